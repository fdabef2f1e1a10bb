/**
 * Every screen as a student who cannot see it, or cannot touch it, meets it: axe's WCAG 2.1 A and
 * AA rules over every screen of the catalogue.
 */
import { test, expect } from './fixtures'
import { axeFindings, blocking, type Finding } from './axe'
import { cataloguePaths, walkCatalogue } from './catalogue-walk'

test('no screen of the catalogue has a critical or serious accessibility violation', async ({ page }) => {
  test.setTimeout(300_000)
  const found: Record<string, Finding[]> = {}
  const visited = await walkCatalogue(page, async (path) => {
    found[path] = await axeFindings(page)
  })
  expect(visited).toEqual(cataloguePaths())
  const left = Object.entries(found).flatMap(([path, fs]) => fs.filter((f) => !blocking([f]).length).map((f) => `${path}: ${f.rule} (${f.impact}) ${f.targets.join(', ')}`))
  if (left.length) test.info().annotations.push({ type: 'moderate findings', description: left.join('\n') })
  expect(Object.fromEntries(Object.entries(found).map(([path, fs]) => [path, blocking(fs)]))).toEqual(Object.fromEntries(visited.map((p) => [p, []])))
})
