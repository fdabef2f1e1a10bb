/**
 * The personal centre as a student uses it: the me tab with its guide, wallet and logout, the
 * daily sign-in, orders and payment status, settings with the update check, the service centre
 * and the student's questions.
 */
import type { Page } from '@playwright/test'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { loginEntry, loginOnEntryPage, openInApp, pageOf, signIn } from './helpers'

const ME = '/pages/me/me'
const SIGN_IN = '/pages/activity/qiandao'

/**
 * The index counts from zero: the me tab is item 4, and the logout test walks items 0 to 4.
 */
const tabItem = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
const tabBox = (page: Page) => page.locator('[data-view-id="tabBarBox"]')
const modal = (page: Page) => page.locator('.wl-modal')
/**
 * Keeps only the keys under the "app:" prefix, so an empty result says nothing about other entries
 * in localStorage.
 */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:')))
/**
 * Counts the recorded requests for one operation, which lets a test prove that a call went out
 * once or not at all. It reads the list at that moment without retrying, so callers first wait for
 * the screen to settle.
 */
const countOf = (demo: DemoHooks, operation: string) => demo.requests.filter((r) => r.operation === operation).length

/**
 * Looks the student up by account name. The assertion carries the name in its message, so a
 * missing demo account fails here with a readable cause, and the non-null return below it holds.
 */
function account(demo: DemoHooks, name: string) {
  const found = demo.accounts.find((a) => a.account === name)
  expect(found, `demo account ${name}`).toBeTruthy()
  return found!
}

/** Signs in as that demo student and switches to the me tab. */
async function openMeTab(page: Page, demo: DemoHooks, name = 'wl2024001') {
  await signIn(page, account(demo, name))
  await tabItem(page, 4).click()
  const me = pageOf(page, ME)
  await expect(me).toBeVisible()
  return me
}

test("the guide shows on the incomplete student's first visit, goes for good with a tap on the mask, and comes back after a logout", async ({
  page,
  demo,
}) => {
  // The whole account object is kept, because the second login further down goes through the entry
  // page and needs it again.
  const student = account(demo, 'wl2024004')
  let me = await openMeTab(page, demo, student.account)
  await expect(me.locator('.me__name')).toHaveText('赵静')
  await expect(me.locator('.me__mask')).toBeVisible()
  await expect(me.locator('.me__guide-text')).toHaveText('①请补全信息')
  // The card the guide points at stays above the mask.
  await expect(me.locator('.me__complete')).toHaveCSS('z-index', '101')

  // A tap anywhere on the mask, well away from the card.
  await me.locator('.me__mask').click({ position: { x: 30, y: 600 } })
  // A count of zero demands that the mask is gone from the document; being hidden would not be
  // enough.
  await expect(me.locator('.me__mask')).toHaveCount(0)
  await expect(me.locator('.me__guide')).toHaveCount(0)
  // The flag records that the guide was dismissed, as the string "true". A tap on the mask sets it
  // although the student has filled in nothing.
  expect(await page.evaluate(() => localStorage.getItem('app:isComplete'))).toBe('true')

  // A restart of the app makes a new me tab: the guide stays away on this device.
  await page.reload()
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  await tabItem(page, 4).click()
  me = pageOf(page, ME)
  await expect(me.locator('.me__name')).toHaveText('赵静')
  // A count of zero passes at once on a page that is still loading, so the name above is awaited
  // first to show that the student's data has arrived.
  await expect(me.locator('.me__mask')).toHaveCount(0)

  // A logout forgets it; after the next login the guide is there again.
  await me.getByRole('button', { name: '退出' }).click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(loginEntry(page)).toBeVisible()
  // The app already stands on the login entry page after the logout, so the login continues from
  // there instead of going through signIn.
  await loginOnEntryPage(page, student)
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  await tabItem(page, 4).click()
  me = pageOf(page, ME)
  await expect(me).toBeVisible()
  await expect(me.locator('.me__mask')).toBeVisible()

  // Following the card closes the guide too, and opens the student record.
  await me.locator('.me__complete').click()
  await expect(pageOf(page, '/pages/me/completeInfo')).toBeVisible()
  // The logout had dropped the flag, since the guide came back, so this value was written anew by
  // the tap on the card.
  expect(await page.evaluate(() => localStorage.getItem('app:isComplete'))).toBe('true')
})

