/**
 * The demo server under a crowd of logins: 50 connections sign in without pause for 10 s
 * (autocannon, loopback only), while a student already signed in keeps using the app: a
 * request every 20 ms, alternating `getMyMessage` and `getMyCourses`. Then a school behind one
 * router: 200 students of their own accounts sign in from the one address within 20 s, every
 * tenth first with a wrong password and again 2 s later with the right one, as a class told to
 * sign in does. The student's latency in both is compared with the same requests against the
 * idle server, measured before and after in the same run. The server runs in a process of its
 * own, as it does in use, with its limits as they are; the student's requests come from a thread
 * of their own, so that the load generator does not delay them.
 *
 * Then the overhead of a signed-in read: the same server answering `getMyMessage` as fast as 50
 * connections ask, against a Fastify hello-world in a process of its own, rounds in turn.
 *
 * Goals: no login of the crowd times out or fails; all 200 students of the school are in within
 * a minute, none refused by the limits; the other operations keep their median and 95th
 * percentile latency within 2× of the idle server's meanwhile; a signed-in read keeps ≥ 0.5× the
 * hello-world's throughput. Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/server-load.ts
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import { load as loadOf, signedInRead, startServer, succeeded, type Load } from './processes.ts'
import { median, spread } from './serve.ts'

const CONNECTIONS = 50
const LOAD_SECONDS = 10
const IDLE_SECONDS = 4
/** A login that has not answered after this long counts as timed out. */
const TIMEOUT_SECONDS = 10
const GOAL_RATIO = 2
const LOGIN = '/student/login/accountLogin'
/** Throughput: rounds of each, in turn, against a Fastify hello-world in a process of its own. */
const THROUGHPUT = { rounds: 3, seconds: 5, goal: 0.5 }
const OTHERS = ['/student/api/student/getMyMessage', '/student/api/student/getMyCourses']
const SCHOOL = 200
/** The class arrives over this long; every tenth student mistypes first. */
const ARRIVAL_MS = 20_000
const RETYPE_MS = 2000
const SCHOOL_GOAL_MS = 60_000
const SCHOOL_PASSWORD = 'class-of-2024'

/* ------------------------------------------------------------------ the server's own process */

