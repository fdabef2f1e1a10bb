/*
 * Opens the shared course screen on a test stage, with a scripted server in place of the API and a
 * stub tab bar, and checks what is rendered, which requests went out and which page is on top. The
 * server is reset and given its answer before each test, and the screen asks for its courses as it
 * opens, so a test that needs another answer has to set it before calling `stage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Mock factories are hoisted above the imports, so the fake API is reached by a dynamic import
// inside the factory.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))

import { startPullDownRefresh } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const SHARE = 'pages/shareCourse/shareCourse'
const course = (courseId: number) => ({ courseId, courseName: '共享' + courseId, pic: `s${courseId}.png` })

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  // The hoisted mock is shared by the tests, so earlier calls would upset the exact counts below.
  tab.$watch.mockClear()
  // The first group's name differs from "共享课" and a second group follows, so showing the server's
  // name or course 3 would fail a test.
  server.answer('getShareCourses', [
    { categoryString: '别的名字', publicCourseDetails: [course(1), course(2)] },
    { categoryString: '第二组', publicCourseDetails: [course(3)] },
  ])
})
afterEach(() => vi.useRealTimers())

describe('shared library', () => {
  it('shows the first group under "共享课" and keeps it across section switches without asking again', async () => {
    const { top } = await stage('/pages/shareCourse/shareCourse', [SHARE])
    const page = top()
    expect(tab.$watch).toHaveBeenCalledTimes(1)
    expect(page.findAll('.grouped-menu__label').map((l) => l.text())).toEqual(['共享课'])
    expect(page.findAll('.share__name').map((n) => n.text())).toEqual(['共享1', '共享2'])
    expect(page.findAll('.share__free').map((n) => n.text())).toEqual(['免费', '免费'])
    const icons = () => page.findAll('.share__section-icon').map((i) => i.attributes('src'))
    // Section 1 is selected at first: it has share2 where its unselected icon is share1, while
    // section 2 has its unselected share3.
    expect(icons()).toEqual(['/static/icon/share2.png', '/static/icon/share3.png'])

    const sections = page.findAll('.share__section')
    await sections[1].trigger('click')
    expect(page.find('.empty-tem__title').text()).toBe('该板块将于近期上线，敬请期待!')
    expect(page.find('.grouped-menu').exists()).toBe(false)
    expect(icons()).toEqual(['/static/icon/share1.png', '/static/icon/share4.png'])
    expect(sections[1].classes()).toContain('share__section--on')

    await sections[0].trigger('click')
    expect(page.findAll('.share__name').map((n) => n.text())).toEqual(['共享1', '共享2'])
    // One entry means one request over both switches, and its value shows that it was sent without
    // an argument.
    expect(server.of('getShareCourses')).toEqual([undefined])
  })

  it('opens a shared course on course details with its record', async () => {
    const { top } = await stage('/pages/shareCourse/shareCourse', [SHARE])
    await top().findAll('.share__name')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/index/course/courseDetails')
    // The record travels as JSON text in the `detail` option, so it is parsed before comparing.
    expect(JSON.parse(topPage().options.detail)).toEqual(course(2))
    await settle(200)
    expect(tab.$watch).toHaveBeenCalledTimes(2)
  })

  it('a pull-down only lets go of the indicator', async () => {
    const { top } = await stage('/pages/shareCourse/shareCourse', [SHARE])
    startPullDownRefresh()
    await settle()
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
    // The one request is the one made on opening; the pull-down adds none.
    expect(server.of('getShareCourses')).toHaveLength(1)
  })

  it('a failed load leaves the group empty', async () => {
    server.refuse('getShareCourses')
    const { top } = await stage('/pages/shareCourse/shareCourse', [SHARE])
    expect(
      top()
        .findAll('.grouped-menu__label')
        .map((l) => l.text()),
    ).toEqual(['共享课'])
    // The label does not depend on the answer, so it stays after a refused load and only the rows
    // are missing.
    expect(top().findAll('.share__row')).toHaveLength(0)
  })
})
