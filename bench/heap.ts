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
 * Goals: the page's objects stay within 1.05× of the first cycle's at every reading, and within
 * 1.05× from cycle 10 to cycle 150; the engine's heap of the page and its workers together (the
 * typesetter's worker after the answering screen has started it) within 1.05× from cycle 10 to
 * cycle 150. Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/heap.ts
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import type { CDPSession, Page } from '@playwright/test'
import { addHomework, goals, HOMEWORK, launchChromium, openPhonePage, serveBuild, signInThroughLogin } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/heap-app')
const READINGS = process.env.BENCH_READINGS ? (JSON.parse(process.env.BENCH_READINGS) as number[]) : [1, 10, 50, 150]
const GOAL = 1.05
const DETAILS = '/pages/index/course/courseDetails'
const ANSWERING = '/pages/jobTemplate/index'

const screen = (page: Page, route: string) => page.locator(`.wl-page[data-page="${route}"]:visible`)

interface Reading {
  cycle: number
  /** bytes of the page's JavaScript objects, from a heap snapshot */
  objects: number
  /** per target (the page, each of its workers): bytes the engine's heap holds, and of them compiled code */
  targets: {
    name: string
    heap: number
    code: number
    codeByFunction: Map<string, { bytes: number; pieces: number }>
  }[]
  nodes: number
  listeners: number
}

/**
 * A target of the browser (the page or one of its workers) spoken to through the browser's own
 * session: its workers are not pages, so this script gets no session of its own for them.
 */
interface Target {
  name: string
  send<T = unknown>(method: string, params?: object): Promise<T>
  /** calls `fn` with the params of each event of that name until the returned function is called */
  on(method: string, fn: (params: never) => void): () => void
}

async function targetsOf(browserCdp: CDPSession): Promise<Target[]> {
  const { targetInfos } = (await browserCdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[]
  }
  const targets: Target[] = []
  for (const info of targetInfos.filter((t) => t.type === 'page' || t.type === 'worker')) {
    const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId: info.targetId, flatten: false })
    let id = 0
    const waiting = new Map<number, { resolve: (v: never) => void; reject: (e: Error) => void }>()
    const listeners = new Map<string, Set<(p: never) => void>>()
    browserCdp.on('Target.receivedMessageFromTarget' as never, (e: { sessionId: string; message: string }) => {
      if (e.sessionId !== sessionId) return
      const m = JSON.parse(e.message) as {
        id?: number
        result?: never
        error?: { message: string }
        method?: string
        params?: never
      }
      if (m.id !== undefined) {
        const w = waiting.get(m.id)
        waiting.delete(m.id)
        if (m.error) w?.reject(new Error(m.error.message))
        else w?.resolve(m.result!)
      } else if (m.method) for (const fn of listeners.get(m.method) ?? []) fn(m.params!)
    })
    const name =
      info.type === 'page'
        ? 'page'
        : `worker ${new URL(info.url).pathname
            .split('/')
            .pop()!
            .replace(/-[\w-]{8}\.js$/, '.js')}`
    targets.push({
      name,
      send: <T>(method: string, params = {}) =>
        new Promise<T>((resolve, reject) => {
          waiting.set(++id, { resolve, reject })
          void browserCdp.send(
            'Target.sendMessageToTarget' as never,
            { sessionId, message: JSON.stringify({ id, method, params }) } as never,
          )
        }),
      on(method, fn) {
        const set = listeners.get(method) ?? new Set()
        listeners.set(method, set)
        set.add(fn)
        return () => set.delete(fn)
      },
    })
  }
  return targets
}

/** A heap snapshot of a target, as its nodes' types and sizes. */
interface Snapshot {
  types: string[]
  typeAt: number
  sizeAt: number
  nameAt: number
  edgeCountAt: number
  width: number
  nodes: number[]
  edgeTypes: string[]
  edgeTypeAt: number
  toAt: number
  edgeWidth: number
  edges: number[]
  strings: string[]
}

async function snapshot(target: Target): Promise<Snapshot> {
  const chunks: string[] = []
  const stop = target.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => void chunks.push(e.chunk))
  await target.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  stop()
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
    nodes: number[]
    edges: number[]
    strings: string[]
  }
  const { node_fields: fields, edge_fields: edgeFields } = snap.snapshot.meta
  return {
    types: snap.snapshot.meta.node_types[0],
    typeAt: fields.indexOf('type'),
    sizeAt: fields.indexOf('self_size'),
    nameAt: fields.indexOf('name'),
    edgeCountAt: fields.indexOf('edge_count'),
    width: fields.length,
    nodes: snap.nodes,
    edgeTypes: snap.snapshot.meta.edge_types[0],
    edgeTypeAt: edgeFields.indexOf('type'),
    toAt: edgeFields.indexOf('to_node'),
    edgeWidth: edgeFields.length,
    edges: snap.edges,
    strings: snap.strings,
  }
}

