import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'

const nav = {
  switchTab: vi.fn((_u: string) => Promise.resolve()),
  redirectTo: vi.fn((_u: string) => Promise.resolve()),
  preloadPage: vi.fn((_u: string) => {}),
}
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  PageHost: defineComponent({ name: 'PageHost', render: () => null }),
  switchTab: (u: string) => nav.switchTab(u),
  redirectTo: (u: string) => nav.redirectTo(u),
  preloadPage: (u: string) => nav.preloadPage(u),
}))

import { storage, system } from '@/platform'
import { useSessionStore } from '@/store'
import App from './App.vue'

const user = { studentId: 9, jwt: 'j', sessionId: 's', isComplete: true, studyForm: 0 }
const student = { studentId: 9, studentName: '周明' }

function start() {
  const pinia = createPinia()
  setActivePinia(pinia)
  return { wrapper: mount(App, { global: { plugins: [pinia] } }), store: useSessionStore(pinia) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  localStorage.clear()
  nav.switchTab.mockClear()
  nav.redirectTo.mockClear()
  nav.preloadPage.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('waits for the consent dialog on a first start: no records, no navigation', () => {
    vi.spyOn(system, 'isPrivacyAgreed').mockReturnValue(false)
    storage.set('userInfo', user)
    const { store } = start()
    vi.advanceTimersByTime(5000)
    expect(store.userInfo).toEqual({})
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it("with consent and a stored user: restores both records at once, fetches the home tab's code meanwhile, the home tab after 2000 ms", () => {
    vi.spyOn(system, 'isPrivacyAgreed').mockReturnValue(true)
    storage.set('userInfo', user)
    storage.set('studentInfo', student)
    const { store } = start()
    expect(store.userInfo).toEqual(user)
    expect(store.studentInfo).toEqual(student)
    expect(nav.preloadPage.mock.calls).toEqual([['/pages/index/index']])
    vi.advanceTimersByTime(1999)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(storage.get('userInfo')).toEqual(user)
  })

  it('with a stored user but no student record: the student record stays empty', () => {
    vi.spyOn(system, 'isPrivacyAgreed').mockReturnValue(true)
    storage.set('userInfo', user)
    const { store } = start()
    expect(store.studentInfo).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it("with consent and nothing stored: fetches the login entry's code meanwhile, which replaces the guide after 2000 ms", () => {
    vi.spyOn(system, 'isPrivacyAgreed').mockReturnValue(true)
    const { store } = start()
    vi.advanceTimersByTime(1999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/login/loginBegin']])
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.preloadPage.mock.calls).toEqual([['/pages/login/loginBegin']])
    expect(store.userInfo).toEqual({})
  })
})

it('a page that fails to open after the delay is logged, not left as an unhandled rejection', async () => {
  vi.spyOn(system, 'isPrivacyAgreed').mockReturnValue(true)
  const failure = new Error('chunk failed to load')
  nav.redirectTo.mockImplementationOnce(() => Promise.reject(failure))
  const log = vi.spyOn(console, 'error').mockImplementation(() => {})
  start()
  await vi.advanceTimersByTimeAsync(2000)
  expect(log).toHaveBeenCalledWith(failure)
})
