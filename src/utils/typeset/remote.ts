/**
 * The page's half of the typesetter that works in a worker (`typeset.worker.ts`). A pass over an
 * element finds its formulas with the typesetter's own finders, measures the places they stand in,
 * and sends them to the worker in one message; each formula's output is put in the page when it
 * comes back: at once where the student can see it, else in turn, every other frame. So the
 * page's thread only places finished formulas, while the worker reads the next ones.
 */
import { browserAdaptor } from '@mathjax/src/js/adaptors/browserAdaptor.js'
import { HTMLDomStrings } from '@mathjax/src/js/handlers/html/HTMLDomStrings.js'
import { FindTeX } from '@mathjax/src/js/input/tex/FindTeX.js'
import { FindMathML } from '@mathjax/src/js/input/mathml/FindMathML.js'
import type { ProtoItem } from '@mathjax/src/js/core/MathItem.js'
import { IGNORE_HTML_CLASS, TEX_FINDING, warmUpBox } from './options'
import type { Typesetter } from './mathjax'
import { TypesetterGone, type EarlyWorker, type Formula, type FromWorker, type ToWorker } from './protocol'

/** A formula found in the page: where it stands, and the text there when it was found. */
interface Found {
  range: Range
  text: string
  display: boolean
  format: Formula['format']
  source: string
  /** An escaped delimiter (such as "\$"): it becomes the plain character, without the worker. */
  escaped: boolean
}

/** The node lists of the finder: for each string, the nodes it was read from and their lengths. */
type NodeList = [Node, number][][]

/**
 * Where a position in the finder's strings lies in the page: the same walk the typesetter's own
 * document makes over the nodes a string was read from.
 */
function position(nodes: NodeList, i: number, index: number): [Node, number] | null {
  for (const [node, n] of nodes[i]) {
    if (index <= n && node.nodeType === Node.TEXT_NODE) return [node, Math.max(index, 0)]
    index -= n
  }
  return null
}

/**
 * The measures the typesetter takes of a formula's surroundings (font size, x-height, the width
 * a line has), taken the same way: a test element of the same make in the formula's parent. Its
 * own measuring is part of its output half, which works in the worker and cannot see the page.
 */
function testElement(display: boolean): HTMLElement {
  const test = document.createElement('mjx-test')
  test.style.cssText =
    'display:inline-block;width:100%;font-style:normal;font-weight:normal;font-size:100%;font-size-adjust:none;text-indent:0;' +
    'text-transform:none;letter-spacing:normal;word-spacing:normal;overflow:hidden;height:1px;margin-right:-1px'
  const left = document.createElement('mjx-left-box')
  left.style.cssText = 'display:inline-block;width:0;float:left'
  const ex = document.createElement('mjx-ex-box')
  ex.style.cssText = 'position:absolute;overflow:hidden;width:1px;height:60ex'
  const right = document.createElement('mjx-right-box')
  right.style.cssText = 'display:inline-block;width:0;float:right'
  if (display) {
    test.style.display = 'table'
    test.style.marginRight = ''
    left.style.display = 'none'
    right.style.cssText = 'display:table-cell;width:10000em'
  }
  test.append(left, ex, right)
  return test
}

/** What the typesetter reads from a test element; `ex` falls back to half an em when there is no layout. */
function measure(test: HTMLElement, display: boolean): Pick<Formula, 'em' | 'ex' | 'containerWidth'> {
  const em = parseFloat(getComputedStyle(test).fontSize)
  const exBox = test.children[1] as HTMLElement
  const w = exBox.offsetWidth
  const ex = w ? exBox.offsetHeight / 60 : em * 0.5
  const left = test.firstElementChild as HTMLElement
  const right = test.lastElementChild as HTMLElement
  const containerWidth = !w
    ? 1000000
    : display
      ? right.offsetWidth - 1
      : right.getBoundingClientRect().left - left.getBoundingClientRect().left - 2
  return { em, ex, containerWidth }
}

/**
 * Resolves once the browser has drawn a frame (or after 100 ms: a hidden page draws none, and the
 * formulas are still put in place for when it shows).
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late)
        resolve()
      }, 0),
    )
  })
}

/** How long a finger on the screen holds placing back: its release, its click and the frame that shows what it did. */
const TOUCH_HOLD_MS = 200

let touchedAt = -Infinity
let watchingTouches = false

/** Notes each finger (or button) going down, before the page's own handlers see it. */
function watchTouches(): void {
  if (watchingTouches) return
  watchingTouches = true
  const note = () => void (touchedAt = performance.now())
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    addEventListener(type, note, { capture: true, passive: true })
}

/** Whether input is queued for the page and would wait behind more placing. */
function inputWaiting(): boolean {
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling
  return scheduling?.isInputPending?.() ?? false
}

/**
 * Resolves when placing a formula holds up no input: none is queued (a task of ordinary priority
 * lets it through first), and no finger went down in the last moment, so that the frame which
 * answers a tap is not also the one that lays out a new formula.
 */
