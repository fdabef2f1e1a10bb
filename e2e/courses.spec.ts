/**
 * The course screens as a signed-in student uses them: the home tab, the study tab and my courses,
 * the public-course catalogue, elective selection and the shared library.
 */
import type { Page } from '@playwright/test'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { openInApp, pageOf, signIn } from './helpers'

/**
 * Each route serves as a key for pageOf, which finds the page on screen. DETAILS and MY_COURSE are
 * also joined to a query string for openInApp in the last test.
 */
const HOME = '/pages/index/index'
const STUDY = '/pages/index/course/study'
const MY_COURSE = '/pages/index/course/myCourse'
const CATALOGUE = '/pages/index/course/openCourse'
const ELECTIVES = '/pages/index/selectSubject/selectSubject'
const DETAILS = '/pages/index/selectSubject/subjectDetails'
const COURSE_DETAILS = '/pages/index/course/courseDetails'
const SHARE = '/pages/shareCourse/shareCourse'

/** Signs in as the demo student with this account name. */
async function signInAs(page: Page, demo: DemoHooks, account: string) {
  // The expect comes before the non-null assertions, so a missing demo account fails with its name
  // in the message instead of a TypeError on undefined.
  const found = demo.accounts.find((a) => a.account === account)
  expect(found, `demo account ${account}`).toBeTruthy()
  await signIn(page, { account: found!.account, password: found!.password })
}

/**
 * The tests rely on what sets these students apart: MAIN sees the elective banner and starts with
 * 4 credits enrolled, ORGAN gets no banner, and UNPAID is refused a pay-only course.
 */
const MAIN = 'wl2024001'
const ORGAN = 'wl2024002'
const UNPAID = 'wl2024003'

/**
 * The index is the number inside data-view-id: below, 1 opens the shared library and 2 the study
 * tab.
 */
const tabItem = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
/** The newest toast: an earlier one may still be fading out beside it. */
const lastToast = (page: Page) => toast(page).last()
/**
 * Counts over the whole request record. Tests either subtract a count taken earlier or expect an
 * exact total, and the exact totals hold only while the record starts empty for each test.
 */
const countOf = (demo: DemoHooks, operation: string) => demo.requests.filter((r) => r.operation === operation).length

/** Drags the page down from its top far enough to start a refresh. */
async function pullDown(page: Page, route: string) {
  const body = pageOf(page, route).locator('.wl-page__body')
  // boundingBox gives null for an element that is not visible, so the page must already be showing
  // when this helper is called.
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + 150, box.y + 20)
  await page.mouse.down()
  // The pointer travels 240 px, from 20 to 260 below the top, in ten moves, so the page sees a
  // gradual drag rather than a single jump.
  await page.mouse.move(box.x + 150, box.y + 260, { steps: 10 })
  await page.mouse.up()
}

