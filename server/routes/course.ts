/*
 * Serves course lists, details, study progress, tests and enrolment, all from one course table
 * whose kind column separates normal, public, elective and shared courses. Small helpers load a
 * row, check access and count enrolments, and the operations build their replies from them.
 * Progress is not stored as a percentage: it is computed from section and homework rows on each
 * request, so a write shows in the next reply. Enrolment rows likewise drive access, places taken
 * and chosen credits, so adding or deleting one changes all three.
 */
import type {
  Carousel,
  CarouselWord,
  Category,
  CategoryCourses,
  Chapter,
  CourseCount,
  CourseDetail,
  CourseEntry,
  CourseGroup,
  CourseTest,
  ElectiveCategory,
  ElectiveCourse,
  ElectiveTerm,
  PageResult,
  PublicCourse,
  PublicCourseEntry,
  Section,
  ShareGroup,
  SubjectDetail,
  Work,
} from '../../src/types/index.ts'
import { refuse, STATUS_FORBIDDEN, STATUS_NOT_FOUND } from '../lib/envelope.ts'
import { op } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { localDateTime } from '../lib/time.ts'
import { studentRow } from './shared.ts'

/**
 * Mirrors the columns of the course table, since the queries select the whole row without
 * renaming. One shape covers every kind, so the elective fields are present on other kinds too;
 * check the kind before relying on them. Flags such as pay_only arrive as numbers and are tested
 * for truthiness.
 */
export interface CourseRow {
  id: number
  kind: 'normal' | 'public' | 'elective' | 'share'
  name: string
  pic: string
  term: number
  periods: number
  study_time: number
  speaker: string
  teacher_description: string | null
  pay_only: number
  price: number
  category_id: number | null
  elective_category_id: number | null
  elective_term_id: number | null
  credit: number
  limit_num: number
  base_select: number
  show_select: number
  watch_time: number
  description: string
  video_url: string | null
}

/**
 * The last three fields come from the student's own progress row and are null when that student
 * has not yet opened the section.
 */
interface SectionRow {
  id: number
  chapter_id: number
  title: string
  video_id: number
  video_file: string
  cover: string
  video_time: number
  watched_time: number | null
  watched_max_time: number | null
  is_finish: number | null
}

/**
 * Indexed from zero while course terms count from one: term 2 is found at index 1.
 */
const TERM_NAMES = ['第一学期', '第二学期', '第三学期', '第四学期', '第五学期', '第六学期']

export const videoUrl = (file: string) => (file ? `/files/videos/${file}` : '')

/**
 * Ends in a refusal when the id is unknown, so callers can use the result without a null check.
 */
export function courseRow(sql: Sql, courseId: number): CourseRow {
  return sql.get<CourseRow>('SELECT * FROM course WHERE id = ?', courseId) ?? refuse('课程不存在', STATUS_NOT_FOUND)
}

export const isEnrolled = (sql: Sql, student: number, courseId: number) =>
  !!sql.get('SELECT 1 FROM enrolment WHERE student_id = ? AND course_id = ?', student, courseId)

/**
 * A course the student may study: one enrolled in, or a shared course. A course that may only be
 * studied after paying stays closed to a student who has not paid.
 */
export function studyableCourse(sql: Sql, student: number, courseId: number): CourseRow {
  const course = courseRow(sql, courseId)
  // A shared course skips only the enrolment test; the payment test below still applies to it. The
  // refusal has to end the call here, since nothing else keeps the function from returning the
  // course.
  if (course.kind !== 'share' && !isEnrolled(sql, student, courseId)) refuse('您尚未报名该课程', STATUS_FORBIDDEN)
  if (course.pay_only && !studentRow(sql, student).is_pay) refuse('请缴费后，再点击学习！', STATUS_FORBIDDEN)
  return course
}

/**
 * The displayed number starts at the course's base figure and grows with real enrolments: a base
 * of 30 with 12 rows gives 42. Elective places are measured against this same sum, so raising the
 * base also leaves fewer places.
 */
export const selectNum = (sql: Sql, course: CourseRow) =>
  course.base_select + sql.count('SELECT count(*) FROM enrolment WHERE course_id = ?', course.id)

