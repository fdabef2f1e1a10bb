/*
 * Mounts the elective list and the course details screen against a fake server and checks what the
 * student sees, which requests go out and where taps lead. The usual path is to set a server
 * answer, stage a page by its link, trigger a button, let the pending work settle, then read the
 * request log, the toasts and the page text. The server and the toast spy are shared by all tests
 * and prepared before each one. Answers, refusals and held replies for a page's first load must be
 * set before it is staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

// Vitest hoists this call above the static imports, so the factory loads the fake through a
// dynamic import instead of using an imported binding.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { navigateBack, ui } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const LIST = 'pages/index/selectSubject/selectSubject'
const DETAILS = 'pages/index/selectSubject/subjectDetails'
/**
 * The course's own type is "elective", yet the details link is expected to carry "subDetails", so
 * the list must replace it rather than pass it on.
 */
const elective = (courseId: number, surplusNum: number | undefined, isSelect: boolean) => ({
  courseId,
  courseName: '选修' + courseId,
  pic: `https://img.example/${courseId}.png`,
  credit: 2,
  limitNum: 30,
  surplusNum,
  isSelect,
  type: 'elective',
})
/**
 * The three courses reach the three results of listAction: 3 places and not enrolled gives
 * "apply", 5 and enrolled "return", 0 "full" although enrolled. The empty second category checks
 * that a group without courses still gets its label and a badge of 0.
 */
const term = {
  haveSelect: 2,
  totalSelect: 6,
  ElectiveCourseDTO: [
    {
      categoryDescription: '人文',
      electiveDetails: [elective(1, 3, false), elective(2, 5, true), elective(3, 0, true)],
    },
    { categoryDescription: '艺术', electiveDetails: [] },
  ],
}

let toast: MockInstance<typeof ui.toast>
beforeEach(() => {
  vi.useFakeTimers()
  // The reset comes before the default answer, and the tests count requests from an empty log;
  // details tests add their own answers on top.
  server.reset()
  server.answer('getCurrTermElectiveCourse', term)
  toast = vi.spyOn(ui, 'toast')
})
afterEach(() => vi.useRealTimers())

const toasts = () => toast.mock.calls.map((c) => c[0].title)

describe('elective list', () => {
  it('shows credits, badges, places and the button of each course', async () => {
    const { top } = await stage('/pages/index/selectSubject/selectSubject', [LIST])
    const page = top()
    // Comparing the whole list checks the body and also that opening the page loads the term once.
    expect(server.of('getCurrTermElectiveCourse')).toEqual([{ studentId: 42 }])
    expect(page.find('.select-subject__have').text()).toBe('已报：2学分')
    expect(page.find('.select-subject__total').text()).toBe('可报：6学分')
    expect(page.findAll('.grouped-menu__label').map((l) => l.text())).toEqual(['人文', '艺术'])
    expect(page.findAll('.grouped-menu__badge').map((b) => b.text())).toEqual(['3', '0'])
    const rows = page.findAll('.select-subject__row')
    // Each text is the places left followed directly by the button's label. Course 3 is enrolled
    // but has 0 places, so it reads "已满" and not "退课".
    expect(rows.map((r) => r.find('.select-subject__action').text())).toEqual([
      '剩余3个名额报名',
      '剩余5个名额退课',
      '已满',
    ])
    expect(rows[2].find('button').attributes('disabled')).toBeDefined()
    expect(rows[0].find('.select-subject__line').text()).toBe('学分：2报限：30')
    expect(rows[0].find('img').attributes('src')).toBe('https://img.example/1.png')
  })

  it('enrols without a confirmation and without a type, then reloads', async () => {
    const { top } = await stage('/pages/index/selectSubject/selectSubject', [LIST])
    await top().findAll('.select-subject__row')[0].find('button').trigger('click')
    await settle()
    // The details screen sends a type with the same operation, the list does not. toEqual treats a
    // property set to undefined as absent.
    expect(server.of('selectCourses')).toEqual([{ courseId: 1, studentId: 42 }])
    expect(toasts()).toEqual(['报名成功'])
    // One load from opening the page and one after the enrolment.
    expect(server.of('getCurrTermElectiveCourse')).toHaveLength(2)
    expect(topPage().route).toBe(LIST)
  })

  it('cancels only after the confirmation', async () => {
    // Only one answer is queued, so each click needs its own: the first declines, the one queued
    // below confirms on the same button.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true })
    const { top } = await stage('/pages/index/selectSubject/selectSubject', [LIST])
    const button = top().findAll('.select-subject__row')[1].find('button')
    await button.trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退课？', showCancel: true }))
    expect(server.of('cancelCourses')).toEqual([])

    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await button.trigger('click')
    await settle()
    expect(server.of('cancelCourses')).toEqual([{ courseId: 2, studentId: 42 }])
    expect(toasts()).toEqual(['退课成功'])
    expect(server.of('getCurrTermElectiveCourse')).toHaveLength(2)
  })

  it('a refused enrolment changes nothing', async () => {
    server.refuse('selectCourses')
    const { top } = await stage('/pages/index/selectSubject/selectSubject', [LIST])
    await top().findAll('.select-subject__row')[0].find('button').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
    // The single load is the one from opening; a refusal causes neither a reload nor a success
    // toast.
    expect(server.of('getCurrTermElectiveCourse')).toHaveLength(1)
  })

  it('opens the details with every field of the course, and reloads when shown again', async () => {
    const { top } = await stage('/pages/index/selectSubject/selectSubject', [LIST])
    // Tapping the name, not the button, opens the details; index 2 is course 3, full and enrolled.
    await top().findAll('.select-subject__name')[2].trigger('click')
    await settle()
    // Page parameters are texts, so 0 and true arrive as "0" and "true", the exact text
    // readDetailParams takes as enrolled.
    expect(topPage()).toEqual({
      route: DETAILS,
      options: {
        courseId: '3',
        courseName: '选修3',
        pic: 'https://img.example/3.png',
        credit: '2',
        limitNum: '30',
        surplusNum: '0',
        isSelect: 'true',
        type: 'subDetails',
      },
    })
    // Going back shows the list again, which has to load afresh because the student may have
    // enrolled or cancelled on the details screen.
    await navigateBack()
    await settle()
    expect(server.of('getCurrTermElectiveCourse')).toHaveLength(2)
  })
})

