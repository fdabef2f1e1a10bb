import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform'
import { useSessionStore } from '@/store'
import { fixture } from '@/test-support/fixture'
import { pageRecord } from '@/test-support/pages'
import requestLoading from '@/components/requestLoading.vue'
import emptyTem from '@/components/emptyTem.vue'
import CourseDetails from './courseDetails.vue'
import type { CourseDetail, CourseTest } from './courseDetails.logic'

/**
 * vi.mock is moved above the imports, so an ordinary const would not be initialised yet when its
 * factory runs. vi.hoisted moves these mocks up as well.
 */
const api = vi.hoisted(() => ({ getCourseDetail: vi.fn(), getCourseTests: vi.fn(), setCourseSchedule: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))

/**
 * Builds a successful answer with the same data in two places, inside the envelope and next to it.
 * A null payload, as used for progress reports, still counts as success.
 */
const ok = (data: unknown) => ({ ok: true, envelope: { success: true, status: 200, message: '', data }, data })

/**
 * Three sections in three states: 1 is finished at 20 of 20 s, 2 is the one named by record and
 * stands at 125 of 600 s, 3 has not been started. watchedTime is a string here, while the reports
 * checked further down carry it as a number. Changing one of these values changes the times,
 * colours and reports expected throughout the tests.
 */
const detail = fixture<CourseDetail>({
  courseName: '高等数学',
  studyTime: 12,
  speaker: '李老师',
  schedule: 30,
  record: { chapterDetailId: 2 },
  chapters: [
    {
      chapterName: '第一章 函数',
      chapterDetailDTOS: [
        {
          chapterDetailId: 1,
          videoId: 11,
          title: '1.1 集合',
          videoPlayUri: '/v1.webm',
          videoPath: 'c1.png',
          videoTime: 20,
          watchedTime: '20',
          watchedMaxTime: 20,
          isFinish: true,
        },
        {
          chapterDetailId: 2,
          videoId: 12,
          title: '1.2 映射',
          videoPlayUri: '/v2.webm',
          videoPath: 'c2.png',
          videoTime: 600,
          watchedTime: '125',
          watchedMaxTime: 300,
          isFinish: false,
        },
      ],
      works: [
        { id: 5, name: '第一章作业', questionNum: 10, fullMarks: 100, workMark: 80, isFinish: true },
        { id: 6, name: '第一章练习', questionNum: 4, fullMarks: 20, workMark: 0, isFinish: false },
      ],
    },
    {
      chapterName: '第二章 极限',
      chapterDetailDTOS: [
        {
          chapterDetailId: 3,
          videoId: 13,
          title: '2.1 数列极限',
          videoPlayUri: '/v3.webm',
          videoPath: 'c3.png',
          videoTime: 65,
          watchedTime: '0',
          watchedMaxTime: 0,
          isFinish: false,
        },
      ],
      works: [],
    },
  ],
})
/**
 * 5 of 20 questions left would make 75% done, yet schedule says 12. The difference shows that the
 * screen prints the schedule it is given and does not work out a rate from the counts.
 */
const tests = fixture<CourseTest[]>([{ examId: 8, examName: '期中测试', surplusNum: 5, totalNum: 20, schedule: 12 }])

/**
 * Runs the hooks synchronously and waits for nothing, so a caller must flush promises before
 * checking anything that depends on an answer. Load and back press are called directly in the
 * tests, because they take an argument or their return values matter.
 */
const fire = (page: PageEntry, kind: 'show' | 'ready' | 'hide') => page.hooks[kind].forEach((h) => h())

/** Mounts the screen as the page stack would: load, show, then ready. */
async function open(
  query: Record<string, string> = { detail: JSON.stringify({ courseId: 7, courseName: '高等数学' }) },
) {
  // The record has to exist before mounting, because the component receives it by injection and
  // the hooks called below are read from it.
  const page = pageRecord(query, 'pages/index/course/courseDetails', CourseDetails)
  const wrapper = mount(CourseDetails, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      components: { 'request-loading': requestLoading, emptyTem },
    },
  })
  // The root element exists only after mounting, so it is added to the record before the first
  // hook runs.
  page.el = wrapper.element as HTMLElement
  // Load gets a copy, so a handler that changes its options leaves the caller's query as it was.
  page.hooks.load.forEach((h) => h({ ...query }))
  fire(page, 'show')
  // Lets the mocked answers requested up to here arrive before ready runs.
  await flushPromises()
  fire(page, 'ready')
  await flushPromises()
  // The chapters replace the spinner 500 ms after the answer. Without this step the section rows
  // would not be there for the tests to find.
  vi.advanceTimersByTime(500)
  await flushPromises()
  return { page, wrapper }
}

