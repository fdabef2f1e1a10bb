/*
 * Runs the home tab as a staged page against a fake server, with the tab bar and the update check
 * replaced by spies. Each test sets its answers first, stages the page, then acts on it and lets
 * pending work settle before reading the screen, the top page or the recorded requests. Between
 * them the tests follow the first load, hiding and showing again, pull-down, navigation and failed
 * answers. Fake timers run throughout, so delays are stepped through by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts `vi.mock` above the imports, so the factory fetches the fake API with its own
// `import()`; a name imported at the top would not be ready when it runs.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
/**
 * `vi.hoisted` creates the spies before the lifted mock factories need them; a plain `const` would
 * still be uninitialised there.
 */
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))
const update = vi.hoisted(() => ({ checkAppUpdate: vi.fn() }))
vi.mock('@/components/app-update', () => update)

import { createView, getViewById, navigateBack, startPullDownRefresh } from '@/platform'
import { config } from '@/utils/config'
import { server, settle, stage, topPage } from '@/test-support/pages'

const HOME = 'pages/index/index'
const categories = [11, 12, 13, 14, 15, 16].map((id) => ({ id, name: '类' + id }))
/**
 * Without `selectNum` the field is undefined, the case the first test expects to read "0人报名". The
 * periods follow from the id: course 1 has 11, course 2 has 12.
 */
const course = (id: number, selectNum?: number) => ({
  id,
  name: '课' + id,
  pic: `c${id}.png`,
  periods: id + 10,
  selectNum,
})

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  // `mockClear` forgets the calls but keeps the same function, which the mocked modules hold on
  // to.
  tab.init.mockClear()
  tab.$watch.mockClear()
  update.checkAppUpdate.mockClear()
  server.answer('getMyMessage', { studentId: 42, schoolName: '新学校' })
  // The null in the middle must be dropped without shifting the rest: three entries, two pictures.
  server.answer('getCarousel', [{ pic: 'a.png' }, null, { pic: 'b.png' }])
  server.answer('getCategories', categories)
  server.answer('getPartPublicCourses', { records: [course(1, 5), course(2)] })
})
afterEach(() => {
  // The last test creates this view itself. Left open, it would make a page staged later skip
  // `init`; `?.` covers the tests in which no such view exists.
  getViewById('tabBarBox')?.close()
  vi.useRealTimers()
})

