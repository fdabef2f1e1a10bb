/**
 * What the result inquiry decides apart from its template: the tabs and terms it offers, how an
 * answer becomes the record it shows, the ring's fill and which marks are shown as failed.
 */
import type { MarkRow, MarksRecord } from '@/types'
import { figure, listOf } from '@/utils/server-data'

/** The six terms of the picker: label and the `periods` asked for. */
export const TERMS = ['第一学期', '第二学期', '第三学期', '第四学期', '第五学期', '第六学期'].map((text, i) => ({
  text,
  value: i + 1,
}))

export interface CourseTab {
  name: string
  /** the `type` asked for: 0 ordinary courses, 1 public courses */
  type: 0 | 1
}

/** A student of a teaching organisation reads "课程" for the first tab; it still asks for type 0. */
export function courseTabs(organId: unknown): CourseTab[] {
  const organ = organId !== undefined && organId !== null && organId !== ''
  return [
    { name: organ ? '课程' : '普通课程', type: 0 },
    { name: '公开课', type: 1 },
  ]
}

export type ShownMarks = Partial<Omit<MarksRecord, 'markDetails'>> & { markDetails: MarkRow[] }

/** The record as shown: no data is an empty record, and only real rows make the table. */
export function shownMarks(data: unknown): ShownMarks {
  const record = data && typeof data === 'object' ? (data as Partial<MarksRecord>) : {}
  return { ...record, markDetails: listOf(record.markDetails) }
}

/** The pass rate as a number, 0 when absent or unreadable. */
export function passRateOf(record: ShownMarks): number {
  return figure(record.passRate) ?? 0
}

/** The ring cannot be filled below nothing or beyond full. */
export function ringRate(record: ShownMarks): number {
  return Math.min(100, Math.max(0, passRateOf(record)))
}

/** An exam mark below 60 turns the exam and the total cell red, whatever the total is. */
export function examFailed(row: MarkRow): boolean {
  const mark = figure(row.examMarks)
  return mark !== null && mark < 60
}
