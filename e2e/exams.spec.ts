/**
 * Exams, marks and the wrong-question book as a student uses them: the exam list of the study tab
 * with its states, an exam started from its details, answered, handed in and retaken; the public
 * course tab; the marks of another term; a review that takes a question out of the book.
 */
import type { Page } from '@playwright/test'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { openInApp, pageOf, signIn } from './helpers'
import { SEED } from '../server/db/seed.ts'

/**
 * The route strings equal the `data-page` value of a `.wl-page` element. The same string therefore
 * finds a screen in `screenOf` and `pageOf` and can be handed to `openInApp` as a target.
 */
const STUDY = '/pages/index/course/study'
const LIST = '/pages/index/myTest/testList'
const DETAILS = '/pages/index/myTest/testDetails'
/**
 * Exams and the review of wrong questions share this route, so a change to the answering screen's
 * markup touches the first, second and last journeys here.
 */
const ANSWER = '/pages/jobTemplate/index'
const RESULT = '/pages/jobTemplate/myResult'
const MARKS = '/pages/index/resultInquiry/resultInquiry'
const BOOK = '/pages/me/errorProblem/errorProblem'
/**
 * A number. `getMyExams` is expected to carry it as a string and `queryMyExamMarks` as a number,
 * and `toEqual` tells the two apart.
 */
const ME = SEED.students.main

/**
 * The `:visible` filter leaves out a screen that is still in the DOM but hidden under another. To
 * prove that a screen is gone altogether, the journeys count `pageOf` instead, which has no such
 * filter.
 */
const screenOf = (page: Page, route: string) => page.locator(`.wl-page[data-page="${route}"]:visible`)
const tabItem = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
/**
 * A snapshot of the bodies sent so far, in the order of `demo.requests`. It does not wait, so call
 * it after a screen assertion that implies the request, or inside `expect.poll`. The exact counts
 * below also need the list to start without requests of an earlier journey.
 */
const sentOf = (demo: DemoHooks, operation: string) =>
  demo.requests.filter((r) => r.operation === operation).map((r) => r.body as Record<string, unknown>)
/**
 * `hasText` matches part of a row's text, so pass the full exam name: "职场沟通技巧" alone would match
 * two rows of the public-course tab, and a click on two matches throws.
 */
const rowOf = (page: Page, name: string) => screenOf(page, LIST).locator('.test-list__row', { hasText: name })

/** Signs in as the main student and opens a tool of the study tab. */
async function openTool(page: Page, demo: DemoHooks, tool: '我的考试' | '成绩查询', account = demo.accounts[0]) {
  await signIn(page, account)
  // `signIn` ends on the home tab, so the study tab has to be opened first; its tools are looked
  // up inside that page.
  await tabItem(page, 2).click()
  await expect(pageOf(page, STUDY)).toBeVisible()
  await pageOf(page, STUDY).locator('.study__tool', { hasText: tool }).click()
}

/** An exam's period as the server writes it: "from 至 to". */
const PERIOD_LINE = /^考试时间:\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/

