/**
 * The formula typesetter itself: MathJax 4 from our own dependencies, TeX and MathML in, HTML out
 * with the New Computer Modern web fonts. This module is a separate chunk that `typeset.ts`
 * imports only when a screen first asks for formulas; its fonts and font extensions are assets
 * of our own build, so nothing is fetched from anywhere but the app's origin.
 *
 * Speech, braille and semantic enrichment are not loaded (they multiply the cost of every
 * formula); screen readers get the cheap hidden MathML copy instead. The context menu is not
 * loaded either.
 */
import { mathjax } from '@mathjax/src/js/mathjax.js'
import { TeX } from '@mathjax/src/js/input/tex.js'
import { MathML } from '@mathjax/src/js/input/mathml.js'
import { CHTML } from '@mathjax/src/js/output/chtml.js'
import { browserAdaptor } from '@mathjax/src/js/adaptors/browserAdaptor.js'
import { RegisterHTMLHandler } from '@mathjax/src/js/handlers/html.js'
import { AssistiveMmlHandler } from '@mathjax/src/js/a11y/assistive-mml.js'
import '@mathjax/src/js/input/tex/base/BaseConfiguration.js'
import '@mathjax/src/js/input/tex/ams/AmsConfiguration.js'
import '@mathjax/src/js/input/tex/newcommand/NewcommandConfiguration.js'
import '@mathjax/src/js/input/tex/color/ColorConfiguration.js'
import '@mathjax/src/js/input/tex/boldsymbol/BoldsymbolConfiguration.js'
import '@mathjax/src/js/input/tex/noerrors/NoErrorsConfiguration.js'
import '@mathjax/src/js/input/tex/noundefined/NoUndefinedConfiguration.js'
import { MathJaxNewcmFont } from '@mathjax/mathjax-newcm-font/js/chtml.js'
import type { StyleJson } from '@mathjax/src/js/util/StyleJson.js'
import { STATE } from '@mathjax/src/js/core/MathItem.js'

/** The web fonts, emitted by the build under hashed names: file name → URL. */
const fontFiles = import.meta.glob('/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/*.woff2', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>
const fontUrl: Record<string, string> = {}
for (const [path, url] of Object.entries(fontFiles)) fontUrl[path.slice(path.lastIndexOf('/') + 1)] = url

/**
 * Font extensions for rarer characters, each its own chunk, loaded when a formula needs one. They
 * are named one by one (not globbed) so that they share the module instances of the imports above
 * under the dev server too.
 */
const dynamicByName: Record<string, () => Promise<unknown>> = {
  'PUA': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/PUA.js'),
  'accents': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/accents.js'),
  'accents-b-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/accents-b-i.js'),
  'arabic': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/arabic.js'),
  'arrows': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/arrows.js'),
  'braille': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/braille.js'),
  'braille-d': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/braille-d.js'),
  'calligraphic': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/calligraphic.js'),
  'cherokee': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cherokee.js'),
  'cyrillic': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cyrillic.js'),
  'cyrillic-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cyrillic-ss.js'),
  'devanagari': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/devanagari.js'),
  'double-struck': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/double-struck.js'),
  'fraktur': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/fraktur.js'),
  'greek': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/greek.js'),
  'greek-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/greek-ss.js'),
  'hebrew': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/hebrew.js'),
  'latin': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin.js'),
  'latin-b': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-b.js'),
  'latin-bi': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-bi.js'),
  'latin-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-i.js'),
  'marrows': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/marrows.js'),
  'math': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/math.js'),
  'monospace': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace.js'),
  'monospace-ex': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace-ex.js'),
  'monospace-l': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace-l.js'),
  'mshapes': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/mshapes.js'),
  'phonetics': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/phonetics.js'),
  'phonetics-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/phonetics-ss.js'),
  'sans-serif': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif.js'),
  'sans-serif-b': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-b.js'),
  'sans-serif-bi': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-bi.js'),
  'sans-serif-ex': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-ex.js'),
  'sans-serif-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-i.js'),
  'sans-serif-r': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-r.js'),
  'script': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/script.js'),
  'shapes': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/shapes.js'),
  'symbols': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/symbols.js'),
  'symbols-b-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/symbols-b-i.js'),
  'variants': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/variants.js'),
}

/**
 * The font with its file addresses taken from the build instead of a folder URL: MathJax would
 * otherwise ask for "<folder>/<name>.woff2", a path our hashed assets do not have.
 */
class AppFont extends MathJaxNewcmFont {
  static addFontURLs(styles: StyleJson, fonts: StyleJson, _url: string): void {
    for (const name of Object.keys(fonts)) {
      const font = { ...fonts[name] }
      font.src = String(font.src).replace(/url\("%%URL%%\/([^"]+)"\)/g, (_m, file: string) => `url("${fontUrl[file] ?? file}")`)
      styles[name] = font
    }
  }
}

/** Texts shown instead of a formula that the typesetter itself failed on. */
const PROCESSING_ERROR = 'parse...'

