/**
 * Every operation of the course server with its path. Operations marked `open` are reachable
 * without a session: signing in, SMS codes, password reset, registration and the school lists
 * that the login screens show. Everything else needs the `token` cookie.
 */
export interface OperationEntry {
  /**
   * The same string stands as the first argument of op in the route files, as with 'createAsk' in
   * ask.ts or 'selectCourses' in course.ts, so a rename belongs in both places. The type is plain
   * string, which means the compiler does not notice a misspelled name here.
   */
  name: string
  /**
   * Absolute path with its leading slash. No path in the list holds a parameter: the course
   * operations, for instance, read ids such as courseId from the request body, so the path alone
   * identifies the operation. Clients send these exact strings, and changing one cuts off a client
   * that still uses the old spelling.
   */
  path: string
  /**
   * The literal type allows true or leaving the field out, and an explicit false does not compile.
   * Absence therefore means that a session is needed, and a new entry starts out closed until
   * someone marks it. Test it for truth rather than comparing it with false, which would match no
   * entry.
   */
  open?: true
}

/**
 * Whether an operation is open cannot be read from its path. loginOut sits under /student/login/
 * beside the open sign-in operations yet needs a session, while getAllSchools under
 * /data/api/anno/ does not. The path cannot be built from the name either: saveWorkMarks is served
 * at a path ending in saveStudentWorkMarks, and getWallet at one ending in
 * getStudentWalletWithSign. Keep both fields written out, and keep names and paths unique. The
 * readonly type stops code from adding or replacing entries at compile time, but it does not
 * freeze the array at run time.
 */
