// @vitest-environment node
/**
 * Every operation of the catalogue, called once with the demo data as the main demo student,
 * answers with the fields the screens read, and its answer fits its answer schema.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../src/wire/catalogue.ts'
import { answerChecker } from './lib/answers.ts'
import { demoAccounts, SEED } from './db/seed.ts'
import { PATHS, startServer, type TestServer } from './testing.ts'
import { StudentInfo } from '../src/wire/student.ts'
import type { Envelope } from '../src/types/index.ts'

/**
 * One server and one signed-in student serve the whole file. The cases write to its database, and
 * later ones count on what earlier ones left, so moving or skipping one, or running it alone, can
 * change what others find.
 */
let s: TestServer
/**
 * Gives null when an answer fits the schema of its operation, which is why the tests below expect
 * null.
 */
const fits = answerChecker()
const me = SEED.students.main

beforeAll(async () => {
  s = await startServer()
  await s.login()
})
afterAll(() => s.close())

/**
 * A check may call the server again to see what an operation left behind; the runner awaits it, so
 * a failed expectation in an async check still fails its case.
 */
type Check = (data: any, server: TestServer) => void | Promise<void> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Gets a fresh SMS code for a phone, confirmed when `confirm` is set. */
async function code(phone: string, confirm = false): Promise<string> {
  // Sent with no session, as someone registering or resetting a password has none yet.
  expect((await s.call('getVerificationCode', { phone }, { token: null })).success).toBe(true)
  // The code is read through the demo hook in place of a received SMS.
  const c = s.app.demo.lastCode(phone)!
  // Registering, binding and resetting below send no code in their bodies, so they need the phone
  // confirmed beforehand; signing in by code sends it itself and leaves `confirm` off.
  if (confirm) expect((await s.call('checkVerificationCode', { code: c, phone }, { token: null })).success).toBe(true)
  return c
}

/**
 * Types alone are checked, since ids, tokens and flags differ from account to account. organId is
 * left to the cases, as it is null for a student who registers without a school.
 */
const loginFields = (d: Record<string, unknown>) =>
  expect(d).toEqual(
    expect.objectContaining({
      studentId: expect.any(Number),
      jwt: expect.any(String),
      sessionId: expect.any(String),
      isComplete: expect.any(Boolean),
      studyForm: expect.any(Number),
    }),
  )

/**
 * Matchers inside an expected value: `toEqual(article)` passes with further fields present but
 * fails when one listed here is missing or of another type. null fails too, since
 * `expect.any(String)` does not accept it.
 */
const article = expect.objectContaining({
  infoId: expect.any(Number),
  infoType: expect.any(Number),
  title: expect.any(String),
  pic: expect.any(String),
  watchNum: expect.any(Number),
  likesNum: expect.any(Number),
  collectNum: expect.any(Number),
  timeOut: expect.any(String),
  status: expect.any(Number),
  videoPath: expect.any(String),
  infoFrom: expect.any(String),
  createTime: expect.any(String),
  content: expect.any(String),
  isCollect: expect.any(Boolean),
  isLike: expect.any(Boolean),
})
/**
 * `arrayContaining` asks just for an option with index 0 that has a name; further options may
 * follow. true_option and fix_option may be empty, as any array passes.
 */
const question = expect.objectContaining({
  questionId: expect.any(Number),
  number: expect.any(Number),
  type: expect.any(Number),
  title: expect.any(String),
  testList: expect.arrayContaining([{ index: 0, name: expect.any(String) }]),
  true_option: expect.any(Array),
  fix_option: expect.any(Array),
  mark: expect.any(Number),
  alt: expect.any(String),
})

