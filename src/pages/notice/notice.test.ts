/*
 * Runs the message tab against a fake server with a fixed set of notices and articles. Each test
 * stages the page, taps tabs, rows or buttons, or pulls down, and lets the page settle before
 * reading it. What it then checks is the recorded requests, the drawn rows, the toasts and the
 * route on top. Fake timers make the delayed redraw of the tab bar exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created
 * through `vi.hoisted`; a plain `const` would not exist yet when the factory runs.
 */
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))

import type { DOMWrapper } from '@vue/test-utils'
import { navigateBack, startPullDownRefresh, ui } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const NOTICE = 'pages/notice/notice'

/**
 * The payment group stands before the course group here, and both carry titles that the list must
 * not show, so order and titles on screen can't simply be copied from the answer. The single
 * notices differ on purpose too: one has no `receiveNoticeId` and a short text, the other has a
 * copy and thirty characters.
 */
const overview = {
  paymentNotice: {
    noticeType: 2,
    title: '学费',
    newestContent: '<p>请缴费</p>',
    newestTime: '12-01',
    isRead: false,
    receiveNoticeId: 30,
    noticeId: 4,
  },
  courseHelper: {
    noticeType: 0,
    title: '课程更新',
    newestContent: '<p>第三章</p>',
    newestTime: '12-02',
    isRead: true,
    receiveNoticeId: 10,
    noticeId: 1,
  },
  noticeDetails: [
    {
      title: '放假通知',
      content: '<p>国庆放假7天。</p>',
      noticeTime: '11-30',
      isRead: false,
      receiveNoticeId: null,
      noticeId: 9,
    },
    {
      title: '期末考试安排',
      content: '<p>' + '长'.repeat(30) + '</p>',
      noticeTime: '11-29',
      isRead: true,
      receiveNoticeId: 12,
      noticeId: 6,
    },
  ],
}
const article = (infoId: number, infoType: number, title: string) => ({
  infoId,
  infoType,
  title,
  pic: '',
  watchNum: 1,
  likesNum: 2,
  collectNum: 3,
  timeOut: '2024-01-01',
  status: 1,
})
/**
 * `infoType` decides the tab: 0 goes to the activities, 1 to the news, and 2 to neither. With
 * these four the activities hold one row and the news two.
 */
const articles = [
  article(1, 0, '读书月'),
  article(4, 1, '报名须知'),
  article(7, 2, '使用指南'),
  article(5, 1, '碎片时间'),
]

let toasts: string[] = []
// The default answers are set before any page is staged, because the page sends its first requests
// as soon as it shows. A test that needs other data replaces an answer before the request that
// should receive it.
beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  tab.$watch.mockClear()
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  server.answer('getMyNotReadNotices', overview)
  server.answer('getInfos', articles)
})
afterEach(() => vi.useRealTimers())

const tabs = (page: DOMWrapper<Element>) => page.findAll('.van-tab')
const titles = (page: DOMWrapper<Element>) => page.findAll('.mark-slide__title').map((t) => t.text())
const rowTitles = (page: DOMWrapper<Element>) => page.findAll('.consult-row__title').map((t) => t.text())

/**
 * The page opens on the activities, so the notices need a tap on the second tab. Their request has
 * already gone out when the page showed; the tap itself sends none.
 */
async function onNotices() {
  const s = await stage('/pages/notice/notice', [NOTICE])
  await tabs(s.top())[1].trigger('click')
  await settle()
  return s
}

