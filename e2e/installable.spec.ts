/**
 * The app as an installed app: Chromium finds nothing against installing it, after one visit it
 * starts without a connection showing its own screens, and a new release is picked up at the next
 * start (or at once on "立即更新") while a running page keeps its own release whole. Each journey
 * has its own demo server on its own origin, so that each meets the service worker afresh; the
 * server serves a folder whose build the journey swaps for a newer one.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { build, type Plugin } from 'vite'
import { buildServer } from '../server/app.ts'
import { test as base, expect, toast, withConsent } from './fixtures'
import { homeTab, loginEntry, loginOnEntryPage, MAIN_ACCOUNT, openInApp, pageOf, setVisibility } from './helpers'

const root = resolve(import.meta.dirname, '..')
const CURRENT = '1.1.1'
const NEWER = '1.1.2'
const STUDY = '/pages/index/course/study'
const SETTINGS = '/pages/me/setting/setting'

/** Builds the app as the next release would be: the same code under a newer version. */
async function buildNewer(outDir: string): Promise<void> {
  const bump: Plugin = {
    name: 'newer-release',
    transform(code, id) {
      if (!id.endsWith('/src/utils/config.ts')) return
      const next = code.replace(/(versionName:\s*)(["'])1\.1\.1\2/, `$1'${NEWER}'`)
      if (next === code) throw new Error('config.ts no longer names the version ' + CURRENT)
      return next
    },
  }
  await build({ root, logLevel: 'silent', plugins: [bump], build: { outDir, emptyOutDir: true } })
}

interface Served {
  url: string
  app: FastifyInstance
  /** serves this release from now on: 'current' (the build under test) or 'newer' */
  release(which: 'current' | 'newer'): void
}

const test = base.extend<{ served: Served }, { newer: string }>({
  newer: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'wenlark-newer-'))
      await buildNewer(dir)
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  served: async ({ newer }, use) => {
    const live = mkdtempSync(join(tmpdir(), 'wenlark-live-'))
    const release = (which: 'current' | 'newer') => {
      rmSync(live, { recursive: true, force: true })
      cpSync(which === 'current' ? resolve(root, 'dist') : newer, live, { recursive: true })
    }
    release('current')
    const app = await buildServer({ memory: true, demo: true, clientDir: live })
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
    await use({ url, app, release })
    await app.close()
    rmSync(live, { recursive: true, force: true })
  },
})

test.use({ serviceWorkers: 'allow' })

/** Until the service worker has installed (every file of the release kept) and controls the page. */
async function untilKept(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async () => !!(await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller),
      { timeout: 30_000 },
    )
    .toBe(true)
}

/** Whether a newer release has installed and waits beside the running one. */
const waitingRelease = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

async function signInAt(page: Page, url: string): Promise<void> {
  await withConsent(page)
  await page.goto(url)
  await expect(loginEntry(page)).toBeVisible()
  await loginOnEntryPage(page, MAIN_ACCOUNT)
  await expect(homeTab(page)).toBeVisible()
}

/** The version the settings screen shows, opened inside the running app. */
async function versionShown(page: Page): Promise<string> {
  await openInApp(page, SETTINGS)
  const cell = pageOf(page, SETTINGS).locator('.setting__version .van-cell__value')
  await expect(cell).toHaveText(/\d+\.\d+\.\d+/)
  const version = (await cell.textContent()) ?? ''
  await page.goBack()
  await expect(homeTab(page)).toBeVisible()
  return version
}

/** The entry script the page started from: which release it runs. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')

test('Chromium finds nothing against installing the app', async ({ served }, testInfo) => {
  // A profile of its own: the test's usual contexts are private windows, where nothing installs.
  const profile = mkdtempSync(join(tmpdir(), 'wenlark-profile-'))
  const { launchOptions, viewport, isMobile, hasTouch, deviceScaleFactor, locale } = testInfo.project.use
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await withConsent(page)
    await page.goto(served.url)
    await untilKept(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Wenlark课堂',
      display: 'standalone',
      start_url: '/',
    })
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit the app starts without a connection, on its own screens', async ({ page, served }) => {
  test.setTimeout(90_000)
  await signInAt(page, served.url)
  await untilKept(page)

  await page.context().setOffline(true)
  await page.reload()
  // The home tab as online: drawn, with its tab bar; the data that cannot come is told as any failed request is.
  await expect(homeTab(page)).toBeVisible()
  await expect(homeTab(page).locator('.home__bar-title')).toHaveText('Wenlark课堂')
  await expect(page.locator('[data-view-id="tabBarBox"]')).toBeVisible()
  await expect(toast(page).first()).toHaveText('系统异常')
  // Another tab's code comes from the phone too.
  await page.locator('[data-view-id="tabBarItem2"]').click()
  await expect(pageOf(page, STUDY)).toBeVisible()

  // Signed out, the start goes to the login entry screen, offline as online.
  await page.evaluate(() => localStorage.removeItem('app:userInfo'))
  await page.reload()
  await expect(loginEntry(page)).toBeVisible()
  await expect(loginEntry(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('a new release is picked up at the next start, and the running page keeps its own release whole', async ({
  page,
  served,
}) => {
  test.setTimeout(120_000)
  served.app.demo.publishVersion({ versionName: CURRENT, note: '', url: '' })
  await signInAt(page, served.url)
  await untilKept(page)

  served.release('newer')
  // Back in the foreground the app looks for a release: the newer one installs beside the running one.
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  await expect.poll(() => waitingRelease(page), { timeout: 60_000 }).toBe(true)
  // Meanwhile this page runs its own release to its end: a screen it had not opened yet is of it.
  expect(await versionShown(page)).toBe(CURRENT)

  // The next start is the newer release.
  const current = await entryScript(page)
  await page.reload()
  await expect.poll(() => entryScript(page).catch(() => current), { timeout: 20_000 }).not.toBe(current)
  await expect(homeTab(page)).toBeVisible()
  expect(await versionShown(page)).toBe(NEWER)
})

test('"立即更新" picks the new release up at once', async ({ page, served }) => {
  test.setTimeout(120_000)
  served.app.demo.publishVersion({ versionName: CURRENT, note: '', url: '' })
  await signInAt(page, served.url)
  await untilKept(page)
  await openInApp(page, SETTINGS)
  await expect(pageOf(page, SETTINGS).locator('.setting__version .van-cell__value')).toHaveText(CURRENT)

  served.release('newer')
  served.app.demo.publishVersion({ versionName: NEWER, note: '', url: '' })
  await pageOf(page, SETTINGS).locator('.setting__version').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Wenlark课堂 ' + NEWER)
  const current = await entryScript(page)
  await dialog.getByRole('button', { name: '立即更新' }).click()
  // The app starts afresh from the new release, without waiting for another start.
  await expect.poll(() => entryScript(page).catch(() => current), { timeout: 60_000 }).not.toBe(current)
  await expect(homeTab(page)).toBeVisible()
  expect(await versionShown(page)).toBe(NEWER)
})
