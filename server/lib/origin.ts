import type { FastifyRequest } from 'fastify'

export const FOREIGN_ORIGIN_MESSAGE = '请在本应用内操作'

/**
 * Whether a post may act on the data: it comes from a page of the app's own origin. Browsers tell
 * where a request comes from (`Sec-Fetch-Site`, `Origin`), so a form or a script on another site,
 * or on another port of this one, is told apart. A request that names neither does not come from
 * a web page (a test client, the conformance tools) and cannot carry a visitor's cookies.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  // "none" is a request the user started (not a page); everything but same-origin is another page's.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    const from = new URL(origin)
    // Read through the same URL rules, so that a default port written out or left off compares equal.
    return from.host === new URL(`${from.protocol}//${request.host}`).host
  } catch {
    // "null" (a sandboxed frame, a file) or nonsense
    return false
  }
}
