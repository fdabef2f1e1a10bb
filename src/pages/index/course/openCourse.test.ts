/*
 * Stages the public course catalogue with a fake server and checks how the id in the link, the
 * tabs and the course list work together. Categories and course groups are each loaded once, after
 * which tapping a tab only picks another group from what is already there. An id that matches no
 * category leaves the page without a marked tab and without courses until the student taps one.
 * Answers must be set before stage(), since opening the page sends the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { server, settle, stage, topPage } from '@/test-support/pages'

const CATALOGUE = 'pages/index/course/openCourse'
/**
 * Prices are in hundredths of a yuan and may be missing, which the page shows as free.
 */
const entry = (courseId: number, price: number | undefined, buyNum = 3) => ({
  courseId,
  courseName: '公开' + courseId,
  pic: `o${courseId}.png`,
  price,
  buyNum,
})

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  server.answer('getCategories', [
    { id: 11, name: '语言' },
    { id: 12, name: '编程' },
    { id: 13, name: '设计' },
  ])
  // The groups come in a different order from the tabs, and category 12 has none, so matching by
  // position instead of by id would fail these tests.
  server.answer('getPublicCoursesByCondition', [
    { categoryId: 13, publicCourseDetails: [entry(1, 990), entry(2, 99), entry(3, 0, 7)] },
    { categoryId: 11, publicCourseDetails: [entry(4, undefined)] },
  ])
})
afterEach(() => vi.useRealTimers())

describe('public course catalogue', () => {
  it('marks the tab of the given category and shows its courses with prices', async () => {
    const { top } = await stage('/pages/index/course/openCourse?id=13', [CATALOGUE])
    const page = top()
    // One call without an argument fetches the groups of all categories; the id from the link is
    // applied on the page.
    expect(server.of('getPublicCoursesByCondition')).toEqual([undefined])
    expect(page.findAll('.open-course__tab--active').map((t) => t.text())).toEqual(['设计'])
    // 990 / 100 gives 9.9 without a trailing zero, 99 gives 0.99, and 0 reads as free.
    expect(page.findAll('.open-course__price').map((p) => p.text())).toEqual(['￥9.9', '￥0.99', '免费'])
    expect(page.findAll('.open-course__buy').map((p) => p.text())).toEqual(['3人学习', '3人学习', '7人学习'])

    // Tabs switch without asking the server again; a category without a group has no courses.
    await page.findAll('.open-course__tab')[1].trigger('click')
    expect(page.find('.van-empty__description').text()).toBe('暂无课程')
    await page.findAll('.open-course__tab')[0].trigger('click')
    // A missing price reads as free, just like 0.
    expect(page.findAll('.open-course__price').map((p) => p.text())).toEqual(['免费'])
    expect(server.of('getCategories')).toHaveLength(1)
    expect(server.of('getPublicCoursesByCondition')).toHaveLength(1)

    await page.find('.open-course__row').trigger('click')
    await settle()
    // courseId has become the string '4', because it travelled as a link parameter.
    expect(topPage()).toEqual({
      route: 'pages/index/selectSubject/subjectDetails',
      options: { courseId: '4', type: 'moreSub' },
    })
  })

  // 99 is a valid number without a tab, abc is not a number, and the last two are an empty and a
  // missing id. All four must look the same to the student.
  it.each(['?id=99', '?id=abc', '?id=', ''])(
    'opened with %j marks no tab and shows "暂无课程" until a tab is tapped',
    async (query) => {
      const { top } = await stage('/pages/index/course/openCourse' + query, [CATALOGUE])
      expect(top().findAll('.open-course__tab')).toHaveLength(3)
      expect(top().findAll('.open-course__tab--active')).toHaveLength(0)
      expect(top().find('.van-empty__description').text()).toBe('暂无课程')
      await top().findAll('.open-course__tab')[2].trigger('click')
      expect(
        top()
          .findAll('.open-course__tab--active')
          .map((t) => t.text()),
      ).toEqual(['设计'])
      expect(
        top()
          .findAll('.open-course__price')
          .map((p) => p.text()),
      ).toEqual(['￥9.9', '￥0.99', '免费'])
    },
  )

  it('a course without a learner count reads 0', async () => {
    server.answer('getPublicCoursesByCondition', [
      { categoryId: 11, publicCourseDetails: [{ courseId: 5, courseName: '无人', pic: 'x.png' }] },
    ])
    const { top } = await stage('/pages/index/course/openCourse?id=11', [CATALOGUE])
    expect(top().find('.open-course__buy').text()).toBe('0人学习')
  })
})
