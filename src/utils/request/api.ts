/**
 * The course server's operations, by name. Each is one post of the request client on a fixed
 * path; the catalogue itself adds nothing (no defaults, no field mapping, no caching).
 *
 *   api.getMyCourses<Course[]>({ studentId })
 *   api.call(isHomework ? 'saveWorkMarks' : 'saveExamMarks', marks)   // name chosen at run time
 */
import { catalogue, REPORTS, type OperationName, type Posting } from '@/wire/catalogue'
import { http, type Outcome, type RequestBody, type SendOptions } from './service'

export type { OperationName }

/**
 * The reports that record a student's work go through the request client's durable outbox, so
 * that one that got no answer is sent again rather than lost; the screens call them as any other
 * operation.
 */
export { REPORTS }

/** These two are always posted without a body. */
const WITHOUT_BODY = new Set<OperationName>(['loginOut', 'getCategories'])
type WithoutBody = 'loginOut' | 'getCategories'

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

type Call = <T = unknown>(body?: RequestBody, options?: SendOptions) => Promise<Outcome<T>>
type CallWithoutBody = <T = unknown>() => Promise<Outcome<T>>

export type Api = { readonly [K in Exclude<OperationName, WithoutBody>]: Call } & {
  readonly [K in WithoutBody]: CallWithoutBody
} & {
  /** An operation whose name is only known at run time; an unknown name is a bug of the caller. */
  call<T = unknown>(name: string, body?: RequestBody, options?: SendOptions): Promise<Outcome<T>>
}

function invoke<T>(op: Operation, body: RequestBody | undefined, options?: SendOptions): Promise<Outcome<T>> {
  const settings = REPORTS.has(op.name) ? { ...options, report: op.name } : options
  return http[op.posting]<T>(op.path, WITHOUT_BODY.has(op.name) ? undefined : body, settings)
}

function build(): Api {
  const api: Record<string, unknown> = {}
  for (const op of operations) api[op.name] = <T>(body?: RequestBody, options?: SendOptions) => invoke<T>(op, body, options)
  api.call = <T>(name: string, body?: RequestBody, options?: SendOptions) => {
    const op = byName.get(name)
    if (!op) throw new Error(`Unknown server operation "${name}"`)
    return invoke<T>(op, body, options)
  }
  return Object.freeze(api) as Api
}

/** The app-wide `$api` handle. */
export const api: Api = build()

export default api
