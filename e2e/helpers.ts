/**
 * Shared steps of the browser journeys. `signIn` starts the app as a returning user (consent
 * already recorded) and signs in on the login entry page exactly as a student would, so that a
 * journey begins on the home tab with the session the app itself set up.
 */
import type { Page } from '@playwright/test'
import { demoAccounts } from '../server/db/seed.ts'
import { expect, withConsent } from './fixtures'

export interface DemoAccount {
  account: string
  password: string
}

/** The seed's main student: a complete, paid enrolment record. */
export const MAIN_ACCOUNT: DemoAccount = demoAccounts[0]

export const pageOf = (page: Page, route: string) => page.locator(`.wl-page[data-page="${route}"]`)
export const loginEntry = (page: Page) => pageOf(page, '/pages/login/loginBegin')
export const homeTab = (page: Page) => pageOf(page, '/pages/index/index')

/** Types the account and password on the login entry page, ticks the box and taps "登录". */
export async function loginOnEntryPage(page: Page, account: DemoAccount, { tick = true } = {}): Promise<void> {
  const login = loginEntry(page)
  await login.getByPlaceholder('请输入帐号/手机号/身份证号码').fill(account.account)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  const box = login.locator('.login-begin__check')
  if (tick && (await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Starts the app with consent recorded, signs in on the login entry page and waits for the home tab. */
export async function signIn(page: Page, account: DemoAccount = MAIN_ACCOUNT): Promise<void> {
  await withConsent(page)
  await page.goto('/')
  await expect(loginEntry(page)).toBeVisible()
  await loginOnEntryPage(page, account)
  await expect(homeTab(page)).toBeVisible()
}

/** Opens a page inside the running app, as a tap on a link to it would (with the parameters a screen would pass). */
export async function openInApp(page: Page, url: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([target, query]) => {
      type Props = { $utils: { goTo(path: string, params: object): void } }
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Props } } }
      ).__vue_app__
      app.config.globalProperties.$utils.goTo(target, query)
    },
    [url, params] as const,
  )
}

/**
 * Every request of the page that leaves the app's own origin, and every host asked (data: and
 * blob: URLs ask none): nothing the app shows may come from elsewhere.
 */
export function watchOrigin(page: Page, baseURL: string | undefined): { foreign: string[]; hosts: Set<string> } {
  const seen = { foreign: [] as string[], hosts: new Set<string>() }
  const origin = new URL(baseURL ?? 'http://127.0.0.1/').origin
  page.on('request', (r) => {
    const u = r.url()
    if (u.startsWith('data:') || u.startsWith('blob:')) return
    seen.hosts.add(new URL(u).host)
    if (!u.startsWith(origin + '/')) seen.foreign.push(u)
  })
  return seen
}

/** The app going to the background ('hidden') or coming back ('visible'), as the phone tells it. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}
