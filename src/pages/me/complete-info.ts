/**
 * The student information form: a wizard of five steps over the enrolment record (basic data,
 * resume, family members, rewards and punishments, document pictures) and a finish view. This
 * module holds the form, the conversion between the record on the wire and the form, the checks of
 * each step, the pictures and the submission; the page draws it.
 */
import { reactive } from 'vue'
import { navigateBack, system } from '@/platform'
import { useSessionStore } from '@/store'
import { IdCodeValid, getBirthdayByIdNO, getSexByIdNO, msg } from '@/utils'
import { api } from '@/utils/request/api'
import { uploadImg } from '@/utils/request/upload'
import { listOf, textOf } from '@/utils/server-data'
import type { SentBody } from '@/utils/request/api'
import type { FamilyRow, ResumeRow, RewardRow, StudentRecord } from '@/types'
import type { NamedKeys } from '@/wire/schema'

/** The record as the form sends it back. */
export type CompleteRecord = SentBody<'studentCompleteMsg'>
/** A key the record came with, sent back as it came; "" when the record never arrived. */
type HeldKey = number | string | null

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

/** The options of the five selection fields, in the order shown. */
export const OPTIONS: Record<SelectField, string[]> = {
  idType: ['身份证', '居住证', '签证', '护照', '户口本', '军人证', '团员证', '港澳通行证等'],
  nation: ['汉族', '苗族', '壮族', '其他少数民族'],
  political: ['群众', '团员', '预备党员', '党员'],
  culture: ['小学', '初中', '高中', '大专', '本科', '硕士研究生', '博士研究生'],
  accountType: ['农业户口', '非农业户口'],
}

/** The wizard's steps, in order; `typeIndex` holds one of them. */
export const STEP = { BASIC: 0, RESUME: 1, FAMILIES: 2, REWARDS: 3, PICTURES: 4, FINISH: 5 } as const
export type Step = (typeof STEP)[keyof typeof STEP]
export const FINISH_STEP = STEP.FINISH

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

export const PICTURES: Array<{ field: PictureField; title: string; note?: string }> = [
  { field: 'cardPositive', title: '身份证正面照' },
  { field: 'cardBack', title: '身份证反面照' },
  { field: 'book', title: '户口本本人页' },
  { field: 'academic', title: '学历证书' },
  { field: 'pic', title: '证件照', note: '(白底一寸)' },
]

const emptyResume = (): ResumeFormRow => ({ startDate: '', endDate: '', schoolName: '', post: '' })
const emptyFamily = (): FamilyRow => ({ name: '', phone: '', label: '', post: '' })
const emptyReward = (): RewardRow => ({ timeTranslate: '', type: '', reason: '' })

