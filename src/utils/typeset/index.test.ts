/*
 * Feeds small HTML snippets to the check that decides whether an element gets a typesetting pass.
 */
import { describe, expect, it } from 'vitest'
import { hasFormulas } from './index'

describe('hasFormulas', () => {
  // The div stays detached, which is enough because hasFormulas reads only its text and
  // descendants.
  const el = (html: string) => {
    const div = document.createElement('div')
    div.innerHTML = html
    return div
  }

  // The MathML row has neither dollar nor backslash, so it alone is true through the math element
  // lookup.
  it.each([
    ['inline TeX between dollars', '设 $f(x)=x^2$，求值', true],
    ['display TeX', '$$\\sum_{i=1}^n i$$', true],
    ['TeX after a backslash pair', '由 \\(a+b\\) 可得', true],
    ['an environment', '\\begin{cases}x\\\\y\\end{cases}', true],
    ['an escaped dollar is still a pass (the typesetter unescapes it)', '价格 \\$5', true],
    ['MathML', '<math><mi>x</mi></math>', true],
    ['TeX split over markup', '<b>$x</b>+1$', true],
    ['plain option text', '前者大', false],
    ['an empty text', '', false],
    ['markup without formulas', '<p>由题意<span class="text-highlight">可得</span></p>', false],
  ])('%s', (_name, html, expected) => {
    expect(hasFormulas(el(html))).toBe(expected)
  })
})
