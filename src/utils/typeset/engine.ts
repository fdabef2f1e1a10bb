/**
 * The formula typesetter itself: MathJax 4 from our own dependencies, TeX and MathML in, HTML out
 * with the New Computer Modern web fonts, set up the same way wherever it runs: in a worker (the
 * app's way, see `typeset.worker.ts`) or in the page (`mathjax.ts`). Its fonts and font
 * extensions are assets of our own build, so nothing is fetched from anywhere but the app's origin.
 *
 * Speech, braille and semantic enrichment are not loaded (they multiply the cost of every
 * formula); screen readers get the cheap hidden MathML copy instead. The context menu is not
 * loaded either.
 */
import { mathjax } from '@mathjax/src/js/mathjax.js'
import { TeX } from '@mathjax/src/js/input/tex.js'
import { MathML } from '@mathjax/src/js/input/mathml.js'
import { CHTML } from '@mathjax/src/js/output/chtml.js'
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
import type { StyleJson, StyleJsonData } from '@mathjax/src/js/util/StyleJson.js'
import type { DOMAdaptor } from '@mathjax/src/js/core/DOMAdaptor.js'
import type { InputJax } from '@mathjax/src/js/core/InputJax.js'
import type { MathDocument } from '@mathjax/src/js/core/MathDocument.js'
import type { MathItem } from '@mathjax/src/js/core/MathItem.js'
import type { MathList } from '@mathjax/src/js/core/MathList.js'
import type { TextNode } from '@mathjax/src/js/core/MmlTree/MmlNode.js'
import type { AssistiveMmlMathItem } from '@mathjax/src/js/a11y/assistive-mml.js'
import type { OptionList } from '@mathjax/src/js/util/Options.js'
import { IGNORE_HTML_CLASS, TEX_FINDING } from './options'

/** The web fonts, emitted by the build under hashed names: file name → URL. */
const fontFiles = import.meta.glob<string>('/node_modules/@mathjax/mathjax-newcm-font/chtml/woff2/*.woff2', {
  query: '?url',
  import: 'default',
  eager: true,
})
const fontUrl: Record<string, string> = {}
for (const [path, url] of Object.entries(fontFiles)) fontUrl[path.slice(path.lastIndexOf('/') + 1)] = url

/**
 * Font extensions for rarer characters, each its own chunk, loaded when a formula needs one. They
 * are named one by one (not globbed) so that they share the module instances of the imports above
 * under the dev server too.
 */
const dynamicByName: Record<string, () => Promise<unknown>> = {
  PUA: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/PUA.js'),
  accents: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/accents.js'),
  'accents-b-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/accents-b-i.js'),
  arabic: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/arabic.js'),
  arrows: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/arrows.js'),
  braille: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/braille.js'),
  'braille-d': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/braille-d.js'),
  calligraphic: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/calligraphic.js'),
  cherokee: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cherokee.js'),
  cyrillic: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cyrillic.js'),
  'cyrillic-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/cyrillic-ss.js'),
  devanagari: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/devanagari.js'),
  'double-struck': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/double-struck.js'),
  fraktur: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/fraktur.js'),
  greek: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/greek.js'),
  'greek-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/greek-ss.js'),
  hebrew: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/hebrew.js'),
  latin: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin.js'),
  'latin-b': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-b.js'),
  'latin-bi': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-bi.js'),
  'latin-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/latin-i.js'),
  marrows: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/marrows.js'),
  math: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/math.js'),
  monospace: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace.js'),
  'monospace-ex': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace-ex.js'),
  'monospace-l': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/monospace-l.js'),
  mshapes: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/mshapes.js'),
  phonetics: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/phonetics.js'),
  'phonetics-ss': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/phonetics-ss.js'),
  'sans-serif': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif.js'),
  'sans-serif-b': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-b.js'),
  'sans-serif-bi': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-bi.js'),
  'sans-serif-ex': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-ex.js'),
  'sans-serif-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-i.js'),
  'sans-serif-r': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/sans-serif-r.js'),
  script: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/script.js'),
  shapes: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/shapes.js'),
  symbols: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/symbols.js'),
  'symbols-b-i': () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/symbols-b-i.js'),
  variants: () => import('@mathjax/mathjax-newcm-font/js/chtml/dynamic/variants.js'),
}

/**
 * The font with its file addresses taken from the build instead of a folder URL: MathJax would
 * otherwise ask for "<folder>/<name>.woff2", a path our hashed assets do not have.
 */
class AppFont extends MathJaxNewcmFont {
  static addFontURLs(styles: StyleJson, fonts: StyleJson, _url: string): void {
    for (const name of Object.keys(fonts)) {
      // A font face: declarations only, no nested rules.
      const font = { ...(fonts[name] as StyleJsonData) }
      font.src = String(font.src).replace(
        /url\("%%URL%%\/([^"]+)"\)/g,
        (_m, file: string) => `url("${fontUrl[file] ?? file}")`,
      )
      styles[name] = font
    }
  }
}

