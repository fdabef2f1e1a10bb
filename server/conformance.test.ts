// @vitest-environment node
/** The conformance check, against the demo server and against a server that does not fit. */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, projectRoot } from './app.ts'
import { checkServer, type Result } from './conformance.ts'
import { catalogue } from '../src/wire/catalogue.ts'
import { snapshot } from './testing.ts'

const ACCOUNT = 'wl2024001'
const PASSWORD = 'wenlark123'

let app: FastifyInstance
let root: string
/** Answers of the server under check, changed on their way out: path → change of the envelope. */
const tamper = new Map<string, (envelope: { data: Record<string, unknown> }) => void>()

// Fastify takes no new hooks once it is listening, so the onSend hook is added before listen().
beforeAll(async () => {
  app = await buildServer({ memory: true, demo: true, jwtSecret: 'check-secret' })
  app.addHook('onSend', async (request, _reply, payload) => {
    // The key must equal the whole request URL, which is why path() hands over the catalogue's
    // path unchanged.
    const change = tamper.get(request.url)
    if (!change || typeof payload !== 'string') return payload
    const envelope = JSON.parse(payload)
    change(envelope)
    return JSON.stringify(envelope)
  })
  // Port 0 lets the system pick a free port. listen() gives the address without a slash at the
  // end, so one is added.
  root = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
})
afterAll(() => app.close())
// The server and the map are shared by all tests here; without clearing, one test's tampering
// would spoil the answers of the next.
beforeEach(() => {
  app.demo.reset()
  tamper.clear()
})

const path = (name: string) => catalogue.find((e) => e.name === name)!.path
const run = async (write: boolean) => {
  const lines: string[] = []
  const progress: string[] = []
  const report = await checkServer({
    root,
    account: ACCOUNT,
    password: PASSWORD,
    write,
    print: (l) => lines.push(l),
    // checkServer also sends null when an answer has come in; those are dropped, so progress[0] is
    // the first operation asked.
    progress: (t) => t && progress.push(t),
  })
  return { report, lines, progress }
}
const ran = (results: Result[]) => results.filter((r) => r.verdict !== 'not run')

describe('against the demo server', () => {
  it('every operation that only reads fits, and the data stays as it was', async () => {
    const before = snapshot(app)
    const { report, lines, progress } = await run(false)
    // Comparing the misfits with an empty list, not their number with 0, makes a failure show the
    // operation and its detail.
    expect(ran(report.results).filter((r) => r.verdict !== 'fits')).toEqual([])
    expect(report.fits).toBe(true)
    // One line per operation of the catalogue and the upload, each once.
    expect(report.results.map((r) => r.operation).sort()).toEqual([...catalogue.map((e) => e.name), 'uploadImg'].sort())
    // These guard against silent skips: most need an id from an earlier answer, and the filter
    // above would pass even if they had not run.
    expect(ran(report.results).map((r) => r.operation)).toEqual(
      expect.arrayContaining([
        'accountLogin',
        'getCourseDetail',
        'getMainQuestions',
        'getExamDetail',
        'getMyOtherNoticeDetails',
        'loginOut',
      ]),
    )
    expect(report.results.find((r) => r.operation === 'setMainAnswer')).toMatchObject({
      verdict: 'not run',
      detail: 'changes data (run with --write)',
    })
    expect(lines.at(-1)).toMatch(/^\d+ operations checked: \d+ fit; \d+ not run\. This server fits the app\.$/)
    // 69 is the catalogue's length plus one for the upload, so it changes whenever an operation is
    // added or removed.
    expect(progress[0]).toBe('[1/69] getAllSchoolWithOrgan …')
    expect(snapshot(app)).toBe(before)
  })

  it('with --write, the operations that change data fit too', async () => {
    const { report } = await run(true)
    expect(ran(report.results).filter((r) => r.verdict !== 'fits')).toEqual([])
    // With --write, most of these are still skipped when the demo data lacks a fitting record,
    // such as an elective with free places or a finished homework.
    expect(ran(report.results).map((r) => r.operation)).toEqual(
      expect.arrayContaining([
        'likeInfo',
        'cancelLikeInfo',
        'setCourseSchedule',
        'setMainAnswer',
        'saveWorkMarks',
        'saveExamMarks',
        'studentSign',
        'selectCourses',
        'cancelCourses',
        'uploadImg',
        'delImg',
      ]),
    )
    expect(report.results.filter((r) => r.verdict === 'not run').map((r) => r.operation)).not.toContain(
      'studentCompleteMsg',
    )
  })
})

