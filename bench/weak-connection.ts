/**
 * Where students are: the app on a weak connection, built here and served by the demo server on
 * loopback (compressed, cached as in use), in Chromium with phone emulation (375×812), the CPU
 * throttled 4× and the connection throttled to slow 3G (400 kbit/s each way, 400 ms round trip).
 * The loads of each kind are taken in turn with their baseline, medians with their spread:
 *
 *   - rounds: a cold start of a signed-in student (empty cache), the rounds of requests for the
 *     app's code (the page, scripts, style sheets) before the home tab's content has painted: a
 *     request is a round after the latest request that had arrived before it left (goal: 2, the
 *     HTML and then everything it names);
 *   - cold start: from the navigation to the home tab's content painted (its categories and free
 *     courses, from the server), against the bytes that had arrived by then over the bandwidth,
 *     plus two round trips, plus the start picture's fixed two seconds (goal ≤ 1.3×);
 *   - formulas: course details opened first and left open until the connection is quiet, then a
 *     tap on a homework: until question 1's formulas are typeset, against until its stem shows
 *     (goal ≤ 1.2×);
 *   - second start: the app started again from its service worker (consent not yet given, as the
 *     first screen of a first start), until the consent gate has painted, against the empty
 *     Vue + Vant page started again from the browser's cache until its button has painted, both
 *     on the same connection (goal ≤ 1.1×).
 *
 * The first three run without service worker, as a first visit does before the worker has
 * installed; the typesetter's worker stretches its own work 4×, as a core of the same phone
 * would take (the browser's CPU throttling does not reach workers).
 *
 * Prints a verdict per goal and exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/weak-connection.ts
 */
import { resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test'
import { demoAccounts, SEED } from '../server/db/seed.ts'
import {
  CPU_THROTTLE,
  goals,
  launchChromium,
  median,
  openPhonePage,
  PAINT_WATCH,
  serveBuild,
  spread,
  tap,
} from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/weak')
const emptyOut = resolve(root, 'bench/.out/empty')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOALS = { rounds: 2, coldStart: 1.3, formulas: 1.2, secondStart: 1.1 }

/** Slow 3G: 400 kbit/s each way, 400 ms round trip. */
const LATENCY_MS = 400
const BYTES_PER_S = 400_000 / 8
/** The start picture stays this long before a returning student is moved on (App.vue). */
const START_PICTURE_MS = 2000

const HOME = { categories: '.home__category-name', courses: '.course-list__name' }
const GATE = { title: '.guide-consent__title', text: '.guide-consent__text', agree: '.guide-consent__agree' }

/** The typesetter's worker is not throttled with the page: it is asked to stretch its work as much. */
function slowWorker(): Plugin {
  return {
    name: 'bench-slow-worker',
    transform(code, id) {
      if (!id.endsWith('/src/utils/typeset/index.ts')) return
      const next = code.replace('let workerSlowdown = 1', `let workerSlowdown = ${CPU_THROTTLE}`)
      if (next === code) throw new Error("utils/typeset/index.ts no longer starts its worker's slow-down at 1")
      return next
    },
  }
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  })
}

interface Entry {
  name: string
  kind: string
  start: number
  end: number
  bytes: number
}

