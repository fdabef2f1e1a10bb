/**
 * The course server's operations, by name. Each is one post of the request client on a fixed
 * path; the catalogue itself adds nothing (no defaults, no field mapping, no caching).
 *
 *   api.getMyCourses<Course[]>({ studentId })
 *   api.call(isHomework ? 'saveWorkMarks' : 'saveExamMarks', marks)   // name chosen at run time
 */
import { http, type Outcome, type Posting, type RequestBody, type SendOptions } from './service'

/** name, path on the course server, posting flavour; kept in the server's own order. */
const catalogue = [
  ['loginOut', '/student/login/loginOut', 'my_post'],
  ['changePassword', '/data/api/user/changePassword', 'my_post'],
  ['checkVerificationCode', '/student/login/checkVerificationCode', 'post'],
  ['reSetPassword', '/student/login/reSetPassword', 'my_post'],
  ['accountLogin', '/student/login/accountLogin', 'my_post'],
  ['studentRegion', '/student/login/studentRegion', 'my_post'],
  ['bindAccount', '/student/login/bindAccount', 'my_post'],
  ['customerRegister', '/student/login/customerRegister', 'my_post'],
  ['verificationCodeLogin', '/student/login/verificationCodeLogin', 'my_post'],
  ['delImg', '/data/api/upload/delImg', 'post'],
  ['getVerificationCode', '/student/login/getVerificationCode', 'my_post'],
  ['getAllSchools', '/data/api/anno/getAllSchools', 'post'],
  ['getOrganSchools', '/data/api/public/getOrganSchools', 'post'],
  ['getOrganSchoolSpecs', '/data/api/public/getOrganSchoolSpecs', 'post'],
  ['getMyMessage', '/student/api/student/getMyMessage', 'post'],
  ['editMyMessage', '/student/api/student/editMyMessage', 'my_post'],
  ['getStudentErrors', '/student/api/student/getStudentErrors', 'post'],
  ['getMyCollect', '/student/api/msg/getMyCollect', 'post'],
  ['getMyAsks', '/student/api/ask/getMyAsks', 'post'],
  ['queryMyExamMarks', '/student/api/student/queryMyExamMarks', 'my_post'],
  ['getMyCourses', '/student/api/student/getMyCourses', 'post'],
  ['getMyPublicCourses', '/student/api/student/getMyPublicCourses', 'post'],
  ['getStudentCoursesNum', '/student/api/student/getStudentCoursesNum', 'post'],
  ['getCourseDetail', '/student/api/student/getCourseDetail', 'post'],
  ['getCourseAsks', '/student/api/ask/getCourseAsks', 'post'],
  ['getCourseTests', '/student/api/student/getCourseTests', 'post'],
  ['createAsk', '/student/api/ask/createAsk', 'my_post'],
  ['getMyExams', '/student/api/student/getMyExams', 'post'],
  ['getCurrTermElectiveCourse', '/student/api/student/getCurrTermElectiveCourse', 'post'],
  ['selectCourses', '/student/api/student/selectCourses', 'post'],
  ['getCarouselWord', '/student/api/msg/getCarouselWord', 'post'],
  ['getCarousel', '/student/api/msg/getCarousel', 'post'],
  ['getCategories', '/data/api/cschool/getCategories', 'post'],
  ['getPartPublicCourses', '/student/api/student/getPartPublicCourses', 'post'],
  ['getInfos', '/student/api/msg/getInfos', 'post'],
  ['getMyNotReadNotices', '/student/api/msg/getMyNotReadNotices', 'post'],
  ['getMyOtherNoticeDetails', '/student/api/msg/getMyOtherNoticeDetails', 'post'],
  ['delMsgShow', '/student/api/msg/delMsgShow', 'post'],
  ['watchInfo', '/student/api/msg/watchInfo', 'post'],
  ['likeInfo', '/student/api/msg/likeInfo', 'post'],
  ['collectInfo', '/student/api/msg/collectInfo', 'post'],
  ['cancelCollectInfo', '/student/api/msg/cancelCollectInfo', 'post'],
  ['cancelLikeInfo', '/student/api/msg/cancelLikeInfo', 'post'],
  ['getPublicCoursesByCondition', '/student/api/student/getPublicCoursesByCondition', 'post'],
  ['getStudentErrorDetails', '/student/api/student/getStudentErrorDetails', 'post'],
  ['delStudentError', '/student/api/student/delStudentError', 'post'],
  ['getExamDetail', '/student/api/student/getExamDetail', 'post'],
  ['getPublicCourseDetail', '/student/api/student/getPublicCourseDetail', 'post'],
  ['getMainQuestions', '/student/api/student/getMainQuestions', 'post'],
  ['cancelCourses', '/student/api/student/cancelCourses', 'post'],
  ['getMyAsksNum', '/student/api/ask/getMyAsksNum', 'post'],
  ['setAllMyAsksNoTip', '/student/api/ask/setAllMyAsksNoTip', 'post'],
  ['setCourseSchedule', '/student/api/student/setCourseSchedule', 'my_post'],
  ['setMainAnswer', '/student/api/student/setMainAnswer', 'my_post'],
  ['getMyPays', '/student/api/student/getMyPays', 'post'],
  ['studentCompleteMsg', '/student/api/student/studentCompleteMsg', 'my_post'],
  ['studentGetMsg', '/student/api/student/studentGetMsg', 'post'],
  ['getAllSchoolWithOrgan', '/student/login/getAllSchoolWithOrgan', 'post'],
  ['addPublicWatchTime', '/data/api/course/addPublicWatchTime', 'post'],
  ['getElectiveCourseDetail', '/student/api/student/getElectiveCourseDetail', 'post'],
  ['saveWorkMarks', '/student/api/student/saveStudentWorkMarks', 'my_post'],
  ['saveExamMarks', '/student/api/student/saveExamMarks', 'my_post'],
  ['setNoticeIsRead', '/data/api/notice/setNoticeIsRead', 'post'],
  ['getMainQuestionsWithoutFixOptions', '/student/api/student/getMainQuestionsWithoutFixOptions', 'post'],
  ['getMyOrders', '/student/api/student/getMyOrders', 'post'],
  ['studentSign', '/student/api/sign/studentSign', 'post'],
  ['getWallet', '/student/api/student/getStudentWalletWithSign', 'post'],
  ['getShareCourses', '/student/api/student/getShareCourses', 'post'],
] as const satisfies readonly (readonly [string, string, Posting])[]

