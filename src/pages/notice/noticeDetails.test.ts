/*
 * Opens the notice details with different page parameters and checks what is drawn and sent. A
 * readable `noticeType` makes the page a group, whose messages are loaded from the server; without
 * one it is a single notice drawn from the parameters alone. In both cases `isRead` decides
 * whether a read mark is sent as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: { init: vi.fn(), $watch: vi.fn() } }))

import { buildPath } from '@/utils'
import { server, settle, stage, topPage } from '@/test-support/pages'

const DETAILS = 'pages/notice/noticeDetails'
/**
 * Takes text values only, as a page receives them from its address; `buildPath` puts them into the
 * path that is staged.
 */
const open = (params: Record<string, string>) => stage(buildPath('/pages/notice/noticeDetails', params), [DETAILS])
/**
 * Looks in the whole document rather than inside the staged page's wrapper.
 */
const title = () => document.querySelector('.wl-navbar__title')?.textContent

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  server.answer('getMyOtherNoticeDetails', [
    { noticeId: 4, noticeTime: '09-01 10:00', content: '<p>学费</p>' },
    { noticeId: 5, noticeTime: '08-20 10:00', content: '<p>教材费</p>' },
  ])
})
afterEach(() => vi.useRealTimers())

describe('notice details', () => {
  it('a payment group: its title, a dated card per message, each with "点击查看" to the payment status', async () => {
    const { top } = await open({
      noticeType: '2',
      title: '缴费通知',
      isRead: 'true',
      receiveNoticeId: '30',
      noticeId: '4',
    })
    expect(title()).toBe('缴费通知')
    // The type is passed on as the text '2' it arrived as, while the student is a number.
    expect(server.of('getMyOtherNoticeDetails')).toEqual([{ studentId: 42, type: '2' }])
    // `isRead` is the text 'true' here, so no read mark goes out.
    expect(server.of('setNoticeIsRead')).toEqual([])
    const cards = top().findAll('.notice-details__item')
    expect(
      cards.map((c) => [
        c.find('.notice-details__time').text(),
        c.find('.notice-details__title').text(),
        c.find('.notice-details__content').text(),
      ]),
    ).toEqual([
      ['09-01 10:00', '缴费通知', '学费'],
      ['08-20 10:00', '缴费通知', '教材费'],
    ])
    expect(
      top()
        .findAll('.notice-details__more')
        .map((m) => m.text()),
    ).toEqual(['点击查看', '点击查看'])
    await top().findAll('.notice-details__more')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/notice/myPay')
  })

  it('the class-assistant group (type "0") is a group too, has no "点击查看", and an unread one is marked read', async () => {
    // Type 0 must count as present: a check for a truthy number would take this group for a single
    // notice and skip its load.
    const { top } = await open({
      noticeType: '0',
      title: '课堂助手',
      isRead: 'false',
      receiveNoticeId: '10',
      noticeId: '1',
    })
    expect(title()).toBe('课堂助手')
    expect(server.of('getMyOtherNoticeDetails')).toEqual([{ studentId: 42, type: '0' }])
    expect(server.of('setNoticeIsRead')).toEqual([{ receiveNoticeId: '10', studentId: 42, noticeId: '1' }])
    expect(top().findAll('.notice-details__item')).toHaveLength(2)
    expect(top().find('.notice-details__more').exists()).toBe(false)
  })

  it('a single notice shows its own time and text and asks nothing but the read mark, without a copy as an empty text', async () => {
    const { top } = await open({
      title: '放假通知',
      content: '<p>国庆<b>放假</b>7天。</p>',
      noticeTime: '11-30',
      isRead: 'false',
      receiveNoticeId: '',
      noticeId: '9',
    })
    expect(title()).toBe('放假通知')
    expect(top().find('.notice-details__time').text()).toBe('11-30')
    expect(top().find('.notice-details__text').html()).toContain('<b>放假</b>')
    // The complete list of calls is compared, which also proves that no group load was sent. The
    // missing copy stays an empty text in the body.
    expect(server.calls).toEqual([
      { operation: 'setNoticeIsRead', body: { receiveNoticeId: '', studentId: 42, noticeId: '9' } },
    ])
  })

  it('a failed group load leaves the column empty', async () => {
    server.refuse('getMyOtherNoticeDetails')
    // The parameters are readable here, so a refused load must not bring up the message about
    // wrong notice parameters.
    const { top } = await open({ noticeType: '1', title: '紧急通知', isRead: 'true', noticeId: '3' })
    expect(top().findAll('.notice-details__item')).toHaveLength(0)
    expect(top().find('.empty-tem').exists()).toBe(false)
  })

  it('parameters it cannot read give a message and no request', async () => {
    // `isRead` 'false' would normally cause a read mark, so the empty call list shows that
    // unreadable parameters hold back that request as well as the group load.
    const { top } = await open({ noticeType: 'abc', title: '紧急通知', isRead: 'false' })
    expect(top().find('.empty-tem__title').text()).toBe('通知信息有误，请返回后重新进入')
    expect(server.calls).toEqual([])
  })
})
