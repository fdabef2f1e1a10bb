/**
 * The course server's operations, by name. Each is one post of the request client on a fixed
 * path; the catalogue itself adds nothing (no defaults, no field mapping, no caching). The name
 * types the call: the body is the operation's body on the wire and the outcome carries its answer.
 *
 *   const res = await api.getMyCourses({ studentId })      // Outcome<CourseGroup[]>
 *   api.call(isHomework ? 'saveWorkMarks' : 'saveExamMarks', marks)   // name chosen at run time
 */
import { catalogue, REPORTS, type OperationName, type Posting } from '@/wire/catalogue'
import type { AnswerOf, BodyOf } from '@/wire/operation-types'
import { http, type Outcome, type RequestBody, type SendOptions } from './service'

export type { OperationName, AnswerOf, BodyOf }

/**
 * The reports that record a student's work go through the request client's durable outbox, so
 * that one that got no answer is sent again rather than lost; the screens call them as any other
 * operation.
 */
export { REPORTS }

/** These two are always posted without a body. */
type WithoutBody = 'loginOut' | 'getCategories'
const WITHOUT_BODY = new Set<OperationName>(['loginOut', 'getCategories'] satisfies WithoutBody[])

/**
 * The body a screen hands to an operation: the wire's body, as the course server reads it. A number
 * may go as the text it came in (a page parameter: form fields travel as text anyway, and the
 * server reads a numeric text as the number in JSON too), and a field that may be left out may also
 * be sent empty ("" or null), which the server takes as not given.
 */
type Sent<T> = T extends number
  ? T | string
  : T extends readonly (infer E)[]
    ? Sent<E>[]
    : T extends object
      ? Fields<T>
      : T
type Fields<B> = { [K in keyof B]: undefined extends B[K] ? Sent<B[K]> | '' | null : Sent<B[K]> }
export type SentBody<N extends OperationName> = Fields<BodyOf<N>>

/** An operation whose body has no required field may be called without one. */
type Call<N extends OperationName> =
  object extends SentBody<N>
    ? (body?: SentBody<N>, options?: SendOptions) => Promise<Outcome<AnswerOf<N>>>
    : (body: SentBody<N>, options?: SendOptions) => Promise<Outcome<AnswerOf<N>>>

export interface Operation {
  readonly name: OperationName
  readonly path: string
  readonly posting: Posting
}

export const operations: readonly Operation[] = catalogue.map(({ name, path, posting }) => ({ name, path, posting }))

const byName = new Map<string, Operation>(operations.map((op) => [op.name, op]))

export function isOperationName(name: string): name is OperationName {
  return byName.has(name)
}

export type Api = { readonly [N in Exclude<OperationName, WithoutBody>]: Call<N> } & {
  readonly [N in WithoutBody]: () => Promise<Outcome<AnswerOf<N>>>
} & {
  /** An operation whose name is only known at run time. */
  call<N extends OperationName>(name: N, body?: SentBody<N>, options?: SendOptions): Promise<Outcome<AnswerOf<N>>>
}

function invoke(op: Operation, body: RequestBody | undefined, options?: SendOptions): Promise<Outcome<unknown>> {
  const settings = REPORTS.has(op.name) ? { ...options, report: op.name } : options
  return http[op.posting](op.path, WITHOUT_BODY.has(op.name) ? undefined : body, settings)
}

function build(): Api {
  const api: Record<string, unknown> = {}
  for (const op of operations) api[op.name] = (body?: RequestBody, options?: SendOptions) => invoke(op, body, options)
  api.call = (name: string, body?: RequestBody, options?: SendOptions) => {
    const op = byName.get(name)
    if (!op) throw new Error(`Unknown server operation "${name}"`)
    return invoke(op, body, options)
  }
  return Object.freeze(api) as Api
}

/** The app-wide `$api` handle. */
export const api: Api = build()

export default api
