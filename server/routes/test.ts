/*
 * Serves homework, tests and exams: it hands out questions, stores answers and marks, and derives
 * the wrong-question book and the term marks from them. Requests that name a paper pass through
 * owner, which finds its course, has studyableCourse check it and returns the key under which the
 * questions are stored. The three hand-in operations are wrapped in onceEach, which compares a
 * body with the last one stored before any other work is done. Answers travel as comma-separated
 * option positions and are judged by isRight. The wrong-question operations at the end read and
 * prune what setMainAnswer collected.
 */
import { createHash } from 'node:crypto'
import type { ErrorCourse, ExamDetail, ExamEntry, MarksRecord, Question } from '../../src/types/index.ts'
import { refuse, STATUS_FORBIDDEN, STATUS_NOT_FOUND } from '../lib/envelope.ts'
import { op, type OpContext } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { daysBetween, localDateTime, parseLocal } from '../lib/time.ts'
import { courseSchedule, studyableCourse } from './course.ts'

interface QuestionRow {
  id: number
  /**
   * Together with owner_id this names the paper. Tests and exams share the exam table, so a test's
   * questions are stored under 'exam' too.
   */
  owner: 'work' | 'exam'
  owner_id: number
  number: number
  type: number
  title: string
  /**
   * JSON array of option texts. An option's index in it is the position that true_option and the
   * students' answers refer to, so reordering the options changes what stored answers mean.
   */
  options: string
  true_option: string
  mark: number
  alt: string
  audio_url: string | null
}

interface ExamRow {
  id: number
  kind: 'test' | 'exam'
  course_id: number
  name: string
  pic: string
  /**
   * Request types for exams are 2 plus this value, so 0 becomes type 2 and 1 becomes type 3.
   */
  course_type: number
  time_minutes: number
  /**
   * An empty valid_from or valid_to means that side of the window has no limit; see examWindow.
   */
  valid_from: string
  valid_to: string
  pass_standard: number
  teacher_name: string
  teacher_description: string
  difficulty: number
  pass_rate: number
}

/** Positions of an answer text ("0,2"); the empty text is no answer. */
export const positions = (answer: string): number[] => (answer === '' ? [] : answer.split(',').map(Number))

/**
 * Right when the chosen options are exactly the right ones, the same judgement as the answering
 * screen's: an answer that adds a wrong option is wrong. A question without right options takes
 * any answer as right.
 */
export function isRight(right: number[], chosen: number[]): boolean {
  if (right.length === 0) return true
  // Sets make order and repeats irrelevant. With right [0,2], chosen [2,0,2] becomes a set of two
  // that holds both, so it is right; chosen [0,1,2] has three members and fails on size.
  const picked = new Set(chosen)
  return picked.size === new Set(right).size && right.every((p) => picked.has(p))
}

/**
 * The number defaults to the question's place in its own paper; the wrong-question list passes its
 * own count instead, since its questions can come from several papers.
 */
function toQuestion(q: QuestionRow, fix: number[], number = q.number): Question {
  const options = JSON.parse(q.options) as string[]
  const question: Question = {
    questionId: q.id,
    number,
    type: q.type,
    title: q.title,
    testList: options.map((name, index) => ({ index, name })),
    true_option: JSON.parse(q.true_option) as number[],
    fix_option: fix,
    mark: q.mark,
    alt: q.alt,
  }
  // For a null or empty address the key is left out of the answer altogether.
  if (q.audio_url) question.audioUrl = q.audio_url
  return question
}

/**
 * Finds tests as well as exams, so a caller that accepts just one kind has to look at kind itself.
 */
function examRow(sql: Sql, examId: number): ExamRow {
  return sql.get<ExamRow>('SELECT * FROM exam WHERE id = ?', examId) ?? refuse('考试不存在', STATUS_NOT_FOUND)
}

/** Open from its first day to its last day, both included. */
function examWindow(e: ExamRow, now: Date) {
  const started = !e.valid_from || daysBetween(parseLocal(e.valid_from), now) >= 0
  // Without a last day, 9999 stands in as the days left, so the paper never counts as closed. Zero
  // days left is still open; closing needs a negative number.
  const leftDays = e.valid_to ? daysBetween(now, parseLocal(e.valid_to)) : 9999
  return { isStart: started, leftDays, closed: leftDays < 0 }
}

