/**
 * The app served in front of a school's own course server: `COURSE_SERVER=<root> npm start`.
 *
 * The page sets its session cookies for the host it was loaded from, so the course server must
 * answer on that host. This server serves the built app and passes the course server's paths
 * through to it: the operations, the upload, the static files, the agreement documents and the
 * published app version. It keeps no data of its own and seeds nothing.
 *
 * Every request of a deployment passes through here, so the pass-through is our own few steps on
 * one pool of kept-alive connections (undici) rather than a general proxy plugin, which parsed
 * each address again and piped every answer through streams of its own: that cost nearly half
 * the course server's throughput. An answer (an envelope, a picture) is gathered and sent in one
 * write; one larger than `GATHERED` (a video) goes on as a stream, at the pace the student reads.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { Readable } from 'node:stream'
import { Pool, type Dispatcher } from 'undici'
import { BODY_LIMIT, BODY_TOO_LARGE, PICTURE_LIMIT, PICTURE_TOO_LARGE } from './lib/body.ts'
import { fail, STATUS_BAD_REQUEST, STATUS_REFUSED } from './lib/envelope.ts'
import { registerClient, registerCompression, registerSecurityHeaders } from './lib/serving.ts'

/** The paths of the course server that the app reaches on its own origin. */
export const PASSED_THROUGH = [
  '/student',
  '/data',
  '/files',
  '/policy.html',
  '/user-privacy-policy.html',
  '/app-version.json',
]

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
const CLIENT_CLAIMS = new Set(['x-real-ip', 'forwarded', 'proxy-authorization'])
/** Headers of one connection, not of the request or answer passed on; the pool sets its own host. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
  'host',
])
/** The methods passed through. */
const METHODS = ['DELETE', 'GET', 'HEAD', 'PATCH', 'POST', 'PUT', 'OPTIONS'] as const
/** An answer up to this size is sent whole; a longer one streams. */
export const GATHERED = 1024 * 1024
/** Characters a header value may not hold; a course server's stray ones are dropped, not fatal. */
const NOT_IN_HEADER = /[^\t\x20-\x7e\x80-\xff]/g

/** The course server root as a URL, or an error that says what is wrong with it. */
export function courseServerRoot(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`COURSE_SERVER "${text}" is not a URL`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`COURSE_SERVER "${text}" is not an http or https URL`)
  return url
}

const sameHost = (origin: string, request: { protocol: string; host: string }) => {
  const own = `${request.protocol}://${request.host}`
  if (origin === own) return true
  try {
    return new URL(origin).host === new URL(own).host
  } catch {
    return false
  }
}

