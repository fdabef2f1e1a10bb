/**
 * Controls drawn as elements with a role of button, link, tab, radio or checkbox (rows, cards,
 * pictures, and the UI kit's own cells and list items) are worked by the keyboard as native ones
 * are: Enter acts, and so does Space let go, but on a link. A read-only field is a picker's
 * opener in this app, and opens it the same way. A control that handles its keys itself marks
 * them handled, and is left alone.
 */
const ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'menuitem', 'option', 'switch'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable]'

function control(e: KeyboardEvent): HTMLElement | null {
  const el = e.target
  if (!(el instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return null
  if (el instanceof HTMLInputElement && el.readOnly) return el
  if (el.matches(NATIVE)) return null
  const role = el.getAttribute('role')
  return role && ROLES.has(role) ? el : null
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return
  const el = control(e)
  if (!el) return
  const isLink = el.getAttribute('role') === 'link'
  if (e.key === ' ' && isLink) return
  // Space must not scroll the page; it acts when let go.
  e.preventDefault()
  if (e.key === 'Enter' && !e.repeat) el.click()
}

function onKeyUp(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.key !== ' ') return
  const el = control(e)
  if (el && el.getAttribute('role') !== 'link') el.click()
}

let installed = false

export function installKeyboard(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKeyDown)
  doc.addEventListener('keyup', onKeyUp)
}
