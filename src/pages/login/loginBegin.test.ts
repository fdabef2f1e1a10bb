import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ accountLogin: vi.fn(), getMyMessage: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: (u: string) => (nav.switchTab(u), Promise.resolve()),
  navigateTo: (u: string) => (nav.navigateTo(u), Promise.resolve()),
}))

import { cookies, createView, getViewById, storage, system, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { tabbarView, BOX_ID } from '@/utils/tabbar'
import { mountPage, outcome } from '@/test-support/pages'
import loginBegin from './loginBegin.vue'

const USER = { studentId: 's1', jwt: 'jwt-1', sessionId: 'sid-1', isComplete: true, studyForm: 1 }
const STUDENT = { studentId: 's1', studentName: '张三' }
const ROOT = 'http://localhost:3000/'
const TAIL = '; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/'

let toasts: Array<{ title: string; duration?: number }>
let cookieTexts: Array<[string, string]>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  toasts = []
  cookieTexts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push({ title: o.title, duration: o.duration }))
  vi.spyOn(cookies, 'set').mockImplementation((url, text) => void cookieTexts.push([url, text]))
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({
    windowWidth: 375,
    windowHeight: 800,
    screenWidth: 375,
    screenHeight: 800,
    osName: 'ios',
  })
  api.accountLogin.mockReset().mockResolvedValue(outcome.ok(USER))
  api.getMyMessage.mockReset().mockResolvedValue(outcome.ok(STUDENT))
  nav.switchTab.mockReset()
  nav.navigateTo.mockReset()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const m = await mountPage(loginBegin)
  const w = m.wrapper
  return {
    ...m,
    async type(user: string, password: string) {
      await w.find('.login-begin__user input').setValue(user)
      await w.find('.login-begin__password input').setValue(password)
    },
    async tick() {
      await w.find('.login-begin__check').trigger('click')
    },
    async login() {
      await w.find('.login-begin__submit').trigger('click')
      await flushPromises()
    },
  }
}

describe('layout', () => {
  it('shows its texts, places the logo at 10% and the footer at 93% of the height', async () => {
    const { wrapper: w } = await open()
    expect(w.findAll('.login-begin__label').map((l) => l.text())).toEqual(['账号', '密码'])
    expect(w.find('.login-begin__user input').attributes('placeholder')).toBe('请输入帐号/手机号/身份证号码')
    expect(w.find('.login-begin__password input').attributes('type')).toBe('password')
    expect(w.find('.login-begin__password input').attributes('placeholder')).toBe('请输入密码')
    expect(w.find('.login-begin__forget').text()).toBe('忘记密码?')
    expect(w.find('.login-begin__submit').text()).toBe('登录')
    expect(w.find('.login-begin__register').text()).toBe('未有账号？去注册')
    expect(w.find('.login-begin__footer').text()).toBe('登录即代表阅读并同意服务协议和隐私协议')
    expect(w.find('.login-begin').attributes('style')).toContain('padding-top: 80px')
    expect(w.find('.login-begin__footer').attributes('style')).toContain('top: 744px')
  })

  it('opens recovery, registration and the two agreements; the agreement links leave the box unticked', async () => {
    const { wrapper: w } = await open()
    await w.find('.login-begin__forget span').trigger('click')
    await w.find('.login-begin__register-link').trigger('click')
    const [service, privacy] = w.findAll('.login-begin__treaty')
    await service.trigger('click')
    await privacy.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([
      ['/pages/me/setting/checkCode'],
      ['/pages/register/register'],
      ['/pages/treaty?url=user-privacy-policy.html'],
      ['/pages/treaty?url=policy.html'],
    ])
    expect((w.vm as unknown as { checked: boolean }).checked).toBe(false)
  })

  it('redraws the tab bar on show only when it exists', async () => {
    const watch = vi.spyOn(tabbarView, '$watch').mockImplementation(() => {})
    const m = await open()
    expect(watch).not.toHaveBeenCalled()
    if (!getViewById(BOX_ID)) createView(BOX_ID, {})
    m.show()
    expect(watch).toHaveBeenCalledTimes(1)
    getViewById(BOX_ID)?.close()
  })
})

describe('login', () => {
  it('unticked: the agreement toast for 2000 ms and nothing sent', async () => {
    const s = await open()
    await s.type('zhang', 'secret')
    await s.login()
    expect(toasts).toEqual([{ title: '请先阅读《服务协议》和《隐私协议》,并勾选', duration: 2000 }])
    expect(api.accountLogin).not.toHaveBeenCalled()
  })

  it('ticked: sends the fields as typed, stores both cookies and records, then the home tab', async () => {
    vi.spyOn((await import('@/utils/config')).config, 'apiRoot', 'get').mockReturnValue(ROOT)
    const s = await open()
    await s.type(' zhang ', '')
    await s.tick()
    await s.login()
    expect(api.accountLogin.mock.calls).toEqual([[{ userName: ' zhang ', password: '' }]])
    expect(cookieTexts).toEqual([
      [ROOT, 'token=jwt-1' + TAIL],
      [ROOT, 'JSESSIONID=sid-1' + TAIL],
    ])
    expect(api.getMyMessage.mock.calls).toEqual([[{ studentId: 's1' }]])
    const store = useSessionStore()
    expect(store.userInfo).toEqual(USER)
    expect(store.studentInfo).toEqual(STUDENT)
    expect(storage.get('userInfo')).toEqual(USER)
    expect(storage.get('studentInfo')).toEqual(STUDENT)
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
  })

  it('a refused login stores nothing and keeps the fields', async () => {
    api.accountLogin.mockResolvedValue(outcome.refused('账号或密码错误'))
    const s = await open()
    await s.type('zhang', 'wrong')
    await s.tick()
    await s.login()
    expect(cookieTexts).toEqual([])
    expect(api.getMyMessage).not.toHaveBeenCalled()
    expect(storage.get('userInfo')).toBeFalsy()
    expect(useSessionStore().userInfo).toEqual({})
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect((s.wrapper.find('.login-begin__password input').element as HTMLInputElement).value).toBe('wrong')
  })

  it('a failed profile load keeps cookies and userInfo, stays, and a new tap repeats the whole login', async () => {
    api.getMyMessage.mockResolvedValueOnce(outcome.refused('系统异常'))
    const s = await open()
    await s.tick()
    await s.login()
    expect(cookieTexts).toHaveLength(2)
    expect(storage.get('userInfo')).toEqual(USER)
    expect(useSessionStore().studentInfo).toBeNull()
    expect(nav.switchTab).not.toHaveBeenCalled()
    await s.login()
    expect(api.accountLogin).toHaveBeenCalledTimes(2)
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
  })
})
