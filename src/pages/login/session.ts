/**
 * Starting a session after the server has accepted a login or a registration: the session
 * cookies, both records in the store, then the home tab. All three ways in (login entry,
 * the second login screen, registration) go through here so that every session they start
 * carries the same cookies and the student's profile.
 */
import { switchTab } from '@/platform'
import { useSessionStore, type SessionRecord } from '@/store'
import type { AnswerOf } from '@/wire/operation-types'
import { msg } from '@/utils'
import { api } from '@/utils/request/api'
import { sendWaitingReports, setSessionCookies } from '@/utils/request/service'

export const HOME_TAB = '/pages/index/index'
export const ME_TAB = '/pages/me/me'
/** Shown when an accepted login or registration comes back without the session's keys. */
export const TEXT_NO_SESSION = '登录信息不完整，请重试'

/** The login answer's record as it came; a registration's may lack the session id. */
export type LoginRecord = AnswerOf<'accountLogin'>

export interface SessionOptions {
  /** Registration answers carry no server session id: only the token cookie is set then. */
  withSessionId?: boolean
  /** The tab to switch to once the profile has arrived. */
  tab?: string
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Without the token the cookie would be empty and the very next call would end the session
 * unseen, and without the student's key nothing can be loaded: such an answer starts nothing.
 */
export function startsSession(data: unknown): data is SessionRecord {
  return (
    typeof data === 'object' &&
    data !== null &&
    present((data as Partial<SessionRecord>).jwt) &&
    present((data as Partial<SessionRecord>).studentId)
  )
}

/**
 * Stores the cookies and `userInfo`, loads the profile into `studentInfo` and switches tab.
 * Resolves false when the answer cannot start a session (a message says so, nothing is stored)
 * or when the profile could not be loaded: the cookies and `userInfo` stay then, and the screen
 * stays where it is so that the user can try again.
 */
export async function openSession(
  data: Partial<LoginRecord> | null | undefined,
  options: SessionOptions = {},
): Promise<boolean> {
  const { withSessionId = true, tab = HOME_TAB } = options
  if (!startsSession(data)) {
    msg(TEXT_NO_SESSION)
    return false
  }
  setSessionCookies(data, { withSessionId })
  const store = useSessionStore()
  store.start(data)
  const res = await api.getMyMessage({ studentId: data.studentId })
  if (!res.ok) return false
  store.setStudentInfo(res.data ?? null)
  await switchTab(tab)
  return true
}

/** Only a record that says it is complete counts as complete. */
export function isCompleteRecord(data: Partial<SessionRecord>): boolean {
  return data.isComplete === true
}

/**
 * Signs the student out ("退出"). The student's reports that are still waiting go first, while
 * the session still holds; what cannot go stays on the phone for the student's next sign-in.
 * Then it tells the server, forgets the cookies and everything the app stored, and starts again
 * at the login entry page. Resolves true once the session is over. When the server refuses, its
 * message has been shown and nothing is cleared: the student stays signed in where they are
 * (false). An already expired session has been ended by the request client on the way.
 */
export async function logout(): Promise<boolean> {
  await sendWaitingReports()
  const res = await api.loginOut()
  if (!res.ok) return res.expired
  await useSessionStore().end()
  return true
}
