// @vitest-environment node
/** The operations that change the data really change it, within the rules of the school. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CourseDetail, CourseTest, ElectiveTerm, Question, Wallet } from '../src/types/index.ts'
import { SEED } from './db/seed.ts'
import { databaseOf } from './app.ts'
import { snapshot, type TestServer, useSignedInServer } from './testing.ts'

/**
 * Assigned by the callback below, so read it only inside hooks and tests, not while the suites are
 * being declared. The expected numbers count from the seeded data: two separate tests each raise
 * the course schedule from 29 to 43, which would fail if one saw the other's changes.
 */
let s: TestServer
const me = SEED.students.main
useSignedInServer((server) => (s = server))
// Several tests fake the date. Without this reset the next test would run on a moved clock, with
// effects on sessions, sign-in days and code lifetimes.
afterEach(() => {
  vi.useRealTimers()
})

const detail = async (courseId = 101) =>
  (await s.call<CourseDetail>('getCourseDetail', { courseId, studentId: me })).data
/**
 * The non-null assertion only quiets the type checker: an id that is not in the course gives
 * undefined, and the matcher that follows then fails.
 */
const section = (d: CourseDetail, id: number) =>
  (d.chapters ?? []).flatMap((c) => c.chapterDetailDTOS ?? []).find((x) => x.chapterDetailId === id)!
/**
 * Sends one playback report. The video id defaults to the section id because the two are equal for
 * the sections used here; the refusal cases pass them separately to make them disagree.
 */
const report = (
  chapterDetailId: number,
  watchedTime: number,
  watchedMaxTime: number,
  isFinish = false,
  videoId = chapterDetailId,
  courseId = 101,
) =>
  s.call<{ schedule: number }>('setCourseSchedule', {
    courseId,
    studentId: me,
    chapterDetailRecord: { chapterDetailId, isFinish, videoId, watchedTime, watchedMaxTime },
  })

describe('progress reports', () => {
  it('store positions, keep the last studied section and recompute the course schedule', async () => {
    // The figures in this test fit sevenths rounded to whole percent: 2/7 is 28.57, so 29, and one
    // more finished item gives 3/7, which is 42.86, so 43.
    expect((await detail()).schedule).toBe(29)
    // A position without the finished flag is stored but leaves the schedule at 29, since only
    // finished items count.
    expect((await report(10004, 7, 9)).data.schedule).toBe(29)
    let d = await detail()
    // The position comes back as text and the furthest point as a number, so the two expectations
    // differ in type on purpose.
    expect(section(d, 10004)).toMatchObject({ watchedTime: '7', watchedMaxTime: 9, isFinish: false })
    expect(d.record).toEqual({ chapterDetailId: 10004, videoId: 10004 })

    await report(10004, 12, 12, true)
    d = await detail()
    expect(section(d, 10004)).toMatchObject({ watchedTime: '12', isFinish: true })
    expect(d.schedule).toBe(43)
    const courses = await s.call<{ courseDetails: { courseId: number; schedule: number; lastStudy: string }[] }[]>(
      'getMyCourses',
      { studentId: me },
    )
    expect(courses.data[0].courseDetails[0]).toMatchObject({
      schedule: 43,
      lastStudy: '上次学习：第二章 导数与微分 2.2 求导法则',
    })
  })

  // The current position may go back while the furthest point may not. Reporting 3 and 2 for
  // section 10002 stores position 3 but keeps the furthest point at 10; reporting 900 for both is
  // cut to 15, the length of the video.
  it('never move the furthest point back, keep a finished lesson finished and stay within the video', async () => {
    await report(10002, 3, 2, false)
    expect(section(await detail(), 10002)).toMatchObject({ watchedTime: '3', watchedMaxTime: 10, isFinish: false })
    // A report of zero with the finished flag off must not undo a lesson that was already
    // finished, nor lower its furthest point of 12.
    await report(10001, 0, 0, false)
    expect(section(await detail(), 10001)).toMatchObject({ isFinish: true, watchedMaxTime: 12 })
    await report(10002, 900, 900, false)
    expect(section(await detail(), 10002)).toMatchObject({ watchedTime: '15', watchedMaxTime: 15 })
  })

  it('count a homework reported at its first hand-in', async () => {
    // A homework is reported by its work id, with no section record in the body. It weighs as much
    // as a finished section: the schedule again goes from 29 to 43.
    const res = await s.call<{ schedule: number }>('setCourseSchedule', {
      courseId: 101,
      studentId: me,
      workId: SEED.works.tenQuestions,
    })
    expect(res.data.schedule).toBe(43)
  })

  // Each case holds a function rather than a started call, because the server does not exist yet
  // when this table is built.
  it.each([
    ['a section of another course', () => report(10006, 1, 1)],
    ['a section without video', () => report(10007, 1, 1, false, 0, 102)],
    ["a video that is not the section's", () => report(10002, 1, 1, false, 10001)],
    [
      'a homework of another course',
      () => s.call('setCourseSchedule', { courseId: 101, studentId: me, workId: SEED.works.english }),
    ],
    ['no progress at all', () => s.call('setCourseSchedule', { courseId: 101, studentId: me })],
  ])('refuse %s and change nothing', async (_label, send) => {
    // Comparing the whole database content, not just the reply, also catches a report that is
    // refused after part of it was already written.
    const before = snapshot(s.app)
    expect((await send()).success).toBe(false)
    expect(snapshot(s.app)).toBe(before)
  })
})

