/**
 * Course details as a student uses it: watching the lessons of an enrolled course under the skip
 * guard, moving between sections, and finding the saved position again on the next visit.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { signIn } from './helpers'

const DETAILS = '/pages/index/course/courseDetails'

interface SectionRow {
  chapterDetailId: number | string
  videoId?: number | string
  title: string
  videoPlayUri?: string
  videoTime?: number
  watchedTime?: string
}
interface Found {
  studentId: unknown
  courseId: number | string
  sections: SectionRow[]
  /** index of the last studied section */
  at: number
}

/** mm:ss as the screen writes positions. */
function mmss(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return pad(Math.floor(seconds / 60)) + ':' + pad(Math.floor(seconds % 60))
}

/** Signs in as the seed's main student and gives the student's id as the app stored it. */
async function signInMain(page: Page, demo: DemoHooks): Promise<{ studentId: unknown }> {
  await signIn(page, demo.accounts[0])
  const studentId = await page.evaluate(() => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').studentId)
  return { studentId }
}

/** An enrolled course whose last studied section is followed by at least two more video sections. */
async function findCourse(page: Page, studentId: unknown): Promise<Found> {
  const post = async (path: string, body: object) => (await (await page.request.post(path, { data: body })).json()).data
  const groups = (await post('student/api/student/getMyCourses', { studentId })) as {
    courseDetails?: { courseId: number }[]
  }[]
  for (const group of groups ?? []) {
    for (const entry of group.courseDetails ?? []) {
      const detail = await post('student/api/student/getCourseDetail', { courseId: entry.courseId, studentId })
      const sections: SectionRow[] = (detail?.chapters ?? []).flatMap(
        (c: { chapterDetailDTOS?: SectionRow[] }) => c.chapterDetailDTOS ?? [],
      )
      const at = sections.findIndex((s) => String(s.chapterDetailId) === String(detail?.record?.chapterDetailId))
      const playable = (s?: SectionRow) => !!s?.videoPlayUri && !!s.videoId
      if (at >= 0 && [0, 1, 2].every((k) => playable(sections[at + k])))
        return { studentId, courseId: entry.courseId, sections, at }
    }
  }
  throw new Error('the seed has no enrolled course with a last studied section and two video sections after it')
}

function screenOf(page: Page): Locator {
  return page.locator(`.wl-page[data-page="${DETAILS}"]:visible`)
}

async function openCourse(page: Page, courseId: number | string): Promise<Locator> {
  await page.evaluate(
    ([path, detail]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $utils: { goTo: (p: string, q: object) => void } } } }
        }
      ).__vue_app__
      app.config.globalProperties.$utils.goTo(path, { detail })
    },
    [DETAILS, JSON.stringify({ courseId })] as const,
  )
  const screen = screenOf(page)
  await expect(screen.locator('.cd-section').first()).toBeVisible()
  return screen
}

const video = (screen: Locator) => screen.locator('video')
const position = (screen: Locator) => video(screen).evaluate((v: HTMLVideoElement) => v.currentTime)
const isPaused = (screen: Locator) => video(screen).evaluate((v: HTMLVideoElement) => v.paused)
const row = (screen: Locator, s: SectionRow) =>
  screen.locator('.cd-section', { has: screen.page().locator('.cd-section__title', { hasText: s.title }) })

/** Reports the server received for one section, latest last. */
function reportsOf(demo: DemoHooks, s: SectionRow) {
  return demo.requests
    .filter((r) => r.operation === 'setCourseSchedule')
    .map(
      (r) =>
        r.body as {
          chapterDetailRecord: {
            chapterDetailId: unknown
            watchedTime: number
            watchedMaxTime: number
            isFinish: unknown
          }
        },
    )
    .filter((b) => String(b.chapterDetailRecord?.chapterDetailId) === String(s.chapterDetailId))
}

