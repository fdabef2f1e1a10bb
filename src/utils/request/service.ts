/**
 * The one request client of the app. It is the only code that reads the course server's answer
 * envelope and the only place that decides failure toasts and the session-expired restart, so a
 * screen only ever looks at an `Outcome`:
 *
 *   const res = await api.getMyCourses({ studentId })
 *   if (!res.ok) return          // toast already shown, or the app is already back at login
 *   use(res.data)
 *
 * The reports that record a student's work (the catalogue's `REPORTS`) go through the platform's
 * durable outbox: the caller sees the outcome of the first attempt as above, and a report that
 * got no envelope back is sent again later, silently, until the server has answered it. Such a
 * report is safe on the phone, so its first attempt shows no failure toast either: its outcome
 * says `kept`, and where it waits is for the screens to tell (the result screen, the me tab).
 */
import {
  cookies,
  outbox,
  transport,
  ui,
  FAIL_NO_CONNECTION,
  FAIL_TIMEOUT,
  type Attempt,
  type HttpFailure,
  type HttpResponse,
  type OutboxEntry,
  type OutboxRoute,
  type StaleWork,
  type TagStatus,
  type UploadOptions,
} from '@/platform'
import { getActivePinia } from 'pinia'
import { LOGIN_ENTRY_PAGE, useSessionStore } from '@/store'
import { config } from '@/utils/config'
import { getUrl, msg } from '@/utils'
import { textOf } from '@/utils/server-data'
import { catalogue, REPORTS } from '@/wire/catalogue'
import type { Envelope } from '@/types'

export type { Envelope, StaleWork, TagStatus }

/**
 * What a call gives its caller. "expired" carries nothing on purpose: the app has already been
 * restarted at the login entry page and the caller has nothing left to do.
 */
export type Outcome<T> =
  | { ok: true; envelope: Envelope<T>; data: T }
  | { ok: false; expired: false; failure: unknown; kept?: boolean }
  | { ok: false; expired: true }

export type { Posting } from '@/wire/catalogue'

/** A body record as the screens build it: flat fields for `post`, nested records allowed for `my_post`. */
export type RequestBody = object

export const SESSION_EXPIRED = 1001
export { LOGIN_ENTRY_PAGE }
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
    // The server no longer knows this session: nothing waits for the restart at login.
    void useSessionStore().end()
    return { ok: false, expired: true }
  }
  // Something other than the course server answered (a gateway's page, an empty body): the
  // student still has to hear that the request went wrong.
  if (typeof envelope.success !== 'boolean') return toastThenFail(TEXT_SYSTEM_ERROR, res)
  return toastThenFail(textOf(envelope.message), envelope)
}

/** `untold` is the toast for a failure that names no reason; without it such a failure is silent. */
function handleFailure<T>(failure: HttpFailure | HttpResponse, untold?: string): Promise<Outcome<T>> | Outcome<T> {
  useSessionStore().showLoading(false)
  const errMsg = 'errMsg' in failure ? failure.errMsg : undefined
  if (errMsg === FAIL_TIMEOUT) return toastThenFail(TEXT_TIMEOUT, failure)
  if (errMsg === FAIL_NO_CONNECTION) return toastThenFail(TEXT_SYSTEM_ERROR, failure)
  const body = 'data' in failure ? failure.data : undefined
  const message = isRecord(body) ? textOf(body.message) : ''
  if (message) return toastThenFail(message, failure)
  if (untold) return toastThenFail(untold, failure)
  return failed(failure)
}

function asFailure(error: unknown): HttpFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return { errMsg: error.errMsg }
  // A fault inside the transport itself: no answer came, and nothing useful can be told to the user.
  return { errMsg: FAIL_NO_CONNECTION + (error instanceof Error ? error.message : textOf(error)) }
}

