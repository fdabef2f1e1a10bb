import type { TObject } from 'typebox'
import { Bool, Int, Str, Type, type Static, type TSchema } from './schema.ts'

const envelopeFields = {
  success: Bool('true when the operation succeeded'),
  status: Int('result code: 200 on success, 1001 when the session has expired, another code on refusal'),
  message: Str('a message for the user; shown by the client when `success` is false'),
}

/** The body of every answer of the course server, with the `data` of one operation. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ ...envelopeFields, data }, { description: 'The body of every answer of the course server.' })

/** The body of every answer of the course server. */
export type Envelope<T = unknown> = Static<TObject<typeof envelopeFields>> & {
  /** the payload; its shape depends on the operation */
  data: T
}
