/*
 * Describes the course data exchanged with the server: lists of enrolled, public, shared and
 * elective courses, the detail of one course, and the bodies that query, select or report
 * progress. Small records are nested into larger ones, so a course detail holds chapters, which
 * hold sections and homework, and a change to an inner record reaches each answer that contains
 * it. Data comes in through the answer records; playback positions read from a section go back to
 * the server in the nested record of the progress report. Most static types are derived from the
 * schema of the same name.
 */
import type { TObject } from 'typebox'
import {
  Body,
  Bool,
  field,
  Figure,
  Id,
  Int,
  key,
  List,
  Num,
  OrNull,
  Optional,
  Rec,
  Str,
  studentId,
  type Static,
} from './schema.ts'

/** A public-course category (`getCategories`). */
export const Category = Rec(
  { id: Int('category key'), name: Str('category name') },
  'A public-course category (`getCategories`).',
)
export type Category = Static<typeof Category>

/** A carousel picture (`getCarousel`); the list may hold empty (null) entries, which are skipped. */
export const Carousel = Rec(
  {
    id: Int('entry key'),
    pic: Str('picture, a path in "images/"'),
    url: Str('page the picture advertises; may be empty'),
  },
  'A carousel picture (`getCarousel`); the list may hold empty (null) entries, which are skipped.',
)
/**
 * The null entries belong to the list and not to this type, so filter them out before reading
 * `pic` or `url`.
 */
export type Carousel = Static<typeof Carousel>

/** A line of the scrolling notice text (`getCarouselWord`). */
export const CarouselWord = Rec(
  { id: Int('entry key'), word: Str('the text') },
  'A line of the scrolling notice text (`getCarouselWord`).',
)
export type CarouselWord = Static<typeof CarouselWord>

/** A public course in the free-course grid (`getPartPublicCourses` records). */
export const PublicCourse = Rec(
  {
    id: Int('course key'),
    name: Str('course name'),
    pic: Str('cover picture, a path in "images/"'),
    periods: Num('class hours'),
    selectNum: Optional(Int('students enrolled; absent when not counted')),
    price: Int('price in hundredths of a yuan; 0 for a free course'),
  },
  'A public course in the free-course grid (`getPartPublicCourses` records).',
)
/**
 * A price of 1990 is 19.90 yuan, so divide by 100 only for display and keep sums in whole
 * hundredths. A missing `selectNum` means not counted, which differs from 0 enrolled.
 */
export type PublicCourse = Static<typeof PublicCourse>

/** `data` of `getPartPublicCourses`: one page of the free-course grid. */
const pageFields = {
  records: List(PublicCourse, 'the entries of this page'),
  total: Int('number of entries over all pages'),
  page: Int('page number, counted from 1'),
  pageSize: Int('entries per page'),
}
/**
 * `total` counts entries over all pages, not the length of `records`: with 23 entries and a
 * `pageSize` of 10 there are 3 pages, and the last holds 3 records. The field table stands apart
 * because `PageResult` derives its paging fields from it too, replacing only `records` with a list
 * of its own element type.
 */
export const PublicCoursePage = Rec(pageFields, '`data` of `getPartPublicCourses`: one page of the free-course grid.')
/** One page of a paged list. */
export type PageResult<T> = Omit<Static<TObject<typeof pageFields>>, 'records'> & { records: T[] }

/** A course of the student (`getMyCourses`, `getMyPublicCourses` groups). */
export const CourseEntry = Rec(
  {
    courseId: Int('course key'),
    courseName: Str('course name'),
    pic: Str('cover picture, a path in "images/"'),
    lastStudy: Str('a line about the last study'),
    schedule: Num('study progress in percent, 0 to 100'),
    type: Int('0: may only be studied once the tuition is paid; 1: always open'),
    periods: Optional(Num('class hours')),
    speaker: Optional(Str('lecturer')),
  },
  'A course of the student (`getMyCourses`, `getMyPublicCourses` groups).',
)
/**
 * `schedule` is declared with `Num` here but with `Figure` in `CourseDetail`, so code that moves
 * progress between the two must go by each declaration.
 */
export type CourseEntry = Static<typeof CourseEntry>

/** A labelled group of courses (`getMyCourses`, `getMyPublicCourses`). */
export const CourseGroup = Rec(
  {
    periodsString: Str('label of the group (a term or a category)'),
    courseDetails: List(CourseEntry, 'the courses of the group; may be empty'),
  },
  'A labelled group of courses (`getMyCourses`, `getMyPublicCourses`).',
)
export type CourseGroup = Static<typeof CourseGroup>

