/*
 * Checks the two payment screens, neither of which needs a request for what it shows. The status
 * comes from the stored student record, and the history from a JSON list in the page's `his`
 * parameter. `parseHistory` is also tested directly, because the screen draws the same empty
 * column for an unreadable list as for one without payments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { ui } from '@/platform'
import { server, settle, stage } from '@/test-support/pages'
import { parseHistory } from './pay'

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

describe('payment status', () => {
  // Only a real `true` counts as paid. The text "false" is the telling case: it is truthy, so a
  // loose check would show it as paid.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['paid', { studentId: 1, isPay: true }, '已缴费'],
    ['not paid', { studentId: 1, isPay: false }, '未缴费'],
    ['a record without the flag', { studentId: 1 }, '未缴费'],
    ['the flag as the text "false"', { studentId: 1, isPay: 'false' }, '未缴费'],
    ['no record at all', null, '未缴费'],
  ])('%s: %s', async (_name, studentInfo, shown) => {
    const { top } = await stage('/pages/notice/myPay', ['pages/notice/myPay'], { studentInfo })
    const state = top().find('.my-pay__state')
    expect(top().find('.own-nav-bar__title').text()).toBe('我的缴费状态')
    expect(state.text()).toBe(shown)
    expect(state.classes('my-pay__state--unpaid')).toBe(shown === '未缴费')
    expect(server.calls).toEqual([])
  })
})

describe('payment history', () => {
  it('lists the payments it is handed, each with its time and amount in yuan', async () => {
    // `payCent` is in hundredths of a yuan: 350000 shows as 3500 and 150 as 1.5, without padding
    // zeros. The second payment has no `payId` and is listed all the same.
    const his = JSON.stringify([
      { payId: 1, payTime: '2024-09-01 09:30', payCent: 350000 },
      { payTime: '2024-03-01', payCent: 150 },
    ])
    const { top } = await stage('/pages/notice/payHistory?his=' + encodeURIComponent(his), ['pages/notice/payHistory'])
    expect(
      top()
        .findAll('.pay-history__time')
        .map((n) => n.text()),
    ).toEqual(['2024-09-01 09:30', '2024-03-01'])
    expect(
      top()
        .findAll('.pay-history__amount')
        .map((n) => n.text()),
    ).toEqual(['3500', '1.5'])
    expect(
      top()
        .findAll('.pay-history__what')
        .map((n) => n.text()),
    ).toEqual(['学费缴费', '学费缴费'])
  })

  it('an unreadable list says so and shows none', async () => {
    const toasts: string[] = []
    vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
    // The JSON breaks off after a key, so parsing fails; the toast is what tells this from a
    // history with no payments.
    const { top } = await stage('/pages/notice/payHistory?his=' + encodeURIComponent('[{"payTime":'), [
      'pages/notice/payHistory',
    ])
    await settle()
    expect(toasts).toEqual(['缴费记录有误，无法显示'])
    expect(top().findAll('.pay-history__card')).toHaveLength(0)
    expect(top().find('.empty-tem__title').text()).toBe('暂无缴费记录')
  })

  // An empty list and null mean different things: a missing parameter or '[]' is a valid history
  // without payments, while null marks text that can't be read as a list of records. One bad
  // entry, as in '[null]', rejects the whole list.
  it.each<[string, string | undefined, unknown]>([
    ['no parameter', undefined, []],
    ['an empty list', '[]', []],
    ['one payment', '[{"payCent":1}]', [{ payCent: 1 }]],
    ['a record instead of a list', '{"payCent":1}', null],
    ['a list of texts', '["a"]', null],
    ['a list with an empty entry', '[null]', null],
    ['broken text', '[{', null],
  ])('reads %s', (_name, his, expected) => {
    expect(parseHistory(his)).toEqual(expected)
  })
})
