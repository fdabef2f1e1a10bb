/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type { Ask, AskCount } from '../wire/ask.ts'
