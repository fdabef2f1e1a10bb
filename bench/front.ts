/**
 * The app served in front of a course server (`COURSE_SERVER`), which every request of a real
 * deployment passes through. Each server in a process of its own, on loopback, 50 connections:
 *
 *   - a signed-in read (`getMyMessage`) through the front with the demo server behind it, against
 *     the same read sent to the demo server directly: throughput (goal ≥ 0.8×) and median latency
 *     (goal ≤ 1 ms more). The front runs in the processes it starts with by default; the same
 *     front in one process is measured beside it, for what a machine with one core gets;
 *   - the build's files (index.html, and the entry script as a browser asks for it, compressed)
 *     served by the front, and by the demo server, which serves them the same way, against
 *     @fastify/static alone serving the same folder (goal ≥ 0.8×).
 *
 * Rounds of each in turn, the order turned every round; medians with their spread. The load
 * generator reads every answer's body as text, which for a file takes it longer than the servers
 * take to send it: the files are asked for from several of its threads.
 * Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/front.ts
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { load, signedInRead, signIn, startServer, succeeded, type Load } from './processes.ts'
import { goals, median, spread } from './serve.ts'
import { DEFAULT_FRONT_PROCESSES } from '../server/front-processes.ts'

const root = resolve(import.meta.dirname, '..')
const out = resolve(root, 'bench/.out/front-app')
const CONNECTIONS = 50
const ROUNDS = 3
const SECONDS = 5
const GOALS = { rate: 0.8, latencyMs: 1 }
/** Threads of the load generator asking for files. */
const FILE_WORKERS = 4

type Request = Parameters<typeof load>[1]
type Options = Omit<Parameters<typeof load>[2], 'connections' | 'seconds'>

/**
 * Rounds of each target in turn, the order turned every round so that each comes first as often;
 * a short uncounted round of each first, while their paths compile.
 */
async function compare(targets: [string, Request][], options: Options = {}): Promise<Load[][]> {
  const runs = targets.map(() => [] as Load[])
  const settings = { connections: CONNECTIONS, seconds: SECONDS, ...options }
  for (const [address, request] of targets) await load(address, request, { ...settings, seconds: 1 })
  for (let i = 0; i < ROUNDS; i++) {
    for (let j = 0; j < targets.length; j++) {
      const k = (i + j) % targets.length
      runs[k].push(await load(targets[k][0], targets[k][1], settings))
    }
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
  const single = await startServer({ kind: 'front', courseServer: course.address + '/', clientDir: out, processes: 1 })
  const plain = await startServer({ kind: 'static', clientDir: out })
  const g = goals()
  try {
    const student = await signIn(course.address, course.accounts[0])
    const read = signedInRead(student.jwt, student.studentId)
    const [direct, through, throughOne] = await compare(
      [
        [course.address, read],
        [front.address, read],
        [single.address, read],
      ],
      { check: succeeded },
    )
    const browserAsks = { 'accept-encoding': 'br, gzip' }
    const files: Record<string, Load[][]> = {}
    for (const [name, path] of Object.entries({ 'index.html': '/', 'entry script': entry })) {
      const request: Request = { method: 'GET', path, headers: browserAsks }
      files[name] = await compare(
        [
          [plain.address, request],
          [front.address, request],
          [course.address, request],
        ],
        { workers: FILE_WORKERS },
      )
    }

    console.log(
      `the front (COURSE_SERVER) on loopback in ${DEFAULT_FRONT_PROCESSES} processes, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s of each in turn, each server in its own processes; medians (min–max)`,
    )
    const rate = (xs: Load[]) => spread(xs.map((x) => x.rate)).padStart(20) + '/s'
    const ratio = (xs: Load[], base: Load[]) => median(xs.map((x) => x.rate)) / median(base.map((x) => x.rate))
    const readRatio = ratio(through, direct)
    const more = median(through.map((x) => x.median)) - median(direct.map((x) => x.median))
    console.log(
      `signed-in read  direct ${rate(direct)}   through the front ${rate(through)}   ratio ${readRatio.toFixed(2)}×   goal ≥ ${GOALS.rate}×  ${g.verdict(readRatio >= GOALS.rate)}`,
    )
    console.log(
      `  median latency  direct ${spread(
        direct.map((x) => x.median),
        1,
      )} ms   through the front ${spread(
        through.map((x) => x.median),
        1,
      )} ms   ${more.toFixed(1)} ms more   goal ≤ ${GOALS.latencyMs} ms  ${g.verdict(more <= GOALS.latencyMs)}`,
    )
    console.log(
      `  the front in one process (no goal)  ${rate(throughOne)}   ratio ${ratio(throughOne, direct).toFixed(2)}×   median latency ${spread(
        throughOne.map((x) => x.median),
        1,
      )} ms`,
    )
    for (const [name, [alone, byFront, byDemo]] of Object.entries(files)) {
      const [f, d] = [ratio(byFront, alone), ratio(byDemo, alone)]
      console.log(
        `${name.padEnd(14)}  @fastify/static alone ${rate(alone)}   the front ${rate(byFront)} ${f.toFixed(2)}× ${g.verdict(f >= GOALS.rate)}   the demo server ${rate(byDemo)} ${d.toFixed(2)}× ${g.verdict(d >= GOALS.rate)}   goal ≥ ${GOALS.rate}×`,
      )
    }
  } finally {
    for (const s of [front, single, plain, course]) s.stop()
  }
  g.finish()
}

await main()
