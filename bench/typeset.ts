/**
 * Formula typesetting on the answering screen against a whole-page pass, both measured here in
 * Chromium with phone emulation and the CPU throttled 4×, five loads each (medians):
 *
 *   - first question: from opening the answering screen on a 100-question paper (300 formulas in
 *     the stems) until the question in view is typeset and every pass asked so far is done;
 *   - after an answer: from the tap that fixes an answer until its analysis shows typeset (the
 *     screen typesets analyses of the questions in view ahead, out of sight, so this is a reveal),
 *     and the pass over that analysis when its text gets its refresh mark 500 ms later;
 *   - one-element pass: typesetting one new element with formulas not seen before, the cost of
 *     any pass after a change (a hint sheet, a changed text);
 *   - baseline: the same paper laid out as one page and typeset in one pass over the whole page,
 *     and a second whole-page pass after one analysis was added.
 *
 * Prints figures and ratios; it does not fail.
 *
 *   node --import tsx bench/typeset.ts
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import type { Browser } from '@playwright/test'
import { launchChromium, median, openPhonePage, serveBuild } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/typeset')
const RUNS = 5
const GOAL_AFTER_ANSWER_MS = 50

async function run(browser: Browser, url: string, withTap: boolean): Promise<Record<string, number>> {
  const { context, page } = await openPhonePage(browser)
  const foreign: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(url.slice(0, url.indexOf('/', 8)))) foreign.push(r.url())
  })
  await page.goto(url)
  await page.waitForFunction('window.__bench && window.__bench.ready', null, { timeout: 120_000 })
  const figures = (await page.evaluate('window.__bench')) as Record<string, number>
  if (withTap) {
    // Passed as text: the TypeScript loader would otherwise wrap the function in its own helpers.
    figures.afterAnswer = (await page.evaluate(`(() => {
      const t0 = performance.now()
      document.querySelector('.job__page .option').click()
      return window.__afterTap(t0)
    })()`)) as number
    figures.refreshPass = (await page.evaluate('window.__refreshPass()')) as number
    figures.onePass = (await page.evaluate('window.__onePass()')) as number
  }
  if (foreign.length) throw new Error('requests left our origin: ' + foreign.join(', '))
  await context.close()
  return figures
}

async function main() {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench/typeset/index.html') } },
  })
  const server = await serveBuild(out)
  const { url } = server
  const browser = await launchChromium()
  try {
    const whole: Record<string, number>[] = []
    const mine: Record<string, number>[] = []
    for (let i = 0; i < RUNS; i++) {
      whole.push(await run(browser, url + 'bench/typeset/index.html?mode=page', false))
      mine.push(await run(browser, url + 'bench/typeset/index.html?mode=screen', true))
    }
    const m = (list: Record<string, number>[], key: string) => median(list.map((r) => r[key]))
    const load = m(whole, 'load')
    const wholePage = m(whole, 'wholePage')
    const wholeAgain = m(whole, 'wholePageAgain')
    const first = m(mine, 'firstQuestion')
    const allInView = m(mine, 'allInView')
    const after = m(mine, 'afterAnswer')
    const ms = (x: number) => x.toFixed(0).padStart(6) + ' ms'
    console.log(`typesetting, 100 questions with 300 formulas, ${RUNS} loads each, CPU 4× throttled, 375×812 phone emulation (medians)`)
    console.log(`typesetter load and set-up             ${ms(load)}`)
    console.log(`whole-page pass (baseline)             ${ms(wholePage)}   ${m(whole, 'typesetInPage')} formulas`)
    console.log(`first question on screen (as source)     ${ms(m(mine, 'shown'))}`)
    console.log(`first question typeset and tappable    ${ms(first)}   ${(first / (load + wholePage)).toFixed(2)}× of load + whole-page pass`)
    console.log(`  and its neighbours, analyses ready   ${ms(allInView)}   ${(allInView / (load + wholePage)).toFixed(2)}×   ${m(mine, 'typesetInView')} formulas built`)
    console.log(`whole-page pass after one analysis     ${ms(wholeAgain)}`)
    console.log(`one-element pass, formulas not seen yet ${ms(m(mine, 'onePass'))}   ${(m(mine, 'onePass') / wholeAgain).toFixed(2)}× of that pass`)
    console.log(
      `re-typeset after an answer is fixed    ${ms(after)}   ${(after / wholeAgain).toFixed(2)}× of that pass   goal < ${GOAL_AFTER_ANSWER_MS} ms  ${after < GOAL_AFTER_ANSWER_MS ? 'met' : 'NOT met'}`,
    )
    console.log(`  and the refresh pass 500 ms later     ${ms(m(mine, 'refreshPass'))}   ${(m(mine, 'refreshPass') / wholeAgain).toFixed(2)}× of that pass`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
