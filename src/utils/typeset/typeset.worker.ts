/**
 * The typesetter in a worker of its own: it reads and lays out formulas off the page's thread, so
 * the page only places the finished output and stays free for the student's taps. The page sends
 * each formula's source with the measures of where it stands (`remote.ts` finds and
 * measures them) and gets back the formula's HTML and the style rules it newly needs.
 *
 * The worker has no DOM: the typesetter works on its DOM-free document, which sizes characters the
 * web fonts lack by their kind (a full-width character 1 em, others 0.6 em) instead of measuring them.
 */
import { startedAt } from './worker-clock'
import { mathjax } from '@mathjax/src/js/mathjax.js'
import { liteAdaptor } from '@mathjax/src/js/adaptors/liteAdaptor.js'
import type { LiteElement } from '@mathjax/src/js/adaptors/lite/Element.js'
import type { LiteText } from '@mathjax/src/js/adaptors/lite/Text.js'
import type { LiteDocument } from '@mathjax/src/js/adaptors/lite/Document.js'
import { STATE } from '@mathjax/src/js/core/MathItem.js'
import { createMathDocument, step, type TypesetDocument } from './engine'
import { WARM_UP } from './options'
import type { FromWorker, Formula, ToWorker } from './protocol'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null
  postMessage(m: FromWorker): void
}
const adaptor = liteAdaptor()

/** Style rules the typesetter added since the last answer; they go to the page's style sheet. */
let newRules: string[] = []
adaptor.insertRules = (_sheet: unknown, rules: string[]) => {
  newRules.push(...rules)
}

/** Made by `start`, the page's first message, which every formula queues behind. */
let started: TypesetDocument<LiteElement, LiteText, LiteDocument> | null = null
let slowdown = 1
/** One formula at a time: the typesetter waits for font extensions in between and is not re-entrant. */
let queue: Promise<unknown> = Promise.resolve()

/**
 * For the benchmarks only: the browser's CPU throttling slows the page's thread, not a worker's,
 * so the worker stretches its own work by the same factor to stand for a slow phone's core.
 */
function stretch(since: number): void {
  if (slowdown <= 1) return
  const until = performance.now() + (performance.now() - since) * (slowdown - 1)
  while (performance.now() < until) {
    // busy, as a slower core would be
  }
}

/** The style rules added since the last call, including those the last formula's characters need. */
function takeRules(): string[] {
  const doc = started!
  doc.outputJax.styleSheet(doc)
  const rules = newRules
  newRules = []
  return rules
}

/** A formula's output, and apart from it its hidden MathML copy for screen readers ('' when it has none). */
async function convert(f: Formula): Promise<{ html: string; copy: string }> {
  const doc = started!
  const chtml = doc.outputJax
  const math = new doc.options.MathItem(f.source, doc.inputJax[f.format === 'MathML' ? 1 : 0], f.display)
  math.start.node = adaptor.body(doc.document)
  // The same scale as in the page: the formula's x-height matches the surrounding text's.
  const scale = Math.max(
    chtml.options.minScale,
    chtml.options.matchFontHeight ? f.ex / chtml.font.params.x_height / f.em : 1,
  )
  math.setMetrics(f.em, f.ex, f.containerWidth, scale)
  // A step that needs a font extension waits for it and is tried again; done steps are skipped.
  await mathjax.handleRetriesFor(() => {
    if (math.state() < STATE.COMPILED) step(doc, 'compile', math)
    if (math.state() < STATE.TYPESET) step(doc, 'typeset', math)
  })
  const html = adaptor.outerHTML(math.typesetRoot)
  math.assistiveMml(doc)
  const copy = adaptor.lastChild(math.typesetRoot)
  return {
    html,
    copy: copy && adaptor.kind(copy) === 'mjx-assistive-mml' ? adaptor.outerHTML(copy as LiteElement) : '',
  }
}

/** Times the warm-up formula is typeset again after the first, so that the engine has compiled its code for real work. */
const REHEARSALS = 3

async function start(): Promise<FromWorker> {
  const doc = await createMathDocument<LiteElement, LiteText, LiteDocument>(
    adaptor,
    '<html><head></head><body></body></html>',
    () => Promise.resolve(),
  )
  started = doc
  const sheet = doc.outputJax.styleSheet(doc)
  newRules = []
  // The first formula pays for what the typesetter does only once (reading TeX, laying out each
  // kind of piece for the first time); that is done here, on a formula of the common kinds.
  const { html: warmUp } = await convert({
    id: 0,
    format: 'TeX',
    source: WARM_UP.slice(1, -1),
    display: false,
    em: 16,
    ex: 8,
    containerWidth: 300,
  })
  const css = [adaptor.textContent(sheet), ...takeRules()].join('\n')
  // Set-up includes running the typesetter's modules, which would take longer on a slow phone too.
  stretch(startedAt)
  scope.postMessage({ type: 'styles', css, warmUp })
  const began = performance.now()
  for (let i = 0; i < REHEARSALS; i++)
    await convert({
      id: 0,
      format: 'TeX',
      source: WARM_UP.slice(1, -1),
      display: false,
      em: 16,
      ex: 8,
      containerWidth: 300,
    })
  takeRules()
  stretch(began)
  return { type: 'ready', at: performance.timeOrigin + performance.now() }
}

scope.onmessage = (e) => {
  const message = e.data
  if (message.type === 'start') {
    slowdown = message.slowdown
    queue = queue.then(start).then(
      (ready) => scope.postMessage(ready),
      (err: unknown) => scope.postMessage({ type: 'failed', id: 0, message: String(err) }),
    )
    return
  }
  for (const f of message.formulas) {
    queue = queue.then(async () => {
      const began = performance.now()
      let answer: FromWorker
      try {
        const { html, copy } = await convert(f)
        answer = { type: 'done', id: f.id, html, copy, rules: takeRules() }
      } catch (err) {
        answer = { type: 'failed', id: f.id, message: String(err) }
      }
      stretch(began)
      scope.postMessage(answer)
    })
  }
}