/**
 * The student condition sits in the join and not in the WHERE clause; moved there, it would drop
 * each section the student has not started. Sorting by chapter first lets callers filter by
 * chapter and keep the lesson order.
 */
function sectionsOf(sql: Sql, student: number, courseId: number): SectionRow[] {
  return sql.all<SectionRow>(
    `SELECT s.*, p.watched_time, p.watched_max_time, p.is_finish
       FROM section s JOIN chapter c ON c.id = s.chapter_id
       LEFT JOIN section_progress p ON p.section_id = s.id AND p.student_id = ?
      WHERE c.course_id = ? ORDER BY c.sort, c.id, s.sort, s.id`,
    student,
    courseId,
  )
}

/**
 * The course progress: the share of its video lessons watched to the end and of its homework
 * done, in whole percent.
 */
export function courseSchedule(sql: Sql, student: number, courseId: number): number {
  // Sections with video id 0 are left out, so a lesson without a video neither raises nor lowers
  // the percentage. An aggregate without grouping returns one row even for a course with no
  // sections, which is why the result is asserted, and coalesce turns the null sum into 0.
  const sections = sql.get<{ total: number; done: number }>(
    `SELECT count(*) AS total, coalesce(sum(p.is_finish), 0) AS done
       FROM section s JOIN chapter c ON c.id = s.chapter_id
       LEFT JOIN section_progress p ON p.section_id = s.id AND p.student_id = ?
      WHERE c.course_id = ? AND s.video_id <> 0`,
    student,
    courseId,
  )!
  // Homework counts as done through either a progress mark or a stored result. Joining the two
  // EXISTS tests with OR yields 1 at most, so homework with both rows is counted once.
  const works = sql.get<{ total: number; done: number }>(
    `SELECT count(*) AS total,
            coalesce(sum(EXISTS (SELECT 1 FROM work_progress wp WHERE wp.work_id = w.id AND wp.student_id = ?)
                      OR EXISTS (SELECT 1 FROM work_result wr WHERE wr.work_id = w.id AND wr.student_id = ?)), 0) AS done
       FROM work w JOIN chapter c ON c.id = w.chapter_id WHERE c.course_id = ?`,
    student,
    student,
    courseId,
  )!
  const total = sections.total + works.total
  // Videos and homework weigh the same per item: 3 of 8 videos and 1 of 2 homeworks give 100 * 4 /
  // 10 = 40. The zero test avoids a division by zero for a course without either.
  return total === 0 ? 0 : Math.round((100 * (sections.done + works.done)) / total)
}

/**
 * Reads the single record kept per student and course, which setCourseSchedule overwrites with the
 * section last reported. Without a record the student gets a prompt to start.
 */
function lastStudy(sql: Sql, student: number, courseId: number): string {
  const row = sql.get<{ chapter: string; title: string; updated_at: string }>(
    `SELECT c.name AS chapter, s.title, r.updated_at FROM course_record r
       JOIN section s ON s.id = r.section_id JOIN chapter c ON c.id = s.chapter_id
      WHERE r.student_id = ? AND r.course_id = ?`,
    student,
    courseId,
  )
  return row ? `上次学习：${row.chapter} ${row.title}` : '还未开始学习，快去学习吧'
}

/**
 * Runs separate queries for the last lesson and the progress of the course, so a list costs
 * several queries per entry.
 */
function courseEntry(sql: Sql, student: number, c: CourseRow): CourseEntry {
  return {
    courseId: c.id,
    courseName: c.name,
    pic: c.pic,
    lastStudy: lastStudy(sql, student, c.id),
    schedule: courseSchedule(sql, student, c.id),
    type: c.pay_only ? 0 : 1,
    periods: c.periods,
    speaker: c.speaker,
  }
}

function publicEntry(sql: Sql, c: CourseRow): PublicCourseEntry {
  return {
    courseId: c.id,
    courseName: c.name,
    pic: c.pic,
    price: c.price,
    buyNum: selectNum(sql, c),
    periods: c.periods,
  }
}

/**
 * Ordered by term first, then by the course's own sort value; the callers filter this list into
 * groups and keep that order inside each.
 */
const enrolledOfKind = (sql: Sql, student: number, kind: CourseRow['kind']) =>
  sql.all<CourseRow>(
    'SELECT c.* FROM course c JOIN enrolment e ON e.course_id = c.id WHERE e.student_id = ? AND c.kind = ? ORDER BY c.term, c.sort, c.id',
    student,
    kind,
  )