export const catalogue: readonly OperationEntry[] = [
  { name: 'loginOut', path: '/student/login/loginOut' },
  { name: 'changePassword', path: '/data/api/user/changePassword' },
  { name: 'checkVerificationCode', path: '/student/login/checkVerificationCode', open: true },
  { name: 'reSetPassword', path: '/student/login/reSetPassword', open: true },
  { name: 'accountLogin', path: '/student/login/accountLogin', open: true },
  { name: 'studentRegion', path: '/student/login/studentRegion', open: true },
  { name: 'bindAccount', path: '/student/login/bindAccount', open: true },
  { name: 'customerRegister', path: '/student/login/customerRegister', open: true },
  { name: 'verificationCodeLogin', path: '/student/login/verificationCodeLogin', open: true },
  { name: 'delImg', path: '/data/api/upload/delImg' },
  { name: 'getVerificationCode', path: '/student/login/getVerificationCode', open: true },
  { name: 'getAllSchools', path: '/data/api/anno/getAllSchools', open: true },
  { name: 'getOrganSchools', path: '/data/api/public/getOrganSchools', open: true },
  { name: 'getOrganSchoolSpecs', path: '/data/api/public/getOrganSchoolSpecs', open: true },
  { name: 'getMyMessage', path: '/student/api/student/getMyMessage' },
  { name: 'editMyMessage', path: '/student/api/student/editMyMessage' },
  { name: 'getStudentErrors', path: '/student/api/student/getStudentErrors' },
  { name: 'getMyCollect', path: '/student/api/msg/getMyCollect' },
  { name: 'getMyAsks', path: '/student/api/ask/getMyAsks' },
  { name: 'queryMyExamMarks', path: '/student/api/student/queryMyExamMarks' },
  { name: 'getMyCourses', path: '/student/api/student/getMyCourses' },
  { name: 'getMyPublicCourses', path: '/student/api/student/getMyPublicCourses' },
  { name: 'getStudentCoursesNum', path: '/student/api/student/getStudentCoursesNum' },
  { name: 'getCourseDetail', path: '/student/api/student/getCourseDetail' },
  { name: 'getCourseAsks', path: '/student/api/ask/getCourseAsks' },
  { name: 'getCourseTests', path: '/student/api/student/getCourseTests' },
  { name: 'createAsk', path: '/student/api/ask/createAsk' },
  { name: 'getMyExams', path: '/student/api/student/getMyExams' },
  { name: 'getCurrTermElectiveCourse', path: '/student/api/student/getCurrTermElectiveCourse' },
  { name: 'selectCourses', path: '/student/api/student/selectCourses' },
  { name: 'getCarouselWord', path: '/student/api/msg/getCarouselWord' },
  { name: 'getCarousel', path: '/student/api/msg/getCarousel' },
  { name: 'getCategories', path: '/data/api/cschool/getCategories' },
  { name: 'getPartPublicCourses', path: '/student/api/student/getPartPublicCourses' },
  { name: 'getInfos', path: '/student/api/msg/getInfos' },
  { name: 'getMyNotReadNotices', path: '/student/api/msg/getMyNotReadNotices' },
  { name: 'getMyOtherNoticeDetails', path: '/student/api/msg/getMyOtherNoticeDetails' },
  { name: 'delMsgShow', path: '/student/api/msg/delMsgShow' },
  { name: 'watchInfo', path: '/student/api/msg/watchInfo' },
  { name: 'likeInfo', path: '/student/api/msg/likeInfo' },
  { name: 'collectInfo', path: '/student/api/msg/collectInfo' },
  { name: 'cancelCollectInfo', path: '/student/api/msg/cancelCollectInfo' },
  { name: 'cancelLikeInfo', path: '/student/api/msg/cancelLikeInfo' },
  { name: 'getPublicCoursesByCondition', path: '/student/api/student/getPublicCoursesByCondition' },
  { name: 'getStudentErrorDetails', path: '/student/api/student/getStudentErrorDetails' },
  { name: 'delStudentError', path: '/student/api/student/delStudentError' },
  { name: 'getExamDetail', path: '/student/api/student/getExamDetail' },
  { name: 'getPublicCourseDetail', path: '/student/api/student/getPublicCourseDetail' },
  { name: 'getMainQuestions', path: '/student/api/student/getMainQuestions' },
  { name: 'cancelCourses', path: '/student/api/student/cancelCourses' },
  { name: 'getMyAsksNum', path: '/student/api/ask/getMyAsksNum' },
  { name: 'setAllMyAsksNoTip', path: '/student/api/ask/setAllMyAsksNoTip' },
  { name: 'setCourseSchedule', path: '/student/api/student/setCourseSchedule' },
  { name: 'setMainAnswer', path: '/student/api/student/setMainAnswer' },
  { name: 'getMyPays', path: '/student/api/student/getMyPays' },
  { name: 'studentCompleteMsg', path: '/student/api/student/studentCompleteMsg' },
  { name: 'studentGetMsg', path: '/student/api/student/studentGetMsg' },
  { name: 'getAllSchoolWithOrgan', path: '/student/login/getAllSchoolWithOrgan', open: true },
  { name: 'addPublicWatchTime', path: '/data/api/course/addPublicWatchTime' },
  { name: 'getElectiveCourseDetail', path: '/student/api/student/getElectiveCourseDetail' },
  { name: 'saveWorkMarks', path: '/student/api/student/saveStudentWorkMarks' },
  { name: 'saveExamMarks', path: '/student/api/student/saveExamMarks' },
  { name: 'setNoticeIsRead', path: '/data/api/notice/setNoticeIsRead' },
  { name: 'getMainQuestionsWithoutFixOptions', path: '/student/api/student/getMainQuestionsWithoutFixOptions' },
  { name: 'getMyOrders', path: '/student/api/student/getMyOrders' },
  { name: 'studentSign', path: '/student/api/sign/studentSign' },
  { name: 'getWallet', path: '/student/api/student/getStudentWalletWithSign' },
  { name: 'getShareCourses', path: '/student/api/student/getShareCourses' },
]

/** The picture upload is a multipart post beside the catalogue. */
export const UPLOAD_PATH = '/data/api/upload/uploadImg'
