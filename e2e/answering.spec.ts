/**
 * Answering as a student does it: a homework from course details with its formulas typeset, a
 * course test paused by leaving the page, an exam handed in from the leave dialog, a replay of the
 * last answers, and a homework left without handing in. What each hand-in sent is read back at
 * the demo server.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { setVisibility, signIn, watchOrigin } from './helpers'

const DETAILS = '/pages/index/course/courseDetails'
const ANSWER = '/pages/jobTemplate/index'
const RESULT = '/pages/jobTemplate/myResult'
const HISTORY = '/pages/index/course/courseTest'

const MATH = 101
const HOMEWORK = '第一章 课后作业'
const FINISHED_HOMEWORK = '第二章 课后作业'
const COURSE_TEST = '高等数学（上）真题练习一'
const OPEN_EXAM = 701

/** Opens a page with parameters through the app's own `goTo`, as the screen before it would. */
async function goTo(page: Page, path: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([p, q]) => {
      type Handles = {
        __vue_app__: { config: { globalProperties: { $utils: { goTo: (p: string, q: object) => void } } } }
      }
      ;(document.querySelector('#app') as unknown as Handles).__vue_app__.config.globalProperties.$utils.goTo(p, q)
    },
    [path, params] as const,
  )
}

const screenOf = (page: Page, route: string) => page.locator(`.wl-page[data-page="${route}"]:visible`)

/** Signs in as the seed's main student and opens 高等数学（上） as the study tab would. */
async function openMath(page: Page, demo: DemoHooks): Promise<{ details: Locator; studentId: number }> {
  await signIn(page, demo.accounts[0])
  const studentId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').studentId as number,
  )
  await goTo(page, DETAILS, { detail: JSON.stringify({ courseId: MATH }) })
  const details = screenOf(page, DETAILS)
  await expect(details.locator('.cd-work').first()).toBeVisible()
  return { details, studentId }
}

/** The answering screen and helpers on its question in view. */
function answering(page: Page) {
  const screen = screenOf(page, ANSWER)
  const counter = screen.locator('.job__counter')
  const inView = async () => {
    const n = Number((await screen.locator('.job__index').innerText()).trim())
    return screen.locator('.job__page').nth(n - 1)
  }
  return {
    screen,
    counter,
    inView,
    async tap(...options: number[]) {
      const q = await inView()
      for (const i of options) await q.locator('.option').nth(i).click()
    },
    async button(label: string) {
      await (await inView()).getByRole('button', { name: label, exact: true }).click()
    },
    async next(expected: string) {
      await (await inView()).getByRole('button', { name: '下一题', exact: true }).click()
      await expect(counter).toHaveText(expected)
    },
    dialog: page.locator('.job-dialog'),
  }
}

const badges = async (q: Locator) =>
  q
    .locator('.option')
    .evaluateAll((rows) =>
      rows.map((r) =>
        r.classList.contains('active_S')
          ? 'S'
          : r.classList.contains('active_E')
            ? 'E'
            : r.classList.contains('active')
              ? '·'
              : '-',
      ),
    )

/** A horizontal finger swipe across the question area. */
async function swipe(page: Page, fromX: number, toX: number, y = 500): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const sentOf = (demo: DemoHooks, operation: string) =>
  demo.requests.filter((r) => r.operation === operation).map((r) => r.body)

