/** A public-course category (`getCategories`). */
export interface Category {
  /** category key */
  id: number
  /** category name */
  name: string
  [key: string]: unknown
}

/** A carousel picture (`getCarousel`); the list may hold empty (null) entries, which are skipped. */
export interface Carousel {
  /** entry key */
  id: number
  /** picture, a path in "images/" */
  pic: string
  /** page the picture advertises; may be empty */
  url: string
  [key: string]: unknown
}

/** A line of the scrolling notice text (`getCarouselWord`). */
export interface CarouselWord {
  /** entry key */
  id: number
  /** the text */
  word: string
  [key: string]: unknown
}

/** A public course in the free-course grid (`getPartPublicCourses` records). */
export interface PublicCourse {
  /** course key */
  id: number
  /** course name */
  name: string
  /** cover picture, a path in "images/" */
  pic: string
  /** class hours */
  periods: number
  /** students enrolled; absent when not counted */
  selectNum?: number
  /** price in hundredths of a yuan; 0 for a free course */
  price: number
  [key: string]: unknown
}

/** A course of the student (`getMyCourses`, `getMyPublicCourses` groups). */
export interface CourseEntry {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** cover picture, a path in "images/" */
  pic: string
  /** a line about the last study */
  lastStudy: string
  /** study progress in percent, 0 to 100 */
  schedule: number
  /** 0: may only be studied once the tuition is paid; 1: always open */
  type: number
  [key: string]: unknown
}

/** A labelled group of courses (`getMyCourses`, `getMyPublicCourses`). */
export interface CourseGroup {
  /** label of the group (a term or a category) */
  periodsString: string
  /** the courses of the group; may be empty */
  courseDetails: CourseEntry[]
  [key: string]: unknown
}

/** `data` of `getStudentCoursesNum`. */
export interface CourseCount {
  /** enrolled courses */
  normalNum: number
  /** public courses enrolled in */
  publicNum: number
  [key: string]: unknown
}

/** The section studied last. */
export interface StudyRecord {
  /** the section */
  chapterDetailId: number
  /** its video */
  videoId: number
  [key: string]: unknown
}

/** A video lesson of a chapter. */
export interface Section {
  /** section key */
  chapterDetailId: number
  /** video key; 0 for a section without video */
  videoId: number
  /** section title */
  title: string
  /** complete address of the video; empty for a section without video */
  videoPlayUri: string
  /** cover picture, a path in "images/" */
  videoPath: string
  /** length of the video in whole seconds */
  videoTime: number
  /** saved playback position in seconds, as text; "0" when not watched */
  watchedTime: string
  /** saved furthest position in seconds */
  watchedMaxTime: number
  /** watched to the end */
  isFinish: boolean
  [key: string]: unknown
}

/** A homework of a chapter. */
export interface Work {
  /** homework key */
  id: number
  /** homework name */
  name: string
  /** number of questions */
  questionNum: number
  /** full marks */
  fullMarks: number
  /** the student's last mark; 0 when none */
  workMark: number
  /** questions answered right at the last hand-in; 0 when none (the answer history shows it) */
  rightNum: number
  /** handed in at least once */
  isFinish: boolean
  /** the chapter */
  chapterId: number
  [key: string]: unknown
}

/** A chapter with its sections and homework. */
export interface Chapter {
  /** chapter key */
  chapterId: number
  /** chapter name */
  chapterName: string
  /** video lessons, in order */
  chapterDetailDTOS: Section[]
  /** homework of the chapter */
  works: Work[]
  [key: string]: unknown
}

/** `data` of `getCourseDetail`. */
export interface CourseDetail {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** total study time of the course in hours */
  studyTime: number
  /** lecturer */
  speaker: string
  /** course progress in percent, 0 to 100 */
  schedule: number
  /** the section studied last; null before any study */
  record: StudyRecord | null
  /** chapters in order */
  chapters: Chapter[]
  [key: string]: unknown
}

