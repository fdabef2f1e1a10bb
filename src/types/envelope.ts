/** The body of every answer of the course server. */
export interface Envelope<T = unknown> {
  /** true when the operation succeeded */
  success: boolean
  /** result code: 200 on success, 1001 when the session has expired, another code on refusal */
  status: number
  /** a message for the user; shown by the client when `success` is false */
  message: string
  /** the payload; its shape depends on the operation */
  data: T
}

/** One page of a paged list. */
export interface PageResult<T> {
  /** the entries of this page */
  records: T[]
  /** number of entries over all pages */
  total: number
  /** page number, counted from 1 */
  page: number
  /** entries per page */
  pageSize: number
}
