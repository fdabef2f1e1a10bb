/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type { NoticeEntry, NoticeOverview, GroupNotice, Article } from '../wire/msg.ts'
