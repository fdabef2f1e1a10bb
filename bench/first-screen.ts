/**
 * First-screen figures of the app against an empty Vue + Vant page, both built here and served
 * on loopback, each loaded ten times in Chromium with phone emulation and the CPU throttled 4×.
 * Prints medians and ratios; it does not fail.
 *
 *   node --import tsx bench/first-screen.ts
 */
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchChromium, median, openPhonePage, serve } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out')
const RUNS = 10
const GOALS = { paint: 1.3, bytes: 1.5 }

/** First contentful paint, in ms since navigation. Passed as text: the TypeScript loader would otherwise wrap it in helpers of its own. */
const PAINT_PROBE = `new Promise((done) => {
  const finish = () => done(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now())
  if (performance.getEntriesByName('first-contentful-paint').length) finish()
  else new PerformanceObserver(finish).observe({ type: 'paint', buffered: true })
})`

/** Notes the moment the first screen's element first appears. */
const READY_WATCH = (selector: string) => `(() => {
  const seen = () => {
    if (window.__firstScreenAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__firstScreenAt = performance.now()
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true })
})()`

/** Paths of the scripts and style sheets requested before the first screen appeared. */
const RESOURCE_PROBE = `performance.getEntriesByType('resource')
  .filter((r) => r.startTime <= window.__firstScreenAt && /\\.(js|css)(\\?|$)/.test(r.name))
  .map((r) => new URL(r.name).pathname)`

interface Figures {
  paint: number
  bytes: number
}

/** Loads the page RUNS times; `ready` is the selector of its first screen, fully drawn. */
async function measure(url: string, dir: string, ready: string): Promise<Figures[]> {
  const browser = await launchChromium()
  const results: Figures[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openPhonePage(browser)
      await page.addInitScript(READY_WATCH(ready))
      await page.goto(url, { waitUntil: 'load' })
      const paint = (await page.evaluate(PAINT_PROBE)) as number
      await page.locator(ready).first().waitFor({ state: 'visible' })
      const resources = (await page.evaluate(RESOURCE_PROBE)) as string[]
      let bytes = 0
      for (const path of new Set(resources)) bytes += gzipSync(await readFile(join(dir, path))).length
      results.push({ paint, bytes })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return results
}

async function main() {
  const appDir = resolve(out, 'app')
  const emptyDir = resolve(out, 'empty')
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  await build({ configFile: false, root: resolve(root, 'bench/empty'), logLevel: 'warn', plugins: [vue()], build: { outDir: emptyDir, emptyOutDir: true } })

  const app = await serve(appDir)
  const empty = await serve(emptyDir)
  try {
    const base = await measure(empty.url, emptyDir, '.van-button')
    // The first screen of a first start: the guide page with the consent dialog.
    const mine = await measure(app.url, appDir, '[data-page="/pages/guide"] .guide-consent')
    const bp = median(base.map((r) => r.paint))
    const mp = median(mine.map((r) => r.paint))
    const bb = median(base.map((r) => r.bytes))
    const mb = median(mine.map((r) => r.bytes))
    const row = (name: string, b: number, m: number, unit: string, goal: number) => {
      const ratio = m / b
      console.log(`${name.padEnd(28)} baseline ${b.toFixed(0).padStart(7)} ${unit}  app ${m.toFixed(0).padStart(7)} ${unit}  ratio ${ratio.toFixed(2)}×  goal ≤ ${goal}×  ${ratio <= goal ? 'met' : 'NOT met'}`)
    }
    console.log(`first screen, ${RUNS} loads each, CPU 4× throttled, 375×812 phone emulation (medians)`)
    row('first contentful paint', bp, mp, 'ms', GOALS.paint)
    row('JS + CSS gzipped, 1st screen', bb, mb, 'B ', GOALS.bytes)
  } finally {
    app.server.close()
    empty.server.close()
  }
}

await main()
