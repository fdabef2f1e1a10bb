/*
 * Holds the operation catalogue to a table written out by hand: names, order, paths and body
 * encoding. A recording transport takes the place of the network and answers each post with a
 * successful envelope that echoes the URL, so a test can compare what was sent with what came
 * back. Every operation in the table runs twice, as a method and through `api.call`. The other
 * tests cover the operations without a body, unknown names and the frozen handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useTransport, type PostOptions } from '@/platform'
import { config } from '@/utils/config'
import { api, operations, type OperationName } from './api'

/** The course server's operations: name, path, posting flavour. */
const TABLE = `
  loginOut /student/login/loginOut my_post
  changePassword /data/api/user/changePassword my_post
  checkVerificationCode /student/login/checkVerificationCode post
  reSetPassword /student/login/reSetPassword my_post
  accountLogin /student/login/accountLogin my_post
  studentRegion /student/login/studentRegion my_post
  bindAccount /student/login/bindAccount my_post
  customerRegister /student/login/customerRegister my_post
  verificationCodeLogin /student/login/verificationCodeLogin my_post
  delImg /data/api/upload/delImg post
  getVerificationCode /student/login/getVerificationCode my_post
  getAllSchools /data/api/anno/getAllSchools post
  getOrganSchools /data/api/public/getOrganSchools post
  getOrganSchoolSpecs /data/api/public/getOrganSchoolSpecs post
  getMyMessage /student/api/student/getMyMessage post
  editMyMessage /student/api/student/editMyMessage my_post
  getStudentErrors /student/api/student/getStudentErrors post
  getMyCollect /student/api/msg/getMyCollect post
  getMyAsks /student/api/ask/getMyAsks post
  queryMyExamMarks /student/api/student/queryMyExamMarks my_post
  getMyCourses /student/api/student/getMyCourses post
  getMyPublicCourses /student/api/student/getMyPublicCourses post
  getStudentCoursesNum /student/api/student/getStudentCoursesNum post
  getCourseDetail /student/api/student/getCourseDetail post
  getCourseAsks /student/api/ask/getCourseAsks post
  getCourseTests /student/api/student/getCourseTests post
  createAsk /student/api/ask/createAsk my_post
  getMyExams /student/api/student/getMyExams post
  getCurrTermElectiveCourse /student/api/student/getCurrTermElectiveCourse post
  selectCourses /student/api/student/selectCourses post
  getCarouselWord /student/api/msg/getCarouselWord post
  getCarousel /student/api/msg/getCarousel post
  getCategories /data/api/cschool/getCategories post
  getPartPublicCourses /student/api/student/getPartPublicCourses post
  getInfos /student/api/msg/getInfos post
  getMyNotReadNotices /student/api/msg/getMyNotReadNotices post
  getMyOtherNoticeDetails /student/api/msg/getMyOtherNoticeDetails post
  delMsgShow /student/api/msg/delMsgShow post
  watchInfo /student/api/msg/watchInfo post
  likeInfo /student/api/msg/likeInfo post
  collectInfo /student/api/msg/collectInfo post
  cancelCollectInfo /student/api/msg/cancelCollectInfo post
  cancelLikeInfo /student/api/msg/cancelLikeInfo post
  getPublicCoursesByCondition /student/api/student/getPublicCoursesByCondition post
  getStudentErrorDetails /student/api/student/getStudentErrorDetails post
  delStudentError /student/api/student/delStudentError post
  getExamDetail /student/api/student/getExamDetail post
  getPublicCourseDetail /student/api/student/getPublicCourseDetail post
  getMainQuestions /student/api/student/getMainQuestions post
  cancelCourses /student/api/student/cancelCourses post
  getMyAsksNum /student/api/ask/getMyAsksNum post
  setAllMyAsksNoTip /student/api/ask/setAllMyAsksNoTip post
  setCourseSchedule /student/api/student/setCourseSchedule my_post
  setMainAnswer /student/api/student/setMainAnswer my_post
  getMyPays /student/api/student/getMyPays post
  studentCompleteMsg /student/api/student/studentCompleteMsg my_post
  studentGetMsg /student/api/student/studentGetMsg post
  getAllSchoolWithOrgan /student/login/getAllSchoolWithOrgan post
  addPublicWatchTime /data/api/course/addPublicWatchTime post
  getElectiveCourseDetail /student/api/student/getElectiveCourseDetail post
  saveWorkMarks /student/api/student/saveStudentWorkMarks my_post
  saveExamMarks /student/api/student/saveExamMarks my_post
  setNoticeIsRead /data/api/notice/setNoticeIsRead post
  getMainQuestionsWithoutFixOptions /student/api/student/getMainQuestionsWithoutFixOptions post
  getMyOrders /student/api/student/getMyOrders post
  studentSign /student/api/sign/studentSign post
  getWallet /student/api/student/getStudentWalletWithSign post
  getShareCourses /student/api/student/getShareCourses post
`
/**
 * `my_post` in the third column means JSON, anything else form fields. The row "delImg
 * /data/api/upload/delImg post" becomes the name delImg, that path and the encoding "form".
 */