test('a homework answered with typeset formulas and one refusal, handed in with one open, then its mark on course details', async ({
  page,
  demo,
  baseURL,
}) => {
  const { foreign } = watchOrigin(page, baseURL)
  const { details, studentId } = await openMath(page, demo)
  await details.locator('.cd-work', { hasText: HOMEWORK }).click()

  const a = answering(page)
  await expect(a.screen.locator('.job__nav .own-nav-bar__title')).toHaveText('作业')
  await expect(a.screen.locator('.job__section')).toHaveText(HOMEWORK)
  await expect(a.counter).toHaveText('1/10')

  // Stem formulas are typeset: the typesetter's output stands where the TeX source was.
  let q = await a.inView()
  await expect(q.locator('.question__stem mjx-container').first()).toBeVisible()
  await expect(q.locator('.question__stem')).not.toContainText('\\frac')
  await expect(q.locator('.question__type')).toHaveText('[单选题]')
  await expect(q.locator('.question__hint')).toHaveText('[查看提示]')
  // 20rpx under the button row: 10 px on a 375 px wide phone.
  await expect(q.locator('.question__buttons')).toHaveCSS('padding-bottom', '10px')

  // Q1, right: the answer block with its typeset analysis and red highlight.
  await a.tap(0)
  await expect(q.locator('.answer:not(.answer--pending)')).toBeVisible()
  await expect(q.locator('.answer__line').nth(0)).toHaveText(/^\s*答案：\s*A\s*$/)
  await expect(q.locator('.answer__line').nth(1)).toHaveText(/^\s*您选择：\s*A\s*$/)
  await expect(q.locator('.answer__chosen')).toHaveCSS('color', 'rgb(51, 148, 251)')
  await expect(q.locator('.answer__heading')).toHaveText('详情解析')
  const analysis = q.locator('.answer__analysis')
  await expect(analysis.locator('mjx-container').first()).toBeVisible()
  const highlight = analysis.locator('span.text-highlight')
  await expect(highlight.locator('mjx-container')).toHaveCount(1)
  await expect(highlight).toHaveCSS('color', 'rgb(255, 104, 104)')
  await expect(analysis).not.toContainText('lsz=')
  await expect(q.locator('.question__hint')).toHaveCount(0)

  await a.next('2/10')
  await a.tap(1) // Q2 right
  await a.next('3/10')

  // Q3, multiple choice: one option is refused, two are fixed.
  await a.tap(0)
  await a.button('确认答案')
  await expect(toast(page)).toHaveText('请至少选择两个答案！')
  await a.tap(1)
  await a.button('确认答案')
  q = await a.inView()
  expect(await badges(q)).toEqual(['S', 'S', '-', '-'])
  await a.next('4/10')
  await a.tap(0) // Q4 正确: right
  await a.next('5/10')
  await a.tap(0) // Q5 wrong (B is right)
  q = await a.inView()
  await expect(q.locator('.answer__chosen')).toHaveCSS('color', 'rgb(255, 91, 110)')
  await expect(q.locator('.option').nth(0).locator('.van-icon-cross')).toBeVisible()
  await a.next('6/10')
  await a.tap(2, 0, 1) // Q6 right, chosen in this order
  await a.button('确认答案')
  await a.next('7/10')
  await a.tap(0) // Q7 wrong
  await a.next('8/10')
  await a.tap(2) // Q8 right
  await a.next('9/10')
  // Q9: every option ticked. The three right ones and a wrong one is a wrong answer.
  await a.tap(0, 1, 2, 3)
  await a.button('确认答案')
  q = await a.inView()
  expect(await badges(q)).toEqual(['E', 'S', 'S', 'S'])
  await expect(q.locator('.answer__chosen')).toHaveCSS('color', 'rgb(255, 91, 110)')
  await a.next('10/10')

  // Q10 has a clip from the static server's audio folder; it stays unanswered.
  q = await a.inView()
  await expect(q.locator('.free-audio')).toBeVisible()
  await expect(q.getByRole('button', { name: '提交', exact: true })).toBeVisible()

  await a.counter.click()
  const card = page.locator('.card')
  await expect(page.locator('.scantron')).toHaveCSS('width', '375px')
  await expect(card.locator('.card__tip')).toHaveText(/您还有1道题未作答/)
  const colours = await card
    .locator('.card__number')
    .evaluateAll((ns) => ns.map((n) => n.textContent + ':' + n.className.split('--')[1]))
  expect(colours.sort((x, y) => parseInt(x) - parseInt(y))).toEqual([
    '1:right',
    '2:right',
    '3:right',
    '4:right',
    '5:wrong',
    '6:right',
    '7:wrong',
    '8:right',
    '9:wrong',
    '10:none',
  ])
  await card.locator('.card__hand-in').click()
  await expect(a.dialog.locator('.van-dialog__header')).toHaveText('你还有题目未做完,确定交卷吗？')
  await expect(a.dialog.locator('.job-dialog__body')).toHaveText('本试题共计10题，还有1题未作答')
  await expect(a.dialog.locator('.job-dialog__num').first()).toHaveCSS('color', 'rgb(234, 80, 2)')
  await a.dialog.getByRole('button', { name: '确定交卷' }).click()

  const result = screenOf(page, RESULT)
  await expect(result.locator('.dial')).toHaveText(/60\s*满分100分/)
  await expect(result.locator('.figure').nth(0)).toHaveText(/10\s*题目总数/)
  await expect(result.locator('.figure').nth(1)).toHaveText(/60%\s*正确率/)
  await expect(result.locator('.van-cell').first()).toContainText('本次作答10题，答对6题')
  await expect(result.getByText('再考一次')).toHaveCount(0)

  // What reached the server, field by field.
  await expect.poll(() => sentOf(demo, 'saveWorkMarks').length).toBe(1)
  const questions = (
    await page.request
      .post('student/api/student/getMainQuestionsWithoutFixOptions', { data: { mainId: 501, studentId, type: 0 } })
      .then((r) => r.json())
  ).data as { questionId: number }[]
  const ids = questions.map((x) => x.questionId)
  expect(sentOf(demo, 'setMainAnswer')).toEqual([
    {
      fixOptions: ['0', '1', '0,1', '0', '0', '2,0,1', '0', '2', '0,1,2,3', ''].map((answer, i) => ({
        answer,
        questionId: ids[i],
      })),
      mainId: 501,
      studentId,
      type: 0,
    },
  ])
  expect(sentOf(demo, 'setCourseSchedule').filter((b) => (b as { workId?: number }).workId)).toEqual([
    { courseId: MATH, studentId, workId: 501 },
  ])
  expect(sentOf(demo, 'saveWorkMarks')).toEqual([
    { marks: 60, studentId, rightNum: 6, errorNum: 3, doNum: 9, workId: 501 },
  ])
  // And the fields in their order, as the records put them on the wire.
  const [answers] = sentOf(demo, 'setMainAnswer') as { fixOptions: object[] }[]
  expect(Object.keys(answers)).toEqual(['fixOptions', 'mainId', 'studentId', 'type'])
  expect(answers.fixOptions.map((x) => Object.keys(x).join())).toEqual(Array(10).fill('answer,questionId'))
  expect(
    sentOf(demo, 'setCourseSchedule')
      .filter((b) => (b as { workId?: number }).workId)
      .map((b) => Object.keys(b as object)),
  ).toEqual([['courseId', 'studentId', 'workId']])
  expect(Object.keys(sentOf(demo, 'saveWorkMarks')[0] as object)).toEqual([
    'marks',
    'studentId',
    'rightNum',
    'errorNum',
    'doNum',
    'workId',
  ])

  // "返回" leads back to course details, which now shows what the server holds for the homework.
  await result.locator('.back').getByRole('button', { name: '返回' }).click()
  await expect(details.locator('.cd-work', { hasText: HOMEWORK }).locator('.cd-work__mark')).toHaveText('(成绩：60分)')
  expect(foreign).toEqual([])
})

