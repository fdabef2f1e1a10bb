/**
 * The start script of index.html: on a start that goes to the home tab (consent given and a
 * stored user, as App.vue decides), it asks for the code that start needs after its start picture
 * (the home tab, and what the shell installs) while the page itself is read, rather than a round
 * later once the entry has run. As module preloads and style preloads, at the priority of the
 * page's own code: such a start shows only the start picture, which has no script to wait for,
 * and prefetches would be let out a few at a time, some only after the entry had run. A first
 * start asks for nothing here, so that its consent gate is built with nothing else on the wire.
 *
 * The build writes the files into a meta element, so that the script stays the same from one
 * release to the next and the content security policy allows it by its hash.
 */
import { createHash } from 'node:crypto'

export const START_CODE_META = 'start-code'

export const START_CODE_SCRIPT = `(() => {
  try {
    const stored = (key) => JSON.parse(localStorage.getItem(key) || '""')
    if (stored('runtime:privacyConsent') !== 'agreed' || !stored('app:userInfo')) return
    const files = document.querySelector('meta[name="${START_CODE_META}"]')
    for (const href of files ? files.content.split(' ') : []) {
      const link = document.createElement('link')
      if (href.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.href = href
      link.crossOrigin = ''
      document.head.append(link)
    }
  } catch {
    // Unreadable storage: the app fetches the code itself once it runs.
  }
})()`

export const START_CODE_HASH = `'sha256-${createHash('sha256').update(START_CODE_SCRIPT).digest('base64')}'`