/** Per-call settings. */
export interface SendOptions {
  /** Lets the request outlive the page: for the last report sent while the app is being closed. */
  keepalive?: boolean
  /** Groups the reports of one action (a hand-in) so that a screen can follow them; never sent. */
  tag?: string
  /**
   * Set by the catalogue for the operations that record a student's work: the request goes
   * through the durable outbox under this operation name.
   */
  report?: string
  /** Reports of one lane (one lesson's progress) go in order; without one, a tag is the lane. Never sent. */
  lane?: string
  /** What the student knows a report's work by (the paper, the lesson), should it wait long. Never sent. */
  label?: string
}

/** What came back from one post: an HTTP answer, or the runtime's failure. */
type Delivered = { res: HttpResponse } | { failure: HttpFailure }

/**
 * One post. Nothing is awaited before the post leaves, so it leaves in the caller's own turn: a
 * report sent while the page closes gets no later one.
 */
async function transmit(
  url: string,
  body: RequestBody | undefined,
  encoding: 'form' | 'json',
  keepalive?: boolean,
): Promise<Delivered> {
  try {
    return { res: await transport.post(url, body, { encoding, timeout: config.timeout, keepalive }) }
  } catch (error) {
    return { failure: asFailure(error) }
  }
}

/**
 * The outcome a caller sees, with the toasts and the restart that go with it. `untold` is the
 * toast for a failure that names no reason; without it such a failure is silent.
 */
function settle<T>(delivered: Delivered, untold?: string): Promise<Outcome<T>> | Outcome<T> {
  if ('failure' in delivered) return handleFailure<T>(delivered.failure, untold)
  const res = delivered.res
  if (res.statusCode >= 200 && res.statusCode < 300) return handleAnswer<T>(res)
  return handleFailure<T>(res, untold)
}

async function send<T>(
  path: string,
  body: RequestBody | undefined,
  encoding: 'form' | 'json',
  options: SendOptions = {},
): Promise<Outcome<T>> {
  const url = buildUrl(config.apiRoot, path)
  if (options.report) return sendReport<T>(options.report, url, body, encoding, options)
  return settle<T>(await transmit(url, body, encoding, options.keepalive))
}

// ---- reports of a student's work -------------------------------------------------------------

/** The student signed in now, as the outbox names owners; a logout and an expired session end it. */
function signedInStudent(): string | null {
  // The request client may be loaded before the app has made its store: nobody is signed in yet.
  if (!getActivePinia()) return null
  const user = useSessionStore().user
  return user ? String(user.studentId) : null
}

/**
 * An envelope from the course server ends a report: taken, or refused with its reason. So does a
 * refusal of the request itself (4xx) without one: sending the same again would only be refused
 * again. No answer, a busy or failing server (429, 5xx) and any other answer that is no envelope
 * (a gateway's page) keep it for a later attempt; an ended session keeps it for the student's
 * next sign-in.
 */
function verdictOf(delivered: Delivered): Omit<Attempt, 'result'> {
  if ('failure' in delivered) return { verdict: 'keep' }
  const { statusCode, data } = delivered.res
  const envelope = isRecord(data) && typeof data.success === 'boolean' ? (data as Partial<Envelope>) : null
  const ok = statusCode >= 200 && statusCode < 300
  if (statusCode === 429 || statusCode >= 500) return { verdict: 'keep' }
  if (!envelope && statusCode >= 400) return { verdict: 'refused', message: '' }
  if (!envelope) return { verdict: 'keep' }
  if (ok && envelope.success === true) return { verdict: 'sent' }
  if (ok && envelope.status === SESSION_EXPIRED) return { verdict: 'hold' }
  return { verdict: 'refused', message: textOf(envelope.message) }
}

/** One attempt of an outbox entry. Whoever waits for it decides on toasts; a resend shows none. */
function deliverReport(entry: OutboxEntry, options: { keepalive: boolean }): Promise<Attempt<Delivered>> {
  return transmit(entry.url, entry.body, entry.encoding, options.keepalive).then((delivered) => ({
    ...verdictOf(delivered),
    result: delivered,
  }))
}