test('a course test pauses while the page is hidden and goes on with "继续答题"', async ({ page, demo }) => {
  const { details } = await openMath(page, demo)
  await details.getByRole('tab', { name: '真题练习' }).click()
  await details.locator('.cd-test', { hasText: COURSE_TEST }).click()

  const a = answering(page)
  await expect(a.screen.locator('.job__nav .own-nav-bar__title')).toHaveText(COURSE_TEST)
  await expect(a.screen.locator('.job__countdown')).toHaveText(/^离考试结束剩余：00:(30:00|29:5\d)$/)
  await a.tap(0) // wrong: counted in the header at once
  await expect(a.screen.locator('.job__errors b')).toHaveText('1')

  await setVisibility(page, 'hidden')
  const sheet = page.locator('.pause')
  await expect(sheet.locator('.pause__progress')).toHaveText('做题进度1/5题')
  const reading = (await sheet.locator('.pause__time').innerText()).trim()
  expect(reading).toMatch(/^00:29:5\d$|^00:30:00$/)
  await setVisibility(page, 'visible')
  await page.waitForTimeout(2500)
  // Paused: neither the header nor the sheet moved, and a tap beside the sheet does not close it.
  await expect(a.screen.locator('.job__clock')).toHaveText(reading)
  await page.mouse.click(10, 10)
  await expect(sheet.locator('.pause__progress')).toBeVisible()

  await sheet.getByRole('button', { name: '继续答题' }).click()
  await expect(sheet.locator('.pause__progress')).toBeHidden()
  await expect(a.screen.locator('.job__clock')).not.toHaveText(reading, { timeout: 3000 })
  expect(sentOf(demo, 'saveExamMarks')).toEqual([])
})

