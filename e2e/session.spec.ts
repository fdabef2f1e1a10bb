/**
 * The session as the request client keeps it against the real demo server: a login on the login
 * entry page, the session cookies it stores, protected operations through the app's own `$api`, a
 * refusal, and the silent return to the login entry page once the server has forgotten the session.
 */
import type { Page } from '@playwright/test'
import { test, expect, toast } from './fixtures'
import { loginEntry, openInApp, pageOf, signIn } from './helpers'

type Rec = Record<string, unknown>
type Outcome = { ok: boolean; expired?: boolean; data?: unknown; failure?: unknown }

/**
 * Runs one catalogue operation inside the app and reports its outcome, whether the caller's
 * success continuation ran, and every toast text that appeared while it was under way.
 */
function callInApp(page: Page, name: string, body?: Rec) {
  return page.evaluate(
    async ({ name, body }) => {
      type Props = { $api: { call(n: string, b?: unknown): Promise<Outcome> } }
      const props = (
        document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Props } } }
      ).__vue_app__.config.globalProperties
      const toasts: string[] = []
      const seen = new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof HTMLElement) {
              const el = node.matches('.wl-toast') ? node : node.querySelector('.wl-toast')
              if (el) toasts.push(el.textContent ?? '')
            }
      })
      seen.observe(document.body, { childList: true, subtree: true })
      const started = performance.now()
      let continued = false
      const outcome = await props.$api.call(name, body).then((res) => {
        if (res.ok) continued = true
        return res
      })
      const after = Math.round(performance.now() - started)
      // Anything the client would still show after answering would appear by now.
      await new Promise((r) => setTimeout(r, 300))
      seen.disconnect()
      return { outcome: JSON.parse(JSON.stringify(outcome)) as Outcome, continued, toasts, after }
    },
    { name, body },
  )
}

/** The session record the login stored, as the app reads it back from its storage. */
async function storedUser(page: Page): Promise<Rec> {
  const text = await page.evaluate(() => localStorage.getItem('app:userInfo'))
  expect(text, 'userInfo stored by the login').toBeTruthy()
  return JSON.parse(text!) as Rec
}

const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:')))

test('signed in through the request client, protected operations answer; a revoked session ends silently at the login entry page', async ({
  page,
  demo,
  baseURL,
}) => {
  // The login entry page signs in with the app's own request client and stores the cookies.
  await signIn(page)
  const userInfo = await storedUser(page)
  const cookieText = await page.evaluate(() => document.cookie)
  expect(cookieText).toContain('token=' + String(userInfo.jwt))
  expect(cookieText).toContain('JSESSIONID=' + String(userInfo.sessionId))
  // Both are stored for the whole course server and outlive a restart of the app (the browser
  // shortens the far-future date the client writes, but keeps them long after any session).
  const stored = await page.context().cookies(baseURL)
  const yearAhead = Date.now() / 1000 + 365 * 86400
  for (const name of ['token', 'JSESSIONID']) {
    expect(
      stored.find((c) => c.name === name),
      name,
    ).toMatchObject({ path: '/', expires: expect.any(Number) })
    expect(stored.find((c) => c.name === name)!.expires, name).toBeGreaterThan(yearAhead)
  }

  const me = await callInApp(page, 'getMyMessage', { studentId: userInfo.studentId })
  expect(me.outcome).toMatchObject({ ok: true, data: { studentId: userInfo.studentId } })
  expect(me.continued).toBe(true)
  expect(me.toasts).toEqual([])
  const courses = await callInApp(page, 'getMyCourses', { studentId: userInfo.studentId })
  expect(courses.outcome.ok, JSON.stringify(courses.outcome)).toBe(true)

  // A few pages deep when the session goes.
  await openInApp(page, '/pages/treaty?url=policy.html')
  await expect(pageOf(page, '/pages/treaty')).toBeVisible()
  await expect(page.locator('.wl-page')).not.toHaveCount(1)
  expect(await appKeys(page)).toContain('app:userInfo')

  demo.revokeSessions()
  const expired = await callInApp(page, 'getMyCourses', { studentId: userInfo.studentId })

  expect(expired.outcome).toEqual({ ok: false, expired: true })
  expect(expired.continued).toBe(false)
  expect(expired.toasts).toEqual([])
  await expect(loginEntry(page)).toBeVisible()
  await expect(page.locator('.wl-page')).toHaveCount(1)
  expect(await page.evaluate(() => document.cookie)).toBe('')
  expect(await page.context().cookies(baseURL)).toEqual([])
  expect(await appKeys(page)).toEqual([])
  // The consent is the runtime's, not the session's: it survives.
  expect(await page.evaluate(() => localStorage.getItem('runtime:privacyConsent'))).not.toBeNull()
  await expect(toast(page).filter({ visible: true })).toHaveCount(0)
})

test('a refusal by the server shows its message and fails as the toast goes; the session stays', async ({
  page,
  demo,
}) => {
  await signIn(page)
  const userInfo = await storedUser(page)

  demo.refuseNext('getMyCourses', '课程暂不可用')
  const refused = await callInApp(page, 'getMyCourses', { studentId: userInfo.studentId })
  expect(refused.outcome).toMatchObject({
    ok: false,
    expired: false,
    failure: { success: false, message: '课程暂不可用' },
  })
  expect(refused.continued).toBe(false)
  expect(refused.toasts).toEqual(['课程暂不可用'])
  expect(refused.after).toBeGreaterThanOrEqual(1500)

  // Nothing of the session was touched, and the next call goes through.
  expect(await appKeys(page)).toContain('app:userInfo')
  const again = await callInApp(page, 'getMyCourses', { studentId: userInfo.studentId })
  expect(again.outcome.ok).toBe(true)
  expect(again.toasts).toEqual([])
})
