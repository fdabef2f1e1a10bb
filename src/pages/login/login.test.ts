import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  getAllSchoolWithOrgan: vi.fn(),
  accountLogin: vi.fn(),
  verificationCodeLogin: vi.fn(),
  getMyMessage: vi.fn(),
  getVerificationCode: vi.fn(),
}))
vi.mock('@/utils/request/api', () => ({ api }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: (u: string) => (nav.switchTab(u), Promise.resolve()),
  navigateTo: (u: string) => (nav.navigateTo(u), Promise.resolve()),
}))

import { cookies, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { mountPage, outcome } from '@/test-support/pages'
import { createLoginScreen, KIND_PERSONAL, KIND_POINT, KIND_SCHOOL } from './login'
import login from './login.vue'

const ORGANS = {
  organs: [
    { organId: 7, organName: '城东教学点', schools: [{ schoolId: 71, schoolName: '城东一校' }] },
    {
      organId: 8,
      organName: '城西教学点',
      schools: [
        { schoolId: 81, schoolName: '城西一校' },
        { schoolId: 82, schoolName: '城西二校' },
      ],
    },
  ],
  schools: [{ schoolId: 91, schoolName: '示范学校' }],
}
const USER = { studentId: 's2', jwt: 'j2', sessionId: 'x2', isComplete: true }

let loading: string[]
let cookieTexts: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  loading = []
  cookieTexts = []
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation((o) => void loading.push('show:' + o?.title + ':' + o?.mask))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void loading.push('hide'))
  vi.spyOn(cookies, 'set').mockImplementation((_u, text) => void cookieTexts.push(text.split(';')[0]))
  for (const fn of Object.values(api)) fn.mockReset()
  api.getAllSchoolWithOrgan.mockResolvedValue(outcome.ok(ORGANS))
  api.accountLogin.mockResolvedValue(outcome.ok(USER))
  api.verificationCodeLogin.mockResolvedValue(outcome.ok(USER))
  api.getMyMessage.mockResolvedValue(outcome.ok({ studentId: 's2' }))
  nav.switchTab.mockReset()
  nav.navigateTo.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function loaded(type?: string) {
  const s = createLoginScreen()
  await s.load(type)
  return s
}

describe('opening', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['2', 0],
    ['abc', 0],
  ])('type %s opens mode %i and loads the organisations and schools', async (type, mode) => {
    const s = await loaded(type)
    expect(s.state.curNow).toBe(mode)
    expect(api.getAllSchoolWithOrgan.mock.calls).toEqual([[]])
    expect(s.state.organlist).toEqual(ORGANS.organs)
    expect(s.state.schoolRoleList).toEqual(ORGANS.schools)
  })

  it('shows the mode of its parameter with the exact labels', async () => {
    const sms = (await mountPage(login, { type: '1' })).wrapper
    expect(sms.find('.login__title').text()).toBe('登录')
    expect(sms.findAll('.van-tab').map((t) => t.text())).toEqual(['账户密码登录', '手机号码登录'])
    expect(sms.find('.login__phone .van-field__label').text()).toBe('手机号')
    expect(sms.find('.login__phone input').attributes('placeholder')).toBe('请输入手机号')
    expect(sms.find('.login__code-label').text()).toBe('验证码')
    expect(sms.find('.my-code__button').text()).toBe('获取验证码')
    sms.unmount()

    const account = (await mountPage(login)).wrapper
    expect(account.findAll('.van-radio').map((r) => r.text())).toEqual(['个人', '教学点', '学校'])
    expect(account.find('.login__name .van-field__label').text()).toBe('账号/手机号')
    expect(account.find('.login__name input').attributes('placeholder')).toBe('请输入')
    expect(account.find('.login__password input').attributes('placeholder')).toBe('请输入密码')
    expect(account.find('.login__organ').exists()).toBe(false)
    await account.findAll('.van-radio')[1].trigger('click')
    expect(account.find('.login__name .van-field__label').text()).toBe('学号')
    expect((account.find('.login__organ input').element as HTMLInputElement).value).toBe('点击选择机构')
    expect((account.find('.login__school input').element as HTMLInputElement).value).toBe('点击选择学校')
    await account.findAll('.van-radio')[2].trigger('click')
    expect(account.find('.login__organ').exists()).toBe(false)
    expect((account.find('.login__school-role input').element as HTMLInputElement).value).toBe('点击选择学校')
  })
})