describe('hand-ins', () => {
  // Type 0 reads the questions of a homework and type 1 those of a course test; the main id is
  // looked up within that type.
  const questions = async (mainId: number, type = 0) =>
    (await s.call<Question[]>('getMainQuestions', { mainId, studentId: me, type })).data
  const errors = async () =>
    (await s.call<{ courseId: number; errorNum: number; errorIds: string }[]>('getStudentErrors', { studentId: me }))
      .data

  it('store the answers, the homework mark and the wrongly answered questions', async () => {
    const list = await questions(SEED.works.tenQuestions)
    // q1 right, q2 wrong, q3 (multiple, right A and B) answered A, B, C: wrong, it adds C; q4 unanswered.
    const answers = list.map((q, i) => ({ questionId: q.questionId, answer: ['0', '0', '0,1,2', ''][i] ?? '' }))
    // A hand-in takes two calls: this one stores the answers and feeds the book of wrong
    // questions, the next one stores the mark. Sending only one of them would leave the homework
    // half recorded.
    expect(
      (await s.call('setMainAnswer', { fixOptions: answers, mainId: SEED.works.tenQuestions, studentId: me, type: 0 }))
        .success,
    ).toBe(true)
    expect(
      (
        await s.call('saveWorkMarks', {
          marks: 20,
          studentId: me,
          rightNum: 2,
          errorNum: 1,
          doNum: 3,
          workId: SEED.works.tenQuestions,
        })
      ).success,
    ).toBe(true)

    // Answers are sent as comma-separated text and come back as lists of option indexes: "0,1,2"
    // becomes [0, 1, 2], and an unanswered question becomes an empty list.
    expect((await questions(SEED.works.tenQuestions)).slice(0, 4).map((q) => q.fix_option)).toEqual([
      [0],
      [0],
      [0, 1, 2],
      [],
    ])
    const work = (await detail()).chapters?.[0].works?.[0]
    expect(work).toMatchObject({ isFinish: true, workMark: 20 })

    const math = (await errors()).find((e) => e.courseId === 101)!
    // The count belongs to the course as a whole, so it is higher than the two mistakes made in
    // this hand-in.
    expect(math.errorNum).toBe(5)
    // The ids of the group are passed on as the same comma-separated text in which they were
    // received.
    const review = (await s.call<Question[]>('getStudentErrorDetails', { studentId: me, errorIds: math.errorIds })).data
    expect(review.map((q) => q.questionId)).toContain(list[1].questionId)
    expect(review.map((q) => q.questionId)).toContain(list[2].questionId)
    expect(review.map((q) => q.questionId)).not.toContain(list[0].questionId)
    // The review shows what the student answered, here option 0, and not the right option.
    expect(review.find((q) => q.questionId === list[1].questionId)!.fix_option).toEqual([0])
  })

  it('a retake replaces the recorded answers and the mark', async () => {
    const list = await questions(SEED.works.finished)
    // Builds a faultless hand-in from the right options themselves, so the stored answers can be
    // compared with them afterwards, and any answer left over from the first attempt would show up
    // as a difference.
    await s.call('setMainAnswer', {
      fixOptions: list.map((q) => ({ questionId: q.questionId, answer: q.true_option.join(',') })),
      mainId: SEED.works.finished,
      studentId: me,
      type: 0,
    })
    await s.call('saveWorkMarks', {
      marks: 30,
      studentId: me,
      rightNum: 3,
      errorNum: 0,
      doNum: 3,
      workId: SEED.works.finished,
    })
    expect((await questions(SEED.works.finished)).map((q) => q.fix_option)).toEqual(list.map((q) => q.true_option))
    expect((await detail()).chapters?.[1].works?.[0]).toMatchObject({ workMark: 30, isFinish: true })
  })

  it("course test marks move the test's schedule, mark and right answers", async () => {
    await s.call('saveExamMarks', {
      marks: 40,
      studentId: me,
      rightNum: 2,
      errorNum: 1,
      doNum: 3,
      doTime: 61.5,
      examId: SEED.tests.fresh,
    })
    // The test list is read again because the marks call is checked only through its effect: the
    // attempt has to show in the figures of the test itself.
    const tests = (await s.call<CourseTest[]>('getCourseTests', { courseId: 101, studentId: me })).data
    expect(tests[0]).toMatchObject({ examId: SEED.tests.fresh, schedule: 60, surplusNum: 2, mark: 40, rightNum: 2 })
  })

  it('exam marks enter the term marks; a closed exam takes none', async () => {
    await s.call('saveExamMarks', {
      marks: 100,
      studentId: me,
      rightNum: 5,
      errorNum: 0,
      doNum: 5,
      doTime: 300,
      examId: SEED.exams.open,
    })
    const marks = await s.call<{ markDetails: { examName: string; examMarks: number }[] }>('queryMyExamMarks', {
      periods: 1,
      studentId: me,
      type: 0,
    })
    expect(marks.data.markDetails[0]).toMatchObject({ examName: '高等数学（上）', examMarks: 100 })
    // The closed exam gets a well-formed hand-in, so the closing date is the only ground for
    // refusing it, as the message confirms.
    const closed = await s.call('saveExamMarks', {
      marks: 10,
      studentId: me,
      rightNum: 1,
      errorNum: 0,
      doNum: 1,
      doTime: 3,
      examId: SEED.exams.closed,
    })
    expect(closed).toMatchObject({ success: false, message: '考试已结束' })
  })

  it('removing a wrong question takes it out of the book', async () => {
    const [first] = await errors()
    // The book groups its entries by course, so a single entry has to be picked out of the id list
    // of the group before it can be removed.
    const [errorId] = first.errorIds.split(',').map(Number)
    expect((await s.call('delStudentError', { errorId })).success).toBe(true)
    expect((await errors())[0].errorNum).toBe(first.errorNum - 1)
    // Removing the same entry a second time is reported as a failure, not silently accepted.
    expect((await s.call('delStudentError', { errorId })).success).toBe(false)
  })

  // A client that lost the reply sends the same hand-in again, and the server has to recognise it
  // by its content. The counts are read straight from the tables, because the API's own figures
  // could hide a duplicate row.
  it('a hand-in sent again unchanged (its answer was lost) counts once; another hand-in counts anew', async () => {
    const db = databaseOf(s.app)!
    const count = (sqlText: string, ...params: number[]) => (db.prepare(sqlText).get(...params) as { n: number }).n
    const attempts = () =>
      count('SELECT count(*) AS n FROM exam_result WHERE student_id = ? AND exam_id = ?', me, SEED.tests.fresh)
    const wrong = () => count('SELECT count(*) AS n FROM wrong_question WHERE student_id = ?', me)
    const list = await questions(SEED.tests.fresh, 1)
    const answers = {
      fixOptions: list.map((q) => ({ questionId: q.questionId, answer: '0' })),
      mainId: SEED.tests.fresh,
      studentId: me,
      type: 1,
    }
    const marks = {
      marks: 40,
      studentId: me,
      rightNum: 2,
      errorNum: 1,
      doNum: 3,
      doTime: 61.5,
      examId: SEED.tests.fresh,
    }
    // Taken before the first hand-in, so that the later checks compare differences and do not
    // depend on how many rows the seed holds.
    const before = { attempts: attempts(), wrong: wrong() }

    // Three identical rounds must leave one new attempt. Answers and marks alternate as a client
    // would send them, so each call has to recognise its repeat although the other one came in
    // between.
    for (let i = 0; i < 3; i++) {
      expect((await s.call('setMainAnswer', answers)).success).toBe(true)
      expect((await s.call('saveExamMarks', marks)).success).toBe(true)
    }
    expect(attempts()).toBe(before.attempts + 1)
    const wrongAfter = wrong()
    expect(wrongAfter).toBeGreaterThan(before.wrong)

    // A wrong question taken out of the book stays out when the same hand-in comes again.
    const [entry] = (await errors()).filter((e) => e.courseId === 101)
    // Takes the last entry of the group out of the book. If the repeated hand-in below were
    // processed afresh, it would put wrong questions back and the count would not stay one lower.
    await s.call('delStudentError', { errorId: Number(entry.errorIds.split(',').at(-1)) })
    expect((await s.call('setMainAnswer', answers)).success).toBe(true)
    expect(wrong()).toBe(wrongAfter - 1)

    // A retake with other content is a new attempt.
    expect((await s.call('saveExamMarks', { ...marks, doTime: 75 })).success).toBe(true)
    // Only the time spent differs, 75 instead of 61.5, and that is enough to make it a second
    // attempt: a repeat has to match in every field, not just in the mark.
    expect(attempts()).toBe(before.attempts + 2)
  })

  it('a repeat of an exam hand-in is taken even after the exam has closed', async () => {
    const marks = {
      marks: 100,
      studentId: me,
      rightNum: 5,
      errorNum: 0,
      doNum: 5,
      doTime: 300,
      examId: SEED.exams.open,
    }
    expect((await s.call('saveExamMarks', marks)).success).toBe(true)
    // Moves the end date into the past directly in the database, which closes the exam between two
    // hand-ins without touching the clock or the session.
    databaseOf(s.app)!.prepare("UPDATE exam SET valid_to = '2000-01-01' WHERE id = ?").run(SEED.exams.open)
    // The first hand-in was stored while the exam was open, so its repeat succeeds. This needs the
    // server to look for a repeat before it checks the closing date; the other order would tell
    // the student that a recorded exam was refused.
    expect((await s.call('saveExamMarks', marks)).success).toBe(true)
    // With another time spent it is a new attempt, and the closing date applies to it.
    expect(await s.call('saveExamMarks', { ...marks, doTime: 200 })).toMatchObject({
      success: false,
      message: '考试已结束',
    })
  })
})

