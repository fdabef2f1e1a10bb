/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type {
  StudentInfo,
  ResumeRow,
  FamilyRow,
  RewardRow,
  StudentRecord,
  Wallet,
  Order,
  Pay,
  MarkRow,
  MarksRecord,
} from '../wire/student.ts'
