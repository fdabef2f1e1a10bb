import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getMyMessage: vi.fn(), loginOut: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))
const sendWaiting = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request/service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/request/service')>()),
  sendWaitingReports: sendWaiting,
}))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: (u: string) => (nav.switchTab(u), Promise.resolve()),
  reLaunch: (u: string) => (nav.reLaunch(u), Promise.resolve()),
}))

import { cookies, runtimeRecords, storage, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { outcome } from '@/test-support/pages'
import { logout, openSession, type LoginRecord } from './session'

let toasts: string[]
let cookieTexts: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  toasts = []
  cookieTexts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  vi.spyOn(cookies, 'set').mockImplementation((_u, text) => void cookieTexts.push(text))
  api.getMyMessage.mockReset().mockResolvedValue(outcome.ok({ studentId: 's1' }))
  nav.switchTab.mockReset()
  nav.reLaunch.mockReset()
  localStorage.clear()
})

describe('an accepted answer without the session keys', () => {
  it.each<[string, unknown]>([
    ['no data', null],
    ['an empty record', {}],
    ['no token', { studentId: 's1', sessionId: 'x' }],
    ['an empty token', { studentId: 's1', jwt: '' }],
    ['no student key', { jwt: 'j1', sessionId: 'x' }],
    ['a text instead of a record', 'ok'],
  ])('%s: a message, nothing stored, nothing loaded, no tab switch', async (_name, data) => {
    expect(await openSession(data as LoginRecord)).toBe(false)
    expect(toasts).toEqual(['登录信息不完整，请重试'])
    expect(cookieTexts).toEqual([])
    expect(useSessionStore().userInfo).toEqual({})
    expect(storage.get('userInfo')).toBeFalsy()
    expect(api.getMyMessage).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('a numeric student key and a token are enough', async () => {
    expect(await openSession({ studentId: 0, jwt: 'j1' }, { withSessionId: false })).toBe(true)
    expect(toasts).toEqual([])
    expect(api.getMyMessage.mock.calls).toEqual([[{ studentId: 0 }]])
    expect(nav.switchTab.mock.calls).toEqual([['/pages/index/index']])
  })
})

describe('logout', () => {
  let removed: number
  beforeEach(() => {
    removed = 0
    vi.spyOn(cookies, 'removeAll').mockImplementation(() => void removed++)
    storage.set('userInfo', { studentId: 's1' })
    storage.set('isComplete', true)
    runtimeRecords.set('privacyConsent', 'agreed')
  })

  it('tells the server, then forgets cookies and storage and starts again at the login entry page', async () => {
    api.loginOut.mockResolvedValue(outcome.ok(null))
    expect(await logout()).toBe(true)
    expect(api.loginOut).toHaveBeenCalledTimes(1)
    expect(removed).toBe(1)
    expect(storage.get('userInfo')).toBe('')
    expect(storage.get('isComplete')).toBe('')
    // The consent belongs to the runtime and outlives the session.
    expect(runtimeRecords.get('privacyConsent')).toBe('agreed')
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/login/loginBegin']])
  })

  it('a refusal keeps the student signed in where they are', async () => {
    api.loginOut.mockResolvedValue(outcome.refused('系统繁忙'))
    expect(await logout()).toBe(false)
    expect(removed).toBe(0)
    expect(storage.get('userInfo')).toEqual({ studentId: 's1' })
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('an expired session is already over: nothing is done twice', async () => {
    api.loginOut.mockResolvedValue(outcome.expired())
    expect(await logout()).toBe(true)
    expect(removed).toBe(0)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('sends the waiting reports first, then ends the session and starts again at login', async () => {
    const order: string[] = []
    sendWaiting.mockImplementation(() => Promise.resolve(void order.push('reports')))
    api.loginOut.mockReset().mockImplementation(() => (order.push('loginOut'), Promise.resolve(outcome.ok(null))))
    const removeAll = vi.spyOn(cookies, 'removeAll').mockImplementation(() => void order.push('cookies'))
    storage.set('userInfo', { studentId: 7 })
    expect(await logout()).toBe(true)
    expect(order).toEqual(['reports', 'loginOut', 'cookies'])
    expect(removeAll).toHaveBeenCalled()
    expect(storage.get('userInfo')).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/loginBegin')
  })
})
