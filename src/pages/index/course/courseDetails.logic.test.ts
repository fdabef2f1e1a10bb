import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useSessionStore } from '@/store'
import { fixture, type Fixture } from '@/test-support/fixture'
import {
  HISTORY_PAGE,
  JOB_PAGE,
  createCourseDetails,
  dealTime,
  newDetailData,
  parseDetailParam,
  skipGuard,
  withWaitingProgress,
  type CourseDetail,
  type Section,
} from './courseDetails.logic'

const api = vi.hoisted(() => ({ getCourseDetail: vi.fn(), getCourseTests: vi.fn(), setCourseSchedule: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))
const goTo = vi.hoisted(() => vi.fn())
vi.mock('@/utils', async (original) => ({ ...(await original<typeof import('@/utils')>()), goTo }))

const ok = (data: unknown) => ({ ok: true, envelope: { success: true, status: 200, message: '', data }, data })
const refused = { ok: false, expired: false, failure: { message: '系统繁忙' } }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const section = (id: number, extra: Partial<Section> = {}): Section => ({
  chapterDetailId: id,
  videoId: 100 + id,
  title: '第' + id + '节',
  videoPlayUri: `/files/videos/lesson${id}.webm`,
  videoPath: `cover${id}.png`,
  videoTime: 20,
  watchedTime: '0',
  watchedMaxTime: 0,
  isFinish: false,
  ...extra,
})

function course(overrides: Fixture<CourseDetail> = {}): CourseDetail {
  return fixture<CourseDetail>({
    courseName: '高等数学',
    studyTime: 12,
    speaker: '李老师',
    schedule: 30,
    record: { chapterDetailId: 2 },
    chapters: [
      {
        chapterName: '第一章',
        chapterDetailDTOS: [section(1), section(2, { watchedTime: '125', watchedMaxTime: 300, videoTime: 600 })],
        works: [],
      },
      { chapterName: '空章', chapterDetailDTOS: [], works: [] },
      { chapterName: '第二章', chapterDetailDTOS: [section(3)], works: [] },
    ],
    ...overrides,
  })
}

function fakePlayer() {
  return { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), currentTime: vi.fn(() => 0), duration: vi.fn(() => 0) }
}

/** Plays from `from` to `to` in ordinary steps. */
function play(screen: { timeupdate(t: number): void }, from: number, to: number) {
  for (let t = from; t <= to; t += 0.25) screen.timeupdate(t)
}

/** A screen of course 7 for student 501 with a player. */
function screenWith(detail: CourseDetail = course()) {
  const player = fakePlayer()
  const screen = createCourseDetails({ player: () => player })
  screen.state.courseId = 7
  api.getCourseDetail.mockResolvedValue(ok(detail))
  api.getCourseTests.mockResolvedValue(ok([]))
  api.setCourseSchedule.mockResolvedValue(ok(null))
  return { screen, player }
}