/** The homework or test that a question request names, checked against the student's courses. */
function owner(
  sql: Sql,
  student: number,
  type: number,
  mainId: number,
): { owner: 'work' | 'exam'; id: number; exam?: ExamRow } {
  // Type 0 is homework. A work row has no course of its own here, so the course is reached through
  // its chapter.
  if (type === 0) {
    const work = sql.get<{ course_id: number }>(
      'SELECT c.course_id FROM work w JOIN chapter c ON c.id = w.chapter_id WHERE w.id = ?',
      mainId,
    )
    // Returning the refusal also narrows work to a found row for the lines below.
    if (!work) return refuse('作业不存在', STATUS_NOT_FOUND)
    studyableCourse(sql, student, work.course_id)
    return { owner: 'work', id: mainId }
  }
  if (type >= 1 && type <= 3) {
    const exam = examRow(sql, mainId)
    // The type must agree with the stored kind: 1 needs a 'test', 2 and 3 need an 'exam'. Type 1
    // for an exam row compares true with false and is refused; type 3 for the same row compares
    // false with false and passes.
    if ((type === 1) !== (exam.kind === 'test')) refuse('试题类型有误')
    studyableCourse(sql, student, exam.course_id)
    return { owner: 'exam', id: mainId, exam }
  }
  return refuse('试题类型有误')
}

/**
 * Questions come back in paper order, which the question lists pass on unchanged.
 */
const questionsOf = (sql: Sql, o: { owner: string; id: number }) =>
  sql.all<QuestionRow>('SELECT * FROM question WHERE owner = ? AND owner_id = ? ORDER BY number', o.owner, o.id)

/**
 * An aggregate without GROUP BY yields one row even when no question matches, which is why the
 * result is asserted. The sum would then be null, so coalesce turns it into 0.
 */
function totals(sql: Sql, o: { owner: string; id: number }) {
  return sql.get<{ n: number; full: number }>(
    'SELECT count(*) AS n, coalesce(sum(mark), 0) AS full FROM question WHERE owner = ? AND owner_id = ?',
    o.owner,
    o.id,
  )!
}

/** Marks of a hand-in must fit the homework or test they are for. */
function checkMarks(
  sql: Sql,
  o: { owner: string; id: number },
  m: { marks: number; rightNum: number; errorNum: number; doNum: number },
) {
  const t = totals(sql, o)
  if (m.marks > t.full) refuse('成绩超出满分')
  // Not every question has to be done, but the counts must add up. For ten questions, 7 right and
  // 2 wrong with doNum 9 passes; the same with doNum 10 is refused, because 7 + 2 is not 10.
  if (m.doNum > t.n || m.rightNum + m.errorNum !== m.doNum) refuse('答题数量有误')
}

/**
 * The app sends a hand-in again, unchanged, when the answer to it was lost on the way back. The
 * latest hand-in of each paper is remembered by a digest of its body, and the same body again is
 * answered as the one already stored: one attempt, one mark, each wrong question once. Another
 * hand-in of the paper replaces the digest. A retake that is the same in every field, down to the
 * seconds taken, cannot be told apart from a repeat on the wire and counts once. The check comes
 * first, so that a repeat is taken even when the paper has closed since it was stored.
 */
function onceEach<B>(operation: string, paperOf: (body: B) => string, run: (ctx: OpContext<B>) => unknown) {
  // The operation name is part of the receipt's key, so answers and marks handed in for the same
  // paper don't replace each other's digest.
  return (ctx: OpContext<B>): unknown => {
    const { sql, studentId: me, body, now } = ctx
    const paper = paperOf(body)
    // JSON.stringify follows the order of the keys, so a repeat is recognised only when its fields
    // arrive in the same order as before.
    const digest = createHash('sha256').update(JSON.stringify(body)).digest('hex')
    const last = sql.get<{ digest: string }>(
      'SELECT digest FROM report_receipt WHERE student_id = ? AND operation = ? AND paper = ?',
      me,
      operation,
      paper,
    )
    // A repeat is answered with null because the wrapped handlers return null on success. A
    // handler that returned something else would answer its repeats differently.
    if (last?.digest === digest) return null
    // The receipt is written after run has returned. A refusal leaves here without one, so sending
    // the same body again is tried afresh. Nothing is awaited, so run has to finish its work
    // synchronously.
    const result = run(ctx)
    // One receipt is kept for each student, operation and paper. After hand-ins A, B and A again,
    // the third is run once more, because the stored digest is B's.
    sql.run(
      `INSERT INTO report_receipt (student_id, operation, paper, digest, received_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, operation, paper) DO UPDATE SET digest = excluded.digest, received_at = excluded.received_at`,
      me,
      operation,
      paper,
      digest,
      localDateTime(now),
    )
    return result
  }
}

