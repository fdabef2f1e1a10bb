/**
 * The app served in front of a school's own course server: `COURSE_SERVER=<root> npm start`.
 *
 * The page sets its session cookies for the host it was loaded from, so the course server must
 * answer on that host. This server serves the built app and passes the course server's paths
 * through to it (@fastify/http-proxy): the operations, the upload, the static files, the agreement
 * documents and the published app version. It keeps no data of its own and seeds nothing.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyHttpProxy from '@fastify/http-proxy'
import type { IncomingHttpHeaders } from 'node:http'
import { BODY_LIMIT, BODY_TOO_LARGE, PICTURE_LIMIT, PICTURE_TOO_LARGE } from './lib/body.ts'
import { fail, STATUS_BAD_REQUEST, STATUS_REFUSED } from './lib/envelope.ts'
import { registerClient, registerCompression, registerSecurityHeaders } from './lib/serving.ts'

/** The paths of the course server that the app reaches on its own origin. */
export const PASSED_THROUGH = ['/student', '/data', '/files', '/policy.html', '/user-privacy-policy.html', '/app-version.json']

export interface FrontOptions {
  /** root URL of the course server, e.g. https://course.school.edu/ or http://10.0.0.5:8080/api/ */
  courseServer: string
  /** folder of the built client */
  clientDir: string
  logger?: boolean
  /** addresses of a proxy in front of this one (TLS), whose `X-Forwarded-For` names the student */
  trustProxy?: string[]
}

/** Room for the form around an uploaded picture. */
const UPLOAD_LIMIT = PICTURE_LIMIT + 64 * 1024
export const UNREACHABLE_MESSAGE = '课程服务器暂时无法访问，请稍后再试'

/** What a client says about itself or its way here; the course server hears it from the front alone. */
const CLIENT_CLAIMS = ['x-real-ip', 'forwarded', 'proxy-authorization']

/** The course server root as a URL, or an error that says what is wrong with it. */
export function courseServerRoot(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`COURSE_SERVER "${text}" is not a URL`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`COURSE_SERVER "${text}" is not an http or https URL`)
  return url
}

const sameHost = (origin: string, request: { protocol: string; host: string }) => {
  try {
    return new URL(origin).host === new URL(`${request.protocol}://${request.host}`).host
  } catch {
    return false
  }
}

export async function buildFront(options: FrontOptions): Promise<FastifyInstance> {
  const upstream = courseServerRoot(options.courseServer)
  const base = upstream.pathname.replace(/\/+$/, '')
  const app = Fastify({ logger: options.logger ?? false, trustProxy: options.trustProxy?.length ? options.trustProxy : false, bodyLimit: UPLOAD_LIMIT })
  await registerSecurityHeaders(app)
  await registerCompression(app)

  // A body is read whole, within the course server's own limits, before it is passed on: one
  // beyond them is answered here, with HTTP 413 and the demo server's refusal, rather than cut
  // off on its way there.
  app.removeAllContentTypeParsers()
  const keep = (_request: FastifyRequest, body: Buffer, done: (err: null, body: Buffer) => void) => done(null, body)
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, keep)
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, keep)
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const picture = String(request.headers['content-type'] ?? '').startsWith('multipart/')
      return reply.code(413).send(fail(picture ? PICTURE_TOO_LARGE : BODY_TOO_LARGE, STATUS_BAD_REQUEST))
    }
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send(fail('请求内容格式有误', STATUS_BAD_REQUEST))
    request.log.error(error)
    return reply.code(500).send(fail('服务器开小差了，请稍后再试', STATUS_REFUSED))
  })

  const forwarded = (request: { ip: string; protocol: string; host: string }, headers: IncomingHttpHeaders): IncomingHttpHeaders => {
    const out: IncomingHttpHeaders = {}
    for (const [name, value] of Object.entries(headers)) if (!name.startsWith('x-forwarded-') && !CLIENT_CLAIMS.includes(name)) out[name] = value
    // The address the student's request came from (through a trusted proxy, the one it names).
    out['x-forwarded-for'] = request.ip
    // The course server sees a call of its own app: a page of this origin is, to it, a page of
    // its own, so its check of where a call comes from holds. A page of any other origin is
    // passed on as what it is, and refused there.
    if (typeof out.origin === 'string' && sameHost(out.origin, request)) out.origin = upstream.origin
    return out
  }

  for (const prefix of PASSED_THROUGH) {
    await app.register(fastifyHttpProxy, {
      upstream: upstream.origin,
      prefix,
      rewritePrefix: base + prefix,
      proxyPayloads: false,
      // The body read above goes on as it came, with its own content type.
      handler: (request, reply, dest, replyOptions) =>
        reply.from(dest, Buffer.isBuffer(request.body) ? { ...replyOptions, body: request.body, contentType: String(request.headers['content-type'] ?? 'application/octet-stream') } : replyOptions),
      replyOptions: {
        rewriteRequestHeaders: forwarded,
        onError: (reply) => reply.code(502).send(fail(UNREACHABLE_MESSAGE, STATUS_REFUSED)),
        // A cookie the course server scopes to its own domain must land on this one instead.
        rewriteHeaders: (headers) => {
          const set = headers['set-cookie']
          if (set === undefined) return headers
          const strip = (cookie: string) => cookie.replace(/;\s*domain=[^;]*/gi, '')
          return { ...headers, 'set-cookie': (Array.isArray(set) ? set : [String(set)]).map(strip) }
        },
      },
    })
  }
  await registerClient(app, options.clientDir)
  return app
}
