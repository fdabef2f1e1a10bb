/**
 * Tuition payments: the paid flag of the student record and the payment list that the history
 * screen receives as text.
 */
import type { Pay } from '@/types'

/**
 * Unpaid when the record says false or says nothing. A stored record or a query may carry the
 * flag as text, and the text "false" is no payment either.
 */
export function isPaid(value: unknown): boolean {
  return !(value === false || value === undefined || value === null || value === '' || value === 0 || value === 'false')
}

export const BAD_HISTORY_MESSAGE = '缴费记录有误，无法显示'

/** The payments of the `his` parameter, or null when it is no list of payment records. */
export function parseHistory(his: string | undefined): Pay[] | null {
  if (his === undefined || his === '') return []
  let list: unknown
  try {
    list = JSON.parse(his)
  } catch {
    return null
  }
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'object' && p !== null && !Array.isArray(p))) return null
  return list as Pay[]
}
