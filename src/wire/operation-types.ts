/**
 * The body and the answer of an operation, by its name: the static side of the wire description.
 * Types only, so that the app can name them without carrying the schemas (TypeBox stays out of
 * the bundle; `import type` is erased).
 */
import type { Static } from 'typebox'
import type { OperationName } from './catalogue.ts'
import type { OperationSchemas } from './operations.ts'

export type { OperationName }

/** What the operation takes. */
export type BodyOf<N extends OperationName> = Static<OperationSchemas[N]['body']>
/** The `data` of its successful answer. */
export type AnswerOf<N extends OperationName> = Static<OperationSchemas[N]['answer']>
