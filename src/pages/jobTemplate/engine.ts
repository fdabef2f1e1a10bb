/**
 * The answering session's pure logic: preparing the questions the server sends, judging and
 * scoring answers, the records reported at hand-in, and the dialog texts. Nothing here touches the
 * page, the server or the clock, so every rule can be checked on its own.
 */

import type { AnswerReport, MarksReport, Question as ServerQuestion, QuestionOption } from '@/types'
import { PAPER } from './paper-kinds'
import { textOf } from '@/utils/server-data'

export { PAPER, isTestType, type TestType } from './paper-kinds'

/** Shown when the page was opened with parameters that name no paper. */
export const BAD_PAPER_MESSAGE = '试题信息有误，请返回后重新进入'

/** Question types. */
export const SINGLE = 1
export const MULTIPLE = 2
export const TRUE_FALSE = 3

export interface OptionRecord extends QuestionOption {
  /** Set at load to `index`. */
  title: number
}

/** A question as the screen holds it. */
export interface Question extends ServerQuestion {
  testList: OptionRecord[]
  /** The student's answer, final once non-empty, in the order the options were chosen. */
  fix_option: number[]
  /** Options chosen but not yet fixed. */
  select_option: number[]
}

type Raw = Record<string, unknown>

/**
 * Option positions as numbers. The server may send them as texts; a stored answer may also come
 * back as the comma-joined text the client sends, so that form is read too.
 */
export function toPositions(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  const out: number[] = []
  for (const item of items) {
    if (item === null || item === undefined || (typeof item === 'string' && item.trim() === '')) continue
    const n = Number(item)
    if (Number.isInteger(n) && n >= 0) out.push(n)
  }
  return out
}

/**
 * Makes the server's question list ready for the screen. `withAnswers` keeps the recorded answer
 * (replay and wrong-question review) and starts the selection equal to it; otherwise both start
 * empty. Anything that is not a list gives no questions rather than a broken screen.
 */
export function prepareQuestions(data: unknown, withAnswers: boolean): Question[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((q): q is Raw => !!q && typeof q === 'object')
    .map((q, i) => {
      const options = Array.isArray(q.testList) ? (q.testList as unknown[]) : []
      const testList = options
        .filter((o): o is Raw => !!o && typeof o === 'object')
        .map((o, at) => {
          const index = o.index === undefined || o.index === null || o.index === '' ? at : Number(o.index)
          return { ...o, index, name: textOf(o.name), title: index }
        })
      const fix = withAnswers ? toPositions(q.fix_option) : []
      return {
        ...q,
        questionId: Number(q.questionId),
        number: q.number === undefined || q.number === null || q.number === '' ? i + 1 : Number(q.number),
        type: Number(q.type),
        title: textOf(q.title),
        testList,
        true_option: toPositions(q.true_option),
        fix_option: fix,
        select_option: [...fix],
        mark: Number(q.mark) || 0,
        alt: textOf(q.alt),
      }
    })
}

/**
 * Whether an answer is right: the chosen options are exactly the right ones. Ticking extra
 * options does not earn the marks (otherwise ticking every option of every multiple-choice
 * question would score full marks). A question without right options accepts any answer.
 */
export function judgeFn(right: number[], chosen: number[]): boolean {
  if (right.length === 0) return true
  const want = new Set(right)
  const got = new Set(chosen)
  if (want.size !== got.size) return false
  for (const p of want) if (!got.has(p)) return false
  return true
}

export const isAnswered = (q: Question) => q.fix_option.length > 0
/** Answered and judged right. */
export const isRight = (q: Question) => isAnswered(q) && judgeFn(q.true_option, q.fix_option)
export const isWrong = (q: Question) => isAnswered(q) && !judgeFn(q.true_option, q.fix_option)

/** Unanswered questions. */
export const filterNoNum = (list: Question[]) => list.filter((q) => !isAnswered(q)).length
/** Questions answered wrongly. */
export const filterErrorNum = (list: Question[]) => list.filter(isWrong).length
/** Questions of one question type, in list order. */
export const filterType = (list: Question[], t: number) => list.filter((q) => q.type === t)

/** Sum of marks, kept free of binary fractions such as 0.1 + 0.2. */
function sumMarks(list: Question[]): number {
  return Math.round(list.reduce((s, q) => s + (Number(q.mark) || 0), 0) * 100) / 100
}

