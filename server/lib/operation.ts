import type { Sql } from './sql.ts'
import type { JsonText } from './envelope.ts'
import type { OperationName } from '../../src/wire/catalogue.ts'
import { operationSchemas } from '../../src/wire/operations.ts'
import type { AnswerOf, BodyOf } from '../../src/wire/operation-types.ts'
import type { UserInfo } from '../../src/types/index.ts'

/** What the server offers every operation besides the database. */
export interface Services {
  /** starts a session for the student and gives the login answer */
  signIn(studentId: number): UserInfo
  /** ends one session */
  endSession(sessionId: string): void
  /** ends every session of the student, but the one named `keep` */
  endSessionsOf(studentId: number, keep?: string | null): void
  /** remembers an SMS code sent to a phone (console and, in demo mode, the outbox) */
  deliverSms(phone: string, code: string): void
  /** folder of uploaded pictures, served under "images/" */
  uploadsDir: string
}

export interface OpContext<B> {
  /** the body, read and checked against the operation's schema */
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

export type { AnswerOf, BodyOf }

export interface Operation {
  name: OperationName
  /** the schema of its body */
  body: object
  run(ctx: OpContext<unknown>): unknown
  /**
   * The work waits for something slow (password hashing): it runs outside the call's transaction
   * and opens its own, with `sql.transaction`, for the writes that follow.
   */
  awaits?: true
}

/**
 * Declares an operation by its catalogue name: the body it is given and the answer it must give
 * are the ones the wire description holds for that name (as a value, or as JSON text the database
 * wrote).
 */
export function op<N extends OperationName>(
  name: N,
  run: (ctx: OpContext<BodyOf<N>>) => AnswerOf<N> | JsonText<AnswerOf<N>>,
): Operation {
  return { name, body: operationSchemas[name].body, run }
}

/** Declares an operation whose work waits (see `awaits`). */
export function asyncOp<N extends OperationName>(
  name: N,
  run: (ctx: OpContext<BodyOf<N>>) => Promise<AnswerOf<N>>,
): Operation {
  return { name, body: operationSchemas[name].body, run, awaits: true }
}