test('a complete student sees no guide; the header names the student and the major', async ({ page, demo }) => {
  const me = await openMeTab(page, demo)
  await expect(me.locator('.me__name')).toHaveText('张小明')
  await expect(me.locator('.me__spec')).toHaveText(/^专业：\S+/)
  // The pattern above accepts any text without a blank after the label, the placeholder for a
  // missing major included, so that placeholder is ruled out separately.
  await expect(me.locator('.me__spec')).not.toHaveText('专业：暂无专业')
  await expect(me.locator('.me__mask')).toHaveCount(0)
  await expect(me.locator('.me__entry-caption')).toHaveText([
    '错题记录',
    '成绩查询',
    '我的收藏',
    '我的订单',
    '缴费中心',
    '客服中心',
    '设置',
  ])
  // Two rows of four, the eighth cell left empty.
  const boxes = await me.locator('.me__entry').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
  // Cells in one row share the same top edge, so a set of their tops has size 1. Cells 0 to 3 form
  // the first row, cell 4 starts lower, and cells 4 to 6 share the second row.
  expect(new Set(boxes.slice(0, 4)).size).toBe(1)
  expect(boxes[4]).toBeGreaterThan(boxes[0])
  expect(new Set(boxes.slice(4)).size).toBe(1)

  // The public account's picture: the popup stays on a tap beside it and closes with its button.
  await me.locator('.me__follow').click()
  const popup = page.locator('.me__popup')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.me__popup-hint')).toHaveText('保存图片后,扫描识别')
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeVisible()
  // A long press (the browser's context menu) saves the picture: on the web, as a download.
  const saved = page.waitForEvent('download')
  // The event is dispatched directly, without a real long press. The wait for the download is
  // started before it and awaited after it; started later, it could miss the download.
  await popup.locator('.savefile__img').dispatchEvent('contextmenu')
  expect((await saved).suggestedFilename()).toBe('wenlark-gzh.png')
  await expect(toast(page).last()).toHaveText('保存成功')
  await popup.locator('.savefile__close').click()
  await expect(popup).toBeHidden()
})

test('the daily sign-in signs in once a day with the popup; the me tab shows the new streak on return', async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo)
  // The main student signed in yesterday and the day before, not yet today.
  await expect(me.locator('.me__streak')).toHaveText('2')
  await expect(me.locator('.me__streak-pic')).toHaveAttribute('src', '/static/image/sign-off.png')
  // textContent reads once and does not wait for a particular value, so it comes after the streak
  // has appeared. The number is the base for the points + 3 check once the sign-in is done.
  const points = Number(await me.locator('.me__points').textContent())

  // Opening the wallet screen is itself the sign-in: the test presses no sign button, yet the
  // popup with the reward appears.
  await me.locator('.me__sign').click()
  let wallet = pageOf(page, SIGN_IN)
  await expect(wallet.locator('.own-nav-bar__title')).toHaveText('我的学豆')
  const popup = page.locator('.qiandao__popup')
  await expect(popup.locator('.qiandao__popup-head')).toHaveText('+3')
  // The streak grows from 2 to 3, and 7 - 3 leaves the four days named here. The ticks and labels
  // below split the week the same way: three ticks, then labels for days four to seven.
  await expect(popup.locator('.qiandao__popup-text')).toHaveText('已连续签到3天，再签到4天有惊喜哦~')
  await expect(wallet.locator('.qiandao__line')).toHaveText('您已连续签到3天~明天记得签到哦！')
  await expect(wallet.locator('.qiandao__points')).toHaveText(String(points + 3))
  await expect(wallet.locator('.qiandao__tick')).toHaveCount(3)
  await expect(wallet.locator('.qiandao__label')).toHaveText(['第四天', '第五天', '第六天', '第七天'])
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeDisabled()

  // Back with the bar's arrow: the tab reloads the wallet and shows the signed picture.
  await wallet.locator('.own-nav-bar__back').click()
  await expect(me).toBeVisible()
  await expect(me.locator('.me__streak')).toHaveText('3')
  await expect(me.locator('.me__streak-pic')).toHaveAttribute('src', '/static/image/sign-on.png')
  await expect(tabBox(page)).toBeVisible()

  // The second opening the same day: no second sign-in, no popup.
  await me.locator('.me__sign').click()
  // Going back closed the first wallet screen, so the locator is taken again for the newly opened
  // one.
  wallet = pageOf(page, SIGN_IN)
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(wallet.locator('.qiandao__tick')).toHaveCount(3)
  await expect(page.locator('.qiandao__popup')).toBeHidden()
  // The count covers both openings of the screen. It is read after the signed button has shown,
  // when the second opening has learned today's state.
  expect(countOf(demo, 'studentSign')).toBe(1)
  // The device back key leaves the screen as well.
  await page.goBack()
  await expect(me).toBeVisible()
})