describe('pickers', () => {
  it('a new organisation offers its own schools and forgets the school chosen before', async () => {
    const s = await loaded()
    s.pickOrgan(8)
    expect(s.state.schoolList.map((x) => x.schoolName)).toEqual(['城西一校', '城西二校'])
    s.pickSchool(82)
    expect([s.state.schoolId, s.state.schoolName]).toEqual([82, '城西二校'])
    s.pickOrgan(7)
    expect([s.state.organId, s.state.organName, s.state.schoolId, s.state.schoolName]).toEqual([
      7,
      '城东教学点',
      null,
      '',
    ])
    expect(s.state.schoolList.map((x) => x.schoolId)).toEqual([71])
    s.pickSchoolRole(91)
    expect([s.state.schoolRoleId, s.state.schoolRoleName]).toEqual([91, '示范学校'])
  })
})

describe('account login', () => {
  it.each([
    [KIND_PERSONAL, { userName: 'u', password: 'p' }],
    [KIND_POINT, { schoolId: 81, userName: 'u', password: 'p' }],
    [KIND_SCHOOL, { schoolId: 91, userName: 'u', password: 'p' }],
  ])('kind %i sends %j', async (kind, body) => {
    const s = await loaded()
    s.pickOrgan(8)
    s.pickSchool(81)
    s.pickSchoolRole(91)
    Object.assign(s.state, { loginType: kind, name: 'u', password: 'p' })
    await s.login('')
    expect(api.accountLogin.mock.calls).toEqual([[body]])
    expect('schoolId' in api.accountLogin.mock.calls[0][0]).toBe(kind !== KIND_PERSONAL)
  })

  it('empty fields and no school chosen still go to the server, as empty texts', async () => {
    const s = await loaded()
    s.state.loginType = KIND_POINT
    await s.login('')
    expect(api.accountLogin.mock.calls).toEqual([[{ schoolId: '', userName: '', password: '' }]])
  })

  it.each([
    [true, '/pages/index/index'],
    [false, '/pages/me/me'],
  ])('isComplete %s: cookies, both records, then %s', async (isComplete, tab) => {
    api.accountLogin.mockResolvedValue(outcome.ok({ ...USER, isComplete }))
    const s = await loaded()
    await s.login('')
    expect(cookieTexts).toEqual(['token=j2', 'JSESSIONID=x2'])
    expect(useSessionStore().userInfo).toMatchObject({ studentId: 's2', isComplete })
    expect(useSessionStore().studentInfo).toEqual({ studentId: 's2' })
    expect(nav.switchTab.mock.calls).toEqual([[tab]])
  })

  it('the overlay "登录中···" stays 2000 ms whatever the answer does', async () => {
    api.accountLogin.mockResolvedValue(outcome.refused('密码错误'))
    const s = await loaded()
    await s.login('')
    expect(loading).toEqual(['show:登录中···:true'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(loading).toEqual(['show:登录中···:true'])
    await vi.advanceTimersByTimeAsync(1)
    expect(loading).toEqual(['show:登录中···:true', 'hide'])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('SMS login', () => {
  it('sends phone and code and starts the session on the home tab', async () => {
    const s = await loaded('1')
    s.state.phone = '13812345678'
    await s.login('246810')
    expect(api.verificationCodeLogin.mock.calls).toEqual([[{ phone: '13812345678', validationCode: '246810' }]])
    expect(cookieTexts).toEqual(['token=j2', 'JSESSIONID=x2'])
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
  })

  it('a refused login offers registration with the phone number; an expired session does not', async () => {
    api.verificationCodeLogin.mockResolvedValueOnce(outcome.refused('该手机号未注册'))
    const s = await loaded('1')
    s.state.phone = '13812345678'
    await s.login('1')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/register/register?phone=13812345678']])
    api.verificationCodeLogin.mockResolvedValueOnce(outcome.expired())
    await s.login('1')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('switching modes keeps what was typed and the countdown; the page sends the typed code', async () => {
    api.getVerificationCode.mockResolvedValue(outcome.ok(null))
    const { wrapper: w } = await mountPage(login, { type: '1' })
    await w.find('.login__phone input').setValue('13812345678')
    await w.find('.my-code__button').trigger('click')
    await w.find('.my-code input').setValue('777777')
    await w.findAll('.van-tab')[0].trigger('click')
    await w.find('.login__name input').setValue('zhang')
    await vi.advanceTimersByTimeAsync(5000)
    await w.findAll('.van-tab')[1].trigger('click')
    expect(w.find('.my-code__button').text()).toBe('55秒后重新获取')
    expect((w.find('.login__phone input').element as HTMLInputElement).value).toBe('13812345678')
    expect((w.find('.login__name input').element as HTMLInputElement).value).toBe('zhang')
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    expect(api.verificationCodeLogin.mock.calls).toEqual([[{ phone: '13812345678', validationCode: '777777' }]])
  })
})
