/**
 * The home tab of a signed-in student under Lighthouse (its mobile settings: a mid-range phone,
 * slow 4G and a 4× slower CPU, simulated), against the empty Vue + Vant page in the same run:
 * the largest paint (the first carousel picture), simulated and as observed, when that picture
 * is asked for and at which priority, and the layout shift. The real build, served by the demo server on loopback (compressed, as in use). The
 * student signs in once through the login screen; every run then opens the app afresh as that
 * student with an empty HTTP cache (the app's storage and cookies kept), and the app goes from
 * its start picture to the home tab by itself.
 *
 * The largest paint includes the two seconds the start picture stays by design.
 *
 * Goal: layout shift ≤ 0.05. Exits non-zero when it is missed.
 *
 *   node --import tsx bench/home-tab.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { testFontEnv } from '../e2e/fonts.ts'
import { goals, median, serveBuild, signInThroughLogin, spread } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/home-app')
const emptyOut = resolve(root, 'bench/.out/empty')
const RUNS = Number(process.env.BENCH_RUNS) || 5
const GOALS = { shift: 0.05 }

interface Run {
  /** the largest paint as Lighthouse simulates it, and when its picture starts loading there */
  lcp: number
  lcpLoadStart: number
  /** the same, as it happened on this machine */
  observedLcp: number
  shift: number
  /** when the first carousel picture was asked for, as it happened, and at which priority */
  picture: { at: number; priority: string } | null
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolvePort(port))
    })
  })
}

async function audit(context: BrowserContext, port: number, url: string): Promise<Run> {
  // A fresh load for the network: nothing cached; the student's storage and cookies stay.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { audits } = result.lhr
  const metrics = (audits.metrics.details as { items: Record<string, number>[] }).items[0]
  const requests = (
    audits['network-requests'].details as { items: { url: string; networkRequestTime?: number; priority?: string }[] }
  ).items
  const first = requests.find((r) => r.url.includes('/files/images/banner/'))
  return {
    lcp: metrics.largestContentfulPaint,
    lcpLoadStart: metrics.lcpLoadStart,
    observedLcp: metrics.observedLargestContentfulPaint,
    shift: audits['cumulative-layout-shift'].numericValue!,
    picture: first ? { at: first.networkRequestTime ?? 0, priority: first.priority ?? '?' } : null,
  }
}

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  await build({
    configFile: false,
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: emptyOut, emptyOutDir: true },
  })
  const servers = await Promise.all([serveBuild(out), serveBuild(emptyOut)])
  const [app, empty] = servers.map((s) => s.url)
  const profile = mkdtempSync(join(tmpdir(), 'wenlark-lighthouse-'))
  const port = await freePort()
  // Lighthouse drives the browser's own (persistent) context, where the student has signed in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    env: { ...process.env, ...testFontEnv() },
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const home: Run[] = []
  const base: Run[] = []
  try {
    const account = servers[0].app.demo.accounts[0]
    const page = context.pages()[0] ?? (await context.newPage())
    await signInThroughLogin(context, page, app, account)
    await page.locator('.home__swipe img').first().waitFor()
    await page.goto('about:blank')

    // One of each first, not counted: the browser's own start-up costs.
    await audit(context, port, empty)
    await audit(context, port, app)
    for (let i = 0; i < RUNS; i++) {
      if (i % 2) {
        home.push(await audit(context, port, app))
        base.push(await audit(context, port, empty))
      } else {
        base.push(await audit(context, port, empty))
        home.push(await audit(context, port, app))
      }
    }
  } finally {
    await context.close()
    await Promise.all(servers.map((s) => s.close()))
    rmSync(profile, { recursive: true, force: true })
  }

  const g = goals()
  const shift = median(home.map((r) => r.shift))
  const ms = (xs: number[]) => spread(xs).padStart(18) + ' ms'
  console.log(
    `home tab of a signed-in student under Lighthouse (mobile, simulated throttling), ${RUNS} runs each in turn, empty HTTP cache; medians (min–max)`,
  )
  console.log(
    `largest paint, simulated   empty page ${ms(base.map((r) => r.lcp))}   home tab ${ms(home.map((r) => r.lcp))}   ratio ${(median(home.map((r) => r.lcp)) / median(base.map((r) => r.lcp))).toFixed(2)}×`,
  )
  console.log(
    `  its picture starts loading at ${ms(home.map((r) => r.lcpLoadStart))}   (the start picture stays 2000 ms before the home tab opens)`,
  )
  console.log(
    `largest paint, observed    empty page ${ms(base.map((r) => r.observedLcp))}   home tab ${ms(home.map((r) => r.observedLcp))}`,
  )
  const pictures = home.map((r) => r.picture).filter((p) => p !== null)
  console.log(
    `  first carousel picture asked for at ${ms(pictures.map((p) => p.at))}, priority ${[...new Set(pictures.map((p) => p.priority))].join('/')}`,
  )
  console.log(
    `layout shift               empty page ${spread(
      base.map((r) => r.shift),
      3,
    )}   home tab ${spread(
      home.map((r) => r.shift),
      3,
    )}   goal ≤ ${GOALS.shift}  ${g.verdict(shift <= GOALS.shift)}`,
  )
  g.finish()
}

await main()
