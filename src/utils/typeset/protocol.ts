/** What the page and the typesetter's worker say to each other. */
/** The worker's script as built, so that it can also be fetched ahead of its start. */
import TYPESETTER_WORKER from './typeset.worker.ts?worker&url'

export { TYPESETTER_WORKER }

/** A formula to typeset, with the measures of the place it stands in (CSS pixels). */
export interface Formula {
  id: number
  format: 'TeX' | 'MathML'
  /** TeX without its delimiters, or a whole MathML element. */
  source: string
  display: boolean
  /** The surrounding font's size and x-height. */
  em: number
  ex: number
  /** The width a formula may take before it breaks. */
  containerWidth: number
}

export type ToWorker =
  /** Set up; `slowdown` stretches the worker's work for the benchmarks (1 in the app). */
  { type: 'start'; slowdown: number } | { type: 'typeset'; formulas: Formula[] }

export type FromWorker =
  /**
   * The typesetter's style sheet and the output of a formula of the common kinds, sent while the
   * worker still warms up, so that the page sets its half up meanwhile.
   */
  | { type: 'styles'; css: string; warmUp: string }
  /** Set up, and when (`performance.timeOrigin + performance.now()` in the worker, comparable with the page's). */
  | { type: 'ready'; at: number }
  /**
   * A formula's output, its hidden MathML copy for screen readers apart ('' when it has none), and
   * the style rules it newly needs.
   */
  | { type: 'done'; id: number; html: string; copy: string; rules: string[] }
  /** The typesetter failed on this formula (id 0: on setting up). */
  | { type: 'failed'; id: number; message: string }

/** A pass could not be done because the worker could not be started or has stopped. */
export class TypesetterGone extends Error {}

/**
 * The typesetter's worker, started before the page's half of the typesetter has loaded, keeping
 * what the worker says until that half takes over: a worker's messages are lost when no one
 * listens.
 */
export class EarlyWorker {
  readonly worker: Worker
  private heard: FromWorker[] = []
  private failure: string | null = null
  private hear: ((m: FromWorker) => void) | null = null
  private stop: ((why: string) => void) | null = null

  constructor(slowdown: number) {
    this.worker = new Worker(TYPESETTER_WORKER, { type: 'module', name: 'typesetter' })
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => (this.hear ? this.hear(e.data) : this.heard.push(e.data))
    this.worker.onerror = (e) => {
      e.preventDefault()
      const why = e.message || 'the typesetter worker stopped'
      if (this.stop) this.stop(why)
      else this.failure ??= why
    }
    const start: ToWorker = { type: 'start', slowdown }
    this.worker.postMessage(start)
  }

  /** From now on `hear` gets what the worker says (first what it has said so far), `stop` its failure. */
  take(hear: (m: FromWorker) => void, stop: (why: string) => void): void {
    this.hear = hear
    this.stop = stop
    for (const m of this.heard.splice(0)) hear(m)
    if (this.failure) stop(this.failure)
  }
}
