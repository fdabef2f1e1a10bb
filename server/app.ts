import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ErrorObject } from 'ajv'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { LRUCache } from 'lru-cache'
import { randomId, signToken, verifyToken } from './lib/auth.ts'
import { EXPIRED_MESSAGE, fail, ok, Refusal, STATUS_BAD_REQUEST, STATUS_EXPIRED, STATUS_FORBIDDEN, STATUS_REFUSED } from './lib/envelope.ts'
import { callerOf, createLimits, DEFAULT_LIMITS, STATUS_TOO_MANY, type Limits, type Outcome } from './lib/limits.ts'
import type { OpContext, Operation, Services } from './lib/operation.ts'
import { FOREIGN_ORIGIN_MESSAGE, fromOwnOrigin } from './lib/origin.ts'
import { Sql } from './lib/sql.ts'
import { registerClient, registerCompression, registerSecurityHeaders } from './lib/serving.ts'
import { BODY_LIMIT, BODY_TOO_LARGE, PICTURE_LIMIT, PICTURE_TOO_LARGE, readBody, refusalOf, addWireKeywords } from './lib/body.ts'
import { hasSchema, openDatabase, type Db } from './db/schema.ts'
import { demoAccounts, seed, type DemoAccount } from './db/seed.ts'
import { catalogue, UPLOAD_PATH } from '../src/wire/catalogue.ts'
import { operations } from './routes/index.ts'
import { findLoginStudent } from './routes/login.ts'
import { DEFAULT_UPLOAD_QUOTA, registerUploadedPictures, registerUpload } from './routes/upload.ts'
import { registerOpenApi } from './openapi.ts'
import { defaultPublishedVersion, registerAppVersion } from './routes/app-version.ts'
import type { PublishedVersion, UserInfo } from '../src/types/index.ts'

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
  /** The app release announced to the update checker (else APP_VERSION, else the served client's version). */
  publishedVersion?: PublishedVersion
  /** Other allowances for the limits (the upload rate, tests that need a small one). */
  limits?: Partial<Limits>
  /** Bytes each student may keep in uploaded pictures (default 50 MB). */
  uploadQuota?: number
  /**
   * Addresses (or ranges) of the front this server runs behind: only from them is the client's
   * address taken from `X-Forwarded-For`. Without them the peer's own address is the client's.
   */
  trustProxy?: string[]
}

/** Test hooks of the demo server; present on every instance, readable over HTTP only in demo mode. */
export interface DemoHooks {
  /** re-seed the database (fresh demo data), forget outbox, refusals, recorded requests and the limits' counts */
  reset(): void
  /** the latest SMS code sent to that phone (demo mode only) */
  lastCode(phone: string): string | undefined
  /** every token issued so far is no longer accepted (→ 1001) */
  revokeSessions(): void
  /** the next call of that operation answers success:false with the message (default "系统繁忙") */
  refuseNext(operation: string, message?: string): void
  /**
   * every operation call whose body passed its checks, in order: the body as parsed, passwords
   * masked, and a large body as its size only
   */
  requests: Array<{ operation: string; path: string; body: unknown }>
  /** the demo accounts */
  accounts: DemoAccount[]
  /** announces this release to the update checker until the next reset; null goes back to the default */
  publishVersion(version: PublishedVersion | null): void
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoHooks
  }
}

const SESSION_DAYS = 30
/** Live sessions kept in memory, so that a signed-in read needs no look in the database. */
const LIVE_SESSIONS = 1000

const databases = new WeakMap<FastifyInstance, Db>()
/** The database behind a server instance (for tests that compare its whole content). */
export const databaseOf = (app: FastifyInstance): Db | undefined => databases.get(app)

/** What the demo record keeps of a body: passwords never, and no body beyond a small size. */
const RECORD_BODY_CAP = 8 * 1024
const RECORD_CALLS = 2000
const MASK = '***'

