/**
 * The app served in front of a course server (`COURSE_SERVER`), which every request of a real
 * deployment passes through. Each server in a process of its own, on loopback, 50 connections:
 *
 *   - a signed-in read (`getMyMessage`) through the front with the demo server behind it, against
 *     the same read sent to the demo server directly: throughput (goal ≥ 0.8×) and median latency
 *     (goal ≤ 1 ms more);
 *   - the build's files (index.html, and the entry script as a browser asks for it, compressed)
 *     served by the front, against @fastify/static alone serving the same folder (goal ≥ 0.8×).
 *
 * Rounds of each in turn, the order swapped every other round; medians with their spread.
 * Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/front.ts
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { load, signedInRead, signIn, startServer, succeeded, type Load } from './processes.ts'
import { goals, median, spread } from './serve.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/front-app')
const CONNECTIONS = 50
const ROUNDS = 3
const SECONDS = 5
const GOALS = { rate: 0.8, latencyMs: 1 }

type Request = Parameters<typeof load>[1]

/** Rounds of `a` and `b` in turn; a short uncounted round of each first, while their paths compile. */
async function compare(a: [string, Request], b: [string, Request], check?: (body: string) => boolean) {
  const runs = { a: [] as Load[], b: [] as Load[] }
  const options = { connections: CONNECTIONS, seconds: SECONDS, check }
  await load(a[0], a[1], { ...options, seconds: 1 })
  await load(b[0], b[1], { ...options, seconds: 1 })
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? (['b', 'a'] as const) : (['a', 'b'] as const)
    for (const which of order) runs[which].push(await load((which === 'a' ? a : b)[0], (which === 'a' ? a : b)[1], options))
  }
  return runs
}

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  // The entry script as index.html names it.
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(resolve(out, 'index.html'), 'utf8'))?.[1]
  if (!entry) throw new Error('index.html names no entry script')

  const course = await startServer({ kind: 'demo', clientDir: out })
  const front = await startServer({ kind: 'front', courseServer: course.address + '/', clientDir: out })
  const plain = await startServer({ kind: 'static', clientDir: out })
  const g = goals()
  try {
    const student = await signIn(course.address, course.accounts[0])
    const read = signedInRead(student.jwt, student.studentId)
    const reads = await compare([course.address, read], [front.address, read], succeeded)
    const browserAsks = { 'accept-encoding': 'br, gzip' }
    const files = {
      'index.html': await compare([plain.address, { method: 'GET', path: '/', headers: browserAsks }], [front.address, { method: 'GET', path: '/', headers: browserAsks }]),
      'entry script': await compare([plain.address, { method: 'GET', path: entry, headers: browserAsks }], [front.address, { method: 'GET', path: entry, headers: browserAsks }]),
    }

    console.log(`the front (COURSE_SERVER) on loopback, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s of each in turn, each server in its own process; medians (min–max)`)
    const rate = (xs: Load[]) => spread(xs.map((x) => x.rate)).padStart(20) + '/s'
    const readRatio = median(reads.b.map((x) => x.rate)) / median(reads.a.map((x) => x.rate))
    const more = median(reads.b.map((x) => x.median)) - median(reads.a.map((x) => x.median))
    console.log(
      `signed-in read  direct ${rate(reads.a)}   through the front ${rate(reads.b)}   ratio ${readRatio.toFixed(2)}×   goal ≥ ${GOALS.rate}×  ${g.verdict(readRatio >= GOALS.rate)}`,
    )
    console.log(
      `  median latency  direct ${spread(reads.a.map((x) => x.median), 1)} ms   through the front ${spread(reads.b.map((x) => x.median), 1)} ms   ${more.toFixed(1)} ms more   goal ≤ ${GOALS.latencyMs} ms  ${g.verdict(more <= GOALS.latencyMs)}`,
    )
    for (const [name, runs] of Object.entries(files)) {
      const ratio = median(runs.b.map((x) => x.rate)) / median(runs.a.map((x) => x.rate))
      console.log(
        `${name.padEnd(14)}  @fastify/static alone ${rate(runs.a)}   the front ${rate(runs.b)}   ratio ${ratio.toFixed(2)}×   goal ≥ ${GOALS.rate}×  ${g.verdict(ratio >= GOALS.rate)}`,
      )
    }
  } finally {
    for (const s of [front, plain, course]) s.stop()
  }
  g.finish()
}

await main()