/** `data` of `getStudentCoursesNum`. */
export const CourseCount = Rec(
  { normalNum: Int('enrolled courses'), publicNum: Int('public courses enrolled in') },
  '`data` of `getStudentCoursesNum`.',
)
export type CourseCount = Static<typeof CourseCount>

/** The section studied last. */
export const StudyRecord = Rec(
  { chapterDetailId: OrNull(Id('the section'), 'null when none'), videoId: Int('its video') },
  'The section studied last.',
)
/**
 * "No section yet" can show up at two levels: a null `chapterDetailId` in here, or a null `record`
 * in `CourseDetail`. Code that resumes study has to check both.
 */
export type StudyRecord = Static<typeof StudyRecord>

/** A video lesson of a chapter. */
export const Section = Rec(
  {
    chapterDetailId: Id('section key'),
    videoId: OrNull(Id('video key; 0 (or empty) for a section without video'), 'null for a section without video'),
    title: Str('section title'),
    videoPlayUri: Optional(
      OrNull(Str('complete address of the video; empty for a section without video'), 'null without video'),
    ),
    videoPath: Optional(OrNull(Str('cover picture, a path in "images/"'), 'null without a cover')),
    videoTime: Optional(OrNull(Figure('length of the video in whole seconds'), 'null when unknown')),
    watchedTime: OrNull(
      Figure('saved playback position in seconds, as text; "0" when not watched'),
      'null when never watched',
    ),
    watchedMaxTime: Optional(OrNull(Figure('saved furthest position in seconds'), 'null when never watched')),
    isFinish: Optional(Bool('watched to the end; absent counts as not')),
    chapterId: Optional(Int('the chapter')),
  },
  'A video lesson of a chapter.',
)
/**
 * Absence takes several forms here. `videoId` may be null, 0 or empty when there is no video, and
 * fields that are both optional and nullable may be missing or null. The two positions differ once
 * a student rewinds: after watching to second 120 and going back to 60, `watchedTime` is 60 and
 * `watchedMaxTime` is 120.
 */
export type Section = Static<typeof Section>

/** A homework of a chapter. */
export const Work = Rec(
  {
    id: Id('homework key'),
    name: Str('homework name'),
    questionNum: Figure('number of questions'),
    fullMarks: Figure('full marks'),
    workMark: OrNull(Figure("the student's last mark; 0 (or empty) when none"), 'null when none'),
    rightNum: Int('questions answered right at the last hand-in; 0 when none (the answer history shows it)'),
    isFinish: Bool('handed in at least once'),
    chapterId: Int('the chapter'),
  },
  'A homework of a chapter.',
)
/**
 * "No mark" may arrive as null, 0 or empty, so a `workMark` of 0 does not tell a homework marked 0
 * from one not handed in. Use `isFinish` for that.
 */
export type Work = Static<typeof Work>

/** A chapter with its sections and homework. */
export const Chapter = Rec(
  {
    chapterId: Int('chapter key'),
    chapterName: Str('chapter name'),
    chapterDetailDTOS: OrNull(List(Section, 'video lessons, in order'), 'null when none'),
    works: OrNull(List(Work, 'homework of the chapter'), 'null when none'),
  },
  'A chapter with its sections and homework.',
)
/**
 * Both lists are null, not empty, when there is nothing in them, so guard before looping. A
 * chapter may have homework without lessons, or the reverse.
 */
export type Chapter = Static<typeof Chapter>

/** `data` of `getCourseDetail`. */
export const CourseDetail = Rec(
  {
    courseId: Int('course key'),
    courseName: Str('course name'),
    studyTime: Figure('total study time of the course in hours'),
    speaker: Str('lecturer'),
    schedule: Figure('course progress in percent, 0 to 100'),
    record: OrNull(StudyRecord, 'the section studied last; null before any study'),
    chapters: OrNull(List(Chapter, 'chapters in order'), 'null when none'),
  },
  '`data` of `getCourseDetail`.',
)
/**
 * `chapters` may be null, and so may the lists inside each chapter, so a walk down to the sections
 * needs a guard at both levels.
 */
export type CourseDetail = Static<typeof CourseDetail>

/** A course test (`getCourseTests`). */
export const CourseTest = Rec(
  {
    examId: Id('test key'),
    examName: Str('test name'),
    courseId: Int('the course'),
    courseName: Str('course name'),
    surplusNum: Figure('questions not yet answered'),
    totalNum: Figure('number of questions'),
    schedule: Figure('answering progress in percent'),
    examTime: Num('time limit in minutes'),
    fullMarks: Num('full marks'),
    mark: Num("the student's last mark; 0 when none"),
    rightNum: Int('questions answered right at the last hand-in'),
  },
  'A course test (`getCourseTests`).',
)
/**
 * `surplusNum` counts what is left, not what is done: with `totalNum` 20 and `surplusNum` 5, 15
 * questions are answered, which is 75 percent. A `mark` of 0 also stands for no mark, so it does
 * not prove that the test was handed in.
 */
