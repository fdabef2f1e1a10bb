/*
 * Describes the data exchanged about questions, exams, wrong-question entries, answers and marks,
 * each shape once as a runtime value. The types are derived from those values through `Static`, so
 * a changed field reaches the compiler without a second edit. Shapes built with `Rec` describe
 * records such as questions and exams, while those built with `Body` describe requests and add
 * limits, patterns and messages to their fields. Some values travel from one to the other:
 * `errorIds` of a course goes into `ErrorDetailsBody`, and option positions come back as text in
 * an answer report.
 */
import { Body, Bool, field, Int, key, List, Num, Optional, Rec, Str, studentId, type Static } from './schema.ts'

/** An option of a question. */
export const QuestionOption = Rec(
  { index: Int('0-based position; its letter is "A" for 0'), name: Str('text of the option') },
  'An option of a question.',
)
/**
 * Shares its name with the value above: TypeScript keeps types and values apart, so one import
 * serves both uses.
 */
export type QuestionOption = Static<typeof QuestionOption>

/** A question (`getMainQuestions`, `getMainQuestionsWithoutFixOptions`, `getStudentErrorDetails`). */
export const Question = Rec(
  {
    questionId: Int('question key'),
    number: Int('number of the question, from 1, equal to its position'),
    type: Int('1 single choice, 2 multiple choice, 3 true/false'),
    title: Str('stem: rich text with TeX formulas and "/*" … "*/" highlights'),
    testList: List(QuestionOption, 'options in display order'),
    true_option: List(Int('a position'), 'positions of the right options'),
    fix_option: List(Int('a position'), "the student's recorded answer; empty when none"),
    mark: Num('points the question is worth'),
    alt: Str('analysis: rich text with formulas and highlights'),
    audioUrl: Optional(Str('file name of an audio clip in "audios/"; absent when none')),
    errorId: Optional(Int('entry of the wrong-question book (review only)')),
  },
  'A question (`getMainQuestions`, `getMainQuestionsWithoutFixOptions`, `getStudentErrorDetails`).',
)
/**
 * Positions count from 0 although `number` counts from 1: if the second option is right,
 * `true_option` is [1] and its letter is "B".
 */
export type Question = Static<typeof Question>

/** An exam of the exam list (`getMyExams`). */
export const ExamEntry = Rec(
  {
    examId: Int('exam key'),
    examName: Str('exam name'),
    pic: Str('picture, a path in "images/"'),
    examValidDate: Str('validity period as text'),
    isStart: Bool('the exam has begun'),
    leftDays: Int('whole days until the exam closes; negative once closed'),
    time: Num('length in minutes'),
    questionNum: Int('number of questions'),
    courseType: Int('0 ordinary exam, 1 public-course exam'),
    courseName: Optional(Str("name of the exam's course")),
  },
  'An exam of the exam list (`getMyExams`).',
)
export type ExamEntry = Static<typeof ExamEntry>

/** `data` of `getExamDetail`. */
export const ExamDetail = Rec(
  {
    examId: Int('exam key'),
    examName: Str('exam name'),
    pic: Str('picture, a path in "images/"'),
    courseName: Str('course name'),
    examValidTime: Str('validity period as text'),
    time: Num('length in minutes'),
    questionNum: Int('number of questions'),
    passStandard: Num('pass mark'),
    fullMarks: Num('full marks'),
    teacherName: Str('lecturer'),
    teacherDescription: Str('about the lecturer'),
    difficulty: Num('difficulty, number of stars'),
    passRate: Num('pass rate in percent'),
    courseId: Optional(Int("the exam's course")),
    isStart: Optional(Bool('the exam has begun')),
    leftDays: Optional(Int('whole days until the exam closes; negative once closed')),
  },
  '`data` of `getExamDetail`.',
)
/**
 * `isStart` and `leftDays` are required in `ExamEntry` but optional here, so code that takes
 * either shape must handle their absence.
 */
export type ExamDetail = Static<typeof ExamDetail>

/** Wrong questions of one course (`getStudentErrors`). */
export const ErrorCourse = Rec(
  {
    courseId: Int('the course'),
    courseName: Str('course name'),
    pic: Str('course picture, a path in "images/"'),
    errorNum: Int('number of wrong questions kept'),
    errorIds: Str("the book's entries, comma-separated; passed back unchanged to `getStudentErrorDetails`"),
  },
  'Wrong questions of one course (`getStudentErrors`).',
)
export type ErrorCourse = Static<typeof ErrorCourse>

