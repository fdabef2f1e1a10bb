/*
 * Drives the settings screen with its update checker replaced by two mocks and its requests by the
 * shared fake API, so a test decides when the version arrives. Each test stages the screen, taps
 * cells, and reads the route on top to see where a tap led.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
const update = vi.hoisted(() => ({ checkAppUpdate: vi.fn(), getCurrentNo: vi.fn() }))
vi.mock('@/components/app-update', () => update)

import { navigateBack } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const SETTINGS = 'pages/me/setting/setting'

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  update.checkAppUpdate.mockReset()
  update.getCurrentNo.mockReset()
})
afterEach(() => vi.useRealTimers())

it('shows the installed version once the checker answers, and checks for updates when asked', async () => {
  // The mock stores the screen's callback instead of calling it, which leaves a gap before the
  // answer in which the empty version can be checked.
  let answer = (_: { versionName: string }) => {}
  update.getCurrentNo.mockImplementation((cb) => (answer = cb))
  const { top } = await stage('/pages/me/setting/setting', [SETTINGS])
  const page = top()
  const version = () => page.find('.setting__version .van-cell__value')
  expect(page.findAll('.van-cell__title').map((n) => n.text())).toEqual([
    '修改账户密码',
    '服务协议',
    '隐私协议',
    '版本更新',
  ])
  // Before the answer the value element may be absent or empty; both count as no version.
  expect(version().exists() ? version().text() : '').toBe('')
  answer({ versionName: '1.1.1' })
  await settle()
  expect(version().text()).toBe('1.1.1')

  await page.find('.setting__version').trigger('click')
  expect(update.checkAppUpdate.mock.calls).toEqual([[true]])
  await settle()
  expect(topPage().route).toBe(SETTINGS)
  expect(server.calls).toEqual([])
})

it('opens the password change and the two agreements', async () => {
  const { top } = await stage('/pages/me/setting/setting', [SETTINGS])
  const opened = []
  // `slice(0, 3)` leaves out the fourth cell, the version one, which opens no page. Stepping back
  // each round returns to settings before the next tap.
  for (const cell of top().findAll('.van-cell').slice(0, 3)) {
    await cell.trigger('click')
    await settle()
    opened.push(topPage())
    await navigateBack()
    await settle()
  }
  expect(opened).toEqual([
    { route: 'pages/me/setting/changePassword', options: {} },
    { route: 'pages/treaty', options: { url: 'user-privacy-policy.html' } },
    { route: 'pages/treaty', options: { url: 'policy.html' } },
  ])
})
