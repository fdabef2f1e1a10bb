/*
 * Describes the wire shapes of a student's questions to a course: the records and unread count the
 * server returns, and the bodies that list or create them. Each answer type is derived from the
 * schema value of the same name, so changing a field there changes both.
 */
import { Body, field, Int, key, Rec, Str, studentId, type Static } from './schema.ts'

/** A question the student asked about a course (`getMyAsks`, `getCourseAsks`). */
export const Ask = Rec(
  {
    askId: Int('entry key'),
    courseId: Int('the course'),
    courseName: Str('course name'),
    askTime: Str('when it was asked'),
    question: Str('the question'),
    userName: Str('who answered; empty while unanswered'),
    answerTime: Str('when it was answered; empty while unanswered'),
    answer: Str('the answer; empty while unanswered'),
  },
  'A question the student asked about a course (`getMyAsks`, `getCourseAsks`, `createAsk`).',
)
export type Ask = Static<typeof Ask>

/** `data` of `getMyAsksNum`. */
export const AskCount = Rec(
  { num: Int('answered questions the student has not been reminded of yet') },
  '`data` of `getMyAsksNum`.',
)
export type AskCount = Static<typeof AskCount>

/* Bodies */

export const CourseAsksBody = Body({ courseId: key('the course') }, 'Body of `getCourseAsks`.')
/**
 * The `\\S` pattern demands one visible character, so a question of spaces alone fails with the
 * given message; more than 500 characters is too long.
 */
export const CreateAskBody = Body(
  {
    courseId: key('the course'),
    studentId: studentId(),
    question: field.text('the question', { maxLength: 500, trim: true, pattern: '\\S', message: '请输入问题' }),
  },
  'Body of `createAsk`.',
)