export const testOperations = [
  op('getMainQuestionsWithoutFixOptions', ({ sql, body, studentId: me }): Question[] =>
    questionsOf(sql, owner(sql, me, body.type, body.mainId)).map((q) => toQuestion(q, [])),
  ),

  op('getMainQuestions', ({ sql, body, studentId: me }): Question[] =>
    questionsOf(sql, owner(sql, me, body.type, body.mainId)).map((q) => {
      const a = sql.get<{ answer: string }>(
        'SELECT answer FROM answer WHERE student_id = ? AND question_id = ?',
        me,
        q.id,
      )
      // A question never answered and one stored with the empty text both give an empty
      // fix_option.
      return toQuestion(q, a ? positions(a.answer) : [])
    }),
  ),

  op(
    'setMainAnswer',
    onceEach(
      'setMainAnswer',
      (body) => `${body.type}:${body.mainId}`,
      ({ sql, body, studentId: me, now }) => {
        const o = owner(sql, me, body.type, body.mainId)
        // Limits the hand-in to questions of the paper that owner has checked; an id from
        // elsewhere is not in the map and is refused.
        const byId = new Map(questionsOf(sql, o).map((q) => [q.id, q]))
        const stamp = localDateTime(now)
        for (const { answer, questionId } of body.fixOptions) {
          const q = byId.get(questionId) ?? refuse('题目不属于该试卷')
          const chosen = positions(answer)
          const options = (JSON.parse(q.options) as string[]).length
          // With four options, positions 0 to 3 pass and 4 is refused. An empty answer has no
          // positions, so it passes and overwrites an earlier answer with the empty text.
          if (chosen.some((p) => p >= options)) refuse('答案超出选项范围')
          // Keeps one answer per question, the latest. The wrong-question upsert further down
          // changes just the answer, so an existing entry keeps its id and created_at, and ids
          // already given to the app stay valid.
          sql.run(
            `INSERT INTO answer (student_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (student_id, question_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
            me,
            questionId,
            answer,
            stamp,
          )
          // A wrong answer goes into the wrong-question book (with the latest wrong answer); the
          // student takes questions out of it by hand.
          if (chosen.length > 0 && !isRight(JSON.parse(q.true_option) as number[], chosen))
            sql.run(
              `INSERT INTO wrong_question (student_id, question_id, answer, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (student_id, question_id) DO UPDATE SET answer = excluded.answer`,
              me,
              questionId,
              answer,
              stamp,
            )
        }
        return null
      },
    ),
  ),

  op(
    'saveWorkMarks',
    onceEach(
      'saveWorkMarks',
      (body) => String(body.workId),
      ({ sql, body, studentId: me, now }) => {
        const o = owner(sql, me, 0, body.workId)
        checkMarks(sql, o, body)
        // Homework has one result per student, and a later hand-in replaces it even when its marks
        // are lower.
        sql.run(
          `INSERT INTO work_result (student_id, work_id, marks, right_num, error_num, do_num, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (student_id, work_id) DO UPDATE SET marks = excluded.marks, right_num = excluded.right_num,
         error_num = excluded.error_num, do_num = excluded.do_num, finished_at = excluded.finished_at`,
          me,
          body.workId,
          body.marks,
          body.rightNum,
          body.errorNum,
          body.doNum,
          localDateTime(now),
        )
        return null
      },
    ),
  ),

  op(
    'saveExamMarks',
    onceEach(
      'saveExamMarks',
      (body) => String(body.examId),
      ({ sql, body, studentId: me, now }) => {
        const exam = examRow(sql, body.examId)
        // Rebuilds the request type that owner expects: a test gives 1, an exam 2 or 3 for
        // course_type 0 or 1. Any larger course_type leaves owner's range and is refused.
        const o = owner(sql, me, exam.kind === 'test' ? 1 : 2 + exam.course_type, body.examId)
        // The closing date binds exams only; a test's marks are taken after its last day too.
        if (exam.kind === 'exam' && examWindow(exam, now).closed) refuse('考试已结束')
        checkMarks(sql, o, body)
        // A plain insert, so each hand-in that gets this far adds a result row, unlike homework.
        sql.run(
          'INSERT INTO exam_result (student_id, exam_id, marks, right_num, error_num, do_num, do_time, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          me,
          exam.id,
          body.marks,
          body.rightNum,
          body.errorNum,
          body.doNum,
          body.doTime,
          localDateTime(now),
        )
        if (exam.kind === 'exam') {
          // The best exam mark of a course (in percent) is its exam mark in the term's marks.
          const course = sql.get<{ term: number; name: string }>(
            'SELECT term, name FROM course WHERE id = ?',
            exam.course_id,
          )!
          const full = totals(sql, o).full
          // Exams can have different full marks, so percentages make them comparable: 45 of 60
          // gives 75. An exam without marks to earn gives 0 instead of dividing by zero.
          const percent = full ? Math.round((100 * body.marks) / full) : 0
          const row = sql.get<{ id: number; exam_marks: number }>(
            'SELECT id, exam_marks FROM term_mark WHERE student_id = ? AND course_id = ? AND course_type = ?',
            me,
            exam.course_id,
            exam.course_type,
          )
          // The best mark stays: with 82 stored, a new 75 changes nothing. An update leaves
          // online_marks alone; that value is taken from courseSchedule only when the row is first
          // inserted, where a course term below 1 is also stored as 1.
          if (row)
            sql.run('UPDATE term_mark SET exam_marks = ? WHERE id = ?', Math.max(row.exam_marks, percent), row.id)
          else
            sql.run(
              'INSERT INTO term_mark (student_id, term, course_type, course_id, exam_name, online_marks, exam_marks) VALUES (?, ?, ?, ?, ?, ?, ?)',
              me,
              Math.max(1, course.term),
              exam.course_type,
              exam.course_id,
              course.name,
              courseSchedule(sql, me, exam.course_id),
              percent,
            )
        }
        return null
      },
    ),
  ),

  op('getMyExams', ({ sql, body, studentId: me, now }): ExamEntry[] =>
    sql
      .all<ExamRow & { course_name: string }>(
        `SELECT e.*, c.name AS course_name FROM exam e JOIN course c ON c.id = e.course_id
          JOIN enrolment en ON en.course_id = e.course_id AND en.student_id = ?
         WHERE e.kind = 'exam' AND e.course_type = ? ORDER BY e.valid_to DESC, e.id`,
        me,
        body.courseType,
      )
      .map((e) => {
        // The enrolment join has already limited the list to the student's courses, so no check
        // per exam follows. Exams that are closed or not yet started stay in it, told apart by
        // isStart and a negative leftDays.
        const w = examWindow(e, now)
        return {
          examId: e.id,
          examName: e.name,
          pic: e.pic,
          examValidDate: `${e.valid_from} 至 ${e.valid_to}`,
          isStart: w.isStart,
          leftDays: w.leftDays,
          time: e.time_minutes,
          questionNum: totals(sql, { owner: 'exam', id: e.id }).n,
          courseType: e.course_type,
          courseName: e.course_name,
        }
      }),
  ),

  op('getExamDetail', ({ sql, body, studentId: me, now }): ExamDetail => {
    const e = examRow(sql, body.examId)
    // A test's id finds a row as well, but is answered as if no exam had it.
    if (e.kind !== 'exam') refuse('考试不存在', STATUS_NOT_FOUND)
    // Called for its check alone; the result is not used.
    studyableCourse(sql, me, e.course_id)
    const t = totals(sql, { owner: 'exam', id: e.id })
    const w = examWindow(e, now)
    return {
      examId: e.id,
      examName: e.name,
      pic: e.pic,
      courseName: sql.get<{ name: string }>('SELECT name FROM course WHERE id = ?', e.course_id)!.name,
      examValidTime: `${e.valid_from} 至 ${e.valid_to}`,
      time: e.time_minutes,
      questionNum: t.n,
      passStandard: e.pass_standard,
      fullMarks: t.full,
      teacherName: e.teacher_name,
      teacherDescription: e.teacher_description,
      difficulty: e.difficulty,
      passRate: e.pass_rate,
      courseId: e.course_id,
      isStart: w.isStart,
      leftDays: w.leftDays,
    }
  }),

  op('getStudentErrors', ({ sql, studentId: me }): ErrorCourse[] => {
    // The course is looked up through homework and chapter, or through the exam, depending on the
    // question's owner. Sorting by course here sets the order of the final list, because the Map
    // below keeps insertion order.
    const rows = sql.all<{ id: number; course_id: number; course_name: string; pic: string }>(
      `SELECT w.id, c.id AS course_id, c.name AS course_name, c.pic FROM wrong_question w
         JOIN question q ON q.id = w.question_id
         JOIN course c ON c.id = CASE q.owner
           WHEN 'work' THEN (SELECT ch.course_id FROM work wk JOIN chapter ch ON ch.id = wk.chapter_id WHERE wk.id = q.owner_id)
           ELSE (SELECT e.course_id FROM exam e WHERE e.id = q.owner_id) END
        WHERE w.student_id = ? ORDER BY c.sort, c.id, w.id`,
      me,
    )
    const courses = new Map<number, ErrorCourse>()
    for (const r of rows) {
      const entry = courses.get(r.course_id) ?? {
        courseId: r.course_id,
        courseName: r.course_name,
        pic: r.pic,
        errorNum: 0,
        errorIds: '',
      }
      entry.errorNum += 1
      // Entries 4, 9 and 12 of a course become "4,9,12", the form that getStudentErrorDetails
      // splits again.
      entry.errorIds = entry.errorIds ? `${entry.errorIds},${r.id}` : String(r.id)
      courses.set(r.course_id, entry)
    }
    return [...courses.values()]
  }),

  op('getStudentErrorDetails', ({ sql, body, studentId: me }): Question[] => {
    // Blank and non-numeric parts drop out: "4, x,,9" becomes 4, NaN, 0 and 9, and the filter
    // keeps 4 and 9.
    const ids = body.errorIds
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0)
    // The order of the request is kept. Ids that were taken out meanwhile or belong to another
    // student are left out without a refusal.
    const entries = ids
      .map((errorId) =>
        sql.get<{ id: number; answer: string; question_id: number }>(
          'SELECT id, answer, question_id FROM wrong_question WHERE id = ? AND student_id = ?',
          errorId,
          me,
        ),
      )
      .filter((e): e is NonNullable<typeof e> => !!e)
    return entries.map((e, i) => {
      const q = sql.get<QuestionRow>('SELECT * FROM question WHERE id = ?', e.question_id)!
      // Numbers run from 1 over the entries found, so dropped ids leave no gap. The answer shown
      // is the one kept in the book, which can differ from the latest stored answer.
      return { ...toQuestion(q, positions(e.answer), i + 1), errorId: e.id }
    })
  }),

  op('delStudentError', ({ sql, body, studentId: me }) => {
    // Read by id alone, without the student, so that a missing entry and another student's entry
    // get different refusals.
    const entry = sql.get<{ student_id: number }>('SELECT student_id FROM wrong_question WHERE id = ?', body.errorId)
    if (!entry) refuse('该错题已移出', STATUS_NOT_FOUND)
    if (entry!.student_id !== me) refuse('无权访问其他学员的数据', STATUS_FORBIDDEN)
    // Only the book entry goes; the stored answer remains, and answering the question wrongly
    // again adds a new entry.
    sql.run('DELETE FROM wrong_question WHERE id = ?', body.errorId)
    return null
  }),

  op('queryMyExamMarks', ({ sql, body, studentId: me }): MarksRecord => {
    const rows = sql.all<{ exam_name: string; online_marks: number; exam_marks: number }>(
      'SELECT exam_name, online_marks, exam_marks FROM term_mark WHERE student_id = ? AND term = ? AND course_type = ? ORDER BY id',
      me,
      body.periods,
      body.type,
    )
    // Online marks weigh 30 percent and the exam 70: 80 online and 70 in the exam give 24 + 49 =
    // 73.
    const markDetails = rows.map((r) => ({
      examName: r.exam_name,
      onlineMarks: r.online_marks,
      examMarks: r.exam_marks,
      totalMarks: Math.round(r.online_marks * 0.3 + r.exam_marks * 0.7),
    }))
    // Passing depends on the exam mark alone. With 100 online and 59 in the exam the total is 71,
    // yet the course counts as failed.
    const passNum = markDetails.filter((m) => m.examMarks >= 60).length
    // The pass rate is a whole percentage, so 2 of 3 gives 67; a term without marks gives 0 rather
    // than NaN.
    return {
      passRate: markDetails.length ? Math.round((100 * passNum) / markDetails.length) : 0,
      examNum: markDetails.length,
      passNum,
      failedNum: markDetails.length - passNum,
      markDetails,
    }
  }),
]