test('an open exam from the list: its details, answered and handed in, then "再考一次" back to the list as it was', async ({
  page,
  demo,
}) => {
  await openTool(page, demo, '我的考试')
  // The locator is looked up afresh at each use, so `list` still serves after the exam, when the
  // same route is visible again.
  const list = screenOf(page, LIST)
  await expect(list.locator('.own-nav-bar__title')).toHaveText('我的考试')
  await expect(list.getByRole('tab')).toHaveText(['普通考试', '公开课考试'])
  await expect(list.getByRole('tab', { name: '普通考试' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.van-tabs__line')).toHaveCSS('height', '3px')
  await expect(list.locator('.van-tabs__line')).toHaveCSS('background-color', 'rgb(85, 164, 255)')
  expect(sentOf(demo, 'getMyExams')).toEqual([{ studentId: String(ME), courseType: '0' }])

  // Every state of an exam, as its row tells it.
  await expect(list.locator('.picture-row__title')).toHaveText([
    '大学英语（一）期末考试',
    '高等数学（上）期末考试',
    '大学英语（一）单元测验',
    '计算机应用基础期中考试',
  ])
  const open = rowOf(page, '高等数学（上）期末考试')
  // Checks the form of the line and not its dates, so it holds whatever period the seed gives the
  // exam.
  await expect(open.locator('.test-list__line').first()).toHaveText(PERIOD_LINE)
  await expect(open.locator('.test-list__left')).toHaveText('距离结束剩余10天')
  await expect(open.locator('.test-list__left')).toHaveCSS('color', 'rgb(255, 91, 110)')
  await expect(open.locator('.test-list__line').last()).toHaveText('60分钟，5道题')
  // Badge and remaining days exclude one another in these four rows: an exam that can be taken
  // shows the days and no badge, one not begun or ended shows the badge and no days. The exam on
  // its last day counts as running, with 0 days left.
  await expect(open.locator('.test-list__badge')).toHaveCount(0)
  await expect(rowOf(page, '大学英语（一）期末考试').locator('.test-list__badge')).toHaveText('未开始')
  await expect(rowOf(page, '大学英语（一）期末考试').locator('.test-list__left')).toHaveCount(0)
  await expect(rowOf(page, '大学英语（一）单元测验').locator('.test-list__left')).toHaveText('距离结束剩余0天')
  await expect(rowOf(page, '大学英语（一）单元测验').locator('.test-list__badge')).toHaveCount(0)
  await expect(rowOf(page, '计算机应用基础期中考试').locator('.test-list__badge')).toHaveText('已结束')
  await expect(rowOf(page, '计算机应用基础期中考试').locator('.test-list__left')).toHaveCount(0)

  // A closed exam and one on its last day open nothing.
  await rowOf(page, '计算机应用基础期中考试').click()
  await rowOf(page, '大学英语（一）单元测验').click()
  // A count of 0 would pass at once, before a wrongly opened page had time to appear. The pause
  // gives such a page its chance, and the empty request list then confirms that no details were
  // asked for.
  await page.waitForTimeout(500)
  await expect(pageOf(page, DETAILS)).toHaveCount(0)
  expect(sentOf(demo, 'getExamDetail')).toEqual([])

  await open.click()
  const details = screenOf(page, DETAILS)
  await expect(details.locator('.wl-navbar__title')).toHaveText('考试详情')
  // An array checks number and order as well as text. The first two lines have an ASCII colon and
  // the other three a full-width one, so the strings must be copied exactly.
  await expect(details.locator('.test-details__line')).toHaveText([
    '考试课程:高等数学（上）',
    PERIOD_LINE,
    '考试时长：60分钟',
    '题目数：5道题',
    '及格标准：60分（满分100分）',
  ])
  await expect(details.locator('.test-details__heading')).toHaveText(['主讲人', '考试规则'])
  await expect(details.locator('.test-details__teacher')).toHaveText('陈立新，数学系副教授，主讲高等数学十余年')
  await expect(details.locator('.test-details__figure').nth(0)).toContainText('难度')
  // Three stars, all lit. The public-course journey meets five stars with three lit, so the two
  // counts have to be checked separately.
  await expect(details.locator('.van-rate__item')).toHaveCount(3)
  await expect(details.locator('.van-rate__icon--full')).toHaveCount(3)
  await expect(details.locator('.van-rate__icon--full').first()).toHaveCSS('color', 'rgb(247, 156, 9)')
  await expect(details.locator('.test-details__figure').nth(1)).toHaveText(/及格率\s*78%/)
  await expect(details.locator('.test-details__rule')).toHaveText([
    '1、考试形式采用线上考试，考生在规定时间内答题，答题完成后点击提交答题按钮，系统即时给出成绩，及格标准为60分，满分100分。',
    '2、考生应遵照系统给出的考试时间进行考试，过期不再进行补考，考生需注意考试时间。',
    '3、考试结束成绩不及格的考生可点击“再考一次”进行补考，补考次数不限，直到考试时间结束。',
  ])
  await expect(details.locator('.test-details__again')).toHaveCSS('color', 'rgb(255, 64, 87)')
  await details.getByRole('button', { name: '开始考试' }).click()

  // Four answers right and the multiple-choice one wrong; an exam fixes each answer with the next button.
  const answering = screenOf(page, ANSWER)
  await expect(answering.locator('.own-nav-bar__title')).toHaveText('高等数学（上）期末考试')
  const counter = answering.locator('.job__counter')
  await expect(counter).toHaveText('1/5')
  // Several question pages are in the DOM together. `.job__index` holds a number starting at 1
  // while `nth` starts at 0, so "3" picks `nth(2)`. The text is read once without retrying, so the
  // move to a question must have finished before this is called.
  const inView = async () =>
    answering.locator('.job__page').nth(Number(await answering.locator('.job__index').innerText()) - 1)
  // Options count from 0, so `[0, 1]` taps A and B. Waiting for the counter keeps the next call
  // from reading the old question's index; an empty `next` skips that wait for the last question,
  // after which no further one comes.
  const answer = async (options: number[], button: '下一题' | '提交', next: string) => {
    const q = await inView()
    for (const o of options) await q.locator('.option').nth(o).click()
    await q.getByRole('button', { name: button, exact: true }).click()
    if (next) await expect(counter).toHaveText(next)
  }
  await answer([1], '下一题', '2/5')
  await answer([1], '下一题', '3/5')
  await answer([0, 1], '下一题', '4/5') // wrong: A and C are right
  await answer([1], '下一题', '5/5')
  await answer([0], '提交', '')
  await page.locator('.card__hand-in').click()
  const dialog = page.locator('.job-dialog')
  // This wording depends on the five questions having been answered; the wrong one counts as
  // completed too.
  await expect(dialog.locator('.van-dialog__header')).toHaveText('你所有题目已完成，确定交卷吗？')
  await dialog.getByRole('button', { name: '确定交卷' }).click()

  const result = screenOf(page, RESULT)
  // Four of five right gives 80 of 100, the same figures that the saved marks must carry below.
  await expect(result.locator('.dial')).toHaveText(/80\s*满分100分/)
  await expect(result.locator('.van-cell').first()).toContainText('本次作答5题，答对4题')
  const again = result.locator('.van-cell', { hasText: '再考一次' })
  await expect(again).toContainText('重新考试')
  await expect(again).toContainText('重复考试增加记忆')
  // The result screen may be drawn before the save reaches the server, so the request is polled
  // for before its body is read.
  await expect.poll(() => sentOf(demo, 'saveExamMarks').length).toBe(1)
  expect(sentOf(demo, 'saveExamMarks')[0]).toMatchObject({ marks: 80, rightNum: 4, errorNum: 1, doNum: 5, examId: 701 })
  // One request with type "2" marks an exam of an ordinary course; the public-course journey
  // expects "3". The id is a string here, but the number 701 in the saved marks.
  expect(sentOf(demo, 'getMainQuestionsWithoutFixOptions')).toEqual([
    expect.objectContaining({ mainId: '701', type: '2' }),
  ])

  // "重新考试" goes back past the details to the list, which was not fetched again.
  await again.click()
  await expect(screenOf(page, LIST)).toBeVisible()
  await expect(pageOf(page, DETAILS)).toHaveCount(0)
  await expect(list.locator('.picture-row__title')).toHaveCount(4)
  expect(sentOf(demo, 'getMyExams')).toHaveLength(1)

  // The device back key leaves the list for the study tab.
  await page.goBack()
  await expect(pageOf(page, STUDY)).toBeVisible()
  await expect(pageOf(page, LIST)).toHaveCount(0)
})

test('the public-course tab: its exams, one not yet begun that still opens, and an exam started as test type 3', async ({
  page,
  demo,
}) => {
  await openTool(page, demo, '我的考试')
  const list = screenOf(page, LIST)
  // Waits for the first tab's rows before switching, which keeps the requests in the order "0",
  // "1" expected below.
  await expect(list.locator('.test-list__row')).toHaveCount(4)
  await list.getByRole('tab', { name: '公开课考试' }).click()
  await expect(list.locator('.picture-row__title')).toHaveText([
    '职场沟通技巧结业考试',
    'Python编程入门结业考试',
    'Python编程入门阶段测验',
    '职场沟通技巧考核',
  ])
  expect(sentOf(demo, 'getMyExams').map((b) => b.courseType)).toEqual(['0', '1'])
  await expect(rowOf(page, 'Python编程入门阶段测验').locator('.test-list__left')).toHaveText('距离结束剩余0天')
  await expect(rowOf(page, '职场沟通技巧考核').locator('.test-list__badge')).toHaveText('已结束')

  // Not begun, but days ahead: its details open.
  await expect(rowOf(page, '职场沟通技巧结业考试').locator('.test-list__badge')).toHaveText('未开始')
  await rowOf(page, '职场沟通技巧结业考试').click()
  await expect(screenOf(page, DETAILS).locator('.test-details__line').first()).toHaveText('考试课程:职场沟通技巧')
  await screenOf(page, DETAILS).locator('.wl-navbar__back').click()
  await expect(screenOf(page, LIST)).toBeVisible()
  // The list kept its tab.
  await expect(list.getByRole('tab', { name: '公开课考试' })).toHaveAttribute('aria-selected', 'true')

  await rowOf(page, 'Python编程入门结业考试').click()
  const details = screenOf(page, DETAILS)
  // Difficulty 5: five stars, three of them lit.
  await expect(details.locator('.van-rate__item')).toHaveCount(5)
  await expect(details.locator('.van-rate__icon--full')).toHaveCount(3)
  await details.getByRole('button', { name: '开始考试' }).click()
  await expect(screenOf(page, ANSWER).locator('.job__counter')).toHaveText('1/3')
  // A single entry, for exam 704: opening the details of the other exam and going back asked for
  // no questions. They are fetched once an exam is started.
  expect(sentOf(demo, 'getMainQuestionsWithoutFixOptions')).toEqual([
    expect.objectContaining({ mainId: '704', type: '3' }),
  ])
})

test('result inquiry: the first term, then "第三学期" asked for anew; the picker opens on "第一学期" again', async ({
  page,
  demo,
}) => {
  await openTool(page, demo, '成绩查询')
  const marks = screenOf(page, MARKS)
  await expect(marks.locator('.own-nav-bar__title')).toHaveText('成绩查询')
  await expect(marks.getByRole('tab')).toHaveText(['普通课程', '公开课'])
  await expect(marks.locator('.summary__term-name')).toHaveText('第一学期')
  // One pass in two exams makes 50%, in line with the three figures beside it.
  await expect(marks.locator('.summary__ring-inner')).toHaveText(/50%\s*及格率/)
  await expect(marks.locator('.summary__figure')).toHaveText([/2\s*考试场数/, /1\s*及格/, /1\s*不及格/])
  await expect(marks.locator('.marks__head')).toHaveText(/课程成绩\s*总分 = 在线学习x30% \+ 考试x70%/)
  await expect(marks.locator('thead th')).toHaveText(['科目', '在线学习', '考试', '总分'])
  // Looked up anew at each use, so the same locator reads the rows of whichever term is shown
  // later.
  const rows = marks.locator('tbody tr')
  await expect(rows).toHaveCount(2)
  // The total follows the formula in the heading, rounded to a whole number: 90 x 0.3 + 85 x 0.7 =
  // 86.5, shown as 87. The next row gives 24 + 41.3 = 65.3, shown as 65.
  await expect(rows.nth(0).locator('td')).toHaveText(['高等数学（上）', '90', '85', '87'])
  await expect(rows.nth(1).locator('td')).toHaveText(['大学英语（一）', '80', '59', '65'])
  // Exam 59: the exam and the total are red, though the total passes.
  const red = 'rgb(255, 64, 99)'
  // Cells follow the header order, so index 2 is the exam and 3 the total. The colour of both
  // hangs on the exam mark, with the limit between 59 and 60.
  await expect(rows.nth(1).locator('td').nth(2)).toHaveCSS('color', red)
  await expect(rows.nth(1).locator('td').nth(3)).toHaveCSS('color', red)
  await expect(rows.nth(0).locator('td').nth(3)).not.toHaveCSS('color', red)
  expect(sentOf(demo, 'queryMyExamMarks')).toEqual([{ periods: 1, studentId: ME, type: 0 }])

  // The picker stays open when the shade beside it is tapped.
  await marks.locator('.summary__term').click()
  const picker = marks.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column__item')).toHaveText([
    '第一学期',
    '第二学期',
    '第三学期',
    '第四学期',
    '第五学期',
    '第六学期',
  ])
  await expect(marks.locator('.summary__triangle--open')).toHaveCount(1)
  // A raw point on the screen, which must fall on the shade and outside the picker. Another
  // viewport or a taller picker may call for other coordinates.
  await page.mouse.click(180, 120)
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: '第三学期' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(marks.locator('.summary__term-name')).toHaveText('第三学期')
  // Polled because the picker can close before the new request is recorded. The whole list is
  // compared, so a repeated request for the first term would fail as well; `type` stays 0 since
  // the tab was not changed.
  await expect
    .poll(() => sentOf(demo, 'queryMyExamMarks'))
    .toEqual([
      { periods: 1, studentId: ME, type: 0 },
      { periods: 3, studentId: ME, type: 0 },
    ])
  // 27 x 0.3 + 60 x 0.7 = 50.1, shown as 50; the row below gives 28.5 + 40.6 = 69.1, shown as 69.
  await expect(rows.nth(0).locator('td')).toHaveText(['演讲与口才', '27', '60', '50'])
  await expect(rows.nth(1).locator('td')).toHaveText(['中国传统文化', '95', '58', '69'])
  // Exam 60: neither cell red, though the total is 50; exam 58 turns the total of 69 red.
  await expect(rows.nth(0).locator('td').nth(2)).not.toHaveCSS('color', red)
  await expect(rows.nth(0).locator('td').nth(3)).not.toHaveCSS('color', red)
  await expect(rows.nth(1).locator('td').nth(3)).toHaveCSS('color', red)

  // Reopened, the picker stands on the first term; the card still says the third.
  await marks.locator('.summary__term').click()
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('第一学期')
  await expect(marks.locator('.summary__term-name')).toHaveText('第三学期')
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  // Still the two requests from before: cancelling asks for nothing, even though the picker stood
  // on a term other than the card's.
  expect(sentOf(demo, 'queryMyExamMarks')).toHaveLength(2)

  // A term without marks: 0% and a table of its header only.
  await marks.locator('.summary__term').click()
  await picker.locator('.van-picker-column__item', { hasText: '第六学期' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(marks.locator('.summary__ring-inner')).toHaveText(/0%\s*及格率/)
  await expect(rows).toHaveCount(0)
  await expect(marks.locator('thead th')).toHaveCount(4)

  await marks.locator('.own-nav-bar__back').click()
  await expect(pageOf(page, STUDY)).toBeVisible()
})

test('the wrong-question book: a review with one question taken out, and back to a count one lower', async ({
  page,
  demo,
}) => {
  await signIn(page, demo.accounts[0])
  // Goes through the running app's own navigation, so it has to come after `signIn`; a fresh page
  // load is not involved.
  await openInApp(page, BOOK)
  const book = screenOf(page, BOOK)
  await expect(book.locator('.wl-navbar__title')).toHaveText('我的错题')
  await expect(book.locator('.error-problem__row')).toHaveText([/高等数学（上）\s*3道错题/, /大学英语（一）\s*1道错题/])
  await expect(book.locator('.error-problem__num').first()).toHaveCSS('color', 'rgb(255, 58, 81)')

  await book.locator('.error-problem__row', { hasText: '高等数学（上）' }).click()
  const review = screenOf(page, ANSWER)
  await expect(review.locator('.job__section')).toHaveText('高等数学（上）')
  await expect(review.locator('.job__counter')).toHaveText('1/3')
  const [entry] = sentOf(demo, 'getStudentErrorDetails')
  // One number followed by exactly two more after commas, so "4,7,9" would pass. The three ids
  // match the book's count of 3 and the counter's "1/3".
  expect(entry.errorIds).toMatch(/^\d+(,\d+){2}$/)

  await review.getByRole('button', { name: '移出错题集' }).click()
  await review.getByRole('button', { name: '确认移出' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  // The total drops from 3 to 2 while the position stays at 1, so the review goes on without the
  // removed question.
  await expect(review.locator('.job__counter')).toHaveText('1/2')

  await page.goBack() // the device back key
  const dialog = page.locator('.job-dialog')
  // Going back during a review first raises this dialog; the book returns once leaving is
  // confirmed.
  await expect(dialog.locator('.van-dialog__header')).toHaveText('确认退出吗？')
  await dialog.getByRole('button', { name: '退出' }).click()
  await expect(book).toBeVisible()
  await expect(book.locator('.error-problem__row')).toHaveText([/高等数学（上）\s*2道错题/, /大学英语（一）\s*1道错题/])
  // The book is fetched again on return, which is how the row comes to say 2. The exam list
  // differs: it is kept as it was, with one request in total.
  expect(sentOf(demo, 'getStudentErrors')).toHaveLength(2)
})