/** Lets pending promise continuations run without moving the fake clock. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useSessionStore().setIsLogin({ studentId: 501 })
  for (const fn of Object.values(api)) fn.mockReset()
  goTo.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('pure rules', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [605, '10:05'],
    [3600, '60:00'],
    ['125', '02:05'],
  ])('dealTime(%j) reads %s', (input, text) => {
    expect(dealTime(input)).toBe(text)
  })

  it.each([
    // [position, videoCurrentTime, watchedMaxTime, expected]
    ['forward within the watched part', 300, 0, 300, { accept: true, videoCurrentTime: 300, watchedMaxTime: 300 }],
    ['beyond the watched part', 400, 300, 300, { accept: false, seekTo: 290 }],
    ['backwards', 200, 300, 300, { accept: true, videoCurrentTime: 200, watchedMaxTime: 300 }],
    ['beyond a short watched part lands at 0', 60, 0, 8, { accept: false, seekTo: 0 }],
    ['fraction past the watched part truncates it', 400.7, 100, 300.9, { accept: false, seekTo: 290 }],
    [
      'exactly 5 s ahead is still playback',
      105,
      100,
      100,
      { accept: true, videoCurrentTime: 105, watchedMaxTime: 105 },
    ],
    [
      'float noise just over 5 s',
      10.0000004,
      5,
      5,
      { accept: true, videoCurrentTime: 10.0000004, watchedMaxTime: 10.0000004 },
    ],
    ['more than 5 s ahead of playback', 105.01, 100, 100, { accept: false, seekTo: 90 }],
  ] as const)('skip guard: %s', (_name, t, current, max, expected) => {
    expect(skipGuard(t, current, max)).toEqual(expected)
  })

  it('ordinary playback in fractional steps is never pushed back', () => {
    let current = 0
    let max = 0
    for (let t = 0; t < 30; t += 0.25 + Math.random() * 0.1) {
      const verdict = skipGuard(t, current, max)
      expect(verdict.accept).toBe(true)
      if (verdict.accept) ({ videoCurrentTime: current, watchedMaxTime: max } = verdict)
    }
    expect(max).toBeGreaterThan(29)
  })

  it('flattens the sections of all chapters in order, skipping chapters without any', () => {
    const ids = newDetailData(
      fixture<CourseDetail>({
        chapters: [
          { chapterDetailDTOS: [section(1)] },
          {},
          { chapterDetailDTOS: null },
          { chapterDetailDTOS: [section(4), section(5)] },
        ],
      }),
    ).map((s) => s.chapterDetailId)
    expect(ids).toEqual([1, 4, 5])
    expect(newDetailData(null)).toEqual([])
    // Whatever else the server may put in the lists is not a chapter or a section.
    const odd = {
      chapters: [null, { chapterDetailDTOS: { 0: section(6) } }, { chapterDetailDTOS: [null, 3, section(7)] }],
    } as unknown as CourseDetail
    expect(newDetailData(odd).map((s) => s.chapterDetailId)).toEqual([7])
    expect(newDetailData({ chapters: 'none' } as unknown as CourseDetail)).toEqual([])
  })

  it.each([
    ['{"courseId":7,"courseName":"x"}', { ok: true, courseId: 7 }],
    ['{"courseId":"12"}', { ok: true, courseId: 12 }],
    ['not json', { ok: false }],
    ['{}', { ok: false }],
    ['null', { ok: false }],
    ['{"courseId":""}', { ok: false }],
    ['{"courseId":"abc"}', { ok: false }],
    ['{"courseId":{"$gt":0}}', { ok: false }],
    ['[7]', { ok: false }],
    [undefined, { ok: false }],
  ])('detail parameter %j', (text, expected) => {
    expect(parseDetailParam(text)).toMatchObject(expected)
  })
})

describe('progress reports still waiting to be sent', () => {
  const report = (
    chapterDetailId: number,
    watchedTime: number,
    watchedMaxTime: number,
    isFinish = false,
    courseId: unknown = 7,
  ) => ({
    courseId,
    studentId: 501,
    chapterDetailRecord: { chapterDetailId, isFinish, videoId: 100 + chapterDetailId, watchedTime, watchedMaxTime },
  })
  const overlaid = (reports: ReturnType<typeof report>[]) =>
    newDetailData(withWaitingProgress(course(), 7, reports)).map((x) => [
      x.chapterDetailId,
      x.watchedTime,
      x.watchedMaxTime,
      x.isFinish,
    ])

  it.each([
    [
      'none: the server’s positions',
      [],
      [
        [1, '0', 0, false],
        [2, '125', 300, false],
        [3, '0', 0, false],
      ],
    ],
    [
      'the latest of a section wins',
      [report(2, 200, 250), report(2, 280, 320)],
      [
        [1, '0', 0, false],
        [2, '280', 320, false],
        [3, '0', 0, false],
      ],
    ],
    [
      'the furthest point and the finish mark never go back',
      [report(2, 10, 10), report(1, 20, 20, true), report(1, 5, 5)],
      [
        [1, '5', 20, true],
        [2, '10', 300, false],
        [3, '0', 0, false],
      ],
    ],
    [
      'another course’s reports are left out',
      [report(3, 9, 9, false, 8)],
      [
        [1, '0', 0, false],
        [2, '125', 300, false],
        [3, '0', 0, false],
      ],
    ],
    [
      'a course id given as text counts',
      [report(3, 9, 9, false, '7')],
      [
        [1, '0', 0, false],
        [2, '125', 300, false],
        [3, '9', 9, false],
      ],
    ],
  ] as const)('%s', (_name, reports, expected) => {
    expect(overlaid([...reports])).toEqual(expected)
  })
})

describe('loading the course', () => {
  it('selects the last studied section without playing, and drops the spinner 500 ms after the answer', async () => {
    const { screen, player } = screenWith()
    const store = useSessionStore()
    const answer = deferred<unknown>()
    api.getCourseDetail.mockReturnValueOnce(answer.promise)

    const done = screen.getcourseDetailsFn(false)
    expect(store.loading).toBe(true)
    expect(api.getCourseDetail).toHaveBeenCalledWith({ courseId: 7, studentId: 501 })
    vi.advanceTimersByTime(3000)
    expect(store.loading).toBe(true)

    answer.resolve(ok(course()))
    await done
    await settle()
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
    expect(screen.state.nowVideoPath).toBe('/files/videos/lesson2.webm')
    expect(screen.state.videoCurrentTime).toBe(125)
    expect(screen.state.watchedMaxTime).toBe(300)
    // Nothing was selected before, so nothing was reported.
    expect(api.setCourseSchedule).not.toHaveBeenCalled()

    vi.advanceTimersByTime(499)
    expect(store.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.loading).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(player.play).not.toHaveBeenCalled()
  })

  it.each([
    ['without a record: the first section', { record: null }, 1],
    ['a record of a section that is gone: nothing', { record: { chapterDetailId: 99 } }, ''],
    ['a course without sections: nothing', { record: null, chapters: [{ chapterName: '空', works: [] }] }, ''],
  ])('%s', async (_name, overrides, selected) => {
    const { screen } = screenWith(course(overrides))
    await screen.getcourseDetailsFn(false)
    await settle()
    expect(screen.state.nowVideoData.chapterDetailId).toBe(selected)
    if (selected === '') expect(screen.state.nowVideoPath).toBe('')
  })

  it('a quiet load replaces the figures and keeps the selection and the spinner down', async () => {
    const { screen } = screenWith()
    await screen.getcourseDetailsFn(false)
    await settle()
    vi.advanceTimersByTime(500)
    api.getCourseDetail.mockResolvedValueOnce(ok(course({ schedule: 55, record: { chapterDetailId: 1 } })))

    await screen.getcourseDetailsFn(true)
    expect(useSessionStore().loading).toBe(false)
    expect(screen.state.detailData?.schedule).toBe(55)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
  })

  it('a failed load keeps what the screen had', async () => {
    const { screen } = screenWith()
    await screen.getcourseDetailsFn(false)
    await settle()
    api.getCourseDetail.mockResolvedValueOnce(refused)
    await screen.getcourseDetailsFn(false)
    expect(screen.state.detailData?.courseName).toBe('高等数学')
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
  })

  it('keeps the course tests as they came, and an absent list as none', async () => {
    const { screen } = screenWith()
    api.getCourseTests.mockResolvedValueOnce(ok([{ examId: 3, examName: '期中' }]))
    await screen.getCourseTestsFn()
    expect(api.getCourseTests).toHaveBeenCalledWith({ courseId: 7, studentId: 501 })
    expect(screen.state.CourseTestData).toEqual([{ examId: 3, examName: '期中' }])
    api.getCourseTests.mockResolvedValueOnce(ok(null))
    await screen.getCourseTestsFn()
    expect(screen.state.CourseTestData).toEqual([])
  })
})

describe('moving between sections', () => {
  async function opened() {
    const ctx = screenWith()
    await ctx.screen.getcourseDetailsFn(false)
    await settle()
    vi.advanceTimersByTime(500)
    api.getCourseDetail.mockClear()
    return ctx
  }

  it('reports the section being left with whole seconds, waits for the answer, then switches and plays', async () => {
    const { screen, player } = await opened()
    screen.timeupdate(130.6)
    screen.timeupdate(131.9)
    const answer = deferred<unknown>()
    api.setCourseSchedule.mockReturnValueOnce(answer.promise)

    const next = screen.sections.value[2]
    const done = screen.clcikCourse(next)
    await settle()
    // In the lesson's own lane, under its name should it wait long.
    expect(api.setCourseSchedule).toHaveBeenCalledWith(
      {
        chapterDetailRecord: {
          chapterDetailId: 2,
          isFinish: false,
          videoId: 102,
          watchedTime: 131,
          watchedMaxTime: 300,
        },
        courseId: 7,
        studentId: 501,
      },
      { lane: 'lesson:2', label: '第2节' },
    )
    vi.advanceTimersByTime(2000)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
    expect(player.play).not.toHaveBeenCalled()

    answer.resolve(ok(null))
    await done
    expect(screen.state.nowVideoData).toBe(next)
    expect(screen.state.nowVideoPath).toBe('/files/videos/lesson3.webm')
    expect([screen.state.videoCurrentTime, screen.state.watchedMaxTime]).toEqual([0, 0])
    // The report is followed by a quiet reload.
    expect(api.getCourseDetail).toHaveBeenCalledTimes(1)
    expect(useSessionStore().loading).toBe(false)
    vi.advanceTimersByTime(499)
    expect(player.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it('a refused report keeps the old section selected and playing; tapping again repeats the report', async () => {
    const { screen, player } = await opened()
    screen.timeupdate(140)
    api.setCourseSchedule.mockResolvedValueOnce(refused)
    await screen.clcikCourse(screen.sections.value[0])
    vi.advanceTimersByTime(1000)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
    expect(screen.state.nowVideoPath).toBe('/files/videos/lesson2.webm')
    expect(screen.state.videoCurrentTime).toBe(140)
    expect(player.play).not.toHaveBeenCalled()
    expect(player.pause).not.toHaveBeenCalled()
    expect(api.getCourseDetail).not.toHaveBeenCalled()

    await screen.clcikCourse(screen.sections.value[0])
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(2)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(1)
  })

  it('a report the phone keeps for later lets the student move on to the new section', async () => {
    const { screen } = await opened()
    screen.timeupdate(140)
    api.setCourseSchedule.mockResolvedValueOnce({
      ok: false,
      expired: false,
      failure: { errMsg: 'request:fail ' },
      kept: true,
    })
    await screen.clcikCourse(screen.sections.value[0])
    expect(screen.state.nowVideoData.chapterDetailId).toBe(1)
    // Nothing came back from the server, so nothing is reloaded.
    expect(api.getCourseDetail).not.toHaveBeenCalled()
  })

  it('a section without video is never reported, and selecting it still loads its empty address', async () => {
    const novideo = section(9, { videoId: 0, videoPlayUri: '' })
    const { screen, player } = screenWith(
      course({ record: null, chapters: [{ chapterDetailDTOS: [novideo, section(1)] }] }),
    )
    await screen.getcourseDetailsFn(false)
    await settle()
    expect(screen.state.nowVideoData.chapterDetailId).toBe(9)
    await screen.clcikCourse(screen.sections.value[1])
    expect(api.setCourseSchedule).not.toHaveBeenCalled()
    await screen.clcikCourse(screen.sections.value[0])
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(1)
    expect(screen.state.nowVideoPath).toBe('')
    vi.advanceTimersByTime(1000)
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it('the resume prompt: set for a partly watched section, left alone for a fully watched one, cleared by any earlier timer', async () => {
    const full = section(5, { watchedTime: '20', videoTime: 20 })
    const { screen } = screenWith(
      course({
        record: null,
        chapters: [{ chapterDetailDTOS: [section(1, { watchedTime: '12' }), full, section(6)] }],
      }),
    )
    await screen.getcourseDetailsFn(false)
    await settle()
    expect(screen.state.jinduFlag).toBe(true)
    expect(screen.showPrompt.value).toBe(true)
    vi.advanceTimersByTime(7000)
    expect(screen.state.jinduFlag).toBe(false)

    await screen.clcikCourse(full)
    expect(screen.state.jinduFlag).toBe(false)

    await screen.clcikCourse(screen.sections.value[2])
    vi.advanceTimersByTime(5000)
    await screen.clcikCourse(screen.sections.value[0])
    expect(screen.state.jinduFlag).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(screen.state.jinduFlag).toBe(false)
  })

  it('marks as selected the row of the selected video, and a section without video only when it is the one selected', async () => {
    const a = section(1, { videoId: 0, videoPlayUri: '' })
    const b = section(2, { videoId: 0, videoPlayUri: '' })
    const c = section(3)
    const sameVideo = section(4, { videoId: 103 })
    const { screen } = screenWith(course({ record: null, chapters: [{ chapterDetailDTOS: [a, b, c, sameVideo] }] }))
    const selected = () => screen.sections.value.map((s) => screen.isSelect(s))
    // Before anything is selected no row is, although the placeholder has no video either.
    expect([a, b, c].map((s) => screen.isSelect(s))).toEqual([false, false, false])
    await screen.getcourseDetailsFn(false)
    await settle()
    expect(selected()).toEqual([true, false, false, false])
    await screen.clcikCourse(screen.sections.value[2])
    expect(selected()).toEqual([false, false, true, true])
  })

  it('the prompt shows only for a section with a cover and a saved position', async () => {
    const { screen } = screenWith(
      course({
        record: null,
        chapters: [{ chapterDetailDTOS: [section(1), section(2, { watchedTime: '9', videoPath: '' })] }],
      }),
    )
    await screen.getcourseDetailsFn(false)
    await settle()
    expect(screen.showPrompt.value).toBe(false)
    await screen.clcikCourse(screen.sections.value[1])
    expect(screen.state.jinduFlag).toBe(true)
    expect(screen.showPrompt.value).toBe(false)
  })

  it('"跳转播放" seeks to the saved position, closes the prompt and plays', async () => {
    const { screen, player } = await opened()
    screen.setInitTime()
    expect(player.seek).toHaveBeenCalledWith(125)
    expect(player.play).toHaveBeenCalledTimes(1)
    expect(screen.state.jinduFlag).toBe(false)
    // The position update after the seek is accepted.
    screen.timeupdate(125.2)
    expect(player.seek).toHaveBeenCalledTimes(1)
    expect(screen.state.videoCurrentTime).toBe(125.2)
  })

  it('the skip guard on the screen seeks the player and leaves the positions as they were', async () => {
    const { screen, player } = await opened()
    screen.timeupdate(0.3)
    screen.timeupdate(300)
    expect(screen.state.watchedMaxTime).toBe(300)
    screen.timeupdate(400)
    expect(player.seek).toHaveBeenCalledWith(290)
    expect([screen.state.videoCurrentTime, screen.state.watchedMaxTime]).toEqual([300, 300])
    screen.timeupdate(200)
    expect(screen.state.videoCurrentTime).toBe(200)
    expect(player.seek).toHaveBeenCalledTimes(1)
  })

  it('the end of a video marks it finished, reports it and starts the next section, also across chapters', async () => {
    const { screen, player } = await opened()
    for (let t = 125; t <= 600; t += 0.5) screen.timeupdate(t)
    expect(player.seek).not.toHaveBeenCalled()
    screen.endedFn()
    expect(screen.sections.value[1].isFinish).toBe(true)
    await settle()
    expect(api.setCourseSchedule).toHaveBeenLastCalledWith(
      expect.objectContaining({
        chapterDetailRecord: expect.objectContaining({
          chapterDetailId: 2,
          isFinish: true,
          watchedTime: 600,
          watchedMaxTime: 600,
        }),
      }),
      expect.objectContaining({ lane: 'lesson:2' }),
    )
    expect(screen.state.nowVideoData.chapterDetailId).toBe(3)
    vi.advanceTimersByTime(500)
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it('the end of the last section reports it and selects nothing new', async () => {
    const { screen, player } = await opened()
    await screen.clcikCourse(screen.sections.value[2])
    api.setCourseSchedule.mockClear()
    vi.advanceTimersByTime(500)
    player.play.mockClear()
    screen.timeupdate(0.5)
    screen.endedFn()
    await settle()
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(1)
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord).toMatchObject({
      chapterDetailId: 3,
      isFinish: true,
    })
    expect(screen.state.nowVideoData.chapterDetailId).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(player.play).not.toHaveBeenCalled()
  })

  it('selecting the section being watched again carries on from where the student is', async () => {
    const { screen, player } = await opened()
    play(screen, 125, 450)
    // The row of the section on screen still holds the positions the server had before.
    await screen.clcikCourse(screen.sections.value[1])
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord).toMatchObject({
      chapterDetailId: 2,
      watchedTime: 450,
      watchedMaxTime: 450,
    })
    expect([screen.state.videoCurrentTime, screen.state.watchedMaxTime]).toEqual([450, 450])
    play(screen, 450.25, 452)
    expect(player.seek).not.toHaveBeenCalled()
  })

  it.each([
    // [how the end came, positions played before it, reported finished]
    ['watched to the end', [125, 600], true],
    ['dragged to the very end', [125, 140], false],
  ] as const)('the end of a video %s', async (_name, [from, to], finished) => {
    const { screen, player } = await opened()
    player.duration.mockReturnValue(600)
    play(screen, from, to)
    screen.timeupdate(600)
    screen.endedFn()
    await settle()
    vi.advanceTimersByTime(500)
    expect(screen.sections.value[1].isFinish).toBe(finished)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(finished ? 3 : 2)
    expect(api.setCourseSchedule).toHaveBeenCalledTimes(finished ? 1 : 0)
    if (!finished) {
      // Sent back before the furthest point watched, and playing on from there.
      expect(player.seek).toHaveBeenLastCalledWith(290)
      expect(player.play).toHaveBeenCalledTimes(1)
    }
  })

  it('a section that came without a finish flag is reported as not finished', async () => {
    const bare = section(1, { isFinish: undefined })
    const { screen } = screenWith(course({ record: null, chapters: [{ chapterDetailDTOS: [bare, section(2)] }] }))
    await screen.getcourseDetailsFn(false)
    await settle()
    await screen.clcikCourse(screen.sections.value[1])
    expect(api.setCourseSchedule.mock.calls[0][0].chapterDetailRecord.isFinish).toBe(false)
  })

  it('a refused report at the end of a video does not start the next section', async () => {
    const { screen, player } = await opened()
    api.setCourseSchedule.mockResolvedValueOnce(refused)
    screen.endedFn()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(screen.state.nowVideoData.chapterDetailId).toBe(2)
    expect(player.play).not.toHaveBeenCalled()
  })
})

describe('opening homework and course tests', () => {
  it.each([
    ['unfinished homework', 'job', { id: 4, name: '作业一', isFinish: false, questionNum: 10 }, JOB_PAGE, { type: 0 }],
    ['finished homework', 'job', { id: 4, name: '作业一', isFinish: true, workMark: 80 }, HISTORY_PAGE, { type: 0 }],
    [
      'a test not yet begun',
      'test',
      { examId: 8, examName: '期中', schedule: 0, totalNum: 20, examTime: 60 },
      JOB_PAGE,
      { type: 1 },
    ],
    [
      'a test under way',
      'test',
      { examId: 8, examName: '期中', schedule: 12, totalNum: 20, mark: 5 },
      HISTORY_PAGE,
      { type: 1, questionNum: 20 },
    ],
  ] as const)('%s', (_name, kind, entry, path, extra) => {
    const { screen } = screenWith()
    if (kind === 'job') screen.clickJob({ ...entry } as never)
    else screen.goToTest({ ...entry } as never)
    expect(goTo).toHaveBeenCalledWith(path, { ...entry, courseId: 7, ...extra })
  })
})