let play: ReturnType<typeof vi.spyOn>
let pause: ReturnType<typeof vi.spyOn>
/**
 * Set by each test right after mounting, so that afterEach can unmount the screen even when an
 * assertion throws.
 */
let mounted: VueWrapper | undefined

// The order matters: Pinia must be active before useSessionStore is called, and the student must
// be signed in before a test mounts the screen. The detail is cloned for each test, so changes the
// screen makes to its answer do not reach the next test. Reloads within one test get the same
// clone again.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useSessionStore().setIsLogin({ studentId: 501 })
  api.getCourseDetail.mockReset().mockResolvedValue(ok(structuredClone(detail)))
  api.getCourseTests.mockReset().mockResolvedValue(ok(tests))
  api.setCourseSchedule.mockReset().mockResolvedValue(ok(null))
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  mounted?.unmount()
  // Cleared so that a test failing before it mounts anything does not unmount the previous wrapper
  // a second time.
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Queries again on each call, so the result follows re-rendering; a list kept in a variable would
 * not gain or lose rows.
 */
const rows = (w: VueWrapper) => w.findAll('.cd-section')
const text = (w: VueWrapper, sel: string) => w.find(sel).text()

describe('the outline', () => {
  it('shows the course, its sections and homework as the student has studied them', async () => {
    const { wrapper } = await open()
    mounted = wrapper
    // courseId comes from the JSON in the detail parameter, studentId from the session store
    // filled in beforeEach.
    expect(api.getCourseDetail).toHaveBeenCalledWith({ courseId: 7, studentId: 501 })
    expect(api.getCourseTests).toHaveBeenCalledWith({ courseId: 7, studentId: 501 })
    expect(text(wrapper, '.cd-head__name')).toBe('高等数学')
    expect(text(wrapper, '.cd-head__meta')).toBe('学习总时长 12小时主讲人：李老师')
    expect(text(wrapper, '.cd-head__rate')).toBe('30%')
    expect(wrapper.findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['第一章 函数', '第二章 极限'])
    // Every chapter starts open.
    expect(
      wrapper.findAll('.van-collapse-item__wrapper').every((w) => (w.element as HTMLElement).style.display !== 'none'),
    ).toBe(true)

    // Rows run on across the chapters: two from the first, then one from the second. The middle
    // one is selected because record names chapterDetailId 2.
    const [finished, selected, fresh] = rows(wrapper)
    // The selected row shows the video length, 600 s as 10:00, and the mark for the latest study.
    expect(selected.find('.cd-section__now').text()).toBe('视频时长10:00最近学习')
    expect(selected.find('.cd-section__title').attributes('style')).toContain('color: #47a8ff')
    // A row that is not selected shows its length and, once watched, the last position; both are
    // 20 s here, hence 00:20 twice.
    expect(finished.find('.cd-section__meta').text()).toBe('时长00:20(已学完)上次观看到00:20')
    expect(finished.find('.cd-section__title').attributes('style')).toContain('color: #a7a7a7')
    // 65 s is one minute and five seconds, and both parts are padded to two digits.
    expect(fresh.find('.cd-section__meta').text()).toBe('时长01:05')
    // "0" is a saved position too: the row is bold, but there is nothing to go back to.
    expect(rows(wrapper).map((r) => r.classes('cd-section--bold'))).toEqual([true, true, true])

    const works = wrapper.findAll('.cd-work')
    // Only the finished homework shows a score. The second one has workMark 0 and is unfinished,
    // so the part in brackets is left out instead of reading 0.
    expect(works.map((w) => w.find('.cd-work__meta').text())).toEqual([
      '共10道题，满分100分(成绩：80分)',
      '共4道题，满分20分',
    ])
    expect(works.map((w) => w.classes('cd-work--bold'))).toEqual([true, false])
    expect(works[0].find('.cd-work__name').attributes('style')).toContain('color: #414141')
    expect(works[0].find('.cd-work__mark').exists()).toBe(true)

    const test = wrapper.find('.cd-test')
    expect(test.find('.cd-test__name').text()).toBe('期中测试')
    expect(test.find('.cd-test__left').text()).toBe('还剩下5题，继续做题')
    expect(test.find('.cd-test__rate').text()).toBe('12%')
    // The bar takes its width from the same number as the label.
    expect(test.find('.cd-test__bar .striped-progress__fill').attributes('style')).toContain('width: 12%')
  })

  it('keeps the spinner in place of the chapters until 500 ms after the answer', async () => {
    // Mounted by hand because open() moves the clock 500 ms on and would skip the state checked
    // here.
    const page = pageRecord({ detail: '{"courseId":7}' }, 'pages/index/course/courseDetails', CourseDetails)
    const wrapper = mount(CourseDetails, {
      global: { provide: { [PAGE_KEY as symbol]: page }, components: { 'request-loading': requestLoading, emptyTem } },
    })
    mounted = wrapper
    page.hooks.load.forEach((h) => h({ detail: '{"courseId":7}' }))
    fire(page, 'show')
    await flushPromises()
    // The answer has arrived, so the course head is filled in while the spinner still holds the
    // place of the chapters.
    expect(wrapper.find('.request-loading').exists()).toBe(true)
    expect(wrapper.find('.cd-head__name').text()).toBe('高等数学')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper.find('.request-loading').exists()).toBe(false)
    expect(rows(wrapper)).toHaveLength(3)
  })

  it('shows the spinner while the outline is still on its way', async () => {
    let answer!: (v: unknown) => void
    // Overrides the immediate answer from beforeEach with one the test releases itself. The
    // executor runs synchronously, so answer is assigned as soon as the promise is created, which
    // is what the "!" in its declaration relies on.
    api.getCourseDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = pageRecord({ detail: '{"courseId":7}' }, 'pages/index/course/courseDetails', CourseDetails)
    const wrapper = mount(CourseDetails, {
      global: { provide: { [PAGE_KEY as symbol]: page }, components: { 'request-loading': requestLoading, emptyTem } },
    })
    mounted = wrapper
    page.hooks.load.forEach((h) => h({ detail: '{"courseId":7}' }))
    fire(page, 'show')
    await flushPromises()
    expect(wrapper.findAll('.request-loading')).toHaveLength(1)
    // Before the answer there is no course head either, only the single spinner.
    expect(wrapper.find('.cd-head').exists()).toBe(false)
    answer(ok(structuredClone(detail)))
    await flushPromises()
    // Still exactly one spinner after the answer, because the clock has not moved and the 500 ms
    // are not over.
    expect(wrapper.findAll('.request-loading')).toHaveLength(1)
    expect(wrapper.find('.cd-head__name').text()).toBe('高等数学')
  })

  it('shows the position of a progress report that is still waiting to be sent, not the older one of the server', async () => {
    // A report of section 2 at 250 s that got no answer, left in the outbox by an earlier visit.
    const report = {
      courseId: 7,
      studentId: 501,
      chapterDetailRecord: { chapterDetailId: 2, isFinish: false, videoId: 12, watchedTime: 250, watchedMaxTime: 400 },
    }
    // Must be stored before the screen opens. The owner is the signed-in student's id as a string,
    // and the body names the same course and section as the detail answer, so the entry applies to
    // this screen.
    localStorage.setItem(
      'wl-outbox:1-a',
      JSON.stringify({
        v: 1,
        name: 'setCourseSchedule',
        url: '/x',
        body: report,
        encoding: 'json',
        owner: '501',
        seq: 1,
        at: 0,
        waiting: true,
      }),
    )
    // The finally block removes the entry even if an assertion fails; otherwise later tests would
    // find position 250 in place of 125.
    try {
      const { wrapper } = await open()
      mounted = wrapper
      // 250 s is 4 min 10 s. The server's own 125 s would have read 02:05.
      expect(text(wrapper, '.cd-resume__text')).toBe('上次看到 04:10')
    } finally {
      localStorage.removeItem('wl-outbox:1-a')
    }
  })

  it('the resume prompt tells the saved time; closing it hides it', async () => {
    const { wrapper } = await open()
    mounted = wrapper
    // The saved '125' of section 2 is 2 min 5 s.
    expect(text(wrapper, '.cd-resume__text')).toBe('上次看到 02:05')
    expect(text(wrapper, '.cd-resume__jump')).toBe('跳转播放')
    expect(wrapper.find('.cd-resume__close').attributes('src')).toBe('/static/image/close.png')
    await wrapper.find('.cd-resume__close').trigger('click')
    expect(wrapper.find('.cd-resume').exists()).toBe(false)
  })

  it('tapping a row reports the one being left and plays the new one', async () => {
    const { wrapper } = await open()
    mounted = wrapper
    // Index 2 is section 3 in the other chapter, so the section being left is section 2.
    await rows(wrapper)[2].trigger('click')
    await flushPromises()
    // The report carries the position of the section being left, with '125' turned into a number.
    // Its lane holds that section's id. Unlike the reports on hide and back press, the options
    // have no keepalive, since the page stays open.
    expect(api.setCourseSchedule).toHaveBeenCalledWith(
      {
        chapterDetailRecord: {
          chapterDetailId: 2,
          isFinish: false,
          videoId: 12,
          watchedTime: 125,
          watchedMaxTime: 300,
        },
        courseId: 7,
        studentId: 501,
      },
      { lane: 'lesson:2', label: '1.2 映射' },
    )
    expect(wrapper.find('video').attributes('src')).toBe('/v3.webm')
    expect(rows(wrapper)[2].find('.cd-section__now').exists()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(play).toHaveBeenCalled()
  })

  it('an answer with fields missing or out of shape still shows what there is', async () => {
    // Leaves out schedule, record, speaker and the section's times, and mixes in a null chapter,
    // null works and a chapter without sections. The screen has to skip or default each of these
    // without failing on the rest.
    const sparse = {
      courseName: '线性代数',
      chapters: [
        {
          chapterName: '第一章',
          chapterDetailDTOS: [{ chapterDetailId: 1, videoId: 11, title: '1.1 行列式', videoPlayUri: '/v1.webm' }],
          works: null,
        },
        null,
        { chapterName: '第二章', works: [{ id: 5, name: '作业', questionNum: 3, fullMarks: 30 }] },
      ],
    }
    api.getCourseDetail.mockResolvedValue(ok(sparse))
    api.getCourseTests.mockResolvedValue(ok([null, { examId: 9, examName: '测验' }]))
    const { page, wrapper } = await open()
    mounted = wrapper
    // A missing schedule reads as 0%.
    expect(text(wrapper, '.cd-head__rate')).toBe('0%')
    expect(wrapper.findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['第一章', '第二章'])
    // No record: the first section is the selected one.
    expect(rows(wrapper).map((r) => r.find('.cd-section__now').text())).toEqual(['视频时长00:00最近学习'])
    expect(text(wrapper, '.cd-work__meta')).toBe('共3道题，满分30分')
    // The null entry is dropped, and the remaining test, which has no schedule, shows 0%.
    expect(wrapper.findAll('.cd-test__rate').map((r) => r.text())).toEqual(['0%'])
    // Hiding makes the screen send a report, which reveals what it filled in for the missing
    // fields: not finished, and 0 for both times.
    fire(page, 'hide')
    await flushPromises()
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord).toEqual({
      chapterDetailId: 1,
      isFinish: false,
      videoId: 11,
      watchedTime: 0,
      watchedMaxTime: 0,
    })
  })

  it('the underline follows a swipe of the pages, and the tab changes once they have settled', async () => {
    // The swipe measures itself when it mounts: a 400 px wide area in view.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400)
    // Opened only after the width is faked, since a width of 0 at mount would leave the swipe
    // nothing to move by.
    const { wrapper } = await open()
    mounted = wrapper
    // Touches land on the page content and reach the swipe from there.
    const area = wrapper.find('.cd-page--outline')
    // These helpers look the elements up at the moment of the call, so each assertion sees the
    // state after the latest event.
    const line = () => wrapper.find('.cd-tabs__line').attributes('style')
    const track = () => wrapper.find('.van-swipe__track')
    // The vertical position is fixed at 400, so moves made with this helper are purely horizontal.
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 400 }] })
    const active = () => wrapper.findAll('.cd-tabs__item').map((t) => t.classes().includes('cd-tabs__item--active'))
    // Two tabs share the width, so their centres lie at 25% and 75%; the underline is placed
    // relative to those centres.
    expect(line()).toContain('left: calc(25% - 30 * var(--rpx))')

    await area.trigger('touchstart', at(300))
    // From 300 to 200 is 100 of 400 px. A quarter of the 50% between the two centres is 12.5%,
    // which added to 25% gives 37.5%.
    await area.trigger('touchmove', at(200))
    // A quarter of the width dragged: the underline a quarter of the way to the next tab.
    expect(line()).toContain('left: calc(37.5% - 30 * var(--rpx))')
    // The fake clock has not moved since touchstart, so this counts as a fast flick. By distance
    // alone, 100 px is less than half the width and would not turn the page.
    await area.trigger('touchend', { touches: [] })
    expect(track().attributes('style')).toContain('translateX(-400px)')
    expect(line()).toContain('left: calc(75% - 30 * var(--rpx))')
    // The underline is already at the second tab, but the active tab waits for the end of the
    // movement, which the test signals itself by dispatching transitionend.
    expect(active()).toEqual([true, false])
    await track().trigger('transitionend')
    expect(active()).toEqual([false, true])

    // A slow short drag springs back and leaves the tab as it was.
    await wrapper.find('.cd-page--tests').trigger('touchstart', at(100))
    await wrapper.find('.cd-page--tests').trigger('touchmove', at(150))
    // Makes the drag slow: 50 px in 600 ms is under 0.1 px per ms. It is short as well, so neither
    // speed nor distance turns the page.
    vi.advanceTimersByTime(600)
    await wrapper.find('.cd-page--tests').trigger('touchend', { touches: [] })
    // Gives the spring-back time to finish before the position is read.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(track().attributes('style')).toContain('translateX(-400px)')
    expect(active()).toEqual([false, true])

    // A vertical drag scrolls the page and leaves the pages where they are.
    await area.trigger('touchstart', at(200))
    // From (200, 400) to (190, 200) is 10 px across and 200 px down the screen, so the gesture
    // counts as vertical and the underline stays at 75%.
    await area.trigger('touchmove', { touches: [{ clientX: 190, clientY: 200 }] })
    expect(line()).toContain('left: calc(75% - 30 * var(--rpx))')
  })

  it('tapping a tab shows its page', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400)
    const { wrapper } = await open()
    mounted = wrapper
    const tabs = wrapper.findAll('.cd-tabs__item')
    expect(tabs.map((t) => t.text())).toEqual(['章节', '真题练习'])
    await tabs[1].trigger('click')
    // A tapped tab becomes active at once, unlike after a swipe, where it waits for the pages to
    // settle.
    expect(tabs[1].classes()).toContain('cd-tabs__item--active')
    // The pages move slightly later than the tab, so the clock has to advance before the track
    // position is read.
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(wrapper.find('.van-swipe__track').attributes('style')).toContain('translateX(-400px)')
  })
})