function initialForm(): CompleteForm {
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
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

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

export function createCompleteInfo() {
  // The assertions below give the state its field types; the linter takes them for unneeded, since
  // reactive() accepts any object.
  /* eslint-disable @typescript-eslint/no-unnecessary-type-assertion */
  const state = reactive({
    model2: initialForm(),
    /** the record's key and the student's major, sent back as they came */
    sid: '' as HeldKey,
    specId: '' as HeldKey,
    typeIndex: STEP.BASIC as Step,
    /** handed to the scrolling area: every step change moves it by one, which scrolls the new step to its top */
    scrollTop: 0,
    listData: [] as string[],
    selectShow: false,
    profressType: '' as SelectField | '',
    pickerShow: false,
    pickerType: '' as PickerType | '',
    pickNum: 0,
    /**
     * Fields the loaded record already held: read-only (texts) or no longer opened (lists and the
     * birthday). What the student enters in this visit stays open to correction until it is sent.
     */
    fixed: { name: false, graduationC: false, birthday: false, nation: false, political: false, culture: false } as Record<FixedField, boolean>,
  })
  /* eslint-enable @typescript-eslint/no-unnecessary-type-assertion */
  /** Uploads still on their way, by picture: a submission waits for them. */
  const uploading = new Map<PictureField, Promise<void>>()

  function moveTo(step: Step) {
    state.scrollTop += step - state.typeIndex
    state.typeIndex = step
  }

  function forward() {
    if (state.typeIndex < STEP.FINISH) moveTo((state.typeIndex + 1) as Step)
  }

  /** The record as the server holds it, into the form. */
  function resetData(record: unknown) {
    if (!isRecord(record)) return
    const m = state.model2
    // Sent back exactly as they came (a null stays null); only a record without them sends "".
    state.sid = 'id' in record ? heldKey(record.id) : ''
    state.specId = 'specId' in record ? heldKey(record.specId) : ''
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
    for (const field of Object.keys(state.fixed) as FixedField[]) state.fixed[field] = m[field] !== ''
  }

  async function load(): Promise<void> {
    const res = await api.studentGetMsg({ studentId: useSessionStore().studentId })
    if (res.ok) resetData(res.data)
  }

  /** Runs on every change of the document number, the loaded one included. */
  function onNumber(value: string) {
    if (!value || value.length !== 18) return
    const check = IdCodeValid(value)
    if (!check.pass) {
      msg(check.msg)
      return
    }
    state.model2.birthday = getBirthdayByIdNO(value)
    state.model2.sex = getSexByIdNO(value) === 'M' ? '男' : '女'
  }

  /** Document type and residence type always open; the other lists only while the record has no value. */
  function openSelect(field: SelectField) {
    if (field !== 'idType' && field !== 'accountType' && state.fixed[field]) return
    state.listData = OPTIONS[field]
    state.profressType = field
    state.selectShow = true
  }

  function selectConfirm(label: string) {
    system.hideKeyboard()
    if (state.profressType) state.model2[state.profressType] = label
    state.selectShow = false
  }

  /** The birthday opens the picker only while the record has none; the dates of rows always do. */
  function openPicker(type: PickerType, row = 0) {
    if (type === 'birthday' && state.fixed.birthday) return
    state.pickerType = type
    state.pickNum = row
    state.pickerShow = true
  }

  /** The value the open picker starts from: the date it writes, when there is one. */
  function pickedValue(): string {
    const m = state.model2
    switch (state.pickerType) {
      case 'birthday':
        return m.birthday
      case 'startDate':
      case 'endDate':
        return m.resume[state.pickNum]?.[state.pickerType] ?? ''
      case 'date':
        return m.award[state.pickNum]?.timeTranslate ?? ''
      default:
        return ''
    }
  }

  function pickerConfirm(parts: Array<string | number>) {
    const value = parts.join('-')
    const m = state.model2
    const type = state.pickerType
    if (type === 'birthday') m.birthday = value
    else if (type === 'startDate' || type === 'endDate') {
      const row = m.resume[state.pickNum]
      if (row) row[type] = value
    } else {
      const row = m.award[state.pickNum]
      if (row) row.timeTranslate = value
    }
    state.pickerShow = false
  }

  function addRow() {
    const m = state.model2
    if (state.typeIndex === 1) m.resume.push(emptyResume())
    else if (state.typeIndex === 2) m.families.push(emptyFamily())
    else if (state.typeIndex === 3) m.award.push(emptyReward())
  }

  /** The resume rows to send; when none is complete the student is told so and nothing is given. */
  function resumesToSend(): ResumeRow[] | null {
    const list = resumeForWire(state.model2.resume)
    if (list.length) return list
    msg('至少填写一项')
    return null
  }

  /** Leaving the resume step: the rows to send, and a step forward once there are any. */
  function resetResume(): ResumeRow[] | null {
    const list = resumesToSend()
    if (list) forward()
    return list
  }

  /** "下一步" and "提交". */
  function nextFn(): Promise<void> | void {
    const m = state.model2
    switch (state.typeIndex) {
      case STEP.BASIC:
        forward()
        return
      case STEP.RESUME:
        resetResume()
        return
      case STEP.FAMILIES: {
        const kept = m.families.filter((f) => f.label !== '' && f.name !== '')
        if (!kept.length) {
          msg('至少填写完整一项')
          return
        }
        m.families = kept
        forward()
        return
      }
      case STEP.REWARDS:
        m.award = m.award.filter((a) => a.timeTranslate !== '' && a.timeTranslate !== undefined && a.timeTranslate !== null)
        forward()
        return
      case STEP.PICTURES:
        return registerFn()
    }
  }

  /** "上一步" and the header's arrow: a step back, or out of the form from the first step. */
  function comeBackFn() {
    if (state.typeIndex === STEP.BASIC) void navigateBack()
    else if (state.typeIndex !== STEP.FINISH) moveTo((state.typeIndex - 1) as Step)
  }

  /** The record to send: the plain fields by the table, the rest by what each is. */
  function record(resumes: ResumeRow[]): CompleteRecord {
    const m = state.model2
    const plain = {} as Pick<CompleteRecord, PlainWireField>
    for (const [wire, field] of PLAIN_FIELDS) plain[wire] = m[field]
    return {
      id: state.sid,
      specId: state.specId,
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

  /**
   * "提交": the finish view shows at once and the record goes out. Pictures still uploading are
   * waited for, so that what the student saw chosen is what is sent. A refused record brings the
   * student back to the pictures with everything kept, to correct it and send it again.
   */
  async function registerFn(): Promise<void> {
    const resumes = resumesToSend()
    if (!resumes) return
    moveTo(STEP.FINISH)
    await Promise.all(uploading.values())
    const res = await api.studentCompleteMsg(record(resumes))
    if (res.ok) msg('成功')
    else if (!res.expired && state.typeIndex === STEP.FINISH) moveTo(STEP.PICTURES)
  }

  /**
   * Uploads a picture chosen in a control. Its field takes the stored path once the server has it;
   * a failed upload (already told to the student) leaves the field as it was.
   */
  function uploadPicture(field: PictureField, file: Blob, onProgress?: (percent: number) => void): Promise<boolean> {
    const task = uploadImg(file, { onProgress }).then((res) => {
      if (res.ok) state.model2[field] = res.data
      return res.ok
    })
    const pending = task.then(() => undefined)
    uploading.set(field, pending)
    void pending.finally(() => {
      if (uploading.get(field) === pending) uploading.delete(field)
    })
    return task
  }

  /** Removing a picture deletes the stored one first; while that fails, the picture stays. */
  async function removePicture(field: PictureField): Promise<boolean> {
    const res = await api.delImg({ pic: state.model2[field] })
    if (!res.ok) return false
    state.model2[field] = ''
    return true
  }

  return {
    state,
    load,
    resetData,
    onNumber,
    openSelect,
    selectConfirm,
    openPicker,
    pickedValue,
    pickerConfirm,
    addRow,
    resetResume,
    nextFn,
    comeBackFn,
    registerFn,
    uploadPicture,
    removePicture,
  }
}

export type CompleteInfo = ReturnType<typeof createCompleteInfo>