/**
 * Machine code by the function it was compiled for: each piece of machine code hangs from its code
 * object, which hangs from the function (or its shared info). The count tells code made anew for
 * the same function (more than one piece) from a function compiled once more as it got hot.
 */
function codeByFunction(s: Snapshot): Map<string, { bytes: number; pieces: number }> {
  const count = s.nodes.length / s.width
  const name = (i: number) => s.strings[s.nodes[i * s.width + s.nameAt]]
  const isCode = (i: number) => name(i).startsWith('system / Code')
  // For each node its first retainer, and its first retainer that is not code itself (a code
  // object and its wrapper point at each other).
  const parent = new Int32Array(count).fill(-1)
  const holder = new Int32Array(count).fill(-1)
  let e = 0
  for (let i = 0; i < count; i++) {
    const code = isCode(i)
    for (let k = 0; k < s.nodes[i * s.width + s.edgeCountAt]; k++, e += s.edgeWidth) {
      if (s.edgeTypes[s.edges[e + s.edgeTypeAt]] === 'weak') continue
      const to = s.edges[e + s.toAt] / s.width
      if (parent[to] < 0) parent[to] = i
      if (holder[to] < 0 && !code) holder[to] = i
    }
  }
  const by = new Map<string, { bytes: number; pieces: number }>()
  for (let i = 0; i < count; i++) {
    if (name(i) !== 'system / InstructionStream') continue
    // Machine code hangs from its code object, which the function (or its shared info) holds.
    const owner = parent[i] >= 0 ? holder[parent[i]] : -1
    const label =
      owner >= 0 ? name(owner).replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)' : '(unowned)'
    // One entry per function (two functions may share a name), labelled by its name.
    const key = `${label}#${owner}`
    const entry = by.get(key) ?? { bytes: 0, pieces: 0 }
    entry.bytes += s.nodes[i * s.width + s.sizeAt]
    entry.pieces++
    by.set(key, entry)
  }
  return by
}

/** Bytes of the snapshot's nodes whose type passes `count`. */
function bytes(s: Snapshot, count: (type: string) => boolean): number {
  let total = 0
  for (let i = 0; i < s.nodes.length; i += s.width)
    if (count(s.types[s.nodes[i + s.typeAt]])) total += s.nodes[i + s.sizeAt]
  return total
}

/**
 * What the page and its workers keep after two forced collections each. The first goal is read
 * on the page's JavaScript objects of a heap snapshot (objects, arrays, closures, strings and
 * their shapes); the second on the engine's whole heap of the page and its workers together
 * (compiled code and the engine's own records included), with the compiled code of each target
 * printed beside it, since code that grows with each opening is code made anew for each one.
 */
