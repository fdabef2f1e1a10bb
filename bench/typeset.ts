/**
 * Formulas on the answering screen, a 100-question paper with 300 formulas in their stems, against
 * a whole-page pass of the same paper and an empty Vue + Vant page, all measured in this run in
 * Chromium with phone emulation and the CPU throttled 4×, the loads taken in turn:
 *
 *   - question 1: from the typesetter being ready (loaded and set up; the screen starts loading it
 *     when it opens) until every formula of question 1 is typeset, against one pass over the whole
 *     page once the typesetter is ready (the baseline); both loads are left untouched;
 *   - the whole app, as a signed-in student reaches a 100-question homework of the demo server:
 *     home tab, study tab, my courses, course details, the answering screen over them all. A quick
 *     tap (finger down, 10 ms, up) on question 1's first option, from finger down to the frame
 *     that shows the answer (the option's mark comes in the same redraw): once no pass is left,
 *     against the same tap on the empty page's button (goal ≤ 1.5×); and while question 1's
 *     formulas are being placed, the tap coming as soon as the first one is on screen: the
 *     longest any of its touch start, touch end and click waited to be handled (goal ≤ 50 ms);
 *   - for information, on the answering screen alone: a finger tapping the question's type label
 *     every 150 ms through the first passes (each tap's wait is the longest any of its touch
 *     start, touch end and click waited for the page), and fixing an answer once idle.
 *
 * The app typesets in a worker, which the browser's CPU throttling does not reach: the worker
 * stretches its own work (its loading and set-up, and each formula) by the same factor, as a core
 * of the same slow phone would take. The whole-page pass runs in the page, throttled.
 *
 * Prints medians with their spread and a verdict per goal; exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/typeset.ts
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import {
  addHomework,
  CPU_THROTTLE,
  goals,
  HOMEWORK,
  launchChromium,
  median,
  openPhonePage,
  serveBuild,
  signInThroughLogin,
  spread,
  tap,
} from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/typeset')
const emptyOut = resolve(root, 'bench/.out/empty')
const RUNS = Number(process.env.BENCH_RUNS) || 9
const TAP_EVERY_MS = 150
const QUICK_TAP_MS = 10
const GOALS = { question1: 0.05, tapMs: 50, fix: 1.5 }

/**
 * Notes when each touch and click reached the page, and the paint time of the elements named in
 * `window.__paintParts`. Passed as text: the TypeScript loader would otherwise wrap it in helpers
 * of its own.
 */
const WATCH = `(() => {
  window.__input = []
  for (const type of ['touchstart', 'touchend', 'click'])
    window.addEventListener(type, (e) => window.__input.push({ type, ts: e.timeStamp, at: performance.now() }), { capture: true, passive: true })
  window.__painted = {}
  window.__paintParts = {}
  window.__markParts = () => {
    for (const [name, selector] of Object.entries(window.__paintParts))
      for (const el of document.querySelectorAll(selector)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name)
  }
  new MutationObserver(() => window.__markParts()).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!(e.identifier in window.__painted)) window.__painted[e.identifier] = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
})()`

/**
 * What the page keeps for this script. The waits below poll with functions, not texts: the page's
 * security policy forbids eval, and a text predicate is evaluated again on every poll (it would
 * fail, or, read as a function, be taken as already true).
 */
interface Bench {
  __bench: { done?: boolean }
  __painted: Record<string, number>
}

interface InputEvent {
  type: string
  ts: number
  at: number
}

