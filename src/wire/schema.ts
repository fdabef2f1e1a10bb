/**
 * Builders of the wire description. Every record the course server sends or receives is a
 * TypeBox schema: plain JSON Schema at run time (what the demo server validates with, what the
 * OpenAPI document and the conformance check are made of) and a static type for the app.
 *
 * Answers and bodies are built a little differently:
 * - an answer record is open: the server may send fields the app does not read, and the app keeps
 *   them (`[key: string]: unknown`), so its static type has an index signature;
 * - a body field carries the bounds the demo server holds it to, and the Chinese message of a
 *   pattern that does not match (`x-message`); `x-trim` asks the server to trim the text first.
 */
import Type, {
  type Static,
  type TObject,
  type TObjectOptions,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from 'typebox'

export { Type }
export type { Static, TSchema }

/** A record of the server with the fields the app reads, and whatever else it sent. */
export type Open<T> = T & { [key: string]: unknown }

/** The fields a record names, without the others it is open to. */
export type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/** An answer record: its fields, open to others. */
export function Rec<P extends TProperties>(
  properties: P,
  description: string,
  options: TObjectOptions = {},
): TUnsafe<Open<Static<TObject<P>>>> {
  return Type.Unsafe<Open<Static<TObject<P>>>>(Type.Object(properties, { description, ...options }))
}

/* Answer fields: a type and what it means. */
export const Int = (description: string) => Type.Integer({ description })
export const Num = (description: string) => Type.Number({ description })
export const Str = (description: string) => Type.String({ description })
export const Bool = (description: string) => Type.Boolean({ description })
export const List = <T extends TSchema>(items: T, description: string) => Type.Array(items, { description })
export const OrNull = <T extends TSchema>(schema: T, description: string) =>
  Type.Union([schema, Type.Null()], { description })
/**
 * Fields a course server may send in another form than the demo does, which the screens read
 * defensively: a key as a number or as its text, a figure as a number or as its text.
 */
export const Id = (description: string) => Type.Union([Type.Integer(), Type.String()], { description })
export const Figure = (description: string) => Type.Union([Type.Number(), Type.String()], { description })
export const Optional = Type.Optional

/** The `data` of an operation whose answer the app does not read. */
export const Nothing = Type.Unknown({ description: 'not read by the app; the demo server answers null' })

/* Body fields. */

/** The bounds of a number field that names none: the range of a 32-bit integer. */
export const NUMBER_BOUND = 2_147_483_647
/** The longest text a body field takes when it names no length. */
export const TEXT_BOUND = 2000
/** The longest list a body field takes when it names no length. */
export const LIST_BOUND = 500

export interface TextRule {
  /** longest text accepted (default TEXT_BOUND) */
  maxLength?: number
  /** a regular expression (JSON Schema dialect) the text must match */
  pattern?: string
  /** the refusal when it does not */
  message?: string
  /** blanks around the text are dropped before the checks */
  trim?: boolean
}

export const field = {
  int: (description: string, { min = -NUMBER_BOUND, max = NUMBER_BOUND }: { min?: number; max?: number } = {}) =>
    Type.Integer({ description, minimum: min, maximum: max }),
  num: (description: string, { min = -NUMBER_BOUND, max = NUMBER_BOUND }: { min?: number; max?: number } = {}) =>
    Type.Number({ description, minimum: min, maximum: max }),
  text: (description: string, { maxLength = TEXT_BOUND, pattern, message, trim }: TextRule = {}) =>
    Type.String({
      description,
      maxLength,
      ...(pattern === undefined ? {} : { pattern }),
      ...(message === undefined ? {} : { 'x-message': message }),
      ...(trim ? { 'x-trim': true } : {}),
    }),
  bool: (description: string) => Type.Boolean({ description }),
  /** A nested record of a body; a form post carries it as JSON text. */
  record: <P extends TProperties>(properties: P, description: string) => Type.Object(properties, { description }),
  /** A list of a body; a form post carries it as JSON text. */
  list: <T extends TSchema>(items: T, description: string, { maxItems = LIST_BOUND }: { maxItems?: number } = {}) =>
    Type.Array(items, { description, maxItems }),
}

/** A body: its fields; fields it does not name are passed on and ignored. */
export const Body = <P extends TProperties>(properties: P, description: string) =>
  Type.Object(properties, { description })

/** Keys used by many bodies. */
export const studentId = () => field.int('the student; must be the signed-in student', { min: 1 })
export const key = (description: string) => field.int(description, { min: 1 })