/**
 * If several terms are flagged as current, the one with the highest id wins. With none flagged the
 * result is undefined, and callers must handle that.
 */
function currentTerm(sql: Sql) {
  return sql.get<{ id: number; name: string; total_credit: number }>(
    'SELECT * FROM elective_term WHERE is_current = 1 ORDER BY id DESC LIMIT 1',
  )
}

/**
 * Sums only the elective courses of the given term, so credits from earlier terms do not use up
 * the present allowance. Coalesce makes it 0 for a student who has chosen nothing.
 */
function chosenCredits(sql: Sql, student: number, termId: number): number {
  return sql.get<{ n: number }>(
    `SELECT coalesce(sum(c.credit), 0) AS n FROM course c JOIN enrolment e ON e.course_id = c.id
      WHERE e.student_id = ? AND c.kind = 'elective' AND c.elective_term_id = ?`,
    student,
    termId,
  )!.n
}

/**
 * Places left never go below zero: with a limit of 40 and 42 taken, the subtraction gives -2 and
 * the student sees 0.
 */
function electiveCourse(sql: Sql, student: number, c: CourseRow): ElectiveCourse {
  const taken = selectNum(sql, c)
  return {
    courseId: c.id,
    courseName: c.name,
    pic: c.pic ? `/files/images/${c.pic}` : '',
    credit: c.credit,
    limitNum: c.limit_num,
    surplusNum: Math.max(0, c.limit_num - taken),
    isSelect: isEnrolled(sql, student, c.id),
    teacherName: c.speaker,
    selectNum: taken,
    periods: c.periods,
  }
}

/**
 * Shared by the public and elective detail operations, which check the kind beforehand. Places
 * left are computed for electives and reported as 0 otherwise.
 */
function subjectDetail(sql: Sql, student: number, c: CourseRow): SubjectDetail {
  const taken = selectNum(sql, c)
  const detail: SubjectDetail = {
    courseId: c.id,
    courseName: c.name,
    coursePic: c.pic,
    price: c.price,
    periods: c.periods,
    teacherName: c.speaker,
    limitNum: c.limit_num,
    watchTime: c.watch_time,
    selectNum: taken,
    surplusNum: c.kind === 'elective' ? Math.max(0, c.limit_num - taken) : 0,
    courseDescription: c.description,
    isSelect: isEnrolled(sql, student, c.id),
  }
  // These fields are added only when they hold something, so the reply omits the key instead of
  // sending null.
  if (c.video_url) detail.videoUrl = c.video_url
  if (c.teacher_description) detail.teacherDescription = c.teacher_description
  if (c.kind === 'elective') detail.credit = c.credit
  return detail
}

/**
 * Does no access check of its own; a caller must first make sure that the student may study the
 * course, as getCourseTests does.
 */
export function courseTests(sql: Sql, student: number, courseId: number): CourseTest[] {
  const tests = sql.all<{
    id: number
    name: string
    time_minutes: number
    course_name: string
    total: number
    full: number
  }>(
    `SELECT e.id, e.name, e.time_minutes, c.name AS course_name,
            (SELECT count(*) FROM question q WHERE q.owner = 'exam' AND q.owner_id = e.id) AS total,
            (SELECT coalesce(sum(mark), 0) FROM question q WHERE q.owner = 'exam' AND q.owner_id = e.id) AS full
       FROM exam e JOIN course c ON c.id = e.course_id WHERE e.kind = 'test' AND e.course_id = ? ORDER BY e.id`,
    courseId,
  )
  return tests.map((t) => {
    // Only the newest attempt counts, taken by highest id, even if an earlier one scored better.
    const last = sql.get<{ marks: number; right_num: number; do_num: number }>(
      'SELECT marks, right_num, do_num FROM exam_result WHERE student_id = ? AND exam_id = ? ORDER BY id DESC LIMIT 1',
      student,
      t.id,
    )
    // Capped at the present number of questions, so an attempt that recorded more cannot push the
    // remainder below zero or the percentage above 100. With 20 questions and 5 done, 15 remain
    // and the schedule is 25.
    const done = Math.min(last?.do_num ?? 0, t.total)
    return {
      examId: t.id,
      examName: t.name,
      courseId,
      courseName: t.course_name,
      surplusNum: t.total - done,
      totalNum: t.total,
      schedule: t.total ? Math.round((100 * done) / t.total) : 0,
      examTime: t.time_minutes,
      fullMarks: t.full,
      mark: last?.marks ?? 0,
      rightNum: last?.right_num ?? 0,
    }
  })
}