/** Splits the recorded events into taps; a tap's wait is the longest its events waited. */
function taps(events: InputEvent[]): { start: number; wait: number }[] {
  const result: { start: number; wait: number }[] = []
  let current: { start: number; wait: number; end?: number } | null = null
  for (const e of events) {
    if (e.type === 'touchstart') {
      current = { start: e.ts, wait: e.at - e.ts }
      result.push(current)
    } else if (current && e.type === 'touchend') {
      current.end = e.ts
      current.wait = Math.max(current.wait, e.at - e.ts)
    } else if (current && e.type === 'click' && current.end !== undefined) {
      current.wait = Math.max(current.wait, e.at - current.end)
    }
  }
  return result
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Taps `selector` (once the page has been left alone for a moment, unless `at once`) and gives the
 * time from the finger touching the screen to the frame painting `parts`, and the longest any of
 * the tap's events waited for the page to handle it.
 */
async function touchToFrame(
  page: Page,
  cdp: CDPSession,
  selector: string,
  parts: Record<string, string>,
  atOnce = false,
): Promise<{ painted: number; wait: number; click: number }> {
  if (!atOnce) await sleep(300)
  await page.evaluate(`window.__paintParts = ${JSON.stringify(parts)}; window.__markParts(); window.__input.length = 0`)
  const { x, y } = await centre(page, selector)
  // A quick tap: from finger down, the time the finger rests is part of the figure.
  await tap(cdp, x, y, QUICK_TAP_MS)
  const names = Object.keys(parts)
  await page.waitForFunction((ns) => ns.every((n) => n in (window as unknown as Bench).__painted), names, {
    timeout: 20_000,
    polling: 100,
  })
  const painted = Math.max(
    ...(await page.evaluate<number[]>(`${JSON.stringify(names)}.map((n) => window.__painted[n])`)),
  )
  const events = await page.evaluate<InputEvent[]>('window.__input')
  const [down] = taps(events)
  const click = events.find((e) => e.type === 'click')
  if (!down || !click) throw new Error('the touch did not reach the page')
  return { painted: painted - down.start, wait: down.wait, click: click.at - down.start }
}

async function wholePage(browser: Browser, url: string) {
  const { context, page } = await openPhonePage(browser)
  try {
    await page.goto(url + 'bench/typeset/index.html?mode=page')
    await page.waitForFunction(() => (window as unknown as Bench).__bench.done, null, {
      timeout: 120_000,
      polling: 200,
    })
    return await page.evaluate<{ load: number; wholePage: number; formulas: number }>('window.__bench')
  } finally {
    await context.close()
  }
}

/**
 * Opens the answering screen and taps `at` (question 1's type label) every 150 ms until its first
 * passes are done. The taps start with the load and go on by themselves: the passes hold off the
 * page's timers (and so any polling from here) until they are done, but not the touch input.
 */
async function answeringScreen(browser: Browser, url: string, at?: { x: number; y: number }) {
  const { context, page, cdp } = await openPhonePage(browser)
  const foreign: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(url)) foreign.push(r.url())
  })
  try {
    await page.addInitScript(WATCH)
    await page.goto(url + `bench/typeset/index.html?mode=screen&cpu=${CPU_THROTTLE}`)
    let done = false
    const finished = page
      .waitForFunction(() => (window as unknown as Bench).__bench.done, null, { timeout: 120_000, polling: 50 })
      .then(() => (done = true))
    while (at && !done) {
      await tap(cdp, at.x, at.y)
      await sleep(TAP_EVERY_MS)
    }
    await finished
    const b = await page.evaluate<{
      shown: number
      ready: number
      question1: number
      idle: number
      formulas: number
      t0: number
    }>('window.__bench')
    const all = taps(await page.evaluate<InputEvent[]>('window.__input'))
    const abs = (t: number) => b.t0 + t
    const duringPasses = all.filter((t) => t.start >= abs(b.ready) && t.start <= abs(b.idle)).map((t) => t.wait)
    const whileLoading = all.filter((t) => t.start < abs(b.ready)).map((t) => t.wait)
    const { painted: fix } = await touchToFrame(page, cdp, '.job__page .option', ANSWER_SHOWN)
    if (foreign.length) throw new Error('requests left our origin: ' + foreign.join(', '))
    return { ...b, duringPasses, whileLoading, fix, typeLabel: await centre(page, '.job__page .question__type') }
  } finally {
    await context.close()
  }
}

/** What a fixed answer paints: the option's mark comes in the same frame as the answer lines. */
const ANSWER_SHOWN = { answer: '.job__page .answer__line', analysis: '.job__page .answer__analysis' }

type State = Awaited<ReturnType<BrowserContext['storageState']>>
const APP = `bench/typeset/index.html?mode=app&cpu=${CPU_THROTTLE}`
const route = (page: Page, path: string) => page.locator(`.wl-page[data-page="${path}"]:visible`)

