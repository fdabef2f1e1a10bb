/**
 * The points wallet as the me tab and the daily sign-in read it. Both ask with the student of
 * the profile record; a wallet answer with fields missing reads as zero and "not signed".
 */
import type { Wallet } from '@/types'
import { useSessionStore } from '@/store'
import { api } from '@/utils/request/api'

/** What the screens draw from a wallet. */
export interface WalletView {
  points: number
  continuitySignNum: number
  isSign: boolean
}

export const EMPTY_WALLET: WalletView = { points: 0, continuitySignNum: 0, isSign: false }

const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

export function walletView(data: Partial<Wallet> | null | undefined): WalletView {
  const record = data && typeof data === 'object' ? data : {}
  return {
    points: count(record.points),
    continuitySignNum: count(record.continuitySignNum),
    isSign: record.isSign === true,
  }
}

/**
 * The wallet's key is the profile's student; before the profile has arrived (a start with only
 * the login record stored) the login record names the same student.
 */
export function walletBody(): { studentId: number } {
  const store = useSessionStore()
  return { studentId: store.studentInfo?.studentId ?? store.studentId }
}

/** The wallet now, or null when the request failed (its toast has been shown). */
export async function fetchWallet(): Promise<WalletView | null> {
  const res = await api.getWallet(walletBody())
  return res.ok ? walletView(res.data) : null
}
