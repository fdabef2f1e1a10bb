// @vitest-environment node
/** The app served in front of a course server: the course server's paths pass through from the app's origin. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { buildFront, courseServerRoot, UNREACHABLE_MESSAGE } from './front.ts'
import { DEFAULT_LIMITS } from './lib/limits.ts'
import { PATHS } from './testing.ts'

const clientDir = mkdtempSync(join(tmpdir(), 'wenlark-front-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Wenlark课堂</title>')
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

/**
 * The trailing slash makes the result a root that relative paths can be resolved against; slice(0,
 * -1) takes it off again where an Origin header is needed.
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
    // The course server has to listen first, because the front is given its address when it is
    // built.
    front = await buildFront({ courseServer: await listen(course), clientDir })
    url = await listen(front)
  })
  afterAll(async () => {
    // The front goes first, so it does not outlive the server it passes calls to.
    await front.close()
    await course.close()
  })

  // The default origin is worked out at each call, when beforeAll has already set url. Dropping
  // the first slash of the path makes it relative to the front's root. Passing undefined for
  // origin keeps the default while still giving a token.
  const post = (name: string, body: string, type: string, origin = url.slice(0, -1), token?: string) =>
    fetch(new URL(PATHS.get(name)!.slice(1), url), {
      method: 'POST',
      headers: { 'content-type': type, origin, ...(token ? { cookie: `token=${token}` } : {}) },
      body,
    })

  it('serves the app and passes JSON, form posts and files through, with the session cookie', async () => {
    expect(await (await fetch(url)).text()).toContain('<title>Wenlark课堂</title>')
    const login = await (
      await post('accountLogin', JSON.stringify({ userName: 'wl2024001', password: 'wenlark123' }), 'application/json')
    ).json()
    expect(login).toMatchObject({ success: true, data: { studentId: 1 } })
    // fetch keeps no cookies between calls, so the token from the login answer is sent by hand as
    // the session cookie.
    const detail = await (
      await post(
        'getCourseDetail',
        'courseId=101&studentId=1',
        'application/x-www-form-urlencoded',
        undefined,
        login.data.jwt,
      )
    ).json()
    expect(detail).toMatchObject({ success: true, data: { courseName: '高等数学（上）' } })
    // The course server's own checks still hold: a bad body, no session.
    expect(
      await (
        await post(
          'getCourseDetail',
          'courseId=abc&studentId=1',
          'application/x-www-form-urlencoded',
          undefined,
          login.data.jwt,
        )
      ).json(),
    ).toMatchObject({ message: '参数 courseId 应为整数' })
    // No token is given here, so this is the course server's answer to a call without a session.
    expect(await (await post('getMyMessage', 'studentId=1', 'application/x-www-form-urlencoded')).json()).toMatchObject(
      { status: 1001 },
    )
    // The client folder holds nothing but index.html, so these files can only come through from
    // the course server.
    for (const file of ['policy.html', 'files/images/banner/banner-1.jpg', 'app-version.json'])
      expect((await fetch(new URL(file, url))).status, file).toBe(200)
  })

  it("answers a body beyond the course server's limits with its envelope, and passes one within them", async () => {
    // The envelope carries status 400 although the HTTP status is 413; both are checked below.
    const tooLarge = { success: false, status: 400, message: '请求内容过大', data: null }
    // The padding alone is 2 MiB, more than a JSON call may carry.
    const big = JSON.stringify({ padding: 'x'.repeat(2 * 1024 * 1024) })
    // A string body is sent with its content-length, so it can be refused from the header. A
    // stream has no known length, so the excess shows only while the bytes arrive. Both ways must
    // end in the same answer.
    for (const [what, res] of [
      ['told its length', await post('getCategories', big, 'application/json')],
      [
        'sent in chunks',
        await fetch(new URL(PATHS.get('getCategories')!.slice(1), url), {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: url.slice(0, -1) },
          body: new Blob([big]).stream(),
          duplex: 'half',
        } as RequestInit),
      ],
    ] as const) {
      expect(res.status, what).toBe(413)
      expect(await res.json(), what).toEqual(tooLarge)
    }
    // the course server's own answer to the same body
    expect(
      await course
        .inject({
          method: 'POST',
          url: PATHS.get('getCategories')!,
          headers: { 'content-type': 'application/json' },
          payload: big,
        })
        .then((r) => r.json()),
    ).toEqual(tooLarge)

    const login = await (
      await post('accountLogin', JSON.stringify({ userName: 'wl2024001', password: 'wenlark123' }), 'application/json')
    ).json()
    // The file is eight fixed bytes followed by the given number of bytes of value 1, so it is
    // slightly larger than asked for. No content-type is set, because fetch has to write the
    // multipart boundary into that header itself.
    const upload = (bytes: number) => {
      const form = new FormData()
      form.append('type', '6')
      form.append(
        'pic',
        new Blob([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(bytes, 1)], { type: 'image/png' }),
        'x.png',
      )
      return fetch(new URL('data/api/upload/uploadImg', url), {
        method: 'POST',
        headers: { origin: url.slice(0, -1), cookie: `token=${login.data.jwt}` },
        body: form,
      })
    }
    // 6 MiB lies above the 5MB limit for pictures and 4 MiB below it. The 4 MiB picture is
    // accepted although a JSON body of 2 MiB was refused, so the two kinds of body have separate
    // limits.
    const large = await upload(6 * 1024 * 1024)
    expect(large.status).toBe(413)
    expect(await large.json()).toEqual({ success: false, status: 400, message: '图片不能超过5MB', data: null })
    expect(await (await upload(4 * 1024 * 1024)).json()).toMatchObject({
      success: true,
      data: expect.stringMatching(/^upload\/6\/.+\.png$/),
    })
    // A large JSON body still within the limit: 900 KiB passes where 2 MiB did not.
    expect(
      await (
        await post('getAllSchoolWithOrgan', JSON.stringify({ padding: 'x'.repeat(900 * 1024) }), 'application/json')
      ).json(),
    ).toMatchObject({ success: true })
  })

  it("a page of the app's origin changes data; a page of another origin is refused by the course server", async () => {
    // Only the origin differs between the two calls below, so the differing answers are due to it
    // alone.
    const code = (origin: string) =>
      post('getVerificationCode', JSON.stringify({ phone: '13900000801' }), 'application/json', origin)
    // The front passes the refusal on as the course server wrote it, which requires that the
    // foreign origin still reaches that server.
    expect(await (await code('http://elsewhere.test')).json()).toMatchObject({
      success: false,
      message: '请在本应用内操作',
    })
    expect(await (await code(url.slice(0, -1))).json()).toMatchObject({ success: true })
  })
})

describe('behind a proxy that names the student, in front of a demo server that trusts the front', () => {
  let course: FastifyInstance
  let front: FastifyInstance
  let url: string
  beforeAll(async () => {
    course = await buildServer({ memory: true, demo: true, jwtSecret: 'front-secret', trustProxy: ['127.0.0.1'] })
    // The test plays the TLS proxy before the front: it names the student's address.
    front = await buildFront({ courseServer: await listen(course), clientDir, trustProxy: ['127.0.0.1'] })
    url = await listen(front)
  })
  afterAll(async () => {
    await front.close()
    await course.close()
  })

  // The student argument becomes x-forwarded-for, so one test process can log in as callers at
  // different addresses.
  const login = (userName: string, password: string, student: string) =>
    fetch(new URL(PATHS.get('accountLogin')!.slice(1), url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url.slice(0, -1), 'x-forwarded-for': student },
      body: JSON.stringify({ userName, password }),
    }).then((r) => r.json())

  it("a stranger's failed logins lock out the stranger, not a student on another address", async () => {
    const stranger = '203.0.113.5'
    // The first guesses, as many as one account may have from one address, go to wl2024002; the
    // rest go to names that differ by index. With a limit of 5, for example, indexes 0 to 4 would
    // hit the account and 5 to 54 would be nobody5 to nobody54.
    const guesses = Array.from({ length: 55 }, (_, i) =>
      login(i < DEFAULT_LIMITS.loginPerAccountAddress.max ? 'wl2024002' : `nobody${i}`, 'wrong-pass', stranger),
    )
    // All 55 must have been answered before the next logins, so that the failures are counted.
    // Each gets the plain wrong-password message, so none of them was already locked out.
    expect((await Promise.all(guesses)).map((a) => a.message)).toEqual(Array(55).fill('账号或密码错误'))
    // The right password works from another address, so the failures were not held against the
    // account as a whole.
    expect(await login('wl2024002', 'wenlark123', '198.51.100.7')).toMatchObject({ success: true })
    // The same right password is refused from the stranger's address. Had the front lost the
    // forwarded address, both logins would have looked alike to the course server.
    expect(await login('wl2024002', 'wenlark123', stranger)).toMatchObject({
      success: false,
      message: '登录尝试过于频繁，请15分钟后再试',
    })
  })
})

it('answers with an envelope when the course server cannot be reached', async () => {
  // A server that has listened and closed again leaves a real address at which nothing answers any
  // more.
  const gone = Fastify()
  const address = await listen(gone)
  await gone.close()
  const front = await buildFront({ courseServer: address, clientDir })
  const url = await listen(front)
  try {
    const res = await fetch(new URL(PATHS.get('getCategories')!.slice(1), url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    // The HTTP status is 502, while the envelope's own status field is 500.
    expect(res.status).toBe(502)
    expect(await res.json()).toEqual({ success: false, status: 500, message: UNREACHABLE_MESSAGE, data: null })
  } finally {
    await front.close()
  }
})

it("reaches a course server under a path, keeps its cookies on the app's host and passes nothing else", async () => {
  // A bare server that reports what reached it, so the test can compare that with what the client
  // sent.
  const course = Fastify()
  course.all('/api/*', async (request, reply) => {
    // The Domain names the course server's host. A browser would reject such a cookie from the
    // app's host, so the front has to take that attribute out.
    reply.header('set-cookie', 'JSESSIONID=abc; Domain=course.school.test; Path=/; HttpOnly')
    // origin is reported on its own and forwarded goes into claims. When forwarded is absent, its
    // value is undefined and JSON leaves it out, so the expected claims need no entry for it.
    const { origin, forwarded, ...rest } = request.headers
    return {
      path: request.url,
      origin: origin ?? null,
      // what the client said about itself or its way here
      claims: {
        forwarded,
        ...Object.fromEntries(
          Object.entries(rest).filter(([name]) => /^(x-forwarded-|x-real-ip|proxy-authorization)/.test(name)),
        ),
      },
    }
  })
  // The root ends in a folder, so the front has to add request paths below api/ rather than
  // replace it.
  const front = await buildFront({ courseServer: (await listen(course)) + 'api/', clientDir })
  const url = await listen(front)
  try {
    const claims = {
      'x-forwarded-for': '6.6.6.6',
      'x-real-ip': '6.6.6.6',
      forwarded: 'for=6.6.6.6',
      'x-forwarded-host': 'elsewhere.test',
      'proxy-authorization': 'Basic c2VjcmV0',
    }
    const res = await fetch(new URL('student/api/msg/getInfos?x=1', url), {
      method: 'POST',
      headers: { origin: url.slice(0, -1), ...claims },
    })
    // The path gains /api and keeps its query. The origin turns from the app's into the course
    // server's own. This front is given no trustProxy, so the client's claims are dropped and
    // x-forwarded-for holds the address the connection came from.
    expect(await res.json()).toEqual({
      path: '/api/student/api/msg/getInfos?x=1',
      origin: new URL(course.listeningOrigin).origin,
      claims: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(res.headers.getSetCookie()).toEqual(['JSESSIONID=abc; Path=/; HttpOnly'])
    // The course server answers anything under /api/, so this path would have given 200 if the
    // front had passed it on.
    expect((await fetch(new URL('admin/secret', url))).status).toBe(404)
  } finally {
    await front.close()
    await course.close()
  }
})

it('passes a compressed body on as it was sent, for the course server to read', async () => {
  const course = Fastify()
  // Fastify's own JSON parser would fail on gzip bytes. With the parsers replaced by one that
  // keeps the raw buffer, the handler sees the body as it arrived.
  course.removeAllContentTypeParsers()
  course.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
  // gunzipSync throws on anything that is not gzip, so a body unpacked on the way would fail here
  // even if the header were still right.
  course.post('/student/api/student/getMyMessage', (request, reply) =>
    reply.send({
      encoding: request.headers['content-encoding'],
      body: gunzipSync(request.body as Buffer).toString('utf8'),
    }),
  )
  const front = await buildFront({ courseServer: await listen(course), clientDir })
  const url = await listen(front)
  try {
    const res = await fetch(new URL('student/api/student/getMyMessage', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync('{"studentId":1}'),
    })
    expect(await res.json()).toEqual({ encoding: 'gzip', body: '{"studentId":1}' })
  } finally {
    await front.close()
    await course.close()
  }
})

it('passes long answers, HEAD, not-modified and encoded answers as they are, and refuses paths that leave the passed folders', async () => {
  // 3 MiB and 5 bytes, 3145733 in all: too long for a single chunk and not a round size, so a lost
  // or cut last piece would show in the comparison.
  const long = Buffer.alloc(3 * 1024 * 1024 + 5, 'x')
  // Collects the URLs that reach the course server; the refused paths at the end are judged by it.
  const seen: string[] = []
  const course = Fastify()
  course.get('/files/videos/long.mp4', async (request, reply) => {
    seen.push(request.url)
    return reply.type('video/mp4').send(long)
  })
  course.get('/files/images/a.jpg', async (request, reply) => {
    seen.push(request.url)
    reply.header('etag', '"a1"').type('image/jpeg')
    // The 304 is the course server's decision, so it depends on the front passing if-none-match
    // along.
    if (request.headers['if-none-match'] === '"a1"') return reply.code(304).send()
    return reply.send(Buffer.alloc(2000, 1))
  })
  // Sends back the request headers it received, already gzipped, so one answer shows both what the
  // front passed on and whether it left the encoding alone.
  course.post('/student/api/echo', async (request, reply) => {
    seen.push(request.url)
    const gzipped = gzipSync(JSON.stringify({ headers: request.headers }))
    return reply.header('content-encoding', 'gzip').type('application/json').send(gzipped)
  })
  const front = await buildFront({ courseServer: await listen(course), clientDir })
  const url = await listen(front)
  try {
    const video = await fetch(new URL('files/videos/long.mp4', url))
    expect(video.headers.get('content-length')).toBe(String(long.length))
    expect(Buffer.from(await video.arrayBuffer()).equals(long)).toBe(true)
    const head = await fetch(new URL('files/videos/long.mp4', url), { method: 'HEAD' })
    // HEAD still names the full length of the video but carries no bytes.
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      String(long.length),
      0,
    ])
    const again = await fetch(new URL('files/images/a.jpg', url), { headers: { 'if-none-match': '"a1"' } })
    expect([again.status, again.headers.get('etag'), (await again.arrayBuffer()).byteLength]).toEqual([304, '"a1"', 0])

    // Passed on as the course server encoded it; what names the student's connection stays behind.
    // (node:http, since fetch would not send these headers)
    const echo = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      // Naming x-secret in the connection header makes it a header for this one connection, which
      // a proxy must not pass on. expect likewise concerns the exchange between client and front.
      const headers = {
        connection: 'keep-alive, x-secret',
        'x-secret': 'mine',
        expect: '100-continue',
        'accept-encoding': 'gzip',
        'content-type': 'application/json',
      }
      const req = request(new URL('student/api/echo', url), { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = []
        res
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      })
      // The body is sent only once the front has answered 100 Continue; without that the request
      // would never end and the test would time out.
      req.on('error', reject).on('continue', () => req.end('{}'))
    })
    expect(echo.encoding).toBe('gzip')
    const { headers } = JSON.parse(gunzipSync(echo.body).toString()) as { headers: Record<string, string> }
    expect(headers).not.toHaveProperty('expect')
    expect(headers).not.toHaveProperty('x-secret')
    // The length of '{}' is 2. The client's headers left before its body was given, so this length
    // was set by the front.
    expect(headers).toMatchObject({ 'content-length': '2', 'accept-encoding': 'gzip' })

    // Emptied so that only the paths below can add to it.
    seen.length = 0
    // %2f is a slash, %5c a backslash and %2e a dot. Written this way, the URL class does not
    // resolve them and they reach the front as they stand. Decoded, the first is
    // files/../../admin, which leaves the files folder.
    for (const path of [
      'files/..%2f..%2fadmin',
      'files/images/%2e%2e%2f%2e%2e%2fadmin',
      'files/images/..%5c..%5cadmin',
    ]) {
      const res = await fetch(new URL(path, url))
      expect(res.status, path).toBe(400)
      expect(await res.json(), path).toEqual({ success: false, status: 400, message: '请求内容格式有误', data: null })
    }
    // Shows that the 400 came from the front itself, before anything was passed on.
    expect(seen).toEqual([])
  } finally {
    await front.close()
    await course.close()
  }
})

it('names what is wrong with a course server root', () => {
  // Without a scheme the text cannot be parsed as a URL. The ftp address below does parse and is
  // refused for its scheme, so the two mistakes get different messages.
  expect(() => courseServerRoot('course.school.test')).toThrow('COURSE_SERVER "course.school.test" is not a URL')
  expect(() => courseServerRoot('ftp://course.school.test/')).toThrow('is not an http or https URL')
})