async function serve() {
  const { buildServer } = await import('../server/app.ts')
  // The crowd signs in from one address with a few accounts and the right passwords: the limits
  // count failed logins only, so every login is let through and hashes its password.
  const { databaseOf } = await import('../server/app.ts')
  const { hashPasswordSync } = await import('../server/lib/auth.ts')
  const app = await buildServer({ memory: true, jwtSecret: 'bench-secret', clientDir: '/nonexistent' })
  // The school's students, each with an account of their own (one hash serves them all).
  const hash = hashPasswordSync(SCHOOL_PASSWORD)
  const insert = databaseOf(app)!.prepare(
    "INSERT INTO student (account, password_hash, name, phone, created_at) VALUES (?, ?, ?, ?, '2024-09-01 08:00')",
  )
  const school = Array.from({ length: SCHOOL }, (_, i) => `class${String(i + 1).padStart(3, '0')}`)
  school.forEach((account, i) => insert.run(account, hash, `学员${i + 1}`, `1370000${String(i + 1).padStart(4, '0')}`))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const accounts = app.demo.accounts.map((a) => ({ account: a.account, password: a.password }))
  process.send!({ address, accounts, school })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/* ------------------------------------------------------------------ the student's requests */

/**
 * Runs in a worker thread: one request every 20 ms, whether or not the one before has answered
 * (a slow answer must not thin out the samples taken while the server is slow), timing each.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
const { address, token, studentId, paths } = workerData
let phase = 'warm-up'
let i = 0
let pending = 0
let stopping = false
const send = async () => {
  const at = phase
  const path = paths[i++ % paths.length]
  pending++
  const t0 = performance.now()
  const res = await fetch(address + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: 'token=' + token },
    body: JSON.stringify({ studentId }),
  })
  const body = await res.json()
  const ms = performance.now() - t0
  pending--
  if (!body.success) throw new Error('the student request failed: ' + body.message)
  parentPort.postMessage({ phase: at, ms })
  if (stopping && pending === 0) parentPort.postMessage('done')
}
const timer = setInterval(send, 20)
parentPort.on('message', (m) => {
  if (m !== 'stop') return void (phase = m)
  stopping = true
  clearInterval(timer)
  if (pending === 0) parentPort.postMessage('done')
})
`

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function main() {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const { address, accounts, school } = await new Promise<{
    address: string
    accounts: { account: string; password: string }[]
    school: string[]
  }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as never))
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(address)) throw new Error(`not a loopback address: ${address}`)
  try {
    const login = async (a: { account: string; password: string }) => {
      const res = await fetch(address + LOGIN, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: a.account, password: a.password }),
      })
      return (await res.json()) as { success: boolean; message: string; data: { jwt: string; studentId: number } }
    }
    const signIn = async (a: { account: string; password: string }) => {
      const body = await login(a)
      if (!body.success) throw new Error(`${a.account}: ${body.message}`)
      return body.data
    }
    const student = await signIn(accounts[0])

    const samples: { phase: string; ms: number }[] = []
    const probe = new Worker(PROBE, {
      eval: true,
      workerData: { address, token: student.jwt, studentId: student.studentId, paths: OTHERS },
    })
    const probeDone = new Promise<void>((resolve, reject) => {
      probe.on('message', (m) => (m === 'done' ? resolve() : samples.push(m)))
      probe.on('error', reject)
    })

    // The first requests of a fresh process compile their code paths: not part of any phase.
    probe.postMessage('warm-up')
    await sleep(1000)
    probe.postMessage('idle')
    await sleep(IDLE_SECONDS * 1000)
    probe.postMessage('load')
    // Every demo account in turn, so that the crowd is many students rather than one.
    let signedIn = 0
    let refused = 0
    const result = await autocannon({
      url: address,
      connections: CONNECTIONS,
      duration: LOAD_SECONDS,
      timeout: TIMEOUT_SECONDS,
      requests: accounts.map((a) => ({
        method: 'POST' as const,
        path: LOGIN,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: a.account, password: a.password }),
        onResponse: (status: number, body: string) => {
          if (status === 200 && JSON.parse(body).success === true) signedIn++
          else refused++
        },
      })),
    })
    // Logins still queued when the crowd stopped are answered before the server is idle again.
    probe.postMessage('settle')
    await sleep(1000)

    // The school: arrivals spread evenly over the window, in a shuffled order (a fixed one, so
    // that runs compare).
    probe.postMessage('school')
    const schoolStart = performance.now()
    const refusals: string[] = []
    let lastIn = 0
    let inside = 0
    await Promise.all(
      school.map(async (account, i) => {
        await sleep(((i * 37) % SCHOOL) * (ARRIVAL_MS / SCHOOL))
        if (i % 10 === 0) {
          const typo = await login({ account, password: SCHOOL_PASSWORD + 'x' })
          if (typo.message !== '账号或密码错误') refusals.push(`${account}, mistyped: ${typo.message}`)
          await sleep(RETYPE_MS)
        }
        const answer = await login({ account, password: SCHOOL_PASSWORD })
        if (!answer.success) return void refusals.push(`${account}: ${answer.message}`)
        inside++
        lastIn = Math.max(lastIn, performance.now() - schoolStart)
      }),
    )
    probe.postMessage('settle')
    await sleep(1000)
    probe.postMessage('after')
    await sleep(IDLE_SECONDS * 1000)
    probe.postMessage('stop')
    await probeDone
    await probe.terminate()

    const idle = samples.filter((s) => s.phase === 'idle' || s.phase === 'after').map((s) => s.ms)
    const phase = (name: string) => samples.filter((s) => s.phase === name).map((s) => s.ms)
    let missed = false
    const verdict = (ok: boolean) => {
      if (!ok) missed = true
      return ok ? 'met' : 'NOT met'
    }
    const ms = (x: number) => x.toFixed(2).padStart(7) + ' ms'
    // autocannon counts a time-out among its errors too.
    const failed = refused + result.errors - result.timeouts
    console.log(
      `demo server, ${CONNECTIONS} connections signing in for ${LOAD_SECONDS} s (loopback), other operations every 20 ms meanwhile; idle baseline before and after, same run`,
    )
    console.log(
      `logins                     ${(signedIn / LOAD_SECONDS).toFixed(0).padStart(5)}/s signed in   ${result.timeouts} timed out (after ${TIMEOUT_SECONDS} s)   ${failed} failed   goal: none timed out or failed  ${verdict(result.timeouts === 0 && failed === 0 && signedIn > 0)}`,
    )
    const latency = (during: string, load: number[]) => {
      for (const [name, p] of [
        ['median', 50],
        ['95th percentile', 95],
      ] as const) {
        const b = p === 50 ? median(idle) : percentile(idle, p)
        const l = p === 50 ? median(load) : percentile(load, p)
        const ratio = l / b
        console.log(
          `other operations, ${name.padEnd(15)}  idle ${ms(b)}  ${during} ${ms(l)}  ratio ${ratio.toFixed(2)}×  goal ≤ ${GOAL_RATIO}×  ${verdict(ratio <= GOAL_RATIO)}   (${idle.length} and ${load.length} requests)`,
        )
      }
    }
    latency('during logins', phase('load'))
    console.log(
      `school of ${SCHOOL} behind one address, arriving within ${ARRIVAL_MS / 1000} s, every tenth first with a wrong password: ${inside}/${SCHOOL} signed in, last after ${(lastIn / 1000).toFixed(1)} s, ${refusals.length} refused   goal: all in within ${SCHOOL_GOAL_MS / 1000} s  ${verdict(inside === SCHOOL && refusals.length === 0 && lastIn <= SCHOOL_GOAL_MS)}`,
    )
    for (const r of refusals.slice(0, 5)) console.log(`  refused: ${r}`)
    latency('during school', phase('school'))

    // A fresh sign-in for the throughput rounds: the crowd's own sessions are not this student's.
    const reader = await signIn(accounts[0])
    const reads = await throughput(address, signedInRead(reader.jwt, reader.studentId))
    const ratios = reads.mine.map((m, i) => m.rate / reads.base[i].rate)
    const ratio = median(reads.mine.map((m) => m.rate)) / median(reads.base.map((b) => b.rate))
    console.log(
      `signed-in read (getMyMessage), ${CONNECTIONS} connections, ${THROUGHPUT.rounds} rounds of ${THROUGHPUT.seconds} s each in turn against a Fastify hello-world in its own process; medians (min–max)`,
    )
    console.log(
      `throughput  hello-world ${spread(reads.base.map((b) => b.rate)).padStart(20)}/s   signed-in read ${spread(reads.mine.map((m) => m.rate)).padStart(20)}/s   ratio ${ratio.toFixed(2)}× (per round ${spread(ratios, 2)})   goal ≥ ${THROUGHPUT.goal}×  ${verdict(ratio >= THROUGHPUT.goal)}`,
    )
    console.log(
      `median latency  hello-world ${spread(
        reads.base.map((b) => b.median),
        1,
      )} ms   signed-in read ${spread(
        reads.mine.map((m) => m.median),
        1,
      )} ms`,
    )
    if (missed) process.exitCode = 1
  } finally {
    child.disconnect()
  }
}

/** Rounds of the read against the demo server and of the hello-world, in turn, the order swapped every other round. */
async function throughput(
  address: string,
  read: ReturnType<typeof signedInRead>,
): Promise<{ base: Load[]; mine: Load[] }> {
  const hello = await startServer({ kind: 'hello' })
  const base: Load[] = []
  const mine: Load[] = []
  const options = { connections: CONNECTIONS, seconds: THROUGHPUT.seconds }
  const helloRound = async () => base.push(await loadOf(hello.address, { method: 'POST', path: '/hello' }, options))
  const readRound = async () => mine.push(await loadOf(address, read, { ...options, check: succeeded }))
  try {
    // One short round of each first, not counted: both processes compile their paths.
    await loadOf(hello.address, { method: 'POST', path: '/hello' }, { ...options, seconds: 1 })
    await loadOf(address, read, { ...options, seconds: 1, check: succeeded })
    for (let i = 0; i < THROUGHPUT.rounds; i++) {
      if (i % 2) {
        await readRound()
        await helloRound()
      } else {
        await helloRound()
        await readRound()
      }
    }
  } finally {
    hello.stop()
  }
  return { base, mine }
}

if (process.argv.includes('--serve')) await serve()
else await main()
