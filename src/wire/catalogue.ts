/**
 * The course server's operations: name, path and posting flavour, in the server's own order.
 * `post` sends flat form fields, `my_post` JSON (nested records); the server reads both on every
 * path. Operations marked `open` are answered without a session: signing in, SMS codes, password
 * reset, registration and the school lists of the login screens; all others need the `token`
 * cookie. This table is plain data, so that the app can carry it without the schemas; the bodies
 * and answers of each operation are described in `operations.ts` beside it.
 */
export type Posting = 'post' | 'my_post'

/**
 * `as const` keeps each name as a literal type, while `satisfies` checks each row's shape without
 * widening it, so a misspelt posting flavour fails to compile. The path cannot be worked out from
 * the name: `getWallet` posts to `getStudentWalletWithSign` and `saveWorkMarks` to
 * `saveStudentWorkMarks`. Nor does the path prefix tell whether a row is open: `loginOut` lies
 * under `/student/login/` but needs a session, while `getAllSchools` lies under `/data/api/` and
 * does not. Nothing here rejects two rows with the same name, since equal names merge in the
 * derived union, so keep names unique by hand.
 */
const entries = [
  { name: 'loginOut', path: '/student/login/loginOut', posting: 'my_post' },
  { name: 'changePassword', path: '/data/api/user/changePassword', posting: 'my_post' },
  { name: 'checkVerificationCode', path: '/student/login/checkVerificationCode', posting: 'post', open: true },
  { name: 'reSetPassword', path: '/student/login/reSetPassword', posting: 'my_post', open: true },
  { name: 'accountLogin', path: '/student/login/accountLogin', posting: 'my_post', open: true },
  { name: 'studentRegion', path: '/student/login/studentRegion', posting: 'my_post', open: true },
  { name: 'bindAccount', path: '/student/login/bindAccount', posting: 'my_post', open: true },
  { name: 'customerRegister', path: '/student/login/customerRegister', posting: 'my_post', open: true },
  { name: 'verificationCodeLogin', path: '/student/login/verificationCodeLogin', posting: 'my_post', open: true },
  { name: 'delImg', path: '/data/api/upload/delImg', posting: 'post' },
  { name: 'getVerificationCode', path: '/student/login/getVerificationCode', posting: 'my_post', open: true },
  { name: 'getAllSchools', path: '/data/api/anno/getAllSchools', posting: 'post', open: true },
  { name: 'getOrganSchools', path: '/data/api/public/getOrganSchools', posting: 'post', open: true },
  { name: 'getOrganSchoolSpecs', path: '/data/api/public/getOrganSchoolSpecs', posting: 'post', open: true },
  { name: 'getMyMessage', path: '/student/api/student/getMyMessage', posting: 'post' },
  { name: 'editMyMessage', path: '/student/api/student/editMyMessage', posting: 'my_post' },
  { name: 'getStudentErrors', path: '/student/api/student/getStudentErrors', posting: 'post' },
  { name: 'getMyCollect', path: '/student/api/msg/getMyCollect', posting: 'post' },
  { name: 'getMyAsks', path: '/student/api/ask/getMyAsks', posting: 'post' },
  { name: 'queryMyExamMarks', path: '/student/api/student/queryMyExamMarks', posting: 'my_post' },
  { name: 'getMyCourses', path: '/student/api/student/getMyCourses', posting: 'post' },
  { name: 'getMyPublicCourses', path: '/student/api/student/getMyPublicCourses', posting: 'post' },
  { name: 'getStudentCoursesNum', path: '/student/api/student/getStudentCoursesNum', posting: 'post' },
  { name: 'getCourseDetail', path: '/student/api/student/getCourseDetail', posting: 'post' },
  { name: 'getCourseAsks', path: '/student/api/ask/getCourseAsks', posting: 'post' },
  { name: 'getCourseTests', path: '/student/api/student/getCourseTests', posting: 'post' },
  { name: 'createAsk', path: '/student/api/ask/createAsk', posting: 'my_post' },
  { name: 'getMyExams', path: '/student/api/student/getMyExams', posting: 'post' },
  { name: 'getCurrTermElectiveCourse', path: '/student/api/student/getCurrTermElectiveCourse', posting: 'post' },
  { name: 'selectCourses', path: '/student/api/student/selectCourses', posting: 'post' },
  { name: 'getCarouselWord', path: '/student/api/msg/getCarouselWord', posting: 'post' },
  { name: 'getCarousel', path: '/student/api/msg/getCarousel', posting: 'post' },
  { name: 'getCategories', path: '/data/api/cschool/getCategories', posting: 'post' },
  { name: 'getPartPublicCourses', path: '/student/api/student/getPartPublicCourses', posting: 'post' },
  { name: 'getInfos', path: '/student/api/msg/getInfos', posting: 'post' },
  { name: 'getMyNotReadNotices', path: '/student/api/msg/getMyNotReadNotices', posting: 'post' },
  { name: 'getMyOtherNoticeDetails', path: '/student/api/msg/getMyOtherNoticeDetails', posting: 'post' },
  { name: 'delMsgShow', path: '/student/api/msg/delMsgShow', posting: 'post' },
  { name: 'watchInfo', path: '/student/api/msg/watchInfo', posting: 'post' },
  { name: 'likeInfo', path: '/student/api/msg/likeInfo', posting: 'post' },
  { name: 'collectInfo', path: '/student/api/msg/collectInfo', posting: 'post' },
  { name: 'cancelCollectInfo', path: '/student/api/msg/cancelCollectInfo', posting: 'post' },
  { name: 'cancelLikeInfo', path: '/student/api/msg/cancelLikeInfo', posting: 'post' },
  { name: 'getPublicCoursesByCondition', path: '/student/api/student/getPublicCoursesByCondition', posting: 'post' },
  { name: 'getStudentErrorDetails', path: '/student/api/student/getStudentErrorDetails', posting: 'post' },
  { name: 'delStudentError', path: '/student/api/student/delStudentError', posting: 'post' },
  { name: 'getExamDetail', path: '/student/api/student/getExamDetail', posting: 'post' },
  { name: 'getPublicCourseDetail', path: '/student/api/student/getPublicCourseDetail', posting: 'post' },
  { name: 'getMainQuestions', path: '/student/api/student/getMainQuestions', posting: 'post' },
  { name: 'cancelCourses', path: '/student/api/student/cancelCourses', posting: 'post' },
  { name: 'getMyAsksNum', path: '/student/api/ask/getMyAsksNum', posting: 'post' },
  { name: 'setAllMyAsksNoTip', path: '/student/api/ask/setAllMyAsksNoTip', posting: 'post' },
  { name: 'setCourseSchedule', path: '/student/api/student/setCourseSchedule', posting: 'my_post' },
  { name: 'setMainAnswer', path: '/student/api/student/setMainAnswer', posting: 'my_post' },
  { name: 'getMyPays', path: '/student/api/student/getMyPays', posting: 'post' },
  { name: 'studentCompleteMsg', path: '/student/api/student/studentCompleteMsg', posting: 'my_post' },
  { name: 'studentGetMsg', path: '/student/api/student/studentGetMsg', posting: 'post' },
  { name: 'getAllSchoolWithOrgan', path: '/student/login/getAllSchoolWithOrgan', posting: 'post', open: true },
  { name: 'addPublicWatchTime', path: '/data/api/course/addPublicWatchTime', posting: 'post' },
  { name: 'getElectiveCourseDetail', path: '/student/api/student/getElectiveCourseDetail', posting: 'post' },
  { name: 'saveWorkMarks', path: '/student/api/student/saveStudentWorkMarks', posting: 'my_post' },
  { name: 'saveExamMarks', path: '/student/api/student/saveExamMarks', posting: 'my_post' },
  { name: 'setNoticeIsRead', path: '/data/api/notice/setNoticeIsRead', posting: 'post' },
  {
    name: 'getMainQuestionsWithoutFixOptions',
    path: '/student/api/student/getMainQuestionsWithoutFixOptions',
    posting: 'post',
  },
  { name: 'getMyOrders', path: '/student/api/student/getMyOrders', posting: 'post' },
  { name: 'studentSign', path: '/student/api/sign/studentSign', posting: 'post' },
  { name: 'getWallet', path: '/student/api/student/getStudentWalletWithSign', posting: 'post' },
  { name: 'getShareCourses', path: '/student/api/student/getShareCourses', posting: 'post' },
] as const satisfies readonly { name: string; path: string; posting: Posting; open?: true }[]

