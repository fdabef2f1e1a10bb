/*
 * Checks the article details page, the favourites page and the stand-alone article list by
 * mounting them on a page stack and reading the rendered DOM. Requests go to a scripted server: a
 * test sets an answer, a refusal or a held answer, taps through the page, calls settle so that
 * answers and timers run, then compares the DOM, the recorded calls and the toast titles. The
 * server, the tab bar mock and the toast list are shared between tests, so they are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the factory loads the fake through a dynamic import
// instead of using a binding from the import list.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
/**
 * Created through vi.hoisted because the hoisted mock factory below refers to it; an ordinary
 * const would not be initialised in time.
 */
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))

import { navigateBack, navigateTo, ui } from '@/platform'
import { buildPath } from '@/utils'
import { config } from '@/utils/config'
import { server, settle, stage, topPage } from '@/test-support/pages'

const DETAILS = 'pages/consult/consultDetails'
const COLLECT = 'pages/me/collect/myCollect'
const LIST = 'pages/consult/consult'

/**
 * One list row as the server sends it, with numeric ids. `more` is spread last, so a test can
 * override a default such as status or pic.
 */
const article = (infoId: number, infoType: number, title: string, more: Record<string, unknown> = {}) => ({
  infoId,
  infoType,
  title,
  pic: 'info/a.jpg',
  watchNum: 10,
  likesNum: 2,
  collectNum: 1,
  timeOut: '2024-01-01',
  status: 1,
  ...more,
})
/**
 * These are page parameters, not a server row, so numbers and flags are text. 'false' is a truthy
 * string, yet the tests expect an outlined star for it, so the page must not test the flag by
 * truthiness.
 */
const news = {
  infoId: '4',
  infoType: '1',
  title: '报名须知',
  infoFrom: '招生办',
  createTime: '2024-01-02 10:00',
  content: '<p>请<b>按时</b>报名</p>',
  watchNum: '1204',
  isCollect: 'false',
  isLike: 'true',
}
const openDetails = (params: Record<string, string>) => stage(buildPath('/' + DETAILS, params), [DETAILS])

let toasts: string[] = []
beforeEach(() => {
  // Must come before a page is staged, so that the timers it starts run on the clock that settle
  // moves.
  vi.useFakeTimers()
  server.reset()
  // The mock lives as long as the module, and one test expects exactly one call, so earlier calls
  // must not be counted.
  tab.$watch.mockClear()
  toasts = []
  // The callback reads the variable toasts when it runs, so titles land in the array assigned just
  // above.
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
})
afterEach(() => vi.useRealTimers())