export type CourseTest = Static<typeof CourseTest>

/** A public course in the catalogue (`getPublicCoursesByCondition`). */
export const PublicCourseEntry = Rec(
  {
    courseId: Int('course key'),
    courseName: Str('course name'),
    pic: Str('cover picture, a path in "images/"'),
    price: Int('price in hundredths of a yuan; 0 for a free course'),
    buyNum: Int('number of learners'),
    periods: Num('class hours'),
  },
  'A public course in the catalogue (`getPublicCoursesByCondition`).',
)
/**
 * Close to `PublicCourse` but not interchangeable with it: the key and name are `courseId` and
 * `courseName` here, `id` and `name` there, and the head count is `buyNum` instead of `selectNum`.
 */
export type PublicCourseEntry = Static<typeof PublicCourseEntry>

/** Public courses of one category. */
export const CategoryCourses = Rec(
  {
    categoryId: Int('the category'),
    categoryName: Str('category name'),
    publicCourseDetails: List(PublicCourseEntry, 'its courses'),
  },
  'Public courses of one category (`getPublicCoursesByCondition`).',
)
export type CategoryCourses = Static<typeof CategoryCourses>

/** A shared course (`getShareCourses`). */
export const ShareCourse = Rec(
  { courseId: Int('course key'), courseName: Str('course name'), pic: Str('cover picture, a path in "images/"') },
  'A shared course (`getShareCourses`).',
)
export type ShareCourse = Static<typeof ShareCourse>

/** A group of shared courses. */
export const ShareGroup = Rec(
  { categoryString: Str('label of the group'), publicCourseDetails: List(ShareCourse, 'its courses') },
  'A group of shared courses (`getShareCourses`).',
)
/**
 * The list has the same key, `publicCourseDetails`, as in `CategoryCourses`, but its entries carry
 * no price, class hours or number of learners.
 */
export type ShareGroup = Static<typeof ShareGroup>

/** An elective course of the current term. */
export const ElectiveCourse = Rec(
  {
    courseId: Int('course key'),
    courseName: Str('course name'),
    pic: Str('complete picture address (not a path in "images/")'),
    credit: Num('credits'),
    limitNum: Int('enrolment limit'),
    surplusNum: Int('places left'),
    isSelect: Bool('chosen by this student'),
    teacherName: Str('lecturer'),
    selectNum: Optional(Int('number enrolled')),
    periods: Optional(Num('class hours')),
  },
  'An elective course of the current term.',
)
/**
 * `pic` is already a complete address, unlike the covers of the other course records, so adding
 * the "images/" prefix would break it. Take the free places from `surplusNum`; `selectNum` may be
 * absent, so subtracting it from `limitNum` is not dependable.
 */
export type ElectiveCourse = Static<typeof ElectiveCourse>

/** A category of electives. */
export const ElectiveCategory = Rec(
  {
    categoryId: Int('category key'),
    categoryDescription: Str('label of the category'),
    electiveDetails: List(ElectiveCourse, 'its courses'),
  },
  'A category of electives.',
)
export type ElectiveCategory = Static<typeof ElectiveCategory>

/** `data` of `getCurrTermElectiveCourse`. */
export const ElectiveTerm = Rec(
  {
    termName: Str('name of the term'),
    haveSelect: Num('credits already chosen'),
    totalSelect: Num('credits that may be chosen'),
    ElectiveCourseDTO: List(ElectiveCategory, 'categories of electives'),
  },
  '`data` of `getCurrTermElectiveCourse`.',
)
/**
 * `ElectiveCourseDTO` holds categories, and the courses lie one level deeper in `electiveDetails`.
 * The key's capital letter is part of the wire format. Both totals count credits, not courses:
 * with `haveSelect` 4 and `totalSelect` 10, 6 credits remain, enough for two courses of 3 credits.
 */
export type ElectiveTerm = Static<typeof ElectiveTerm>

