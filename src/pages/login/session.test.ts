import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getMyMessage: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  switchTab: (u: string) => (nav.switchTab(u), Promise.resolve()),
}))

import { cookies, storage, ui } from '@/platform'
import { useSessionStore } from '@/store'
import { outcome } from './page-harness'
import { openSession, type LoginRecord } from './session'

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