describe('article details', () => {
  it('a news item: the bar "最新资讯", its body, and no header picture', async () => {
    const { top } = await openDetails(news)
    const page = top()
    expect(page.find('.own-nav-bar__title').text()).toBe('最新资讯')
    expect(page.find('.article__header').exists()).toBe(false)
    expect(page.find('.article__title').text()).toBe('报名须知')
    expect(page.find('.article__source').text()).toBe('来源：招生办2024-01-02 10:00')
    expect(page.find('.article__content').html()).toContain('<b>按时</b>')
    expect(page.find('.article__views').text()).toBe('阅读 1204')
    expect(page.findAll('.article__action-label').map((l) => l.text())).toEqual(['收藏', '点赞'])
    // Opening the page sends no request: what it shows comes from the parameters alone.
    expect(server.calls).toEqual([])
  })

  // Each row holds the status, whether a video is expected, and the text over the picture. Only
  // status 1 has a video, and its empty text means that no closed notice exists.
  it.each([
    ['1', true, ''],
    ['0', false, '活动暂未开放'],
    ['2', false, '活动已结束'],
  ])(
    'an activity of status %s: the video only when open, else the picture with its text',
    async (status, video, text) => {
      const { top } = await openDetails({
        ...news,
        infoType: '0',
        status,
        pic: 'info/act.jpg',
        videoPath: 'http://v.example/a.webm',
      })
      const page = top()
      expect(page.find('.own-nav-bar').exists()).toBe(false)
      expect(page.find('video').exists()).toBe(video)
      if (video) {
        expect(page.find('video').attributes()).toMatchObject({
          src: 'http://v.example/a.webm',
          poster: config.staticRoot + 'images/info/act.jpg',
        })
        expect(page.find('video').attributes('autoplay')).toBeUndefined()
      }
      // Calling text() on an element that was not found throws, so existence is checked first and
      // a missing notice is compared as an empty string.
      expect(page.find('.article__closed').exists() ? page.find('.article__closed').text() : '').toBe(text)
      if (!video) expect(page.find('.article__cover').attributes('src')).toBe(config.staticRoot + 'images/info/act.jpg')
    },
  )

  it('the back controls of an activity go back one page', async () => {
    for (const [status, control] of [
      ['1', '.article__comeback'],
      ['2', '.article__back'],
    ]) {
      // Each pass starts again from the notice page and navigates on from there, so that the back
      // control has a page to return to.
      const { top } = await stage('/pages/notice/notice', [DETAILS])
      await navigateTo(buildPath('/' + DETAILS, { ...news, infoType: '0', status }))
      await settle()
      await top().find(control).trigger('click')
      await settle()
      expect(topPage().route).toBe('pages/notice/notice')
    }
  })

  it('collecting and taking it back toggles the star twice, each answer with its toast', async () => {
    const { top } = await openDetails(news)
    // Looked up again on each call, so the check reads the icon as it is rendered after the tap.
    const star = () => top().find('.article__action--collect .van-icon')
    expect(star().classes()).toContain('van-icon-star-o')
    await top().find('.article__action--collect').trigger('click')
    await settle()
    expect(star().classes()).toContain('van-icon-star')
    await top().find('.article__action--collect').trigger('click')
    await settle()
    expect(star().classes()).toContain('van-icon-star-o')
    // infoId stays the text '4' from the parameters, while studentId is the number 42 of the
    // signed-in student.
    expect(server.calls).toEqual([
      { operation: 'collectInfo', body: { infoId: '4', studentId: 42 } },
      { operation: 'cancelCollectInfo', body: { infoId: '4', studentId: 42 } },
    ])
    expect(toasts).toEqual(['收藏成功', '取消成功'])
  })

  it('a like is taken back and given again; marks that are absent count as set', async () => {
    // Drops isCollect from the parameters. The star then starts filled, so the first tap on it
    // sends cancelCollectInfo and not collectInfo.
    const { isCollect: _c, ...withoutCollect } = news
    const { top } = await openDetails(withoutCollect)
    const thumb = () => top().find('.article__action--like .van-icon')
    expect(top().find('.article__action--collect .van-icon').classes()).toContain('van-icon-star')
    expect(thumb().classes()).toContain('van-icon-good-job')
    await top().find('.article__action--like').trigger('click')
    await settle()
    expect(thumb().classes()).toContain('van-icon-good-job-o')
    await top().find('.article__action--like').trigger('click')
    await settle()
    await top().find('.article__action--collect').trigger('click')
    await settle()
    expect(server.calls.map((c) => c.operation)).toEqual(['cancelLikeInfo', 'likeInfo', 'cancelCollectInfo'])
    expect(toasts).toEqual(['取消成功', '点赞成功', '取消成功'])
  })

  it('a refused mark stays as it was; a second tap before the answer sends nothing more', async () => {
    const { top } = await openDetails(news)
    // After the refusal the thumb stays filled and the page adds no success toast.
    server.refuse('cancelLikeInfo')
    await top().find('.article__action--like').trigger('click')
    await settle()
    expect(top().find('.article__action--like .van-icon').classes()).toContain('van-icon-good-job')
    expect(toasts).toEqual([])

    // The answer is held back so that both taps fall before it. One request is recorded, and after
    // release one toast appears and the star is filled, even though the answer's data is null.
    const release = server.hold('collectInfo', null)
    await top().find('.article__action--collect').trigger('click')
    await top().find('.article__action--collect').trigger('click')
    await settle()
    expect(server.of('collectInfo')).toHaveLength(1)
    release()
    await settle()
    expect(toasts).toEqual(['收藏成功'])
    expect(top().find('.article__action--collect .van-icon').classes()).toContain('van-icon-star')
  })

  it('parameters without an article give a message and no actions', async () => {
    // Without an infoId there is nothing to collect or like, so the title alone is not enough to
    // show the article.
    const { top } = await openDetails({ title: '报名须知', infoType: '1' })
    expect(top().find('.empty-tem__title').text()).toBe('文章信息有误，请返回后重新进入')
    expect(top().find('.article__actions').exists()).toBe(false)
  })
})