/** `data` of `getPublicCourseDetail` and `getElectiveCourseDetail`. */
export const SubjectDetail = Rec(
  {
    courseId: Int('course key'),
    courseName: Str('course name'),
    videoUrl: Optional(Str('introduction video, complete address; absent when none')),
    coursePic: Str('cover picture, a path in "images/"'),
    price: Int('price in hundredths of a yuan; 0 for a free course'),
    periods: Num('class hours'),
    teacherName: Str('lecturer'),
    teacherDescription: Optional(Str('about the lecturer; absent when none')),
    limitNum: Int('enrolment limit (electives)'),
    watchTime: Int('number of views'),
    selectNum: Int('number enrolled'),
    surplusNum: Int('places left (electives)'),
    courseDescription: Str('description of the course'),
    isSelect: Bool('the student is enrolled'),
    credit: Optional(Num('credits (electives)')),
  },
  '`data` of `getPublicCourseDetail` and `getElectiveCourseDetail`.',
)
/**
 * Serves public courses and electives alike. `limitNum` and `surplusNum` are required even though
 * they concern electives, so their presence does not tell the two kinds apart. `watchTime` is a
 * count of views, not a duration.
 */
export type SubjectDetail = Static<typeof SubjectDetail>

/** `data` of `setCourseSchedule`. */
export const ScheduleAnswer = Rec(
  { schedule: Optional(Num('the course progress after the report, in percent; not read by the app')) },
  '`data` of `setCourseSchedule`.',
)
/** `data` of `addPublicWatchTime`. */
export const WatchTimeAnswer = Rec(
  { watchTime: Optional(Int('views of the course after this one')) },
  '`data` of `addPublicWatchTime`.',
)

/* Bodies */

export const CourseBody = Body(
  { courseId: key('the course'), studentId: studentId() },
  'A course of the signed-in student.',
)

/**
 * Both fields have defaults, so an empty body asks for entries 1 to 10. Page 3 with a `pageSize`
 * of 20 covers entries 41 to 60. Pages start at 1, so 0 is out of range, as is a size above 50.
 */
export const PageBody = Body(
  {
    page: Optional(field.int('page number, from 1 (default 1)', { min: 1 })),
    pageSize: Optional(field.int('entries per page (default 10)', { min: 1, max: 50 })),
  },
  'Body of `getPartPublicCourses`; the home screen sends none.',
)

/**
 * Either filter can be left out independently of the other.
 */
export const CourseSearchBody = Body(
  {
    categoryId: Optional(key('only this category')),
    keyword: Optional(field.text('only courses whose name holds this text', { maxLength: 50 })),
  },
  'Body of `getPublicCoursesByCondition`; the catalogue screen sends none.',
)

/** The nested record of a progress report. */
export const ChapterDetailRecord = field.record(
  {
    chapterDetailId: key('the section'),
    isFinish: field.bool('watched to the end'),
    videoId: field.int("the section's video", { min: 0 }),
    watchedTime: field.int('playback position, whole seconds', { min: 0 }),
    watchedMaxTime: field.int('furthest position, whole seconds', { min: 0 }),
  },
  'progress of a section',
)
/**
 * Positions are whole seconds from 0 up, so a player position such as 83.7 must be rounded before
 * it is reported. All five fields are required here, although a `Section` may lack `isFinish` and
 * `watchedMaxTime`; the sender has to fill in values for those.
 */
export type ChapterDetailRecord = Static<typeof ChapterDetailRecord>

/** Body of `setCourseSchedule`: a section's progress, or a homework handed in for the first time. */
export const CourseScheduleBody = Body(
  {
    courseId: key('the course'),
    studentId: studentId(),
    workId: Optional(key('a homework of the course, handed in for the first time')),
    chapterDetailRecord: Optional(ChapterDetailRecord),
  },
  "Body of `setCourseSchedule`: a section's progress, or a homework handed in for the first time.",
)
/**
 * No field names the kind of report; it shows only in whether `chapterDetailRecord` or `workId` is
 * present. Both are optional, so a body with neither still type-checks, and the caller must see to
 * it that one is set.
 */
export type CourseScheduleBody = Static<typeof CourseScheduleBody>

/**
 * The course key is sent as `publicId` here, although the answer calls it `courseId`.
 */
export const PublicDetailBody = Body(
  { publicId: key('the public course'), studentId: studentId() },
  'Body of `getPublicCourseDetail`.',
)
/**
 * Takes `electiveId` and, unlike the public detail body, no student key, though both operations
 * answer with `SubjectDetail`.
 */
export const ElectiveDetailBody = Body({ electiveId: key('the elective') }, 'Body of `getElectiveCourseDetail`.')
export const PublicWatchBody = Body({ courseId: key('the public course') }, 'Body of `addPublicWatchTime`.')
/**
 * This `type` is not the `type` of `CourseEntry`: here 1 and 2 choose between public course and
 * elective, there 0 and 1 tell whether tuition must be paid first.
 */
export const SelectCourseBody = Body(
  {
    courseId: key('the course'),
    studentId: studentId(),
    type: Optional(field.int('1 a public course, 2 an elective; left out: either', { min: 1, max: 2 })),
  },
  'Body of `selectCourses`.',
)
