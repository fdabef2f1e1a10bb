/**
 * Every piece of HTML that the course server sends (question texts, notices, articles) passes
 * through here before it reaches the page. One sanitiser for the whole app, so that a rule added
 * here holds on every screen that shows server HTML.
 *
 * Beyond DOMPurify's own rules (no script, no handlers, no script URLs) server HTML keeps text,
 * formatting, lists, tables, formulas, pictures and links, and loses what could pass for the app or
 * reach beyond it: style sheets and inline styles (they restyle every page), forms and their fields
 * (a fake password prompt inside a question), `id` and `name` (they clobber globals), pictures and
 * media from anywhere but the course server's static root (tracking), and links other than web,
 * mail and phone links.
 */
import DOMPurify from 'dompurify'
import { system } from '@/platform'
import { config } from './config'
import { textOf } from './server-data'

/** The one inline colour that stored texts use: the red of their highlights, kept as a class. */
const HIGHLIGHT_STYLE = /^\s*color\s*:\s*#ff6868\s*;?\s*$/i
export const HIGHLIGHT_CLASS = 'text-highlight'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist']
const FORBID_ATTR = ['style', 'id', 'name']
/** Attributes that make the browser fetch something. */
const FETCHING_ATTRS = ['src', 'poster', 'background', 'data', 'href', 'xlink:href']
const LINK_TAGS = new Set(['a', 'area'])
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])

function resolved(url: string): URL | null {
  try {
    return new URL(url, typeof document === 'undefined' ? config.apiRoot : document.baseURI)
  } catch {
    return null
  }
}

let configured = false
function configure() {
  if (configured) return
  configured = true
  DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
    if (node instanceof Element && HIGHLIGHT_STYLE.test(node.getAttribute('style') ?? ''))
      node.classList.add(HIGHLIGHT_CLASS)
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    node.removeAttribute('srcset')
    // A picture sent without a text is read past as decoration, not spelt out as its file name.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    const isLink = LINK_TAGS.has(node.nodeName.toLowerCase())
    for (const name of FETCHING_ATTRS) {
      const value = node.getAttribute(name)
      if (value === null) continue
      if (isLink && name === 'href') {
        // A link keeps its absolute address, which the tap hands to the platform.
        const url = resolved(value)
        if (url && LINK_PROTOCOLS.has(url.protocol)) node.setAttribute('href', url.href)
        else node.removeAttribute('href')
        continue
      }
      const url = resolved(value)
      if (isLink || !url || !url.href.startsWith(config.staticRoot)) node.removeAttribute(name)
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  configure()
  const text = textOf(html)
  return DOMPurify.sanitize(text, { FORBID_TAGS, FORBID_ATTR })
}

/**
 * A tap inside server HTML: a tapped link leaves the app through the platform's open-URL facility,
 * never by navigating the app's own page away. True when the tap was on a link.
 */
export function openTappedLink(e: MouseEvent): boolean {
  const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null
  if (!link) return false
  e.preventDefault()
  system.openURL(link.getAttribute('href') ?? '')
  return true
}
