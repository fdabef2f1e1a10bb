/**
 * Every piece of HTML that the course server sends (question texts, notices, articles) passes
 * through here before it reaches the page. One sanitiser for the whole app, so that a rule added
 * here holds on every screen that shows server HTML.
 */
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html)
  return DOMPurify.sanitize(text)
}