export async function buildFront(options: FrontOptions): Promise<FastifyInstance> {
  const upstream = courseServerRoot(options.courseServer)
  const base = upstream.pathname.replace(/\/+$/, '')
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: UPLOAD_LIMIT,
  })
  registerSecurityHeaders(app)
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

  const forwarded = (request: FastifyRequest): Record<string, string | string[]> => {
    const headers = request.headers
    const out: Record<string, string | string[]> = {}
    // Names a client lists in Connection belong to its connection alone.
    const listed =
      typeof headers.connection === 'string'
        ? headers.connection
            .toLowerCase()
            .split(',')
            .map((n) => n.trim())
        : []
    for (const name in headers) {
      const value = headers[name]
      if (
        value === undefined ||
        HOP_BY_HOP.has(name) ||
        CLIENT_CLAIMS.has(name) ||
        name.startsWith('x-forwarded-') ||
        listed.includes(name)
      )
        continue
      out[name] = value
    }
    // The pool counts the body it sends.
    delete out['content-length']
    // The address the student's request came from (through a trusted proxy, the one it names).
    out['x-forwarded-for'] = request.ip
    // The course server sees a call of its own app: a page of this origin is, to it, a page of
    // its own, so its check of where a call comes from holds. A page of any other origin is
    // passed on as what it is, and refused there.
    if (typeof out.origin === 'string' && sameHost(out.origin, request)) out.origin = upstream.origin
    return out
  }

  // One pool of connections kept open to the course server, shared by every path.
  const pool = new Pool(upstream.origin, { connections: 128 })
  app.addHook('onClose', () => pool.close())

  /** The course server's answer headers, as they go on to the student. */
  const answerHeaders = (reply: FastifyReply, prefix: string, headers: IncomingHttpHeaders) => {
    for (const name in headers) {
      let value = headers[name]
      if (value === undefined || HOP_BY_HOP.has(name)) continue
      if (typeof value === 'string') value = value.replace(NOT_IN_HEADER, '')
      else value = value.map((v) => v.replace(NOT_IN_HEADER, ''))
      // A cookie the course server scopes to its own domain must land on this one instead.
      if (name === 'set-cookie')
        value = (Array.isArray(value) ? value : [value]).map((cookie) => cookie.replace(/;\s*domain=[^;]*/gi, ''))
      // A redirect within the course server's root names the path of this origin.
      if (name === 'location' && base && typeof value === 'string' && !/^[a-z][a-z\d+.-]*:/i.test(value))
        value = value.replace(base + prefix, prefix)
      reply.header(name, value)
    }
  }

  const passThrough = (prefix: string) => (request: FastifyRequest, reply: FastifyReply) => {
    const path = base + checkedPath(request.url)
    const body = Buffer.isBuffer(request.body) ? request.body : undefined
    let started = false
    let size = 0
    let gathered: Buffer[] | null = []
    let stream: Readable | null = null
    const unreachable = (error: Error) => {
      request.log.warn(error, 'the course server did not answer')
      reply.code(502).send(fail(UNREACHABLE_MESSAGE, STATUS_REFUSED))
    }
    const handler: Dispatcher.DispatchHandler = {
      // Present, so that the pool calls this handler's hooks as they are written here.
      onRequestStart() {},
      onResponseStart(controller, statusCode, headers) {
        // An informational answer is the course server's own business.
        if (statusCode < 200) return
        try {
          reply.code(statusCode)
          answerHeaders(reply, prefix, headers)
          started = true
        } catch (error) {
          controller.abort(error as Error)
        }
      },
      onResponseData(controller, chunk) {
        if (gathered) {
          gathered.push(chunk)
          size += chunk.length
          if (size <= GATHERED) return
          // Too long to hold: from here it streams, and the course server waits while the student reads.
          stream = new Readable({
            read: () => controller.resume(),
            destroy: (error, done) => {
              if (!controller.aborted && stream?.readableEnded === false)
                controller.abort(error ?? new Error('the student left'))
              done(error)
            },
          })
          for (const part of gathered) stream.push(part)
          gathered = null
          reply.send(stream)
          return
        }
        if (!stream!.push(chunk)) controller.pause()
      },
      onResponseEnd() {
        if (stream) stream.push(null)
        else reply.send(size ? (gathered!.length === 1 ? gathered![0] : Buffer.concat(gathered!, size)) : undefined)
      },
      onResponseError(_controller, error) {
        if (stream) stream.destroy(error)
        else if (!started) unreachable(error)
        else {
          // Headers taken but the answer broken off: the student's connection ends too.
          request.log.warn(error, 'the course server broke off its answer')
          reply.raw.destroy(error)
        }
      },
    }
    pool.dispatch({ path, method: request.method, headers: forwarded(request), body }, handler)
    return reply
  }

  for (const prefix of PASSED_THROUGH) {
    for (const url of [prefix, prefix + '/*']) app.route({ method: [...METHODS], url, handler: passThrough(prefix) })
  }
  await registerClient(app, options.clientDir)
  return app
}

/** A request for a path that names its way out of the passed-through folders ("..") is refused. */
function checkedPath(url: string): string {
  const query = url.indexOf('?')
  const path = query < 0 ? url : url.slice(0, query)
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    throw badPath()
  }
  if (/[\0\t\n\r]/.test(decoded) || decoded.replaceAll('\\', '/').split('/').includes('..')) throw badPath()
  return url
}

const badPath = () => Object.assign(new Error("the path leaves the course server's folders"), { statusCode: 400 })
