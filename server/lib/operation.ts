import type { Sql } from './sql.ts'
import type { Parsed, Shape } from './validate.ts'
import type { UserInfo } from '../../src/types/index.ts'

/** What the server offers every operation besides the database. */
export interface Services {
  /** starts a session for the student and gives the login answer */
  signIn(studentId: number): UserInfo
  /** ends one session */
  endSession(sessionId: string): void
  /** remembers an SMS code sent to a phone (console and, in demo mode, the outbox) */
  deliverSms(phone: string, code: string): void
  /** folder of uploaded pictures, served under "images/" */
  uploadsDir: string
}

export interface OpContext<B> {
  /** the validated body */
  body: B
  sql: Sql
  /** one clock reading per call */
  now: Date
  /** the session's student; 0 on the open operations without a session */
  studentId: number
  /** the session's id; null without a session */
  sessionId: string | null
  services: Services
}

export interface Operation<S extends Shape = Shape> {
  name: string
  shape: S
  run(ctx: OpContext<Parsed<S>>): unknown
  /**
   * The work awaits something slow (a password hash): it runs outside the pipeline's transaction
   * and opens its own around the writes that belong together.
   */
  awaits?: boolean
}

/** Declares an operation: its name (as in the catalogue), its body, and its work. */
export function op<S extends Shape>(name: string, shape: S, run: (ctx: OpContext<Parsed<S>>) => unknown): Operation {
  return { name, shape, run: run as Operation['run'] }
}

/** An operation whose work is asynchronous; see `Operation.awaits`. */
export function asyncOp<S extends Shape>(name: string, shape: S, run: (ctx: OpContext<Parsed<S>>) => Promise<unknown>): Operation {
  return { name, shape, run: run as Operation['run'], awaits: true }
}