export type OperationName = (typeof catalogue)[number][0]

/**
 * The reports that record a student's work. They go through the request client's durable
 * outbox, so that one that got no answer is sent again rather than lost; the screens call them
 * as any other operation.
 */
export const REPORTS: ReadonlySet<OperationName> = new Set<OperationName>(['setMainAnswer', 'setCourseSchedule', 'saveWorkMarks', 'saveExamMarks'])

/** These two are always posted without a body. */
const WITHOUT_BODY = new Set<OperationName>(['loginOut', 'getCategories'])
type WithoutBody = 'loginOut' | 'getCategories'

export interface Operation {
  readonly name: OperationName
  readonly path: string
  readonly posting: Posting
}

export const operations: readonly Operation[] = catalogue.map(([name, path, posting]) => ({ name, path, posting }))

const byName = new Map<string, Operation>(operations.map((op) => [op.name, op]))

export function isOperationName(name: string): name is OperationName {
  return byName.has(name)
}

type Call = <T = unknown>(body?: RequestBody, options?: SendOptions) => Promise<Outcome<T>>
type CallWithoutBody = <T = unknown>() => Promise<Outcome<T>>

export type Api = { readonly [K in Exclude<OperationName, WithoutBody>]: Call } & {
  readonly [K in WithoutBody]: CallWithoutBody
} & {
  /** An operation whose name is only known at run time; an unknown name is a bug of the caller. */
  call<T = unknown>(name: string, body?: RequestBody, options?: SendOptions): Promise<Outcome<T>>
}

function invoke<T>(op: Operation, body: RequestBody | undefined, options?: SendOptions): Promise<Outcome<T>> {
  const settings = REPORTS.has(op.name) ? { ...options, report: op.name } : options
  return http[op.posting]<T>(op.path, WITHOUT_BODY.has(op.name) ? undefined : body, settings)
}

function build(): Api {
  const api: Record<string, unknown> = {}
  for (const op of operations) api[op.name] = <T>(body?: RequestBody, options?: SendOptions) => invoke<T>(op, body, options)
  api.call = <T>(name: string, body?: RequestBody, options?: SendOptions) => {
    const op = byName.get(name)
    if (!op) throw new Error(`Unknown server operation "${name}"`)
    return invoke<T>(op, body, options)
  }
  return Object.freeze(api) as Api
}

/** The app-wide `$api` handle. */
export const api: Api = build()

export default api