/** Where each report goes: the catalogue's address and posting for its name, whatever an entry stored. */
function reportRoute(name: string): OutboxRoute | undefined {
  const entry = catalogue.find((e) => e.name === name && REPORTS.has(e.name))
  return entry && { url: buildUrl(config.apiRoot, entry.path), encoding: entry.posting === 'post' ? 'form' : 'json' }
}

outbox.connect({ owner: signedInStudent, route: reportRoute, deliver: deliverReport })

async function sendReport<T>(
  name: string,
  url: string,
  body: RequestBody | undefined,
  encoding: 'form' | 'json',
  options: SendOptions,
): Promise<Outcome<T>> {
  const owner = signedInStudent()
  // Without a student there is no one to keep the report for.
  if (!owner) return settle<T>(await transmit(url, body, encoding, options.keepalive))
  const attempt = await outbox.send(
    { name, url, body: body ?? {}, encoding, owner, tag: options.tag, lane: options.lane, label: options.label },
    { keepalive: options.keepalive },
  )
  // Nobody who may send it is signed in: the app is on its way back to the login page.
  if (!attempt) return { ok: false, expired: true }
  if (attempt.verdict === 'keep') {
    // Kept on the phone and sent later: nothing went wrong that the student must hear of now.
    useSessionStore().showLoading(false)
    return { ok: false, expired: false, failure: attempt.result, kept: true }
  }
  return settle<T>(attempt.result as Delivered)
}

/** A new tag for the reports of one action. */
export function newReportTag(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8)
}

/** Where the reports of a tag are (see `outbox.status`). */
export function reportStatus(tag: string): TagStatus {
  return outbox.status(tag)
}

/** Called whenever a report is written, sent or kept back; gives the function that unsubscribes. */
export function onReportsChange(listener: () => void): () => void {
  return outbox.onChange(listener)
}

/** Bodies of the signed-in student's reports of an operation that the server has not answered yet, oldest first. */
export function waitingReports<B extends object = Record<string, unknown>>(name: string): B[] {
  return outbox.pending(name).map((e) => e.body as B)
}

/** The signed-in student's work that has waited too long for the server, one line per paper or lesson. */
export function staleReports(): StaleWork[] {
  return outbox.stale()
}

/** Tries every waiting report of the signed-in student at once; resolves when the attempts are done. */
export function resendReports(): Promise<void> {
  return outbox.resend()
}

/** The longest a logout waits for the reports that can still go. */
export const LOGOUT_SEND_MS = 8000

/**
 * Sends the signed-in student's waiting reports while the session still holds: the step before a
 * logout. Resolves once they have gone or could not go, at the latest after `LOGOUT_SEND_MS`;
 * whatever did not go stays for the student's next sign-in.
 */
export function sendWaitingReports(limitMs = LOGOUT_SEND_MS): Promise<void> {
  return Promise.race([outbox.resend(), delay(limitMs)])
}

/** One file for the course server, with the form fields that go beside it. */
export type UploadRequest = Omit<UploadOptions, 'url' | 'timeout'>

async function upload<T>(url: string, request: UploadRequest): Promise<Outcome<T>> {
  let delivered: Delivered
  try {
    delivered = { res: await transport.upload({ ...request, url, timeout: config.timeout }) }
  } catch (error) {
    delivered = { failure: asFailure(error) }
  }
  return settle<T>(delivered, TEXT_SYSTEM_ERROR)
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
  /**
   * A multipart upload; its answer is the same envelope as a post's. A file that did not arrive is
   * always told, even when nothing names the reason: the student is waiting to see it stored.
   */
  upload<T = unknown>(path: string, request: UploadRequest): Promise<Outcome<T>> {
    const url = buildUrl(config.apiRoot, path)
    return upload<T>(url, request)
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
export function setSessionCookies(
  userInfo: SessionFields,
  options: { withSessionId: boolean } = { withSessionId: true },
): void {
  const url = getUrl(false, '')
  cookies.set(url, 'token=' + textOf(userInfo.jwt) + COOKIE_TAIL)
  if (options.withSessionId) cookies.set(url, 'JSESSIONID=' + textOf(userInfo.sessionId) + COOKIE_TAIL)
}

export default http
