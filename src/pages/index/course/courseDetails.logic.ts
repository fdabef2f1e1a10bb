/**
 * Course details: what the screen does with the player, the outline and the progress reports,
 * kept apart from the template so that every rule can be driven by tests without a DOM.
 *
 * The screen measures how much of each video the student has really watched (`watchedMaxTime`),
 * keeps the student from skipping ahead of it, and reports a section's positions whenever the
 * student leaves it. A report that the student earned must never be lost, so leaving a section
 * waits for its report and stays put when the server refuses it.
 */
import { computed, reactive } from 'vue'
import type { MediaContext } from '@/platform'
import { goTo } from '@/utils'
import { api, type SentBody } from '@/utils/request/api'
import { waitingReports } from '@/utils/request/service'
import { useSessionStore } from '@/store'
import { listOf, textOf } from '@/utils/server-data'
import type { Chapter, CourseDetail, CourseTest, Section, Work } from '@/types'
import { PAPER } from '@/pages/jobTemplate/paper-kinds'

export type { Section, Chapter, CourseDetail, CourseTest }
/** A homework of a chapter; every field travels on to the answering screens. */
export type Homework = Work

export const JOB_PAGE = '/pages/jobTemplate/index'
export const HISTORY_PAGE = '/pages/index/course/courseTest'

/** How long the resume prompt may stay after a section has been selected. */
export const PROMPT_MS = 7000
/** Delay before a selected section starts playing. */
export const AUTOPLAY_MS = 500
/** The spinner stays this long after the outline has arrived. */
export const LOADING_HOLD_MS = 500

/** Seconds as "mm:ss"; minutes keep counting past an hour (3600 s reads "60:00"). */
export function dealTime(value: number | string | null | undefined): string {
  const n = Number(value)
  const total = Number.isFinite(n) && n > 0 ? n : 0
  const minutes = Math.floor(total / 60)
  const seconds = Math.floor(total % 60)
  const pad = (x: number) => (x < 10 ? '0' + x : String(x))
  return pad(minutes) + ':' + pad(seconds)
}

/** The furthest point watched after accepting position t. */
export function decideNum(t: number, watchedMaxTime: number): number {
  return t > watchedMaxTime ? t : watchedMaxTime
}

export type GuardResult =
  { accept: true; videoCurrentTime: number; watchedMaxTime: number } | { accept: false; seekTo: number }

/**
 * The skip guard for one position update. A forward jump of more than 5 s beyond the part
 * already watched lands 10 s before the furthest point watched; anything else is accepted.
 * The difference is rounded to milliseconds so that float noise in ordinary playback never
 * counts as a jump.
 */
export function skipGuard(t: number, videoCurrentTime: number, watchedMaxTime: number): GuardResult {
  const ahead = Math.round((t - videoCurrentTime) * 1000) / 1000
  if (ahead > 5 && t > watchedMaxTime) {
    return { accept: false, seekTo: Math.max(0, Math.trunc(watchedMaxTime) - 10) }
  }
  return { accept: true, videoCurrentTime: t, watchedMaxTime: decideNum(t, watchedMaxTime) }
}

export { listOf }

/** All sections of the course, chapter after chapter, in server order. */
export function newDetailData(detail: CourseDetail | null | undefined): Section[] {
  const out: Section[] = []
  for (const chapter of listOf(detail?.chapters)) out.push(...listOf(chapter.chapterDetailDTOS))
  return out
}

/** A percentage as the screen writes it; a missing figure reads 0. */
export function percent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Ids arrive as numbers or as texts depending on the path they took. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && textOf(a) === String(b)
}

/** Whether the section has a video and so a progress worth reporting. */
export function hasVideo(section: Pick<Section, 'videoId'>): section is { videoId: number | string } {
  const id = section.videoId
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0'
}

/** A saved position: present (the text "0" included) unless absent or empty. */
export function hasWatchedTime(section: Pick<Section, 'watchedTime'>): boolean {
  const w = section.watchedTime
  return w !== null && w !== undefined && w !== ''
}

/** A saved position other than "not watched". */
export function hasResumePoint(section: Pick<Section, 'watchedTime'>): boolean {
  return hasWatchedTime(section) && String(section.watchedTime) !== '0'
}

function seconds(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Flags arrive as booleans from JSON and as texts once they have been through a query string. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

export type DetailParam = { ok: true; courseId: number } | { ok: false; message: string }

export const BAD_PARAM_MESSAGE = '课程信息有误，请返回后重新进入'

/** Reads `courseId` from the `detail` page parameter, which is untrusted JSON text. */
export function parseDetailParam(text: string | undefined): DetailParam {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return { ok: false, message: BAD_PARAM_MESSAGE }
  }
  const id = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).courseId : undefined
  // Course ids are numbers; a screen that went through a query string may hand one on as text.
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
  return Number.isFinite(n) ? { ok: true, courseId: n } : { ok: false, message: BAD_PARAM_MESSAGE }
}

