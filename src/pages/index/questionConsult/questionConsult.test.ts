/*
 * Checks the clock text on its own, then the staged consultation page: its greeting, its height
 * and the chat link. The system calls are spied on, so the link is recorded and not opened.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { system } from '@/platform'
import { config } from '@/utils/config'
import { server, settle, stage } from '@/test-support/pages'
import { clockText } from './consult'

const CENTRE = 'pages/index/questionConsult/questionConsult'

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

// Months count from 0, so 2 is March. The dates are built and read in local time, which keeps the
// expected text the same in every time zone.
it.each([
  [new Date(2024, 2, 4, 9, 5), '09:05'],
  [new Date(2024, 2, 4, 21, 30), '21:30'],
  [new Date(2024, 2, 4, 0, 0), '00:00'],
])('%s reads %s', (at, text) => {
  expect(clockText(at)).toBe(text)
})

it('greets with the time of opening, which stays; only the icon opens the messenger chat', async () => {
  // Set before staging, because the page takes its time on opening.
  vi.setSystemTime(new Date(2024, 2, 4, 9, 5))
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({
    windowWidth: 375,
    windowHeight: 700,
    screenWidth: 375,
    screenHeight: 812,
    osName: 'android',
  })
  const open = vi.spyOn(system, 'openURL').mockReturnValue(true)
  const { top } = await stage('/pages/index/questionConsult/questionConsult', [CENTRE])
  const page = top()
  expect(page.findAll('.consult-centre__pill').map((n) => n.text())).toEqual(['09:05', 'Pemmo为您服务'])
  expect(page.find('.consult-centre__bubble').text()).toBe(
    `如有其他问题，请添加唯一指定客服QQ：${config.serviceAccount}，进行咨询！`,
  )
  // Window and screen heights differ on purpose: 700 proves that the window's is used, not the
  // screen's 812.
  expect(page.find('.consult-centre').attributes('style')).toContain('height: 700px')

  // Five minutes on, a running clock would read 09:10.
  await settle(5 * 60_000)
  expect(page.find('.consult-centre__time').text()).toBe('09:05')

  await page.find('.consult-centre__bubble').trigger('click')
  expect(open).not.toHaveBeenCalled()
  await page.find('.consult-centre__chat').trigger('click')
  expect(open.mock.calls).toEqual([[`mqq://im/chat?chat_type=wpa&uin=${config.serviceAccount}&version=1&src_type=web`]])
  // The page makes no request at all.
  expect(server.calls).toEqual([])
})
