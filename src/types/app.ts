/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type { PublishedVersion } from '../wire/app.ts'
