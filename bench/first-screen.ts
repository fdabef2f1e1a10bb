/**
 * The first screen of a first start (the consent gate over the start picture) against an empty
 * Vue + Vant page with one button. Both are built here and served by the demo server itself on
 * loopback, compressed as in use, and loaded one after the other in turn (so that a busy moment
 * of the machine hits both alike) in fresh phone contexts with the CPU throttled 4×.
 *
 *   - own paint: when the browser painted the gate's title, text and button (the empty page's
 *     button), as the browser's element timing reports it. The start picture of index.html paints
 *     before any script runs and is not counted;
 *   - JS + CSS: the scripts and style sheets requested by the time the gate enters the document,
 *     in bytes on the wire (as served, compressed), and gzipped from the build for the absolute
 *     budget.
 *
 * Prints medians with their spread and a verdict per goal; exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/first-screen.ts
 */
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from '@playwright/test'
import { CPU_THROTTLE, goals, launchChromium, median, openPhonePage, PAINT_WATCH, serveBuild, spread } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out')
const LOADS = 9
const GOALS = { paint: 1.3, bytes: 1.5, gzipKiB: 110 }

interface Target {
  name: string
  dir: string
  /** The elements that make up the first screen: element timing name → selector. */
  parts: Record<string, string>
}

interface Load {
  paint: number
  wire: number
  gzip: number
}

async function load(browser: Browser, url: string, target: Target): Promise<Load> {
  const { context, page } = await openPhonePage(browser)
  try {
    await page.addInitScript(PAINT_WATCH(target.parts))
    await page.goto(url, { waitUntil: 'load' })
    // Awaited inside the page rather than polled from here, so that the bench adds no work of its own.
    const paint = await page.evaluate<number>('window.__allPainted')
    // What the first screen needs is requested by the time it enters the document; what the app
    // fetches after its first frame may start before that frame is on the glass, and is not counted.
    const resources = await page.evaluate<{ path: string; wire: number }[]>(`performance.getEntriesByType('resource')
      .filter((r) => r.startTime <= window.__insertedAt && /\\.(js|css)(\\?|$)/.test(r.name))
      .map((r) => ({ path: new URL(r.name).pathname, wire: r.encodedBodySize }))`)
    let wire = 0
    let gzip = 0
    for (const r of resources) {
      wire += r.wire
      gzip += gzipSync(await readFile(join(target.dir, r.path))).length
    }
    return { paint, wire, gzip }
  } finally {
    await context.close()
  }
}

async function main() {
  const app: Target = {
    name: 'app',
    dir: resolve(out, 'app'),
    // The first screen of a first start: the consent gate of the guide page.
    parts: { title: '.guide-consent__title', text: '.guide-consent__text', agree: '.guide-consent__agree' },
  }
  const empty: Target = { name: 'empty', dir: resolve(out, 'empty'), parts: { button: '.van-button__text' } }
  await build({ root, logLevel: 'warn', build: { outDir: app.dir, emptyOutDir: true } })
  await build({
    configFile: false,
    root: resolve(root, 'bench/empty'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: empty.dir, emptyOutDir: true },
  })

  const servers = await Promise.all([serveBuild(empty.dir), serveBuild(app.dir)])
  const browser = await launchChromium()
  const base: Load[] = []
  const mine: Load[] = []
  try {
    // One load of each first, not counted: the browser's own start-up costs.
    await load(browser, servers[0].url, empty)
    await load(browser, servers[1].url, app)
    for (let i = 0; i < LOADS; i++) {
      // In turn, and the order swapped every other round.
      if (i % 2) {
        mine.push(await load(browser, servers[1].url, app))
        base.push(await load(browser, servers[0].url, empty))
      } else {
        base.push(await load(browser, servers[0].url, empty))
        mine.push(await load(browser, servers[1].url, app))
      }
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.close()))
  }

  const g = goals()
  const paintRatios = mine.map((m, i) => m.paint / base[i].paint)
  const paintRatio = median(mine.map((m) => m.paint)) / median(base.map((b) => b.paint))
  const wireRatio = median(mine.map((m) => m.wire)) / median(base.map((b) => b.wire))
  const gzipKiB = median(mine.map((m) => m.gzip)) / 1024
  console.log(
    `first screen of a first start, ${LOADS} loads each in turn, CPU ${CPU_THROTTLE}× throttled, 375×812 phone emulation, served compressed by the demo server on loopback; medians (min–max)`,
  )
  console.log(
    `own paint (consent gate)     empty page's button ${spread(base.map((b) => b.paint)).padStart(15)} ms   gate ${spread(mine.map((m) => m.paint)).padStart(15)} ms   ratio ${paintRatio.toFixed(2)}× (per round ${spread(paintRatios, 2)})   goal ≤ ${GOALS.paint}×  ${g.verdict(paintRatio <= GOALS.paint)}`,
  )
  console.log(
    `JS + CSS for the first screen empty page ${(median(base.map((b) => b.wire)) / 1024).toFixed(1).padStart(6)} KiB   gate ${(median(mine.map((m) => m.wire)) / 1024).toFixed(1).padStart(6)} KiB on the wire   ratio ${wireRatio.toFixed(2)}×   goal ≤ ${GOALS.bytes}×  ${g.verdict(wireRatio <= GOALS.bytes)}`,
  )
  console.log(
    `JS + CSS gzipped             empty page ${(median(base.map((b) => b.gzip)) / 1024).toFixed(1).padStart(6)} KiB   gate ${gzipKiB.toFixed(1).padStart(6)} KiB   goal ≤ ${GOALS.gzipKiB} KiB  ${g.verdict(gzipKiB <= GOALS.gzipKiB)}`,
  )
  g.finish()
}

await main()
