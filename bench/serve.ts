/**
 * What the bench scripts share: a build served by the demo server itself on loopback (compressed
 * and cached as in use), Chromium opened as a phone with the CPU throttled 4×, and the figures:
 * medians with their spread, ratios and a verdict per goal. Every figure is taken under the same
 * conditions as its baseline, in the same run.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer, databaseOf } from '../server/app.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import { testFontEnv } from '../e2e/fonts.ts'

export const CPU_THROTTLE = 4

/** The demo server with an in-memory database, serving `clientDir` on a free loopback port. */
export async function serveBuild(
  clientDir: string,
): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  const app = await buildServer({ memory: true, clientDir, jwtSecret: 'bench-secret' })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: address + '/', close: () => app.close() }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The same Chinese font as the browser tests, so that text is laid out as on a phone.
    env: { ...process.env, ...testFontEnv() },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // For finding a cause, not for the figures: e.g. BENCH_JS_FLAGS="--no-maglev --no-turbofan"
      // runs the pages with the engine's optimising compilers off.
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  })
}

const CHAPTER = 1001
/** The homework the benches add to the seed's first course (高等数学（上）), first chapter. */
export const HOMEWORK = { id: 9901, name: '百题练习（性能测试）' }

/** A 100-question homework with formulas in every stem and analysis, as the answering screen gets it. */
export function addHomework(app: Parameters<typeof databaseOf>[0]): void {
  const db = databaseOf(app)!
  db.prepare('INSERT INTO work (id, chapter_id, name, sort) VALUES (?, ?, ?, ?)').run(
    HOMEWORK.id,
    CHAPTER,
    HOMEWORK.name,
    99,
  )
  const insert = db.prepare(
    'INSERT INTO question (owner, owner_id, number, type, title, options, true_option, mark, alt, audio_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)',
  )
  for (let i = 0; i < 100; i++) {
    insert.run(
      'work',
      HOMEWORK.id,
      i + 1,
      i % 5 === 1 ? 2 : 1,
      `第${i + 1}题 设 $f(x)=x^{${(i % 7) + 2}}+\\frac{${i}}{x}$，求 $\\int_0^1 f(x)\\,dx$ 与 $\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^{n}$ 的关系。`,
      JSON.stringify(['相等', '前者大', '后者大', '无法比较']),
      JSON.stringify(i % 5 === 1 ? [0, 2] : [1]),
      1,
      `由 $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$ 与 $\\sqrt{a^2+b^2}$ 可得 /*结论*/。`,
    )
  }
}

/**
 * A fresh phone-sized context (empty cache) and page; close the context when done. `options` adds
 * to the context's settings (a stored session, service workers allowed or not).
 */
export async function openPhonePage(
  browser: Browser,
  throttle = CPU_THROTTLE,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { context, page, cdp }
}

/**
 * A student signing in through the login screen of the app at `url`, consent already given, until
 * the home tab shows (the app keeps the session in the context's storage and cookies).
 */
export async function signInThroughLogin(
  context: BrowserContext,
  page: Page,
  url: string,
  account: { account: string; password: string },
): Promise<void> {
  const screen = (route: string) => page.locator(`.wl-page[data-page="${route}"]:visible`)
  await context.addInitScript(() => localStorage.setItem('runtime:privacyConsent', JSON.stringify('agreed')))
  await page.goto(url)
  await screen('/pages/login/loginBegin').waitFor()
  await page.getByPlaceholder('请输入帐号/手机号/身份证号码').fill(account.account)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.login-begin__check').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await screen('/pages/index/index').waitFor()
}

/** A real finger on the screen: touch start and end at a point, through the browser's input pipeline. */
export async function tap(cdp: CDPSession, x: number, y: number, holdMs = 40): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((r) => setTimeout(r, holdMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Marks the elements of `parts` (element timing name → selector) for the browser's element timing
 * as soon as they enter the document (before their first paint) and keeps the paint time of each:
 * `window.__allPainted` resolves with the last of them, `window.__insertedAt` is when the last
 * part entered the document. Passed to the page as text: the TypeScript loader would otherwise
 * wrap it in helpers of its own.
 */
export const PAINT_WATCH = (parts: Record<string, string>) => `(() => {
  const parts = ${JSON.stringify(parts)}
  const painted = (window.__painted = {})
  let done
  window.__allPainted = new Promise((r) => (done = r))
  const mark = () => {
    for (const [name, selector] of Object.entries(parts))
      for (const el of document.querySelectorAll(selector))
        if (!el.hasAttribute('elementtiming')) {
          el.setAttribute('elementtiming', name)
          window.__insertedAt = performance.now()
        }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!(e.identifier in painted)) painted[e.identifier] = e.renderTime || e.loadTime
    if (Object.keys(parts).every((n) => n in painted)) done(Math.max(...Object.values(painted)))
  }).observe({ type: 'element', buffered: true })
})()`

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** "median (min–max)" of a list of figures. */
export function spread(xs: number[], digits = 0): string {
  const f = (x: number) => x.toFixed(digits)
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
}

/** Collects verdicts; `finish()` sets a failing exit code when any goal was missed. */
export function goals() {
  let missed = 0
  return {
    verdict(ok: boolean): string {
      if (!ok) missed++
      return ok ? 'met' : 'NOT met'
    },
    finish(): void {
      if (missed) {
        console.log(`${missed} goal(s) missed`)
        process.exitCode = 1
      }
    },
  }
}