test('a week-long streak: seven ticks and no clause after the count', async ({ page, demo }) => {
  // 李晓华 has signed in seven days in a row, today included.
  const me = await openMeTab(page, demo, 'wl2024002')
  await expect(me.locator('.me__streak-pic')).toHaveAttribute('src', '/static/image/sign-on.png')
  await me.locator('.me__sign').click()
  const wallet = pageOf(page, SIGN_IN)
  // Seven ticks use up the week, so 7 - 7 leaves no day label, which the next line checks.
  await expect(wallet.locator('.qiandao__tick')).toHaveCount(7)
  await expect(wallet.locator('.qiandao__label')).toHaveCount(0)
  // Already signed today: nothing is sent, no popup opens by itself, the button cannot sign again.
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeDisabled()
  await expect(page.locator('.qiandao__popup')).toBeHidden()
  expect(countOf(demo, 'studentSign')).toBe(0)
})

test("orders read their prices in yuan or 免费; the unpaid student's payment status says so", async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo, 'wl2024003')
  await me.getByText('我的订单', { exact: true }).click()
  const orders = pageOf(page, '/pages/me/myOrder')
  await expect(orders.locator('.wl-navbar__title')).toHaveText('我的订单')
  await expect(orders.locator('.my-order__name')).toHaveText(['专升本数学冲刺', '会计基础', 'PPT设计'])
  // Prices drop trailing zeros (1.5, not 1.50) and a free order shows a word instead of an amount.
  // The three lists match by position: the second order costs 9.99 and is the one whose enrolment
  // failed.
  await expect(orders.locator('.my-order__price')).toHaveText(['免费', '￥9.99', '￥1.5'])
  await expect(orders.locator('.my-order__state')).toHaveText(['报名成功', '报名失败', '报名成功'])
  // toHaveCSS compares the computed style, which is why the colour is written in rgb form.
  await expect(orders.locator('.my-order__price').first()).toHaveCSS('color', 'rgb(255, 58, 81)')
  await page.goBack()

  await me.getByText('缴费中心', { exact: true }).click()
  const pay = pageOf(page, '/pages/notice/myPay')
  await expect(pay.locator('.own-nav-bar__title')).toHaveText('我的缴费状态')
  await expect(pay.locator('.my-pay__caption')).toHaveText('当前帐号缴费状态')
  await expect(pay.locator('.my-pay__state')).toHaveText('未缴费')
  await expect(pay.locator('.my-pay__state')).toHaveCSS('color', 'rgb(234, 80, 2)')
  await expect(pay.locator('.my-pay__note')).toHaveText('如果对缴费状态有异议，请联系负责人')
  await pay.locator('.own-nav-bar__back').click()
  await expect(me).toBeVisible()
})