describe('daily sign-in', () => {
  const wallet = async () => (await s.call<Wallet>('getWallet', { studentId: me })).data
  // Only the date is faked. Faking the timers as well could leave the server's asynchronous work
  // waiting for a clock that nobody moves forward. The text has no zone, so it is read as local
  // time.
  const at = (iso: string) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(iso))
  }

  it('moves the wallet once a day and counts the streak', async () => {
    at('2030-03-01T10:00:00')
    // Signs in again after the clock has moved, so that the session is issued at the faked date
    // and not at the real one.
    await s.login()
    expect(await wallet()).toMatchObject({ isSign: false, continuitySignNum: 0, points: 120 })
    // A sign-in earns as many points as the streak is long: 120 + 1 = 121 on the first day, 121 +
    // 2 = 123 on the second. After the gap the streak starts over at 1, giving 123 + 1 = 124.
    expect((await s.call('studentSign', { studentId: me })).data).toMatchObject({
      isSign: true,
      continuitySignNum: 1,
      points: 121,
    })
    expect(await s.call('studentSign', { studentId: me })).toMatchObject({
      success: false,
      message: '今天已经签到过了',
    })
    // The refused second sign-in of the day must not have added points.
    expect((await wallet()).points).toBe(121)

    at('2030-03-02T08:00:00')
    // Before the day's own sign-in the streak still shows 1, because yesterday's sign-in keeps it
    // alive until today ends.
    expect(await wallet()).toMatchObject({ isSign: false, continuitySignNum: 1 })
    expect((await s.call('studentSign', { studentId: me })).data).toMatchObject({ continuitySignNum: 2, points: 123 })

    // March 3 was skipped, so the streak already reads 0 before the new sign-in, not only after
    // it.
    at('2030-03-04T08:00:00')
    expect(await wallet()).toMatchObject({ isSign: false, continuitySignNum: 0 })
    expect((await s.call('studentSign', { studentId: me })).data).toMatchObject({ continuitySignNum: 1, points: 124 })
  })

  it('earns at most 7 points a day, and a streak longer than the week of the sign-in strip counts as 7 days', async () => {
    await s.login('wl2024002')
    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves the clock by exactly one day, 86,400,000 ms, so that this sign-in continues the seeded
    // streak. A longer jump would leave a gap and restart it at 1, as in the test above.
    vi.setSystemTime(new Date(Date.now() + 86_400_000))
    const res = await s.call<Wallet>('studentSign', { studentId: 2 })
    expect(res.data).toMatchObject({ continuitySignNum: 7, isSign: true, points: 207 })
    // Reading the wallet again shows that the limit of 7 also holds outside the sign-in reply.
    expect((await s.call<Wallet>('getWallet', { studentId: 2 })).data.continuitySignNum).toBe(7)
  })
})

