/** In-process test client of the demo server: an in-memory database, seeded afresh. */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, databaseOf } from './app.ts'
import { catalogue } from '../src/wire/catalogue.ts'
import type { Envelope } from '../src/types/index.ts'
import { formEncode } from '../src/platform/transport.ts'

export const PATHS = new Map<string, string>(catalogue.map((e) => [e.name, e.path]))

export interface CallOptions {
  token?: string | null
  /** extra request headers (where the request says it comes from) */
  headers?: Record<string, string>
  /** post as form fields (nested records as JSON text), like the client's `post` */
  form?: boolean
  /** the client's address (default 127.0.0.1) */
  address?: string
}

export interface TestServer {
  app: FastifyInstance
  /** calls an operation by its catalogue name; JSON by default */
  call<T = unknown>(name: string, body?: Record<string, unknown> | null, options?: CallOptions): Promise<Envelope<T>>
  /** signs in with a demo account and makes its session the default for later calls */
  login(account?: string): Promise<{ token: string; studentId: number }>
  token: string | null
  close(): Promise<void>
}

/** A form body, encoded as the app's transport encodes one. */
export function formBody(body: Record<string, unknown>): string {
  return formEncode(body)
}

export async function startServer(): Promise<TestServer> {
  const app = await buildServer({ memory: true, demo: true, jwtSecret: 'test-secret' })
  const server: TestServer = {
    app,
    token: null,
    async call<T>(name: string, body?: Record<string, unknown> | null, options: CallOptions = {}) {
      const url = PATHS.get(name)
      if (!url) throw new Error(`unknown operation ${name}`)
      const token = options.token === undefined ? server.token : options.token
      const res = await app.inject({
        method: 'POST',
        url,
        cookies: token ? { token } : {},
        ...(options.address ? { remoteAddress: options.address } : {}),
        ...(body === undefined || body === null
          ? { headers: options.headers }
          : options.form
            ? {
                headers: { ...options.headers, 'content-type': 'application/x-www-form-urlencoded' },
                payload: formBody(body),
              }
            : { headers: { ...options.headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
      })
      if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`)
      return res.json<Envelope<T>>()
    },
    async login(account = 'wl2024001') {
      const res = await server.call<{ jwt: string; studentId: number }>(
        'accountLogin',
        { userName: account, password: 'wenlark123' },
        { token: null },
      )
      if (!res.success) throw new Error(res.message)
      server.token = res.data.jwt
      return { token: res.data.jwt, studentId: res.data.studentId }
    },
    close: () => app.close(),
  }
  return server
}

/**
 * One server for the test file, back to its seed and signed in afresh before each test; `use`
 * receives it once it is up.
 */
export function useSignedInServer(use: (server: TestServer) => void): void {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
    use(server)
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    server.app.demo.reset()
    await server.login()
  })
}

/**
 * Every row of every table, to prove that a refused call changed nothing; the limits' own counts,
 * which a refusal may add to, are left out.
 */
export function snapshot(app: FastifyInstance): string {
  const db = databaseOf(app)!
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('limit_event', 'known_address') ORDER BY name",
    )
    .all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}