/* Bodies */

const testType = () => field.int('test type: 0 homework, 1 course test, 2 and 3 exams', { min: 0, max: 3 })

export const QuestionsBody = Body(
  { mainId: key('homework or test key'), studentId: studentId(), type: testType() },
  'The questions of a homework or test.',
)

/** One answer of an answer report. */
export const FixOption = field.record(
  {
    answer: field.text('chosen positions joined by ","; empty when unanswered', {
      maxLength: 100,
      pattern: '^(\\d+(,\\d+)*)?$',
      message: '答案格式有误',
    }),
    questionId: key('the question'),
  },
  'one answer',
)
/**
 * `answer` is text where `Question.fix_option` is a list: [0, 2] is sent as "0,2". The pattern
 * takes no blanks and no trailing comma, so "0, 2" and "0," fail, while the empty string passes as
 * unanswered.
 */
export type FixOption = Static<typeof FixOption>

/** Body of `setMainAnswer`. */
export const AnswerReport = Body(
  {
    fixOptions: field.list(FixOption, 'one entry per question'),
    mainId: key('homework or test key'),
    studentId: studentId(),
    type: testType(),
  },
  'Body of `setMainAnswer`.',
)
/**
 * A skipped question still has its entry, with an empty `answer`.
 */
export type AnswerReport = Static<typeof AnswerReport>

/**
 * Spread into both marks bodies, so a change here alters both requests. `marks` is a `num` because
 * points may be fractional; the counts are whole, and zero is valid throughout.
 */
const marks = {
  marks: field.num('points scored', { min: 0 }),
  studentId: studentId(),
  rightNum: field.int('questions right', { min: 0 }),
  errorNum: field.int('questions wrong', { min: 0 }),
  doNum: field.int('questions answered', { min: 0 }),
}

export const WorkMarksBody = Body({ ...marks, workId: key('the homework') }, 'Body of `saveWorkMarks`.')
/** Seconds spent on one paper: a paper left open for longer than a year is no real answer. */
const MAX_DO_TIME = 366 * 86_400

/**
 * The upper bound of `doTime` is 366 × 86,400 = 31,622,400 seconds, which leaves room for a leap
 * year. `examId` in place of `workId` is what tells the two members of `MarksReport` apart, as
 * they carry no common tag.
 */
export const ExamMarksBody = Body(
  {
    ...marks,
    examId: key('the test or exam'),
    doTime: field.num('seconds taken, at most a year', { min: 0, max: MAX_DO_TIME }),
  },
  'Body of `saveExamMarks`.',
)
/** Body of `saveWorkMarks` (with `workId`) and `saveExamMarks` (with `examId`, `doTime`). */
export type MarksReport = Static<typeof WorkMarksBody> | Static<typeof ExamMarksBody>

export const ExamsBody = Body(
  { studentId: studentId(), courseType: field.int('0 ordinary exams, 1 public-course exams', { min: 0, max: 1 }) },
  'Body of `getMyExams`.',
)
export const ExamBody = Body({ examId: key('the exam') }, 'Body of `getExamDetail`.')
/**
 * Looser than the pattern of `FixOption`: blanks may surround numbers and commas, so " 12, 15 "
 * passes, but "12,,15" does not. The length limit covers the whole string: 500 seven-digit entries
 * with their commas take 3,999 characters and just fit.
 */
export const ErrorDetailsBody = Body(
  {
    studentId: studentId(),
    errorIds: field.text('entries of the wrong-question book, comma-separated, as `getStudentErrors` gave them', {
      maxLength: 4000,
      pattern: '^\\s*(\\d+(\\s*,\\s*\\d+)*)?\\s*$',
      message: '错题编号有误',
    }),
  },
  'Body of `getStudentErrorDetails`.',
)
/**
 * Takes a single entry, the `errorId` of a `Question`, which is present in review only.
 */
export const ErrorBody = Body({ errorId: key('entry of the wrong-question book') }, 'Body of `delStudentError`.')
/**
 * `type` is the kind of course here, with the codes of `courseType`; `testType()` would not do,
 * since it also admits 2 and 3.
 */
export const MarksQueryBody = Body(
  {
    periods: field.int('the term, from 1', { min: 1, max: 12 }),
    studentId: studentId(),
    type: field.int('0 ordinary courses, 1 public courses', { min: 0, max: 1 }),
  },
  'Body of `queryMyExamMarks`.',
)