test('an exam handed in through "交卷" of the leave dialog', async ({ page, demo }) => {
  await signIn(page, demo.accounts[0])
  const studentId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').studentId as number,
  )
  // The exam details screen opens the answering screen with its whole record and type 2.
  const detail = (
    await page.request.post('student/api/student/getExamDetail', { data: { examId: OPEN_EXAM } }).then((r) => r.json())
  ).data
  await goTo(page, ANSWER, { ...detail, type: 2 })

  const a = answering(page)
  await expect(a.screen.locator('.job__nav .own-nav-bar__title')).toHaveText(detail.examName)
  await expect(a.screen.locator('.job__countdown')).toHaveText(/^离考试结束剩余：0[01]:[0-5]\d:[0-5]\d$/)
  let q = await a.inView()
  await expect(q.locator('.question__hint')).toHaveCount(0)
  // An exam only selects on a tap; the next button fixes the answer and moves on.
  await a.tap(1)
  expect(await badges(q)).toEqual(['-', '·', '-', '-'])
  await a.next('2/5')
  await a.tap(0) // wrong
  await a.next('3/5')
  // Back on an answered question: its marks, but no answer block.
  await a.button('上一题')
  await expect(a.counter).toHaveText('2/5')
  q = await a.inView()
  expect(await badges(q)).toEqual(['E', '-', '-', '-'])
  await expect(q.locator('.option').nth(0).locator('.van-icon-cross')).toBeVisible()
  await expect(q.locator('.answer')).toHaveCount(0)

  // Swiping away from a selection leaves the question unanswered.
  await a.next('3/5')
  await a.tap(2)
  await swipe(page, 300, 60)
  await expect(a.counter).toHaveText('4/5')
  await swipe(page, 300, 60)
  await expect(a.counter).toHaveText('5/5')
  // A swipe past the last question opens the answer card.
  await swipe(page, 300, 60)
  const card = page.locator('.card')
  await expect(card).toBeVisible()
  const states = await card
    .locator('.card__number')
    .evaluateAll((ns) => ns.map((n) => n.textContent + ':' + n.className.split('--')[1]))
  expect(states.sort()).toEqual(['1:right', '2:wrong', '3:none', '4:none', '5:none'])
  await card.locator('.card__close').click()
  await expect(card).toBeHidden()

  await page.goBack() // the device back key
  await expect(a.dialog.locator('.van-dialog__header')).toHaveText('你还有题目未做完,确认退出吗？')
  await expect(a.dialog.locator('.job-dialog__body')).toHaveText('本试题共计5题，还有3题未作答')
  await a.dialog.getByRole('button', { name: '交卷' }).click()

  const result = screenOf(page, RESULT)
  await expect(result.locator('.van-cell').nth(1)).toContainText('再考一次')
  await expect(result.locator('.back')).toHaveCount(0)
  await expect(result.locator('.van-cell').first()).toContainText('本次作答5题，答对1题')
  await expect.poll(() => sentOf(demo, 'saveExamMarks').length).toBe(1)
  const [marks] = sentOf(demo, 'saveExamMarks') as Record<string, number>[]
  expect(Object.keys(marks)).toEqual(['marks', 'studentId', 'rightNum', 'errorNum', 'doNum', 'doTime', 'examId'])
  expect(marks).toMatchObject({ marks: 20, studentId, rightNum: 1, errorNum: 1, doNum: 2, examId: OPEN_EXAM })
  expect(marks.doTime).toBeGreaterThan(0)
  expect(marks.doTime).toBeLessThan(120)
  expect(sentOf(demo, 'setMainAnswer')).toEqual([])
})

test('a second swipe straight after the first moves on again, and one back returns', async ({ page, demo }) => {
  await signIn(page, demo.accounts[0])
  const detail = (
    await page.request.post('student/api/student/getExamDetail', { data: { examId: OPEN_EXAM } }).then((r) => r.json())
  ).data
  await goTo(page, ANSWER, { ...detail, type: 2 })
  const a = answering(page)
  await expect(a.counter).toHaveText('1/5')
  await a.inView()
  // Two swipes, the second begun before the swiper has settled from the first.
  await swipe(page, 300, 60)
  await swipe(page, 300, 60)
  await expect(a.counter).toHaveText('3/5')
  await swipe(page, 60, 300)
  await expect(a.counter).toHaveText('2/5')
  // The question the counter names is the one on screen.
  const shown = await a.inView()
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0)
})

