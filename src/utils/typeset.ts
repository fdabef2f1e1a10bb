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

let loading: Promise<Typesetter | null> | null = null
let queue: Promise<void> = Promise.resolve()

/**
 * Gives the browser a turn between passes and between the formulas of a pass, so that it paints
 * what is done and handles taps instead of running the passes as long tasks.
 */
function yieldToBrowser(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (s?.yield) return s.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Loads (once) and configures the typesetter; null when it could not be loaded. */
export function loadTypesetter(): Promise<Typesetter | null> {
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
    if (!engine || !el.isConnected) return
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

/** Resolves once every pass queued so far has run. */
export function typesetIdle(): Promise<void> {
  return queue
}