/** What the page fetched, the page itself first; requests answered from the cache are left out. */
async function entries(page: Page): Promise<Entry[]> {
  return await page.evaluate<
    Entry[]
  >(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.transferSize > 0)
    .map((e) => ({ name: e.name, kind: e.entryType === 'navigation' ? 'document' : e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))`)
}

const isCode = (e: Entry) => e.kind === 'document' || /\.(js|css)(\?|$)/.test(new URL(e.name).pathname)

/** The rounds of `list`: a request is one round after the latest request that had arrived before it left. */
function rounds(list: Entry[]): number {
  const sorted = [...list].sort((a, b) => a.start - b.start)
  const round = new Map<Entry, number>()
  for (const e of sorted)
    round.set(e, 1 + Math.max(0, ...sorted.filter((d) => d !== e && d.end <= e.start).map((d) => round.get(d) ?? 0)))
  return Math.max(0, ...round.values())
}

/** A signed-in student with consent given, as a context's stored state, taken once from a real sign-in. */
async function signedInState(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const { context, page } = await openPhonePage(browser, 1, { serviceWorkers: 'block' })
  try {
    await page.addInitScript(() => localStorage.setItem('runtime:privacyConsent', JSON.stringify('agreed')))
    await page.goto(url)
    const login = page.locator('.wl-page[data-page="/pages/login/loginBegin"]')
    await login.getByPlaceholder('请输入帐号/手机号/身份证号码').fill(demoAccounts[0].account)
    await login.getByPlaceholder('请输入密码').fill(demoAccounts[0].password)
    await login.locator('.login-begin__check').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(HOME.courses).first().waitFor()
    return await context.storageState()
  } finally {
    await context.close()
  }
}

interface ColdStart {
  rounds: number
  contentAt: number
  bytes: number
  ideal: number
}

async function coldStart(
  browser: Browser,
  url: string,
  state: BrowserContextOptions['storageState'],
): Promise<ColdStart> {
  const { context, page, cdp } = await openPhonePage(browser, CPU_THROTTLE, {
    storageState: state,
    serviceWorkers: 'block',
  })
  try {
    await throttle(cdp)
    await page.addInitScript(PAINT_WATCH(HOME))
    await page.goto(url, { waitUntil: 'commit' })
    const contentAt = await page.evaluate<number>('window.__allPainted')
    const arrived = (await entries(page)).filter((e) => e.end <= contentAt)
    const bytes = arrived.reduce((sum, e) => sum + e.bytes, 0)
    return {
      rounds: rounds(arrived.filter(isCode)),
      contentAt,
      bytes,
      ideal: (bytes / BYTES_PER_S) * 1000 + 2 * LATENCY_MS + START_PICTURE_MS,
    }
  } finally {
    await context.close()
  }
}

/**
 * Notes, in the page, when the finger leaves the screen and when question 1 of the answering
 * screen first shows its stem and then its formulas typeset (each the frame after it is in the
 * document). Passed as text: the TypeScript loader would otherwise wrap it in helpers of its own.
 */
const PAPER_WATCH = `(() => {
  const seen = (window.__paper = {})
  window.addEventListener('touchend', (e) => (seen.tap = e.timeStamp), { capture: true, passive: true })
  const framed = (name) => requestAnimationFrame(() => requestAnimationFrame(() => (seen[name] = performance.now())))
  const look = () => {
    const stem = document.querySelector('.wl-page[data-page="/pages/jobTemplate/index"] .job__page .question__stem .rich-text')
    if (!stem || seen.tap === undefined) return
    if (!('stemAt' in seen) && stem.textContent.trim()) { seen.stemAt = -1; framed('stem') }
    const left = [...stem.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('')
    if (!('formulasAt' in seen) && stem.querySelector('mjx-container') && !left.includes('$')) { seen.formulasAt = -1; framed('formulas') }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface Paper {
  stem: number
  formulas: number
}

/** Opens a page inside the running app, as a tap on a link to it would. */
async function openInApp(page: Page, path: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([target, query]) => {
      type Props = { $utils: { goTo(path: string, params: object): void } }
      ;(
        document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Props } } }
      ).__vue_app__.config.globalProperties.$utils.goTo(target, query)
    },
    [path, params] as const,
  )
}

async function paper(browser: Browser, url: string, state: BrowserContextOptions['storageState']): Promise<Paper> {
  const { context, page, cdp } = await openPhonePage(browser, CPU_THROTTLE, {
    storageState: state,
    serviceWorkers: 'block',
  })
  try {
    await throttle(cdp)
    await page.addInitScript(PAPER_WATCH)
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(HOME.courses).first().waitFor({ timeout: 60_000 })
    await openInApp(page, '/pages/index/course/courseDetails', {
      detail: JSON.stringify({ courseId: SEED.courses.math }),
    })
    const homework = page.locator('.cd-work', { hasText: '第一章 课后作业' })
    await homework.waitFor({ timeout: 60_000 })
    // The student looks at the course while what a paper needs comes in behind it.
    // (Polled with a function: the page's security policy forbids evaluating text.)
    await page.waitForFunction(
      (parts) =>
        parts.every((part) =>
          performance
            .getEntriesByType('resource')
            .some((r) => r.name.includes(part) && (r as PerformanceResourceTiming).responseEnd > 0),
        ),
      ['typeset.worker', 'typeset-remote', 'mjx-ncm-n-', '/jobTemplate-'],
      { timeout: 60_000, polling: 250 },
    )
    await sleep(500)
    const box = (await homework.boundingBox())!
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(
      () =>
        'formulas' in ((window as unknown as { __paper: object }).__paper ?? {}) &&
        'stem' in (window as unknown as { __paper: object }).__paper,
      null,
      { timeout: 60_000, polling: 100 },
    )
    const seen = await page.evaluate<{ tap: number; stem: number; formulas: number }>('window.__paper')
    return { stem: seen.stem - seen.tap, formulas: seen.formulas - seen.tap }
  } finally {
    await context.close()
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The first screen of a second start: a first visit on loopback at full speed (which leaves the
 * app's service worker installed, or the empty page in the browser's cache), then, on slow 3G
 * with the CPU throttled, the page opened again until `parts` have painted.
 */
async function secondStart(
  browser: Browser,
  url: string,
  parts: Record<string, string>,
  worker: boolean,
): Promise<number> {
  const { context, page } = await openPhonePage(browser, 1, { serviceWorkers: worker ? 'allow' : 'block' })
  try {
    await page.goto(url)
    await page.locator(Object.values(parts)[0]).first().waitFor()
    if (worker) {
      const kept = () =>
        page.evaluate(async () => !!(await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller)
      const until = Date.now() + 60_000
      while (!(await kept())) {
        if (Date.now() > until) throw new Error('the service worker did not install')
        await sleep(250)
      }
    }
    await page.close()
    const again = await context.newPage()
    const cdp = await context.newCDPSession(again)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await throttle(cdp)
    await again.addInitScript(PAINT_WATCH(parts))
    await again.goto(url, { waitUntil: 'commit' })
    return await again.evaluate<number>('window.__allPainted')
  } finally {
    await context.close()
  }
}

async function main() {
  await build({ root, logLevel: 'warn', plugins: [slowWorker()], build: { outDir: out, emptyOutDir: true } })
  await build({
    configFile: false,
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: emptyOut, emptyOutDir: true },
  })
  const servers = await Promise.all([serveBuild(out), serveBuild(emptyOut)])
  const [app, empty] = servers.map((s) => s.url)
  const browser = await launchChromium()
  const starts: ColdStart[] = []
  const papers: Paper[] = []
  const seconds: { app: number; empty: number }[] = []
  try {
    const state = await signedInState(browser, app)
    // One of each first, not counted: the browser's own start-up costs.
    await coldStart(browser, app, state)
    await paper(browser, app, state)
    await secondStart(browser, empty, { button: '.van-button__text' }, false)
    for (let i = 0; i < RUNS; i++) {
      starts.push(await coldStart(browser, app, state))
      papers.push(await paper(browser, app, state))
      // In turn, and the order swapped every other round.
      const emptyFirst = i % 2 === 1
      const before = emptyFirst ? await secondStart(browser, empty, { button: '.van-button__text' }, false) : 0
      const mine = await secondStart(browser, app, GATE, true)
      const pair = [
        emptyFirst ? before : await secondStart(browser, empty, { button: '.van-button__text' }, false),
        mine,
      ]
      seconds.push({ empty: pair[0], app: pair[1] })
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.close()))
  }

  const g = goals()
  const r = median(starts.map((s) => s.rounds))
  const coldRatio = median(starts.map((s) => s.contentAt)) / median(starts.map((s) => s.ideal))
  const formulaRatio = median(papers.map((p) => p.formulas)) / median(papers.map((p) => p.stem))
  const secondRatio = median(seconds.map((s) => s.app)) / median(seconds.map((s) => s.empty))
  console.log(
    `the app on slow 3G (${(BYTES_PER_S * 8) / 1000} kbit/s, ${LATENCY_MS} ms), CPU ${CPU_THROTTLE}× throttled (the typesetter's worker ${CPU_THROTTLE}× stretched), 375×812 phone emulation, served compressed by the demo server on loopback; ${RUNS} loads of each kind in turn; medians (min–max)`,
  )
  console.log(
    `rounds of code requests before the home tab's content   ${spread(starts.map((s) => s.rounds))}   goal ≤ ${GOALS.rounds}  ${g.verdict(r <= GOALS.rounds)}`,
  )
  console.log(
    `cold start to the home tab's content   ${spread(starts.map((s) => s.contentAt))} ms   bytes/bandwidth + 2 RTT + start picture ${spread(starts.map((s) => s.ideal))} ms (${spread(starts.map((s) => s.bytes / 1024))} KiB)   ratio ${coldRatio.toFixed(2)}×   goal ≤ ${GOALS.coldStart}×  ${g.verdict(coldRatio <= GOALS.coldStart)}`,
  )
  console.log(
    `tap on a homework → question 1's formulas typeset   ${spread(papers.map((p) => p.formulas))} ms   → its stem shown ${spread(papers.map((p) => p.stem))} ms   ratio ${formulaRatio.toFixed(2)}× (per load ${spread(
      papers.map((p) => p.formulas / p.stem),
      2,
    )})   goal ≤ ${GOALS.formulas}×  ${g.verdict(formulaRatio <= GOALS.formulas)}`,
  )
  console.log(
    `second start from the service worker → consent gate painted   ${spread(seconds.map((s) => s.app))} ms   empty page again from the browser's cache → its button ${spread(seconds.map((s) => s.empty))} ms   ratio ${secondRatio.toFixed(2)}×   goal ≤ ${GOALS.secondStart}×  ${g.verdict(secondRatio <= GOALS.secondStart)}`,
  )
  g.finish()
}

await main()
