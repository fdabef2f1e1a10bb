/**
 * Every screen of the page catalogue, opened in the built app under the demo server's own content
 * security policy: none of them may need anything the policy forbids (scripts from elsewhere, eval,
 * fonts, pictures, media or frames of another origin), and none asks anything of a host but the
 * app's own. Screens are taken from the catalogue itself, so that a screen added to it is walked too.
 */
import { test, expect } from './fixtures'
import { cataloguePaths, walkCatalogue } from './catalogue-walk'
import { watchOrigin } from './helpers'

test("every screen of the catalogue runs under the app's own content security policy without a violation, asking only its own origin", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000)
  const { foreign, hosts } = watchOrigin(page, baseURL)
  const violations: string[] = []
  await page.exposeBinding(
    '__cspViolation',
    ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`),
  )
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
      report(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const firstDocument = page.waitForResponse((r) => r.request().resourceType() === 'document')
  const visited = await walkCatalogue(page, (path) => {
    expect(violations, path).toEqual([])
    expect(foreign, path).toEqual([])
  })
  expect((await firstDocument).headers()['content-security-policy']).toContain("script-src 'self'")
  expect(visited).toEqual(cataloguePaths())
  // The UI kit's icons were drawn with its own font, fetched from the app's origin.
  expect(
    await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status),
    ),
  ).toContain('loaded')
  expect([...hosts]).toEqual([new URL(baseURL!).host])
  test.info().annotations.push({ type: 'hosts requested', description: [...hosts].join(', ') })
})
