/*
 * Looks a student up by id and refuses the call when there is no such row, so callers receive a
 * full StudentRow and need no null check.
 */
import { refuse, STATUS_NOT_FOUND } from '../lib/envelope.ts'
import type { Sql } from '../lib/sql.ts'
import { IdCodeValid } from '../../src/utils/id-number.ts'

export interface StudentRow {
  id: number
  account: string
  password_hash: string
  name: string
  phone: string
  card_number: string
  sex: string
  birthday: string
  email: string
  head: string
  school_id: number | null
  organ_id: number | null
  spec_id: number | null
  classes: string
  exam_number: string
  number: string
  study_form: number
  /**
   * Flags are kept as numbers: 1 means true, and the profile query turns any other value into
   * false.
   */
  is_pay: number
  is_complete: number
  address: string
  emergency_contact: string
  emergency_phone: string
  we_chat: string
  qq: string
  card_type: string
  nation: string
  political_status: string
  edu_level: string
  graduation_school: string
  residence_type: string
  residence_address: string
  work_unit: string
  tel: string
  post_code: string
  receiver: string
  /**
   * This column and the next two hold JSON arrays as text, parsed when the record is read and
   * written with JSON.stringify when it is saved.
   */
  resumes: string
  families: string
  school_rolls: string
  card_positive_pic: string
  card_back_pic: string
  residence_pic: string
  highest_edu_pic: string
  pic: string
}

/** The refusal of a call about a student who is not there (any more). */
export const noSuchStudent = (): never => refuse('学员不存在', STATUS_NOT_FOUND)

export function studentRow(sql: Sql, id: number): StudentRow {
  return sql.get<StudentRow>('SELECT * FROM student WHERE id = ?', id) ?? noSuchStudent()
}

/** The identity-number check of the registration form: shape, region and check character. */
export function isValidIdNumber(text: string): boolean {
  return IdCodeValid(text).pass
}

/**
 * The strict comparison makes null, undefined and numbers other than 1 false.
 */
export const bool01 = (v: number | null | undefined) => v === 1
