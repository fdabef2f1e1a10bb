/**
 * Formula typesetting for the answering screen. The typesetter is bundled with the app as its own
 * chunks and served from our origin; it is loaded the first time a screen asks for a pass, so no
 * other screen pays for it. It works in a worker, off the page's thread (in the page itself
 * where no worker can be started). Passes run one after another in the order asked, each over
 * one element, so a change re-typesets only what changed.
 *
 * When the typesetter cannot be loaded the formulas simply stay as their TeX source and every
 * later request does nothing: the screen keeps working without them.
 */
import type { Typesetter } from './mathjax'
import { ensureCode } from '@/platform'
import { EarlyWorker, TYPESETTER_WORKER, TypesetterGone } from './protocol'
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

let fetchedAhead = false

/**
 * Fetches the typesetter's files (its worker, the page's half, the main fonts) into the browser's
 * cache without starting anything: called by the screens a paper is opened from, so that the
 * paper typesets as soon as its questions have arrived instead of waiting for half a megabyte of
 * code. Whatever does not come is simply fetched again when the paper opens.
 */
export function fetchTypesetterAhead(): void {
  if (fetchedAhead || started || typeof fetch === 'undefined') return
  fetchedAhead = true
  const ignore = () => {}
  ensureCode('utils/typeset/remote').catch(ignore)
  for (const url of [TYPESETTER_WORKER, ...MAIN_FONTS.map(([, font]) => font)]) {
    fetch(url, { credentials: 'same-origin' })
      .then((res) => res.arrayBuffer())
      .catch(ignore)
  }
}

/**
 * A typesetter being started: `engine` takes passes at once (a pass asked for before the
 * typesetter is ready waits inside it); `ready` settles when it is loaded and set up, and rejects
 * when it could not be.
 */
interface Started {
  engine: Typesetter
  ready: Promise<void>
}

/** Where passes go: the worker's typesetter, or the page's once the worker has failed. */
let started: Promise<Started | null> | null = null
let inPageStarted: Promise<Started | null> | null = null
let workerSlowdown = 1

/**
 * For the benchmarks, which throttle the page's CPU: the browser does not throttle workers, so the
 * typesetter's worker is asked to stretch its work by the same factor. Call before the first pass.
 */
export function emulateSlowWorker(factor: number): void {
  workerSlowdown = factor
}
let queue: Promise<void> = Promise.resolve()

/**
 * Gives the browser a turn between passes and between the formulas of a pass, so that it paints
 * what is done and handles taps instead of running the passes as long tasks.
 */
function yieldToBrowser(): Promise<void> {
  // A task of ordinary priority: taps and the frames that show each formula go first. (A
  // continuation of `scheduler.yield` would come before the frames and hold them back until the
  // last pass is done.)
  const s = (globalThis as { scheduler?: { postTask?: (fn: () => void, o: { priority: string }) => Promise<void> } })
    .scheduler
  if (s?.postTask) return s.postTask(() => {}, { priority: 'user-visible' })
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

/** Starts the typesetter once: in its worker where one can be started, else in the page. */
function start(): Promise<Started | null> {
  if (!started) {
    loadMainFonts()
    // The worker starts loading now, while the screen is still being built; the page's half of
    // the typesetter follows as a chunk of its own.
    started = (async () => {
      if (typeof Worker === 'undefined') throw new Error('no workers here')
      const early = new EarlyWorker(workerSlowdown)
      const m = await import('./remote').catch((err: unknown) => {
        early.worker.terminate()
        throw err
      })
      return m.startRemoteTypesetter(early)
    })().catch(fallBack)
  }
  return started
}

/** The page's own typesetter, for when the worker cannot be started or has stopped. */
function fallBack(err: unknown): Promise<Started | null> {
  if (!inPageStarted) console.warn('typesetter worker unavailable, typesetting in the page', err)
  inPageStarted ??= import('./mathjax')
    .then(async (m) => {
      await yieldToBrowser()
      const engine = await m.createTypesetter(yieldToBrowser)
      return { engine, ready: Promise.resolve() }
    })
    .catch((e: unknown) => {
      console.warn('formula typesetter unavailable, formulas stay as source', e)
      return null
    })
  started = inPageStarted
  return inPageStarted
}

/** Loads (once) and sets the typesetter up; resolves when it is ready, with null when it could not be loaded. */
export async function loadTypesetter(): Promise<Typesetter | null> {
  const s = await start()
  if (!s) return null
  try {
    await s.ready
    return s.engine
  } catch (err) {
    const page = await fallBack(err)
    return page?.engine ?? null
  }
}

/** Queues a pass over the formulas inside `el`; resolves when that pass is done (or skipped). */
export function typeset(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) return queue
  const run = queue.then(async () => {
    // The pass may start while the typesetter still loads: its formulas are found and sent at
    // once, and typeset as soon as it is ready.
    let s = await start()
    if (!s || !el.isConnected || !hasFormulas(el)) return
    await yieldToBrowser()
    if (!el.isConnected) return
    try {
      await s.engine.typeset(el)
    } catch (err) {
      if (!(err instanceof TypesetterGone)) {
        // A failed pass leaves that element's source readable; later passes still run.
        console.warn('typesetting failed', err)
        return
      }
      s = await fallBack(err)
      if (s && el.isConnected) await s.engine.typeset(el).catch((e: unknown) => console.warn('typesetting failed', e))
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
