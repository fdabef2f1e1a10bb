/**
 * How formulas are written in question texts. Shared by the typesetter and by the page's finder of
 * formulas (which runs without the typesetter when the typesetter works in a worker), so both read
 * a text the same way.
 */
export const TEX_FINDING = {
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
}

/** Elements of these classes (and what is inside them) are left as they are. */
export const IGNORE_HTML_CLASS = 'mathjax_ignore|dno'

/**
 * A formula with the pieces most questions use (fractions, roots, scripts, big operators and
 * limits, stretched brackets, Greek letters and relations), typeset once out of sight when the
 * typesetter is set up.
 */
export const WARM_UP =
  '$x_1^2+\\frac{a}{b}-\\sqrt{y}\\le\\sum_{i=1}^{n}\\int_{0}^{\\pi}\\lim_{t\\to 0}\\left(\\alpha+\\beta\\right)$'

/** An element out of sight, in the page, holding the warm-up formula's source. */
export function warmUpBox(): HTMLElement {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:-10000px;top:0;width:300px;visibility:hidden;contain:strict'
  box.textContent = WARM_UP
  document.body.append(box)
  return box
}
