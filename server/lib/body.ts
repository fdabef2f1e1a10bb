/**
 * How the demo server reads a body before Fastify's schema validation (Ajv) checks it, and how it
 * tells a refused body to the student.
 *
 * The app posts two ways: JSON, and form fields where every value is text and a nested record is
 * JSON text. Ajv coerces "12" to 12 and "true" to true by itself; what it cannot do is read JSON
 * text into a record, tell an empty form field from an empty text, or trim. `readBody` does that,
 * led by the operation's schema, so that both ways reach the operation as the same typed record.
 */
import type { Ajv, ErrorObject } from 'ajv'

/** The largest body of an operation, and its refusal. */
export const BODY_LIMIT = 1024 * 1024
export const BODY_TOO_LARGE = '请求内容过大'
/** The largest picture an upload takes, and its refusal. */
export const PICTURE_LIMIT = 5 * 1024 * 1024
export const PICTURE_TOO_LARGE = '图片不能超过5MB'

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  'x-trim'?: boolean
  'x-message'?: string
  [key: string]: unknown
}

/** The annotations of the wire schemas, known to every Ajv that reads them. */
export function addWireKeywords(ajv: Ajv): Ajv {
  return ajv.addVocabulary(['x-message', 'x-trim'])
}

/** The types a schema allows, worked out once per schema: every body is read through them. */
const typesBySchema = new WeakMap<Schema, ReadonlySet<string>>()

function typesOf(schema: Schema): ReadonlySet<string> {
  let out = typesBySchema.get(schema)
  if (out) return out
  const types = new Set<string>()
  if (typeof schema.type === 'string') types.add(schema.type)
  else if (Array.isArray(schema.type)) schema.type.forEach((t) => types.add(t))
  for (const branch of schema.anyOf ?? []) typesOf(branch).forEach((t) => types.add(t))
  typesBySchema.set(schema, (out = types))
  return out
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function read(schema: Schema, value: unknown): unknown {
  const types = typesOf(schema)
  if (typeof value === 'string' && !types.has('string')) {
    if (types.has('object') || types.has('array')) {
      // A form field carries a nested record as JSON text; text that is no JSON stays text and
      // is refused as what it is.
      try {
        value = JSON.parse(value)
      } catch {
        return value
      }
    } else if (types.has('boolean') && (value === '1' || value === '0')) {
      return value === '1'
    } else if ((types.has('integer') || types.has('number')) && Math.abs(Number(value)) === Infinity) {
      // Ajv coerces "1e999" into Infinity and then skips its bounds for it; NaN is refused as no
      // number at all, which is what such a text is here.
      return NaN
    }
  }
  if (typeof value === 'string' && schema['x-trim']) return value.trim()
  if (isRecord(value) && schema.properties) {
    const out: Record<string, unknown> = { ...value }
    for (const [name, property] of Object.entries(schema.properties)) {
      const v = out[name]
      if (v === undefined) continue
      const kinds = typesOf(property)
      // null, and an empty form field for anything but text, stand for "not given".
      if ((v === null && !kinds.has('null')) || (v === '' && !kinds.has('string'))) delete out[name]
      else out[name] = read(property, v)
    }
    return out
  }
  if (Array.isArray(value) && schema.items) {
    const items = schema.items
    return value.map((item) => read(items, item))
  }
  return value
}

/** The body as the operation's schema reads it; no body at all is an empty record. */
export function readBody(schema: object, body: unknown): unknown {
  if (body === undefined || body === null || body === '') return {}
  return read(schema as Schema, body)
}

const KIND_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: 'true 或 false',
  object: '对象',
  array: '列表',
}

const unescapePointer = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~')

/** "fixOptions[0].answer" for the segments fixOptions, 0, answer. */
function fieldName(segments: string[]): string {
  return segments.reduce((name, s) => (/^\d+$/.test(s) ? `${name}[${s}]` : name ? `${name}.${s}` : s), '')
}

function schemaAt(root: Schema, schemaPath: string): Schema | undefined {
  // "#/properties/phone/pattern" names the keyword; its schema is the one around it.
  const segments = schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(unescapePointer).slice(0, -1)
  let at: unknown = root
  for (const s of segments) at = isRecord(at) || Array.isArray(at) ? (at as Record<string, unknown>)[s] : undefined
  return isRecord(at) ? at : undefined
}

function valueAt(body: unknown, segments: string[]): unknown {
  let at = body
  for (const s of segments) at = isRecord(at) || Array.isArray(at) ? (at as Record<string, unknown>)[s] : undefined
  return at
}

/** The Chinese refusal of a body that Ajv found wrong: it names the field and what is wrong. */
export function refusalOf(errors: ErrorObject[], schema: object, body: unknown): string {
  // Of a nullable field, the branch that says what the value should have been.
  const error = errors.find((e) => e.keyword !== 'anyOf') ?? errors[0]
  if (!error) return '请求内容格式有误'
  const segments = error.instancePath.split('/').slice(1).map(unescapePointer)
  if (error.keyword === 'required') segments.push(String((error.params as { missingProperty: string }).missingProperty))
  const name = fieldName(segments)
  if (!name) return '请求内容格式有误'
  const own = schemaAt(schema as Schema, error.schemaPath)?.['x-message']
  const params = error.params as { type?: string; limit?: number }
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${name}`
    case 'type': {
      const value = valueAt(body, segments)
      if (value === null || value === '') return `参数 ${name} 不能为空`
      return `参数 ${name} 应为${KIND_NAMES[String(params.type).split(',')[0]] ?? '正确的类型'}`
    }
    case 'minimum':
      return `参数 ${name} 不能小于 ${params.limit}`
    case 'maximum':
      return `参数 ${name} 不能大于 ${params.limit}`
    case 'maxLength':
      return `参数 ${name} 过长`
    case 'maxItems':
      return `参数 ${name} 条目过多`
    default:
      return own ?? `参数 ${name} 格式有误`
  }
}