/** Texts shown instead of a formula that the typesetter itself failed on. */
export const PROCESSING_ERROR = 'parse...'

/**
 * A formula of our document (with its hidden MathML copy), with the parts the passes touch that
 * MathJax's own types keep protected (`_state`) or leave untyped (`inputData`).
 */
export interface TypesetItem<N, T, D> extends AssistiveMmlMathItem<N, T, D> {
  /** How far the formula has come; `state()` would undo the later steps, so it is set directly. */
  _state: number
  /** Set by TeX on a formula that refers to another one: read it again once all are read. */
  inputData: OptionList & { recompile?: { state: number } }
}

/** The formulas of a document, as our document's items. */
interface TypesetList<N, T, D> extends MathList<N, T, D> {
  [Symbol.iterator](): IterableIterator<TypesetItem<N, T, D>>
  reversed(): IterableIterator<TypesetItem<N, T, D>>
}

/** The HTML output, with the options the worker reads to scale a formula as the page would. */
interface TypesetOutput<N, T, D> extends CHTML<N, T, D> {
  options: OptionList & { minScale: number; matchFontHeight: boolean }
}

/**
 * The document `createMathDocument` makes (MathJax's HTML document with the hidden MathML copies),
 * with the options and steps of it that the passes call one by one.
 */
export interface TypesetDocument<N, T, D> extends MathDocument<N, T, D> {
  math: TypesetList<N, T, D>
  outputJax: TypesetOutput<N, T, D>
  options: OptionList & {
    /** The elements a pass covers (null: none). */
    elements: N[] | null
    MathItem: new (math: string, jax: InputJax<N, T, D>, display?: boolean) => TypesetItem<N, T, D>
    typesetError(doc: TypesetDocument<N, T, D>, math: TypesetItem<N, T, D>, err: Error): void
  }
  compileMath(math: MathItem<N, T, D>): void
  addPageElements(): void
  addStyleSheet(): void
}

/** What runs between slices of work: gives the browser a turn (input, a frame) and resolves. */
export type Yield = () => Promise<void>

/**
 * Sets up a MathJax document over `root` through `adaptor` (the page's DOM or a DOM-free one), in
 * steps with `pause` between them: each is a long stretch of work on a phone.
 */
export async function createMathDocument<N, T, D>(
  adaptor: DOMAdaptor<N, T, D>,
  root: unknown,
  pause: Yield,
): Promise<TypesetDocument<N, T, D>> {
  mathjax.asyncLoad = (name: string) => {
    const load = dynamicByName[name.slice(name.lastIndexOf('/') + 1).replace(/\.js$/, '')]
    return load ? load() : Promise.reject(new Error(`no font extension ${name}`))
  }
  AssistiveMmlHandler(RegisterHTMLHandler(adaptor))
  await pause()

  const tex = new TeX({
    packages: ['base', 'ams', 'newcommand', 'color', 'boldsymbol', 'noerrors', 'noundefined'],
    ...TEX_FINDING,
    noundefined: { color: 'red', background: '#FFEEEE', size: '100%' },
  })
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
  })

  return mathjax.document(root, {
    InputJax: [tex, mml],
    OutputJax: chtml,
    ignoreHtmlClass: IGNORE_HTML_CLASS,
    compileError(d: TypesetDocument<N, T, D>, math: TypesetItem<N, T, D>, err: Error) {
      const f = d.mmlFactory
      math.root = f.create('math', {}, [
        f.create('merror', { 'data-mjx-error': err.message, title: err.message }, [
          f.create('mtext', {}, [(f.create('text') as TextNode).setText(PROCESSING_ERROR)]),
        ]),
      ])
      if (math.display) math.root.attributes.set('display', 'block')
    },
    typesetError(d: TypesetDocument<N, T, D>, math: TypesetItem<N, T, D>, err: Error) {
      math.typesetRoot = d.adaptor.node(
        'mjx-container',
        { class: 'MathJax mjx-output-error', jax: d.outputJax.name, title: err.message },
        [d.adaptor.text(PROCESSING_ERROR)],
      )
    },
  }) as TypesetDocument<N, T, D>
}

/** One step (reading or laying out) for one formula, with the typesetter's own handling of a formula it fails on. */
export function step<N, T, D>(
  doc: TypesetDocument<N, T, D>,
  id: 'compile' | 'typeset',
  math: TypesetItem<N, T, D>,
): void {
  if (id === 'compile') return doc.compileMath(math)
  try {
    math.typeset(doc)
  } catch (err) {
    // Something is still loading (a font extension): the step is tried again once it has come.
    const wait = err as { retry?: unknown; restart?: unknown }
    if (wait.retry || wait.restart) throw err
    doc.options.typesetError(doc, math, err as Error)
    math.outputData.error = err
  }
}
