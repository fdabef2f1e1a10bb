/**
 * The enrolment record on the wire and the student information form that edits it: the form's
 * fields, the one table of the record's text fields and the form fields that hold them (read in on
 * load, sent back on submit), the resume's time split in two on the form, and the keys that go
 * back exactly as they came.
 */
import { listOf, textOf } from '@/utils/server-data'
import type { SentBody } from '@/utils/request/api'
import type { FamilyRow, ResumeRow, RewardRow, StudentRecord } from '@/types'
import type { NamedKeys } from '@/wire/schema'

/** The record as the form sends it back. */
export type CompleteRecord = SentBody<'studentCompleteMsg'>
/** A key the record came with, sent back as it came; "" when the record never arrived. */
export type HeldKey = number | string | null

/** A resume row as the form holds it: the time split in two. */
export interface ResumeFormRow {
  startDate: string
  endDate: string
  schoolName: string
  post: string
  [key: string]: unknown
}

export interface CompleteForm {
  schoolPid: HeldKey
  schoolId: HeldKey
  name: string
  sex: string
  /** an option label, or the number 1 when the record names no document type */
  idType: string | number
  number: string
  birthday: string
  nation: string
  political: string
  culture: string
  graduationC: string
  accountType: string
  accountAddress: string
  address: string
  workUnit: string
  phone: string
  phone2: string
  contacts: string
  contactsPhone: string
  postalCode: string
  postalName: string
  resume: ResumeFormRow[]
  families: FamilyRow[]
  award: RewardRow[]
  cardPositive: string
  cardBack: string
  book: string
  academic: string
  pic: string
}

export type TextField = { [K in keyof CompleteForm]: CompleteForm[K] extends string ? K : never }[keyof CompleteForm]
export type SelectField = 'idType' | 'nation' | 'political' | 'culture' | 'accountType'
export type PictureField = 'cardPositive' | 'cardBack' | 'book' | 'academic' | 'pic'
export type PickerType = 'birthday' | 'startDate' | 'endDate' | 'date'
/** Fields that stay as the school's record has them once it holds a value for them. */
export type FixedField = 'name' | 'graduationC' | 'birthday' | 'nation' | 'political' | 'culture'

/** The record's text fields that the form holds one to one, and the form fields that hold them: read in on load, sent back on submit. */
const PLAIN_FIELDS = [
  ['workUnit', 'workUnit'],
  ['name', 'name'],
  ['sex', 'sex'],
  ['cardNumber', 'number'],
  ['birthday', 'birthday'],
  ['nation', 'nation'],
  ['politicalStatus', 'political'],
  ['eduLevel', 'culture'],
  ['graduationSchool', 'graduationC'],
  ['residenceType', 'accountType'],
  ['residenceAddress', 'accountAddress'],
  ['address', 'address'],
  ['phone', 'phone'],
  ['tel', 'phone2'],
  ['emergencyContact', 'contacts'],
  ['emergencyPhone', 'contactsPhone'],
  ['postCode', 'postalCode'],
  ['receiver', 'postalName'],
  ['cardPositivePic', 'cardPositive'],
  ['cardBackPic', 'cardBack'],
  ['highestEduPic', 'academic'],
  ['residencePic', 'book'],
  ['pic', 'pic'],
] as const satisfies ReadonlyArray<readonly [NamedKeys<StudentRecord>, TextField]>
type PlainWireField = (typeof PLAIN_FIELDS)[number][0]

export const emptyResume = (): ResumeFormRow => ({ startDate: '', endDate: '', schoolName: '', post: '' })
export const emptyFamily = (): FamilyRow => ({ name: '', phone: '', label: '', post: '' })
export const emptyReward = (): RewardRow => ({ timeTranslate: '', type: '', reason: '' })

export function initialForm(): CompleteForm {
  return {
    schoolPid: '',
    schoolId: '',
    name: '',
    sex: '男',
    idType: '',
    number: '',
    birthday: '',
    nation: '',
    political: '',
    culture: '',
    graduationC: '',
    accountType: '',
    accountAddress: '',
    address: '',
    workUnit: '',
    phone: '',
    phone2: '',
    contacts: '',
    contactsPhone: '',
    postalCode: '',
    postalName: '',
    resume: [emptyResume(), emptyResume()],
    families: [emptyFamily(), emptyFamily()],
    award: [emptyReward(), emptyReward()],
    cardPositive: '',
    cardBack: '',
    book: '',
    academic: '',
    pic: '',
  }
}

