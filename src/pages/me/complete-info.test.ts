import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ studentGetMsg: vi.fn(), studentCompleteMsg: vi.fn(), delImg: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))
const upload = vi.hoisted(() => ({ uploadImg: vi.fn() }))
vi.mock('@/utils/request/upload', () => upload)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateBack: (d?: number) => (nav.navigateBack(d), Promise.resolve()),
}))

import { system, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { outcome } from '@/test-support/pages'
import { OPTIONS, createCompleteInfo, resumeForForm, type CompleteInfo } from './complete-info'

// Beijing, born 1990-03-07, 17th digit 3 (odd: male); the same person with an even digit.
const ID_MALE = '110101199003070038'
const ID_FEMALE = '110101199003070046'

/** A record as the server sends it, every field with a value of its own. */
const RECORD = {
  id: 4,
  specId: 9,
  schoolPid: 2,
  schoolId: 3,
  inviteCode: 'X1',
  name: '赵静',
  sex: '女',
  cardType: '护照',
  cardNumber: 'E1234567',
  birthday: '2000-05-20',
  nation: '汉族',
  politicalStatus: '团员',
  eduLevel: '高中',
  graduationSchool: '北京十一中',
  residenceType: '非农业户口',
  residenceAddress: '北京市朝阳区',
  address: '望京路1号',
  workUnit: '望京书店',
  phone: '13800000004',
  tel: '010-88886666',
  emergencyContact: '赵敏',
  emergencyPhone: '13900000041',
  postCode: '100102',
  receiver: '赵静',
  resumes: [{ timeTranslate: '2016-09-01~2019-06-30', schoolName: '北京十一中', post: '学生', rowId: 71 }],
  families: [{ label: '母亲', name: '赵敏', phone: '13900000041', post: '会计', rowId: 72 }],
  schoolRolls: [{ timeTranslate: '2018-12-01', type: '三好学生', reason: '', rowId: 73 }],
  cardPositivePic: 'upload/6/a.png',
  cardBackPic: 'upload/6/b.png',
  residencePic: 'upload/6/c.png',
  highestEduPic: 'upload/6/d.png',
  pic: 'upload/6/e.png',
}

let toasts: string[]
let form: CompleteInfo
beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setIsLogin({ studentId: 4 })
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  for (const fn of [...Object.values(api), upload.uploadImg, nav.navigateBack]) fn.mockReset()
  api.studentCompleteMsg.mockResolvedValue(outcome.ok(null))
  form = createCompleteInfo()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Walks from step 0 to the pictures as a student pressing "下一步" would. */
function toPictures(f: CompleteInfo) {
  while (f.state.typeIndex < 4) {
    const at = f.state.typeIndex
    void f.nextFn()
    expect(f.state.typeIndex, `step ${at} moves on`).toBe(at + 1)
  }
}

describe('loading the record', () => {
  it('asks with the student of the session and sends the record back as it came, but the invitation code', async () => {
    api.studentGetMsg.mockResolvedValue(outcome.ok(structuredClone(RECORD)))
    await form.load()
    expect(api.studentGetMsg.mock.calls).toEqual([[{ studentId: 4 }]])
    expect(form.state.model2).toMatchObject({
      name: '赵静',
      idType: '护照',
      number: 'E1234567',
      culture: '高中',
      phone2: '010-88886666',
      book: 'upload/6/c.png',
    })
    toPictures(form)
    await form.registerFn()
    expect(api.studentCompleteMsg.mock.calls).toEqual([[{ ...RECORD, inviteCode: '' }]])
    expect(toasts).toEqual(['成功'])
  })

  it.each([
    ['empty', '', 1],
    ['missing', undefined, 1],
    ['null', null, 1],
    ['a label', '居住证', '居住证'],
    ['the number 1', 1, 1],
  ])('a document type that is %s shows and sends %s', (_name, cardType, shown) => {
    form.resetData({ ...RECORD, cardType })
    expect(form.state.model2.idType).toBe(shown)
  })

  it.each([
    [
      '[complete, without school, complete]: the rows before the first without school',
      [
        { timeTranslate: '2016-09-01~2019-06-30', schoolName: '十一中', post: '学生' },
        { timeTranslate: '2019-09-01~', schoolName: '', post: '' },
        { timeTranslate: '2020-01-01~2021-01-01', schoolName: '书店', post: '店员' },
      ],
      [{ startDate: '2016-09-01', endDate: '2019-06-30', schoolName: '十一中', post: '学生' }],
    ],
    [
      'a time without end, without "~", with two "~" and without any',
      [
        { timeTranslate: '2016-09-01~', schoolName: 'A', post: '' },
        { timeTranslate: '2017-09-01', schoolName: 'B', post: '' },
        { timeTranslate: '2018-01-01~2018-02-01~x', schoolName: 'C' },
        { schoolName: 'D', post: null },
      ],
      [
        { startDate: '2016-09-01', endDate: '', schoolName: 'A', post: '' },
        { startDate: '2017-09-01', endDate: '', schoolName: 'B', post: '' },
        { startDate: '2018-01-01', endDate: '2018-02-01~x', schoolName: 'C', post: '' },
        { startDate: '', endDate: '', schoolName: 'D', post: '' },
      ],
    ],
    [
      'rows that are no records, and a row without school first',
      [null, 'x', { schoolName: '', timeTranslate: 'a~b' }, { schoolName: 'E' }],
      [],
    ],
    ['no list', undefined, []],
  ])('resume rows: %s', (_name, resumes, rows) => {
    expect(resumeForForm(resumes)).toEqual(rows)
  })

  it('rows keep the fields the server added; lists it has no rows for keep the two empty rows', () => {
    form.resetData({
      ...RECORD,
      resumes: [],
      families: undefined,
      schoolRolls: [{ timeTranslate: '2018-12-01', rowId: 5 }],
    })
    const m = form.state.model2
    expect(m.resume).toEqual([
      { startDate: '', endDate: '', schoolName: '', post: '' },
      { startDate: '', endDate: '', schoolName: '', post: '' },
    ])
    expect(m.families).toHaveLength(2)
    expect(m.award).toEqual([{ timeTranslate: '2018-12-01', type: '', reason: '', rowId: 5 }])
    form.resetData(RECORD)
    expect(m.resume).toEqual([
      { startDate: '2016-09-01', endDate: '2019-06-30', schoolName: '北京十一中', post: '学生', rowId: 71 },
    ])
  })

  it('an answer that is no record, or a refused load, leaves the form as it started; it can still be sent', async () => {
    form.resetData('oops')
    form.resetData(null)
    api.studentGetMsg.mockResolvedValue(outcome.refused('系统繁忙'))
    await form.load()
    expect(form.state.model2).toMatchObject({ name: '', sex: '男', idType: '', number: '' })
    form.state.model2.resume[0] = { startDate: '2016-09-01', endDate: '', schoolName: 'A', post: '' }
    form.state.model2.families[0] = { label: '母亲', name: '赵敏', phone: '', post: '' }
    toPictures(form)
    await form.registerFn()
    expect(api.studentCompleteMsg.mock.calls[0][0]).toMatchObject({
      id: '',
      specId: '',
      schoolPid: '',
      schoolId: '',
      resumes: [{ timeTranslate: '2016-09-01~' }],
    })
  })
})

describe('the identity-number follow-up', () => {
  it('a number that passes sets birthday and sex over what was there', () => {
    form.resetData({ ...RECORD, birthday: '1999-01-01', sex: '女' })
    form.onNumber(ID_MALE)
    expect([form.state.model2.birthday, form.state.model2.sex]).toEqual(['1990-03-07', '男'])
    form.onNumber(ID_FEMALE)
    expect(form.state.model2.sex).toBe('女')
    expect(toasts).toEqual([])
  })

  it.each([
    ['110101199003070036', '身份证号校验位错误'],
    ['100101199003070035', '身份证号地址编码错误'],
    ['11010119900307003Z', '身份证号格式错误'],
    ['11010119900307003', null],
    ['110101900307003', null],
    ['', null],
  ])('%s: %s', (number, message) => {
    form.resetData(RECORD)
    form.onNumber(number)
    expect(toasts).toEqual(message ? [message] : [])
    expect(form.state.model2.birthday).toBe('2000-05-20')
  })
})

describe('selection lists and dates', () => {
  it('fields the record holds stay as they are; document and residence type always open', () => {
    form.resetData(RECORD)
    expect(form.state.fixed).toEqual({
      name: true,
      graduationC: true,
      birthday: true,
      nation: true,
      political: true,
      culture: true,
    })
    for (const field of ['nation', 'political', 'culture'] as const) {
      form.openSelect(field)
      expect(form.state.selectShow, field).toBe(false)
    }
    form.openPicker('birthday')
    expect(form.state.pickerShow).toBe(false)
    form.openSelect('idType')
    expect([form.state.selectShow, form.state.listData, form.state.profressType]).toEqual([
      true,
      OPTIONS.idType,
      'idType',
    ])
    form.state.selectShow = false
    form.openSelect('accountType')
    expect(form.state.listData).toEqual(['农业户口', '非农业户口'])
  })

  it('an empty field opens its list, and the student may correct a choice before sending', () => {
    const hide = vi.spyOn(system, 'hideKeyboard').mockImplementation(() => {})
    form.resetData({ ...RECORD, nation: '' })
    form.openSelect('nation')
    expect(form.state.listData).toEqual(['汉族', '苗族', '壮族', '其他少数民族'])
    form.selectConfirm('苗族')
    form.openSelect('nation')
    expect(form.state.selectShow).toBe(true)
    form.selectConfirm('壮族')
    expect([form.state.model2.nation, form.state.selectShow, hide.mock.calls.length]).toEqual(['壮族', false, 2])
  })

  it("the picker writes the birthday, a resume row's start or end, or a reward row's date", () => {
    const m = form.state.model2
    for (const [type, row, parts] of [
      ['birthday', 0, ['1999', '02', '03']],
      ['startDate', 1, ['2016', '09', '01']],
      ['endDate', 1, ['2019', '06', '30']],
      ['date', 0, ['2018', '12', '01']],
    ] as const) {
      form.openPicker(type, row)
      expect([form.state.pickerShow, form.state.pickerType, form.state.pickNum]).toEqual([true, type, row])
      form.pickerConfirm([...parts])
      expect(form.state.pickerShow).toBe(false)
    }
    expect(m.birthday).toBe('1999-02-03')
    expect(m.resume[1]).toMatchObject({ startDate: '2016-09-01', endDate: '2019-06-30' })
    expect(m.resume[0]).toMatchObject({ startDate: '', endDate: '' })
    expect(m.award[0].timeTranslate).toBe('2018-12-01')
    form.openPicker('endDate', 1)
    expect(form.pickedValue()).toBe('2019-06-30')
  })
})

describe('the steps', () => {
  it('the resume: none complete stays with "至少填写一项"; [complete, without school, complete] moves on and keeps the rows as typed', () => {
    form.state.typeIndex = 1
    void form.nextFn()
    expect([form.state.typeIndex, form.state.scrollTop, toasts]).toEqual([1, 0, ['至少填写一项']])
    const rows = [
      { startDate: '2016-09-01', endDate: '', schoolName: 'A', post: '' },
      { startDate: '2019-09-01', endDate: '2020-01-01', schoolName: '', post: '' },
      { startDate: '2020-01-01', endDate: '', schoolName: 'C', post: '' },
    ]
    form.state.model2.resume = structuredClone(rows)
    expect(form.resetResume()).toEqual([{ timeTranslate: '2016-09-01~', schoolName: 'A', post: '' }])
    expect([form.state.typeIndex, form.state.scrollTop]).toEqual([2, 1])
    expect(form.state.model2.resume).toEqual(rows)
  })

  it('a resume row with a school but no start date does not count', () => {
    form.state.typeIndex = 1
    form.state.model2.resume[0] = { startDate: '', endDate: '2019-01-01', schoolName: 'A', post: '' }
    expect(form.resetResume()).toBeNull()
  })

  it('family members: without relation or name they do not count; the list keeps the complete ones', () => {
    form.state.typeIndex = 2
    const m = form.state.model2
    m.families = [
      { label: '', name: '赵敏', phone: '', post: '' },
      { label: '母亲', name: '', phone: '', post: '' },
    ]
    void form.nextFn()
    expect([form.state.typeIndex, toasts]).toEqual([2, ['至少填写完整一项']])
    m.families.push({ label: '父亲', name: '赵强', phone: '1', post: '' })
    void form.nextFn()
    expect(form.state.typeIndex).toBe(3)
    expect(m.families).toEqual([{ label: '父亲', name: '赵强', phone: '1', post: '' }])
  })

  it('rewards keep only dated rows, and may end up with none', () => {
    form.state.typeIndex = 3
    form.state.model2.award = [{ timeTranslate: '', type: '奖', reason: '' }, { type: '无日期' } as never]
    void form.nextFn()
    expect([form.state.typeIndex, form.state.model2.award]).toEqual([4, []])
  })

  it('"添加填写组" adds an empty row to the step\'s list; "上一步" goes back, and out of the form from step 0', () => {
    for (const [step, list] of [
      [1, 'resume'],
      [2, 'families'],
      [3, 'award'],
    ] as const) {
      form.state.typeIndex = step
      form.addRow()
      expect(form.state.model2[list], list).toHaveLength(3)
    }
    form.state.scrollTop = 5
    form.comeBackFn()
    expect([form.state.typeIndex, form.state.scrollTop]).toEqual([2, 4])
    form.state.typeIndex = 0
    form.comeBackFn()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('submission', () => {
  function filled() {
    form.resetData(RECORD)
    form.state.typeIndex = 4
  }

  it('shows the finish view at once and "成功" only when the server has the record', async () => {
    filled()
    let answer: (v: unknown) => void = () => {}
    api.studentCompleteMsg.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const sending = form.nextFn()
    expect(form.state.typeIndex).toBe(5)
    await flushPromises()
    expect(api.studentCompleteMsg).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
    answer(outcome.ok(null))
    await sending
    expect(toasts).toEqual(['成功'])
  })

  it('a refused record comes back to the pictures with everything kept; an expired session changes nothing', async () => {
    filled()
    form.state.model2.address = '新地址'
    api.studentCompleteMsg.mockResolvedValue(outcome.refused('身份证号码有误'))
    await form.registerFn()
    expect(form.state.typeIndex).toBe(4)
    expect(form.state.model2).toMatchObject({ address: '新地址', name: '赵静', resume: [{ schoolName: '北京十一中' }] })
    api.studentCompleteMsg.mockResolvedValue(outcome.expired())
    await form.registerFn()
    expect(form.state.typeIndex).toBe(5)
  })

  it('waits for a picture still being uploaded and sends its stored path', async () => {
    filled()
    let stored: (v: unknown) => void = () => {}
    upload.uploadImg.mockReturnValue(new Promise((resolve) => (stored = resolve)))
    const uploading = form.uploadPicture('cardBack', new Blob(['png']))
    const sending = form.registerFn()
    await flushPromises()
    expect(api.studentCompleteMsg).not.toHaveBeenCalled()
    stored(outcome.ok('upload/6/new.png'))
    expect(await uploading).toBe(true)
    await sending
    expect(api.studentCompleteMsg.mock.calls[0][0]).toMatchObject({
      cardBackPic: 'upload/6/new.png',
      cardPositivePic: 'upload/6/a.png',
    })
  })
})

describe('pictures', () => {
  it('an upload that fails leaves the earlier path; one that succeeds replaces it and reports progress', async () => {
    form.resetData(RECORD)
    upload.uploadImg.mockResolvedValueOnce(outcome.refused('只能上传 PNG、JPEG、GIF 或 WEBP 图片'))
    expect(await form.uploadPicture('pic', new Blob(['txt']))).toBe(false)
    expect(form.state.model2.pic).toBe('upload/6/e.png')
    const onProgress = vi.fn()
    upload.uploadImg.mockResolvedValueOnce(outcome.ok('upload/6/f.png'))
    expect(await form.uploadPicture('pic', new Blob(['png']), onProgress)).toBe(true)
    expect(form.state.model2.pic).toBe('upload/6/f.png')
    expect(upload.uploadImg.mock.calls[1][1]).toEqual({ onProgress })
  })

  it('removing a picture deletes the stored one; while that is refused the picture stays', async () => {
    form.resetData(RECORD)
    api.delImg.mockResolvedValueOnce(outcome.refused('系统繁忙'))
    expect(await form.removePicture('academic')).toBe(false)
    expect(form.state.model2.academic).toBe('upload/6/d.png')
    api.delImg.mockResolvedValueOnce(outcome.ok(null))
    expect(await form.removePicture('academic')).toBe(true)
    expect(api.delImg.mock.calls).toEqual([[{ pic: 'upload/6/d.png' }], [{ pic: 'upload/6/d.png' }]])
    expect(form.state.model2.academic).toBe('')
  })
})
