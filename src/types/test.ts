/** An option of a question. */
export interface QuestionOption {
  /** 0-based position; its letter is "A" for 0 */
  index: number
  /** text of the option */
  name: string
  [key: string]: unknown
}

/** A question (`getMainQuestions`, `getMainQuestionsWithoutFixOptions`, `getStudentErrorDetails`). */
export interface Question {
  /** question key */
  questionId: number
  /** number of the question, from 1, equal to its position */
  number: number
  /** 1 single choice, 2 multiple choice, 3 true/false */
  type: number
  /** stem: rich text with TeX formulas and "/*" … "*\/" highlights */
  title: string
  /** options in display order */
  testList: QuestionOption[]
  /** positions of the right options */
  true_option: number[]
  /** the student's recorded answer; empty when none */
  fix_option: number[]
  /** points the question is worth */
  mark: number
  /** analysis: rich text with formulas and highlights */
  alt: string
  /** file name of an audio clip in "audios/"; absent when none */
  audioUrl?: string
  /** entry of the wrong-question book (review only) */
  errorId?: number
  [key: string]: unknown
}

/** An exam of the exam list (`getMyExams`). */
export interface ExamEntry {
  /** exam key */
  examId: number
  /** exam name */
  examName: string
  /** picture, a path in "images/" */
  pic: string
  /** validity period as text */
  examValidDate: string
  /** the exam has begun */
  isStart: boolean
  /** whole days until the exam closes; negative once closed */
  leftDays: number
  /** length in minutes */
  time: number
  /** number of questions */
  questionNum: number
  /** 0 ordinary exam, 1 public-course exam */
  courseType: number
  [key: string]: unknown
}

/** `data` of `getExamDetail`. */
export interface ExamDetail {
  /** exam key */
  examId: number
  /** exam name */
  examName: string
  /** picture, a path in "images/" */
  pic: string
  /** course name */
  courseName: string
  /** validity period as text */
  examValidTime: string
  /** length in minutes */
  time: number
  /** number of questions */
  questionNum: number
  /** pass mark */
  passStandard: number
  /** full marks */
  fullMarks: number
  /** lecturer */
  teacherName: string
  /** about the lecturer */
  teacherDescription: string
  /** difficulty, number of stars */
  difficulty: number
  /** pass rate in percent */
  passRate: number
  [key: string]: unknown
}

/** Wrong questions of one course (`getStudentErrors`). */
export interface ErrorCourse {
  /** the course */
  courseId: number
  /** course name */
  courseName: string
  /** course picture, a path in "images/" */
  pic: string
  /** number of wrong questions kept */
  errorNum: number
  /** the book's entries, comma-separated; passed back unchanged to `getStudentErrorDetails` */
  errorIds: string
  [key: string]: unknown
}

/** One answer of an answer report. */
export interface FixOption {
  /** chosen positions joined by ","; empty when unanswered */
  answer: string
  /** the question */
  questionId: number
}

/** Body of `setMainAnswer`. */
export interface AnswerReport {
  /** one entry per question */
  fixOptions: FixOption[]
  /** homework or test key */
  mainId: number
  /** the student */
  studentId: number
  /** test type: 0 homework, 1 course test, 2 and 3 exams */
  type: number
}

/** Body of `saveWorkMarks` (with `workId`) and `saveExamMarks` (with `examId`, `doTime`). */
export interface MarksReport {
  /** points scored */
  marks: number
  /** the student */
  studentId: number
  /** questions right */
  rightNum: number
  /** questions wrong */
  errorNum: number
  /** questions answered */
  doNum: number
  /** homework (saveWorkMarks) */
  workId?: number
  /** test or exam (saveExamMarks) */
  examId?: number
  /** seconds taken (saveExamMarks) */
  doTime?: number
}
