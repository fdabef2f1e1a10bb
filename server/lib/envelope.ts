import type { Envelope } from '../../src/types/index.ts'
import type { Sql } from './sql.ts'

/** HTTP 200 and this status on every success. */
export const STATUS_OK = 200
/** The session is missing, forged, expired or ended: the client logs out. */
export const STATUS_EXPIRED = 1001
export const STATUS_BAD_REQUEST = 400
export const STATUS_FORBIDDEN = 403
export const STATUS_NOT_FOUND = 404
export const STATUS_REFUSED = 500

export const EXPIRED_MESSAGE = '登录已过期，请重新登录'

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { success: true, status: STATUS_OK, message, data }
}

/**
 * An answer the database wrote as JSON text itself (`json_object`): it goes out as it is, without
 * values made for each column and then written out again. `T` is the answer the text holds.
 */
export class JsonText<T> {
  /** Never set: it only ties the text to the type of the answer it holds. */
  readonly answer?: T
  constructor(readonly text: string) {}
}

/** The text of `ok(answer)` around an answer already in JSON text. */
const OK_BEFORE = JSON.stringify(ok(null)).slice(0, -'null}'.length)
export const okText = (answer: JsonText<unknown>): string => OK_BEFORE + answer.text + '}'

export function fail(message: string, status = STATUS_REFUSED): Envelope<null> {
  return { success: false, status, message, data: null }
}

/**
 * Thrown by an operation to refuse the call; the pipeline turns it into a failed envelope and
 * rolls back whatever the operation had written.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = STATUS_REFUSED,
    /** writes that must happen although the operation is refused (run after the rollback) */
    readonly afterRollback?: (sql: Sql) => void,
  ) {
    super(message)
  }
}

export const refuse = (message: string, status = STATUS_REFUSED): never => {
  throw new Refusal(message, status)
}