async function reading(cdp: CDPSession, browserCdp: CDPSession, cycle: number): Promise<Reading> {
  const dom = await cdp.send('Memory.getDOMCounters')
  const targets: Reading['targets'] = []
  let objects = 0
  for (const target of await targetsOf(browserCdp)) {
    for (let i = 0; i < 2; i++) await target.send('HeapProfiler.collectGarbage')
    const usage = await target.send<{ usedSize: number }>('Runtime.getHeapUsage')
    const snap = await snapshot(target)
    if (target.name === 'page') objects = bytes(snap, (t) => !NOT_OBJECTS.has(t))
    targets.push({
      name: target.name,
      heap: usage.usedSize,
      code: bytes(snap, (t) => t === 'code'),
      codeByFunction: codeByFunction(snap),
    })
  }
  return { cycle, objects, targets, nodes: dom.nodes, listeners: dom.jsEventListeners }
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
    const browserCdp = await browser.newBrowserCDPSession()
    const account = server.app.demo.accounts[0]
    await signInThroughLogin(context, page, server.url, account)

    // Course details, opened from the list of my courses and left by its back arrow.
    await page.evaluate(
      `document.querySelector('#app').__vue_app__.config.globalProperties.$utils.goTo('/pages/index/course/myCourse', { type: '我的课程' })`,
    )
    const courseRow = screen(page, '/pages/index/course/myCourse').locator('.my-course__row', {
      hasText: '高等数学（上）',
    })
    const details = screen(page, DETAILS)
    const openDetails = async () => {
      await courseRow.click()
      await details.locator('.cd-work').first().waitFor()
    }
    const leaveDetails = async () => {
      await details.locator('.wl-navbar__back').click()
      await details.waitFor({ state: 'hidden' })
    }
    results['course details'] = await cycles(cdp, browserCdp, openDetails, leaveDetails)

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
    // Course details asks again for its course when the student comes back to it, and its chapters
    // give way to the loading bars until the answer is in: a reading waits for them, or it would
    // count that screen's chapter list at one reading and not at the next.
    const chaptersDrawn = () => details.locator('.cd-chapters').waitFor()
    results['answering screen, 100 questions'] = await cycles(
      cdp,
      browserCdp,
      openAnswering,
      leaveAnswering,
      chaptersDrawn,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }

  const g = goals()
  const kib = (b: number) => (b / 1024).toFixed(0).padStart(6) + ' KiB'
  const mib = (b: number) => (b / 1024 / 1024).toFixed(2).padStart(6) + ' MiB'
  const engine = (r: Reading) => r.targets.reduce((sum, t) => sum + t.heap, 0)
  console.log(
    `after open-and-back cycles, two forced collections in the page and each of its workers; ratios against the same screen's readings in the same run`,
  )
  for (const [name, rows] of Object.entries(results)) {
    const first = rows[0]
    for (const r of rows) {
      const ratio = r.objects / first.objects
      const verdict = r === first ? 'baseline' : `goal ≤ ${GOAL}×  ${g.verdict(ratio <= GOAL)}`
      console.log(
        `${name.padEnd(32)} after ${String(r.cycle).padStart(3)} cycles  page's JS objects ${kib(r.objects)}  ratio ${ratio.toFixed(3)}×  ${verdict}   (${r.nodes} nodes, ${r.listeners} listeners)`,
      )
      const per = r.targets.map((t) => `${t.name} ${mib(t.heap)} (code ${kib(t.code)})`).join(',  ')
      console.log(`${''.padEnd(32)}   engine heap, page + workers ${mib(engine(r))}:  ${per}`)
    }
    const from = rows.find((r) => r.cycle === 10) ?? rows[1]
    const last = rows[rows.length - 1]
    const flat = last.objects / from.objects
    console.log(
      `${name.padEnd(32)} page's JS objects from cycle ${from.cycle} to ${last.cycle}  ratio ${flat.toFixed(3)}×  goal ≤ ${GOAL}×  ${g.verdict(flat <= GOAL)}`,
    )
    // What grew: machine code by function, the largest growths first, and whether any function
    // holds more than one piece of it (code made anew each time rather than compiled once).
    for (const t of last.targets) {
      const byLabel = (m: Map<string, { bytes: number; pieces: number }>) => {
        const out = new Map<string, number>()
        for (const [k, c] of m) out.set(k.replace(/#-?\d+$/, ''), (out.get(k.replace(/#-?\d+$/, '')) ?? 0) + c.bytes)
        return out
      }
      const before = byLabel(from.targets.find((x) => x.name === t.name)?.codeByFunction ?? new Map())
      const now = byLabel(t.codeByFunction)
      const grown = [...now].map(([n, b]) => ({ n, bytes: b - (before.get(n) ?? 0) }))
      const total = grown.reduce((sum, g) => sum + g.bytes, 0)
      const most = Math.max(0, ...[...t.codeByFunction.values()].map((c) => c.pieces))
      const top = grown.sort((a, b) => b.bytes - a.bytes).slice(0, 5)
      console.log(
        `${''.padEnd(32)}   ${t.name}: machine code ${total >= 0 ? '+' : ''}${(total / 1024).toFixed(0)} KiB from cycle ${from.cycle} over ${t.codeByFunction.size} functions, at most ${most} pieces for one function; grew most: ${top.map((g) => `${g.n.slice(0, 30)} +${(g.bytes / 1024).toFixed(0)} KiB`).join(', ')}`,
      )
    }
    const whole = engine(last) / engine(from)
    console.log(
      `${name.padEnd(32)} engine heap, page + workers, from cycle ${from.cycle} to ${last.cycle}  ratio ${whole.toFixed(3)}×  goal ≤ ${GOAL}×  ${g.verdict(whole <= GOAL)}`,
    )
  }
  g.finish()
}

async function cycles(
  cdp: CDPSession,
  browserCdp: CDPSession,
  open: () => Promise<void>,
  leave: () => Promise<void>,
  /** what the screen left on must show before a reading */
  settled: () => Promise<void> = async () => {},
): Promise<Reading[]> {
  const rows: Reading[] = []
  for (let cycle = 1; cycle <= READINGS[READINGS.length - 1]; cycle++) {
    await open()
    await leave()
    if (READINGS.includes(cycle)) {
      await settled()
      rows.push(await reading(cdp, browserCdp, cycle))
      process.stderr.write(`  ${cycle} cycles\n`)
    }
  }
  return rows
}

await main()
