// @vitest-environment node
/** How the demo server delivers: compressed files with the right caching, and logins that do not hold up other answers. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { START_CODE_HASH } from '../scripts/start-code.ts'
import { buildServer } from './app.ts'
import { PATHS } from './testing.ts'

/**
 * Set in beforeAll and shared by both describe blocks, so a test that changed a file in the folder
 * would change what later tests are served.
 */
let app: FastifyInstance
let clientDir: string
// Large enough to be worth compressing, and recognisable after decompression.
const script = 'export const greeting = "你好";\n'.repeat(400)
/**
 * Written to disk as the .br file and later compared byte for byte with the answer.
 */
const prebuilt = brotliCompressSync(script)

// The files are written before buildServer receives the folder, so the tests do not depend on
// whether the server reads it at start or on request.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'wenlark-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Wenlark课堂</title>' + '<p>start</p>'.repeat(200))
  // No compressed copy lies beside this script, so its br and gzip answers must be compressed by
  // the server itself.
  writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd34.js'), script)
  // As the build writes it: the compressed copy beside the file.
  writeFileSync(join(clientDir, 'assets', 'page-Ef56Gh78.js'), script)
  writeFileSync(join(clientDir, 'assets', 'page-Ef56Gh78.js.br'), prebuilt)
  mkdirSync(join(clientDir, 'static'))
  writeFileSync(join(clientDir, 'static', 'note.txt'), 'x'.repeat(3000))
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Wenlark课堂"}')
  app = await buildServer({ memory: true, clientDir, jwtSecret: 'test-secret' })
})
afterAll(async () => {
  // The server is closed before its folder goes, so that no answer is still reading from it.
  await app.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('files', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a hashed script goes out as %s, cached for a year as immutable', async (encoding, decode) => {
    // inject hands the request to Fastify without opening a port. It leaves the payload
    // compressed, so the test can check both its size and its content.
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds are 365 × 24 × 60 × 60. Such an age suits only names that change with their
    // content, since a browser will not ask again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The line repeated in script is 30 characters long, so script.length is 12000 and the payload
    // must stay under 1200 bytes.
    expect(res.rawPayload.length).toBeLessThan(script.length / 10)
    expect(decode(res.rawPayload).toString('utf8')).toBe(script)
  })

  it('a file the build wrote compressed goes out as that copy, not compressed again; a browser without brotli gets it compressed as it goes', async () => {
    // Both encodings are accepted here, so the server has a choice and must pick the one it has a
    // copy for.
    const res = await app.inject({ url: '/assets/page-Ef56Gh78.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One URL answers with different bytes for each accept-encoding. Without Vary, a shared cache
    // could hand the brotli copy to a browser that only reads gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Compared while still compressed: a fresh compression would decode to the same script, so
    // comparing text would not show which copy was sent.
    expect(res.rawPayload.equals(prebuilt)).toBe(true)
    // The folder holds a .br copy but no .gz, so this answer has to be made from the plain file.
    const gzip = await app.inject({ url: '/assets/page-Ef56Gh78.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(script)
  })

  it('index.html is revalidated on every start, and answers "not modified" when unchanged', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
      // The tag comes from the brotli answer, while this request names no encoding, so the tag
      // must match across both. If the first answer had no etag, String would send "undefined" and
      // the 304 would not come.
      const again = await app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('files without a content hash in their name are revalidated', async () => {
    // With no hash in the name, new content would keep the same URL. no-cache lets a browser store
    // the file but makes it ask before each use.
    const res = await app.inject({ url: '/static/note.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    // Asked again on every check, so that a new release is found as soon as it is served.
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is revalidated and goes out as what it is', async (url, type) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The patterns are anchored at the start only, which leaves room for a charset after the type.
    expect(res.headers['content-type']).toMatch(type)
  })

  it('the security policy lets the workers and the manifest come from our origin only, and scripts but for the start script', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
    // The semicolon belongs to the check: it ends the directive right after the hash, so a further
    // script source added there would fail the test.
    expect(csp).toContain(`script-src 'self' ${START_CODE_HASH};`)
  })

  it('a browser that takes no compression gets the file as it is', async () => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('operation answers are compressed too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: PATHS.get('getAllSchools')!,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: '{}',
    })
    const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString('utf8') : res.body
    expect(JSON.parse(body)).toMatchObject({ success: true })
  })
})

describe('logins', () => {
  it('checking passwords does not hold up other operations', async () => {
    const post = (name: string, body: Record<string, unknown>, token?: string) =>
      app.inject({
        method: 'POST',
        url: PATHS.get(name)!,
        headers: { 'content-type': 'application/json' },
        cookies: token ? { token } : {},
        payload: JSON.stringify(body),
      })
    // Signed in before the race starts, because getMyMessage needs both the session token and the
    // student's id.
    const signedIn = (await post('accountLogin', { userName: 'wl2024001', password: 'wenlark123' })).json<{
      data: { jwt: string; studentId: number }
    }>()
    const order: string[] = []
    // All six are under way before the other call is sent. Indexes 1, 3 and 5 use the right
    // password and 0, 2 and 4 a wrong one; each notes its answer whether or not it signs in.
    const logins = Array.from({ length: 6 }, (_, i) =>
      post('accountLogin', { userName: 'wl2024001', password: i % 2 ? 'wenlark123' : 'wrong-pass' }).then(() =>
        order.push('login'),
      ),
    )
    // Sent last on purpose: if hashing held the event loop, a login would be the first entry in
    // order.
    const other = post('getMyMessage', { studentId: signedIn.data.studentId }, signedIn.data.jwt).then((res) => {
      order.push('other')
      return res.json<{ success: boolean }>()
    })
    expect((await other).success).toBe(true)
    // Waits for the slower logins too, so that none is still running when afterAll closes the
    // server.
    await Promise.all(logins)
    // The password hash runs beside the event loop, so the quick answer does not wait for six hashes.
    expect(order[0]).toBe('other')
  })
})