test('home: carousel, categories with their icons, the elective banner and ten free courses; a pull-down reloads only the list', async ({
  page,
  demo,
}) => {
  await signInAs(page, demo, MAIN)
  const home = pageOf(page, HOME)

  // The carousel skips the entry that names no picture, and every picture loads.
  const slides = home.locator('.home__swipe-img')
  // The count has to settle first, because all() does not wait and would return however many
  // slides exist at that moment.
  await expect(slides).toHaveCount(3)
  for (const img of await slides.all()) {
    // A picture that failed to load also reports complete, so a natural width above 0 is needed as
    // proof. The poll repeats the check because evaluate reads just once.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  }

  await expect(home.locator('.home__category-name')).toHaveText([
    '职业技能',
    '学历提升',
    '语言学习',
    '计算机',
    '经济管理',
    '艺术设计',
  ])
  // evaluateAll does not wait either; the names checked above show that the six categories are
  // drawn. Taking the pathname keeps the server's origin and port out of the comparison.
  const icons = await home
    .locator('.home__category-icon')
    .evaluateAll((els) => els.map((el) => new URL((el as HTMLImageElement).src).pathname))
  // The icon number is the position counted from 1, modulo 5: the fourth category gets 4, the
  // fifth 5 % 5 = 0, and the sixth 6 % 5 = 1 again.
  expect(icons).toEqual([1, 2, 3, 4, 0, 1].map((n) => `/static/image/category${n}.png`))
  // Five to a row: the sixth category starts the second row under the first.
  const first = (await home.locator('.home__category').nth(0).boundingBox())!
  const sixth = (await home.locator('.home__category').nth(5).boundingBox())!
  // One pixel of slack here and on the x comparison absorbs fractional layout positions.
  expect(sixth.y).toBeGreaterThan(first.y + first.height - 1)
  expect(Math.abs(sixth.x - first.x)).toBeLessThan(1)

  await expect(home.locator('.home__elective-date')).toHaveText('2020/10/10~2020/10/21')

  const cells = home.locator('.course-list__cell')
  await expect(cells).toHaveCount(10)
  const python = cells.filter({ hasText: 'Python编程入门' })
  await expect(python.locator('.course-list__periods')).toHaveText('共20学时')
  await expect(python.locator('.course-list__tag')).toHaveText('录播')
  // A course whose enrolment count the server leaves out reads 0.
  await expect(cells.filter({ hasText: '专升本数学冲刺' }).locator('.course-list__num')).toHaveText('0人报名')

  // Taken once the ten courses are shown, so the first list load is already counted and the
  // pull-down should add exactly one to it.
  const before = {
    list: countOf(demo, 'getPartPublicCourses'),
    carousel: countOf(demo, 'getCarousel'),
    categories: countOf(demo, 'getCategories'),
  }
  await pullDown(page, HOME)
  // The request leaves some time after the finger is lifted, hence the poll. Waiting next for the
  // spinner to go means the unchanged counts below are read after the refresh has ended, not in
  // the middle of it.
  await expect.poll(() => countOf(demo, 'getPartPublicCourses')).toBe(before.list + 1)
  await expect(home.locator('.wl-refresh--spinning')).toHaveCount(0)
  await expect(cells).toHaveCount(10)
  expect(countOf(demo, 'getCarousel')).toBe(before.carousel)
  expect(countOf(demo, 'getCategories')).toBe(before.categories)
  // Both loads ask for page 1, so a refresh starts the list over instead of fetching the next
  // page. The values are sent as strings.
  expect(demo.requests.filter((r) => r.operation === 'getPartPublicCourses').map((r) => r.body)).toEqual([
    { page: '1', pageSize: '10' },
    { page: '1', pageSize: '10' },
  ])
})

test('home: the blocks below the categories keep their place when the categories arrive late', async ({
  page,
  demo,
}) => {
  let release = () => {}
  // A promise runs its executor at once, so release already holds the real resolver before the
  // route handler can wait on held.
  const held = new Promise<void>((r) => (release = r))
  // The route must be in place before signing in, since the home tab asks for its categories as it
  // loads.
  await page.route('**/data/api/cschool/getCategories', async (route) => {
    await held
    await route.continue()
  })
  await signInAs(page, demo, MAIN)
  const home = pageOf(page, HOME)
  const banner = home.locator('.home__elective')
  await expect(banner).toBeVisible()
  // Measured while the categories are still held back. The y read after the six have arrived must
  // equal this one exactly, with no tolerance.
  const before = (await banner.boundingBox())!
  release()
  await expect(home.locator('.home__category')).toHaveCount(6)
  expect((await banner.boundingBox())!.y).toBe(before.y)
})

test('home: a page opened over the scrolled tab covers it wholly, and back finds the tab as it was left', async ({
  page,
  demo,
}) => {
  await signInAs(page, demo, MAIN)
  const home = pageOf(page, HOME)
  const body = home.locator('.wl-page__body')
  // The ten courses must be in place before scrolling: on a shorter page the browser would clamp
  // scrollTop below 300.
  await expect(home.locator('.course-list__cell')).toHaveCount(10)
  await body.evaluate((el) => (el.scrollTop = 300))
  // A click scrolls its target into view when needed, so this course has to be visible at offset
  // 300 already, or the final check would read a different offset.
  await home.locator('.course-list__cell').filter({ hasText: 'Python编程入门' }).click()
  await expect(pageOf(page, DETAILS)).toBeVisible()
  // Covered, the tab has no box at all: nothing of it is styled, laid out or hit by a touch.
  expect(await home.boundingBox()).toBeNull()
  await page.goBack()
  await expect(home).toBeVisible()
  expect(await body.evaluate((el) => el.scrollTop)).toBe(300)
})

test('home: a student who does not choose electives sees no banner', async ({ page, demo }) => {
  await signInAs(page, demo, ORGAN)
  const home = pageOf(page, HOME)
  // A count of 0 passes at once on a page that has not been drawn, so the categories are awaited
  // before the banner's absence is checked.
  await expect(home.locator('.home__category')).toHaveCount(6)
  await expect(home.locator('.home__elective')).toHaveCount(0)
})

test('study tab: the counts, my courses with their progress, and another group', async ({ page, demo }) => {
  await signInAs(page, demo, MAIN)
  await tabItem(page, 2).click()
  const study = pageOf(page, STUDY)
  await expect(study).toBeVisible()
  await expect(study.locator('.study__card-title')).toHaveText(['我的选课', '我的公开课'])
  // In the order of the titles above: 3 electives and 2 public courses.
  await expect(study.locator('.study__card-num')).toHaveText(['3', '2'])
  await expect(study.locator('.study__tool-name')).toHaveText(['我的考试', '成绩查询', '客服中心'])

  await study.locator('.study__card--mine').click()
  const mine = pageOf(page, MY_COURSE)
  await expect(mine).toBeVisible()
  await expect(mine.locator('.my-course__bar .own-nav-bar__title')).toHaveText('我的课程')
  await expect(mine.locator('.grouped-menu__item--active')).toHaveText('第一学期')
  const math = mine.locator('.my-course__row').filter({ hasText: '高等数学（上）' })
  // The pattern accepts one to three digits and leaves the progress itself open. Waiting for it
  // also ensures that the text read next is a finished percentage.
  await expect(math.locator('.my-course__percent')).toHaveText(/^\d{1,3}%$/)
  const shown = await math.locator('.my-course__percent').innerText()
  const width = await math
    .locator('.my-course__track .striped-progress__fill')
    .evaluate((el) => (el as HTMLElement).style.width)
  // The label and the bar's inline width must be the same string, so a label of 40% needs a width
  // of 40%.
  expect(width).toBe(shown)

  const labels = await mine.locator('.grouped-menu__label').allInnerTexts()
  // Guards labels[1] below: with a single group there would be nothing to switch to.
  expect(labels.length).toBeGreaterThan(1)
  await mine.locator('.grouped-menu__item').nth(1).click()
  await expect(mine.locator('.grouped-menu__item--active')).toHaveText(labels[1])
  // The new group's course is awaited first, which shows that the switch has happened before the
  // old course is checked to be gone.
  await expect(mine.locator('.my-course__row').filter({ hasText: '计算机应用基础' })).toBeVisible()
  await expect(mine.locator('.my-course__row').filter({ hasText: '高等数学（上）' })).toHaveCount(0)
})

test('my courses: the unpaid student cannot open a pay-only course', async ({ page, demo }) => {
  await signInAs(page, demo, UNPAID)
  await tabItem(page, 2).click()
  await pageOf(page, STUDY).locator('.study__card--mine').click()
  const mine = pageOf(page, MY_COURSE)
  await expect(mine).toBeVisible()
  const item = mine.locator('.grouped-menu__item').filter({ hasText: '第二学期' })
  await item.click()
  await mine.locator('.my-course__row').filter({ hasText: '计算机应用基础' }).click()
  // The refusal toast is the signal that the tap was handled; checking sooner that no details page
  // opened would prove nothing.
  await expect(lastToast(page)).toHaveText('请缴费后，再点击学习！')
  await expect(mine).toBeVisible()
  await expect(pageOf(page, COURSE_DETAILS)).toHaveCount(0)
})

test('catalogue: the third category marks the third tab; prices read in yuan or 免费', async ({ page, demo }) => {
  await signInAs(page, demo, MAIN)
  // nth counts from 0, so this is the third category, 语言学习. The catalogue must mark the tab with
  // that name, and it must also sit at index 2.
  await pageOf(page, HOME).locator('.home__category').nth(2).click()
  const catalogue = pageOf(page, CATALOGUE)
  await expect(catalogue).toBeVisible()
  await expect(catalogue.locator('.wl-navbar__title')).toHaveText('更多课程')
  await expect(catalogue.locator('.open-course__tab--active')).toHaveText('语言学习')
  await expect(catalogue.locator('.open-course__tab').nth(2)).toHaveClass(/open-course__tab--active/)

  // Returns a locator, which is resolved anew at each use, so the same helper works after every
  // change of tab.
  const row = (name: string) =>
    catalogue.locator('.open-course__row').filter({ hasText: name }).locator('.open-course__price')
  await expect(row('英语口语30天')).toHaveText('免费')
  await catalogue.locator('.open-course__tab', { hasText: '计算机' }).click()
  // Prices drop trailing zeros: 9.9 and 1.5 have one decimal, while 0.99 keeps both.
  await expect(row('Python编程入门')).toHaveText('￥9.9')
  await catalogue.locator('.open-course__tab', { hasText: '职业技能' }).click()
  await expect(row('Excel高效办公')).toHaveText('￥0.99')
  await expect(row('职场沟通技巧')).toHaveText('免费')
  await expect(row('PPT设计')).toHaveText('￥1.5')
  // Three tabs have been shown by now from one request, so changing tabs must not ask the server
  // again.
  expect(countOf(demo, 'getPublicCoursesByCondition')).toBe(1)
})

test('electives: enrol and cancel from the list; a full course shows 已满', async ({ page, demo }) => {
  await signInAs(page, demo, MAIN)
  await pageOf(page, HOME).locator('.home__elective').click()
  const list = pageOf(page, ELECTIVES)
  await expect(list).toBeVisible()
  await expect(list.locator('.select-subject__bar .own-nav-bar__title')).toHaveText('选课列表')
  // The starting point for the sums below: enrolling in a 1-credit course makes 4 into 5, and
  // giving up a 2-credit course makes 5 into 3.
  await expect(list.locator('.select-subject__have')).toHaveText('已报：4学分')
  await expect(list.locator('.select-subject__total')).toHaveText('可报：6学分')

  const course = (name: string) => list.locator('.select-subject__row').filter({ hasText: name })
  await expect(course('演讲与口才').locator('.select-subject__action')).toHaveText('已满')
  // The row's button is disabled, but its name stays tappable and leads to the details.
  await expect(course('演讲与口才').getByRole('button')).toBeDisabled()
  // Its details still let the student who holds a place give it back.
  await course('演讲与口才').locator('.select-subject__name').click()
  const details = pageOf(page, DETAILS)
  await expect(details.locator('.wl-navbar__title')).toHaveText('演讲与口才')
  await expect(details.locator('.subject-details__figure-label')).toHaveText(['限报人数', '报名人数'])
  await expect(details.locator('.subject-details__bottom').getByRole('button')).toHaveText('退课')
  await page.goBack()
  await expect(list).toBeVisible()

  // Enrol: no confirmation, the toast, then the reload brings the new credits and places.
  await list.locator('.grouped-menu__item', { hasText: '科学技术' }).click()
  await expect(course('创新创业基础').locator('.select-subject__surplus')).toHaveText('剩余40个名额')
  await course('创新创业基础').getByRole('button', { name: '报名' }).click()
  await expect(lastToast(page)).toHaveText('报名成功')
  await expect(list.locator('.select-subject__have')).toHaveText('已报：5学分')
  await expect(course('创新创业基础').locator('.select-subject__surplus')).toHaveText('剩余39个名额')
  await expect(course('创新创业基础').getByRole('button')).toHaveText('退课')
  expect(
    demo.requests.filter((r) => r.operation === 'selectCourses').map((r) => Object.keys(r.body as object).sort()),
  ).toEqual([['courseId', 'studentId']])

  // Cancel: only after "是否退课？" is confirmed.
  await list.locator('.grouped-menu__item', { hasText: '人文素养' }).click()
  await course('中国传统文化').getByRole('button', { name: '退课' }).click()
  const dialog = page.locator('.wl-modal')
  await expect(dialog).toContainText('是否退课？')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The first round dismisses the dialog, and no request may have gone out. The second round
  // confirms it, and the credits drop.
  expect(countOf(demo, 'cancelCourses')).toBe(0)
  await course('中国传统文化').getByRole('button', { name: '退课' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(lastToast(page)).toHaveText('退课成功')
  await expect(list.locator('.select-subject__have')).toHaveText('已报：3学分')
  await expect(course('中国传统文化').getByRole('button')).toHaveText('报名')
})

test('public course: enrol on the details, then "立即学习" opens the course', async ({ page, demo }) => {
  await signInAs(page, demo, MAIN)
  await pageOf(page, HOME).locator('.course-list__cell').filter({ hasText: '网页设计入门' }).click()
  const details = pageOf(page, DETAILS)
  await expect(details.locator('.wl-navbar__title')).toHaveText('网页设计入门')
  await expect(details.locator('.subject-details__price')).toHaveText('免费（点击报名即可学习全课）')
  // The same details page serves electives and public courses; here the first figure is the number
  // of views, where an elective shows its limit of places.
  await expect(details.locator('.subject-details__figure-label')).toHaveText(['浏览人数', '报名人数'])
  const button = details.locator('.subject-details__bottom').getByRole('button')
  await expect(button).toHaveText('0元抢购(不可退课)')
  await button.click()
  await expect(lastToast(page)).toHaveText('报名成功')
  // The same locator follows the button as its label changes, so the next click on it opens the
  // course instead of enrolling again.
  await expect(button).toHaveText('立即学习')
  const enrol = demo.requests
    .filter((r) => r.operation === 'selectCourses')
    .map((r) => r.body as Record<string, unknown>)
  expect(enrol).toHaveLength(1)
  // A public enrolment carries type as the string '1', while the elective request in the test
  // above has just courseId and studentId.
  expect(enrol[0].type).toBe('1')
  await button.click()
  await expect(pageOf(page, COURSE_DETAILS)).toBeVisible()
})

test('public course details: the introduction video and a long introduction that folds and unfolds', async ({
  page,
  demo,
}) => {
  await signInAs(page, demo, MAIN)
  await pageOf(page, HOME).locator('.course-list__cell').filter({ hasText: 'Python编程入门' }).click()
  const details = pageOf(page, DETAILS)
  await expect(details.locator('.subject-details__teacher')).toHaveText('孙浩，资深软件工程师，十年教学经验')
  const video = details.locator('video')
  // The pattern is anchored at the end, so any origin or path prefix is accepted but a query
  // string after the file name is not.
  await expect(video).toHaveAttribute('poster', /course\/python\.jpg$/)
  expect(await video.evaluate((el: HTMLVideoElement) => ({ controls: el.controls, autoplay: el.autoplay }))).toEqual({
    controls: true,
    autoplay: false,
  })

  // 250 rpx of a 375 px column is 125 px.
  const intro = details.locator('.subject-details__intro')
  // A function rather than a value, because the height is measured again after each toggle. Each
  // measurement follows a wait for the toggle's new label, as boundingBox itself does not wait for
  // a layout change.
  const height = async () => (await intro.boundingBox())!.height
  const toggle = details.locator('.subject-details__toggle')
  await expect(toggle).toHaveText('展开阅读全文')
  expect(Math.round(await height())).toBe(125)
  await toggle.click()
  await expect(toggle).toHaveText('收起')
  // Unfolded, the text must stand clearly above the folded 125 px, without tying the test to an
  // exact length.
  expect(await height()).toBeGreaterThan(150)
  await toggle.click()
  await expect(toggle).toHaveText('展开阅读全文')
  expect(Math.round(await height())).toBe(125)
})

test('shared library: switching to 共享文库 and back keeps the courses without asking again', async ({
  page,
  demo,
}) => {
  await signInAs(page, demo, MAIN)
  await tabItem(page, 1).click()
  const share = pageOf(page, SHARE)
  await expect(share).toBeVisible()
  await expect(share.locator('.grouped-menu__label')).toHaveText(['共享课'])
  await expect(share.locator('.share__name')).toHaveText(['学习方法指导', '信息素养基础'])
  await expect(share.locator('.share__free').first()).toHaveText('免费')
  expect(countOf(demo, 'getShareCourses')).toBe(1)

  await share.locator('.share__section', { hasText: '共享文库' }).click()
  await expect(share.locator('.empty-tem__title')).toHaveText('该板块将于近期上线，敬请期待!')
  // The courses leave the DOM while the other section is shown, so their return below comes from
  // data the page kept: the request count is still 1.
  await expect(share.locator('.share__name')).toHaveCount(0)
  await share.locator('.share__section', { hasText: '共享课程' }).click()
  await expect(share.locator('.share__name')).toHaveText(['学习方法指导', '信息素养基础'])
  expect(countOf(demo, 'getShareCourses')).toBe(1)
})

test('a course link that names no course says so and offers nothing to tap', async ({ page, demo }) => {
  await signInAs(page, demo, MAIN)

  await openInApp(page, DETAILS + '?courseId=abc&type=moreSub')
  const details = pageOf(page, DETAILS)
  await expect(lastToast(page)).toHaveText('课程信息有误，请返回后重新进入')
  // The bottom bar is awaited first, so that finding no buttons means an empty bar and not a page
  // still to be drawn.
  await expect(details.locator('.subject-details__bottom')).toBeVisible()
  await expect(details.locator('.subject-details__bottom').getByRole('button')).toHaveCount(0)
  await page.goBack()

  // The type is Chinese text and has to be encoded to travel in a query string.
  await openInApp(page, MY_COURSE + '?type=' + encodeURIComponent('别的课程'))
  await expect(lastToast(page)).toHaveText('课程信息有误，请返回后重新进入')
  await expect(pageOf(page, MY_COURSE).locator('.my-course__bar')).toBeVisible()
  // Both links are turned down before any course request is made. The operation name is passed as
  // the message, so a failure tells which call went out.
  for (const op of ['getPublicCourseDetail', 'getMyCourses', 'getMyPublicCourses'])
    expect(countOf(demo, op), op).toBe(0)
})