describe('message tab', () => {
  it('starts on the activities, loads the notices on every show and redraws the tab bar then and 200 ms after hiding', async () => {
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    expect(tabs(top()).map((t) => t.text())).toEqual(['活动', '通知', '资讯'])
    expect(rowTitles(top())).toEqual(['读书月'])
    expect(server.of('getMyNotReadNotices')).toEqual([{ studentId: 42 }])
    expect(server.of('getInfos')).toEqual([{ studentId: 42, searchWord: '' }])
    expect(tab.$watch).toHaveBeenCalledTimes(1)

    await top().find('.notice__service').trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/index/questionConsult/questionConsult')
    // The two waits split the 200 ms: after 199 the bar has still been redrawn once, and one more
    // millisecond brings the second redraw.
    await settle(199)
    expect(tab.$watch).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(tab.$watch).toHaveBeenCalledTimes(2)

    // Coming back is another show, so the notices are asked for a second time and the bar is
    // redrawn at once, without the delay.
    await navigateBack()
    await settle()
    expect(server.of('getMyNotReadNotices')).toHaveLength(2)
    expect(tab.$watch).toHaveBeenCalledTimes(3)
  })

  it('lists the groups first, titled by the app, then the single notices; the unread dot and the short texts only', async () => {
    const { top } = await onNotices()
    const page = top()
    expect(titles(page)).toEqual(['课堂助手', '缴费通知', '放假通知', '期末考试安排'])
    // There are fewer blocks than rows: four titles come from three `.mark-slide` elements, so
    // per-row checks go through `.mark-slide__row`.
    expect(page.findAll('.mark-slide')).toHaveLength(3)
    expect(page.findAll('.mark-slide__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/image/notice4.png',
      '/static/image/notice3.png',
      '/static/image/notice1.png',
      '/static/image/notice1.png',
    ])
    const rows = page.findAll('.mark-slide__row')
    // The dot is the reverse of `isRead`, in screen order: course group read, payment unread,
    // first single notice unread, second read.
    expect(rows.map((r) => r.find('.mark-slide__dot').exists())).toEqual([false, true, true, false])
    // The fourth row draws no text at all, since its thirty characters are too long, while the
    // seven of the holiday notice still fit.
    expect(rows.map((r) => r.findAll('.mark-slide__html').map((h) => h.text()))).toEqual([
      ['第三章'],
      ['请缴费'],
      ['国庆放假7天。'],
      [],
    ])
    expect(rows.map((r) => r.find('.mark-slide__times').text())).toEqual(['12-02', '12-01', '11-30', '11-29'])
    expect(page.findAll('.mark-slide__button').map((b) => [b.text(), b.attributes('style')])).toEqual(
      Array(4).fill(['删除', expect.stringContaining('background: #dd524d')]),
    )
    // Only the selected tab's content exists.
    expect(page.find('.my-consult').exists()).toBe(false)
  })

  it('opens a notice with all its fields, a missing copy as an empty text', async () => {
    const { top } = await onNotices()
    // Index 2 is the first single notice, after the two groups.
    await top().findAll('.mark-slide__content')[2].trigger('click')
    await settle()
    // The fields travel in the page's address, so they arrive as text: `false` becomes 'false', 9
    // becomes '9' and the null copy becomes ''. `slide_x` isn't in the server's answer; the list
    // adds it to its rows.
    expect(topPage()).toEqual({
      route: 'pages/notice/noticeDetails',
      options: {
        title: '放假通知',
        content: '<p>国庆放假7天。</p>',
        noticeTime: '11-30',
        isRead: 'false',
        receiveNoticeId: '',
        noticeId: '9',
        slide_x: '0',
      },
    })
  })

  it('deletes without asking: "删除成功" and the notices again; a refused delete keeps the row', async () => {
    const { top } = await onNotices()
    // The shortened list has to be in place before the tap, because a successful delete loads the
    // notices again and the row disappears through that answer.
    server.answer('getMyNotReadNotices', { ...overview, noticeDetails: overview.noticeDetails.slice(1) })
    await top().findAll('.mark-slide__button')[2].trigger('click')
    await settle()
    // A notice without a copy is named by `noticeId`, with type 3 although the record has no
    // `noticeType`. The payment group further down has a copy, so it is named by `receiveNoticeId`
    // 30 with its own type 2, and no `noticeId` is sent.
    expect(server.of('delMsgShow')).toEqual([{ studentId: 42, type: 3, noticeId: 9 }])
    expect(toasts).toEqual(['删除成功'])
    expect(titles(top())).toEqual(['课堂助手', '缴费通知', '期末考试安排'])

    server.refuse('delMsgShow')
    await top().findAll('.mark-slide__button')[1].trigger('click')
    await settle()
    expect(server.of('delMsgShow')[1]).toEqual({ receiveNoticeId: 30, studentId: 42, type: 2 })
    expect(toasts).toEqual(['删除成功'])
    // Two loads in all: the first show and the reload after the successful delete. The refused one
    // adds neither a load nor a success toast.
    expect(server.of('getMyNotReadNotices')).toHaveLength(2)
    expect(titles(top())).toEqual(['课堂助手', '缴费通知', '期末考试安排'])
  })

  it('a failed notice load keeps the old notices and lets go of the indicator', async () => {
    const { top } = await onNotices()
    server.refuse('getMyNotReadNotices')
    startPullDownRefresh()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
    expect(titles(top())).toEqual(['课堂助手', '缴费通知', '放假通知', '期末考试安排'])
  })

  it('says so when there are no notices at all', async () => {
    server.answer('getMyNotReadNotices', { noticeDetails: [] })
    const { top } = await onNotices()
    expect(top().find('.notice__empty').text()).toBe('暂无通知')
  })

  it('a pull-down reloads only what the selected tab shows, and the indicator stops on the answer', async () => {
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    // Requests so far as a pair, notices first and articles second, so each step shows which of
    // the two grew.
    const counts = () => [server.of('getMyNotReadNotices').length, server.of('getInfos').length]
    expect(counts()).toEqual([1, 1])

    // The held answer keeps the request open until `release()`, which makes the spinning indicator
    // observable between the pull and the answer.
    const release = server.hold('getInfos', articles)
    startPullDownRefresh()
    await settle()
    expect(counts()).toEqual([1, 2])
    expect(top().find('.wl-refresh--spinning').exists()).toBe(true)
    release()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)

    await tabs(top())[1].trigger('click')
    await settle()
    // Switching to the notices costs no request, but switching to the news does: its list is
    // created anew with the tab and loads itself, hence 2 to 3 below.
    expect(counts()).toEqual([1, 2])
    startPullDownRefresh()
    await settle()
    expect(counts()).toEqual([2, 2])
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)

    await tabs(top())[2].trigger('click')
    await settle()
    expect(counts()).toEqual([2, 3])
    startPullDownRefresh()
    await settle()
    expect(counts()).toEqual([2, 4])
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
  })

  it('a failed article load keeps its rows, lets go of the indicator, and the next pull-down asks again', async () => {
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    server.refuse('getInfos')
    startPullDownRefresh()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
    expect(rowTitles(top())).toEqual(['读书月'])
    // A different article proves that the second pull really asked again; the old row would look
    // the same after a pull that was ignored.
    server.answer('getInfos', [article(2, 0, '运动会')])
    startPullDownRefresh()
    await settle()
    expect(rowTitles(top())).toEqual(['运动会'])
  })
})