describe('home screen', () => {
  it('loads once, shows carousel, categories, banner and free courses, and redraws the tab bar', async () => {
    const { store, top } = await stage('/pages/index/index', [HOME], { userInfo: { studentId: 42, studyForm: 0 } })
    expect(tab.init).toHaveBeenCalledTimes(1)
    // The automatic check: once, with no argument (a check the student asks for passes true).
    expect(update.checkAppUpdate.mock.calls).toEqual([[]])
    expect(server.of('getMyMessage')).toEqual([{ studentId: 42 }])
    expect(store.studentInfo).toEqual({ studentId: 42, schoolName: '新学校' })
    expect(server.of('getPartPublicCourses')).toEqual([{ page: 1, pageSize: 10 }])
    expect(tab.$watch).toHaveBeenCalledTimes(1)

    const page = top()
    const images = config.staticRoot + 'images/'
    expect(page.findAll('.home__swipe-img').map((i) => i.attributes('src'))).toEqual([
      images + 'a.png',
      images + 'b.png',
    ])
    expect(page.findAll('.home__category-name').map((n) => n.text())).toEqual(categories.map((c) => c.name))
    // Index 5 is the sixth category: (5 + 1) % 5 = 1, so the icons start over at category1.png.
    expect(page.findAll('.home__category-icon').map((i) => i.attributes('src'))[5]).toBe('/static/image/category1.png')
    expect(page.find('.home__elective-date').text()).toBe('2020/10/10~2020/10/21')
    expect(page.findAll('.course-list__periods').map((n) => n.text())).toEqual(['共11学时', '共12学时'])
    expect(page.findAll('.course-list__num').map((n) => n.text())).toEqual(['5人报名', '0人报名'])

    // A category opens the catalogue on itself; the bar is redrawn 200 ms after the tab is hidden.
    await page.findAll('.home__category')[2].trigger('click')
    await settle()
    // The third category has id 13; it arrives as text because page options are read from the
    // address.
    expect(topPage()).toEqual({ route: 'pages/index/course/openCourse', options: { id: '13' } })
    // Cleared so that only redraws from here on count. The next steps pin the delay from both
    // sides: nothing after 199 ms, one call at 200.
    tab.$watch.mockClear()
    await settle(199)
    expect(tab.$watch).not.toHaveBeenCalled()
    await settle(1)
    expect(tab.$watch).toHaveBeenCalledTimes(1)

    // Coming back shows again: carousel and categories are fetched anew, the course list is not.
    await navigateBack()
    await settle()
    expect(server.of('getCarousel')).toHaveLength(2)
    expect(server.of('getCategories')).toHaveLength(2)
    expect(server.of('getPartPublicCourses')).toHaveLength(1)
    expect(server.of('getMyMessage')).toHaveLength(1)
    // Counted since the clear above: one redraw from hiding the tab, one from coming back.
    expect(tab.$watch).toHaveBeenCalledTimes(2)
  })

  // Each opened page is left again before the next tap, so that `top()` is the home page when the
  // next element is looked up.
  it('"更多课程" opens the first category, the free-course cell the public details, the header the sign-in', async () => {
    const { top } = await stage('/pages/index/index', [HOME])
    await top().find('.home__sign').trigger('click')
    await settle()
    expect(topPage()).toEqual({ route: 'pages/activity/qiandao', options: {} })
    await navigateBack()
    await settle()
    await top().find('.free-courses__more').trigger('click')
    await settle()
    expect(topPage()).toEqual({ route: 'pages/index/course/openCourse', options: { id: '11' } })
    await navigateBack()
    await settle()
    // The second cell is course 2, and its id travels as `courseId`; `moreSub` marks the details
    // as those of a public course.
    await top().findAll('.course-list__cell')[1].trigger('click')
    await settle()
    expect(topPage()).toEqual({
      route: 'pages/index/selectSubject/subjectDetails',
      options: { courseId: '2', type: 'moreSub' },
    })
  })

  it('pull-down reloads only the course list and stops the indicator when the list answers', async () => {
    const { top } = await stage('/pages/index/index', [HOME])
    // The held answer keeps the request open until `release()`, which makes the spinning state
    // observable. It is set after staging because the first load asks for the same list.
    const release = server.hold('getPartPublicCourses', { records: [course(3)] })
    startPullDownRefresh()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(true)
    expect(top().find('.request-loading').exists()).toBe(true)
    release()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
    expect(
      top()
        .findAll('.course-list__name')
        .map((n) => n.text()),
    ).toEqual(['课3'])
    // Two list requests are the first load and the pull; one each for carousel and categories
    // shows the pull left them alone.
    expect(server.of('getPartPublicCourses')).toHaveLength(2)
    expect(server.of('getCarousel')).toHaveLength(1)
    expect(server.of('getCategories')).toHaveLength(1)
  })

  it('a failed pull-down keeps the courses on screen and lets go of the indicator', async () => {
    const { top } = await stage('/pages/index/index', [HOME])
    // Refused only after staging, so the first load has already put courses 1 and 2 on screen for
    // the failure to preserve.
    server.refuse('getPartPublicCourses')
    startPullDownRefresh()
    await settle()
    expect(server.of('getPartPublicCourses')).toHaveLength(2)
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
    expect(
      top()
        .findAll('.course-list__name')
        .map((n) => n.text()),
    ).toEqual(['课1', '课2'])
  })

  it('fetches the first carousel picture ahead of the others as soon as its address arrives; the categories keep their room until their answer', async () => {
    // The document's head outlives a single test, so preload links added by earlier pages have to
    // go before the links are counted.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    const releaseCategories = server.hold('getCategories', categories)
    const { top } = await stage('/pages/index/index', [HOME])
    const first = config.staticRoot + 'images/a.png'
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    // Exactly one link is expected: a.png is preloaded, b.png is not.
    expect(links.map((l) => [l.href, l.getAttribute('as'), l.getAttribute('fetchpriority')])).toEqual([
      [first, 'image', 'high'],
    ])
    expect(
      top()
        .findAll('.home__swipe-img')
        .map((i) => i.attributes('fetchpriority')),
    ).toEqual(['high', 'low'])
    // A function rather than a stored value, since the class has to be read afresh before and
    // after the answer.
    const block = () => top().find('.home__categories').classes('home__categories--pending')
    expect(block()).toBe(true)
    releaseCategories()
    await settle()
    expect(block()).toBe(false)
    expect(top().findAll('.home__category')).toHaveLength(6)
  })

  it('a failed categories answer gives their room back', async () => {
    // Refused before staging, so the very first request fails; the pending class must go even
    // though no category ever arrives.
    server.refuse('getCategories')
    const { top } = await stage('/pages/index/index', [HOME])
    expect(top().find('.home__categories').classes('home__categories--pending')).toBe(false)
  })

  it('keeps an existing tab bar, shows no banner for study form 1, and does nothing on "更多课程" before categories', async () => {
    // The view has to exist before the page is staged, because the page decides while loading
    // whether to call `init`.
    createView('tabBarBox', {})
    server.refuse('getCategories')
    const { top } = await stage('/pages/index/index', [HOME], { userInfo: { studentId: 42, studyForm: 1 } })
    expect(tab.init).not.toHaveBeenCalled()
    // Study form 1 hides the banner; the first test uses form 0 and reads the banner's dates.
    expect(top().find('.home__elective').exists()).toBe(false)
    // With no categories `moreCoursesParams([])` returns null, so the tap has no target and the
    // home page stays on top.
    await top().find('.free-courses__more').trigger('click')
    await settle()
    expect(topPage().route).toBe(HOME)
  })
})