/** Runs the command as a school would, with the account in the environment. */
function command(args: string[], env: Record<string, string> = { CHECK_ACCOUNT: ACCOUNT, CHECK_PASSWORD: PASSWORD }) {
  // The promise resolves on failure too, with the exit code. The child must run asynchronously,
  // because the server it calls lives in this process.
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    // The child gets PATH and the given variables only, so an account set in the developer's own
    // shell cannot leak into the test without one.
    execFile(
      process.execPath,
      ['--import', 'tsx', resolve(projectRoot, 'scripts/check-server.ts'), ...args],
      { cwd: projectRoot, env: { PATH: process.env.PATH, ...env } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    )
  })
}

describe('the command', () => {
  it('names exactly the operation that drops a field, the one with a field of the wrong type and the one refused, and exits non-zero', async () => {
    // The command is another process but talks to this server, so the tampering reaches it.
    tamper.set(path('getStudentCoursesNum'), (e) => delete e.data.publicNum)
    tamper.set(path('getWallet'), (e) => (e.data.points = String(e.data.points)))
    app.demo.refuseNext('getMyOrders', '订单服务暂不可用')
    let jwt = ''
    tamper.set(path('accountLogin'), (e) => (jwt = String(e.data.jwt)))

    const { code, stdout } = await command([root])
    expect(code).toBe(1)
    const lines = stdout.trim().split('\n')
    // Columns are padded with at least two spaces, while details hold single ones, so splitting on
    // two or more keeps a detail whole.
    const bad = lines
      .filter((l) => /^(REFUSED|FIELD MISSING|WRONG TYPE|UNREACHABLE) /.test(l))
      .map((l) => l.split(/\s{2,}/))
    // The rows follow the order of the calls, not the order in which the faults were set up.
    expect(bad).toEqual([
      ['WRONG TYPE', 'getWallet', 'data.points should be integer, is string'],
      ['REFUSED', 'getMyOrders', '订单服务暂不可用 (status 500)'],
      ['FIELD MISSING', 'getStudentCoursesNum', 'data.publicNum'],
    ])
    expect(lines.at(-1)).toMatch(
      /^\d+ operations checked: \d+ fit, 3 do not \(1 refused, 1 field missing, 1 field of the wrong type\); \d+ not run\. This server does not fit the app yet\.$/,
    )
    // Proves that a real token was caught: String(undefined) has only nine characters, and the
    // last check would then mean nothing.
    expect(jwt.length).toBeGreaterThan(20)
    expect(stdout).not.toContain(PASSWORD)
    expect(stdout).not.toContain(jwt)
  })

  it('tells a server it cannot reach, and refuses to start without an account or a root', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const closed = await buildServer({ memory: true })
    const gone = (await closed.listen({ port: 0, host: '127.0.0.1' })) + '/'
    await closed.close()
    const unreachable = await command([gone])
    expect(unreachable.code).toBe(1)
    expect(unreachable.stdout).toMatch(/^UNREACHABLE +accountLogin +connection failed \(ECONNREFUSED\)$/m)

    // The empty object replaces the default account. Exit code 2 means the check could not start,
    // 1 that it ran and found a misfit.
    const noAccount = await command([root], {})
    expect(noAccount.code).toBe(2)
    expect(noAccount.stderr).toContain('Set CHECK_ACCOUNT and CHECK_PASSWORD')
    expect((await command(['not a url'])).code).toBe(2)
  })
})
