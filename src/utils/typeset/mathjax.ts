/**
 * The typesetter working in the page itself, where no worker can be started (and as the
 * benchmarks' whole-page pass): the document is the page, formulas are read, laid out and placed
 * on the page's own thread, in slices that give the browser a turn between them.
 */
import { mathjax } from '@mathjax/src/js/mathjax.js'
import { browserAdaptor } from '@mathjax/src/js/adaptors/browserAdaptor.js'
import { STATE } from '@mathjax/src/js/core/MathItem.js'
import { createMathDocument, step, type TypesetItem, type Yield } from './engine'
import { warmUpBox } from './options'

export type { Yield } from './engine'

export interface Typesetter {
  /** Typesets the formulas inside one element (and only there), in slices; see `createTypesetter`. */
  typeset(el: HTMLElement): Promise<void>
  /** When it was ready (page clock, ms), if it knows better than when the page heard of it. */
  readyAt?: number
}

/** The steps of a pass that work formula by formula; the others work on the element at once. */
const PER_FORMULA = new Set(['compile', 'typeset', 'update'])

/**
 * Sets the typesetter up in steps with a turn for the browser between them (each is a long
 * stretch of work on a phone), then hands out passes that call `pause` after every formula's
 * parsing, layout and placing in the page: a tap waits for one formula at most, never for a
 * whole element.
 */
export async function createTypesetter(pause: Yield, options: { sliced?: boolean } = {}): Promise<Typesetter> {
  const sliced = options.sliced ?? true
  const adaptor = browserAdaptor()
  // The hidden MathML copy of each formula is read from text into a document of its own; the
  // typesetter makes a new document for every copy, which costs more than reading the copy.
  // One inert document serves them all: each copy is taken out of it before the next is read.
  const inert = document.implementation.createHTMLDocument('')
  const parse = adaptor.parse.bind(adaptor)
  adaptor.parse = (text: string, format = 'text/html') => {
    if (format !== 'text/html') return parse(text, format)
    inert.body.innerHTML = text
    return inert
  }
  const doc = await createMathDocument(adaptor, document, pause)

  // The typesetter's style sheet goes into the page now: adding it restyles the whole page once,
  // better while the screen is opening than while the student starts answering.
  doc.addStyleSheet()
  await pause()

  /**
   * The hidden MathML copy for screen readers of a formula already in the page. The typesetter
   * makes it only before a formula is placed (it skips formulas past that state); made after, the
   * formula shows a slice sooner and the copy is the same.
   */
  function accessibleCopy(math: TypesetItem<HTMLElement, Text, Document>): void {
    const placed = math._state
    math._state = STATE.TYPESET
    try {
      math.assistiveMml(doc)
    } finally {
      math._state = placed
    }
  }

  async function pass(el: HTMLElement): Promise<void> {
    // One pass covers one element: the items of earlier passes are dropped (their output is
    // already in the page) so that a pass never walks the rest of the page again.
    doc.clear()
    doc.options.elements = [el]
    if (!sliced) {
      try {
        await mathjax.handleRetriesFor(() => doc.render())
      } finally {
        done()
      }
      return
    }
    try {
      // The document's own render steps in their order; a step that needs a font extension
      // waits for it and is tried again.
      for (const { item: action } of doc.renderActions) {
        if (action.id === 'assistiveMml') continue
        if (!PER_FORMULA.has(action.id)) {
          await mathjax.handleRetriesFor(() => action.renderDoc(doc))
          continue
        }
        if (action.id === 'update') {
          // The formulas go into the page one by one, from the last (so that the positions of
          // the others in their text stay right), each laid out before the browser's turn: a frame
          // then only paints it, and never lays out several formulas at once while the student
          // waits for it.
          doc.addPageElements()
          doc.addStyleSheet()
          const placed = [...doc.math.reversed()]
          for (const math of placed) {
            math.updateDocument(doc)
            void el.offsetHeight
            await pause()
          }
          doc.processed.set('updateDocument')
          // Screen readers get their copies once the formulas show.
          for (const math of placed.reverse()) {
            accessibleCopy(math)
            await pause()
          }
          continue
        }
        const formulas = [...doc.math]
        for (const math of formulas) {
          await mathjax.handleRetriesFor(() => step(doc, action.id as 'compile' | 'typeset', math))
          await pause()
        }
        if (action.id === 'compile') {
          // A formula that refers to another one (a numbered equation) is read again once all are read.
          for (const math of formulas.filter((m) => m.inputData.recompile !== undefined)) {
            const data = math.inputData.recompile!
            math.state(data.state)
            math.inputData.recompile = data
            doc.compileMath(math)
          }
        }
      }
    } finally {
      done()
    }
  }

  /** Ends a pass: it keeps nothing of the element (that would keep a closed screen alive). */
  function done(): void {
    doc.clear()
    doc.options.elements = null
  }

  // The first formula pays for what the typesetter does only once: reading TeX, laying out and
  // placing each kind of piece for the first time, the rules for its characters in its style
  // sheet. That is done here, on a formula of the common kinds out of sight, while the screen
  // waits for its questions, instead of on the first question the student looks at.
  const warmUp = warmUpBox()
  try {
    await pass(warmUp)
  } catch (err) {
    // Only a head start: the questions are typeset all the same.
    console.warn('typesetter warm-up failed', err)
  } finally {
    warmUp.remove()
  }

  return {
    async typeset(el) {
      if (el.isConnected) await pass(el)
    },
  }
}
