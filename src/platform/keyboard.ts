/**
 * Controls drawn as elements with a role of button, link, tab, radio or checkbox (rows, cards,
 * pictures, and the UI kit's own cells and list items) are worked by the keyboard as native ones
 * are: Enter acts, and so does Space let go, but on a link. A read-only field is a picker's
 * opener in this app, and opens it the same way. In a row of tabs (the kit's keep only the chosen
 * one in the Tab order) the arrow keys move between them, and Enter or Space picks one. A control
 * that handles its keys itself marks them handled, and is left alone.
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

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** Moves focus along the tabs of `tab`'s row; true when it did. */
function stepTab(tab: HTMLElement, step: number): boolean {
  const row = tab.closest('[role="tablist"]')
  const tabs = row
    ? [...row.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
    : []
  const at = tabs.indexOf(tab)
  if (at < 0 || tabs.length < 2) return false
  tabs[(at + step + tabs.length) % tabs.length].focus()
  return true
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented) return
  const el = control(e)
  if (!el) return
  if (e.key in STEPS) {
    if (el.getAttribute('role') === 'tab' && stepTab(el, STEPS[e.key])) e.preventDefault()
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  const isLink = el.getAttribute('role') === 'link'
  if (e.key === ' ' && isLink) return
  // Space must not scroll the page; it acts when let go.
  e.preventDefault()
  if (e.key === 'Enter' && !e.repeat) el.click()
  if (e.key === ' ') spacePressed = el
}

/** The control whose Space this module took when it went down: only that one acts when it is let go. */
let spacePressed: HTMLElement | null = null

function onKeyUp(e: KeyboardEvent): void {
  if (e.key !== ' ') return
  const el = spacePressed
  spacePressed = null
  if (el && !e.defaultPrevented && e.target === el) el.click()
}

let installed = false

export function installKeyboard(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKeyDown)
  doc.addEventListener('keyup', onKeyUp)
}