test('payment history lists what it is handed, and says so when the list cannot be read', async ({ page }) => {
  await signIn(page)
  // The amounts are in cents and the page shows them in yuan: 350000 becomes 3500 and 150 becomes
  // 1.5, without padding zeros.
  const his = JSON.stringify([
    { payId: 1, payTime: '2024-09-01 09:30', payCent: 350000 },
    { payId: 2, payTime: '2024-03-01 10:00', payCent: 150 },
  ])
  // The list travels inside the page's query string, so its quotes, braces and spaces have to be
  // percent-encoded.
  await openInApp(page, '/pages/notice/payHistory?his=' + encodeURIComponent(his))
  const history = pageOf(page, '/pages/notice/payHistory')
  await expect(history.locator('.wl-navbar__title')).toHaveText('历史缴费')
  await expect(history.locator('.pay-history__time')).toHaveText(['2024-09-01 09:30', '2024-03-01 10:00'])
  await expect(history.locator('.pay-history__amount')).toHaveText(['3500', '1.5'])
  await page.goBack()
  // The text breaks off after a colon, so it is not valid JSON. The page must catch that, tell the
  // student and fall back to its empty state.
  await openInApp(page, '/pages/notice/payHistory?his=' + encodeURIComponent('{"payTime":'))
  await expect(toast(page).last()).toHaveText('缴费记录有误，无法显示')
  await expect(pageOf(page, '/pages/notice/payHistory').locator('.empty-tem__title')).toHaveText('暂无缴费记录')
})

test('settings show the installed version; the update check says when there is nothing new and offers a newer release', async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo)
  // The home screen's automatic check found nothing new and said nothing.
  await expect(modal(page)).toHaveCount(0)
  // Only toasts on show are counted, so one that is hidden but still in the document does not fail
  // the check.
  await expect(toast(page).filter({ visible: true })).toHaveCount(0)

  await me.getByText('设置', { exact: true }).click()
  const settings = pageOf(page, '/pages/me/setting/setting')
  await expect(settings.locator('.van-cell__title')).toHaveText(['修改账户密码', '服务协议', '隐私协议', '版本更新'])
  await expect(settings.locator('.setting__version .van-cell__value')).toHaveText('1.1.1')
  await settings.getByText('版本更新').click()
  await expect(toast(page).last()).toHaveText('当前已是最新版本')

  // The release is published after the first check, so the same menu entry gives two answers:
  // nothing new against 1.1.1, then an offer once 1.2.0 is out.
  demo.publishVersion({ versionName: '1.2.0', note: '新增课程提醒' })
  await settings.getByText('版本更新').click()
  await expect(modal(page)).toBeVisible()
  await expect(modal(page)).toContainText('发现新版本')
  await expect(modal(page)).toContainText('Wenlark课堂 1.2.0')
  await expect(modal(page)).toContainText('新增课程提醒')
  await modal(page).getByRole('button', { name: '以后再说' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(settings).toBeVisible()

  await settings.getByText('服务协议').click()
  await expect(pageOf(page, '/pages/treaty')).toBeVisible()
  await page.goBack()
  await settings.getByText('修改账户密码').click()
  await expect(pageOf(page, '/pages/me/setting/changePassword')).toBeVisible()
})

test("a newer release is offered by the home screen's own check", async ({ page, demo }) => {
  // The release has to be out before the login, because the home screen runs its check without any
  // tap from the student.
  demo.publishVersion({ versionName: '2.0.0' })
  await signIn(page)
  await expect(modal(page)).toContainText('Wenlark课堂 2.0.0')
  await modal(page).getByRole('button', { name: '以后再说' }).click()
  await expect(modal(page)).toBeHidden()
})