/** No body the app sends nests this deep; a deeper one is kept as a note, never walked by recursion. */
const RECORD_DEPTH = 32

/** Whether a parsed body nests deeper than `limit`, found without recursion. */
function nestsDeeper(body: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[body, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (!value || typeof value !== 'object') continue
    if (depth >= limit) return true
    for (const inner of Object.values(value)) if (inner && typeof inner === 'object') stack.push([inner, depth + 1])
  }
  return false
}

function recordedBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body
  if (nestsDeeper(body, RECORD_DEPTH)) return { omitted: `nested deeper than ${RECORD_DEPTH} levels` }
  const masked = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, /password/i.test(key) ? MASK : value]))
  const size = Buffer.byteLength(JSON.stringify(masked))
  return size <= RECORD_BODY_CAP ? masked : { omitted: `${size} bytes` }
}

/** Carries a session token: such an answer must never be kept by a cache. */
const carriesToken = (data: unknown) => !!data && typeof data === 'object' && 'jwt' in data

/** The data folder holds password hashes, phones, identity numbers and sessions: for the server's user only. */
const PRIVATE_DIR = 0o700
const PRIVATE_FILE = 0o600

function privateDir(path: string) {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR })
  chmodSync(path, PRIVATE_DIR)
}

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
  writeFileSync(file, secret + '\n', { mode: PRIVATE_FILE })
  return secret
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // Bodies are checked against the wire schemas by Fastify's own Ajv. Form fields arrive as
    // text, so text is coerced into numbers and flags (but never wrapped into a list); fields the
    // schema does not name are kept; the first fault is the one told.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false }, plugins: [addWireKeywords] },
  })
  const clientDir = options.clientDir ?? resolve(projectRoot, 'dist')

  /* storage */
  const memory = options.memory || !options.dataDir
  const dataDir = memory ? null : resolve(options.dataDir!)
  if (dataDir) privateDir(dataDir)
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'wenlark-uploads-'))
  privateDir(uploadsDir)
  const dbFile = dataDir ? join(dataDir, 'wenlark.db') : null
  // SQLite gives its WAL and shared-memory files the mode of the database file.
  if (dbFile && !existsSync(dbFile)) writeFileSync(dbFile, '', { mode: PRIVATE_FILE })
  const db: Db = openDatabase(dbFile ?? ':memory:')
  if (dbFile) for (const file of [dbFile, dbFile + '-wal', dbFile + '-shm']) if (existsSync(file)) chmodSync(file, PRIVATE_FILE)
  if (!hasSchema(db)) seed(db)
  const sql = new Sql(db)
  const secret = secretFor(options, dataDir)

  /**
   * Tokens already verified whose session was found live in the database, by the token itself
   * (only a token that passed its signature check gets in). Every way a session ends
   * (`endSession`, `endSessionsOf`, the demo hooks) forgets it here too, so a logout or a new
   * password takes effect on the very next request; the expiry is checked on every request.
   */
  const live = new LRUCache<string, { studentId: number; sessionId: string; expiresAt: number }>({ max: LIVE_SESSIONS })
  const forgetSession = (sessionId: string) => {
    for (const [token, known] of live.entries()) if (known.sessionId === sessionId) live.delete(token)
  }

  /* demo state */
  const outbox = new Map<string, string>()
  const refusals = new Map<string, string>()
  const requests: DemoHooks['requests'] = []
  const servedVersion = (JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8')) as { version: string }).version
  const publishedDefault = options.publishedVersion ?? defaultPublishedVersion(servedVersion)
  let published = publishedDefault
  const hooks: DemoHooks = {
    reset() {
      seed(db)
      live.clear()
      sql.clear()
      outbox.clear()
      refusals.clear()
      requests.length = 0
      published = publishedDefault
    },
    lastCode: (phone) => outbox.get(phone),
    revokeSessions() {
      sql.run('DELETE FROM session')
      live.clear()
    },
    refuseNext(operation, message = '系统繁忙') {
      refusals.set(operation, message)
    },
    requests,
    accounts: demoAccounts,
    publishVersion(version) {
      published = version ?? publishedDefault
    },
  }
  app.decorate('demo', hooks)
  databases.set(app, db)

  // The record of calls is for tests, which reset it often; a long-running demo keeps only the
  // most recent calls, each small. Outside demo mode nothing is kept.
  const record = (call: DemoHooks['requests'][number]) => {
    if (!options.demo) return
    requests.push({ ...call, body: recordedBody(call.body) })
    if (requests.length > RECORD_CALLS) requests.splice(0, requests.length - RECORD_CALLS)
  }

  /** Sessions past their end are of no use to anyone: they go whenever someone signs in. */
  const pruneSessions = () => sql.run('DELETE FROM session WHERE expires_at <= ?', Math.floor(Date.now() / 1000))
  pruneSessions()

  const services: Services = {
    signIn(studentId): UserInfo {
      pruneSessions()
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
      forgetSession(sessionId)
      sql.run('DELETE FROM session WHERE id = ?', sessionId)
    },
    endSessionsOf(studentId, keep) {
      // Cleared whole: rare, and it cannot miss an entry of that student.
      live.clear()
      sql.run('DELETE FROM session WHERE student_id = ? AND id <> ?', studentId, keep ?? '')
    },
    deliverSms(phone, code) {
      // The demo server has no SMS gateway: in demo mode a code goes to the outbox and the console;
      // otherwise nowhere, since a console log is no place for a secret.
      if (!options.demo) return
      outbox.set(phone, code)
      console.log(`[sms] ${phone} code ${code}`)
    },
    uploadsDir,
  }

  /** The session named by the `token` cookie, when it is well signed, unexpired and not ended. */
  function sessionOf(request: FastifyRequest): { studentId: number; sessionId: string } | null {
    const token = request.cookies?.token
    if (!token) return null
    const now = Math.floor(Date.now() / 1000)
    let known = live.get(token)
    if (!known) {
      const claims = verifyToken(secret, token, now)
      if (!claims) return null
      const row = sql.get<{ student_id: number; expires_at: number }>('SELECT student_id, expires_at FROM session WHERE id = ?', claims.sid)
      if (!row || row.student_id !== claims.sub) return null
      known = { studentId: row.student_id, sessionId: claims.sid, expiresAt: Math.min(row.expires_at, claims.exp) }
      live.set(token, known)
    }
    if (known.expiresAt <= now) {
      live.delete(token)
      return null
    }
    return { studentId: known.studentId, sessionId: known.sessionId }
  }

  /* security headers on every answer: the app's page, operations, files; compressed where it pays */
  await registerSecurityHeaders(app)
  await registerCompression(app)
  const admit = createLimits(sql, { ...DEFAULT_LIMITS, ...options.limits })
  /** The account and the phone and identity number of one student share one allowance. */
  const accountOf = (name: string) => {
    const student = findLoginStudent(sql, name)
    return student ? `student ${student.id}` : `name ${name.toLowerCase()}`
  }

  // Before any route, so that it sees them all.
  await registerOpenApi(app, servedVersion)

  /* parsers */
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT })
  await app.register(fastifyMultipart, { limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 10, fieldSize: 1024 } })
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
      FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE,
      FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
      FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
    }
    return reply.code(200).send(fail(messages[error.code ?? ''] ?? '请求内容格式有误', STATUS_BAD_REQUEST))
  })

  /* operations */
  const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]))
  // What the checks before the body's learnt of a call, for its handler: its session, and the
  // body as it was sent (Ajv coerces the copy that readBody makes of it, in place).
  const calls = new WeakMap<FastifyRequest, { session: { studentId: number; sessionId: string } | null; sent: unknown }>()
  for (const entry of catalogue) {
    const operation = byName.get(entry.name)
    if (!operation) throw new Error(`operation ${entry.name} has no implementation`)
    app.post(entry.path, {
      schema: { body: operation.body },
      attachValidation: true,
      // Before the body is checked against its schema: where the call comes from, its session
      // and the student its body names; then the body is read the way its schema says.
      preValidation: async (request, reply) => {
        if (!fromOwnOrigin(request)) return reply.send(fail(FOREIGN_ORIGIN_MESSAGE, STATUS_FORBIDDEN))
        const body = request.body
        const session = sessionOf(request)
        if (!entry.open && !session) return reply.send(fail(EXPIRED_MESSAGE, STATUS_EXPIRED))

        // A body that names a student names the session's own student, whatever else it holds.
        const claimed = body && typeof body === 'object' ? (body as { studentId?: unknown }).studentId : undefined
        if (session && claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(session.studentId))
          return reply.send(fail('无权访问其他学员的数据', STATUS_FORBIDDEN))
        calls.set(request, { session, sent: body })
        request.body = readBody(operation.body, body)
      },
    }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.validationError) {
        const errors = (request.validationError as Error & { validation?: ErrorObject[] }).validation ?? []
        return reply.send(fail(refusalOf(errors, operation.body, request.body), STATUS_BAD_REQUEST))
      }
      const { session, sent } = calls.get(request)!
      record({ operation: entry.name, path: entry.path, body: sent })

      const refusal = refusals.get(entry.name)
      if (refusal !== undefined) {
        refusals.delete(entry.name)
        return reply.send(fail(refusal))
      }
      const admission = await admit(entry.name, () => callerOf(request, accountOf))
      if (admission.refusal !== undefined) return reply.send(fail(admission.refusal, STATUS_TOO_MANY))
      let outcome: Outcome = 'error'

      const ctx: OpContext<unknown> = {
        body: request.body,
        sql,
        now: new Date(),
        studentId: session?.studentId ?? 0,
        sessionId: session?.sessionId ?? null,
        services,
      }
      try {
        const data = operation.awaits ? await operation.run(ctx) : sql.transaction(() => operation.run(ctx))
        outcome = 'success'
        if (carriesToken(data)) reply.header('cache-control', 'no-store')
        return reply.send(ok(data ?? null))
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
        outcome = 'failure'
        e.afterRollback?.(sql)
        return reply.send(fail(e.message, e.status))
      } finally {
        admission.settle(outcome)
      }
    })
  }
  registerUpload(app, {
    path: UPLOAD_PATH,
    uploadsDir,
    sql,
    sessionOf,
    fromOwnOrigin,
    record: (body) => record({ operation: 'uploadImg', path: UPLOAD_PATH, body }),
    admit,
    quota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
  })

  registerAppVersion(app, () => published)

  if (options.demo) {
    app.get('/__demo/outbox', async (request) => {
      const phone = String((request.query as { phone?: unknown }).phone ?? '')
      return { code: outbox.get(phone) ?? null }
    })
  }

  /* files: the static file server lives under /files/ on the same origin */
  // The demo data's pictures are public; the students' own are not (see registerUploadedPictures).
  await app.register(fastifyStatic, { root: resolve(mediaDir, 'images'), prefix: '/files/images/', decorateReply: false, index: false })
  await registerUploadedPictures(app, { uploadsDir, sql, sessionOf })
  await app.register(fastifyStatic, { root: resolve(mediaDir, 'audios'), prefix: '/files/audios/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: resolve(mediaDir, 'videos'), prefix: '/files/videos/', decorateReply: false, index: false })

  // The agreement documents sit at the course server's root.
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', index: false, wildcard: false })

  await registerClient(app, clientDir)

  app.addHook('onClose', async () => {
    db.close()
    if (!dataDir) rmSync(uploadsDir, { recursive: true, force: true })
  })
  return app
}
