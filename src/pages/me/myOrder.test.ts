/*
 * Checks the order list from the loading spinner to the rendered rows, and its empty state. The
 * first case holds the server's answer back so that the spinner can be observed, then releases it
 * and reads prices, outcomes and pictures. The table after it covers answers that bring no list.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { config } from '@/utils/config'
import { server, settle, stage } from '@/test-support/pages'

const ORDERS = 'pages/me/myOrder'
const order = (orderId: number, payCent: number | null | undefined, isSuccess: boolean) => ({
  orderId,
  courseName: '课程' + orderId,
  pic: `c${orderId}.png`,
  payCent,
  isSuccess,
})

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

it('shows the spinner while the orders load, then each with its price and outcome', async () => {
  // The answer waits until `release` is called, which keeps `loading` true long enough to assert
  // on.
  const release = server.hold('getMyOrders', [
    order(1, 150, true),
    order(2, 999, false),
    order(3, 0, true),
    order(4, null, true),
    order(5, 990, true),
  ])
  // The two ids differ on purpose: if the page took the profile's id, the request would carry 99.
  const { store, top } = await stage('/pages/me/myOrder', [ORDERS], {
    userInfo: { studentId: 42 },
    studentInfo: { studentId: 99 },
  })
  expect(store.loading).toBe(true)
  expect(top().find('.request-loading').exists()).toBe(true)
  release()
  await settle()
  expect(store.loading).toBe(false)
  const page = top()
  // The orders are the login's student's.
  expect(server.of('getMyOrders')).toEqual([{ studentId: 42 }])
  // Cents are divided by 100 without padding: 150 gives ￥1.5 and 990 gives ￥9.9. Both 0 and null
  // read as 免费.
  expect(page.findAll('.my-order__price').map((n) => n.text())).toEqual(['￥1.5', '￥9.99', '免费', '免费', '￥9.9'])
  expect(page.findAll('.my-order__state').map((n) => n.text())).toEqual([
    '报名成功',
    '报名失败',
    '报名成功',
    '报名成功',
    '报名成功',
  ])
  expect(page.findAll('.my-order__name')[0].text()).toBe('课程1')
  expect(page.find('.my-order__pic').attributes('src')).toBe(config.staticRoot + 'images/c1.png')
  expect(page.find('.empty-tem').exists()).toBe(false)
})

it.each<[string, () => void]>([
  ['a refused request', () => server.refuse('getMyOrders')],
  ['an answer without a list', () => server.answer('getMyOrders', null)],
])('%s: the spinner stops and the list stays empty', async (_name, arrange) => {
  arrange()
  const { store, top } = await stage('/pages/me/myOrder', [ORDERS])
  // Loading must also end when the request is refused, or the spinner would stay for good.
  expect(store.loading).toBe(false)
  expect(top().findAll('.my-order__row')).toHaveLength(0)
  expect(top().find('.empty-tem__title').text()).toBe('暂无订单')
})