describe('leaving and coming back', () => {
  it('hide pauses and reports; showing again plays on and reloads', async () => {
    const { page, wrapper } = await open()
    mounted = wrapper
    fire(page, 'hide')
    // Checked before promises are flushed: the pause has to happen inside the hook itself, not
    // after an answer.
    expect(pause).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(1)
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord).toMatchObject({
      chapterDetailId: 2,
      watchedTime: 125,
    })
    // the page may be closing with the browser tab: the report must outlive it
    expect(api.setCourseSchedule.mock.calls[0][1]).toEqual({ keepalive: true, lane: 'lesson:2', label: '1.2 映射' })

    // Forgets the calls made while opening, so that the count below covers only the return to the
    // page.
    play.mockClear()
    fire(page, 'show')
    expect(play).toHaveBeenCalledTimes(1)
    expect(api.getCourseDetail).toHaveBeenCalledTimes(3) // open, quiet reload after the report, show
  })

  it('back press pauses and reports, and lets the page go', async () => {
    const { page, wrapper } = await open()
    mounted = wrapper
    // The answers are collected because they decide what happens next: true would hold the page
    // back, anything else lets it close.
    const answers = page.hooks.backPress.map((h) => h({ from: 'backbutton' }))
    expect(answers.some((a) => a === true)).toBe(false)
    // As on hide, the pause happens within the hook, while the report is only checked after
    // flushing.
    expect(pause).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(1)
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord).toMatchObject({
      chapterDetailId: 2,
      watchedTime: 125,
      watchedMaxTime: 300,
    })
    // Leaving the course may be the last thing before the app is closed.
    expect(api.setCourseSchedule.mock.calls[0][1]).toEqual({ keepalive: true, lane: 'lesson:2', label: '1.2 映射' })
  })

  // Three ways to be unreadable: text that is not JSON, valid JSON without a courseId, and an
  // empty string.
  it.each(['not json', '{"name":"x"}', ''])(
    'a detail parameter it cannot read (%j) gives a clear message and asks nothing',
    async (bad) => {
      const { wrapper } = await open({ detail: bad })
      mounted = wrapper
      expect(text(wrapper, '.empty-tem')).toContain('课程信息有误，请返回后重新进入')
      // Without a course id there is nothing to ask for, so neither request may go out, not even
      // during show and ready.
      expect(api.getCourseDetail).not.toHaveBeenCalled()
      expect(api.getCourseTests).not.toHaveBeenCalled()
    },
  )
})