/** The student signs in once through the login screen; each stacked load starts from what that left. */
async function signedIn(browser: Browser, url: string, account: { account: string; password: string }): Promise<State> {
  const { context, page } = await openPhonePage(browser, 1)
  try {
    await signInThroughLogin(context, page, url + APP, account)
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/**
 * The whole app as a signed-in student opens a homework: the home tab, the study tab, my courses
 * and course details stay on the stack under the answering screen. With `duringPasses` the finger
 * touches question 1's first option as soon as the first formula has been placed, while the
 * passes go on; else once no pass is left.
 */
async function stackedScreen(browser: Browser, url: string, state: State, duringPasses: boolean) {
  const { context, page, cdp } = await openPhonePage(browser, CPU_THROTTLE, { storageState: state })
  try {
    await page.addInitScript(WATCH)
    await page.goto(url + APP)
    await route(page, '/pages/index/index').waitFor({ timeout: 30_000 })
    await page.locator('[data-view-id="tabBarItem2"]').click()
    await route(page, '/pages/index/course/study').locator('.study__card--mine').click()
    await route(page, '/pages/index/course/myCourse').locator('.my-course__row', { hasText: '高等数学（上）' }).click()
    await route(page, '/pages/index/course/courseDetails').locator('.cd-work', { hasText: HOMEWORK.name }).click()
    const answering = route(page, '/pages/jobTemplate/index')
    if (duringPasses) {
      await answering.locator('.job__page .question__stem mjx-container').first().waitFor({ timeout: 60_000 })
    } else {
      await answering.locator('.job__page .question__stem mjx-container').first().waitFor({ timeout: 60_000 })
      await page.evaluate(`(async () => {
        for (;;) {
          const before = window.__typesetIdle()
          await before
          await new Promise((r) => setTimeout(r, 50))
          if (window.__typesetIdle() === before) return
        }
      })()`)
    }
    const stack = await page.locator('.wl-page').count()
    return { ...(await touchToFrame(page, cdp, '.job__page .option', ANSWER_SHOWN, duringPasses)), stack }
  } finally {
    await context.close()
  }
}

async function emptyButton(browser: Browser, url: string): Promise<{ painted: number; click: number }> {
  const { context, page, cdp } = await openPhonePage(browser)
  try {
    await page.addInitScript(WATCH)
    await page.goto(url)
    await page.locator('.van-button').waitFor()
    return await touchToFrame(page, cdp, '.van-button', { tapped: '.bench-tapped' })
  } finally {
    await context.close()
  }
}

async function main() {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench/typeset/index.html') } },
  })
  await build({
    configFile: false,
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: emptyOut, emptyOutDir: true },
  })
  const servers = await Promise.all([serveBuild(out), serveBuild(emptyOut)])
  const [harness, empty] = servers.map((s) => s.url)
  addHomework(servers[0].app)
  const browser = await launchChromium()
  const whole: Awaited<ReturnType<typeof wholePage>>[] = []
  // The screen is loaded twice a round: untouched, like the whole-page pass it is compared with
  // (question 1, fixing an answer), and with the finger tapping through its first passes (taps).
  const screens: Awaited<ReturnType<typeof answeringScreen>>[] = []
  const tapped: Awaited<ReturnType<typeof answeringScreen>>[] = []
  const buttonTaps: { painted: number; click: number }[] = []
  const idleApp: Awaited<ReturnType<typeof stackedScreen>>[] = []
  const busyApp: Awaited<ReturnType<typeof stackedScreen>>[] = []
  try {
    const state = await signedIn(browser, harness, servers[0].app.demo.accounts[0])
    // One of each first, not counted: the browser's own start-up costs.
    await wholePage(browser, harness)
    // It also shows where question 1's type label is, for the taps.
    const { typeLabel } = await answeringScreen(browser, harness)
    await emptyButton(browser, empty)
    await stackedScreen(browser, harness, state, false)
    for (let i = 0; i < RUNS; i++) {
      whole.push(await wholePage(browser, harness))
      screens.push(await answeringScreen(browser, harness))
      tapped.push(await answeringScreen(browser, harness, typeLabel))
      buttonTaps.push(await emptyButton(browser, empty))
      idleApp.push(await stackedScreen(browser, harness, state, false))
      busyApp.push(await stackedScreen(browser, harness, state, true))
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.close()))
  }

  const buttons = buttonTaps.map((b) => b.painted)
  const g = goals()
  const pass = median(whole.map((w) => w.wholePage))
  const q1 = screens.map((s) => s.question1 - s.ready)
  const q1Ratio = median(q1) / pass
  const worstTap = tapped.map((s) => Math.max(0, ...s.duringPasses))
  const worstLoadingTap = tapped.map((s) => Math.max(0, ...s.whileLoading))
  const fixRatio = median(screens.map((s) => s.fix)) / median(buttons)
  console.log(
    `answering screen, 100 questions with ${median(whole.map((w) => w.formulas))} formulas in their stems, ${RUNS} loads of each kind in turn, CPU ${CPU_THROTTLE}× throttled (the typesetter's worker ${CPU_THROTTLE}× stretched), 375×812 phone emulation; medians (min–max)`,
  )
  console.log(
    `whole-page pass (baseline)             ${spread(whole.map((w) => w.wholePage)).padStart(18)} ms   after the typesetter's load and set-up, ${spread(whole.map((w) => w.load))} ms`,
  )
  console.log(
    `typesetter ready → question 1 typeset  ${spread(q1).padStart(18)} ms   ratio ${q1Ratio.toFixed(3)}× of the whole-page pass   goal ≤ ${GOALS.question1}×  ${g.verdict(q1Ratio <= GOALS.question1)}`,
  )
  console.log(
    `  question 1 shown → typeset           ${spread(screens.map((s) => s.question1 - s.shown)).padStart(18)} ms   (while the typesetter loads, its formulas show as source)`,
  )
  console.log(
    `  question 1 with the finger tapping   ${spread(tapped.map((s) => s.question1 - s.ready)).padStart(18)} ms   (the taps' own handling and frames included)`,
  )
  console.log(
    `tap on the type label during the first passes, worst ${spread(worstTap).padStart(9)} ms wait   ${median(tapped.map((s) => s.duringPasses.length))} taps a load   (for information: the label does nothing)`,
  )
  console.log(
    `  tap while the typesetter loads, worst ${spread(worstLoadingTap).padStart(17)} ms wait   ${median(tapped.map((s) => s.whileLoading.length))} taps a load`,
  )
  console.log(
    `fixing an answer, screen alone: finger down → painted ${spread(screens.map((s) => s.fix)).padStart(11)} ms   ratio ${fixRatio.toFixed(2)}× of the empty page's button   (for information: no pages below it)`,
  )
  const appFix = median(idleApp.map((r) => r.painted)) / median(buttons)
  console.log(
    `the whole app, answering screen over ${median(idleApp.map((r) => r.stack)) - 1} pages kept below it (home, study, my courses, course details), finger down on question 1's first option → its mark painted:`,
  )
  console.log(
    `  once the passes are done           ${spread(idleApp.map((r) => r.painted)).padStart(18)} ms   empty page's button ${spread(buttons)} ms   ratio ${appFix.toFixed(2)}×   goal ≤ ${GOALS.fix}×  ${g.verdict(appFix <= GOALS.fix)}`,
  )
  console.log(
    `  while question 1's formulas are placed ${spread(busyApp.map((r) => r.painted)).padStart(14)} ms;  its events waited ${spread(busyApp.map((r) => r.wait))} ms to be handled   goal ≤ ${GOALS.tapMs} ms  ${g.verdict(median(busyApp.map((r) => r.wait)) <= GOALS.tapMs)}`,
  )
  console.log(
    `  of it, finger down → click handled  once done ${spread(idleApp.map((r) => r.click))} ms, while placed ${spread(busyApp.map((r) => r.click))} ms   empty page's button ${spread(buttonTaps.map((b) => b.click))} ms`,
  )
  g.finish()
}

await main()
