/** A question the student asked about a course (`getMyAsks`, `getCourseAsks`). */
export interface Ask {
  /** entry key */
  askId: number
  /** the course */
  courseId: number
  /** course name */
  courseName: string
  /** when it was asked */
  askTime: string
  /** the question */
  question: string
  /** who answered; empty while unanswered */
  userName: string
  /** when it was answered; empty while unanswered */
  answerTime: string
  /** the answer; empty while unanswered */
  answer: string
  [key: string]: unknown
}

/** `data` of `getMyAsksNum`. */
export interface AskCount {
  /** answered questions the student has not been reminded of yet */
  num: number
  [key: string]: unknown
}
