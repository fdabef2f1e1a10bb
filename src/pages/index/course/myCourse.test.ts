/*
 * Runs the "my courses" page inside a staged page stack with a fake server, so that opening a
 * course and coming back are real navigations. The type in the link decides which request is made,
 * and an unreadable type makes none. beforeEach resets the server and sets default answers; a test
 * replaces an answer before the page is shown again, because that is when the list is reloaded.
 * settle() lets timers and answers finish between steps, as the clock is fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The factory imports the fake itself, because it runs before the static imports of this module
// are available. The page and the server helper thereby share one fakeApi.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { navigateBack, ui } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const MY_COURSE = 'pages/index/course/myCourse'
/**
 * Type 0 is the pay-only kind and type 1 is open to any student, as the payment test below shows.
 */
const entry = (courseId: number, type: number, schedule = 40) => ({
  courseId,
  courseName: '课程' + courseId,
  pic: `p${courseId}.png`,
  lastStudy: '上次学到第一章',
  schedule,
  type,
  teacher: '王老师',
})
/**
 * The first group holds one course of either type; the second is empty on purpose, to show the
 * text for a group without courses.
 */
const groups = [
  { periodsString: '第一学期', courseDetails: [entry(1, 0, 40), entry(2, 1, 75)] },
  { periodsString: '第二学期', courseDetails: [] },
]

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  server.answer('getMyCourses', groups)
  server.answer('getMyPublicCourses', [{ periodsString: '公开课', courseDetails: [entry(9, 1, 0)] }])
})
afterEach(() => vi.useRealTimers())

describe('my courses', () => {
  it('lists the groups with progress, and reloads on every show after the first', async () => {
    // The type is Chinese text, so it is encoded before it goes into the link.
    const { top } = await stage('/pages/index/course/myCourse?type=' + encodeURIComponent('我的课程'), [MY_COURSE])
    const page = top()
    expect(page.find('.my-course__bar .own-nav-bar__title').text()).toBe('我的课程')
    // Only the student id is sent. 42 is the student that stage() signs in when no session is
    // given.
    expect(server.of('getMyCourses')).toEqual([{ studentId: 42 }])
    expect(page.findAll('.grouped-menu__label').map((l) => l.text())).toEqual(['第一学期', '第二学期'])
    expect(page.findAll('.my-course__name').map((n) => n.text())).toEqual(['课程1', '课程2'])
    expect(page.findAll('.my-course__percent').map((n) => n.text())).toEqual(['40%', '75%'])
    expect(page.findAll('.my-course__track .striped-progress__fill').map((n) => n.attributes('style'))).toEqual([
      'width: 40%;',
      'width: 75%;',
    ])

    await page.findAll('.grouped-menu__item')[1].trigger('click')
    await settle(50)
    expect(page.find('.my-course__empty').text()).toBe('课程尚未开放')

    // Open a course and come back: the list is asked for again, so the progress is fresh.
    await page.findAll('.grouped-menu__item')[0].trigger('click')
    await settle(50)
    await page.findAll('.my-course__row')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/index/course/courseDetails')
    // Set while the course page is on top, so the reload triggered by going back already gets the
    // new progress.
    server.answer('getMyCourses', [{ periodsString: '第一学期', courseDetails: [entry(1, 0, 100)] }])
    await navigateBack()
    await settle()
    // One request for opening and one for coming back; switching groups in between asked for
    // nothing.
    expect(server.of('getMyCourses')).toHaveLength(2)
    expect(page.findAll('.my-course__percent').map((n) => n.text())).toEqual(['100%'])
  })

  it('keeps the selection across reloads: a shorter answer leaves the right side empty until another group is tapped', async () => {
    const { top } = await stage('/pages/index/course/myCourse?type=' + encodeURIComponent('我的课程'), [MY_COURSE])
    const page = top()
    await page.findAll('.grouped-menu__item')[1].trigger('click')
    await settle(50)
    // The second group is selected when the new answer arrives with only one, so the selection
    // points past the end of the list.
    await navigateToElsewhereAndBack([{ periodsString: '第一学期', courseDetails: [entry(1, 0)] }])
    expect(page.findAll('.grouped-menu__item')).toHaveLength(1)
    expect(page.findAll('.grouped-menu__item--active')).toHaveLength(0)
    expect(page.findAll('.my-course__row')).toHaveLength(0)
    // The empty text belongs to a selected group without courses. Here no group is selected, so
    // not even that text appears.
    expect(page.find('.my-course__empty').exists()).toBe(false)
    await page.findAll('.grouped-menu__item')[0].trigger('click')
    await settle(50)
    expect(page.findAll('.my-course__row')).toHaveLength(1)
  })

  it('refuses a pay-only course to an unpaid student and opens any other with the whole entry', async () => {
    const toast = vi.spyOn(ui, 'toast')
    // With isPay false, row 0 (type 0) must be refused and row 1 (type 1) must still open.
    const { top } = await stage('/pages/index/course/myCourse?type=' + encodeURIComponent('我的课程'), [MY_COURSE], {
      studentInfo: { studentId: 42, isPay: false },
    })
    await top().findAll('.my-course__row')[0].trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请缴费后，再点击学习！', duration: 1500 }))
    // The toast replaces the navigation, so the list is still the top page.
    expect(topPage().route).toBe(MY_COURSE)

    await top().findAll('.my-course__row')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/index/course/courseDetails')
    // The whole entry travels as JSON in the detail parameter, so the course page receives all its
    // fields.
    expect(JSON.parse(topPage().options.detail)).toEqual(entry(2, 1, 75))
  })

  it.each(['?type=xyz', ''])(
    'a link with %j asks for nothing and says it cannot be read, also when shown again',
    async (query) => {
      const toast = vi.spyOn(ui, 'toast')
      const { top } = await stage('/pages/index/course/myCourse' + query, [MY_COURSE])
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '课程信息有误，请返回后重新进入' }))
      await navigateToElsewhereAndBack(groups)
      // calls covers all requests, so this also proves that coming back did not start a reload.
      expect(server.calls).toEqual([])
      expect(top().findAll('.grouped-menu__item')).toHaveLength(0)
    },
  )

  it('"我的公开课" asks for the public courses', async () => {
    const { top } = await stage('/pages/index/course/myCourse?type=' + encodeURIComponent('我的公开课'), [MY_COURSE])
    expect(server.of('getMyPublicCourses')).toEqual([{ studentId: 42 }])
    expect(server.of('getMyCourses')).toEqual([])
    expect(top().find('.my-course__bar .own-nav-bar__title').text()).toBe('我的公开课')
    expect(
      top()
        .findAll('.my-course__percent')
        .map((n) => n.text()),
    ).toEqual(['0%'])
  })
})

/**
 * Leaves for the course page and returns. The new answer is set between the two moves: any earlier
 * and the first load could get it, any later and the reload would miss it. The detail '{}' has no
 * course id, so the visited page shows its error message instead of loading.
 */
async function navigateToElsewhereAndBack(nextAnswer: unknown) {
  const { goTo } = await import('@/utils')
  goTo('/pages/index/course/courseDetails', { detail: '{}' })
  await settle()
  server.answer('getMyCourses', nextAnswer)
  await navigateBack()
  await settle()
}
