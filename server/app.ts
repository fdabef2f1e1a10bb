import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createLimits, DEFAULT_LIMITS, type Limits } from './lib/limits.ts'
import type { Services } from './lib/operation.ts'
import { fromOwnOrigin } from './lib/origin.ts'
import { registerClient, registerCompression, registerSecurityHeaders } from './lib/serving.ts'
import { BODY_LIMIT, addWireKeywords } from './lib/body.ts'
import { openStorage } from './lib/storage.ts'
import { createSessions } from './lib/sessions.ts'
import { createDemo, type DemoHooks } from './lib/demo.ts'
import { registerParsers } from './lib/parsers.ts'
import { registerOperations } from './lib/pipeline.ts'
import type { Db } from './db/schema.ts'
import { UPLOAD_PATH } from '../src/wire/catalogue.ts'
import { operations } from './routes/index.ts'
import { findLoginStudent } from './routes/login.ts'
import { DEFAULT_UPLOAD_QUOTA, registerUploadedPictures, registerUpload } from './routes/upload.ts'
import { registerOpenApi } from './openapi.ts'
import { defaultPublishedVersion, registerAppVersion } from './routes/app-version.ts'
import type { PublishedVersion } from '../src/types/index.ts'

export type { DemoHooks }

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

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoHooks
  }
}

const databases = new WeakMap<FastifyInstance, Db>()
/** The database behind a server instance (for tests that compare its whole content). */
export const databaseOf = (app: FastifyInstance): Db | undefined => databases.get(app)

/**
 * The demo course server: every operation of the catalogue on its path, the picture upload, the
 * static files, the agreement documents, the published release and the built app, on one origin.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    bodyLimit: BODY_LIMIT,
    // Bodies are checked against the wire schemas by Fastify's own Ajv. Form fields arrive as
    // text, so text is coerced into numbers and flags (but never wrapped into a list); fields the
    // schema does not name are kept; the first fault is the one told.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false },
      plugins: [addWireKeywords],
    },
  })
  const clientDir = options.clientDir ?? resolve(projectRoot, 'dist')

  const storage = openStorage({
    dataDir: options.memory ? null : (options.dataDir ?? null),
    jwtSecret: options.jwtSecret ?? process.env.JWT_SECRET,
  })
  const { db, sql, uploadsDir } = storage
  databases.set(app, db)
  const sessions = createSessions(sql, storage.secret)
  const servedVersion = (JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8')) as { version: string })
    .version
  const demo = createDemo({
    on: !!options.demo,
    db,
    sql,
    sessions,
    published: options.publishedVersion ?? defaultPublishedVersion(servedVersion),
  })
  app.decorate('demo', demo.hooks)

  const services: Services = {
    signIn: sessions.signIn,
    endSession: sessions.endSession,
    endSessionsOf: sessions.endSessionsOf,
    deliverSms: demo.deliverSms,
    uploadsDir,
  }

  /* security headers on every answer: the app's page, operations, files; compressed where it pays */
  registerSecurityHeaders(app)
  await registerCompression(app)
  const admit = createLimits(sql, { ...DEFAULT_LIMITS, ...options.limits })
  /** The account and the phone and identity number of one student share one allowance. */
  const accountOf = (name: string) => {
    const student = findLoginStudent(sql, name)
    return student ? `student ${student.id}` : `name ${name.toLowerCase()}`
  }

  // Before any route, so that it sees them all.
  await registerOpenApi(app, servedVersion)
  await registerParsers(app, { logger: !!options.logger })

  registerOperations(app, { operations, sql, services, sessionOf: sessions.sessionOf, admit, accountOf, demo })
  await registerUpload(app, {
    path: UPLOAD_PATH,
    uploadsDir,
    sql,
    sessionOf: sessions.sessionOf,
    fromOwnOrigin,
    record: (body) => demo.record({ operation: 'uploadImg', path: UPLOAD_PATH, body }),
    admit,
    quota: options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
  })
  registerAppVersion(app, demo.published)
  demo.registerRoutes(app)

  /* files: the static file server lives under /files/ on the same origin */
  // The demo data's pictures are public; the students' own are not (see registerUploadedPictures).
  await app.register(fastifyStatic, {
    root: resolve(mediaDir, 'images'),
    prefix: '/files/images/',
    decorateReply: false,
    index: false,
  })
  await registerUploadedPictures(app, { uploadsDir, sql, sessionOf: sessions.sessionOf })
  await app.register(fastifyStatic, {
    root: resolve(mediaDir, 'audios'),
    prefix: '/files/audios/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: resolve(mediaDir, 'videos'),
    prefix: '/files/videos/',
    decorateReply: false,
    index: false,
  })

  // The agreement documents sit at the course server's root.
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', index: false, wildcard: false })

  await registerClient(app, clientDir)

  // Fastify waits for the hook's promise, and a failure to close reaches it as a rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  app.addHook('onClose', async () => storage.close())
  return app
}