async function clearOfInput(): Promise<void> {
  for (;;) {
    const wait = touchedAt + TOUCH_HOLD_MS - performance.now()
    if (inputWaiting()) await new Promise((resolve) => setTimeout(resolve, 0))
    else if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    else return
  }
}

/**
 * Takes over the worker (started by the page as soon as the screen opened) and hands out its
 * passes at once: a pass asked for while the worker still loads finds, measures and sends its
 * formulas now, and the worker typesets them as soon as it is set up (it answers in the order
 * asked, so question 1 comes first). When the worker cannot be started or stops, `ready` and every
 * pass it has not finished reject with `TypesetterGone`.
 */
export function startRemoteTypesetter(early: EarlyWorker): { engine: Typesetter; ready: Promise<void> } {
  const adaptor = browserAdaptor()
  const strings = new HTMLDomStrings({ ignoreHtmlClass: IGNORE_HTML_CLASS }) as HTMLDomStrings<Node, Text, Document> & {
    adaptor: unknown
  }
  strings.adaptor = adaptor
  const findTeX = new FindTeX(TEX_FINDING)
  const findMathML = new FindMathML({}) as FindMathML<Element, Text, Document> & { adaptor: unknown }
  findMathML.adaptor = adaptor

  const { worker } = early
  const send = (m: ToWorker) => worker.postMessage(m)
  /** The formulas sent and not yet back, by id, with what to do with the answer (null: the worker is gone). */
  const waiting = new Map<number, (answer: FromWorker | null) => void>()
  let nextId = 1
  let gone: TypesetterGone | null = null
  let pageReadyAt = 0

  const style = document.createElement('style')
  style.id = 'MJX-CHTML-styles'
  const addRules = (rules: string[]) => {
    const sheet = style.sheet
    if (!sheet) return
    for (const rule of rules) {
      try {
        sheet.insertRule(rule, sheet.cssRules.length)
      } catch {
        // A rule this browser does not take; the typesetter's others still apply.
      }
    }
  }

  const parser = document.createElement('template')
  const fromHtml = (html: string): Element | null => {
    parser.innerHTML = html
    const node = parser.content.firstElementChild
    node?.remove()
    return node
  }

  watchTouches()
  const engine: Typesetter = { typeset: (el) => pass(el) }
  const ready = new Promise<void>((resolve, reject) => {
    const stop = (why: string) => {
      if (gone) return
      gone = new TypesetterGone(why)
      worker.terminate()
      reject(gone)
      for (const settle of [...waiting.values()]) settle(null)
    }
    const hear = (m: FromWorker) => {
      if (m.type === 'styles') {
        // While the worker still warms up: adding the sheet restyles the whole page once.
        style.textContent = m.css
        document.head.append(style)
        warmUp(m.warmUp)
        pageReadyAt = performance.now()
      } else if (m.type === 'ready') {
        // Ready when both halves are: the worker when it said so (the page may hear of it later).
        engine.readyAt = Math.max(m.at - performance.timeOrigin, pageReadyAt)
        resolve()
      } else if (m.type === 'failed' && m.id === 0) {
        stop(m.message)
      } else {
        waiting.get(m.id)?.(m)
      }
    }
    // What the worker said before this module had loaded comes first.
    early.take(hear, stop)
  })
  // Passes and the caller each hear of a failure through their own promise.
  ready.catch(() => {})

  function find(el: HTMLElement): Found[] {
    const found: Found[] = []
    const [texts, nodes] = strings.find(el) as [string[], NodeList]
    for (const item of findTeX.findMath(texts) as ProtoItem<Node, Text>[]) {
      const start = position(nodes, item.n ?? 0, item.start.n ?? 0)
      const end = position(nodes, item.n ?? 0, item.end.n ?? 0)
      if (!start || !end) continue
      const range = document.createRange()
      range.setStart(...start)
      range.setEnd(...end)
      const escaped = item.display === null
      found.push({ range, text: range.toString(), display: !!item.display, format: 'TeX', source: item.math, escaped })
    }
    for (const item of findMathML.findMath(el)) {
      const range = document.createRange()
      range.selectNode(item.start.node!)
      found.push({
        range,
        text: range.toString(),
        display: !!item.display,
        format: 'MathML',
        source: item.math,
        escaped: false,
      })
    }
    return found
  }

  /** Puts `node` where the formula stood, unless the text there has changed since it was found. */
  function place(f: Found, el: HTMLElement, node: Node): boolean {
    const r = f.range
    if (!el.isConnected || !el.contains(r.commonAncestorContainer) || r.toString() !== f.text) return false
    r.deleteContents()
    r.insertNode(node)
    return true
  }

  /** Measures the places of the formulas to be sent, one test element per parent and kind at once. */
  function measureAll(formulas: Found[]): Pick<Formula, 'em' | 'ex' | 'containerWidth'>[] {
    const tests = new Map<string, Map<Node, HTMLElement>>([
      ['inline', new Map()],
      ['display', new Map()],
    ])
    const at = formulas.map((f) => {
      const parent =
        f.range.startContainer.nodeType === Node.TEXT_NODE ? f.range.startContainer.parentNode! : f.range.startContainer
      const kind = tests.get(f.display ? 'display' : 'inline')!
      if (!kind.has(parent)) kind.set(parent, parent.appendChild(testElement(f.display)))
      return kind.get(parent)!
    })
    const measured = new Map<HTMLElement, Pick<Formula, 'em' | 'ex' | 'containerWidth'>>()
    const result = formulas.map((f, i) => {
      const test = at[i]
      if (!measured.has(test)) measured.set(test, measure(test, f.display))
      return measured.get(test)!
    })
    for (const kind of tests.values()) for (const test of kind.values()) test.remove()
    return result
  }

  /**
   * The first pass pays for what the page does only once: running the finders and the measuring
   * for the first time, the browser's first styling and layout of the typesetter's elements. That
   * is done when the worker is ready, out of sight, on the worker's warm-up formula.
   */
  function warmUp(html: string): void {
    const box = warmUpBox()
    const [sample] = find(box)
    const node = fromHtml(html)
    if (sample) measureAll([sample])
    if (sample && node) place(sample, box, node)
    void box.offsetHeight
    box.remove()
  }

  async function pass(el: HTMLElement): Promise<void> {
    if (gone) throw gone
    const found = find(el)
    for (const f of found.filter((f) => f.escaped)) {
      const span = document.createElement('span')
      span.textContent = f.source
      place(f, el, span)
    }
    const formulas = found.filter((f) => !f.escaped)
    if (!formulas.length) return
    const metrics = measureAll(formulas)
    const sent: Formula[] = formulas.map((f, i) => ({
      id: nextId++,
      format: f.format,
      source: f.source,
      display: f.display,
      ...metrics[i],
    }))
    /** The formulas placed, each with its hidden copy for screen readers still to be added. */
    const copies: [Element, string][] = []
    // What the student looks at is placed as it comes; the rest one formula every other frame (each
    // is a frame's worth of styling and layout), so that a tap finds a free frame in between.
    const urgent = inView(el)
    const placed = sent.map(
      (formula, i) =>
        new Promise<void>((resolve, reject) => {
          waiting.set(formula.id, (answer) => {
            waiting.delete(formula.id)
            if (!answer) return reject(gone!)
            if (answer.type === 'failed') console.warn('typesetting failed', answer.message)
            if (answer.type !== 'done') return resolve()
            inTurn(urgent, () => {
              addRules(answer.rules)
              const node = fromHtml(answer.html)
              // The hidden copy is held by the formula: made ready for it now, the formula is not
              // laid out a second time when the copy comes.
              if (answer.copy && node instanceof HTMLElement) node.style.position = 'relative'
              if (!node || !place(formulas[i], el, node)) return false
              if (answer.copy) copies.push([node, answer.copy])
              return true
            }).then(resolve, resolve)
          })
        }),
    )
    send({ type: 'typeset', formulas: sent })
    await Promise.all(placed)
    // Screen readers get the copies once the formulas show, in turn: each is a formula's worth of
    // layout again, which would otherwise come with the formula and hold it back.
    await Promise.all(copies.map(([node, copy]) => inTurn(false, () => addCopy(node, copy))))
  }

  /** Placings waiting for their frame, in order. */
  let turns: Promise<void> = Promise.resolve()

  /**
   * Runs `job` now when `urgent`, else after the placings before it, and then lets two frames go by
   * when it changed the page (not when its screen has closed: what is left then goes at once).
   * Either waits first while the student's input is pending or a finger has just gone down.
   */
  function inTurn(urgent: boolean, job: () => boolean): Promise<void> {
    if (urgent) {
      if (!inputWaiting() && touchedAt + TOUCH_HOLD_MS <= performance.now()) {
        job()
        return Promise.resolve()
      }
      // Placed as soon as the student's input has been answered, ahead of the formulas out of view.
      return clearOfInput().then(() => void job())
    }
    const run = turns.then(async () => {
      await clearOfInput()
      if (!job()) return
      // The frame that lays it out, and one free for the student's taps.
      await afterFrame()
      await afterFrame()
    })
    turns = run
    return run
  }

  /** Whether the student can see `el` now (the page's layout is up to date when this is asked). */
  function inView(el: HTMLElement): boolean {
    const r = el.getBoundingClientRect()
    const seen = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && r.width > 0
    return seen && (el.checkVisibility?.({ visibilityProperty: true }) ?? true)
  }

  /**
   * Adds a formula's hidden MathML copy as the typesetter does: the copy is read by screen readers,
   * the drawn formula is hidden from them.
   */
  function addCopy(node: Element, html: string): boolean {
    if (!node.isConnected) return false
    const copy = fromHtml(html)
    if (!copy) return false
    for (const child of node.children) child.setAttribute('aria-hidden', 'true')
    node.append(copy)
    return true
  }

  return { engine, ready }
}