/** Whole percentage, an exact half rounded up: 2/3 → 67, 1/8 → 13; no questions → 0. */
export function passRate(passNum: number, n: number): number {
  if (!n) return 0
  // Integer arithmetic: floor(100·p/n + ½) without the float error of 29/100*100.
  return Math.floor((200 * passNum + n) / (2 * n))
}

export interface Score {
  num: number
  passNum: number
  errorNum: number
  noNum: number
  grade: number
  totalMark: number
  passRate: number
}

export function score(list: Question[]): Score {
  const num = list.length
  const errorNum = filterErrorNum(list)
  const noNum = filterNoNum(list)
  const passNum = num - errorNum - noNum
  // A question without right options counts as right once answered but never earns marks.
  const grade = sumMarks(list.filter((q) => q.true_option.length > 0 && isRight(q)))
  return { num, passNum, errorNum, noNum, grade, totalMark: sumMarks(list), passRate: passRate(passNum, num) }
}

/** The result record handed to the result screen, fields in this order. */
export interface Performance {
  passRate: number
  grade: number
  num: number
  passNum: number
  doType: number
  totalMark: number
  isFinish?: string
}

export function buildPerformance(s: Score, testType: number, isFinish: string | undefined): Performance {
  const p: Performance = {
    passRate: s.passRate,
    grade: s.grade,
    num: s.num,
    passNum: s.passNum,
    doType: testType,
    totalMark: s.totalMark,
  }
  if (isFinish !== undefined) p.isFinish = isFinish
  return p
}

/** `setMainAnswer`: one entry per question, the answer in the order the options were chosen. */
export function answerReport(list: Question[], mainId: string, studentId: number, testType: number): AnswerReport {
  return {
    fixOptions: list.map((q) => ({ answer: q.fix_option.join(','), questionId: q.questionId })),
    mainId: Number(mainId),
    studentId,
    type: testType,
  }
}

/** `setCourseSchedule` after a first hand-in of a homework. */
export function progressReport(courseId: string | undefined, studentId: number, mainId: string) {
  return { courseId: Number(courseId), studentId, workId: Number(mainId) }
}

export function marksRecord(
  s: Score,
  studentId: number,
  testType: number,
  job: { id?: string; examId?: string },
  doTime: number,
): MarksReport {
  const base = {
    marks: s.grade,
    studentId,
    rightNum: s.passNum,
    errorNum: s.errorNum,
    doNum: s.passNum + s.errorNum,
  }
  return testType === PAPER.HOMEWORK
    ? { ...base, workId: Number(job.id) }
    : { ...base, doTime, examId: Number(job.examId) }
}

/** Seconds taken, the fraction kept. */
export function doTime(lengthMs: number, remainMs: number): number {
  return (lengthMs - remainMs) / 1000
}

/**
 * What the dialog's confirm button does: hand in (the answer card's "交卷", or the end of the time),
 * leave without a hand-in (a replay, the review), leave and throw the answers away (homework), or
 * leave and hand in what was answered (a test or an exam).
 */
export type DialogAction = 'handIn' | 'leave' | 'leaveClear' | 'leaveHandIn'

export interface ModalData {
  action: DialogAction
  /** 0 no body; 1 and 2 show the count of unanswered questions. */
  type: number
  title: string
  cancelText: string
  cancelColor: string
  okText: string
  okColor: string
}

const CANCEL_COLOR = '#2979ff'
const OK_COLOR = '#353535'
const dialog = (action: DialogAction, type: number, title: string, cancelText: string, okText: string): ModalData => ({
  action,
  type,
  title,
  cancelText,
  cancelColor: CANCEL_COLOR,
  okText,
  okColor: OK_COLOR,
})

export const EMPTY_MODAL: ModalData = {
  action: 'leave',
  type: 0,
  title: '',
  cancelText: '',
  cancelColor: '',
  okText: '',
  okColor: '',
}

/** The dialog of the answer card's "交卷". */
export function handInDialog(list: Question[]): ModalData {
  return filterNoNum(list) === 0
    ? dialog('handIn', 0, '你所有题目已完成，确定交卷吗？', '继续答题', '确定交卷')
    : dialog('handIn', 1, '你还有题目未做完,确定交卷吗？', '继续答题', '确定交卷')
}

