/**
 * The app served in front of a school's own course server: `COURSE_SERVER=<root> npm start`.
 *
 * The page sets its session cookies for the host it was loaded from, so the course server must
 * answer on that host. This server serves the built app and passes the course server's paths
 * through to it (@fastify/http-proxy): the operations, the upload, the static files, the agreement
 * documents and the published app version. It keeps no data of its own and seeds nothing.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyHttpProxy from '@fastify/http-proxy'
import { registerClient, registerCompression, registerSecurityHeaders } from './lib/serving.ts'

/** The paths of the course server that the app reaches on its own origin. */
export const PASSED_THROUGH = ['/student', '/data', '/files', '/policy.html', '/user-privacy-policy.html', '/app-version.json']

export interface FrontOptions {
  /** root URL of the course server, e.g. https://course.school.edu/ or http://10.0.0.5:8080/api/ */
  courseServer: string
  /** folder of the built client */
  clientDir: string
  logger?: boolean
}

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
  const app = Fastify({ logger: options.logger ?? false })
  await registerSecurityHeaders(app)
  await registerCompression(app)

  for (const prefix of PASSED_THROUGH) {
    await app.register(fastifyHttpProxy, {
      upstream: upstream.origin,
      prefix,
      rewritePrefix: base + prefix,
      replyOptions: {
        // The course server sees a call of its own app: a page of this origin is, to it, a page of
        // its own, so its check of where a call comes from holds. A page of any other origin is
        // passed on as what it is, and refused there.
        rewriteRequestHeaders: (request, headers) =>
          typeof headers.origin === 'string' && sameHost(headers.origin, request) ? { ...headers, origin: upstream.origin } : headers,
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
