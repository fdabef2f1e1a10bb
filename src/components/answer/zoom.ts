/**
 * Enlarging a formula: a double tap on a typeset formula shows a copy of it at twice the size, for
 * the small print of fractions and indices on a phone. The answering screen provides the view;
 * every rich text below it hands the formula it was tapped on.
 */
import type { InjectionKey } from 'vue'

export type ZoomFormula = (formula: Element) => void

export const ZOOM_KEY: InjectionKey<ZoomFormula> = Symbol('zoomFormula')

/** The typeset formula a double tap inside `root` landed on, if any. */
export function formulaAt(target: EventTarget | null, root: Element | null): Element | null {
  const formula = target instanceof Element ? target.closest('mjx-container') : null
  return formula && root?.contains(formula) ? formula : null
}
