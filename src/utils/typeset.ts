/**
 * Formula typesetting for the answering screen. The typesetter is bundled with the app as its own
 * chunk and served from our origin; it is loaded the first time a screen asks for a pass, so no
 * other screen pays for it. Passes run one after another in the order asked, each over one
 * element, so a change re-typesets only what changed.
 *
 * When the typesetter cannot be loaded the formulas simply stay as their TeX source and every
 * later request does nothing: the screen keeps working without them.
 */
import type { Typesetter } from './typeset-mathjax'
import fontZero from '/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/mjx-ncm-zero.woff2?url'
import fontNormal from '/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/mjx-ncm-n.woff2?url'
import fontLargeOps from '/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/mjx-ncm-lo.woff2?url'
import fontBreaks from '/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/mjx-ncm-brk.woff2?url'

/**
 * The fonts nearly every formula is drawn with (the space font, the ordinary characters, the
 * large operators, the marks where a formula may break across lines), under the typesetter's own
 * names for them. They load and are unpacked while
 * the typesetter itself loads, instead of when the first formulas are drawn: those then show in
 * their own fonts at once, and the page is not unpacking fonts and laying itself out again as each
 * font arrives while the student taps.
 */
const MAIN_FONTS: [family: string, url: string][] = [
  ['MJX-NCM-ZERO', fontZero],
  ['MJX-NCM-N', fontNormal],
  ['MJX-NCM-LO', fontLargeOps],
  ['MJX-BRK', fontBreaks],
]

function loadMainFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return
  for (const [family, url] of MAIN_FONTS) {
    const face = new FontFace(family, `url("${url}") format("woff2")`)
    document.fonts.add(face)
    face.load().catch(() => {
      // The typesetter's own style sheet names the same file: it is tried again when needed.
    })
  }
}

let loading: Promise<Typesetter | null> | null = null
let queue: Promise<void> = Promise.resolve()

/**
 * Gives the browser a turn between passes and between the formulas of a pass, so that it paints
 * what is done and handles taps instead of running the passes as long tasks.
 */
function yieldToBrowser(): Promise<void> {
  // A task of ordinary priority: taps and the frames that show each formula go first. (A
  // continuation of `scheduler.yield` would come before the frames and hold them back until the
  // last pass is done.)
  const s = (globalThis as { scheduler?: { postTask?: (fn: () => void, o: { priority: string }) => Promise<void> } }).scheduler
  if (s?.postTask) return s.postTask(() => {}, { priority: 'user-visible' })
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

/** Loads (once) and configures the typesetter; null when it could not be loaded. */
export function loadTypesetter(): Promise<Typesetter | null> {
  if (!loading) loadMainFonts()
  loading ??= import('./typeset-mathjax')
    .then(async (m) => {
      await yieldToBrowser()
      return m.createTypesetter(yieldToBrowser)
    })
    .catch((err: unknown) => {
      console.warn('formula typesetter unavailable, formulas stay as source', err)
      return null
    })
  return loading
}

/** Queues a pass over the formulas inside `el`; resolves when that pass is done (or skipped). */
export function typeset(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) return queue
  const run = queue.then(async () => {
    const engine = await loadTypesetter()
    if (!engine || !el.isConnected || !hasFormulas(el)) return
    await yieldToBrowser()
    if (!el.isConnected) return
    try {
      await engine.typeset(el)
    } catch (err) {
      // A failed pass leaves that element's source readable; later passes still run.
      console.warn('typesetting failed', err)
    }
  })
  queue = run
  return run
}

/**
 * Whether `el` may hold a formula: TeX is written between dollars or after a backslash (\(, \[,
 * \begin), MathML as its own element. Options and most texts hold none and skip the pass.
 */
export function hasFormulas(el: HTMLElement): boolean {
  return /[$\\]/.test(el.textContent ?? '') || el.querySelector('math') !== null
}

/** Resolves once every pass queued so far has run. */
export function typesetIdle(): Promise<void> {
  return queue
}
