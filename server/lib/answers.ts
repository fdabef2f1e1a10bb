/**
 * Holds an answer's `data` to the operation's answer schema and says, in the terms a server
 * developer needs, what does not fit: a field that is missing, or a field of the wrong type.
 * The demo server's tests and the conformance check use it alike.
 */
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv'
import type { OperationName } from '../../src/wire/catalogue.ts'
import { operationSchemas } from '../../src/wire/operations.ts'
import { addWireKeywords } from './body.ts'

export interface Misfit {
  kind: 'missing' | 'type'
  /** "data.chapters[0].works[1].fullMarks" */
  field: string
  /** what is wrong, e.g. "should be integer, is string" */
  detail: string
  /** how many faults the answer has in all */
  count: number
}

const unescapePointer = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~')

function fieldName(instancePath: string, extra?: string): string {
  const segments = instancePath.split('/').slice(1).map(unescapePointer)
  if (extra !== undefined) segments.push(extra)
  return segments.reduce((name, s) => (/^\d+$/.test(s) ? `${name}[${s}]` : `${name}.${s}`), 'data')
}

/** The JSON type of a value, as a schema would name it (never the value itself: it may be a secret). */
function jsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

function valueAt(data: unknown, instancePath: string): unknown {
  let at = data
  for (const s of instancePath.split('/').slice(1).map(unescapePointer))
    at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[s] : undefined
  return at
}

/**
 * The faults that matter of Ajv's list. A nullable field (`anyOf` of a type and null) that holds
 * something else fails both branches; the null branch's complaint says nothing useful, so only
 * the other branch's are kept, and the `anyOf` summary only when no branch said more.
 */
function faults(errors: ErrorObject[]): ErrorObject[] {
  const nullBranch = /\/anyOf\/\d+\/type$/
  const kept = errors.filter(
    (e) => !(e.keyword === 'type' && nullBranch.test(e.schemaPath) && (e.params as { type: string }).type === 'null'),
  )
  return kept.filter(
    (e) =>
      e.keyword !== 'anyOf' ||
      !kept.some((o) => o !== e && o.keyword !== 'anyOf' && o.instancePath.startsWith(e.instancePath)),
  )
}

function describe(error: ErrorObject, data: unknown, count: number): Misfit {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty
    return { kind: 'missing', field: fieldName(error.instancePath, missing), detail: 'is missing', count }
  }
  const value = valueAt(data, error.instancePath)
  const wanted =
    error.keyword === 'type'
      ? String((error.params as { type: string }).type).replace(',', ' or ')
      : error.keyword === 'anyOf'
        ? 'another type'
        : (error.message ?? 'another value')
  return {
    kind: 'type',
    field: fieldName(error.instancePath),
    detail: `should be ${wanted}, is ${jsonType(value)}`,
    count,
  }
}

export type AnswerCheck = (operation: OperationName, data: unknown) => Misfit | null

/** A checker with its own Ajv; the schemas are compiled on first use. */
export function answerChecker(): AnswerCheck {
  const ajv = addWireKeywords(new Ajv({ allErrors: true }))
  const compiled = new Map<OperationName, ValidateFunction>()
  return (operation, data) => {
    let validate = compiled.get(operation)
    if (!validate) {
      validate = ajv.compile(operationSchemas[operation].answer)
      compiled.set(operation, validate)
    }
    if (validate(data)) return null
    const found = faults(validate.errors ?? [])
    return describe(found[0], data, found.length)
  }
}
