/*
 * Stores students' questions about their courses and reads them back with the answers. Reads go
 * through one shared query that joins the course name and puts the newest question first; the
 * operations differ in the condition they pass to it. Reading or asking within a course first
 * passes the access check from the course module.
 */
import type { Ask, AskCount } from '../../src/types/index.ts'
import { op } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { localDateTime } from '../lib/time.ts'
import { studyableCourse } from './course.ts'

interface AskRow {
  id: number
  course_id: number
  course_name: string
  question: string
  ask_time: string
  answer: string
  user_name: string
  answer_time: string
}

const toAsk = (r: AskRow): Ask => ({
  askId: r.id,
  courseId: r.course_id,
  courseName: r.course_name,
  askTime: r.ask_time,
  question: r.question,
  userName: r.user_name,
  answerTime: r.answer_time,
  answer: r.answer,
})

/**
 * The condition becomes part of the SQL text, so it must be a fixed string with exactly one
 * placeholder, filled by the bound value; request data belongs in the value. Equal times fall back
 * to the higher id.
 */
const asks = (sql: Sql, where: string, value: number) =>
  sql
    .all<AskRow>(
      `SELECT a.*, c.name AS course_name FROM ask a JOIN course c ON c.id = a.course_id WHERE ${where} ORDER BY a.ask_time DESC, a.id DESC`,
      value,
    )
    .map(toAsk)

export const askOperations = [
  op('getMyAsks', ({ sql, studentId: me }): Ask[] => asks(sql, 'a.student_id = ?', me)),

  // The answered questions of a course, for every student of it to read.
  op('getCourseAsks', ({ sql, body, studentId: me }): Ask[] => {
    studyableCourse(sql, me, body.courseId)
    return asks(sql, "a.answer <> '' AND a.course_id = ?", body.courseId)
  }),

  op('createAsk', ({ sql, body, studentId: me, now }): Ask => {
    studyableCourse(sql, me, body.courseId)
    const askId = sql.insert(
      'INSERT INTO ask (student_id, course_id, question, ask_time) VALUES (?, ?, ?, ?)',
      me,
      body.courseId,
      body.question,
      localDateTime(now),
    )
    // Reads the new row back by its id, because the course name comes from the join and not from
    // the insert.
    return asks(sql, 'a.id = ?', askId)[0]
  }),

  op('getMyAsksNum', ({ sql, studentId: me }): AskCount => ({
    num: sql.count("SELECT count(*) FROM ask WHERE student_id = ? AND tip = 1 AND answer <> ''", me),
  })),

  op('setAllMyAsksNoTip', ({ sql, studentId: me }) => {
    sql.run('UPDATE ask SET tip = 0 WHERE student_id = ?', me)
    return null
  }),
]
