/**
 * The check of an outbox entry just before it is sent. What lies in the device's storage is not
 * taken on trust: on a phone that several students share, anything may have been written there,
 * and an entry goes out with the session of whoever signs in. So an entry goes only when it names
 * an operation that the connection routes (the reports of a student's work), to the address the
 * connection gives for that name, never the one stored, and only when its body names as its
 * student the entry's owner, who must be the one signed in now.
 */
import type { Encoding, OutboxEntry } from './outbox'

/** Where the entries of one operation go. */
export interface OutboxRoute {
  url: string
  encoding: Encoding
}

/** The route of an operation that may go through the outbox; undefined for any other. */
export type OutboxRoutes = (name: string) => OutboxRoute | undefined

/** The entry as it may be sent, or why it must not be. */
export type CheckedEntry = { entry: OutboxEntry } | { refused: string }

export function checkEntry(entry: OutboxEntry, signedIn: string, routes: OutboxRoutes): CheckedEntry {
  const route = routes(entry.name)
  if (!route) return { refused: `"${entry.name}" may not be sent from the outbox` }
  if (entry.owner !== signedIn) return { refused: `it belongs to student ${entry.owner}, not to the one signed in` }
  const student = (entry.body as { studentId?: unknown }).studentId
  const named = typeof student === 'number' || typeof student === 'string' ? String(student) : null
  if (named !== entry.owner)
    return {
      refused: `its body names ${named === null ? 'no student' : `student ${named}`}, not its owner ${entry.owner}`,
    }
  return { entry: { ...entry, url: route.url, encoding: route.encoding } }
}