describe('course details', () => {
  // Here isSelect is a real boolean, while detailAction compares the texts "true" and "false", so
  // the page has to convert it.
  const publicDetail = {
    courseName: 'Python 入门',
    coursePic: 'py.png',
    price: 0,
    periods: 12,
    teacherName: '李老师',
    teacherDescription: '高级讲师',
    watchTime: 88,
    selectNum: 5,
    courseDescription: '这门课讲 Python。',
    isSelect: false,
  }

  it('a free public course: price line, figures, enrol with type 1, then "立即学习" opens the course', async () => {
    server.answer('getPublicCourseDetail', publicDetail)
    // Without isSelect in the link, readDetailParams starts from "false".
    const { wrapper, top } = await stage('/pages/index/selectSubject/subjectDetails?courseId=8&type=moreSub', [DETAILS])
    const page = top()
    expect(server.of('getPublicCourseDetail')).toEqual([{ publicId: 8, studentId: 42 }])
    expect(wrapper.find('.wl-navbar__title').text()).toBe('Python 入门')
    expect(page.find('.subject-details__price').text()).toBe('免费（点击报名即可学习全课）')
    expect(page.find('.subject-details__hours').text()).toBe('学习 12学时平时+考试')
    expect(page.find('.subject-details__teacher').text()).toBe('李老师，高级讲师')
    expect(page.findAll('.subject-details__figure').map((f) => f.text())).toEqual(['88浏览人数', '5报名人数'])
    expect(page.find('video').exists()).toBe(false)
    expect(page.find('.subject-details__bottom').text()).toBe('0元抢购(不可退课)')

    await page.find('.subject-details__bottom button').trigger('click')
    await settle()
    expect(server.of('selectCourses')).toEqual([{ courseId: 8, studentId: 42, type: 1 }])
    expect(toasts()).toEqual(['报名成功'])
    // The button moves from "buy" to "study" with still one details request, so the page updates
    // its own state after enrolling instead of loading again.
    expect(page.find('.subject-details__bottom').text()).toBe('立即学习')
    expect(server.of('getPublicCourseDetail')).toHaveLength(1)

    await page.find('.subject-details__bottom button').trigger('click')
    await settle()
    // The course travels as JSON text in one parameter, with courseId as a number.
    expect(topPage()).toEqual({ route: 'pages/index/course/courseDetails', options: { detail: '{"courseId":8}' } })
  })

  it('a priced public course with a video', async () => {
    // A price of 990 shows as 9.9, so it counts hundredths of a yuan. The undefined
    // teacherDescription overrides the spread value and checks that the comma after the name
    // disappears with it.
    server.answer('getPublicCourseDetail', {
      ...publicDetail,
      price: 990,
      videoUrl: 'https://v.example/a.mp4',
      teacherDescription: undefined,
    })
    const { top } = await stage('/pages/index/selectSubject/subjectDetails?courseId=8&type=moreSub', [DETAILS])
    expect(top().find('.subject-details__price').text()).toBe('￥9.9（点击报名即可学习全课）')
    expect(top().find('.subject-details__bottom').text()).toBe('9.9元抢购(不可退课)')
    expect(top().find('.subject-details__teacher').text()).toBe('李老师')
    expect(top().find('video').attributes('src')).toBe('https://v.example/a.mp4')
  })

  it('an elective shows the list state until the details arrive, then the server state', async () => {
    // The reply is held until release() so the state taken from the link can be seen first. The
    // link says enrolled with 0 places, where "cancel" wins because detailAction tests it before
    // "full"; the reply then says not enrolled with 0 places, which gives "full".
    const release = server.hold('getElectiveCourseDetail', {
      courseName: '选修3',
      limitNum: 30,
      selectNum: 30,
      surplusNum: 0,
      isSelect: false,
    })
    const { top } = await stage(
      '/pages/index/selectSubject/subjectDetails?courseId=3&type=subDetails&isSelect=true&surplusNum=0',
      [DETAILS],
    )
    expect(top().find('.subject-details__bottom').text()).toBe('退课')
    release()
    await settle()
    expect(server.of('getElectiveCourseDetail')).toEqual([{ electiveId: 3 }])
    expect(top().find('.subject-details__bottom').text()).toBe('课程已满')
    expect(top().find('.subject-details__bottom button').attributes('disabled')).toBeDefined()
    expect(
      top()
        .findAll('.subject-details__figure')
        .map((f) => f.text()),
    ).toEqual(['30限报人数', '30报名人数'])
    expect(top().find('.subject-details__price').exists()).toBe(false)
  })

  it('an elective: enrol with type 2, cancel after the confirmation', async () => {
    server.answer('getElectiveCourseDetail', { courseName: '选修1', surplusNum: 3, isSelect: false })
    // This answer stays in force for every dialog of the test, unlike the queued ones in the list
    // test.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true, cancel: false })
    const { top } = await stage('/pages/index/selectSubject/subjectDetails?courseId=1&type=subDetails', [DETAILS])
    expect(top().find('.subject-details__bottom').text()).toBe('立即报名')
    await top().find('.subject-details__bottom button').trigger('click')
    await settle()
    expect(server.of('selectCourses')).toEqual([{ courseId: 1, studentId: 42, type: 2 }])
    // The server's answer still says isSelect false, so "退课" can only come from state the page
    // keeps itself.
    expect(top().find('.subject-details__bottom').text()).toBe('退课')

    await top().find('.subject-details__bottom button').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退课？' }))
    expect(server.of('cancelCourses')).toEqual([{ courseId: 1, studentId: 42 }])
    expect(toasts()).toEqual(['报名成功', '退课成功'])
    expect(top().find('.subject-details__bottom').text()).toBe('立即报名')
  })

  // "abc" turns into NaN through Number, while a missing or empty courseId is made NaN by
  // readDetailParams; plain Number('') would ask for course 0.
  it.each(['courseId=abc&type=moreSub', 'type=moreSub', 'courseId=&type=subDetails'])(
    'a link %j that names no course asks for nothing and offers no button',
    async (query) => {
      const { top } = await stage('/pages/index/selectSubject/subjectDetails?' + query, [DETAILS])
      expect(toasts()).toEqual(['课程信息有误，请返回后重新进入'])
      expect(server.calls).toEqual([])
      // For "moreSub" and not enrolled, detailAction alone would return "buy", so the page has to
      // hold the button back when the id is NaN.
      expect(top().find('.subject-details__bottom button').exists()).toBe(false)
    },
  )

  it('a refused enrolment keeps the button as it was', async () => {
    server.answer('getPublicCourseDetail', publicDetail)
    server.refuse('selectCourses')
    const { top } = await stage('/pages/index/selectSubject/subjectDetails?courseId=8&type=moreSub', [DETAILS])
    await top().find('.subject-details__bottom button').trigger('click')
    await settle()
    expect(server.of('selectCourses')).toHaveLength(1)
    expect(toasts()).toEqual([])
    // The state may change only after the server accepts; a refused request leaves "buy" on offer
    // for another try.
    expect(top().find('.subject-details__bottom').text()).toBe('0元抢购(不可退课)')
  })

  // An undefined count is neither a free place nor 0, so detailAction falls through "apply" and
  // "full" to "none". The list differs: listAction reads a missing count as full.
  it('an elective without any place count shows no button', async () => {
    server.answer('getElectiveCourseDetail', { courseName: '选修5', isSelect: false })
    const { top } = await stage('/pages/index/selectSubject/subjectDetails?courseId=5&type=subDetails', [DETAILS])
    expect(top().find('.subject-details__bottom button').exists()).toBe(false)
  })
})
