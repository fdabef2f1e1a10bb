import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomId, signToken, verifyToken } from './lib/auth.ts'
import { EXPIRED_MESSAGE, fail, ok, Refusal, STATUS_BAD_REQUEST, STATUS_EXPIRED, STATUS_FORBIDDEN, STATUS_REFUSED } from './lib/envelope.ts'
import type { OpContext, Operation, Services } from './lib/operation.ts'
import { Sql } from './lib/sql.ts'
import { validate } from './lib/validate.ts'
import { hasSchema, openDatabase, type Db } from './db/schema.ts'
import { demoAccounts, seed, type DemoAccount } from './db/seed.ts'
import { catalogue, UPLOAD_PATH } from './routes/catalogue.ts'
import { operations } from './routes/index.ts'
import { registerUpload } from './routes/upload.ts'
import type { UserInfo } from '../src/types/index.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const projectRoot = resolve(here, '..')
export const mediaDir = resolve(here, 'media')

export interface ServerOptions {
  /** Folder of the SQLite file and the uploads; created and seeded on first start. */
  dataDir?: string
  /** In-memory database, seeded afresh: for tests. */
  memory?: boolean
  /** Folder of the built client (default dist/). */
  clientDir?: string
  /** Demo mode: exposes the SMS outbox and the other test hooks. */
  demo?: boolean
  logger?: boolean
  /** Secret that signs the session tokens (else JWT_SECRET, else one generated into the data folder). */
  jwtSecret?: string
}

/** Test hooks of the demo server; present on every instance, readable over HTTP only in demo mode. */
export interface DemoHooks {
  /** re-seed the database (fresh demo data), forget outbox, refusals and recorded requests */
  reset(): void
  /** the latest SMS code sent to that phone (demo mode only) */
  lastCode(phone: string): string | undefined
  /** every token issued so far is no longer accepted (→ 1001) */
  revokeSessions(): void
  /** the next call of that operation answers success:false with the message (default "系统繁忙") */
  refuseNext(operation: string, message?: string): void
  /** every operation call received, in order (bodies as parsed) */
  requests: Array<{ operation: string; path: string; body: unknown }>
  /** the demo accounts */
  accounts: DemoAccount[]
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoHooks
  }
}

const SESSION_DAYS = 30

const databases = new WeakMap<FastifyInstance, Db>()
/** The database behind a server instance (for tests that compare its whole content). */
export const databaseOf = (app: FastifyInstance): Db | undefined => databases.get(app)