/**
 * Indexing the tuple by `number` and then by `name` gives the union of the literal names, such as
 * `'loginOut' | 'changePassword' | ...`. Adding a row therefore extends the type by itself, and
 * renaming one makes stale uses fail to compile, including the entries of `REPORTS`. This rests on
 * the `as const` above: without it the names would widen to `string` and any text would be
 * accepted.
 */
export type OperationName = (typeof entries)[number]['name']

/**
 * The common shape under which readers see a row, whatever literals that row holds. `open` is
 * either `true` or absent, never `false`, so test it for truth rather than comparing it with
 * `false`.
 */
export interface CatalogueEntry {
  /**
   * Typed with the union instead of `string`, so a row's name can be passed to `REPORTS.has` or
   * used as the key of a table by operation without a cast.
   */
  readonly name: OperationName
  /**
   * Begins with a slash and holds neither host nor query, so the caller has to supply the server's
   * address.
   */
  readonly path: string
  /**
   * Must be read from the row, not guessed from the fields of a body: `createAsk` has only flat
   * fields and is still `my_post`, while `setCourseSchedule` is `my_post` and does carry a nested
   * record.
   */
  readonly posting: Posting
  /** answered without a session */
  readonly open?: true
}

/**
 * The same array as `entries` under a wider type, not a copy. `readonly` holds only at compile
 * time and nothing freezes the rows, so a cast that allowed writing would change them for every
 * reader. It is a list, not a map: finding an operation by name means a search, or an index that
 * the reader builds from it.
 */
export const catalogue: readonly CatalogueEntry[] = entries

/**
 * The reports that record a student's work. The app sends them through its durable outbox, and
 * they are the only operations that may go through it.
 */
export const REPORTS: ReadonlySet<OperationName> = new Set<OperationName>([
  'setMainAnswer',
  'setCourseSchedule',
  'saveWorkMarks',
  'saveExamMarks',
])

/** The picture upload is a multipart post beside the catalogue: the file in the part "pic", and `type`. */
export const UPLOAD_PATH = '/data/api/upload/uploadImg'