test('a lesson is watched under the skip guard and its position is there on the next visit', async ({ page, demo }) => {
  test.setTimeout(120_000)
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const [first, second, third] = [0, 1, 2].map((k) => course.sections[course.at + k])

  // The last studied section is selected on open, and nothing plays by itself.
  const screen = await openCourse(page, course.courseId)
  await expect(row(screen, first).locator('.cd-section__now')).toHaveText(/^视频时长\d\d:\d\d最近学习$/)
  await expect(video(screen)).toHaveAttribute('src', first.videoPlayUri!)
  expect(await isPaused(screen)).toBe(true)
  const percent = async () => Number((await screen.locator('.cd-head__rate').textContent())?.replace('%', ''))
  const percentAtOpen = await percent()

  // Playing moves the position.
  await video(screen).evaluate((v: HTMLVideoElement) => v.play())
  await expect.poll(() => position(screen), { timeout: 15_000 }).toBeGreaterThan(3)

  // Seeking far ahead of what has been watched lands back before it.
  const watched = await position(screen)
  await video(screen).evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(v.duration - 1, 0)))
  await expect.poll(() => position(screen)).toBeLessThan(watched)
  await expect.poll(() => position(screen), { timeout: 10_000 }).toBeGreaterThan(2)

  // Selecting another section reports the first one; after the quiet reload its row tells where the student was.
  const before = reportsOf(demo, first).length
  await row(screen, second).click()
  await expect.poll(() => reportsOf(demo, first).length).toBe(before + 1)
  const left = reportsOf(demo, first).at(-1)!.chapterDetailRecord
  expect(left.watchedTime).toBeGreaterThan(0)
  await expect(row(screen, first).locator('.cd-section__seen')).toHaveText('上次观看到' + mmss(left.watchedTime))
  await expect(video(screen)).toHaveAttribute('src', second.videoPlayUri!)
  await expect.poll(() => isPaused(screen)).toBe(false)

  // Watched to its end, a section is marked finished and the next one starts.
  await video(screen).evaluate((v: HTMLVideoElement) => (v.playbackRate = 4))
  await expect(video(screen)).toHaveAttribute('src', third.videoPlayUri!, { timeout: 30_000 })
  await expect(row(screen, second).locator('.cd-section__done')).toHaveText('(已学完)')
  expect(reportsOf(demo, second).at(-1)!.chapterDetailRecord.isFinish).toBe(true)
  // The server counts the finished lesson into the course's progress.
  await expect.poll(percent).toBeGreaterThan(percentAtOpen)
  await expect.poll(() => isPaused(screen)).toBe(false)
  await expect.poll(() => position(screen), { timeout: 15_000 }).toBeGreaterThan(3)

  // Leaving by the back arrow pauses and reports the position.
  await screen.locator('.wl-navbar__back').click()
  await expect(page.locator('.wl-page[data-page="/pages/index/index"]')).toBeVisible()
  await expect.poll(() => reportsOf(demo, third).length).toBeGreaterThan(0)
  const saved = reportsOf(demo, third).at(-1)!.chapterDetailRecord.watchedTime
  expect(saved).toBeGreaterThanOrEqual(2)

  // Back again: the section is selected and the prompt offers the saved time.
  const again = await openCourse(page, course.courseId)
  await expect(row(again, third).locator('.cd-section__now')).toBeVisible()
  await expect(again.locator('.cd-resume__text')).toHaveText('上次看到 ' + mmss(saved))
  await again.locator('.cd-resume__jump').click()
  await expect(again.locator('.cd-resume')).toHaveCount(0)
  await expect.poll(() => isPaused(again)).toBe(false)
  expect(await position(again)).toBeGreaterThanOrEqual(saved)
})

test('when the report of the section being left is refused, that section stays selected and playing', async ({
  page,
  demo,
}) => {
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const [first, second] = [0, 1].map((k) => course.sections[course.at + k])

  const screen = await openCourse(page, course.courseId)
  await video(screen).evaluate((v: HTMLVideoElement) => v.play())
  await expect.poll(() => position(screen), { timeout: 15_000 }).toBeGreaterThan(1)

  demo.refuseNext('setCourseSchedule', '系统繁忙')
  await row(screen, second).click()
  await expect(toast(page)).toHaveText('系统繁忙')
  // The refusal reaches the screen once its toast is about to go.
  await page.waitForTimeout(1700)
  await expect(row(screen, first).locator('.cd-section__now')).toHaveText(/最近学习$/)
  await expect(row(screen, second).locator('.cd-section__now')).toHaveCount(0)
  await expect(video(screen)).toHaveAttribute('src', first.videoPlayUri!)
  expect(await isPaused(screen)).toBe(false)

  // Tapping again repeats the report, which now goes through.
  await row(screen, second).click()
  await expect(video(screen)).toHaveAttribute('src', second.videoPlayUri!)
  expect(reportsOf(demo, first).length).toBe(2)
})

test('neither tapping the lesson being watched nor dragging to its very end throws the watched part away', async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000)
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const lesson = course.sections[course.at + 1]

  const screen = await openCourse(page, course.courseId)
  await row(screen, lesson).click()
  await expect(video(screen)).toHaveAttribute('src', lesson.videoPlayUri!)
  await expect.poll(() => position(screen), { timeout: 15_000 }).toBeGreaterThan(6)

  // Tapping its row again reports it and the lesson carries on where it is.
  const reports = reportsOf(demo, lesson).length
  await row(screen, lesson).click()
  await expect.poll(() => reportsOf(demo, lesson).length).toBe(reports + 1)
  const reached = reportsOf(demo, lesson).at(-1)!.chapterDetailRecord.watchedTime
  expect(reached).toBeGreaterThanOrEqual(6)
  await page.waitForTimeout(1000)
  expect(await position(screen)).toBeGreaterThanOrEqual(reached)

  // Dragged to its very end, the lesson lands back before what was watched and plays on, unfinished.
  await video(screen).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration))
  await expect.poll(() => position(screen)).toBeLessThan(reached)
  await page.waitForTimeout(1500)
  await expect(video(screen)).toHaveAttribute('src', lesson.videoPlayUri!)
  expect(await isPaused(screen)).toBe(false)
  expect(reportsOf(demo, lesson).some((r) => r.chapterDetailRecord.isFinish === true)).toBe(false)
})