export interface Typesetter {
  /** Typesets the formulas inside one element (and only there), in slices; see `createTypesetter`. */
  typeset(el: HTMLElement): Promise<void>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

/** What runs between slices of work: gives the browser a turn (input, a frame) and resolves. */
export type Yield = () => Promise<void>

/** The steps of a pass that work formula by formula; the others work on the element at once. */
const PER_FORMULA = new Set(['compile', 'typeset', 'update'])

/**
 * A formula with the pieces most questions use (fractions, roots, scripts, big operators and
 * limits, stretched brackets, Greek letters and relations), typeset once out of sight when the
 * typesetter is set up.
 */
const WARM_UP = '$x_1^2+\\frac{a}{b}-\\sqrt{y}\\le\\sum_{i=1}^{n}\\int_{0}^{\\pi}\\lim_{t\\to 0}\\left(\\alpha+\\beta\\right)$'

/**
 * Sets the typesetter up in steps with a turn for the browser between them (each is a long
 * stretch of work on a phone), then hands out passes that call `pause` after every formula's
 * parsing, layout and placing in the page: a tap waits for one formula at most, never for a
 * whole element.
 */
export async function createTypesetter(pause: Yield, options: { sliced?: boolean } = {}): Promise<Typesetter> {
  const sliced = options.sliced ?? true
  const m = mathjax as Any
  m.asyncLoad = (name: string) => {
    const load = dynamicByName[name.slice(name.lastIndexOf('/') + 1).replace(/\.js$/, '')]
    return load ? load() : Promise.reject(new Error(`no font extension ${name}`))
  }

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
  AssistiveMmlHandler(RegisterHTMLHandler(adaptor) as Any)
  await pause()

  const tex = new TeX({
    packages: ['base', 'ams', 'newcommand', 'color', 'boldsymbol', 'noerrors', 'noundefined'],
    inlineMath: [
      ['$', '$'],
      ['\\(', '\\)'],
    ],
    displayMath: [
      ['$$', '$$'],
      ['\\[', '\\]'],
    ],
    processEscapes: true,
    processEnvironments: true,
    noundefined: { color: 'red', background: '#FFEEEE', size: '100%' },
  } as Any)
  const mml = new MathML()
  await pause()
  const chtml = new CHTML({
    fontData: AppFont,
    scale: 0.9,
    // Characters the web fonts lack come from the phone's own fonts.
    unknownFamily: "STIXGeneral,'Arial Unicode MS',serif",
    // Long formulas break to fit rather than run off the phone's edge.
    displayOverflow: 'linebreak',
    linebreaks: { inline: true, width: '70%' },
  } as Any)

  const doc = mathjax.document(document, {
    InputJax: [tex, mml],
    OutputJax: chtml,
    ignoreHtmlClass: 'mathjax_ignore|dno',
    compileError(d: Any, math: Any, err: Error) {
      const f = d.mmlFactory
      math.root = f.create('math', null, [
        f.create('merror', { 'data-mjx-error': err.message, title: err.message }, [
          f.create('mtext', null, [f.create('text').setText(PROCESSING_ERROR)]),
        ]),
      ])
      if (math.display) math.root.attributes.set('display', 'block')
    },
    typesetError(d: Any, math: Any, err: Error) {
      math.typesetRoot = d.adaptor.node('mjx-container', { class: 'MathJax mjx-output-error', jax: d.outputJax.name, title: err.message }, [
        d.adaptor.text(PROCESSING_ERROR),
      ])
    },
  } as Any) as Any

  // The typesetter's style sheet goes into the page now: adding it restyles the whole page once,
  // better while the screen is opening than while the student starts answering.
  doc.addStyleSheet()
  await pause()

  /** One step for one formula, with the typesetter's own handling of a formula it fails on. */
  function step(id: string, math: Any): void {
    if (id === 'compile') return doc.compileMath(math)
    try {
      math.typeset(doc)
    } catch (err) {
      if ((err as Any).retry || (err as Any).restart) throw err
      doc.options.typesetError(doc, math, err)
      math.outputData.error = err
    }
  }

  /**
   * The hidden MathML copy for screen readers of a formula already in the page. The typesetter
   * makes it only before a formula is placed (it skips formulas past that state); made after, the
   * formula shows a slice sooner and the copy is the same.
   */
  function accessibleCopy(math: Any): void {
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
      for (const { item: action } of doc.renderActions.items as { item: { id: string; renderDoc: (d: Any) => void } }[]) {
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
          const placed = [...doc.math.reversed()] as Any[]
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
        const formulas: Any[] = [...doc.math]
        for (const math of formulas) {
          await mathjax.handleRetriesFor(() => step(action.id, math))
          await pause()
        }
        if (action.id === 'compile') {
          // A formula that refers to another one (a numbered equation) is read again once all are read.
          for (const math of formulas.filter((m) => m.inputData.recompile !== undefined)) {
            const data = math.inputData.recompile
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
  const warmUp = document.createElement('div')
  warmUp.setAttribute('aria-hidden', 'true')
  warmUp.style.cssText = 'position:absolute;left:-10000px;top:0;width:300px;visibility:hidden;contain:strict'
  warmUp.textContent = WARM_UP
  document.body.append(warmUp)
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
