/**
 * Reading what the course server sent, where a field may be missing or of another kind than its
 * record says: lists, figures and keys.
 */

/** The records of a list from the server; anything else there (or no list at all) counts as none. */
export function listOf<T extends object>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : []
}

/**
 * A figure as a number: a number or a numeric text; anything else (missing, empty, null, words)
 * is no figure at all, so that a missing mark is never taken for a 0.
 */
export function figure(value: unknown): number | null {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * A key the course server gave, as it comes back in a page parameter: any text but an empty one
 * (blanks alone are empty). Its form is the server's own: digits on one, other texts on another.
 */
export const hasKey = (value: string | undefined): value is string => value !== undefined && value.trim() !== ''

/**
 * A value as text, the way a form or a query carries it: missing (null or undefined) is empty,
 * anything else is what `String` makes of it (a number its digits).
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  // Fields on the wire hold texts, numbers and flags; a record where a text belongs reads as
  // String() gives it, as it always has.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value)
}
