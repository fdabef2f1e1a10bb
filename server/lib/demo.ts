/**
 * The demo server's test hooks: fresh demo data, the SMS codes it "sent", refusals on demand,
 * the record of calls, and the release announced to the update checker. They are on every
 * instance; only in demo mode are codes kept, calls recorded, and the codes readable over HTTP.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema.ts'
import { demoAccounts, seed, type DemoAccount } from '../db/seed.ts'
import type { Sql } from './sql.ts'
import type { Sessions } from './sessions.ts'
import type { PublishedVersion } from '../../src/types/index.ts'
import { textOf } from '../../src/utils/server-data.ts'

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

export type RecordedCall = DemoHooks['requests'][number]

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
  const masked = Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, /password/i.test(key) ? MASK : value]),
  )
  const size = Buffer.byteLength(JSON.stringify(masked))
  return size <= RECORD_BODY_CAP ? masked : { omitted: `${size} bytes` }
}

export interface DemoOptions {
  /** demo mode: codes kept and readable, calls recorded */
  on: boolean
  db: Db
  sql: Sql
  sessions: Sessions
  /** the release announced when none is published by a test */
  published: PublishedVersion
}

export function createDemo({ on, db, sql, sessions, published: publishedDefault }: DemoOptions) {
  const codes = new Map<string, string>()
  const refusals = new Map<string, string>()
  const requests: RecordedCall[] = []
  let published = publishedDefault

  const hooks: DemoHooks = {
    reset() {
      seed(db)
      sessions.forgetAll()
      sql.clear()
      codes.clear()
      refusals.clear()
      requests.length = 0
      published = publishedDefault
    },
    lastCode: (phone) => codes.get(phone),
    revokeSessions: () => sessions.endAll(),
    refuseNext(operation, message = '系统繁忙') {
      refusals.set(operation, message)
    },
    requests,
    accounts: demoAccounts,
    publishVersion(version) {
      published = version ?? publishedDefault
    },
  }

  return {
    hooks,
    /** the release announced now */
    published: () => published,
    // The record of calls is for tests, which reset it often; a long-running demo keeps only the
    // most recent calls, each small. Outside demo mode nothing is kept.
    record(call: RecordedCall) {
      if (!on) return
      requests.push({ ...call, body: recordedBody(call.body) })
      if (requests.length > RECORD_CALLS) requests.splice(0, requests.length - RECORD_CALLS)
    },
    /** the refusal asked for the next call of the operation, taken */
    takeRefusal(operation: string): string | undefined {
      const refusal = refusals.get(operation)
      if (refusal !== undefined) refusals.delete(operation)
      return refusal
    },
    deliverSms(this: void, phone: string, code: string) {
      // The demo server has no SMS gateway: in demo mode a code goes to the outbox and the console;
      // otherwise nowhere, since a console log is no place for a secret.
      if (!on) return
      codes.set(phone, code)
      console.log(`[sms] ${phone} code ${code}`)
    },
    /** The codes over HTTP, for the browser tests (demo mode only). */
    registerRoutes(app: FastifyInstance) {
      if (!on) return
      // Fastify sends what an async handler resolves to.
      // eslint-disable-next-line @typescript-eslint/require-await
      app.get('/__demo/outbox', async (request) => {
        const phone = textOf((request.query as { phone?: unknown }).phone)
        return { code: codes.get(phone) ?? null }
      })
    },
  }
}

export type Demo = ReturnType<typeof createDemo>