/** A progress report as the screen sends it (`setRecord`). */
export interface ProgressReport {
  courseId?: unknown
  chapterDetailRecord?: {
    chapterDetailId?: unknown
    isFinish?: unknown
    watchedTime?: unknown
    watchedMaxTime?: unknown
  }
}

/**
 * Puts the positions of progress reports that the server has not had yet over its older ones, so
 * that the outline shows where the student really is. The reports come oldest first and are
 * folded as the server folds them: the position is the latest one, while the furthest point and
 * the finish mark never go back.
 */
export function withWaitingProgress(
  detail: CourseDetail | null,
  courseId: number | undefined,
  reports: readonly ProgressReport[],
): CourseDetail | null {
  if (!detail) return detail
  const byId = new Map(newDetailData(detail).map((section) => [String(section.chapterDetailId), section]))
  for (const r of reports) {
    const rec = r.chapterDetailRecord
    const section = rec && sameId(r.courseId, courseId) ? byId.get(String(rec.chapterDetailId)) : undefined
    if (!rec || !section) continue
    // The server sends the position as text.
    section.watchedTime = String(seconds(rec.watchedTime))
    section.watchedMaxTime = Math.max(seconds(section.watchedMaxTime), seconds(rec.watchedMaxTime))
    section.isFinish = isTrue(section.isFinish) || isTrue(rec.isFinish)
  }
  return detail
}

function placeholderSection(): Section {
  return {
    chapterDetailId: '',
    videoId: 0,
    title: '',
    isFinish: false,
    videoPath: undefined,
    videoTime: undefined,
    watchedTime: 0,
  }
}

export interface CourseDetailsOptions {
  /** The player "myVideo"; undefined until the page is ready. */
  player: () => MediaContext | undefined
}

