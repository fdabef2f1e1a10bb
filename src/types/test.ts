/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type {
  QuestionOption,
  Question,
  ExamEntry,
  ExamDetail,
  ErrorCourse,
  FixOption,
  AnswerReport,
  MarksReport,
} from '../wire/test.ts'