test('logout: cancelled changes nothing; confirmed ends at the login entry page with nothing left', async ({
  page,
  demo,
  baseURL,
}) => {
  const me = await openMeTab(page, demo)
  await me.getByRole('button', { name: '退出' }).click()
  await expect(modal(page)).toContainText('确定退出登录吗？')
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(me).toBeVisible()
  expect(countOf(demo, 'loginOut')).toBe(0)
  // The names are sorted because the order of the cookies does not matter here; capitals sort
  // before small letters, which puts JSESSIONID first.
  expect((await page.context().cookies(baseURL)).map((c) => c.name).sort()).toEqual(['JSESSIONID', 'token'])
  expect(await appKeys(page)).toContain('app:userInfo')

  await me.getByRole('button', { name: '退出' }).click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  // Waiting for the entry page comes first: the request count, cookies and stored keys below are
  // read once without retrying, so they need the logout to be finished.
  await expect(loginEntry(page)).toBeVisible()
  // Hidden pages count too, so one page left means that the me tab and the other pages under it
  // are gone.
  await expect(page.locator('.wl-page')).toHaveCount(1)
  expect(countOf(demo, 'loginOut')).toBe(1)
  expect(await page.context().cookies(baseURL)).toEqual([])
  expect(await appKeys(page)).toEqual([])
  await expect(tabBox(page)).toBeHidden()
  for (let i = 0; i < 5; i++) await expect(tabItem(page, i)).toBeHidden()
})

test('the service centre greets with the time of opening; only the icon opens the messenger', async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo)
  // Months count from zero, so this is 4 March at 9:05, and the pill shows the hour padded as
  // "09:05". The clock is fixed before the service centre opens because the greeting takes the
  // time of opening.
  await page.clock.setFixedTime(new Date(2024, 2, 4, 9, 5))
  // Replaces window.open with a recorder that notes each address and returns null, so a tap on the
  // icon launches no outside program. It lives in the loaded document, so a reload would lose it.
  await page.evaluate(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = (url?: string | URL) => (opened.push(String(url)), null)
  })
  await me.getByText('客服中心', { exact: true }).click()
  const centre = pageOf(page, '/pages/index/questionConsult/questionConsult')
  await expect(centre.locator('.wl-navbar__title')).toHaveText('客服中心')
  await expect(centre.locator('.consult-centre__pill')).toHaveText(['09:05', 'Pemmo为您服务'])
  await expect(centre.locator('.consult-centre__bubble')).toHaveText(
    '如有其他问题，请添加唯一指定客服QQ：800061610，进行咨询！',
  )
  // The array reaches the test as a copy, so it has to be fetched anew after each tap.
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  await centre.locator('.consult-centre__bubble').click()
  expect(await opened()).toEqual([])
  await centre.locator('.consult-centre__chat').click()
  // The number in the link is the one the bubble tells the student to add.
  expect(await opened()).toEqual(['mqq://im/chat?chat_type=wpa&uin=800061610&version=1&src_type=web'])
  await page.goBack()
  await expect(me).toBeVisible()
})

test('my questions list each question with "?" and its answer, and stop the reminders', async ({ page, demo }) => {
  await signIn(page)
  await openInApp(page, '/pages/me/myQuestion')
  const questions = pageOf(page, '/pages/me/myQuestion')
  await expect(questions.locator('.wl-navbar__title')).toHaveText('我的问答')
  // The page adds a "?" to the stored text without looking at how it ends, so the second question,
  // which already has a full-width mark, shows both.
  await expect(questions.locator('.my-question__question')).toHaveText([
    '第一章的重要极限怎么记忆?',
    'Unit 1 的听力材料可以下载吗？?',
  ])
  await expect(questions.locator('.my-question__who').first()).toHaveText('回答人：陈立新')
  await expect(questions.locator('.my-question__course').first()).toHaveText('高等数学（上）')
  // One request covers the whole list; two questions do not lead to two calls.
  expect(countOf(demo, 'setAllMyAsksNoTip')).toBe(1)
  // Nothing is left to be reminded of.
  const left = await page.evaluate(async () => {
    // Calls the app's own API object through the running Vue instance, which Vue 3 keeps on its
    // mount element as __vue_app__. The count thus comes through the app's own request path, for
    // the student stored at login.
    type Api = { getMyAsksNum(body: object): Promise<{ data: { num: number } }> }
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: Api } } } }
    ).__vue_app__
    const user = JSON.parse(localStorage.getItem('app:userInfo') ?? '{}') as { studentId: number }
    return (await app.config.globalProperties.$api.getMyAsksNum({ studentId: user.studentId })).data.num
  })
  expect(left).toBe(0)
})