describe('likes, favourites and notices', () => {
  it('likes and favourites toggle and count once per student', async () => {
    const info = { infoId: SEED.infos.news, studentId: me }
    expect((await s.call('likeInfo', info)).data).toEqual({ likesNum: 2 })
    // Liking twice leaves the number at 2, as a student's like is either there or not; the cancel
    // then takes away that one like and leaves the other.
    expect((await s.call('likeInfo', info)).data).toEqual({ likesNum: 2 })
    expect((await s.call('cancelLikeInfo', info)).data).toEqual({ likesNum: 1 })
    expect((await s.call('cancelCollectInfo', info)).data).toEqual({ collectNum: 0 })
    const collected = await s.call<{ infoId: number }[]>('getMyCollect', { studentId: me })
    // Cancelling one favourite must leave the student's other one in place.
    expect(collected.data.map((a) => a.infoId)).toEqual([SEED.infos.openActivity])
    const listed = await s.call<{ infoId: number; isLike: boolean; isCollect: boolean }[]>('getInfos', {
      studentId: me,
      searchWord: '成人高考',
    })
    expect(listed.data).toEqual([expect.objectContaining({ infoId: SEED.infos.news, isLike: false, isCollect: false })])
  })

  it('a search word is matched literally', async () => {
    // The percent sign is a wildcard in SQL LIKE. Passed on unescaped it would match every title,
    // whereas taken literally it matches none.
    expect((await s.call<unknown[]>('getInfos', { studentId: me, searchWord: '%' })).data).toEqual([])
  })

  it('reading a group marks all of it read; deleting hides it', async () => {
    const overview = async () =>
      (
        await s.call<Record<string, { isRead: boolean; receiveNoticeId: number; noticeId: number } | undefined>>(
          'getMyNotReadNotices',
          { studentId: me },
        )
      ).data
    const helper = (await overview()).courseHelper!
    expect(helper.isRead).toBe(false)
    // Names just one notice of the group, the one the overview shows, and the overview then
    // reports the group as read.
    await s.call('setNoticeIsRead', {
      receiveNoticeId: helper.receiveNoticeId,
      studentId: me,
      noticeId: helper.noticeId,
    })
    expect((await overview()).courseHelper!.isRead).toBe(true)

    await s.call('delMsgShow', {
      studentId: me,
      type: 2,
      receiveNoticeId: (await overview()).paymentNotice!.receiveNoticeId,
    })
    await s.call('delMsgShow', { studentId: me, type: 3, receiveNoticeId: helper.receiveNoticeId })
    const after = await overview()
    expect(after.paymentNotice).toBeUndefined()
    expect(after.courseHelper).toBeUndefined()
    // The emergency notice was not deleted, so it has to outlive the two deletions next to it.
    expect(after.emergencyNotice).toBeDefined()
    expect((await s.call<unknown[]>('getMyOtherNoticeDetails', { studentId: me, type: 2 })).data).toEqual([])
  })

  // A notice to everybody starts without a copy for the student, which shows as a null copy id.
  // Reading or deleting it creates that student's copy, which carries the state; the shared notice
  // must stay untouched for the others.
  it("a notice to everybody gets the student's own copy when read or deleted, and only theirs", async () => {
    type Single = { title: string; isRead: boolean; receiveNoticeId: number | null; noticeId: number }
    const singles = async () =>
      (await s.call<{ noticeDetails: Single[] }>('getMyNotReadNotices', { studentId: me })).data.noticeDetails
    const everybody = (list: Single[]) => list.find((n) => n.title === '系统维护通知')
    const before = everybody(await singles())!
    expect(before).toMatchObject({ isRead: false, receiveNoticeId: null })

    // As the notice tab sends them: no copy to name, so the notice is named instead.
    expect(
      await s.call(
        'setNoticeIsRead',
        { receiveNoticeId: '', studentId: me, noticeId: before.noticeId },
        { form: true },
      ),
    ).toMatchObject({ success: true })
    // The copy now has a numeric id of its own, which is the sign that the read flag was not
    // written to the shared notice.
    expect(everybody(await singles())).toMatchObject({ isRead: true, receiveNoticeId: expect.any(Number) })

    // The second student must still find the notice unread and without a copy, although the first
    // one has read it.
    await s.login('wl2024002')
    expect(
      everybody(
        (await s.call<{ noticeDetails: Single[] }>('getMyNotReadNotices', { studentId: 2 })).data.noticeDetails,
      ),
    ).toMatchObject({ isRead: false, receiveNoticeId: null })
    expect(
      await s.call('delMsgShow', { studentId: 2, type: 3, noticeId: before.noticeId }, { form: true }),
    ).toMatchObject({ success: true })
    const left = (
      await s.call<{ noticeDetails: Single[]; courseHelper?: unknown }>('getMyNotReadNotices', { studentId: 2 })
    ).data
    expect(everybody(left.noticeDetails)).toBeUndefined()
    // Deleting by notice id hides the named notice only; the course helper's notice stays.
    expect(left.courseHelper).toBeDefined()
    // A notice that is not the student's cannot be hidden or read by naming it.
    expect(await s.call('delMsgShow', { studentId: 2, type: 3, noticeId: 8 })).toMatchObject({
      success: false,
      status: 404,
    })
    expect(await s.call('setNoticeIsRead', { studentId: 2, noticeId: 8 })).toMatchObject({
      success: false,
      status: 404,
    })

    await s.login()
    // Back with the first student: the other one's deletion must not have removed this copy or
    // reset its read flag.
    expect(everybody(await singles())).toMatchObject({ isRead: true })
  })
})