/** A course test (`getCourseTests`). */
export interface CourseTest {
  /** test key */
  examId: number
  /** test name */
  examName: string
  /** the course */
  courseId: number
  /** course name */
  courseName: string
  /** questions not yet answered */
  surplusNum: number
  /** number of questions */
  totalNum: number
  /** answering progress in percent */
  schedule: number
  /** time limit in minutes */
  examTime: number
  /** full marks */
  fullMarks: number
  /** the student's last mark; 0 when none */
  mark: number
  /** questions answered right at the last hand-in */
  rightNum: number
  [key: string]: unknown
}

/** A public course in the catalogue (`getPublicCoursesByCondition`). */
export interface PublicCourseEntry {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** cover picture, a path in "images/" */
  pic: string
  /** price in hundredths of a yuan; 0 for a free course */
  price: number
  /** number of learners */
  buyNum: number
  /** class hours */
  periods: number
  [key: string]: unknown
}

/** Public courses of one category. */
export interface CategoryCourses {
  /** the category */
  categoryId: number
  /** category name */
  categoryName: string
  /** its courses */
  publicCourseDetails: PublicCourseEntry[]
  [key: string]: unknown
}

/** A shared course (`getShareCourses`). */
export interface ShareCourse {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** cover picture, a path in "images/" */
  pic: string
  [key: string]: unknown
}

/** A group of shared courses. */
export interface ShareGroup {
  /** label of the group */
  categoryString: string
  /** its courses */
  publicCourseDetails: ShareCourse[]
  [key: string]: unknown
}

/** An elective course of the current term. */
export interface ElectiveCourse {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** complete picture address (not a path in "images/") */
  pic: string
  /** credits */
  credit: number
  /** enrolment limit */
  limitNum: number
  /** places left */
  surplusNum: number
  /** chosen by this student */
  isSelect: boolean
  /** lecturer */
  teacherName: string
  [key: string]: unknown
}

/** A category of electives. */
export interface ElectiveCategory {
  /** category key */
  categoryId: number
  /** label of the category */
  categoryDescription: string
  /** its courses */
  electiveDetails: ElectiveCourse[]
  [key: string]: unknown
}

/** `data` of `getCurrTermElectiveCourse`. */
export interface ElectiveTerm {
  /** name of the term */
  termName: string
  /** credits already chosen */
  haveSelect: number
  /** credits that may be chosen */
  totalSelect: number
  /** categories of electives */
  ElectiveCourseDTO: ElectiveCategory[]
  [key: string]: unknown
}

/** `data` of `getPublicCourseDetail` and `getElectiveCourseDetail`. */
export interface SubjectDetail {
  /** course key */
  courseId: number
  /** course name */
  courseName: string
  /** introduction video, complete address; absent when none */
  videoUrl?: string
  /** cover picture, a path in "images/" */
  coursePic: string
  /** price in hundredths of a yuan; 0 for a free course */
  price: number
  /** class hours */
  periods: number
  /** lecturer */
  teacherName: string
  /** about the lecturer; absent when none */
  teacherDescription?: string
  /** enrolment limit (electives) */
  limitNum: number
  /** number of views */
  watchTime: number
  /** number enrolled */
  selectNum: number
  /** places left (electives) */
  surplusNum: number
  /** description of the course */
  courseDescription: string
  /** the student is enrolled */
  isSelect: boolean
  /** credits (electives) */
  credit?: number
  [key: string]: unknown
}

/** The nested record of a progress report. */
export interface ChapterDetailRecord {
  /** the section */
  chapterDetailId: number
  /** watched to the end */
  isFinish: boolean
  /** the section's video */
  videoId: number
  /** playback position, whole seconds */
  watchedTime: number
  /** furthest position, whole seconds */
  watchedMaxTime: number
}

/** Body of `setCourseSchedule`: a section's progress, or a homework handed in for the first time. */
export interface CourseScheduleBody {
  /** the course */
  courseId: number
  /** the student */
  studentId: number
  /** progress of a section */
  chapterDetailRecord?: ChapterDetailRecord
  /** a homework of the course */
  workId?: number
}
