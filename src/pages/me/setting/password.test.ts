import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const api = vi.hoisted(() => ({
  reSetPassword: vi.fn(),
  changePassword: vi.fn(),
  checkVerificationCode: vi.fn(),
  getVerificationCode: vi.fn(),
}))
vi.mock('@/utils/request/api', () => ({ api }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateBack: (d?: number) => (nav.navigateBack(d), Promise.resolve()),
  redirectTo: (u: string) => (nav.redirectTo(u), Promise.resolve()),
}))

import { ui } from '@/platform'
import { mountPage, outcome } from '@/test-support/pages'
import { checkField, submitPassword, type PasswordModel } from './password'
import changePassword from './changePassword.vue'
import checkCode from './checkCode.vue'

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  for (const fn of Object.values(api)) fn.mockReset()
  api.reSetPassword.mockResolvedValue(outcome.ok(null))
  api.changePassword.mockResolvedValue(outcome.ok(null))
  api.checkVerificationCode.mockResolvedValue(outcome.ok(null))
  nav.navigateBack.mockReset()
  nav.redirectTo.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const model = (m: Partial<PasswordModel>): PasswordModel => ({
  oldPassword: 'old-pass',
  password: 'abcdef',
  rePassword: 'abcdef',
  ...m,
})

describe('rules', () => {
  it.each<[keyof PasswordModel, Partial<PasswordModel>, string | null]>([
    ['oldPassword', { oldPassword: '' }, '请输入当前密码'],
    ['password', { password: '' }, '请输入密码'],
    ['password', { password: 'abcde' }, '密码长度必须大于等于6位'],
    ['password', { password: 'abcde ' }, '密码长度必须大于等于6位'],
    ['password', { password: 'ab cdefgh' }, null],
    ['password', { password: 'abcdefghijklmnopqrst' }, null],
    ['password', { password: 'a'.repeat(200) }, null],
    ['rePassword', { rePassword: '' }, '请重新输入密码'],
    ['rePassword', { rePassword: 'abcdeg' }, '两次输入的密码不相等'],
    ['rePassword', {}, null],
  ])('%s of %j: %s', (field, m, message) => {
    expect(checkField(field, model(m))).toBe(message)
  })
})

describe('sending', () => {
  it.each([
    ['13812345678', 'reSetPassword', { newPassword: 'abcdef', phone: '13812345678' }, '密码重置成功'],
    [null, 'changePassword', { oldPassword: 'old-pass', newPassword: 'abcdef' }, '修改密码成功'],
  ] as const)('phone %s: %s with %j, "%s", back one page after 1500 ms', async (phone, op, body, text) => {
    expect(await submitPassword(model({}), phone)).toBe(true)
    expect(api[op].mock.calls).toEqual([[body]])
    expect(toasts).toEqual([text])
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refusal (wrong current password) stays: no toast of its own, no step back', async () => {
    api.changePassword.mockResolvedValue(outcome.refused('当前密码错误'))
    expect(await submitPassword(model({}), null)).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('password screen', () => {
  const errors = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    w.findAll('.van-field__error-message').map((e) => e.text())

  it('change mode: three fields; failed rules show under their fields and nothing is sent', async () => {
    const { wrapper: w } = await mountPage(changePassword)
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['当前密码', '新的密码', '确认密码'])
    expect(w.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请填写当前密码'],
      ['password', '请填写新的密码'],
      ['password', '请填写确认密码'],
    ])
    expect(w.findAll('.van-field__right-icon')).toHaveLength(2)
    expect(w.find('.change-password__submit').text()).toBe('修改密码')

    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    expect(errors(w)).toEqual(['请输入当前密码', '请输入密码', '请重新输入密码'])

    await w.find('.change-password__new input').setValue('abcde')
    await w.find('.change-password__again input').setValue('abcdx')
    await flushPromises()
    expect(errors(w)).toEqual(['请输入当前密码', '密码长度必须大于等于6位', '两次输入的密码不相等'])
    expect(api.changePassword).not.toHaveBeenCalled()

    await w.find('.change-password__old input').setValue('old-pass')
    await w.find('.change-password__new input').setValue('new passw1')
    await w.find('.change-password__again input').setValue('new passw1')
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    expect(errors(w)).toEqual([])
    expect(api.changePassword.mock.calls).toEqual([[{ oldPassword: 'old-pass', newPassword: 'new passw1' }]])
  })

  it('taps after a success send nothing more, so the screen steps back only once', async () => {
    const { wrapper: w } = await mountPage(changePassword, { type: '13812345678' })
    await w.find('.change-password__new input').setValue('abcdef')
    await w.find('.change-password__again input').setValue('abcdef')
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.reSetPassword).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('after a refusal the form can be sent again, even while the refusal is still shown', async () => {
    let refuse!: (v: unknown) => void
    api.changePassword.mockReturnValueOnce(new Promise((r) => (refuse = r)))
    const { wrapper: w } = await mountPage(changePassword)
    await w.find('.change-password__old input').setValue('x')
    await w.find('.change-password__new input').setValue('abcdef')
    await w.find('.change-password__again input').setValue('abcdef')
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    expect(api.changePassword).toHaveBeenCalledTimes(2)
    refuse(outcome.refused('当前密码错误'))
    await flushPromises()
  })

  it('the toggle shows the typed password', async () => {
    const { wrapper: w } = await mountPage(changePassword)
    await w.find('.change-password__new .password-eye').trigger('click')
    expect(w.find('.change-password__new input').attributes('type')).toBe('text')
  })

  it('reset mode: no current-password field nor message, the phone of the parameter is sent', async () => {
    const { wrapper: w } = await mountPage(changePassword, { type: '13812345678' })
    expect(w.find('.change-password__old').exists()).toBe(false)
    await w.find('.change-password__new input').setValue('abcdef')
    await w.find('.change-password__again input').setValue('abcdef')
    await w.find('.change-password__submit').trigger('click')
    await flushPromises()
    expect(errors(w)).toEqual([])
    expect(api.reSetPassword.mock.calls).toEqual([[{ newPassword: 'abcdef', phone: '13812345678' }]])
  })
})

describe('recovery screen', () => {
  it('sends code and phone unchecked; on success it is replaced by the reset screen for that phone', async () => {
    const { wrapper: w } = await mountPage(checkCode)
    expect(w.findAll('.check-code__label').map((l) => l.text())).toEqual(['手机号', '验证码'])
    expect(w.find('.check-code__phone input').attributes('placeholder')).toBe('请输入手机号')
    expect(w.find('.check-code__phone .van-icon-phone-o').exists()).toBe(true)
    expect(w.find('.check-code__next').text()).toBe('下一步')
    await w.find('.check-code__phone input').setValue('12345')
    await w.find('.my-code input').setValue('999999')
    await w.find('.check-code__next').trigger('click')
    await flushPromises()
    expect(api.checkVerificationCode.mock.calls).toEqual([[{ code: '999999', phone: '12345' }]])
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/me/setting/changePassword?type=12345']])
  })

  it('a wrong code stays on the screen', async () => {
    api.checkVerificationCode.mockResolvedValue(outcome.refused('验证码错误'))
    const { wrapper: w } = await mountPage(checkCode)
    await w.find('.check-code__next').trigger('click')
    await flushPromises()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