describe('favourites', () => {
  it('are loaded once with the article rows of every kind, and open an article without counting a view', async () => {
    // One row of each infoType. The first has ended and has no picture, so it also covers the
    // state text and the fallback image.
    server.answer('getMyCollect', [
      article(1, 0, '读书月', { status: 2, pic: '' }),
      article(4, 1, '报名须知'),
      article(7, 2, '使用指南'),
    ])
    const { top } = await stage('/pages/notice/notice', [COLLECT, DETAILS])
    await navigateTo('/' + COLLECT)
    await settle()
    const page = top()
    expect(page.findAll('.consult-row__title').map((t) => t.text())).toEqual(['读书月', '报名须知', '使用指南'])
    expect(page.find('.consult-row__pic').attributes('src')).toBe('/static/image/test3.jpg')
    expect(page.find('.consult-row__state').text()).toBe('已结束')
    expect(page.findAll('.consult-row__news')).toHaveLength(1)
    expect(page.findAll('.consult-row--line').map((r) => r.find('.consult-row__title').text())).toEqual(['使用指南'])
    expect(page.findAll('.consult-row__meta')[1].text()).toBe('10浏览2点赞1收藏2024-01-01')

    await page.findAll('.consult-row')[1].trigger('click')
    await settle()
    // The row's numeric id 4 arrives as the text '4', because it travels as a page parameter.
    expect(topPage()).toMatchObject({ route: DETAILS, options: { infoId: '4', title: '报名须知' } })
    await navigateBack()
    await settle()
    // Still a single request after coming back, so returning to the favourites does not load them
    // again.
    expect(server.of('getMyCollect')).toEqual([{ studentId: 42 }])
    expect(server.of('watchInfo')).toEqual([])
  })

  it('an empty list shows the empty picture only', async () => {
    server.answer('getMyCollect', [])
    const { top } = await stage('/' + COLLECT, [COLLECT])
    expect(top().find('.my-collect__empty').exists()).toBe(true)
    expect(top().find('.van-empty__description').exists()).toBe(false)
  })
})

describe('stand-alone article list', () => {
  it('shows "加载中···" for 2000 ms on each show, whether or not the answer came, and lists every kind', async () => {
    const shown = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    const hidden = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    // The answer is held past the 2000 ms, which shows that the timer hides the loading message
    // and not the arrival of the data.
    const release = server.hold('getInfos', [
      article(1, 0, '读书月'),
      article(7, 2, '使用指南'),
      article(4, 1, '报名须知'),
    ])
    const { top } = await stage('/' + LIST, [LIST])
    expect(shown).toHaveBeenCalledWith({ title: '加载中···', mask: true })
    expect(tab.$watch).toHaveBeenCalledTimes(1)
    // 1999 ms leaves the message up and 1 ms more reaches 2000, which pins the exact limit.
    await settle(1999)
    expect(hidden).not.toHaveBeenCalled()
    await settle(1)
    expect(hidden).toHaveBeenCalledTimes(1)
    release()
    await settle()
    expect(
      top()
        .findAll('.consult-row__title')
        .map((t) => t.text()),
    ).toEqual(['读书月', '使用指南', '报名须知'])
  })

  it('searches by the action and by confirming; a row counts a view and opens the article', async () => {
    vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    server.answer('getInfos', [article(4, 1, '报名须知')])
    const { top } = await stage('/pages/notice/notice', [LIST, DETAILS])
    await navigateTo('/' + LIST)
    await settle()
    const input = top().find<HTMLInputElement>('.consult__search input')
    await input.setValue('报名')
    await top().find('.consult__action').trigger('click')
    // Key code 13 is Enter, the confirming way to search; the tap before it already searched with
    // the same word.
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    // The first entry, with an empty word, is the load on opening; the other two come from the tap
    // and from Enter.
    expect(server.of('getInfos')).toEqual([
      { studentId: 42, searchWord: '' },
      { studentId: 42, searchWord: '报名' },
      { studentId: 42, searchWord: '报名' },
    ])
    await top().find('.consult-row').trigger('click')
    await settle()
    expect(server.of('watchInfo')).toEqual([{ infoId: 4 }])
    expect(topPage().route).toBe(DETAILS)
    // Counted after the article has opened, so the last check covers only the 200 ms that follow
    // and expects exactly one further call in them.
    const watched = tab.$watch.mock.calls.length
    await settle(200)
    expect(tab.$watch).toHaveBeenCalledTimes(watched + 1)
  })
})
