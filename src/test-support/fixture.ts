/**
 * Records in tests as a course server may send them: any field may be missing, as the screens
 * expect. `fixture` hands such a record to code that takes the wire's record type.
 */
export type Fixture<T> = T extends readonly (infer E)[]
  ? Fixture<E>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T

export function fixture<T>(value: Fixture<T>): T {
  return value as T
}
