/**
 * How the demo server reads what it is sent: cookies, form posts, JSON (an empty body counts as an
 * empty record); and the envelope that a body it cannot read gets instead of an HTTP error (the
 * picture upload, the one multipart post, reads its own body: see routes/upload.ts).
 */
import type { FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import { fail, STATUS_BAD_REQUEST, STATUS_REFUSED } from './envelope.ts'
import { BODY_LIMIT, BODY_TOO_LARGE, PICTURE_TOO_LARGE } from './body.ts'

const UNREADABLE = '请求内容格式有误'

/** What the student is told of a request the server could not read, by the reason's code. */
const UNREADABLE_MESSAGES: Record<string, string> = {
  BAD_JSON: UNREADABLE,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE,
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
}

export async function registerParsers(app: FastifyInstance, { logger }: { logger: boolean }): Promise<void> {
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error(UNREADABLE), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      if (logger) request.log.error(error)
      else console.error(error)
      return reply.code(500).send(fail('服务器开小差了，请稍后再试', STATUS_REFUSED))
    }
    return reply.code(200).send(fail(UNREADABLE_MESSAGES[error.code ?? ''] ?? UNREADABLE, STATUS_BAD_REQUEST))
  })
}