/** The screen's state and operations, by the names the rest of the app uses for them. */
export function createCourseDetails(options: CourseDetailsOptions) {
  const store = useSessionStore()
  const state = reactive({
    courseId: undefined as number | undefined,
    detailData: null as CourseDetail | null,
    CourseTestData: [] as CourseTest[],
    nowVideoData: placeholderSection(),
    nowVideoPath: '',
    videoCurrentTime: 0,
    watchedMaxTime: 0,
    jinduFlag: true,
    current: 0,
    swiperCurrent: 0,
    scrollH: 0,
  })

  const sections = computed(() => newDetailData(state.detailData))

  const studentId = () => store.studentId

  // The screen's delays. Once it is closed none of them has anything left to do, and a pending
  // one would keep the closed screen (its player and all) in memory until it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let loadingHeld = false
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function releaseLoading(): void {
    loadingHeld = false
    store.showLoading(false)
  }
  /** Called when the screen is closed: drops the pending delays; a held loading flag is cleared now. */
  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (loadingHeld) releaseLoading()
  }

  /** Whether the row of this section is the selected one. */
  function isSelect(section: Section): boolean {
    const now = state.nowVideoData
    if (!hasVideo(section)) return hasVideo(now) ? false : sameId(section.chapterDetailId, now.chapterDetailId)
    return String(section.videoId) === String(now.videoId)
  }

  /** The resume prompt over the player. */
  const showPrompt = computed(
    () => state.jinduFlag && !!state.nowVideoData.videoPath && hasResumePoint(state.nowVideoData),
  )

  async function getcourseDetailsFn(quiet = false): Promise<void> {
    if (state.courseId === undefined) return
    if (!quiet) store.showLoading(true)
    const res = await api.getCourseDetail({ courseId: state.courseId, studentId: studentId() })
    if (!res.ok) return
    state.detailData = withWaitingProgress(
      res.data ?? null,
      state.courseId,
      waitingReports<ProgressReport>('setCourseSchedule'),
    )
    if (quiet) return
    const list = sections.value
    const record = state.detailData?.record
    const target = record ? list.find((s) => sameId(s.chapterDetailId, record.chapterDetailId)) : list[0]
    if (target) void clcikCourse(target, false)
    loadingHeld = true
    later(LOADING_HOLD_MS, releaseLoading)
  }

  async function getCourseTestsFn(): Promise<void> {
    if (state.courseId === undefined) return
    const res = await api.getCourseTests({ courseId: state.courseId, studentId: studentId() })
    if (!res.ok) return
    state.CourseTestData = listOf(res.data)
  }

  /**
   * Reports a section's positions; resolves true once the server has taken them (or when the
   * section has no video and so nothing to report; no course loaded, no section either).
   * `keepalive` lets the request outlive a page that is being closed.
   */
  async function setRecord(section: Section, opts: { keepalive?: boolean } = {}): Promise<boolean> {
    if (!hasVideo(section) || state.courseId === undefined) return true
    const body = {
      chapterDetailRecord: {
        chapterDetailId: section.chapterDetailId,
        // The server insists on a flag; a section that came without one is not finished.
        isFinish: isTrue(section.isFinish),
        videoId: section.videoId,
        watchedTime: Math.floor(state.videoCurrentTime),
        watchedMaxTime: Math.floor(state.watchedMaxTime),
      },
      courseId: state.courseId,
      studentId: studentId(),
    }
    const res = await reportSchedule(body, {
      keepalive: opts.keepalive === true,
      lane: 'lesson:' + String(section.chapterDetailId),
      label: section.title ?? '',
    })
    // A report the phone keeps goes later, in order with this lesson's others: the student may
    // move on (the outline shows the positions that wait). A refusal keeps them where they are.
    if (!res.ok) return !res.expired && res.kept === true
    void getcourseDetailsFn(true)
    return true
  }

  async function clcikCourse(section: Section, autoplay = true): Promise<void> {
    const leaving = state.nowVideoData
    if (leaving.chapterDetailId !== '' && leaving.chapterDetailId !== null && leaving.chapterDetailId !== undefined) {
      // The student keeps the section they are in until the server has its progress.
      if (!(await setRecord(leaving))) return
    }
    // Selecting the section being watched again (its row, or the reload on show) must not throw
    // the student back: the player carries on where it is, and the server's copy of the
    // positions may be older than what the screen has just reported.
    const again = sameId(section.chapterDetailId, leaving.chapterDetailId)
    state.nowVideoData = section
    if (Number(section.watchedTime) !== Number(section.videoTime)) {
      state.jinduFlag = true
      later(PROMPT_MS, () => (state.jinduFlag = false))
    }
    if (again) {
      state.watchedMaxTime = Math.max(state.watchedMaxTime, seconds(section.watchedMaxTime))
    } else {
      state.watchedMaxTime = seconds(section.watchedMaxTime)
      state.videoCurrentTime = seconds(section.watchedTime)
    }
    state.nowVideoPath = section.videoPlayUri ?? ''
    if (state.nowVideoPath && autoplay) later(AUTOPLAY_MS, () => options.player()?.play())
  }

  function timeupdate(t: number): void {
    const verdict = skipGuard(t, state.videoCurrentTime, state.watchedMaxTime)
    if (!verdict.accept) {
      options.player()?.seek(verdict.seekTo)
      return
    }
    state.videoCurrentTime = verdict.videoCurrentTime
    state.watchedMaxTime = verdict.watchedMaxTime
  }

  function endedFn(): void {
    // Dragging the slider to the very end ends the video at once, before (or although) the skip
    // guard has sent it back: that is a skip, not a lesson watched to its end.
    const player = options.player()
    const end = skipGuard(player?.duration() ?? 0, state.videoCurrentTime, state.watchedMaxTime)
    if (!end.accept) {
      player?.seek(end.seekTo)
      player?.play()
      return
    }
    const now = state.nowVideoData
    now.isFinish = true
    const list = sections.value
    const at = list.findIndex((s) => sameId(s.chapterDetailId, now.chapterDetailId))
    const next = at >= 0 ? list[at + 1] : undefined
    if (next) void clcikCourse(next)
    else void setRecord(now)
  }

  function setInitTime(): void {
    const player = options.player()
    player?.seek(seconds(state.nowVideoData.watchedTime))
    state.jinduFlag = false
    player?.play()
  }

  function clickJob(work: Homework): void {
    goTo(isTrue(work.isFinish) ? HISTORY_PAGE : JOB_PAGE, { ...work, courseId: state.courseId, type: PAPER.HOMEWORK })
  }

  function goToTest(test: CourseTest): void {
    const params = { ...test, courseId: state.courseId, type: PAPER.COURSE_TEST }
    if (Number(test.schedule) > 0) goTo(HISTORY_PAGE, { ...params, questionNum: test.totalNum })
    else goTo(JOB_PAGE, params)
  }

  return {
    state,
    sections,
    showPrompt,
    isSelect,
    getcourseDetailsFn,
    getCourseTestsFn,
    setRecord,
    clcikCourse,
    timeupdate,
    endedFn,
    setInitTime,
    clickJob,
    goToTest,
    dispose,
  }
}

export type CourseDetailsScreen = ReturnType<typeof createCourseDetails>

/**
 * The progress report, in its lesson's lane (each lesson's reports go in order, apart from the
 * others'); a report sent while the page closes must outlive it.
 */
function reportSchedule(
  body: SentBody<'setCourseSchedule'>,
  options: { keepalive: boolean; lane: string; label: string },
) {
  const { keepalive, ...rest } = options
  return api.setCourseSchedule(body, keepalive ? options : rest)
}