function secretFor(options: ServerOptions, dataDir: string | null): string {
  const given = options.jwtSecret ?? process.env.JWT_SECRET
  if (given) return given
  if (!dataDir) return randomId(32)
  // Generated once and kept beside the database, so that sessions survive a restart.
  const file = join(dataDir, 'jwt-secret')
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored) return stored
  }
  const secret = randomId(32)
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })
  const clientDir = options.clientDir ?? resolve(projectRoot, 'dist')

  /* storage */
  const memory = options.memory || !options.dataDir
  const dataDir = memory ? null : resolve(options.dataDir!)
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'wenlark-uploads-'))
  mkdirSync(uploadsDir, { recursive: true })
  const db: Db = openDatabase(dataDir ? join(dataDir, 'wenlark.db') : ':memory:')
  if (!hasSchema(db)) seed(db)
  const sql = new Sql(db)
  const secret = secretFor(options, dataDir)

  /* demo state */
  const outbox = new Map<string, string>()
  const refusals = new Map<string, string>()
  const requests: DemoHooks['requests'] = []
  const hooks: DemoHooks = {
    reset() {
      seed(db)
      sql.clear()
      outbox.clear()
      refusals.clear()
      requests.length = 0
    },
    lastCode: (phone) => outbox.get(phone),
    revokeSessions() {
      sql.run('DELETE FROM session')
    },
    refuseNext(operation, message = '系统繁忙') {
      refusals.set(operation, message)
    },
    requests,
    accounts: demoAccounts,
  }
  app.decorate('demo', hooks)
  databases.set(app, db)

  // The record of calls is for tests, which reset it often; a long-running demo keeps only the
  // most recent calls. Outside demo mode nothing is kept: bodies carry passwords.
  const record = (call: DemoHooks['requests'][number]) => {
    if (!options.demo) return
    requests.push(call)
    if (requests.length > 5000) requests.splice(0, requests.length - 5000)
  }

  const services: Services = {
    signIn(studentId): UserInfo {
      const now = Math.floor(Date.now() / 1000)
      const sessionId = randomId()
      sql.run('INSERT INTO session (id, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sessionId, studentId, now, now + SESSION_DAYS * 86400)
      const jwt = signToken(secret, { sub: studentId, sid: sessionId, iat: now, exp: now + SESSION_DAYS * 86400 })
      const s = sql.get<{ id: number; account: string; name: string; phone: string; is_complete: number; study_form: number; organ_id: number | null; school_id: number | null }>(
        'SELECT id, account, name, phone, is_complete, study_form, organ_id, school_id FROM student WHERE id = ?',
        studentId,
      )!
      return {
        studentId: s.id,
        jwt,
        sessionId,
        isComplete: s.is_complete === 1,
        studyForm: s.study_form,
        organId: s.organ_id,
        schoolId: s.school_id,
        account: s.account,
        studentName: s.name,
        phone: s.phone,
      }
    },
    endSession(sessionId) {
      sql.run('DELETE FROM session WHERE id = ?', sessionId)
    },
    deliverSms(phone, code) {
      // Outside demo mode the console is the only place a code goes to.
      if (options.demo) outbox.set(phone, code)
      console.log(`[sms] ${phone} code ${code}`)
    },
    uploadsDir,
  }

  /** The session named by the `token` cookie, when it is well signed, unexpired and not ended. */
  function sessionOf(request: FastifyRequest): { studentId: number; sessionId: string } | null {
    const token = request.cookies?.token
    if (!token) return null
    const now = Math.floor(Date.now() / 1000)
    const claims = verifyToken(secret, token, now)
    if (!claims) return null
    const row = sql.get<{ student_id: number; expires_at: number }>('SELECT student_id, expires_at FROM session WHERE id = ?', claims.sid)
    if (!row || row.student_id !== claims.sub || row.expires_at <= now) return null
    return { studentId: row.student_id, sessionId: claims.sid }
  }

  // Answers and files go out compressed when the browser takes it. Brotli at a middle quality:
  // nearly the size of its best, at a small part of the time, since every answer is compressed
  // as it goes out.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  /* parsers */
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: 1024 * 1024 })
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 } })
  // An empty JSON body counts as an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('请求内容格式有误'), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      if (options.logger) request.log.error(error)
      else console.error(error)
      return reply.code(500).send(fail('服务器开小差了，请稍后再试', STATUS_REFUSED))
    }
    const messages: Record<string, string> = {
      BAD_JSON: '请求内容格式有误',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
      FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
      FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
      FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
    }
    return reply.code(200).send(fail(messages[error.code ?? ''] ?? '请求内容格式有误', STATUS_BAD_REQUEST))
  })

  /* operations */
  const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]))
  for (const entry of catalogue) {
    const operation = byName.get(entry.name)
    if (!operation) throw new Error(`operation ${entry.name} has no implementation`)
    app.post(entry.path, async (request: FastifyRequest, reply: FastifyReply) => {
      const body = request.body
      record({ operation: entry.name, path: entry.path, body })
      const session = sessionOf(request)
      if (!entry.open && !session) return reply.send(fail(EXPIRED_MESSAGE, STATUS_EXPIRED))

      const refusal = refusals.get(entry.name)
      if (refusal !== undefined) {
        refusals.delete(entry.name)
        return reply.send(fail(refusal))
      }

      // A body that names a student names the session's own student, whatever else it holds.
      const claimed = body && typeof body === 'object' ? (body as { studentId?: unknown }).studentId : undefined
      if (session && claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(session.studentId))
        return reply.send(fail('无权访问其他学员的数据', STATUS_FORBIDDEN))
      const parsed = validate(operation.shape, body)
      if (!parsed.ok) return reply.send(fail(parsed.message, STATUS_BAD_REQUEST))

      const ctx: OpContext<typeof parsed.value> = {
        body: parsed.value,
        sql,
        now: new Date(),
        studentId: session?.studentId ?? 0,
        sessionId: session?.sessionId ?? null,
        services,
      }
      try {
        const data = operation.awaits ? await operation.run(ctx) : sql.transaction(() => operation.run(ctx))
        return reply.send(ok(data ?? null))
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
        e.afterRollback?.(sql)
        return reply.send(fail(e.message, e.status))
      }
    })
  }
  registerUpload(app, {
    path: UPLOAD_PATH,
    uploadsDir,
    sql,
    sessionOf,
    record: (body) => record({ operation: 'uploadImg', path: UPLOAD_PATH, body }),
  })

  if (options.demo) {
    app.get('/__demo/outbox', async (request) => {
      const phone = String((request.query as { phone?: unknown }).phone ?? '')
      return { code: outbox.get(phone) ?? null }
    })
  }

  /* files: the static file server lives under /files/ on the same origin */
  await app.register(fastifyStatic, { root: [resolve(mediaDir, 'images'), uploadsDir], prefix: '/files/images/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: resolve(mediaDir, 'audios'), prefix: '/files/audios/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: resolve(mediaDir, 'videos'), prefix: '/files/videos/', decorateReply: false, index: false })

  // The agreement documents sit at the course server's root.
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', index: false, wildcard: false })

  if (existsSync(clientDir)) {
    // The build names its scripts, styles and fonts after their content, so a name never changes
    // content and the browser may keep them for good. index.html names the current ones, and the
    // pictures keep their names when they change: for those the browser asks again each time
    // (a cheap not-modified answer when nothing changed).
    const hashedDir = join(clientDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', path.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.addHook('onClose', async () => {
    db.close()
    if (!dataDir) rmSync(uploadsDir, { recursive: true, force: true })
  })
  return app
}
