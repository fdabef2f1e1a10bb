/**
 * The operations of the catalogue, each a post on its path, and what every call goes through, in
 * this order:
 *
 *   origin      only the app's own pages may call (cross-site posts are refused)
 *   session     the `token` cookie names a live session, but for the open operations
 *   student     a body that names a student names the session's own
 *   validation  the body is read as its schema says and checked against it
 *   record      the call is recorded (demo mode), and a refusal asked for by a test is given
 *   limits      the guessing limits admit it, and learn how it ended
 *   run         the operation's work, in a transaction from its first write, answered in the envelope
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ErrorObject } from 'ajv'
import { catalogue } from '../../src/wire/catalogue.ts'
import {
  EXPIRED_MESSAGE,
  fail,
  JsonText,
  ok,
  okText,
  Refusal,
  STATUS_BAD_REQUEST,
  STATUS_EXPIRED,
  STATUS_FORBIDDEN,
} from './envelope.ts'
import { callerOf, STATUS_TOO_MANY, type Admit, type Outcome } from './limits.ts'
import type { OpContext, Operation, Services } from './operation.ts'
import { FOREIGN_ORIGIN_MESSAGE, fromOwnOrigin } from './origin.ts'
import { readBody, refusalOf } from './body.ts'
import type { Sql } from './sql.ts'
import type { Session } from './sessions.ts'
import type { Demo } from './demo.ts'
import { textOf } from '../../src/utils/server-data.ts'

/** What Fastify names an answer it wrote as JSON itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Carries a session token: such an answer must never be kept by a cache. */
const carriesToken = (data: unknown) => !!data && typeof data === 'object' && 'jwt' in data

export interface PipelineOptions {
  operations: readonly Operation[]
  sql: Sql
  services: Services
  sessionOf: (request: FastifyRequest) => Session | null
  admit: Admit
  /** the allowance a login name counts against */
  accountOf: (name: string) => string
  demo: Demo
}

export function registerOperations(
  app: FastifyInstance,
  { operations, sql, services, sessionOf, admit, accountOf, demo }: PipelineOptions,
): void {
  const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]))
  // What the checks before the body's learnt of a call, for its handler: its session, and the
  // body as it was sent (Ajv coerces the copy that readBody makes of it, in place).
  const calls = new WeakMap<FastifyRequest, { session: Session | null; sent: unknown }>()
  for (const entry of catalogue) {
    const operation = byName.get(entry.name)
    if (!operation) throw new Error(`operation ${entry.name} has no implementation`)
    app.post(
      entry.path,
      {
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
          if (
            session &&
            claimed !== undefined &&
            claimed !== null &&
            claimed !== '' &&
            textOf(claimed) !== String(session.studentId)
          )
            return reply.send(fail('无权访问其他学员的数据', STATUS_FORBIDDEN))
          calls.set(request, { session, sent: body })
          request.body = readBody(operation.body, body)
        },
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (request.validationError) {
          const errors = (request.validationError as Error & { validation?: ErrorObject[] }).validation ?? []
          return reply.send(fail(refusalOf(errors, operation.body, request.body), STATUS_BAD_REQUEST))
        }
        const { session, sent } = calls.get(request)!
        demo.record({ operation: entry.name, path: entry.path, body: sent })

        const refusal = demo.takeRefusal(entry.name)
        if (refusal !== undefined) return reply.send(fail(refusal))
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
          const data = operation.awaits ? await operation.run(ctx) : sql.call(() => operation.run(ctx))
          outcome = 'success'
          if (data instanceof JsonText) return reply.type(JSON_TYPE).send(okText(data))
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
      },
    )
  }
}
