// @vitest-environment node
/** The app served in front of a course server: the course server's paths pass through from the app's origin. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { buildFront, courseServerRoot } from './front.ts'
import { PATHS } from './testing.ts'

/**
 * Made when the module loads and shared by both front servers below, so it is removed only after
 * the last test of the file.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'wenlark-front-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Wenlark课堂</title>')
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system pick a free port, so servers running at the same time do not clash. The
 * added slash makes the address a root that relative paths such as 'api/' can be joined to.
 */
async function listen(app: FastifyInstance) {
  return (await app.listen({ port: 0, host: '127.0.0.1' })) + '/'
}

describe('in front of the demo server', () => {
  let course: FastifyInstance
  let front: FastifyInstance
  let url: string
  beforeAll(async () => {
    course = await buildServer({ memory: true, demo: true, jwtSecret: 'front-secret' })
    // The course server has to be listening first, because the front is built with its address.
    front = await buildFront({ courseServer: await listen(course), clientDir })
    url = await listen(front)
  })
  afterAll(async () => {
    await front.close()
    await course.close()
  })

  // The default origin is the front's address without its last slash, as an Origin header is
  // written; it is worked out at each call, after beforeAll has set url. Passing undefined keeps
  // that default while still giving a token.
  const post = (name: string, body: string, type: string, origin = url.slice(0, -1), token?: string) =>
    fetch(new URL(PATHS.get(name)!.slice(1), url), { method: 'POST', headers: { 'content-type': type, origin, ...(token ? { cookie: `token=${token}` } : {}) }, body })

  it('serves the app and passes JSON, form posts and files through, with the session cookie', async () => {
    expect(await (await fetch(url)).text()).toContain('<title>Wenlark课堂</title>')
    const login = await (await post('accountLogin', JSON.stringify({ userName: 'wl2024001', password: 'wenlark123' }), 'application/json')).json()
    expect(login).toMatchObject({ success: true, data: { studentId: 1 } })
    const detail = await (await post('getCourseDetail', 'courseId=101&studentId=1', 'application/x-www-form-urlencoded', undefined, login.data.jwt)).json()
    expect(detail).toMatchObject({ success: true, data: { courseName: '高等数学（上）' } })
    // The course server's own checks still hold: a bad body, no session.
    expect(await (await post('getCourseDetail', 'courseId=abc&studentId=1', 'application/x-www-form-urlencoded', undefined, login.data.jwt)).json()).toMatchObject({ message: '参数 courseId 应为整数' })
    // Without a token no cookie is sent, so the answer carries 1001, the status of a lost session.
    expect(await (await post('getMyMessage', 'studentId=1', 'application/x-www-form-urlencoded')).json()).toMatchObject({ status: 1001 })
    for (const file of ['policy.html', 'files/images/banner/banner-1.jpg', 'app-version.json']) expect((await fetch(new URL(file, url))).status, file).toBe(200)
  })

  it('a page of the app\'s origin changes data; a page of another origin is refused by the course server', async () => {
    // Only the origin differs between the two calls: the foreign one is passed on unchanged, while
    // the front's own is rewritten to the course server's.
    const code = (origin: string) => post('getVerificationCode', JSON.stringify({ phone: '13900000801' }), 'application/json', origin)
    expect(await (await code('http://elsewhere.test')).json()).toMatchObject({ success: false, message: '请在本应用内操作' })
    expect(await (await code(url.slice(0, -1))).json()).toMatchObject({ success: true })
  })
})

it('reaches a course server under a path, keeps its cookies on the app\'s host and passes nothing else', async () => {
  const course = Fastify()
  // Echoes the path and origin it received, which shows what the front rewrote on the way.
  course.all('/api/*', async (request, reply) => {
    reply.header('set-cookie', 'JSESSIONID=abc; Domain=course.school.test; Path=/; HttpOnly')
    return { path: request.url, origin: request.headers.origin ?? null }
  })
  // buildFront trims the root's path to the base /api, so a call to /student/api/... arrives as
  // /api/student/api/....
  const front = await buildFront({ courseServer: (await listen(course)) + 'api/', clientDir })
  const url = await listen(front)
  try {
    const res = await fetch(new URL('student/api/msg/getInfos?x=1', url), { method: 'POST', headers: { origin: url.slice(0, -1) } })
    expect(await res.json()).toEqual({ path: '/api/student/api/msg/getInfos?x=1', origin: new URL(course.listeningOrigin).origin })
    expect(res.headers.getSetCookie()).toEqual(['JSESSIONID=abc; Path=/; HttpOnly'])
    // /admin is not among the passed paths, so the request never reaches the course server, which
    // would have answered anything under /api/.
    expect((await fetch(new URL('admin/secret', url))).status).toBe(404)
  } finally {
    await front.close()
    await course.close()
  }
})

// A bare host name does not parse as a URL, while the ftp address parses and is turned down for
// its protocol.
it('names what is wrong with a course server root', () => {
  expect(() => courseServerRoot('course.school.test')).toThrow('COURSE_SERVER "course.school.test" is not a URL')
  expect(() => courseServerRoot('ftp://course.school.test/')).toThrow('is not an http or https URL')
})