/** The dialog of the back key and the back arrow. */
export function backDialog(testType: number, showHis: boolean): ModalData {
  if (showHis || testType === PAPER.REVIEW) return dialog('leave', 0, '确认退出吗？', '取消', '退出')
  if (testType === PAPER.HOMEWORK)
    return dialog('leaveClear', 2, '你还有题目未做完,确认退出吗？', '点错了', '退出并清空答题')
  return dialog('leaveHandIn', 2, '你还有题目未做完,确认退出吗？', '点错了', '交卷')
}

/** Colour marks of one option. */
export function judgeClass(q: Question, pos: number) {
  const fixed = q.fix_option.includes(pos)
  const right = q.true_option.includes(pos)
  return {
    // Once a multiple-choice question is answered every right option shows as right.
    active_S: (right && fixed) || (q.type === MULTIPLE && q.fix_option.length > 0 && right),
    active_E: fixed && !right,
    active: q.select_option.includes(pos),
  }
}

/** Navigation title. */
export function typeTitle(testType: number, job: Record<string, string | undefined>): string {
  if (testType === PAPER.HOMEWORK) return '作业'
  if (testType === PAPER.REVIEW) return '错题'
  return job.examName || job.courseName || ''
}

/** Countdown length before the test's own length is known: ten hours. */
export const DEFAULT_COUNTDOWN = 36_000_000

/**
 * Countdown length in ms: the minutes of `examTime` for a course test, of `time` for exams. A
 * missing or unreadable length keeps the default rather than ending the test at once.
 */
export function countdownLength(testType: number, job: Record<string, string | undefined>): number {
  const minutes = Number(testType === PAPER.COURSE_TEST ? job.examTime : job.time)
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60000 : DEFAULT_COUNTDOWN
}

export const typeLabel = (t: number) =>
  t === SINGLE ? '[单选题]' : t === MULTIPLE ? '[多选题]' : t === TRUE_FALSE ? '[判断题]' : ''
/** Badge letter of an option: the character 65 + its title. */
export const optionLetter = (title: number) => String.fromCharCode(65 + Number(title))

/**
 * The result record from its page parameter. A missing or unreadable one gives zeros (and `ok`
 * false, so the screen can say so) instead of a broken screen.
 */
export function parsePerformance(textValue: string | undefined): { ok: boolean; performance: Performance } {
  const zero: Performance = { passRate: 0, grade: 0, num: 0, passNum: 0, doType: 0, totalMark: 0 }
  try {
    const value: unknown = JSON.parse(textValue ?? '')
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, performance: zero }
    const v = value as Record<string, unknown>
    const num = (x: unknown) => (Number.isFinite(Number(x)) ? Number(x) : 0)
    const performance: Performance = {
      passRate: num(v.passRate),
      grade: num(v.grade),
      num: num(v.num),
      passNum: num(v.passNum),
      doType: num(v.doType),
      totalMark: num(v.totalMark),
    }
    if (v.isFinish !== undefined && v.isFinish !== null) performance.isFinish = textOf(v.isFinish)
    return { ok: true, performance }
  } catch {
    return { ok: false, performance: zero }
  }
}

/** The score of a history entry: `workMark` for homework, `mark` for a course test; 0 when not a number. */
export function historyScore(detail: Record<string, string | undefined>): number {
  const n = Number(detail.type === String(PAPER.HOMEWORK) ? detail.workMark : detail.mark)
  return Number.isFinite(n) ? n : 0
}

export const TEXT_REPORT_WAITING = '成绩已保存在本机，联网后自动提交'
export const TEXT_REPORT_SENT = '成绩已提交'
export const TEXT_REPORT_REFUSED = '成绩未能提交：'

/**
 * The result screen's line about its hand-in: nothing while the reports go as usual, a note that
 * the mark is kept on the phone while they wait for the connection, and once they have waited,
 * how they ended. A refusal on the first try has already been shown by the request client.
 */
export function reportLine(status: { state: string; message?: string }, waited: boolean): string {
  if (status.state === 'waiting') return TEXT_REPORT_WAITING
  if (!waited) return ''
  if (status.state === 'sent') return TEXT_REPORT_SENT
  if (status.state === 'refused') return TEXT_REPORT_REFUSED + (status.message ?? '')
  return ''
}