test('a replay from the answer history screen shows the last answers and ignores taps', async ({ page, demo }) => {
  const { details } = await openMath(page, demo)
  await details.locator('.cd-work', { hasText: FINISHED_HOMEWORK }).click()

  const history = screenOf(page, HISTORY)
  await expect(history.locator('.dial')).toHaveText(/10\s*满分30分/)
  await history.locator('.van-cell', { hasText: '查看上次记录' }).click()

  const a = answering(page)
  await expect(a.counter).toHaveText('1/3')
  await expect(a.screen.locator('.job__countdown')).toHaveCount(0)
  let q = await a.inView()
  expect(await badges(q)).toEqual(['-', 'S', '-', '-'])
  await a.tap(0, 2)
  expect(await badges(q)).toEqual(['-', 'S', '-', '-'])
  await a.next('2/3')
  q = await a.inView()
  expect(await badges(q)).toEqual(['-', 'E'])
  await expect(q.locator('.answer__line').nth(1)).toHaveText(/您选择：\s*B/)
  await a.tap(0)
  expect(await badges(q)).toEqual(['-', 'E'])
  await a.next('3/3')
  q = await a.inView()
  await expect(q.getByRole('button', { name: '提交' })).toHaveCount(0)
  await a.counter.click()
  await expect(page.locator('.card__hand-in')).toHaveCount(0)
  await page.locator('.card__close').click()

  await a.screen.locator('.job__nav .own-nav-bar__back').click()
  await expect(a.dialog.locator('.van-dialog__header')).toHaveText('确认退出吗？')
  await a.dialog.getByRole('button', { name: '退出' }).click()
  await expect(details.locator('.cd-work').first()).toBeVisible()
  for (const op of ['setMainAnswer', 'saveWorkMarks', 'saveExamMarks']) expect(sentOf(demo, op)).toEqual([])
})

test('leaving a homework with "退出并清空答题" sends no answers and no marks', async ({ page, demo }) => {
  const { details, studentId } = await openMath(page, demo)
  await details.locator('.cd-work', { hasText: HOMEWORK }).click()
  const a = answering(page)
  await a.tap(1)
  await page.goBack() // the device back key
  await expect(a.dialog.locator('.van-dialog__header')).toHaveText('你还有题目未做完,确认退出吗？')
  await expect(a.dialog.getByRole('button', { name: '点错了' })).toHaveCSS('color', 'rgb(41, 121, 255)')
  await a.dialog.getByRole('button', { name: '退出并清空答题' }).click()
  await expect(details.locator('.cd-work').first()).toBeVisible()
  await expect(screenOf(page, RESULT)).toHaveCount(0)
  await expect
    .poll(() => sentOf(demo, 'setCourseSchedule').filter((b) => (b as { workId?: number }).workId).length)
    .toBe(1)
  expect(sentOf(demo, 'setCourseSchedule').filter((b) => (b as { workId?: number }).workId)).toEqual([
    { courseId: MATH, studentId, workId: 501 },
  ])
  expect(sentOf(demo, 'setMainAnswer')).toEqual([])
  expect(sentOf(demo, 'saveWorkMarks')).toEqual([])
})

test('question texts cannot run script, and without the typesetter the TeX stays readable', async ({ page, demo }) => {
  // The demo server's answer with a hostile stem put in, and the typesetter's chunk unreachable.
  await page.route('**/getMainQuestionsWithoutFixOptions', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data[0].title =
      '<img src="x" onerror="window.__pwned = 1">设 $x^2$ <a href="javascript:window.__pwned=2">链接</a>'
    await route.fulfill({ response: res, json: body })
  })
  await page.route(/typeset(-mathjax|\.worker)-[^/]*\.js$/, (route) => route.abort())
  const { details } = await openMath(page, demo)
  await details.locator('.cd-work', { hasText: HOMEWORK }).click()

  const a = answering(page)
  const q = await a.inView()
  const stem = q.locator('.question__stem')
  await expect(stem).toContainText('设 $x^2$')
  await expect(stem.locator('img')).toHaveCount(1)
  expect(await stem.locator('img').getAttribute('onerror')).toBeNull()
  expect(await stem.locator('a').getAttribute('href')).toBeNull()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(stem.locator('mjx-container')).toHaveCount(0)

  // Everything else works: answering, the analysis (as source), moving on.
  await a.tap(0)
  await expect(q.locator('.answer__analysis')).toContainText('$x-1\\neq 0$')
  await a.next('2/10')
})

