/**
 * What the exam list and the exam details decide, kept out of the templates so that each rule can
 * be tested on its own: which tab starts which test type, what an exam row says about its state,
 * whether a tap opens it, how many stars the difficulty draws, and whether the details were opened
 * with parameters that name an exam.
 */
import type { Query } from '@/platform'
import type { ExamEntry } from '@/types'
import { figure } from '@/utils/server-data'
import { PAPER } from '@/pages/jobTemplate/paper-kinds'

/** The two tabs of the exam list; `id` is the `courseType` asked for. */
export const EXAM_TABS = [
  { name: '普通考试', id: 0 },
  { name: '公开课考试', id: 1 },
] as const

type ExamKind = typeof PAPER.EXAM | typeof PAPER.PUBLIC_EXAM

/** Public-course exams (tab 1) run as public-course exams, ordinary exams as exams. */
export function testTypeOf(tabId: number): ExamKind {
  return tabId >= 1 ? PAPER.PUBLIC_EXAM : PAPER.EXAM
}

const daysLeft = (entry: Partial<ExamEntry>) => figure(entry.leftDays)

/** The overlay on the exam's picture: not begun yet, or begun and already closed. */
export function examBadge(entry: Partial<ExamEntry>): '未开始' | '已结束' | '' {
  if (entry.isStart !== true) return '未开始'
  const days = daysLeft(entry)
  return days !== null && days < 0 ? '已结束' : ''
}

/** The red "距离结束剩余…天" line shows only for a running exam. */
export function showsLeftDays(entry: Partial<ExamEntry>): boolean {
  const days = daysLeft(entry)
  return entry.isStart === true && days !== null && days >= 0
}

/**
 * An exam opens while it has at least a day left, begun or not; on its last day (0) and after it
 * has closed a tap does nothing, and so it does for a row whose days are missing.
 */
export function mayOpenExam(entry: Partial<ExamEntry>): boolean {
  const days = daysLeft(entry)
  return days !== null && days > 0
}

/** Stars of the difficulty rating: its whole number, at least one. */
export function starCount(difficulty: unknown): number {
  const n = Math.trunc(figure(difficulty) ?? 0)
  return n >= 1 ? n : 1
}

export const BAD_EXAM_MESSAGE = '考试信息有误，请返回后重新进入'

export type DetailsParams = { ok: true; examId: number; type: ExamKind } | { ok: false }

/** The details need a whole positive `examId` and one of the two kinds of exam to start it with. */
export function readDetailsParams(query: Query): DetailsParams {
  const examId = Number(query.examId)
  const type = Number(query.type)
  if (!/^\d+$/.test(query.examId ?? '') || examId < 1 || !Number.isSafeInteger(examId)) return { ok: false }
  if (type !== PAPER.EXAM && type !== PAPER.PUBLIC_EXAM) return { ok: false }
  return { ok: true, examId, type }
}
