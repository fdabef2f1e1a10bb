/**
 * How stored question texts become what the answering screen shows: the letters of an answer and
 * the rich text of stems, analyses and hints with their red highlights.
 */
import { sanitizeHtml } from '@/utils/sanitize'
import { textOf } from '@/utils/server-data'

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F']

/** Letters of option positions, ascending, joined with "、"; positions past F have no letter. */
export function questionT(positions: number[]): string {
  return [...positions]
    .map(Number)
    .sort((a, b) => a - b)
    .map((p) => LETTERS[p] ?? '')
    .join('、')
}

/** Marks appended to a text only to make it differ; everything from the first one on is cut. */
export const REFRESH_MARK = 'lsz='

const HIGHLIGHT_OPEN = '<span style="color:#ff6868">'
const HIGHLIGHT_CLOSE = '</span>'

/**
 * Stored text → rich text: line feeds become breaks and every asterisk becomes "a". The stored
 * highlight markup (slash-asterisk before a phrase, asterisk-slash after it) thereby reads "/a" …
 * "a/", which open and close a red span. Last the text is cut at the first refresh mark.
 */
export function changeAnalysis(value: unknown): string {
  let s = textOf(value)
  s = s.replace(/\n/g, '<br/>')
  s = s.replace(/\*/g, 'a')
  s = s.split('/a').join(HIGHLIGHT_OPEN)
  s = s.split('a/').join(HIGHLIGHT_CLOSE)
  const cut = s.indexOf(REFRESH_MARK)
  return cut < 0 ? s : s.slice(0, cut)
}

/**
 * The HTML that may go into the page. Texts come from the server, so they pass the sanitiser
 * after the highlight rewrite (the rewrite inserts markup, and sanitising last covers what it makes).
 */
export function safeHtml(html: string): string {
  return sanitizeHtml(html)
}

export const richText = (value: unknown) => safeHtml(changeAnalysis(value))

/** A text with a fresh refresh mark, so that a view bound to it sees a change. */
export function withRefreshMark(value: string): string {
  return value + REFRESH_MARK + Math.random()
}
