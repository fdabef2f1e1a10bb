/**
 * The notices of the message tab and of the notice details, as plain functions: what the server's
 * overview becomes on screen, how a notice is deleted and how the details read their parameters.
 */
import type { Query } from '@/platform'
import { hasKey, textOf } from '@/utils/server-data'
import type { SentBody } from '@/utils/request/api'
import type { NoticeEntry, NoticeOverview } from '@/types'

/** A notice row of the tab: the entry with the swipe offset of its row, in px. */
export type NoticeRow = NoticeEntry & { slide_x: number }

/** A button that a swipe reveals beside a row. */
export interface SlideButton {
  title: string
  background: string
}

/** The three standing groups, in the order the tab lists them, with the titles the app gives them. */
export const GROUPS = [
  ['courseHelper', '课堂助手'],
  ['emergencyNotice', '紧急通知'],
  ['paymentNotice', '缴费通知'],
] as const

export const PAYMENT_TITLE = '缴费通知'
export const BAD_NOTICE_MESSAGE = '通知信息有误，请返回后重新进入'

export interface MessageData {
  courseHelper?: NoticeRow
  emergencyNotice?: NoticeRow
  paymentNotice?: NoticeRow
  noticeDetails: NoticeRow[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The overview as the tab keeps it: the groups that are present get their titles, every row starts
 * closed. Anything that is not a notice record (a missing list, a null entry) is left out rather
 * than breaking the tab.
 */
export function withTitles(data: NoticeOverview | null | undefined): MessageData {
  const source: Record<string, unknown> = isRecord(data) ? data : {}
  const result: MessageData = { noticeDetails: [] }
  for (const [key, title] of GROUPS) {
    const entry = source[key]
    if (isRecord(entry)) result[key] = { ...(entry as NoticeEntry), title, slide_x: 0 }
  }
  const singles = Array.isArray(source.noticeDetails) ? source.noticeDetails : []
  result.noticeDetails = singles.filter(isRecord).map((entry) => ({ ...(entry as NoticeEntry), slide_x: 0 }))
  return result
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The body of `delMsgShow`. The class-assistant group (0) and the single notices (no group) are
 * deleted with type 3. An entry without its own copy carries no `receiveNoticeId`; it is named by
 * its `noticeId` instead, since otherwise the server could not tell which notice to hide.
 */
export function deleteBody(entry: NoticeEntry, studentId: number): SentBody<'delMsgShow'> {
  const group = isEmpty(entry.noticeType) ? NaN : Number(entry.noticeType)
  const type = Number.isInteger(group) && group !== 0 ? group : 3
  const own = !isEmpty(entry.receiveNoticeId)
  return {
    ...(own ? { receiveNoticeId: entry.receiveNoticeId } : {}),
    studentId,
    type,
    ...(!own && !isEmpty(entry.noticeId) ? { noticeId: entry.noticeId } : {}),
  }
}

/** The icon of a row: one per group, a plain one for single notices. */
export function noticeIcon(noticeType: unknown): string {
  switch (isEmpty(noticeType) ? NaN : Number(noticeType)) {
    case 0:
      return '/static/image/notice4.png'
    case 1:
      return '/static/image/notice5.png'
    case 2:
      return '/static/image/notice3.png'
    default:
      return '/static/image/notice1.png'
  }
}

/** A single notice's text fits the row only when short; the length counts its markup too. */
export function fitsRow(content: unknown): boolean {
  if (isEmpty(content)) return false
  return textOf(content).length < 30
}

/** Whether the row counts as read; the unread dot shows otherwise. */
export const isReadMark = (isRead: unknown) => isRead === true || isRead === 'true'

export type NoticeParams = { ok: true; data: Query; group: string | null } | { ok: false; message: string }

/**
 * The parameters of the notice details: all fields of the tapped entry, as texts. A group entry
 * has a whole-number `noticeType` ("0" included); every entry names its notice. A notice's key is
 * the course server's text, whatever its form: only a missing or empty one names nothing.
 */
export function readNoticeParams(query: Query): NoticeParams {
  const group = isEmpty(query.noticeType) ? null : query.noticeType
  if (group !== null && !/^\d+$/.test(group.trim())) return { ok: false, message: BAD_NOTICE_MESSAGE }
  if (!hasKey(query.noticeId)) return { ok: false, message: BAD_NOTICE_MESSAGE }
  return { ok: true, data: { ...query }, group }
}
