import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  checkVerificationCode: vi.fn(),
  customerRegister: vi.fn(),
  getMyMessage: vi.fn(),
  getVerificationCode: vi.fn(),
}))
vi.mock('@/utils/request/api', () => ({ api }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: (u: string) => (nav.switchTab(u), Promise.resolve()),
  navigateBack: (d?: number) => (nav.navigateBack(d), Promise.resolve()),
}))

import { cookies, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { mountPage, outcome } from '@/test-support/pages'
import { createRegisterForm, type RegisterRecord } from './register'
import register from './register.vue'

// A valid number: Beijing, born 1990-03-07, 17th digit 3 (odd: male).
const ID_MALE = '110101199003070038'
// Same person with an even 17th digit (female).
const ID_FEMALE = '110101199003070046'
const GOOD: RegisterRecord = {
  phone: '13912345678',
  password: 'abc123',
  name: '李四',
  cardNumber: ID_MALE,
  sex: '男',
  birthday: '1990-03-07',
  email: '',
}
const USER = { studentId: 'n1', jwt: 'jwt-new', sessionId: 'not-used' }

let toasts: string[]
let cookieTexts: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  toasts = []
  cookieTexts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  vi.spyOn(cookies, 'set').mockImplementation((_u, text) => void cookieTexts.push(text))
  for (const fn of Object.values(api)) fn.mockReset()
  api.checkVerificationCode.mockResolvedValue(outcome.ok(null))
  api.customerRegister.mockResolvedValue(outcome.ok(USER))
  api.getMyMessage.mockResolvedValue(outcome.ok({ studentId: 'n1', studentName: '李四' }))
  nav.switchTab.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function filled(model: Partial<RegisterRecord> = {}, password2 = GOOD.password) {
  const f = createRegisterForm()
  Object.assign(f.state.model3, GOOD, model)
  f.state.password2 = password2
  f.onCardNumber(f.state.model3.cardNumber)
  if ('sex' in model) f.state.model3.sex = model.sex!
  if ('birthday' in model) f.state.model3.birthday = model.birthday!
  return f
}

describe('checks before sending', () => {
  it.each<[string, Partial<RegisterRecord>, string | undefined, string]>([
    ['phone with second digit 6', { phone: '16912345678' }, undefined, '请填写正确的手机号'],
    ['phone with second digit 2', { phone: '12912345678' }, undefined, '请填写正确的手机号'],
    ['phone with a letter', { phone: '1391234567a' }, undefined, '请填写正确的手机号'],
    ['phone too short', { phone: '1391234567' }, undefined, '请填写正确的手机号'],
    ['no password', { password: '' }, '', '请填写密码'],
    ['passwords differ', {}, 'abc124', '两次填写的密码不一致，请重新输入'],
    ['no name', { name: '' }, undefined, '请填写真实姓名'],
    ['17-character identity number', { cardNumber: ID_MALE.slice(0, 17) }, undefined, '请填写正确的身份证号码'],
    ['no sex', { sex: '' }, undefined, '请填写性别'],
    ['no birthday', { birthday: '' }, undefined, '请填写生日'],
  ])('%s: "%s" and nothing sent', async (_name, model, password2, message) => {
    const f = filled(model, password2)
    toasts = []
    expect(await f.okLogin('123456')).toBe(false)
    expect(toasts).toEqual([message])
    expect(api.checkVerificationCode).not.toHaveBeenCalled()
  })

  it('a password mismatch empties both password fields and keeps the others', async () => {
    const f = filled({}, 'other')
    await f.okLogin('')
    expect([f.state.model3.password, f.state.password2]).toEqual(['', ''])
    expect(f.state.model3).toMatchObject({ phone: GOOD.phone, name: GOOD.name, cardNumber: ID_MALE, sex: '男' })
  })

  it('the first failing check is the one reported', async () => {
    const f = filled({ phone: '1', name: '', birthday: '' }, 'x')
    toasts = []
    await f.okLogin('')
    expect(toasts).toEqual(['请填写正确的手机号'])
  })

  it('a second digit 9 passes, and an empty e-mail and an empty code go to the server', async () => {
    const f = filled({ phone: '19912345678' })
    expect(await f.okLogin('')).toBe(true)
    expect(api.checkVerificationCode.mock.calls).toEqual([[{ code: '', phone: '19912345678' }]])
  })
})

describe('identity number follow-up', () => {
  it('a valid 18-character number fills birthday and sex over what was chosen', () => {
    const f = createRegisterForm()
    f.state.model3.sex = '女'
    f.state.model3.birthday = '2001-1-1'
    f.onCardNumber(ID_MALE)
    expect([f.state.isCardNumber, f.state.model3.birthday, f.state.model3.sex]).toEqual([true, '1990-03-07', '男'])
    f.onCardNumber(ID_FEMALE)
    expect(f.state.model3.sex).toBe('女')
    f.onCardNumber(ID_FEMALE.slice(0, 17))
    expect(f.state.isCardNumber).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each([
    ['110101199003070036', '身份证号校验位错误'],
    ['100101199003070035', '身份证号地址编码错误'],
    ['110101199013070035', '身份证号格式错误'],
  ])('%s: "%s" at once', (id, message) => {
    const f = createRegisterForm()
    f.onCardNumber(id)
    expect(f.state.isCardNumber).toBe(false)
    expect(toasts).toEqual([message])
  })

  it('a 15-character number is never accepted, without a message', () => {
    const f = createRegisterForm()
    f.onCardNumber('110101900307003')
    expect(f.state.isCardNumber).toBe(false)
    expect(toasts).toEqual([])
  })
})

describe('registration', () => {
  it('checks the code, registers the whole record, sets the token cookie only, stores both records, home tab', async () => {
    const f = filled({ email: 'li@example.com' })
    expect(await f.okLogin('654321')).toBe(true)
    expect(api.checkVerificationCode.mock.calls).toEqual([[{ code: '654321', phone: GOOD.phone }]])
    expect(api.customerRegister.mock.calls).toEqual([[{ ...GOOD, email: 'li@example.com' }]])
    expect(cookieTexts).toEqual(['token=jwt-new; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/'])
    expect(api.getMyMessage.mock.calls).toEqual([[{ studentId: 'n1' }]])
    expect(useSessionStore().userInfo).toEqual(USER)
    expect(useSessionStore().studentInfo).toEqual({ studentId: 'n1', studentName: '李四' })
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
  })

  it.each([
    ['a wrong code', 'checkVerificationCode', [0, 0, 0]],
    ['a refused registration', 'customerRegister', [1, 0, 0]],
    ['a failed profile load', 'getMyMessage', [1, 1, 1]],
  ] as const)('%s stops the sequence and keeps every value', async (_n, op, [registers, cookiesSet, profiles]) => {
    api[op].mockResolvedValue(outcome.refused('失败原因'))
    const f = filled()
    expect(await f.okLogin('1')).toBe(false)
    expect(api.customerRegister).toHaveBeenCalledTimes(registers)
    expect(cookieTexts).toHaveLength(cookiesSet)
    expect(api.getMyMessage).toHaveBeenCalledTimes(profiles)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(useSessionStore().studentInfo).toBeNull()
    expect(f.state.model3).toEqual(GOOD)
    expect(f.state.password2).toBe(GOOD.password)
  })
})

describe('screen', () => {
  it('shows its labels and placeholders, fills birthday and sex from the number, sends the typed code', async () => {
    const { wrapper: w } = await mountPage(register)
    expect(w.find('.banner-header__title').text()).toBe('注册')
    expect(w.find('.register__type-name').text()).toBe('用户注册')
    expect(w.find('.register__mark').text()).toBe('✔')
    expect(w.findAll('.register__form > .van-field .van-field__label').map((l) => l.text())).toEqual([
      '手机号',
      '验证码',
      '密码',
      '重复输入密码',
      '真实姓名',
      '身份证号码',
      '性别',
      '生日',
      '邮箱',
    ])
    const placeholders = w
      .findAll('.register__form > .van-field > .van-cell__value input[placeholder]')
      .map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual([
      '(必填)',
      '请输入验证码',
      '(必填)',
      '(必填)',
      '(必填)',
      '(必填)',
      '(必填)',
      '(非必填)',
    ])
    expect(w.findAll('.register__sex .van-radio').map((r) => r.text())).toEqual(['男', '女'])
    expect(w.find('.register__submit').text()).toBe('注册并登录')

    await w.find('.register__phone input').setValue(GOOD.phone)
    await w.find('.register__code-input input').setValue('888888')
    await w.find('.register__password input').setValue('abc123')
    await w.find('.register__password2 input').setValue('abc123')
    await w.find('.register__name input').setValue('李四')
    await w.find('.register__card-number input').setValue(ID_FEMALE)
    expect((w.find('.register__birthday input').element as HTMLInputElement).value).toBe('1990-03-07')
    expect(w.find('.register__sex .van-radio[aria-checked="true"]').text()).toBe('女')
    await w.find('.register__submit').trigger('click')
    await flushPromises()
    expect(api.checkVerificationCode.mock.calls).toEqual([[{ code: '888888', phone: GOOD.phone }]])
    expect(api.customerRegister.mock.calls[0][0]).toMatchObject({
      cardNumber: ID_FEMALE,
      sex: '女',
      birthday: '1990-03-07',
      email: '',
    })

    await w.find('.banner-header__bar').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a picked birthday is year-month-day as the picker gives them', () => {
    const f = createRegisterForm()
    f.state.tShow = true
    f.tBirthday(['1998', '07', '09'])
    expect([f.state.model3.birthday, f.state.tShow]).toEqual(['1998-07-09', false])
  })
})