test('a link in a question opens outside the app; the answering screen stays', async ({ page, demo, context }) => {
  await page.route('**/getMainQuestionsWithoutFixOptions', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data[0].title = '设 $x^2$，见<a href="https://example.com/ref">参考资料</a>'
    await route.fulfill({ response: res, json: body })
  })
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '' }),
  )
  const { details } = await openMath(page, demo)
  await details.locator('.cd-work', { hasText: HOMEWORK }).click()
  const a = answering(page)
  const q = await a.inView()
  const before = page.url()

  const opened = context.waitForEvent('page')
  await q.locator('.question__stem').getByText('参考资料').click()
  await (await opened).waitForURL('https://example.com/ref')
  expect(page.url()).toBe(before)
  await expect(a.counter).toHaveText('1/10')
  await a.tap(0)
  await expect(q.locator('.answer:not(.answer--pending)')).toBeVisible()
})

// The typesetter works in a worker; where none can be started it works in the page, with the same output.
for (const where of ['in its worker', 'in the page'] as const) {
  test(`the typesetter (${where}) reads both delimiter pairs, escapes, the ignore class, AMS, and shows mistakes as source`, async ({
    page,
    demo,
  }) => {
    const inPage: string[] = []
    page.on('request', (r) => {
      if (/typeset-mathjax-[^/]*\.js$/.test(r.url())) inPage.push(r.url())
    })
    if (where === 'in the page') await page.route(/typeset\.worker-[^/]*\.js$/, (route) => route.abort())
    await page.route('**/getMainQuestionsWithoutFixOptions', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data[0].title = [
        '一 $x^2$',
        '二 \\(y_1\\)',
        '三 $$z$$',
        '四 \\[w\\]',
        '五 \\$5',
        '六 <span class="dno">$q$</span>',
        '七 $\\foo{1}$',
        '八 $x^^$',
        '九 $\\begin{aligned}a&=b\\\\c&=d\\end{aligned}$',
        '十 $\\mathbb{R}\\leqslant 1$',
        '十一 $中$',
        // Markup written as text inside a formula stays text in the typesetter's output.
        '十二 $\\text{&lt;img src=x onerror="window.__pwned=3"&gt;}$',
      ].join(' ')
      await route.fulfill({ response: res, json: body })
    })
    const { details } = await openMath(page, demo)
    await details.locator('.cd-work', { hasText: HOMEWORK }).click()
    const stem = (await answering(page).inView()).locator('.question__stem')

    await expect(stem.locator('mjx-container')).toHaveCount(10)
    // The page's own typesetter is loaded only when the worker could not be started.
    expect(inPage).toHaveLength(where === 'in the page' ? 1 : 0)
    await expect(page.locator('#MJX-CHTML-styles')).toHaveCount(1)
    await expect(stem.locator('mjx-container[display="true"]')).toHaveCount(2)
    await expect(stem).toContainText('五 $5')
    await expect(stem.locator('.dno')).toHaveText('$q$')
    // An unknown macro: its name in red on a pale red ground; a TeX error: the formula's source.
    const unknown = stem.locator('mjx-mtext[data-latex="\\\\foo"]')
    await expect(unknown).toHaveCSS('color', 'rgb(255, 0, 0)')
    await expect(unknown).toHaveCSS('background-color', 'rgb(255, 238, 238)')
    await expect(stem.locator('mjx-merror')).toHaveText('x^^')
    await expect(stem.locator('mjx-mtable')).toHaveCount(1)
    // A character the web fonts lack falls back to the phone's fonts.
    await expect(stem.locator('mjx-utext', { hasText: '中' })).toHaveCSS(
      'font-family',
      /STIXGeneral, "Arial Unicode MS", serif$/,
    )
    // The hidden MathML copy for screen readers is there; speech enrichment is not.
    await expect(stem.locator('mjx-assistive-mml')).toHaveCount(10)
    await expect(stem.locator('mjx-container').last()).toContainText('<img src=x onerror="window.__pwned=3">')
    await expect(stem.locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(stem.locator('[data-semantic-speech], [data-speech]')).toHaveCount(0)

    // A double tap on a formula shows it enlarged; a tap closes it.
    const formula = stem.locator('mjx-container').first()
    const box = (await formula.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const zoomed = page.locator('.zoom__box mjx-container')
    await expect(zoomed).toBeVisible()
    await expect(zoomed.locator('mjx-assistive-mml')).toHaveCount(1)
    const size = (l: typeof formula) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(await size(zoomed)).toBeGreaterThan(1.5 * (await size(formula)))
    await page.locator('.zoom').click()
    await expect(zoomed).toBeHidden()
  })
}