describe('electives', () => {
  const term = async () => (await s.call<ElectiveTerm>('getCurrTermElectiveCourse', { studentId: me })).data
  const course = (t: ElectiveTerm, id: number) =>
    t.ElectiveCourseDTO.flatMap((c) => c.electiveDetails).find((c) => c.courseId === id)!

  it('respect credits and places', async () => {
    // The student has 4 of 6 credits and this course is worth 3, so 4 + 3 = 7 is refused. Further
    // down, cancelling a course of 2 credits leaves 2, and 2 + 3 = 5 then fits.
    expect(await s.call('selectCourses', { courseId: SEED.electives.tooManyCredits, studentId: me })).toMatchObject({
      success: false,
      message: '所选学分超出本学期上限（已报4学分，可报6学分）',
    })
    expect(await s.call('selectCourses', { courseId: SEED.electives.chosen, studentId: me })).toMatchObject({
      success: false,
      message: '您已报名该课程',
    })

    await s.login('wl2024004')
    expect(await s.call('selectCourses', { courseId: SEED.electives.fullChosen, studentId: 4, type: 2 })).toMatchObject(
      { success: false, message: '该课程名额已满' },
    )
    // Another student takes the last place, which lets the next step show the refusal for a course
    // that filled up during the test, not only for one that was full from the start.
    expect((await s.call('selectCourses', { courseId: SEED.electives.lastPlace, studentId: 4 })).success).toBe(true)
    expect(
      course(
        (await s.call<ElectiveTerm>('getCurrTermElectiveCourse', { studentId: 4 })).data,
        SEED.electives.lastPlace,
      ),
    ).toMatchObject({ surplusNum: 0, isSelect: true })

    await s.login()
    expect(await s.call('selectCourses', { courseId: SEED.electives.lastPlace, studentId: me })).toMatchObject({
      success: false,
      message: '该课程名额已满',
    })
    expect((await s.call('cancelCourses', { courseId: SEED.electives.fullChosen, studentId: me })).success).toBe(true)
    const t = await term()
    expect(t.haveSelect).toBe(2)
    // The cancelled course was full, so one free place proves that cancelling gives the place
    // back.
    expect(course(t, SEED.electives.fullChosen)).toMatchObject({ surplusNum: 1, isSelect: false })
    expect((await s.call('selectCourses', { courseId: SEED.electives.tooManyCredits, studentId: me })).success).toBe(
      true,
    )
    expect((await term()).haveSelect).toBe(5)
  })

  it('public courses enrol with an order and cannot be cancelled', async () => {
    // Type 1 enrols in a public course and type 2 in an elective. The same course id sent with
    // type 2 is refused at the end of this test, so the type has to match the course.
    expect((await s.call('selectCourses', { courseId: 208, studentId: me, type: 1 })).success).toBe(true)
    expect(
      (await s.call<{ isSelect: boolean }>('getPublicCourseDetail', { publicId: 208, studentId: me })).data.isSelect,
    ).toBe(true)
    // Enrolling writes an order even when the course is free, with amount 0 and already
    // successful. It is expected first because orders are listed newest first.
    expect(
      (await s.call<{ courseId: number; payCent: number }[]>('getMyOrders', { studentId: me })).data[0],
    ).toMatchObject({ courseId: 208, payCent: 0, isSuccess: true })
    expect(await s.call('cancelCourses', { courseId: 208, studentId: me })).toMatchObject({
      success: false,
      message: '公开课报名后不可退课',
    })
    expect(await s.call('selectCourses', { courseId: 208, studentId: me, type: 2 })).toMatchObject({
      success: false,
      message: '该课程不可报名',
    })
    expect((await s.call<{ publicNum: number }>('getStudentCoursesNum', { studentId: me })).data.publicNum).toBe(3)
  })

  it('a course open only after paying stays closed to the unpaid student; shared courses are open to all', async () => {
    await s.login('wl2024003')
    const courses = await s.call<{ courseDetails: { courseId: number; type: number }[] }[]>('getMyCourses', {
      studentId: 3,
    })
    // The course stays in the student's list and is only marked as closed by type 0; the refusal
    // comes when its details are requested.
    expect(
      courses.data.flatMap((g) => g.courseDetails).find((c) => c.courseId === SEED.courses.computerPayOnly),
    ).toMatchObject({ type: 0 })
    expect(await s.call('getCourseDetail', { courseId: SEED.courses.computerPayOnly, studentId: 3 })).toMatchObject({
      success: false,
      message: '请缴费后，再点击学习！',
    })
    expect((await s.call('getCourseDetail', { courseId: 401, studentId: 3 })).success).toBe(true)
  })
})