export const courseOperations = [
  op('getCategories', ({ sql }): Category[] => sql.all<Category>('SELECT id, name FROM category ORDER BY sort, id')),

  op('getCarousel', ({ sql }): (Carousel | null)[] =>
    sql
      .all<{ id: number; pic: string | null; url: string }>('SELECT id, pic, url FROM carousel ORDER BY sort, id')
      .map((r) => (r.pic ? { id: r.id, pic: r.pic, url: r.url } : null)),
  ),

  op('getCarouselWord', ({ sql }): CarouselWord[] =>
    sql.all<CarouselWord>('SELECT id, word FROM carousel_word ORDER BY sort, id'),
  ),

  op('getPartPublicCourses', ({ sql, body }): PageResult<PublicCourse> => {
    // Pages count from one: page 3 with a size of 10 skips (3 - 1) * 10 = 20 rows. The total
    // covers all public courses, not just those on the page.
    const page = body.page ?? 1
    const pageSize = body.pageSize ?? 10
    const total = sql.count("SELECT count(*) FROM course WHERE kind = 'public'")
    const rows = sql.all<CourseRow>(
      "SELECT * FROM course WHERE kind = 'public' ORDER BY sort, id LIMIT ? OFFSET ?",
      pageSize,
      (page - 1) * pageSize,
    )
    const records = rows.map((c) => {
      const entry: PublicCourse = { id: c.id, name: c.name, pic: c.pic, periods: c.periods, price: c.price }
      // The number is sent only for courses flagged to show it; for the others the count query is
      // skipped as well.
      if (c.show_select) entry.selectNum = selectNum(sql, c)
      return entry
    })
    return { records, total, page, pageSize }
  }),

  op('getPublicCoursesByCondition', ({ sql, body }): CategoryCourses[] => {
    const categories = sql.all<Category>('SELECT id, name FROM category ORDER BY sort, id')
    // Escapes the LIKE wildcards and the backslash itself, so a typed character matches literally:
    // 50% becomes %50\%% and finds names containing "50%". The ESCAPE clause in the query below
    // must name the same character.
    const like = `%${(body.keyword ?? '').replace(/[\\%_]/g, (m) => '\\' + m)}%`
    return categories
      .filter((cat) => body.categoryId === undefined || cat.id === body.categoryId)
      .map((cat) => ({
        categoryId: cat.id,
        categoryName: cat.name,
        publicCourseDetails: sql
          .all<CourseRow>(
            "SELECT * FROM course WHERE kind = 'public' AND category_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY sort, id",
            cat.id,
            like,
          )
          .map((c) => publicEntry(sql, c)),
      }))
      .filter((group) => group.publicCourseDetails.length > 0)
  }),

  op('getMyCourses', ({ sql, studentId: me }): CourseGroup[] => {
    const courses = enrolledOfKind(sql, me, 'normal')
    // Shows at least three terms, even when empty, and at most as many as have names. A student
    // whose latest course is in term 5 gets five groups; one with courses only in term 1 gets
    // three.
    const terms = Math.max(3, ...courses.map((c) => c.term))
    return Array.from({ length: Math.min(terms, TERM_NAMES.length) }, (_, i) => ({
      periodsString: TERM_NAMES[i],
      courseDetails: courses.filter((c) => c.term === i + 1).map((c) => courseEntry(sql, me, c)),
    }))
  }),

  op('getMyPublicCourses', ({ sql, studentId: me }): CourseGroup[] => {
    // Loads the enrolled courses once and splits them over the categories in memory; categories in
    // which the student has no course are dropped.
    const courses = enrolledOfKind(sql, me, 'public')
    return sql
      .all<Category>('SELECT id, name FROM category ORDER BY sort, id')
      .map((cat) => ({
        periodsString: cat.name,
        courseDetails: courses.filter((c) => c.category_id === cat.id).map((c) => courseEntry(sql, me, c)),
      }))
      .filter((g) => g.courseDetails.length > 0)
  }),

  op('getStudentCoursesNum', ({ sql, studentId: me }): CourseCount => ({
    normalNum: enrolledOfKind(sql, me, 'normal').length,
    publicNum: enrolledOfKind(sql, me, 'public').length,
  })),

  op('getCourseDetail', ({ sql, body, studentId: me }): CourseDetail => {
    // Must come first: it refuses an unknown, unenrolled or unpaid course before any of the
    // content below is read.
    const course = studyableCourse(sql, me, body.courseId)
    const sections = sectionsOf(sql, me, course.id)
    const chapters = sql.all<{ id: number; name: string }>(
      'SELECT id, name FROM chapter WHERE course_id = ? ORDER BY sort, id',
      course.id,
    )
    // The result is left-joined for this student, so homework not yet handed in still appears,
    // with null marks. Question count and full marks are computed by subqueries, which keeps one
    // row per homework instead of one per question.
    const works = sql.all<{
      id: number
      chapter_id: number
      name: string
      total: number
      full: number
      marks: number | null
      right_num: number | null
    }>(
      `SELECT w.id, w.chapter_id, w.name,
              (SELECT count(*) FROM question q WHERE q.owner = 'work' AND q.owner_id = w.id) AS total,
              (SELECT coalesce(sum(mark), 0) FROM question q WHERE q.owner = 'work' AND q.owner_id = w.id) AS full,
              r.marks, r.right_num
         FROM work w JOIN chapter c ON c.id = w.chapter_id
         LEFT JOIN work_result r ON r.work_id = w.id AND r.student_id = ?
        WHERE c.course_id = ? ORDER BY w.sort, w.id`,
      me,
      course.id,
    )
    // The record stores only the section; the video id is looked up from that section, so it
    // follows a later change of the video.
    const record = sql.get<{ section_id: number; video_id: number }>(
      'SELECT r.section_id, s.video_id FROM course_record r JOIN section s ON s.id = r.section_id WHERE r.student_id = ? AND r.course_id = ?',
      me,
      course.id,
    )
    // Null progress turns into zero and unfinished here. The position goes out as a string while
    // the furthest point stays a number, as the Section type is filled below.
    const toSection = (s: SectionRow): Section => ({
      chapterDetailId: s.id,
      videoId: s.video_id,
      title: s.title,
      videoPlayUri: videoUrl(s.video_file),
      videoPath: s.cover,
      videoTime: s.video_time,
      watchedTime: String(s.watched_time ?? 0),
      watchedMaxTime: s.watched_max_time ?? 0,
      isFinish: s.is_finish === 1,
      chapterId: s.chapter_id,
    })
    // Finished means that a result with marks exists. A mark of 0 is still finished, hence the
    // comparison with null and not a truthiness test.
    const toWork = (w: (typeof works)[number]): Work => ({
      id: w.id,
      name: w.name,
      questionNum: w.total,
      fullMarks: w.full,
      workMark: w.marks ?? 0,
      rightNum: w.right_num ?? 0,
      isFinish: w.marks !== null,
      chapterId: w.chapter_id,
    })
    // Both lists arrive already sorted, and filtering keeps their order. A chapter with no lessons
    // or homework stays in the reply with empty lists.
    const chapterList: Chapter[] = chapters.map((c) => ({
      chapterId: c.id,
      chapterName: c.name,
      chapterDetailDTOS: sections.filter((s) => s.chapter_id === c.id).map(toSection),
      works: works.filter((w) => w.chapter_id === c.id).map(toWork),
    }))
    return {
      courseId: course.id,
      courseName: course.name,
      studyTime: course.study_time,
      speaker: course.speaker,
      schedule: courseSchedule(sql, me, course.id),
      record: record ? { chapterDetailId: record.section_id, videoId: record.video_id } : null,
      chapters: chapterList,
    }
  }),

  op('getCourseTests', ({ sql, body, studentId: me }): CourseTest[] => {
    studyableCourse(sql, me, body.courseId)
    return courseTests(sql, me, body.courseId)
  }),

  op('setCourseSchedule', ({ sql, body, studentId: me, now }) => {
    // Accepts a video position, a finished homework, or both in one request, and answers with the
    // recomputed course progress.
    const course = studyableCourse(sql, me, body.courseId)
    const stamp = localDateTime(now)
    if (!body.chapterDetailRecord && body.workId === undefined) refuse('缺少学习进度')
    const r = body.chapterDetailRecord
    if (r) {
      // The join ties the section to the course that passed the access check; a lookup by section
      // id alone would let progress be written for a section of some other course.
      const section =
        sql.get<{ id: number; video_id: number; video_time: number }>(
          'SELECT s.id, s.video_id, s.video_time FROM section s JOIN chapter c ON c.id = s.chapter_id WHERE s.id = ? AND c.course_id = ?',
          r.chapterDetailId,
          course.id,
        ) ?? refuse('该小节不属于此课程', STATUS_NOT_FOUND)
      if (!section.video_id) refuse('该小节没有视频')
      // The client names both section and video, and they have to agree, so that a position in one
      // video is not stored for another.
      if (section.video_id !== r.videoId) refuse('视频与小节不符')
      // Keeps a reported time between 0 and the video's length. For a 600-second video, 650 is
      // stored as 600 and -5 as 0. The furthest point is raised to at least the current position
      // before clamping. If 300 is stored and the student rewinds to 120, the position becomes 120
      // and the furthest point stays 300.
      const clamp = (t: number) => Math.min(Math.max(0, t), section.video_time)
      // Positions only move the furthest point forward, and a finished lesson stays finished.
      sql.run(
        `INSERT INTO section_progress (student_id, section_id, watched_time, watched_max_time, is_finish, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (student_id, section_id) DO UPDATE SET
             watched_time = excluded.watched_time,
             watched_max_time = max(watched_max_time, excluded.watched_max_time),
             is_finish = max(is_finish, excluded.is_finish),
             updated_at = excluded.updated_at`,
        me,
        section.id,
        clamp(r.watchedTime),
        clamp(Math.max(r.watchedMaxTime, r.watchedTime)),
        r.isFinish ? 1 : 0,
        stamp,
      )
      // One row per student and course, overwritten on every report, so it points to the section
      // reported last and not to the furthest one. lastStudy and getCourseDetail read it to offer
      // the place to resume.
      sql.run(
        `INSERT INTO course_record (student_id, course_id, section_id, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (student_id, course_id) DO UPDATE SET section_id = excluded.section_id, updated_at = excluded.updated_at`,
        me,
        course.id,
        section.id,
        stamp,
      )
    }
    if (body.workId !== undefined) {
      // The same ownership test as for sections: the homework must belong to a chapter of this
      // course.
      const work = sql.get(
        'SELECT 1 FROM work w JOIN chapter c ON c.id = w.chapter_id WHERE w.id = ? AND c.course_id = ?',
        body.workId,
        course.id,
      )
      if (!work) refuse('该作业不属于此课程', STATUS_NOT_FOUND)
      // Reporting the same homework again changes nothing, so a client may repeat the request.
      sql.run('INSERT OR IGNORE INTO work_progress (student_id, work_id) VALUES (?, ?)', me, body.workId)
    }
    // Computed after the writes, so the percentage already includes what this request reported.
    return { schedule: courseSchedule(sql, me, course.id) }
  }),

  op('getPublicCourseDetail', ({ sql, body, studentId: me }): SubjectDetail => {
    const course = courseRow(sql, body.publicId)
    // Another kind of course gets the same answer as an unknown id.
    if (course.kind !== 'public') refuse('课程不存在', STATUS_NOT_FOUND)
    return subjectDetail(sql, me, course)
  }),

  op('getElectiveCourseDetail', ({ sql, body, studentId: me }): SubjectDetail => {
    const course = courseRow(sql, body.electiveId)
    if (course.kind !== 'elective') refuse('课程不存在', STATUS_NOT_FOUND)
    return subjectDetail(sql, me, course)
  }),

  op('addPublicWatchTime', ({ sql, body }) => {
    const course = courseRow(sql, body.courseId)
    if (course.kind !== 'public') refuse('课程不存在', STATUS_NOT_FOUND)
    sql.run('UPDATE course SET watch_time = watch_time + 1 WHERE id = ?', course.id)
    // The row was read before the update, so one is added here to match the stored value without a
    // second read.
    return { watchTime: course.watch_time + 1 }
  }),

  op('getCurrTermElectiveCourse', ({ sql, studentId: me }): ElectiveTerm => {
    // Without a current term there is nothing to list, and the whole request is refused.
    // Categories without courses this term stay in the reply with an empty list.
    const term = currentTerm(sql) ?? refuse('当前学期未开放选课', STATUS_NOT_FOUND)
    const categories = sql.all<{ id: number; name: string }>('SELECT id, name FROM elective_category ORDER BY sort, id')
    const ElectiveCourseDTO: ElectiveCategory[] = categories.map((cat) => ({
      categoryId: cat.id,
      categoryDescription: cat.name,
      electiveDetails: sql
        .all<CourseRow>(
          "SELECT * FROM course WHERE kind = 'elective' AND elective_term_id = ? AND elective_category_id = ? ORDER BY sort, id",
          term.id,
          cat.id,
        )
        .map((c) => electiveCourse(sql, me, c)),
    }))
    return {
      termName: term.name,
      haveSelect: chosenCredits(sql, me, term.id),
      totalSelect: term.total_credit,
      ElectiveCourseDTO,
    }
  }),

  op('selectCourses', ({ sql, body, studentId: me, now }) => {
    const course = courseRow(sql, body.courseId)
    // Type 1 asks for a public course and 2 for an elective; any other value takes the course's
    // own kind, so the first comparison passes by itself. The second half still limits enrolment
    // to those two kinds.
    const wanted = body.type === 1 ? 'public' : body.type === 2 ? 'elective' : course.kind
    if (wanted !== course.kind || (course.kind !== 'public' && course.kind !== 'elective')) refuse('该课程不可报名')
    if (isEnrolled(sql, me, course.id)) refuse('您已报名该课程')
    if (course.kind === 'elective') {
      // Electives must pass three tests in turn: the course belongs to the current term, a place
      // is left, and the credits fit. The later tests use the term found here, so its check has to
      // stay first.
      const term = currentTerm(sql)
      if (!term || course.elective_term_id !== term.id) refuse('该课程不在本学期选课范围内')
      if (selectNum(sql, course) >= course.limit_num) refuse('该课程名额已满')
      const have = chosenCredits(sql, me, term!.id)
      // Reaching the limit exactly is allowed: with 4 credits chosen and a limit of 6, a 2-credit
      // course fits and a 3-credit one is refused.
      if (have + course.credit > term!.total_credit)
        refuse(`所选学分超出本学期上限（已报${have}学分，可报${term!.total_credit}学分）`)
    }
    sql.run(
      'INSERT INTO enrolment (student_id, course_id, created_at) VALUES (?, ?, ?)',
      me,
      course.id,
      localDateTime(now),
    )
    // A public enrolment also leaves an order row, marked successful, with the course's price at
    // that moment. Electives create no order.
    if (course.kind === 'public')
      sql.run(
        'INSERT INTO orders (student_id, course_id, pay_cent, is_success, create_time) VALUES (?, ?, ?, 1, ?)',
        me,
        course.id,
        course.price,
        localDateTime(now),
      )
    return null
  }),

  op('cancelCourses', ({ sql, body, studentId: me }) => {
    const course = courseRow(sql, body.courseId)
    // Tested before the kind, so a student who is not enrolled gets that message for any kind of
    // course.
    if (!isEnrolled(sql, me, course.id)) refuse('您未报名该课程')
    if (course.kind !== 'elective') refuse(course.kind === 'public' ? '公开课报名后不可退课' : '该课程不可退课')
    // Deleting the row is enough to free the place and return the credits, because both are
    // counted from enrolments.
    sql.run('DELETE FROM enrolment WHERE student_id = ? AND course_id = ?', me, course.id)
    return null
  }),

  op('getShareCourses', ({ sql }): ShareGroup[] => [
    {
      categoryString: '共享课',
      publicCourseDetails: sql
        .all<CourseRow>("SELECT * FROM course WHERE kind = 'share' ORDER BY sort, id")
        .map((c) => ({ courseId: c.id, courseName: c.name, pic: c.pic })),
    },
  ]),
]