describe('article lists of the message tab', () => {
  it('each tab shows its own kind only; the third kind appears in neither', async () => {
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    expect(rowTitles(top())).toEqual(['读书月'])
    expect(top().find('.my-consult__search').exists()).toBe(false)
    await tabs(top())[2].trigger('click')
    await settle()
    expect(rowTitles(top())).toEqual(['报名须知', '碎片时间'])
    expect(top().find('.my-consult__search').exists()).toBe(true)
  })

  it('a news search that finds nothing says "暂无资讯" without the search box; another tab and back starts with no word', async () => {
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    await tabs(top())[2].trigger('click')
    await settle()
    // Set after the news tab has loaded, so that its search box is there to type in and the empty
    // answer meets the search.
    server.answer('getInfos', [])
    const input = top().find<HTMLInputElement>('.my-consult__search input')
    await input.setValue('没有这个')
    // Key code 13 is Enter, which sends the typed word.
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(server.of('getInfos').at(-1)).toEqual({ studentId: 42, searchWord: '没有这个' })
    expect(top().find('.my-consult__empty').text()).toBe('暂无资讯')
    expect(top().find('.my-consult__search').exists()).toBe(false)

    server.answer('getInfos', articles)
    await tabs(top())[0].trigger('click')
    await settle()
    await tabs(top())[2].trigger('click')
    await settle()
    expect(server.of('getInfos').at(-1)).toEqual({ studentId: 42, searchWord: '' })
    expect(top().find<HTMLInputElement>('.my-consult__search input').element.value).toBe('')
    expect(rowTitles(top())).toEqual(['报名须知', '碎片时间'])
  })

  it('an empty activity list says "暂无活动"', async () => {
    // The answer isn't empty, but its one article is news, so nothing is left for the activities.
    server.answer('getInfos', [article(4, 1, '报名须知')])
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    expect(top().find('.my-consult__empty').text()).toBe('暂无活动')
  })

  it('a row counts a view without waiting and opens the article with all its fields', async () => {
    // This answer is held and not released, so the article can open only if the row doesn't wait
    // for the view count.
    server.hold('watchInfo', null)
    const { top } = await stage('/pages/notice/notice', [NOTICE])
    await top().find('.consult-row').trigger('click')
    await settle()
    expect(server.of('watchInfo')).toEqual([{ infoId: 1 }])
    expect(topPage()).toEqual({
      route: 'pages/consult/consultDetails',
      options: {
        infoId: '1',
        infoType: '0',
        title: '读书月',
        pic: '',
        watchNum: '1',
        likesNum: '2',
        collectNum: '3',
        timeOut: '2024-01-01',
        status: '1',
      },
    })
  })
})