describe('SMS codes, registration and passwords', () => {
  // These calls send no session, as codes are requested by people who are not signed in yet.
  const send = (phone: string) => s.call('getVerificationCode', { phone }, { token: null })
  const check = (phone: string, code: string) => s.call('checkVerificationCode', { phone, code }, { token: null })
  const at = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(ms)
  }

  it('one code per phone per 60 s, 6 digits, valid for 5 minutes', async () => {
    const t0 = Date.now()
    at(t0)
    expect((await send('13900000301')).success).toBe(true)
    const first = s.app.demo.lastCode('13900000301')!
    expect(first).toMatch(/^\d{6}$/)
    // At 59 of the 60 seconds the refusal names the 1 second that is left. The refused request
    // must also leave the earlier code in force, since no new one was delivered.
    at(t0 + 59_000)
    expect(await send('13900000301')).toMatchObject({ success: false, message: '验证码发送过于频繁，请1秒后再试' })
    expect(s.app.demo.lastCode('13900000301')).toBe(first)
    // The waiting time is kept per phone, so another number gets its code at the same moment.
    expect((await send('13900000302')).success).toBe(true)
    // Exactly 60 seconds after the first request the wait is over; the limit itself is already
    // allowed.
    at(t0 + 60_000)
    expect((await send('13900000301')).success).toBe(true)
    const second = s.app.demo.lastCode('13900000301')!
    // The second code was sent at t0 + 60 s and lives for 300 s, so one millisecond past t0 + 360
    // s it has expired.
    at(t0 + 60_000 + 5 * 60_000 + 1)
    expect(await check('13900000301', second)).toMatchObject({ success: false, message: '验证码已过期，请重新获取' })
  })

  it('a wrong code is refused, and five wrong tries end the code', async () => {
    await send('13900000303')
    const code = s.app.demo.lastCode('13900000303')!
    // Codes are random, so a fixed wrong guess could happen to be the right one; the second value
    // covers that case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await check('13900000303', wrong)).toMatchObject({ success: false, message: '验证码错误' })
    // The sixth try uses the right code and is still refused, with another message: five misses
    // end the code itself.
    expect(await check('13900000303', code)).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  // A valid body which the cases below change one field at a time. The identity number agrees with
  // the other fields: positions 7 to 14 hold the birth date 19491231, and its last character is a
  // correct check character.
  const registration = {
    phone: '13900000304',
    password: 'secret88',
    name: '新同学',
    cardNumber: '11010519491231002X',
    sex: '女',
    birthday: '1949-12-31',
    email: '',
  }

  it('registration needs a confirmed code, creates a student and answers like a login', async () => {
    expect(await s.call('customerRegister', registration, { token: null })).toMatchObject({
      success: false,
      message: '请先完成手机验证码校验',
    })
    await send(registration.phone)
    // Confirming the code is a step of its own before registering: the registration body carries
    // no code, so the server has to remember that this phone was confirmed.
    await check(registration.phone, s.app.demo.lastCode(registration.phone)!)
    const res = await s.call<{ jwt: string; studentId: number; isComplete: boolean }>(
      'customerRegister',
      registration,
      { token: null },
    )
    expect(res.data).toMatchObject({ isComplete: false, studyForm: 1 })
    // Uses the token from the registration reply directly, which shows that the new student is
    // signed in without a separate login.
    const info = await s.call('getMyMessage', { studentId: res.data.studentId }, { token: res.data.jwt })
    expect(info.data).toMatchObject({ studentName: '新同学', phone: registration.phone, isPay: false, schoolName: '' })
    expect(
      (await s.call('accountLogin', { userName: registration.phone, password: 'secret88' }, { token: null })).success,
    ).toBe(true)
    // The confirmation is used up, and the phone number is taken now.
    expect(await s.call('customerRegister', { ...registration, phone: '13900000304' }, { token: null })).toMatchObject({
      success: false,
    })
  })

  // The first case keeps the 17 leading digits of the valid number and only turns the final X into
  // 1, so nothing but the check character is wrong.
  it.each([
    ['an identity number with a wrong check character', { cardNumber: '110105194912310021' }, '身份证号码有误'],
    ['a phone number that is registered', { phone: '13800000001' }, '该手机号已注册，请直接登录'],
    ['an identity number that is registered', { cardNumber: '110105200005204424' }, '该身份证号已注册'],
  ])('registration refuses %s', async (_label, change, message) => {
    const body = { ...registration, ...change }
    await send(body.phone)
    // The code is confirmed for the phone of each case; otherwise the missing confirmation would
    // cause the refusal and hide the rule under test.
    await check(body.phone, s.app.demo.lastCode(body.phone)!)
    expect(await s.call('customerRegister', body, { token: null })).toMatchObject({ success: false, message })
  })

  it('password reset needs a confirmed code, changes the hash and ends the sessions in use; change needs the current password', async () => {
    expect(
      await s.call('reSetPassword', { newPassword: 'fresh999', phone: '13800000001' }, { token: null }),
    ).toMatchObject({ success: false })
    // The refused reset must leave the current session working. This also makes the failure after
    // the real reset meaningful, as the same call with the same token succeeded before.
    expect((await s.call('getMyMessage', { studentId: 1 })).success).toBe(true)
    await send('13800000001')
    await check('13800000001', s.app.demo.lastCode('13800000001')!)
    expect(
      (await s.call('reSetPassword', { newPassword: 'fresh999', phone: '13800000001' }, { token: null })).success,
    ).toBe(true)
    // The session was opened before the reset, so it has ended, and the reply carries status 1001
    // in place of the data.
    expect(await s.call('getMyMessage', { studentId: 1 })).toMatchObject({ success: false, status: 1001 })
    expect(
      (await s.call('accountLogin', { userName: 'wl2024001', password: 'wenlark123' }, { token: null })).success,
    ).toBe(false)
    const { token } = await s.login('wl2024002')
    expect(
      await s.call('changePassword', { oldPassword: 'nope-nope', newPassword: 'changed77' }, { token }),
    ).toMatchObject({ success: false, message: '当前密码错误' })
    // The current password is right this time, so the refusal comes from the length alone: 5
    // characters where at least 6 are needed.
    expect(
      await s.call('changePassword', { oldPassword: 'wenlark123', newPassword: '12345' }, { token }),
    ).toMatchObject({ success: false, message: '新密码长度不能少于6位' })
    expect(
      (await s.call('changePassword', { oldPassword: 'wenlark123', newPassword: 'changed77' }, { token })).success,
    ).toBe(true)
    expect(
      (await s.call('accountLogin', { userName: 'wl2024002', password: 'changed77' }, { token: null })).success,
    ).toBe(true)
  })

  it('logging in by code works for a registered phone only', async () => {
    // A code is delivered to an unregistered phone as well, because registration needs one; it is
    // the login that turns the number away.
    await send('13900000305')
    expect(
      await s.call(
        'verificationCodeLogin',
        { phone: '13900000305', validationCode: s.app.demo.lastCode('13900000305')! },
        { token: null },
      ),
    ).toMatchObject({ success: false, message: '该手机号尚未注册' })
    await send('13800000004')
    const res = await s.call<{ studentId: number; isComplete: boolean }>(
      'verificationCodeLogin',
      { phone: '13800000004', validationCode: s.app.demo.lastCode('13800000004')! },
      { token: null },
    )
    expect(res.data).toMatchObject({ studentId: SEED.students.incomplete, isComplete: false })
  })
})

describe('pictures', () => {
  // The eight-byte PNG signature followed by 40 filler bytes. It is not a drawable picture, so the
  // upload has to recognise the format by its leading bytes and not by decoding it.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 1)])
  // Builds the multipart body by hand: two text fields, then the file. The text field "name" holds
  // "pic", which is also the field name of the file part, so change both together. The token
  // default is read at each call and follows the latest login.
  const upload = (file: Buffer, token = s.token) => {
    const b = 'boundary42'
    const payload = Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n6\r\n--${b}\r\nContent-Disposition: form-data; name="name"\r\n\r\npic\r\n`,
      ),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="pic"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${b}--\r\n`),
    ])
    return s.app.inject({
      method: 'POST',
      url: '/data/api/upload/uploadImg',
      cookies: token ? { token } : {},
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload,
    })
  }

  it('stores an image, serves it under images/ and lets it become the head picture', async () => {
    const res = (await upload(png)).json()
    // The type sent with the form, 6, returns as the folder in the stored path, while the file
    // name is the server's own and not the x.png that was sent.
    expect(res).toMatchObject({ success: true, data: expect.stringMatching(/^upload\/6\/[\w-]+\.png$/) })
    // The request carries the session cookie because uploaded pictures, unlike the demo pictures,
    // are not public.
    const served = await s.app.inject({ method: 'GET', url: `/files/images/${res.data}`, cookies: { token: s.token! } })
    expect(served.statusCode).toBe(200)
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
    expect((await s.call<{ head: string }>('editMyMessage', { studentId: me, head: res.data })).data.head).toBe(
      res.data,
    )
  })

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), '只能上传 PNG、JPEG、GIF 或 WEBP 图片'],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_label, file, message) => {
    const res = await upload(file)
    // A refused upload still answers with HTTP 200; the failure is told by the success flag in the
    // body, so callers must read that.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, message })
  })

  it('only the uploader deletes a picture, and a record takes only own uploads', async () => {
    const path = (await upload(png)).json().data as string
    // A picture that the student did not upload cannot become the head picture, even though the
    // path has the form of a picture path.
    expect(await s.call('editMyMessage', { studentId: me, head: 'head/student-2.png' })).toMatchObject({
      success: false,
      message: '图片不存在，请重新上传',
    })
    await s.login('wl2024002')
    expect(await s.call('editMyMessage', { studentId: 2, head: path })).toMatchObject({ success: false })
    expect(await s.call('delImg', { pic: path })).toMatchObject({ success: false, message: '只能删除自己上传的图片' })
    // A path that leads out of the upload folder is refused for its form, with a message different
    // from the one about ownership.
    expect(await s.call('delImg', { pic: '../app.ts' })).toMatchObject({ success: false, message: '图片路径有误' })
    // The owner has to sign in again, since the deletion is tied to the student of the session and
    // not to the path.
    await s.login()
    expect((await s.call('delImg', { pic: path })).success).toBe(true)
    expect(
      (await s.app.inject({ method: 'GET', url: `/files/images/${path}`, cookies: { token: s.token! } })).statusCode,
    ).toBe(404)
  })
})

