/**
 * A long session: the page's JavaScript objects after 10, 50 and 150 open-and-back cycles of course details and of
 * the answering screen on a 100-question homework, against the heap after the first cycle of the
 * same screen in the same run. The real build, served by the demo server on loopback (a
 * 100-question homework added to the seed's first course), in Chromium with phone emulation, a
 * student signed in; every cycle is what a student does with the fingers: a tap on the course
 * or the homework, waiting for the screen, and the screen's own back arrow (with the answering
 * screen's "退出并清空答题"). Each reading is a heap snapshot after two forced collections (see
 * `reading` for what it counts); the engine's whole heap, DOM nodes and event listeners are
 * printed beside it.
 *
 * Goals: the objects stay within 1.05× of the first cycle's at every reading, and within 1.05×
 * from cycle 10 to cycle 150. Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/heap.ts
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import type { CDPSession, Page } from '@playwright/test'
import { databaseOf } from '../server/app.ts'
import { goals, launchChromium, openPhonePage, serveBuild } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/heap-app')
const READINGS = [1, 10, 50, 150]
const GOAL = 1.05
const CHAPTER = 1001
const HOMEWORK = { id: 9901, name: '百题练习（性能测试）' }
const DETAILS = '/pages/index/course/courseDetails'
const ANSWERING = '/pages/jobTemplate/index'

/** A 100-question homework with formulas in every stem and analysis, as the answering screen gets it. */
function addHomework(app: Parameters<typeof databaseOf>[0]): void {
  const db = databaseOf(app)!
  db.prepare('INSERT INTO work (id, chapter_id, name, sort) VALUES (?, ?, ?, ?)').run(HOMEWORK.id, CHAPTER, HOMEWORK.name, 99)
  const insert = db.prepare(
    'INSERT INTO question (owner, owner_id, number, type, title, options, true_option, mark, alt, audio_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)',
  )
  for (let i = 0; i < 100; i++) {
    insert.run(
      'work', HOMEWORK.id, i + 1, i % 5 === 1 ? 2 : 1,
      `第${i + 1}题 设 $f(x)=x^{${(i % 7) + 2}}+\\frac{${i}}{x}$，求 $\\int_0^1 f(x)\\,dx$ 与 $\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^{n}$ 的关系。`,
      JSON.stringify(['相等', '前者大', '后者大', '无法比较']), JSON.stringify(i % 5 === 1 ? [0, 2] : [1]), 1,
      `由 $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$ 与 $\\sqrt{a^2+b^2}$ 可得 /*结论*/。`,
    )
  }
}

const screen = (page: Page, route: string) => page.locator(`.wl-page[data-page="${route}"]:visible`)

interface Reading {
  cycle: number
  /** bytes of the page's JavaScript objects, from a heap snapshot */
  objects: number
  /** bytes the engine's heap holds in all (objects, compiled code, its own bookkeeping) */
  heap: number
  nodes: number
  listeners: number
}

/**
 * What the page keeps after two forced collections. The goal is read on the JavaScript objects
 * of a heap snapshot (objects, arrays, closures, strings and their shapes): compiled code grows
 * while the engine optimises the functions it runs often, and the browser keeps its own records
 * of requests, paints and navigations for the tools attached to it (this script is one); neither
 * is the app's. The engine's whole heap is printed beside it.
 */
async function reading(cdp: CDPSession, cycle: number): Promise<Reading> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const text = chunks.join('')
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(types[snap.nodes[i + typeAt]])) objects += snap.nodes[i + sizeAt]
  }
  return { cycle, objects, heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic', 'hidden'])

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const server = await serveBuild(out)
  addHomework(server.app)
  const browser = await launchChromium()
  const results: Record<string, Reading[]> = {}
  try {
    // The CPU is not throttled: the heap does not depend on it, and 300 cycles take a while.
    const { context, page, cdp } = await openPhonePage(browser, 1)
    await cdp.send('HeapProfiler.enable')
    const account = server.app.demo.accounts[0]
    await context.addInitScript(() => localStorage.setItem('runtime:privacyConsent', JSON.stringify('agreed')))
    await page.goto(server.url)
    await screen(page, '/pages/login/loginBegin').waitFor()
    await page.getByPlaceholder('请输入帐号/手机号/身份证号码').fill(account.account)
    await page.getByPlaceholder('请输入密码').fill(account.password)
    await page.locator('.login-begin__check').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await screen(page, '/pages/index/index').waitFor()

    // Course details, opened from the list of my courses and left by its back arrow.
    await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$utils.goTo('/pages/index/course/myCourse', { type: '我的课程' })`)
    const courseRow = screen(page, '/pages/index/course/myCourse').locator('.my-course__row', { hasText: '高等数学（上）' })
    const details = screen(page, DETAILS)
    const openDetails = async () => {
      await courseRow.click()
      await details.locator('.cd-work').first().waitFor()
    }
    const leaveDetails = async () => {
      await details.locator('.wl-navbar__back').click()
      await details.waitFor({ state: 'hidden' })
    }
    results['course details'] = await cycles(cdp, openDetails, leaveDetails)

    // The answering screen, opened from the homework's row and left by its back arrow.
    await openDetails()
    const answering = screen(page, ANSWERING)
    const openAnswering = async () => {
      await details.locator('.cd-work', { hasText: HOMEWORK.name }).click()
      // Until question 1 is typeset and no pass is left.
      await answering.locator('.job__page .question__stem mjx-container').first().waitFor()
    }
    const leaveAnswering = async () => {
      await answering.locator('.own-nav-bar__back').click()
      await page.getByRole('button', { name: '退出并清空答题' }).click()
      await answering.waitFor({ state: 'detached' })
      await details.waitFor()
    }
    results['answering screen, 100 questions'] = await cycles(cdp, openAnswering, leaveAnswering)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }

  const g = goals()
  const kib = (b: number) => (b / 1024).toFixed(0).padStart(6) + ' KiB'
  const mib = (b: number) => (b / 1024 / 1024).toFixed(2).padStart(6) + ' MiB'
  console.log(`JS objects after open-and-back cycles (heap snapshot after two forced collections), ratios against the first cycle's reading of the same screen, same run`)
  for (const [name, rows] of Object.entries(results)) {
    const first = rows[0]
    for (const r of rows) {
      const ratio = r.objects / first.objects
      const verdict = r === first ? 'baseline' : `goal ≤ ${GOAL}×  ${g.verdict(ratio <= GOAL)}`
      console.log(
        `${name.padEnd(32)} after ${String(r.cycle).padStart(3)} cycles  objects ${kib(r.objects)}  ratio ${ratio.toFixed(3)}×  ${verdict}   (engine heap ${mib(r.heap)}, ${r.nodes} nodes, ${r.listeners} listeners)`,
      )
    }
    const from = rows.find((r) => r.cycle === 10) ?? rows[1]
    const last = rows[rows.length - 1]
    const flat = last.objects / from.objects
    console.log(`${name.padEnd(32)} from cycle ${from.cycle} to ${last.cycle}  ratio ${flat.toFixed(3)}×  goal ≤ ${GOAL}×  ${g.verdict(flat <= GOAL)}`)
  }
  g.finish()
}

async function cycles(cdp: CDPSession, open: () => Promise<void>, leave: () => Promise<void>): Promise<Reading[]> {
  const rows: Reading[] = []
  for (let cycle = 1; cycle <= READINGS[READINGS.length - 1]; cycle++) {
    await open()
    await leave()
    if (READINGS.includes(cycle)) {
      rows.push(await reading(cdp, cycle))
      process.stderr.write(`  ${cycle} cycles\n`)
    }
  }
  return rows
}

await main()
