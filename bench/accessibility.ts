/**
 * Lighthouse's accessibility category (mobile) on two screens of the built app, served by the
 * demo server on loopback and opened in the system Chromium:
 *
 *   - the first screen of a first start (the consent gate), as a navigation of Lighthouse's own,
 *     with its phone emulation and empty storage;
 *   - the home tab of a signed-in student, reached from there by agreeing and signing in as a
 *     student does, as a snapshot of the page as it stands.
 *
 * Lighthouse's accessibility audits read the page, not the clock, so one reading of each is the
 * figure; the failing audits are listed beside it. Goal: a score of at least 95 on both; exits
 * non-zero when one is missed. Not part of `npm test`.
 *
 *   node --import tsx bench/accessibility.ts
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import puppeteer, { type Page } from 'puppeteer-core'
import { navigation, snapshot, type Config, type Result } from 'lighthouse'
import { chromiumPath } from '../e2e/chromium.ts'
import { testFontEnv } from '../e2e/fonts.ts'
import { goals, serveBuild } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/accessibility')
const GOAL = 95

const config: Config = { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } }

/** The score out of 100, and the audits that failed with what they weigh. */
function reading(lhr: Result): { score: number; failed: string[] } {
  const category = lhr.categories.accessibility
  const failed = category.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score! < 1)
    .map((ref) => `${ref.id} (weight ${ref.weight})`)
  return { score: Math.round((category.score ?? 0) * 100), failed }
}

async function signIn(page: Page, account: { account: string; password: string }): Promise<void> {
  await page.locator('.guide-consent__agree').click()
  await page.waitForSelector('.wl-page[data-page="/pages/login/loginBegin"]', { visible: true })
  await page.type('input[placeholder="请输入帐号/手机号/身份证号码"]', account.account)
  await page.type('input[placeholder="请输入密码"]', account.password)
  await page.locator('.login-begin__check').click()
  await page.locator('.login-begin__submit').click()
  await page.waitForSelector('.wl-page[data-page="/pages/index/index"] .course-list__cell', { visible: true })
  // The tab bar is drawn a turn after the tab shows; the pictures of the first rows load lazily.
  await page.waitForNetworkIdle({ idleTime: 500 })
}

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const server = await serveBuild(out)
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    env: { ...process.env, ...testFontEnv() },
    // Without the sandbox, as the browser tests and the other bench scripts open it.
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const verdicts = goals()
  try {
    const page = await browser.newPage()
    const first = await navigation(page, server.url, { config })
    if (!first) throw new Error('Lighthouse gave no result for the first screen')
    // Lighthouse leaves its phone emulation on the page; the student goes on from the gate it shows.
    await signIn(page, server.app.demo.accounts[0])
    const home = await snapshot(page, { config })
    if (!home) throw new Error('Lighthouse gave no result for the home tab')
    for (const [name, lhr] of [
      ['first screen (consent gate)', first.lhr],
      ['home tab, signed in', home.lhr],
    ] as const) {
      const { score, failed } = reading(lhr)
      console.log(`${name}: accessibility ${score} (goal ≥ ${GOAL}) ${verdicts.verdict(score >= GOAL)}`)
      if (failed.length) console.log(`  failing audits: ${failed.join(', ')}`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
  verdicts.finish()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