const heldKey = (value: unknown): HeldKey => (typeof value === 'number' || typeof value === 'string' ? value : null)
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Rows of a list from the server: records only, with the fields the form binds always texts. */
function rowsOf<T extends Record<string, unknown>>(list: unknown, fields: Array<keyof T & string>): T[] {
  return listOf(list as Array<Record<string, unknown>> | undefined).map((row) => {
    const out: Record<string, unknown> = { ...row }
    for (const f of fields) out[f] = textOf(row[f])
    return out as T
  })
}

/**
 * Resume rows of the record for the form: in order up to the first row without a school, each with
 * its time split at the first "~". A row without a time starts and ends empty.
 */
export function resumeForForm(list: unknown): ResumeFormRow[] {
  const out: ResumeFormRow[] = []
  for (const row of rowsOf<ResumeRow>(list, ['timeTranslate', 'schoolName', 'post'])) {
    if (row.schoolName === '') break
    const { timeTranslate, ...rest } = row
    const at = timeTranslate.indexOf('~')
    out.push({
      ...rest,
      schoolName: row.schoolName,
      post: row.post,
      startDate: at < 0 ? timeTranslate : timeTranslate.slice(0, at),
      endDate: at < 0 ? '' : timeTranslate.slice(at + 1),
    })
  }
  return out
}

/**
 * Resume rows for sending: in order up to the first row that lacks a school or a start date (an
 * end date may be missing), each with its time joined again by "~".
 */
export function resumeForWire(rows: ResumeFormRow[]): ResumeRow[] {
  const out: ResumeRow[] = []
  for (const row of rows) {
    if (row.schoolName === '' || row.startDate === '') break
    const { startDate, endDate, ...rest } = row
    out.push({ ...rest, schoolName: row.schoolName, post: row.post, timeTranslate: startDate + '~' + endDate })
  }
  return out
}

/** The keys the record came with, held apart from the form and sent back unchanged. */
export interface HeldKeys {
  sid: HeldKey
  specId: HeldKey
}

/**
 * The record as the server holds it, into the form: every plain field (empty ones too), the
 * document type (1 when the record names none), and the lists the record has rows for (otherwise
 * the form's two empty rows stay). Gives the keys held apart, or null when it is no record.
 */
export function readRecord(record: unknown, m: CompleteForm): HeldKeys | null {
  if (!isRecord(record)) return null
  if ('schoolPid' in record) m.schoolPid = heldKey(record.schoolPid)
  if ('schoolId' in record) m.schoolId = heldKey(record.schoolId)
  for (const [wire, field] of PLAIN_FIELDS) if (wire in record) m[field] = textOf(record[wire])
  const cardType = record.cardType
  m.idType = cardType !== undefined && cardType !== null && cardType !== '' ? (cardType as string | number) : 1
  // A list the server has no rows for yet leaves the two empty rows to fill in.
  const resume = resumeForForm(record.resumes)
  if (resume.length) m.resume = resume
  const families = rowsOf<FamilyRow>(record.families, ['label', 'name', 'phone', 'post'])
  if (families.length) m.families = families
  const award = rowsOf<RewardRow>(record.schoolRolls, ['timeTranslate', 'type', 'reason'])
  if (award.length) m.award = award
  // Sent back exactly as they came (a null stays null); only a record without them sends "".
  return { sid: 'id' in record ? heldKey(record.id) : '', specId: 'specId' in record ? heldKey(record.specId) : '' }
}

/** The record to send: the plain fields by the table, the rest by what each is. */
export function recordOf(m: CompleteForm, held: HeldKeys, resumes: ResumeRow[]): CompleteRecord {
  const plain = {} as Pick<CompleteRecord, PlainWireField>
  for (const [wire, field] of PLAIN_FIELDS) plain[wire] = m[field]
  return {
    id: held.sid,
    specId: held.specId,
    schoolPid: m.schoolPid,
    schoolId: m.schoolId,
    inviteCode: '',
    cardType: m.idType,
    ...plain,
    resumes,
    families: m.families,
    schoolRolls: m.award,
  }
}