const expected = TABLE.trim()
  .split('\n')
  .map((line) => {
    // Columns are cut at single blanks, so a second blank between two of them would give an empty
    // field and shift the rest.
    const [name, path, posting] = line.trim().split(' ')
    return { name, path, encoding: posting === 'my_post' ? 'json' : 'form' }
  })
/**
 * Kept apart from the set in api.ts on purpose of comparison: an operation missing there would
 * post a body that the test does not expect.
 */
const WITHOUT_BODY = ['loginOut', 'getCategories']

const posted: Array<{ url: string; body: unknown; options: PostOptions }> = []

// The array is emptied in place because the transport and the tests share this one `const`; the
// fresh Pinia keeps store state from passing between tests.
beforeEach(() => {
  setActivePinia(createPinia())
  posted.length = 0
  useTransport({
    post: (url, body, options) => {
      posted.push({ url, body, options })
      return Promise.resolve({
        statusCode: 200,
        data: { success: true, status: 200, message: '', data: { url } },
        header: {},
      })
    },
    // An operation that went out as an upload or a download would fail here instead of looking
    // like a success.
    upload: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
  })
})
afterEach(() => useTransport(null))

/**
 * `apiRoot` ends in "/" and the table's paths begin with one, so the first character is cut:
 * "/student/x" becomes `apiRoot` + "student/x".
 */
const on = (path: string) => config.apiRoot + path.slice(1)

describe('the operation catalogue', () => {
  // Compares two ordered lists, so a missing, an added and a moved operation all fail. A change to
  // the catalogue needs the same change in the table.
  it('holds exactly these operations, in this order', () => {
    expect(operations.map((op) => op.name)).toEqual(expected.map((e) => e.name))
  })

  it.each(expected)(
    '$name posts to $path as $encoding, by name and by name as text',
    async ({ name, path, encoding }) => {
      // The fields mean nothing to most operations. What counts is that the catalogue hands the
      // body on unchanged, which is also why the calls below cast the types away.
      const body = { studentId: 7, note: name }
      const sent = WITHOUT_BODY.includes(name) ? undefined : body
      // The body is passed even to the operations that take none; for those the transport must
      // still receive `undefined`.
      const direct = await (api as unknown as Record<string, (b?: object) => Promise<unknown>>)[name](body)
      const byText = await api.call(name as OperationName, body as never)
      // `toEqual` treats a property holding `undefined` as absent, so an option left undefined
      // does not disturb this comparison, while any further option with a value would.
      expect(posted).toEqual([
        { url: on(path), body: sent, options: { encoding, timeout: 60000 } },
        { url: on(path), body: sent, options: { encoding, timeout: 60000 } },
      ])
      // `data` is the envelope's own `data`, lifted out so that a screen need not reach through
      // the envelope.
      expect(direct).toEqual({
        ok: true,
        envelope: { success: true, status: 200, message: '', data: { url: on(path) } },
        data: { url: on(path) },
      })
      expect(byText).toEqual(direct)
    },
  )

  // The method name is not always the last part of the path: getWallet posts to
  // getStudentWalletWithSign and saveWorkMarks to saveStudentWorkMarks, while saveExamMarks keeps
  // its name. Deriving a path from a name would break the first two.
  it('names the wallet and the homework marks after paths of their own', async () => {
    await api.getWallet({ studentId: 7 })
    await api.call('saveWorkMarks', { studentId: 7, marks: 80 } as never)
    await api.call('saveExamMarks', { studentId: 7, marks: 60 } as never)
    expect(posted.map((p) => p.url)).toEqual([
      config.apiRoot + 'student/api/student/getStudentWalletWithSign',
      config.apiRoot + 'student/api/student/saveStudentWorkMarks',
      config.apiRoot + 'student/api/student/saveExamMarks',
    ])
  })

  it('posts loginOut and getCategories without a body', async () => {
    await api.loginOut()
    await api.getCategories()
    expect(posted.map((p) => [p.url, p.body])).toEqual([
      [config.apiRoot + 'student/login/loginOut', undefined],
      [config.apiRoot + 'data/api/cschool/getCategories', undefined],
    ])
  })

  // The last four names exist on ordinary objects through their prototype, so a plain property
  // lookup would find them; the Map behind `call` does not. "call" is a member of the handle but
  // no operation, and "getwallet" differs from a real name only in case.
  it.each(['saveMarks', 'getwallet', '', 'call', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'refuses the unknown name %j as a programming error, before anything is sent',
    (name) => {
      // The error is thrown synchronously rather than delivered as a rejected promise, so the call
      // has to be wrapped in a function.
      expect(() => api.call(name as OperationName, {})).toThrow(/Unknown server operation/)
      expect(posted).toEqual([])
    },
  )

  it('cannot be changed by a screen', () => {
    // `Object.assign` throws a TypeError when it writes to a frozen object, so the shared handle
    // keeps its methods for all screens.
    expect(() => Object.assign(api, { getMyCourses: vi.fn() })).toThrow(TypeError)
  })
})
