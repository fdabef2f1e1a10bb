/**
 * What the demo server and the app served in front of a course server have in common: the
 * security headers of every answer, compression, and the built client with its caching.
 */
import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import helmet, { type HelmetOptions } from 'helmet'
import fastifyStatic from '@fastify/static'
import { START_CODE_HASH } from '../../scripts/start-code.ts'

const SECURITY: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // Only the built modules of our origin run, and the one start script of index.html, allowed by
      // its hash: no other inline script, no eval.
      scriptSrc: ["'self'", START_CODE_HASH],
      scriptSrcAttr: ["'none'"],
      // The UI kit and the typesetter set inline styles and style elements.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Pictures the app draws or the student picks are data: and blob: URLs.
      imgSrc: ["'self'", 'data:', 'blob:'],
      // The UI kit's icon font and the typesetter's fonts are files of the build.
      fontSrc: ["'self'"],
      mediaSrc: ["'self'"],
      connectSrc: ["'self'"],
      // The service worker and the typesetter's worker are files of the build.
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      // The agreement documents open in a frame of the app.
      frameSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // The demo server speaks plain HTTP; a school's TLS front end sets its own transport policy.
  strictTransportSecurity: false,
}

/**
 * The headers helmet writes for these settings. None of them depends on the request, so they are
 * worked out once, by letting helmet write them into a stand-in answer, instead of building its
 * middleware and its policy text again for every request.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const answer = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(SECURITY)({} as never, answer as never, (err?: unknown) => {
    if (err)
      throw err instanceof Error ? err : new Error('the security headers could not be worked out', { cause: err })
  })
  return headers
}

/** Security headers on every answer: the app's page, operations, files. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders()
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * Answers and files go out compressed when the browser takes it. Brotli at a middle quality:
 * nearly the size of its best, at a small part of the time, since every answer is compressed as
 * it goes out. Requests are never compressed by the app, so no request is looked at for it (a
 * compressed body is refused as unreadable, like any body that is not what it says it is).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
}

/**
 * The built client at the root, when it has been built. The build names its scripts, styles and
 * fonts after their content, so a name never changes content and the browser may keep them for
 * good. index.html names the current ones, and the pictures keep their names when they change:
 * for those the browser asks again each time (a cheap not-modified answer when nothing changed),
 * as for the service worker and the web manifest.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) return
  const hashedDir = join(clientDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    // The build writes each text compressed beside it: that copy goes out as it is, rather than
    // the text being compressed again for every request.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // The service worker is always asked again: a new release is found through it.
      res.setHeader('cache-control', path.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // A cache in between keeps the compressed copies and the plain file apart.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}

/**
 * The addresses of the proxies a server runs behind (`TRUST_PROXY`: addresses or ranges, separated
 * by commas): only a request from one of them may name the client's address in `X-Forwarded-For`.
 * Anything but an address or a range is an error, never "trust everyone".
 */
export function trustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, bits, more] = entry.split('/')
    const family = isIP(address)
    const width = family === 4 ? 32 : 128
    const fits =
      family !== 0 && more === undefined && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width))
    if (!fits) throw new Error(`TRUST_PROXY "${entry}" is not an address or a range of addresses`)
  }
  return entries
}
