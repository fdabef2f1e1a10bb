/**
 * What every operation of the catalogue takes and gives: its body and the `data` of its answer.
 * `changes` marks the operations that change the server's data (the conformance check runs them
 * only when asked to). The demo server validates its bodies with these schemas, its OpenAPI
 * document is made of them, and the conformance check holds a course server's answers to them.
 * The app imports only the types derived from them, never this table: it stays out of the bundle.
 */
import type { OperationName } from './catalogue.ts'
import { Body, List, Nothing, OrNull, type TSchema } from './schema.ts'
import * as ask from './ask.ts'
import * as course from './course.ts'
import * as login from './login.ts'
import * as msg from './msg.ts'
import * as student from './student.ts'
import * as test from './test.ts'

/**
 * One row of the table below. `changes` is either `true` or absent; writing `changes: false` does
 * not compile. An operation without the flag counts as one that leaves the data alone, so a new
 * operation that writes must carry it, or the conformance check would run it without being asked.
 * Nothing derives the flag from the rest of the row: `studentSign` and `getWallet` take the same
 * body and give the same answer, and only the flag tells that the first one writes. `summary`,
 * `body` and `answer` are required, so an operation without fields still names `NoBody`, and one
 * whose answer is not read names `Nothing`.
 */
export interface OperationSchema {
  /** what the operation does, in a line */
  summary: string
  /**
   * Describes the body after parsing: nested records and lists that a form post carries as JSON
   * text have to be parsed before they are checked. Two hints in the field schemas, `x-trim` and
   * `x-message`, are not JSON Schema keywords, so a plain validator does not act on them and the
   * code that validates has to. Trimming must come before the check: a `name` of 30 characters
   * with one blank after it has length 31 and would fail its `maxLength` of 30, though the trimmed
   * text fits. `TSchema` is the broad type; the exact one survives only in the type of the table.
   */
  body: TSchema
  /** the `data` of a successful answer */
  answer: TSchema
  /** the operation changes the server's data */
  changes?: true
}

/**
 * An object schema without properties, and not a closed one: `{}` passes, and so does a body with
 * extra fields such as `{ studentId: 5 }`, while null or a bare text fails because the value must
 * be an object. The operations that use it, such as `loginOut` and `getCategories`, share this one
 * schema object, so a field added here would appear in the body type and the documentation of them
 * all. When one of them comes to need a field, give it a `Body` of its own instead.
 */
const NoBody = Body({}, 'No fields.')

/**
 * `satisfies` checks the table against the catalogue without widening it: a missing operation or a
 * name the catalogue lacks fails to compile, yet each entry keeps the exact type of its schemas.
 * Annotating the constant as `Record<OperationName, OperationSchema>` would make the same check
 * but reduce every `body` and `answer` to `TSchema`, and the types derived from them would lose
 * their fields. `as const` makes the entries readonly for the compiler only; nothing is frozen at
 * run time. An answer wrapped in `List` must be an array, so no results means `[]`, not null;
 * `getCarousel` additionally allows null as an entry inside its array.
 */