// [operation, body (or a function building it), check of `data`]; run in this order.
const cases: [string, Record<string, unknown> | null | (() => Promise<Record<string, unknown>>), Check][] = [
  [
    'getAllSchoolWithOrgan',
    null,
    (d) => {
      expect(d.organs[0]).toEqual({
        organId: 1,
        organName: '华东教学中心',
        schools: [
          { schoolId: 1, schoolName: '青禾职业学院' },
          { schoolId: 2, schoolName: '东湖理工学院' },
        ],
      })
      // The flat list is not the sum of the organs' schools: it leaves out school 2, which the
      // first organ lists, and getAllSchools below gives four.
      expect(d.schools.map((x: { schoolId: number }) => x.schoolId)).toEqual([1, 3])
    },
  ],
  ['getAllSchools', null, (d) => expect(d).toHaveLength(4)],
  [
    'getOrganSchools',
    { organId: 2 },
    (d) => expect(d.map((x: { schoolName: string }) => x.schoolName)).toEqual(['锦城开放学院', '南山财经学院']),
  ],
  [
    'getOrganSchoolSpecs',
    { schoolId: 1 },
    (d) =>
      expect(d).toEqual([
        { specId: 1, specName: '计算机应用技术' },
        { specId: 2, specName: '会计' },
      ]),
  ],
  [
    'getMyMessage',
    { studentId: me },
    (d) =>
      expect(d).toMatchObject({
        studentId: me,
        studentName: '张小明',
        head: 'head/student-1.png',
        specName: '计算机应用技术',
        schoolName: '青禾职业学院',
        schoolLogo: 'school/logo-qinghe.png',
        isPay: true,
        classes: expect.any(String),
        examNumber: expect.any(String),
        number: expect.any(String),
        phone: '13800000001',
        address: expect.any(String),
        emergencyContact: expect.any(String),
        emergencyPhone: expect.any(String),
        email: expect.any(String),
        weChat: expect.any(String),
        qq: expect.any(String),
      }),
  ],
  [
    'editMyMessage',
    { studentId: me, qq: '12345', weChat: 'new_wechat', studentName: '张小明' },
    (d) => expect(d).toMatchObject({ qq: '12345', weChat: 'new_wechat' }),
  ],
  [
    'studentGetMsg',
    { studentId: me },
    (d) => {
      // `toMatchObject` leaves room for the rest of the record, which the next case uses: it posts
      // this whole answer back with a new workUnit.
      expect(d).toMatchObject({
        id: me,
        specId: 1,
        schoolId: 1,
        name: '张小明',
        sex: '男',
        cardType: '身份证',
        nation: '汉族',
      })
      expect(d.resumes[0]).toEqual({
        timeTranslate: '2017-09-01~2020-06-30',
        schoolName: '青禾市第一中学',
        post: '学生',
      })
      expect(d.families[0]).toMatchObject({ label: '父亲', name: '张建国' })
      expect(d.schoolRolls[0]).toMatchObject({ timeTranslate: '2023-12-20', type: '优秀学员', reason: '学习认真' })
    },
  ],
  [
    'studentCompleteMsg',
    async () => ({
      ...(await s.call<Record<string, unknown>>('studentGetMsg', { studentId: me })).data,
      workUnit: '新单位',
    }),
    async (_d, srv) =>
      expect((await srv.call<{ workUnit: string }>('studentGetMsg', { studentId: me })).data.workUnit).toBe('新单位'),
  ],
  [
    'getStudentErrors',
    { studentId: me },
    (d) =>
      expect(d).toEqual([
        {
          courseId: 101,
          courseName: '高等数学（上）',
          pic: 'course/math.jpg',
          errorNum: 3,
          errorIds: expect.stringMatching(/^\d+,\d+,\d+$/),
        },
        {
          courseId: 102,
          courseName: '大学英语（一）',
          pic: 'course/english.jpg',
          errorNum: 1,
          errorIds: expect.stringMatching(/^\d+$/),
        },
      ]),
  ],
  [
    'getStudentErrorDetails',
    async () => ({
      studentId: me,
      errorIds: (await s.call<{ errorIds: string }[]>('getStudentErrors', { studentId: me })).data[0].errorIds,
    }),
    (d) => {
      // The body takes the comma-joined errorIds of the first course, three in the seed, and three
      // questions must come back.
      expect(d).toHaveLength(3)
      expect(d[0]).toEqual(question)
      expect(d.map((q: { number: number }) => q.number)).toEqual([1, 2, 3])
      // errorId names the wrong answer, not the question: delStudentError takes one in the next
      // case. It picks the single error of the second course, so the courses with errors drop from
      // two to one.
      expect(d[0]).toMatchObject({ errorId: expect.any(Number), fix_option: [1] })
    },
  ],
  [
    'delStudentError',
    async () => ({
      errorId: (
        await s.call<{ errorId: number }[]>('getStudentErrorDetails', {
          studentId: me,
          errorIds: (await s.call<{ errorIds: string }[]>('getStudentErrors', { studentId: me })).data[1].errorIds,
        })
      ).data[0].errorId,
    }),
    async (_d, srv) => expect((await srv.call<unknown[]>('getStudentErrors', { studentId: me })).data).toHaveLength(1),
  ],
  [
    'getMyCollect',
    { studentId: me },
    (d) => {
      // Sorted, so the order of the list is not part of this check. sort() compares numbers as
      // text, which does no harm with one-digit ids.
      expect(d.map((a: { infoId: number }) => a.infoId).sort()).toEqual([1, 4])
      expect(d[0]).toEqual(article)
    },
  ],
  [
    'getMyAsks',
    { studentId: me },
    (d) => {
      // Two from the seed: createAsk further down adds another, so this case has to come before
      // it.
      expect(d).toHaveLength(2)
      expect(d[0]).toEqual({
        askId: expect.any(Number),
        courseId: 101,
        courseName: '高等数学（上）',
        askTime: expect.any(String),
        question: '第一章的重要极限怎么记忆',
        userName: '陈立新',
        answerTime: expect.any(String),
        answer: expect.any(String),
      })
    },
  ],
  [
    'queryMyExamMarks',
    { periods: 1, studentId: me, type: 0 },
    async (d, srv) => {
      // One pass out of two gives 50. The counts fit a pass mark of 60 on examMarks, not on the
      // total: the second course has a total of 65 but an exam mark of 59, and one of the two
      // counts as failed. The totals fit 30% online and 70% exam, rounded: 0.3 × 90 + 0.7 × 85 =
      // 86.5, so 87.
      expect(d).toEqual({
        passRate: 50,
        examNum: 2,
        passNum: 1,
        failedNum: 1,
        markDetails: [
          { examName: '高等数学（上）', onlineMarks: 90, examMarks: 85, totalMarks: 87 },
          { examName: '大学英语（一）', onlineMarks: 80, examMarks: 59, totalMarks: 65 },
        ],
      })
      // Each term and kind of course on its own; a term without marks is an empty record.
      expect((await srv.call('queryMyExamMarks', { periods: 3, studentId: me, type: 0 })).data).toEqual({
        passRate: 50,
        examNum: 2,
        passNum: 1,
        failedNum: 1,
        markDetails: [
          { examName: '演讲与口才', onlineMarks: 27, examMarks: 60, totalMarks: 50 },
          { examName: '中国传统文化', onlineMarks: 95, examMarks: 58, totalMarks: 69 },
        ],
      })
      // Same term, other kind: type 1 must not bring in the two courses type 0 gave above, so the
      // names are compared as an exact list.
      expect(
        (
          await srv.call<{ markDetails: { examName: string }[] }>('queryMyExamMarks', {
            periods: 1,
            studentId: me,
            type: 1,
          })
        ).data.markDetails.map((m) => m.examName),
      ).toEqual(['Python编程入门', '职场沟通技巧'])
      // With no marks the rate has to be a plain 0: dividing 0 by 0 gives NaN, which JSON would
      // write as null.
      expect((await srv.call('queryMyExamMarks', { periods: 4, studentId: me, type: 0 })).data).toEqual({
        passRate: 0,
        examNum: 0,
        passNum: 0,
        failedNum: 0,
        markDetails: [],
      })
    },
  ],
  [
    'getMyCourses',
    { studentId: me },
    (d) => {
      // The third term has no courses yet stays in the list with an empty courseDetails, as the
      // last line of this check shows.
      expect(d.map((g: { periodsString: string }) => g.periodsString)).toEqual(['第一学期', '第二学期', '第三学期'])
      expect(d[0].courseDetails[0]).toMatchObject({
        courseId: 101,
        courseName: '高等数学（上）',
        pic: 'course/math.jpg',
        lastStudy: '上次学习：第一章 函数与极限 1.2 数列的极限',
        schedule: 29,
        type: 1,
      })
      expect(d[1].courseDetails[0]).toMatchObject({ courseId: 103, type: 0 })
      expect(d[2].courseDetails).toEqual([])
    },
  ],
  [
    'getMyPublicCourses',
    { studentId: me },
    (d) =>
      expect(d).toEqual([
        {
          periodsString: '职业技能',
          courseDetails: [expect.objectContaining({ courseId: 203, courseName: '职场沟通技巧', schedule: 0 })],
        },
        {
          periodsString: '计算机',
          courseDetails: [
            expect.objectContaining({ courseId: 201, pic: 'course/python.jpg', lastStudy: expect.any(String) }),
          ],
        },
      ]),
  ],
  ['getStudentCoursesNum', { studentId: me }, (d) => expect(d).toEqual({ normalNum: 3, publicNum: 2 })],
  [
    'getCourseDetail',
    { courseId: 101, studentId: me },
    (d) => {
      // The record points at lesson 10002, which setCourseSchedule later marks as finished, moving
      // schedule from 29 to 43. Both fit sevenths rounded to whole percent: 2 / 7 is 28.6 and 3 /
      // 7 is 42.9.
      expect(d).toMatchObject({
        courseName: '高等数学（上）',
        studyTime: 32,
        speaker: '陈立新',
        schedule: 29,
        record: { chapterDetailId: 10002 },
      })
      expect(d.chapters.map((c: { chapterName: string }) => c.chapterName)).toEqual([
        '第一章 函数与极限',
        '第二章 导数与微分',
        '第三章 微分中值定理',
      ])
      // watchedTime is text while watchedMaxTime and videoTime are numbers, and `toEqual` keeps
      // the two apart: a number 8 here would fail. watchedMaxTime stands at 10 of 15, and the
      // lesson is not finished.
      expect(d.chapters[0].chapterDetailDTOS[1]).toEqual(
        expect.objectContaining({
          chapterDetailId: 10002,
          videoId: 10002,
          title: '1.2 数列的极限',
          videoPlayUri: '/files/videos/lesson2.webm',
          videoPath: expect.any(String),
          videoTime: 15,
          watchedTime: '8',
          watchedMaxTime: 10,
          isFinish: false,
        }),
      )
      expect(d.chapters[0].chapterDetailDTOS[0]).toMatchObject({ watchedTime: '12', isFinish: true })
      // Work 501 is untouched at this point, so its marks are zeros and not null. saveWorkMarks
      // later turns the same entry into 90 marks, 9 right and finished.
      expect(d.chapters[0].works[0]).toMatchObject({
        id: 501,
        name: '第一章 课后作业',
        questionNum: 10,
        fullMarks: 100,
        workMark: 0,
        rightNum: 0,
        isFinish: false,
      })
      // The counterpart, already done in the seed: 30 marks over 3 questions make 10 apiece, so 1
      // right gives 10.
      expect(d.chapters[1].works[0]).toMatchObject({
        id: 502,
        questionNum: 3,
        fullMarks: 30,
        workMark: 10,
        rightNum: 1,
        isFinish: true,
      })
      // A chapter without works gives an empty list, not a missing field.
      expect(d.chapters[2].works).toEqual([])
    },
  ],
  [
    'getCourseAsks',
    { courseId: 101 },
    (d) =>
      expect(d.map((a: { question: string }) => a.question)).toEqual([
        '导数的几何意义是什么',
        '第一章的重要极限怎么记忆',
      ]),
  ],
  [
    'getCourseTests',
    { courseId: 101, studentId: me },
    (d) =>
      expect(d).toEqual([
        expect.objectContaining({
          examId: 601,
          examName: '高等数学（上）真题练习一',
          surplusNum: 5,
          totalNum: 5,
          schedule: 0,
          examTime: 30,
        }),
        expect.objectContaining({
          examId: 602,
          surplusNum: 2,
          totalNum: 4,
          schedule: 50,
          examTime: 20,
          fullMarks: 100,
          mark: 25,
          rightNum: 1,
        }),
      ]),
  ],
  [
    'createAsk',
    { courseId: 102, studentId: me, question: '听力材料语速太快怎么办' },
    (d) =>
      expect(d).toMatchObject({
        askId: expect.any(Number),
        courseName: '大学英语（一）',
        question: '听力材料语速太快怎么办',
        answer: '',
      }),
  ],
  [
    'getMyExams',
    { studentId: me, courseType: 0 },
    async (d) => {
      // Keyed by id, so that an exam is looked up on its own and the order of the list stays out
      // of these checks.
      const byId = Object.fromEntries(d.map((e: { examId: number }) => [e.examId, e]))
      // leftDays is a fixed 10 on whatever day the tests run, so the seeded dates have to move
      // with the current day.
      expect(byId[701]).toEqual(
        expect.objectContaining({
          examName: '高等数学（上）期末考试',
          pic: 'exam/exam-1.jpg',
          examValidDate: expect.stringContaining(' 至 '),
          isStart: true,
          leftDays: 10,
          time: 60,
          questionNum: 5,
        }),
      )
      expect(byId[702]).toMatchObject({ isStart: false, leftDays: 20 })
      // isStart stays true once an exam is over; the negative leftDays is what tells 703 from the
      // running 701.
      expect(byId[703]).toMatchObject({ isStart: true, leftDays: -2 })
      // 0 is a value of its own between running and over, and must not be read as a missing one.
      expect(byId[707]).toMatchObject({ isStart: true, leftDays: 0 })
      // 704 is listed under courseType 1 below, so it has to be missing here.
      expect(byId[704]).toBeUndefined()
      const publicExams = await s.call<{ examId: number; isStart: boolean; leftDays: number }[]>('getMyExams', {
        studentId: me,
        courseType: 1,
      })
      // The sign alone is compared, so the exact days may change in the seed. The order is part of
      // the check: not started, running, no days left, over.
      expect(publicExams.data.map(({ examId, isStart, leftDays }) => [examId, isStart, Math.sign(leftDays)])).toEqual([
        [706, false, 1],
        [704, true, 1],
        [708, true, 0],
        [705, true, -1],
      ])
    },
  ],
  [
    'getCurrTermElectiveCourse',
    { studentId: me },
    (d) => {
      // 4 of 6 at the start. selectCourses adds course 304 and expects 5, cancelCourses takes it
      // out again and expects 4, so those two cases must stay after this one and in that order.
      expect(d).toMatchObject({ haveSelect: 4, totalSelect: 6 })
      expect(d.ElectiveCourseDTO.map((c: { categoryDescription: string }) => c.categoryDescription)).toEqual([
        '人文素养',
        '科学技术',
        '艺术鉴赏',
        '体育健康',
      ])
      // The course is full, with limitNum 2 and surplusNum 0, yet the student has a place in it.
      // Its pic is a path under /files/images, while getElectiveCourseDetail gives coursePic for
      // the same course as the bare elective/e2.jpg.
      expect(d.ElectiveCourseDTO[0].electiveDetails[1]).toEqual(
        expect.objectContaining({
          courseId: 302,
          courseName: '演讲与口才',
          pic: '/files/images/elective/e2.jpg',
          credit: 2,
          limitNum: 2,
          surplusNum: 0,
          isSelect: true,
        }),
      )
      // A category with no electives stays in the list, here with an empty electiveDetails.
      expect(d.ElectiveCourseDTO[3].electiveDetails).toEqual([])
    },
  ],
  [
    'selectCourses',
    { courseId: 304, studentId: me },
    async (_d, srv) =>
      expect(
        (await srv.call<{ haveSelect: number }>('getCurrTermElectiveCourse', { studentId: me })).data.haveSelect,
      ).toBe(5),
  ],
  ['getCarouselWord', null, (d) => expect(d[0]).toEqual({ id: 1, word: expect.any(String) })],
  [
    'getCarousel',
    null,
    (d) => {
      expect(d).toHaveLength(4)
      expect(d[0]).toMatchObject({ pic: 'banner/banner-1.jpg' })
      // One of the four entries is null, so the answer schema must admit null and whoever reads
      // the list has to allow for it.
      expect(d[2]).toBeNull()
    },
  ],
  [
    'getCategories',
    null,
    (d) =>
      expect(d).toEqual(
        ['职业技能', '学历提升', '语言学习', '计算机', '经济管理', '艺术设计'].map((name, i) => ({ id: i + 1, name })),
      ),
  ],
  [
    'getPartPublicCourses',
    { page: 1, pageSize: 10 },
    (d) => {
      // total counts the courses of all pages, records holds just this page: 12 in total and 10
      // here leave 2 for page 2.
      expect(d.total).toBe(12)
      expect(d.records).toHaveLength(10)
      expect(d.records[0]).toEqual(
        expect.objectContaining({
          id: 201,
          name: 'Python编程入门',
          pic: 'course/python.jpg',
          periods: 20,
          selectNum: 129,
        }),
      )
      // For course 206 the key itself is absent, neither null nor 0, so a reader must allow for
      // selectNum being undefined.
      expect(d.records.find((c: { id: number }) => c.id === 206)).not.toHaveProperty('selectNum')
    },
  ],
  [
    'getInfos',
    { studentId: me, searchWord: '' },
    (d) => {
      expect(d).toHaveLength(7)
      expect(d[0]).toEqual(article)
      // The first three articles show three different status values, in an order the check fixes.
      expect(d.map((a: { status: number }) => a.status).slice(0, 3)).toEqual([1, 0, 2])
      // Both flags are true from the seed; the like and collect cases below work on article 2 and
      // take back what they add.
      expect(d[0]).toMatchObject({ videoPath: '/files/videos/lesson3.webm', isCollect: true, isLike: true })
    },
  ],
  [
    'getMyNotReadNotices',
    { studentId: me },
    (d) => {
      expect(d.courseHelper).toMatchObject({
        noticeType: 0,
        newestContent: expect.stringContaining('<b>'),
        newestTime: expect.any(String),
        isRead: false,
        receiveNoticeId: expect.any(Number),
        noticeId: 1,
      })
      expect(d.emergencyNotice).toMatchObject({ noticeType: 1, isRead: true })
      // Notice 4 is the first of the two that getMyOtherNoticeDetails gives for type 2 in the next
      // case, [4, 5]: the group here stands for the head of that list.
      expect(d.paymentNotice).toMatchObject({ noticeType: 2, noticeId: 4, isRead: false })
      // The four titles in exact order; delMsgShow, two cases down, hides one entry of this list
      // and expects three.
      expect(d.noticeDetails.map((n: { title: string }) => n.title)).toEqual([
        '期末考试安排',
        '放假通知',
        '系统维护通知',
        '选课开始',
      ])
      // The whole record is compared, so a further key fails. isRead has to be false here:
      // setNoticeIsRead later marks this notice 7 and expects true.
      expect(d.noticeDetails[1]).toEqual({
        title: '放假通知',
        content: '<p>国庆放假7天。</p>',
        noticeTime: expect.any(String),
        isRead: false,
        receiveNoticeId: expect.any(Number),
        noticeId: 7,
      })
      // Unlike the three groups above, this entry does not say its type.
      expect(d.noticeDetails[0]).not.toHaveProperty('noticeType')
    },
  ],
  [
    'getMyOtherNoticeDetails',
    { studentId: me, type: 2 },
    (d) => expect(d.map((n: { noticeId: number }) => n.noticeId)).toEqual([4, 5]),
  ],
  [
    'delMsgShow',
    { receiveNoticeId: 8, studentId: me, type: 3 },
    async (_d, srv) =>
      expect(
        (await srv.call<{ noticeDetails: unknown[] }>('getMyNotReadNotices', { studentId: me })).data.noticeDetails,
      ).toHaveLength(3),
  ],
  ['watchInfo', { infoId: 2 }, (d) => expect(d).toEqual({ watchNum: 129 })],
  ['likeInfo', { infoId: 2, studentId: me }, (d) => expect(d).toEqual({ likesNum: 1 })],
  ['collectInfo', { infoId: 2, studentId: me }, (d) => expect(d).toEqual({ collectNum: 1 })],
  ['cancelCollectInfo', { infoId: 2, studentId: me }, (d) => expect(d).toEqual({ collectNum: 0 })],
  ['cancelLikeInfo', { infoId: 2, studentId: me }, (d) => expect(d).toEqual({ likesNum: 0 })],
  [
    'getPublicCoursesByCondition',
    null,
    (d) => {
      // getCategories gives six categories while category 6 has no group here: unlike the elective
      // list, which keeps an empty category, this one does not show them all.
      expect(d.map((g: { categoryId: number }) => g.categoryId)).toEqual([1, 2, 3, 4, 5])
      // buyNum is the same 129 that getPartPublicCourses gives as selectNum for course 201, so the
      // two names have to agree in value.
      expect(d[3].publicCourseDetails[0]).toEqual(
        expect.objectContaining({
          courseId: 201,
          courseName: 'Python编程入门',
          pic: 'course/python.jpg',
          price: 990,
          buyNum: 129,
        }),
      )
      // `arrayContaining` ignores order and further prices. 0 is among them: such a course must
      // keep its price and not lose it as an empty value.
      expect(
        d.flatMap((g: { publicCourseDetails: { price: number }[] }) => g.publicCourseDetails.map((c) => c.price)),
      ).toEqual(expect.arrayContaining([990, 99, 0, 150]))
    },
  ],
  [
    'getExamDetail',
    { examId: 701 },
    (d) =>
      expect(d).toEqual(
        expect.objectContaining({
          examId: 701,
          examName: '高等数学（上）期末考试',
          pic: 'exam/exam-1.jpg',
          courseName: '高等数学（上）',
          examValidTime: expect.any(String),
          time: 60,
          questionNum: 5,
          passStandard: 60,
          fullMarks: 100,
          teacherName: '陈立新',
          teacherDescription: expect.any(String),
          difficulty: 3,
          passRate: 78,
        }),
      ),
  ],
  [
    'getPublicCourseDetail',
    { publicId: 201, studentId: me },
    (d) =>
      expect(d).toEqual(
        expect.objectContaining({
          courseName: 'Python编程入门',
          videoUrl: '/files/videos/lesson1.webm',
          coursePic: 'course/python.jpg',
          price: 990,
          periods: 20,
          teacherName: '孙浩',
          teacherDescription: expect.any(String),
          watchTime: expect.any(Number),
          selectNum: 129,
          courseDescription: expect.any(String),
          isSelect: true,
        }),
      ),
  ],
  [
    'getMainQuestions',
    { mainId: 502, studentId: me, type: '0' },
    (d) => {
      // type is sent as the text '0' here and as the number 0 by the call that follows
      // setMainAnswer; the operation has to read both the same way.
      expect(d).toHaveLength(3)
      // The answers stored for this student, one list per question even where a single option was
      // picked; the third has two.
      expect(d.map((q: { fix_option: number[] }) => q.fix_option)).toEqual([[1], [1], [0, 1]])
    },
  ],
  [
    'cancelCourses',
    { courseId: 304, studentId: me },
    async (_d, srv) =>
      expect(
        (await srv.call<{ haveSelect: number }>('getCurrTermElectiveCourse', { studentId: me })).data.haveSelect,
      ).toBe(4),
  ],
  ['getMyAsksNum', { studentId: me }, (d) => expect(d).toEqual({ num: 1 })],
  [
    'setAllMyAsksNoTip',
    { studentId: me },
    async (_d, srv) => expect((await srv.call('getMyAsksNum', { studentId: me })).data).toEqual({ num: 0 }),
  ],
  [
    'setCourseSchedule',
    {
      courseId: 101,
      studentId: me,
      chapterDetailRecord: {
        chapterDetailId: 10002,
        isFinish: true,
        videoId: 10002,
        watchedTime: 15,
        watchedMaxTime: 15,
      },
    },
    (d) => expect(d).toEqual({ schedule: 43 }),
  ],
  [
    'setMainAnswer',
    { fixOptions: [{ answer: '0', questionId: 1 }], mainId: 501, studentId: me, type: 0 },
    async (_d, srv) =>
      expect(
        (await srv.call<{ fix_option: number[] }[]>('getMainQuestions', { mainId: 501, studentId: me, type: 0 }))
          .data[0].fix_option,
      ).toEqual([0]),
  ],
  [
    'getMyPays',
    { studentId: me },
    (d) => expect(d[0]).toEqual({ payId: expect.any(Number), payTime: expect.any(String), payCent: 26000 }),
  ],
  ['addPublicWatchTime', { courseId: 203 }, (d) => expect(d).toEqual({ watchTime: 342 * 3 + 17 + 1 })],
  [
    'getElectiveCourseDetail',
    { electiveId: 302 },
    (d) =>
      expect(d).toEqual(
        expect.objectContaining({
          courseName: '演讲与口才',
          coursePic: 'elective/e2.jpg',
          teacherName: '林语',
          limitNum: 2,
          selectNum: 2,
          surplusNum: 0,
          isSelect: true,
          courseDescription: expect.any(String),
          periods: 16,
        }),
      ),
  ],
  [
    'saveWorkMarks',
    { marks: 90, studentId: me, rightNum: 9, errorNum: 1, doNum: 10, workId: 501 },
    async (_d, srv) => {
      // The mark is read back through another operation, so the case shows that it was stored. 9
      // right and 1 wrong make the 10 posted as done, which is the questionNum of this work.
      const detail = await srv.call<{
        chapters: { works: { workMark: number; rightNum: number; isFinish: boolean }[] }[]
      }>('getCourseDetail', { courseId: 101, studentId: me })
      expect(detail.data.chapters[0].works[0]).toMatchObject({ workMark: 90, rightNum: 9, isFinish: true })
    },
  ],
  [
    'saveExamMarks',
    { marks: 60, studentId: me, rightNum: 3, errorNum: 1, doNum: 4, doTime: 120.5, examId: 601 },
    async (_d, srv) =>
      expect(
        (await srv.call<{ schedule: number; mark: number }[]>('getCourseTests', { courseId: 101, studentId: me }))
          .data[0],
      ).toMatchObject({ schedule: 80, surplusNum: 1, mark: 60, rightNum: 3 }),
  ],
  [
    'setNoticeIsRead',
    { receiveNoticeId: 7, studentId: me, noticeId: 7 },
    async (_d, srv) =>
      expect(
        (
          await srv.call<{ noticeDetails: { noticeId: number; isRead: boolean }[] }>('getMyNotReadNotices', {
            studentId: me,
          })
        ).data.noticeDetails.find((n) => n.noticeId === 7)!.isRead,
      ).toBe(true),
  ],
  [
    'getMainQuestionsWithoutFixOptions',
    { mainId: 501, studentId: me, type: 0 },
    (d) => {
      // Ten, the questionNum that getCourseDetail gives for this work.
      expect(d).toHaveLength(10)
      // setMainAnswer has stored an answer in this same work 501 before, so the empty lists show
      // that saved answers are held back, not merely that there are none. This case has to stay
      // after that one.
      expect(d.every((q: { fix_option: number[] }) => q.fix_option.length === 0)).toBe(true)
      // The set drops repeats: the work has to hold questions of types 1, 2 and 3 and no others.
      expect(new Set(d.map((q: { type: number }) => q.type))).toEqual(new Set([1, 2, 3]))
      // Filtering on a truthy audioUrl and comparing the whole list checks both that question 10
      // has one and that the other nine do not.
      expect(d.filter((q: { audioUrl?: string }) => q.audioUrl)).toEqual([
        expect.objectContaining({ number: 10, audioUrl: 'question-listen.ogg' }),
      ])
      // title and alt of the ten questions are joined into one text, so it is enough that one
      // question somewhere holds the marks looked for below.
      const texts = d.map((q: { title: string; alt: string }) => q.title + q.alt).join('')
      expect(texts).toContain('$$')
      expect(texts).toMatch(/\/\*.+?\*\//)
    },
  ],
  [
    'getMyOrders',
    { studentId: me },
    (d) => {
      expect(d).toHaveLength(3)
      // An order with isSuccess false stays in the list beside the others, and a payCent of 0 can
      // go with isSuccess true, so the amount does not tell whether an order went through.
      expect(d.map((o: { payCent: number; isSuccess: boolean }) => [o.payCent, o.isSuccess])).toEqual([
        [99, false],
        [0, true],
        [990, true],
      ])
      expect(d[0]).toMatchObject({ pic: 'course/skill.jpg', courseName: 'Excel高效办公' })
    },
  ],
  [
    'studentSign',
    { studentId: me },
    (d) => expect(d).toMatchObject({ points: 123, continuitySignNum: 3, isSign: true }),
  ],
  ['getWallet', { studentId: me }, (d) => expect(d).toMatchObject({ points: 123, continuitySignNum: 3, isSign: true })],
  [
    'getShareCourses',
    null,
    (d) =>
      expect(d).toEqual([
        {
          categoryString: '共享课',
          publicCourseDetails: [
            { courseId: 401, courseName: '学习方法指导', pic: 'course/skill.jpg' },
            { courseId: 402, courseName: '信息素养基础', pic: 'course/computer.jpg' },
          ],
        },
      ]),
  ],
  [
    'getVerificationCode',
    { phone: '13900000101' },
    (_d, srv) => expect(srv.app.demo.lastCode('13900000101')).toMatch(/^\d{6}$/),
  ],
  [
    'checkVerificationCode',
    async () => ({ code: await code('13900000102'), phone: '13900000102' }),
    (d) => expect(d).toBeNull(),
  ],
  [
    'customerRegister',
    async () => {
      // The phone is confirmed first because the registration carries no code: the server has to
      // remember the confirmation between the two calls.
      await code('13900000103', true)
      // cardNumber, birthday and sex belong together: digits 7 to 14 are 19491231, and the even
      // 17th digit, 2, stands for a woman. Change them together, and the closing check character X
      // with them.
      return {
        phone: '13900000103',
        password: 'secret88',
        name: '新同学',
        cardNumber: '11010519491231002X',
        sex: '女',
        birthday: '1949-12-31',
        email: '',
      }
    },
    (d) => {
      loginFields(d)
      // The body names no school, so the new student has no organ and the record counts as
      // incomplete.
      expect(d).toMatchObject({ isComplete: false, organId: null })
    },
  ],
  [
    'studentRegion',
    async () => {
      // A phone that no other case uses, so that neither an earlier code nor an earlier account
      // gets in the way.
      await code('13900000104', true)
      // organId is not sent: the 1 in the answer follows from schoolId 2, which
      // getAllSchoolWithOrgan lists under organ 1. The card number agrees with the rest here too:
      // 20000101 is the birthday, and an odd 17th digit stands for a man.
      return {
        phone: '13900000104',
        password: 'secret88',
        name: '校园新生',
        cardNumber: '110105200001010016',
        sex: '男',
        birthday: '2000-01-01',
        schoolId: 2,
        specId: 3,
      }
    },
    (d) => expect(d).toMatchObject({ schoolId: 2, organId: 1 }),
  ],
  [
    'verificationCodeLogin',
    async () => ({ phone: '13800000002', validationCode: await code('13800000002') }),
    (d) => {
      loginFields(d)
      // The code takes the place of a password, and the phone alone decides whose session it is.
      expect(d.studentId).toBe(SEED.students.organ)
    },
  ],
  [
    'bindAccount',
    async () => {
      await code('13900000105', true)
      // The body names an existing account with its password, and a phone new to it. The answer
      // must be that same student with the new phone, not a second record.
      return { userName: 'wl2024004', password: 'wenlark123', phone: '13900000105' }
    },
    (d) => expect(d).toMatchObject({ studentId: SEED.students.incomplete, phone: '13900000105' }),
  ],
  [
    'reSetPassword',
    async () => {
      // A reset sends no old password; the confirmed phone stands for it. The check then signs in
      // by account name, which shows that phone and name lead to the same student.
      await code('13800000003', true)
      return { newPassword: 'another66', phone: '13800000003' }
    },
    async (_d, srv) =>
      expect(
        (await srv.call('accountLogin', { userName: 'wl2024003', password: 'another66' }, { token: null })).success,
      ).toBe(true),
  ],
  [
    'changePassword',
    { oldPassword: 'wenlark123', newPassword: 'changed77' },
    async (_d, srv) =>
      expect(
        (await srv.call('accountLogin', { userName: '13800000001', password: 'changed77' }, { token: null })).success,
      ).toBe(true),
  ],
  [
    'accountLogin',
    { userName: 'wl2024002', password: 'wenlark123' },
    (d) => {
      loginFields(d)
      expect(d).toMatchObject({ studentId: 2, studyForm: 1, organId: 1, isComplete: true })
    },
  ],
  [
    'delImg',
    async () => {
      // delImg needs a picture to delete, so one is uploaded first. The upload has no case of its
      // own, as it stands outside the catalogue, and its multipart body is put together by hand
      // around this boundary.
      const boundary = 'x'
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
      // Joined as buffers because the picture's bytes would not survive a trip through a text
      // string. Lines end in CRLF, a blank line parts a part's headers from its content, and the
      // last boundary closes with two more dashes.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n6\r\n--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // s.token has to outlive changePassword, which ran for the same student before;
      // `endSessionsOf` takes a session to keep for such a case.
      const res = await s.app.inject({
        method: 'POST',
        url: '/data/api/upload/uploadImg',
        cookies: { token: s.token! },
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      // What the upload gives as data goes to delImg unchanged.
      return { pic: res.json().data }
    },
    (d) => expect(d).toBeNull(),
  ],
  ['loginOut', null, async (_d, srv) => expect((await srv.call('getCategories', null)).status).toBe(1001)],
]

// The cases run in the order of the table, and loginOut has to stay last: it ends the shared
// session, and its own check already gets status 1001 for an operation that answered before.
describe('every operation of the catalogue', () => {
  it('the table covers the whole catalogue', () => {
    // Sorted lists, not sets: a new operation without a row fails, and so does one listed twice.
    expect(cases.map(([name]) => name).sort()).toEqual(catalogue.map((e) => e.name).sort())
  })

  // The tuples become objects so that `$name` can fill the title.
  it.each(cases.map(([name, body, check]) => ({ name, body, check })))('$name', async ({ name, body, check }) => {
    // Bodies given as functions are built here and not with the table: the table is made while the
    // file is collected, before beforeAll has started the server.
    const resolved = typeof body === 'function' ? await body() : body
    // An open operation is called without a session, which shows that it needs none; the others go
    // with the shared token. s.token is read at this moment, since it does not exist yet when the
    // table is built.
    const res = await s.call(name, resolved, { token: catalogue.find((e) => e.name === name)!.open ? null : s.token })
    // The message is passed as the failure text, so a refused call shows the server's own reason.
    expect(res, res.message).toMatchObject({ success: true, status: 200 })
    // The schema covers the shape of the answer; the check after it covers the values, and any
    // further calls it makes see the state the operation left.
    expect(fits(name as OperationName, res.data)).toBeNull()
    await check(res.data, s)
  })
})

describe('the profile, written as JSON by the database', () => {
  // Taken from the seed, so an account added there gets a test of its own.
  const accounts = demoAccounts.map((a) => a.account)
  // The operations above changed passwords and profiles.
  beforeEach(() => s.app.demo.reset())

  it.each(accounts)('%s: every field of the wire record, in its order, flags as true and false', async (account) => {
    const { token, studentId } = await s.login(account)
    // Injected directly and not through s.call, since the response header is looked at as well as
    // the body.
    const res = await s.app.inject({
      method: 'POST',
      url: PATHS.get('getMyMessage')!,
      cookies: { token },
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ studentId }),
    })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const answer = res.json<Envelope<Record<string, unknown>>>()
    // Lists of keys compare in order, which a comparison of the objects would not.
    expect(Object.keys(answer)).toEqual(['success', 'status', 'message', 'data'])
    expect(answer).toMatchObject({ success: true, status: 200, message: '成功' })
    expect(fits('getMyMessage', answer.data)).toBeNull()
    // StudentInfo names both a type and a schema object; the cast reaches the schema's properties.
    // Comparing the key lists fails on a missing, extra or moved field.
    expect(Object.keys(answer.data)).toEqual(Object.keys((StudentInfo as unknown as { properties: object }).properties))
    expect(answer.data.studentId).toBe(studentId)
    // SQLite has no boolean type, so a flag column written straight into JSON text would come out
    // as 0 or 1.
    for (const flag of ['isPay', 'isComplete']) expect(typeof answer.data[flag]).toBe('boolean')
  })

  it('a student of no school or organisation, and text that JSON must escape, come back as they are', async () => {
    // the demo's member of the public
    const { studentId } = await s.login('wl2024004')
    // Awkward characters of several kinds: quotes, a backslash, a line break, a tab, a control
    // character, an emoji beyond 16 bits and a closing script tag. They must come back unchanged
    // through both the write and the JSON text the database makes.
    const address = '路"1号"\\ 2栋\n3\t单元 \u0001 😀 </script>'
    const edited = await s.call<StudentInfo>('editMyMessage', { studentId, address })
    expect(edited.data?.address, edited.message).toBe(address)
    // Read again by a call of its own: the answer to the edit alone would not show what was
    // stored.
    const read = await s.call<StudentInfo>('getMyMessage', { studentId })
    // Missing links give null for the ids but empty text for the names and the logo, so a reader
    // who asks whether there is a school has to test the id.
    expect(read.data).toMatchObject({
      address,
      schoolId: null,
      schoolName: '',
      schoolLogo: '',
      organId: null,
      organName: '',
    })
    // Signs the shared server back in with the default account, which a test added after this one
    // would expect.
    await s.login()
  })
})
