/**
 * The student information form: a wizard of five steps over the enrolment record (basic data,
 * resume, family members, rewards and punishments, document pictures) and a finish view. This
 * module holds the wizard: its steps and their checks, the pickers, the pictures and the
 * submission; the record and the form's fields are in `complete-record.ts`; the page draws it.
 */
import { reactive } from 'vue'
import { navigateBack, system } from '@/platform'
import { useSessionStore } from '@/store'
import { IdCodeValid, getBirthdayByIdNO, getSexByIdNO, msg } from '@/utils'
import { api } from '@/utils/request/api'
import { uploadImg } from '@/utils/request/upload'
import type { ResumeRow } from '@/types'
import {
  emptyFamily,
  emptyResume,
  emptyReward,
  initialForm,
  readRecord,
  recordOf,
  resumeForWire,
  type FixedField,
  type HeldKey,
  type PickerType,
  type PictureField,
  type SelectField,
} from './complete-record'

export {
  resumeForForm,
  resumeForWire,
  type CompleteForm,
  type CompleteRecord,
  type PictureField,
  type ResumeFormRow,
} from './complete-record'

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

export const PICTURES: Array<{ field: PictureField; title: string; note?: string }> = [
  { field: 'cardPositive', title: '身份证正面照' },
  { field: 'cardBack', title: '身份证反面照' },
  { field: 'book', title: '户口本本人页' },
  { field: 'academic', title: '学历证书' },
  { field: 'pic', title: '证件照', note: '(白底一寸)' },
]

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
    fixed: {
      name: false,
      graduationC: false,
      birthday: false,
      nation: false,
      political: false,
      culture: false,
    } as Record<FixedField, boolean>,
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
    const held = readRecord(record, state.model2)
    if (!held) return
    state.sid = held.sid
    state.specId = held.specId
    for (const field of Object.keys(state.fixed) as FixedField[]) state.fixed[field] = state.model2[field] !== ''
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
        m.award = m.award.filter(
          (a) => a.timeTranslate !== '' && a.timeTranslate !== undefined && a.timeTranslate !== null,
        )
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
    const res = await api.studentCompleteMsg(recordOf(state.model2, state, resumes))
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