export const operationSchemas = {
  loginOut: { summary: 'Ends the session.', body: NoBody, answer: Nothing, changes: true },
  changePassword: {
    summary: 'Changes the password of the signed-in student.',
    body: login.ChangePasswordBody,
    answer: Nothing,
    changes: true,
  },
  checkVerificationCode: {
    summary: 'Confirms an SMS code sent to a phone.',
    body: login.CheckCodeBody,
    answer: Nothing,
    changes: true,
  },
  reSetPassword: {
    summary: 'Sets a new password for the phone confirmed a moment before.',
    body: login.ResetPasswordBody,
    answer: Nothing,
    changes: true,
  },
  accountLogin: {
    summary: 'Signs in by account name (or phone, identity number, student number) and password.',
    body: login.AccountLoginBody,
    answer: login.UserInfo,
  },
  studentRegion: {
    summary: 'Registers a student of a school.',
    body: login.StudentRegionBody,
    answer: login.UserInfo,
    changes: true,
  },
  bindAccount: {
    summary: 'Binds a confirmed phone number to an account and signs in.',
    body: login.BindAccountBody,
    answer: login.UserInfo,
    changes: true,
  },
  customerRegister: {
    summary: 'Registers a member of the public.',
    body: login.RegisterBody,
    answer: login.UserInfo,
    changes: true,
  },
  verificationCodeLogin: {
    summary: 'Signs in with an SMS code.',
    body: login.CodeLoginBody,
    answer: login.UserInfo,
    changes: true,
  },
  delImg: {
    summary: 'Deletes a picture the student uploaded.',
    body: student.DelImgBody,
    answer: Nothing,
    changes: true,
  },
  getVerificationCode: {
    summary: 'Sends an SMS code to a phone.',
    body: login.PhoneBody,
    answer: Nothing,
    changes: true,
  },
  getAllSchools: { summary: 'Every school.', body: NoBody, answer: List(login.SchoolItem, 'the schools') },
  getOrganSchools: {
    summary: 'The schools of an organisation.',
    body: login.OrganBody,
    answer: List(login.SchoolItem, 'the schools'),
  },
  getOrganSchoolSpecs: {
    summary: 'The majors of a school.',
    body: login.SchoolSpecsBody,
    answer: List(login.SpecItem, 'the majors'),
  },
  getMyMessage: { summary: "The student's profile.", body: student.StudentBody, answer: student.StudentInfo },
  editMyMessage: {
    summary: 'Changes the editable fields of the profile.',
    body: student.EditMessageBody,
    answer: student.StudentInfo,
    changes: true,
  },
  getStudentErrors: {
    summary: 'The wrong-question book, by course.',
    body: student.StudentBody,
    answer: List(test.ErrorCourse, 'one entry per course'),
  },
  getMyCollect: {
    summary: "The student's favourite articles.",
    body: student.StudentBody,
    answer: List(msg.Article, 'the favourites'),
  },
  getMyAsks: {
    summary: 'The questions the student asked.',
    body: student.StudentBody,
    answer: List(ask.Ask, 'newest first'),
  },
  queryMyExamMarks: {
    summary: 'Exam marks of one term and kind of course.',
    body: test.MarksQueryBody,
    answer: student.MarksRecord,
  },
  getMyCourses: {
    summary: "The student's courses, by term.",
    body: student.StudentBody,
    answer: List(course.CourseGroup, 'one group per term'),
  },
  getMyPublicCourses: {
    summary: 'The public courses the student enrolled in, by category.',
    body: student.StudentBody,
    answer: List(course.CourseGroup, 'one group per category'),
  },
  getStudentCoursesNum: {
    summary: 'How many courses the student has.',
    body: student.StudentBody,
    answer: course.CourseCount,
  },
  getCourseDetail: {
    summary: 'A course with its chapters, video lessons and homework.',
    body: course.CourseBody,
    answer: course.CourseDetail,
  },
  getCourseAsks: {
    summary: 'The answered questions of a course.',
    body: ask.CourseAsksBody,
    answer: List(ask.Ask, 'newest first'),
  },
  getCourseTests: {
    summary: 'The tests of a course.',
    body: course.CourseBody,
    answer: List(course.CourseTest, 'the tests'),
  },
  createAsk: { summary: 'Asks a question about a course.', body: ask.CreateAskBody, answer: ask.Ask, changes: true },
  getMyExams: {
    summary: "The student's exams of one kind.",
    body: test.ExamsBody,
    answer: List(test.ExamEntry, 'the exams'),
  },
  getCurrTermElectiveCourse: {
    summary: 'The electives of the current term.',
    body: student.StudentBody,
    answer: course.ElectiveTerm,
  },
  selectCourses: {
    summary: 'Enrols in a public course or an elective.',
    body: course.SelectCourseBody,
    answer: Nothing,
    changes: true,
  },
  getCarouselWord: {
    summary: 'Lines of the scrolling notice text.',
    body: NoBody,
    answer: List(course.CarouselWord, 'the lines'),
  },
  getCarousel: {
    summary: "The home screen's carousel.",
    body: NoBody,
    answer: List(OrNull(course.Carousel, 'an entry; null entries are skipped'), 'the pictures'),
  },
  getCategories: {
    summary: 'The public-course categories.',
    body: NoBody,
    answer: List(course.Category, 'the categories'),
  },
  getPartPublicCourses: {
    summary: 'A page of public courses for the home screen.',
    body: course.PageBody,
    answer: course.PublicCoursePage,
  },
  getInfos: {
    summary: 'The articles, optionally those whose title holds a word.',
    body: msg.InfosBody,
    answer: List(msg.Article, 'the articles'),
  },
  getMyNotReadNotices: {
    summary: 'The notice groups and the single notices.',
    body: student.StudentBody,
    answer: msg.NoticeOverview,
  },
  getMyOtherNoticeDetails: {
    summary: 'The messages of a notice group.',
    body: msg.NoticeGroupBody,
    answer: List(msg.GroupNotice, 'newest first'),
  },
  delMsgShow: { summary: 'Hides notices from the list.', body: msg.HideNoticeBody, answer: Nothing, changes: true },
  watchInfo: { summary: 'Counts a view of an article.', body: msg.InfoBody, answer: msg.WatchAnswer, changes: true },
  likeInfo: { summary: 'Likes an article.', body: msg.InfoMarkBody, answer: msg.LikesAnswer, changes: true },
  collectInfo: {
    summary: 'Adds an article to the favourites.',
    body: msg.InfoMarkBody,
    answer: msg.CollectAnswer,
    changes: true,
  },
  cancelCollectInfo: {
    summary: 'Takes an article out of the favourites.',
    body: msg.InfoMarkBody,
    answer: msg.CollectAnswer,
    changes: true,
  },
  cancelLikeInfo: { summary: 'Takes back a like.', body: msg.InfoMarkBody, answer: msg.LikesAnswer, changes: true },
  getPublicCoursesByCondition: {
    summary: 'The public-course catalogue, by category.',
    body: course.CourseSearchBody,
    answer: List(course.CategoryCourses, 'one entry per category with courses'),
  },
  getStudentErrorDetails: {
    summary: 'The questions of wrong-question book entries.',
    body: test.ErrorDetailsBody,
    answer: List(test.Question, 'in the order asked'),
  },
  delStudentError: {
    summary: 'Takes a question out of the wrong-question book.',
    body: test.ErrorBody,
    answer: Nothing,
    changes: true,
  },
  getExamDetail: { summary: "An exam's details.", body: test.ExamBody, answer: test.ExamDetail },
  getPublicCourseDetail: {
    summary: "A public course's details.",
    body: course.PublicDetailBody,
    answer: course.SubjectDetail,
  },
  getMainQuestions: {
    summary: "The questions of a homework or test, with the student's recorded answers.",
    body: test.QuestionsBody,
    answer: List(test.Question, 'in order'),
  },
  cancelCourses: { summary: 'Leaves an elective.', body: course.CourseBody, answer: Nothing, changes: true },
  getMyAsksNum: {
    summary: 'How many answered questions the student has not been reminded of.',
    body: student.StudentBody,
    answer: ask.AskCount,
  },
  setAllMyAsksNoTip: {
    summary: 'Stops the reminders of answered questions.',
    body: student.StudentBody,
    answer: Nothing,
    changes: true,
  },
  setCourseSchedule: {
    summary: 'Reports the progress of a video lesson, or a first hand-in of a homework.',
    body: course.CourseScheduleBody,
    answer: course.ScheduleAnswer,
    changes: true,
  },
  setMainAnswer: {
    summary: 'Records the answers of a hand-in.',
    body: test.AnswerReport,
    answer: Nothing,
    changes: true,
  },
  getMyPays: {
    summary: "The student's tuition payments.",
    body: student.StudentBody,
    answer: List(student.Pay, 'newest first'),
  },
  studentCompleteMsg: {
    summary: 'Saves the enrolment record.',
    body: student.CompleteRecordBody,
    answer: Nothing,
    changes: true,
  },
  studentGetMsg: { summary: 'The enrolment record.', body: student.StudentBody, answer: student.StudentRecord },
  getAllSchoolWithOrgan: {
    summary: 'The organisations with their schools, and the schools that sign in as a school.',
    body: NoBody,
    answer: login.SchoolsWithOrgan,
  },
  addPublicWatchTime: {
    summary: 'Counts a view of a public course.',
    body: course.PublicWatchBody,
    answer: course.WatchTimeAnswer,
    changes: true,
  },
  getElectiveCourseDetail: {
    summary: "An elective's details.",
    body: course.ElectiveDetailBody,
    answer: course.SubjectDetail,
  },
  saveWorkMarks: {
    summary: 'Records the marks of a homework hand-in.',
    body: test.WorkMarksBody,
    answer: Nothing,
    changes: true,
  },
  saveExamMarks: {
    summary: 'Records the marks of a test or exam hand-in.',
    body: test.ExamMarksBody,
    answer: Nothing,
    changes: true,
  },
  setNoticeIsRead: { summary: 'Marks a notice read.', body: msg.ReadNoticeBody, answer: Nothing, changes: true },
  getMainQuestionsWithoutFixOptions: {
    summary: 'The questions of a homework or test, without answers.',
    body: test.QuestionsBody,
    answer: List(test.Question, 'in order'),
  },
  getMyOrders: {
    summary: "The student's enrolment orders.",
    body: student.StudentBody,
    answer: List(student.Order, 'newest first'),
  },
  studentSign: { summary: 'The daily sign-in.', body: student.StudentBody, answer: student.Wallet, changes: true },
  getWallet: { summary: 'The points wallet and the sign-in days.', body: student.StudentBody, answer: student.Wallet },
  getShareCourses: { summary: 'The shared courses.', body: NoBody, answer: List(course.ShareGroup, 'the groups') },
} as const satisfies Record<OperationName, OperationSchema>

/**
 * The bridge to the app: `BodyOf` and `AnswerOf` index this type by operation name and take the
 * static type of the schema found there. `BodyOf<'likeInfo'>` comes out as an object with the
 * numbers `infoId` and `studentId`, `AnswerOf<'getInfos'>` as an array of articles, and
 * `AnswerOf<'loginOut'>` as `unknown`, since `Nothing` promises no form. Bounds do not reach the
 * static side: an `infoId` of 0 compiles and is refused only when the body is validated. Being a
 * type, it is erased on import, whereas importing `operationSchemas` itself would bring the
 * schemas and TypeBox along.
 */
export type OperationSchemas = typeof operationSchemas
