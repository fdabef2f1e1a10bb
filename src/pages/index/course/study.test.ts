/*
 * Stages the study tab with a fake server and checks what it shows for different students and
 * where its cards and tools lead. The course counts are reloaded each time the page is shown
 * again, while the free courses are reloaded only by a pull-down and the categories are loaded
 * once. The request counts at the end of the last test depend on that difference and on how often
 * the test navigates away and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
/**
 * Hoisted so that the mock factory below can use it; the page gets these two stubs in place of the
 * real tab bar.
 */
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))

import { navigateBack, startPullDownRefresh } from '@/platform'
import { config } from '@/utils/config'
import { server, settle, stage, topPage } from '@/test-support/pages'

const STUDY = 'pages/index/course/study'

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  // The stub lives as long as the module, so calls from an earlier test would spoil the exact
  // count checked below.
  tab.$watch.mockClear()
  server.answer('getCategories', [{ id: 21, name: '语言' }])
  server.answer('getStudentCoursesNum', { normalNum: 4, publicNum: 2 })
  server.answer('getPartPublicCourses', { records: [] })
})
afterEach(() => vi.useRealTimers())

describe('study tab', () => {
  it('shows the school, the counts under the title for the study form, and opens my courses by type', async () => {
    const { top } = await stage('/pages/index/course/study', [STUDY], {
      userInfo: { studentId: 42, studyForm: 0 },
      studentInfo: { studentId: 42, schoolName: '城南学院', schoolLogo: 'logo.png' },
    })
    const page = top()
    expect(page.find('.study__school').text()).toBe('城南学院')
    expect(page.find('.study__logo').attributes('src')).toBe(config.staticRoot + 'images/logo.png')
    expect(page.findAll('.study__card-title').map((t) => t.text())).toEqual(['我的选课', '我的公开课'])
    // The counts follow the order of the cards: normalNum for the student's own courses, then
    // publicNum.
    expect(page.findAll('.study__card-num').map((t) => t.text())).toEqual(['4', '2'])
    expect(server.of('getStudentCoursesNum')).toEqual([{ studentId: 42 }])
    expect(tab.$watch).toHaveBeenCalledTimes(1)

    await page.find('.study__card--mine').trigger('click')
    await settle()
    expect(topPage()).toEqual({ route: 'pages/index/course/myCourse', options: { type: '我的课程' } })
    await navigateBack()
    await settle()
    // One request on opening and one more on returning from the first card.
    expect(server.of('getStudentCoursesNum')).toHaveLength(2)
    await page.find('.study__card--public').trigger('click')
    await settle()
    expect(topPage()).toEqual({ route: 'pages/index/course/myCourse', options: { type: '我的公开课' } })
  })

  it('falls back to the built-in logo and name, and a fixed programme reads "我的课程"', async () => {
    // studyForm 1 changes the title of the first card, and a studentInfo of null brings up the
    // built-in name and logo.
    const { top } = await stage('/pages/index/course/study', [STUDY], {
      userInfo: { studentId: 42, studyForm: 1 },
      studentInfo: null,
    })
    expect(top().find('.study__school').text()).toBe('Wenlark课堂')
    expect(top().find('.study__logo').attributes('src')).toBe('/static/image/index-logo.png')
    expect(top().find('.study__card-title').text()).toBe('我的课程')
  })

  it('the tools open their screens, and a pull-down reloads the counts and the free courses', async () => {
    const { top } = await stage('/pages/index/course/study', [STUDY])
    expect(
      top()
        .findAll('.study__tool-name')
        .map((t) => t.text()),
    ).toEqual(['我的考试', '成绩查询', '客服中心'])
    await top().findAll('.study__tool')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/index/resultInquiry/resultInquiry')
    await navigateBack()
    await settle()
    await top().find('.free-courses__more').trigger('click')
    await settle()
    // The link to more courses takes the id of the loaded category, 21, which arrives as a string.
    expect(topPage()).toEqual({ route: 'pages/index/course/openCourse', options: { id: '21' } })
    await navigateBack()
    await settle()

    startPullDownRefresh()
    await settle()
    // Opening, two returns and the pull-down make four.
    expect(server.of('getStudentCoursesNum')).toHaveLength(4)
    // Opening and the pull-down make two; the returns do not reload the free courses.
    expect(server.of('getPartPublicCourses')).toHaveLength(2)
    expect(server.of('getCategories')).toHaveLength(1)
    // The refresh indicator must stop once the reload is done, or it would keep spinning over the
    // page.
    expect(top().find('.wl-refresh--spinning').exists()).toBe(false)
  })
})
