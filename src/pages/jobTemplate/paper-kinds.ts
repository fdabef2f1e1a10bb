/**
 * The kinds of paper the answering screen opens, as the page parameter `type` names them. Every
 * screen that opens a paper or reads its kind names it here.
 */
export const PAPER = {
  HOMEWORK: 0,
  COURSE_TEST: 1,
  EXAM: 2,
  PUBLIC_EXAM: 3,
  /** the wrong-question review */
  REVIEW: 4,
} as const

export type TestType = (typeof PAPER)[keyof typeof PAPER]

/** Whether a number (a page parameter read as one) names a kind of paper. */
export const isTestType = (t: number): t is TestType => Object.values<number>(PAPER).includes(t)

/** Both kinds of exam: an answer is fixed only by moving on, and the screen moves on by itself. */
export const isExam = (t: number) => t === PAPER.EXAM || t === PAPER.PUBLIC_EXAM

/** The papers with a time limit: course tests and both kinds of exam. */
export const isTimed = (t: number) => t === PAPER.COURSE_TEST || isExam(t)
