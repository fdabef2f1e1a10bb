/**
 * The one request client of the app. It is the only code that reads the course server's answer
 * envelope and the only place that decides failure toasts and the session-expired restart, so a
 * screen only ever looks at an `Outcome`:
 *
 *   const res = await api.getMyCourses({ studentId })
 *   if (!res.ok) return          // toast already shown, or the app is already back at login
 *   use(res.data)
 */
import {
  cookies,
  reLaunch,
  storage,
  transport,
  ui,
  FAIL_NO_CONNECTION,
  FAIL_TIMEOUT,
  type HttpFailure,
  type HttpResponse,
} from '@/platform'
import { useSessionStore } from '@/store'
import { config } from '@/utils/config'
import { getUrl, msg } from '@/utils'
import type { Envelope } from '@/types'

export type { Envelope }

/**
 * What a call gives its caller. "expired" carries nothing on purpose: the app has already been
 * restarted at the login entry page and the caller has nothing left to do.
 */
export type Outcome<T> =
  | { ok: true; envelope: Envelope<T>; data: T }
  | { ok: false; expired: false; failure: unknown }
  | { ok: false; expired: true }

export type Posting = 'post' | 'my_post'

/** A body record as the screens build it: flat fields for `post`, nested records allowed for `my_post`. */
export type RequestBody = object

export const SESSION_EXPIRED = 1001
export const LOGIN_ENTRY_PAGE = '/pages/login/loginBegin'
export const FAILURE_TOAST_MS = 1500
export const TEXT_TIMEOUT = '网络请求超时'
export const TEXT_SYSTEM_ERROR = '系统异常'

/** "//host/x" or "scheme://host/x" (scheme: a letter, then letters, digits, "+", "-", "."). */
const ABSOLUTE = /^(?:\/\/|[a-z][a-z\d+\-.]*:\/\/)/i

/** An absolute path is used as it is; a relative one is joined to the base with exactly one "/". */
export function buildUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function failed<T>(failure: unknown): Outcome<T> {
  return { ok: false, expired: false, failure }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Every user-visible failure goes through here: the toast, then the failure once the toast is
 * about to disappear, so that whatever the caller does next never covers the message.
 */
async function toastThenFail<T>(text: string, failure: unknown): Promise<Outcome<T>> {
  msg(text, FAILURE_TOAST_MS, false, 'none')
  await delay(FAILURE_TOAST_MS)
  return failed(failure)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** The server no longer knows this session: forget everything local and start again at login. */
function endSession(): void {
  cookies.removeAll()
  storage.clear()
  // Nothing waits for the restart; a failure to open the page must still not go unnoticed.
  reLaunch(LOGIN_ENTRY_PAGE).catch((err: unknown) => console.error(err))
}

function handleAnswer<T>(res: HttpResponse): Promise<Outcome<T>> | Outcome<T> {
  ui.hideLoading()
  const envelope = (isRecord(res.data) ? res.data : {}) as Partial<Envelope<T>>
  if (envelope.success === true) {
    return { ok: true, envelope: envelope as Envelope<T>, data: envelope.data as T }
  }
  // Screens raise the spinner before they ask; a refusal must not leave it turning.
  useSessionStore().showLoading(false)
  // Only the number counts: a "1001" text is an ordinary refusal with its own message.
  if (envelope.status === SESSION_EXPIRED) {
    endSession()
    return { ok: false, expired: true }
  }
  // Something other than the course server answered (a gateway's page, an empty body): the
  // student still has to hear that the request went wrong.
  if (typeof envelope.success !== 'boolean') return toastThenFail(TEXT_SYSTEM_ERROR, res)
  return toastThenFail(textOf(envelope.message), envelope)
}

function handleFailure<T>(failure: HttpFailure | HttpResponse): Promise<Outcome<T>> | Outcome<T> {
  useSessionStore().showLoading(false)
  const errMsg = 'errMsg' in failure ? failure.errMsg : undefined
  if (errMsg === FAIL_TIMEOUT) return toastThenFail(TEXT_TIMEOUT, failure)
  if (errMsg === FAIL_NO_CONNECTION) return toastThenFail(TEXT_SYSTEM_ERROR, failure)
  const body = 'data' in failure ? failure.data : undefined
  const message = isRecord(body) ? textOf(body.message) : ''
  if (message) return toastThenFail(message, failure)
  return failed(failure)
}

function asFailure(error: unknown): HttpFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return { errMsg: error.errMsg }
  // A fault inside the transport itself: no answer came, and nothing useful can be told to the user.
  return { errMsg: FAIL_NO_CONNECTION + (error instanceof Error ? error.message : textOf(error)) }
}

/** Per-call transport settings. */
export interface SendOptions {
  /** Lets the request outlive the page: for the last report sent while the app is being closed. */
  keepalive?: boolean
}

async function send<T>(path: string, body: RequestBody | undefined, encoding: 'form' | 'json', options: SendOptions = {}): Promise<Outcome<T>> {
  const url = buildUrl(config.apiRoot, path)
  let res: HttpResponse
  try {
    res = await transport.post(url, body, { encoding, timeout: config.timeout, keepalive: options.keepalive })
  } catch (error) {
    return handleFailure<T>(asFailure(error))
  }
  if (res.statusCode >= 200 && res.statusCode < 300) return handleAnswer<T>(res)
  return handleFailure<T>(res)
}

export const http = {
  /** Flat fields, form-encoded. */
  post<T = unknown>(path: string, body?: RequestBody, options?: SendOptions): Promise<Outcome<T>> {
    return send<T>(path, body, 'form', options)
  },
  /** JSON, for bodies with nested records and lists. */
  my_post<T = unknown>(path: string, body?: RequestBody, options?: SendOptions): Promise<Outcome<T>> {
    return send<T>(path, body, 'json', options)
  },
}

/** The login answer fields the session cookies are made of. */
export interface SessionFields {
  jwt?: unknown
  sessionId?: unknown
}

const COOKIE_TAIL = '; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/'

/**
 * Stores the session cookies for the course server after a login or a registration. They carry
 * an expiry far in the future so that they survive restarts; only a logout or an expired session
 * removes them.
 */
export function setSessionCookies(userInfo: SessionFields, options: { withSessionId: boolean } = { withSessionId: true }): void {
  const url = getUrl(false, '')
  cookies.set(url, 'token=' + textOf(userInfo.jwt) + COOKIE_TAIL)
  if (options.withSessionId) cookies.set(url, 'JSESSIONID=' + textOf(userInfo.sessionId) + COOKIE_TAIL)
}

export default http
