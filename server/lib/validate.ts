/**
 * A small JSON-schema-like validator for operation bodies. Bodies come either as JSON or as
 * form fields, where every value is text and nested records are JSON texts; the validator reads
 * both the same way and gives back typed values, or a message that says which field is wrong.
 */

export type Field =
  | { kind: 'int'; optional?: boolean; min?: number; max?: number; nullable?: boolean }
  | { kind: 'num'; optional?: boolean; min?: number; max?: number }
  | { kind: 'str'; optional?: boolean; maxLength?: number; pattern?: RegExp; patternMessage?: string; trim?: boolean }
  | { kind: 'bool'; optional?: boolean }
  | { kind: 'obj'; optional?: boolean; props: Shape }
  | { kind: 'arr'; optional?: boolean; items: Field; maxItems?: number }

export type Shape = Record<string, Field>

type ValueOf<F extends Field> = F extends { kind: 'int' | 'num' }
  ? number
  : F extends { kind: 'str' }
    ? string
    : F extends { kind: 'bool' }
      ? boolean
      : F extends { kind: 'obj'; props: infer P extends Shape }
        ? Parsed<P>
        : F extends { kind: 'arr'; items: infer I extends Field }
          ? ValueOf<I>[]
          : never

type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S]
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>

/** The typed body a shape describes; fields the shape does not name are kept as unknown. */
export type Parsed<S extends Shape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in OptionalKeys<S>]?: ValueOf<S[K]> } & {
  [key: string]: unknown
}

export const int = (o: Omit<Extract<Field, { kind: 'int' }>, 'kind'> = {}) => ({ kind: 'int' as const, ...o })
export const num = (o: Omit<Extract<Field, { kind: 'num' }>, 'kind'> = {}) => ({ kind: 'num' as const, ...o })
export const str = (o: Omit<Extract<Field, { kind: 'str' }>, 'kind'> = {}) => ({ kind: 'str' as const, ...o })
export const bool = (o: Omit<Extract<Field, { kind: 'bool' }>, 'kind'> = {}) => ({ kind: 'bool' as const, ...o })
export const obj = <P extends Shape>(props: P, o: { optional?: boolean } = {}) => ({ kind: 'obj' as const, props, ...o })
export const arr = <I extends Field>(items: I, o: { optional?: boolean; maxItems?: number } = {}) => ({ kind: 'arr' as const, items, ...o })
export const optional = <F extends Field>(f: F): F & { optional: true } => ({ ...f, optional: true })

/** The bounds of a number field that names none: the range of a 32-bit integer. */
export const NUMBER_BOUND = 2_147_483_647

export type Result<T> = { ok: true; value: T } | { ok: false; message: string }

class Invalid extends Error {}

const KIND_NAMES: Record<Field['kind'], string> = {
  int: '整数',
  num: '数字',
  str: '文本',
  bool: 'true 或 false',
  obj: '对象',
  arr: '列表',
}

function wrong(path: string, field: Field): never {
  throw new Invalid(`参数 ${path} 应为${KIND_NAMES[field.kind]}`)
}

/** Form fields carry nested records as JSON text. */
function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

function isAbsent(value: unknown, field: Field): boolean {
  if (value === undefined || value === null) return true
  // An empty form field stands for "not given" for everything but text.
  return value === '' && field.kind !== 'str'
}

function check(value: unknown, field: Field, path: string): unknown {
  switch (field.kind) {
    case 'int':
    case 'num': {
      let n: number
      if (typeof value === 'number') n = value
      else if (typeof value === 'string' && value.trim() !== '' && /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(value.trim()))
        n = Number(value)
      else return wrong(path, field)
      if (!Number.isFinite(n) || (field.kind === 'int' && !Number.isInteger(n))) return wrong(path, field)
      // Every number has bounds, so that none overflows what SQLite or an offset can hold.
      const min = field.min ?? -NUMBER_BOUND
      const max = field.max ?? NUMBER_BOUND
      if (n < min) throw new Invalid(`参数 ${path} 不能小于 ${min}`)
      if (n > max) throw new Invalid(`参数 ${path} 不能大于 ${max}`)
      return n
    }
    case 'str': {
      let s: string
      if (typeof value === 'string') s = value
      else if (typeof value === 'number' && Number.isFinite(value)) s = String(value)
      else return wrong(path, field)
      if (field.trim) s = s.trim()
      if (s.length > (field.maxLength ?? 2000)) throw new Invalid(`参数 ${path} 过长`)
      if (field.pattern && !field.pattern.test(s)) throw new Invalid(field.patternMessage ?? `参数 ${path} 格式有误`)
      return s
    }
    case 'bool': {
      if (typeof value === 'boolean') return value
      if (value === 'true' || value === '1' || value === 1) return true
      if (value === 'false' || value === '0' || value === 0) return false
      return wrong(path, field)
    }
    case 'obj': {
      const v = parseJsonText(value)
      if (!v || typeof v !== 'object' || Array.isArray(v)) return wrong(path, field)
      return checkShape(v as Record<string, unknown>, field.props, path + '.')
    }
    case 'arr': {
      const v = parseJsonText(value)
      if (!Array.isArray(v)) return wrong(path, field)
      if (v.length > (field.maxItems ?? 500)) throw new Invalid(`参数 ${path} 条目过多`)
      return v.map((item, i) => {
        if (isAbsent(item, field.items) && field.items.kind !== 'str') throw new Invalid(`参数 ${path}[${i}] 不能为空`)
        return check(item, field.items, `${path}[${i}]`)
      })
    }
  }
}

function checkShape(body: Record<string, unknown>, shape: Shape, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body }
  for (const [name, field] of Object.entries(shape)) {
    const value = body[name]
    if (isAbsent(value, field)) {
      if (!field.optional) throw new Invalid(`缺少参数 ${prefix}${name}`)
      delete out[name]
      continue
    }
    out[name] = check(value, field, prefix + name)
  }
  return out
}

/** Checks a whole body (an absent body counts as an empty record). */
export function validate<S extends Shape>(shape: S, body: unknown): Result<Parsed<S>> {
  if (body === undefined || body === null || body === '') body = {}
  if (typeof body !== 'object' || Array.isArray(body)) return { ok: false, message: '请求内容格式有误' }
  try {
    return { ok: true, value: checkShape(body as Record<string, unknown>, shape) as Parsed<S> }
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, message: e.message }
    throw e
  }
}