describe('the student record', () => {
  it('a submitted record is stored whole and marks the record complete', async () => {
    await s.login('wl2024004')
    const record = (await s.call<Record<string, unknown>>('studentGetMsg', { studentId: 4 })).data
    expect(record).toMatchObject({ id: 4, resumes: [], families: [], schoolRolls: [] })
    // The record is sent back whole, so the current one is spread first and only the changed
    // fields are replaced; sending just the changes would not be a complete record.
    const filled = {
      ...record,
      cardType: 1,
      nation: '汉族',
      resumes: [{ timeTranslate: '2016-09-01~', schoolName: '北京十一中', post: '学生' }],
      families: [{ label: '母亲', name: '赵敏', phone: '', post: '' }],
      schoolRolls: [],
    }
    expect((await s.call('studentCompleteMsg', filled)).success).toBe(true)
    // The card type is sent as the number 1 and read back as the text "1", so the expectation
    // differs from what was sent.
    expect((await s.call('studentGetMsg', { studentId: 4 })).data).toMatchObject({
      cardType: '1',
      nation: '汉族',
      resumes: filled.resumes,
      families: filled.families,
    })
    // Signs in anew because the completeness flag is part of the login reply, which is where the
    // client learns it.
    expect(
      (
        await s.call<{ isComplete: boolean }>(
          'accountLogin',
          { userName: 'wl2024004', password: 'wenlark123' },
          { token: null },
        )
      ).data.isComplete,
    ).toBe(true)
    // The record names its student by id. Here the session belongs to student 4 and the id says 1,
    // so the call is refused with 403.
    expect(await s.call('studentCompleteMsg', { ...filled, id: 1 })).toMatchObject({ success: false, status: 403 })
  })
})