test('a course opened with a detail it cannot read says so', async ({ page, demo }) => {
  await signInMain(page, demo)
  await page.evaluate((path) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $utils: { goTo: (p: string, q: object) => void } } } }
      }
    ).__vue_app__
    app.config.globalProperties.$utils.goTo(path, { detail: '{oops' })
  }, DETAILS)
  await expect(screenOf(page).locator('.empty-tem')).toContainText('课程信息有误，请返回后重新进入')
})

test('closing the browser tab while a lesson plays still reports its position', async ({ page, demo }) => {
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const first = course.sections[course.at]
  const screen = await openCourse(page, course.courseId)
  await video(screen).evaluate((v: HTMLVideoElement) => v.play())
  await expect.poll(() => position(screen), { timeout: 15_000 }).toBeGreaterThan(3)

  const before = reportsOf(demo, first).length
  await page.close()
  await expect.poll(() => reportsOf(demo, first).length).toBe(before + 1)
  expect(reportsOf(demo, first).at(-1)!.chapterDetailRecord.watchedTime).toBeGreaterThanOrEqual(2)
})

test('a course test and a homework open with their fields, the course and the kind of test', async ({ page, demo }) => {
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const screen = await openCourse(page, course.courseId)
  const query = () => Object.fromEntries(new URLSearchParams(decodeURI(new URL(page.url()).hash).split('?')[1] ?? ''))

  // A test under way opens its answer history, with the number of questions.
  await screen.locator('.cd-tabs__item', { hasText: '真题练习' }).click()
  const begun = screen.locator('.cd-test', { has: page.locator('.cd-test__rate', { hasNotText: /^0%$/ }) }).first()
  const name = await begun.locator('.cd-test__name').textContent()
  await begun.click()
  await expect(page).toHaveURL(/#\/pages\/index\/course\/courseTest\?/)
  const test = query()
  expect(test).toMatchObject({
    examName: name,
    courseId: String(course.courseId),
    type: '1',
    questionNum: test.totalNum,
  })
  expect(Number(test.schedule)).toBeGreaterThan(0)

  // Back on the course, an unfinished homework opens the answering screen.
  await page.locator('.wl-page:visible .wl-navbar__back').click()
  await screenOf(page).locator('.cd-tabs__item', { hasText: '章节' }).click()
  // Showing again reloads the course behind the spinner.
  await expect(screenOf(page).locator('.request-loading')).toHaveCount(0)
  await expect(screenOf(page).locator('.cd-work').first()).toBeInViewport()
  const open = screenOf(page).locator('.cd-work:not(.cd-work--bold)').first()
  const work = await open.locator('.cd-work__name').textContent()
  await open.click()
  await expect(page).toHaveURL(/#\/pages\/jobTemplate\/index\?/)
  expect(query()).toMatchObject({ name: work, courseId: String(course.courseId), type: '0', isFinish: 'false' })
})

test('a finger swipe turns between the outline and the course tests; the underline goes with it', async ({
  page,
  demo,
}) => {
  const { studentId } = await signInMain(page, demo)
  const course = await findCourse(page, studentId)
  const screen = await openCourse(page, course.courseId)
  const tabs = screen.locator('.cd-tabs__item')
  const line = screen.locator('.cd-tabs__line')
  const area = (await screen.locator('.cd-swiper').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = area.y + 120
  async function drag(fromX: number, toX: number, release = true) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }],
      })
    }
    if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const lineX = async () => (await line.boundingBox())!.x

  await expect(tabs.nth(0)).toHaveClass(/cd-tabs__item--active/)
  const atOutline = await lineX()
  // Half-way through a drag the underline stands half-way between the tabs.
  await drag(area.x + area.width * 0.8, area.x + area.width * 0.3, false)
  expect(await lineX()).toBeGreaterThan(atOutline + area.width * 0.15)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(tabs.nth(1)).toHaveClass(/cd-tabs__item--active/)
  await expect(screen.locator('.cd-test').first()).toBeInViewport()
  await expect.poll(lineX).toBeCloseTo(atOutline + area.width / 2, 0)

  await drag(area.x + area.width * 0.2, area.x + area.width * 0.9)
  await expect(tabs.nth(0)).toHaveClass(/cd-tabs__item--active/)
  await expect(screen.locator('.cd-section').first()).toBeInViewport()
  await expect.poll(lineX).toBeCloseTo(atOutline, 0)

  // Bringing something of the other page into view (a focus, a scroll-into-view while the pages
  // slide) does not scroll the pages sideways under the tabs.
  await screen
    .locator('.cd-test')
    .first()
    .evaluate((el) => el.scrollIntoView())
  await expect(screen.locator('.cd-section').first()).toBeInViewport()
})
