/**
 * The message tab as a signed-in student uses it: notices with their groups, swiping one aside to
 * delete it, reading a notice, the payment notices, activities and news with their search, liking
 * and collecting an article, the favourites; server HTML that tries to run code; and the tab bar
 * followed across all five tabs.
 */
import type { Locator, Page } from '@playwright/test'
import { databaseOf } from '../server/app.ts'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { openInApp, pageOf, signIn } from './helpers'

/**
 * The notice page is the whole message tab with its three sections. Activities and news share one
 * article page, while a single notice and a group of notices share the details page.
 */
const NOTICE = '/pages/notice/notice'
const NOTICE_DETAILS = '/pages/notice/noticeDetails'
const ARTICLE = '/pages/consult/consultDetails'
const COLLECT = '/pages/me/collect/myCollect'

/**
 * Counts from 0, so 3 is the message tab.
 */
const tabItem = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
/**
 * An earlier toast may still be in the document while a new one shows, and the newest comes last.
 */
const lastToast = (page: Page) => toast(page).last()
/**
 * Bodies come in the order the server recorded them, so an index such as `[1]` means the second
 * call. It is a snapshot: wait for the screen to react before reading it.
 */
const bodiesOf = (demo: DemoHooks, operation: string) =>
  demo.requests.filter((r) => r.operation === operation).map((r) => r.body)

/** Signs in, opens the message tab and, unless told otherwise, its notices. */
async function openMessages(page: Page, section: '活动' | '通知' | '资讯' = '通知'): Promise<Locator> {
  await signIn(page)
  await tabItem(page, 3).click()
  const tab = pageOf(page, NOTICE)
  await expect(tab).toBeVisible()
  // The tab opens on "活动", so that section needs no tap. The returned locator covers all three
  // sections, and callers can switch between them without a new one.
  if (section !== '活动') await tab.locator('.van-tab').filter({ hasText: section }).click()
  return tab
}

/**
 * Matches on the title element alone, so the same words in a row's text line do not count.
 * `hasText` accepts part of a title, so callers pass whole ones: "通知" by itself would match
 * several rows.
 */
const rowOf = (tab: Locator, title: string) =>
  tab.locator('.mark-slide__row').filter({ has: tab.page().locator('.mark-slide__title', { hasText: title }) })
/**
 * `m41` is the horizontal shift in CSS pixels: 0 for a closed row, negative once it has slid to
 * the left. With no transform set the matrix is the identity, which also gives 0. This reads once,
 * so poll it while the row is moving.
 */
const offsetOf = (row: Locator) =>
  row.locator('.mark-slide__track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)

/** A finger drawn across the row from right to left, as real touch events. */
async function swipeByTouch(page: Page, row: Locator) {
  // The box is relative to the viewport, as the touch events need. It is null for a row that is
  // not rendered, and the `!` then makes the next line throw.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers taps but no drags, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 320) })
  // Ten moves of 20 pixels, from 300 down to 120 pixels off the row's left edge: 200 in all from
  // the start at 320. Small steps let the row follow as it would a real finger instead of seeing
  // one jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + 320 - i * 20) })
  // The list holds the fingers still on the screen, so it is empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The same with the mouse. */
async function swipeByMouse(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 320, y)
  await page.mouse.down()
  // The same 200 pixels to the left, split into ten moves. The 4 pixels of drift downwards must
  // not stop the row from taking it as a sideways swipe.
  await page.mouse.move(box.x + 120, y + 4, { steps: 10 })
  await page.mouse.up()
}

/**
 * Groups first, then single notices, in the order shown. `toHaveText` with an array checks number
 * and order as well as text, so a change in the seed's notices has to be made here too.
 */
const TAB_TITLES = ['课堂助手', '紧急通知', '缴费通知', '期末考试安排', '放假通知', '系统维护通知', '选课开始']

test('the notice tab: the three groups, then the single notices; a swipe reveals "删除", and deleting a notice without its own copy hides it for good', async ({
  page,
  demo,
}) => {
  const tab = await openMessages(page)
  await expect(tab.locator('.van-tab')).toHaveText(['活动', '通知', '资讯'])
  // This waits until all seven rows are there. Reading the dots below does not retry, so it would
  // see a half-filled list without this check.
  await expect(tab.locator('.mark-slide__title')).toHaveText(TAB_TITLES)
  // The dot marks what is unread: of the seed's notices, the urgent group and "选课开始" have been read.
  const dots = await tab
    .locator('.mark-slide__row')
    .evaluateAll((rows) => rows.map((r) => !!r.querySelector('.mark-slide__dot')))
  expect(dots).toEqual([true, false, true, true, true, true, false])
  await expect(rowOf(tab, '紧急通知').locator('.mark-slide__icon')).toHaveAttribute('src', '/static/image/notice5.png')
  // The notice's HTML is shown in the row as plain words, which is possible for a text as short as
  // this one.
  await expect(rowOf(tab, '放假通知').locator('.mark-slide__html')).toHaveText('国庆放假7天。')
  // A long single notice has no text line in the row.
  await expect(rowOf(tab, '期末考试安排').locator('.mark-slide__html')).toHaveCount(0)

  // A finger slides a row open; a tap on it slides it back without opening the notice.
  const holiday = rowOf(tab, '放假通知')
  await swipeByTouch(page, holiday)
  // Being visible in the document would not be enough, as an element past the edge of the screen
  // can be that too; the button must really have come into view.
  await expect(holiday.getByText('删除', { exact: true })).toBeInViewport()
  await expect(holiday.locator('.mark-slide__button')).toHaveCSS('background-color', 'rgb(221, 82, 77)')
  // A loose bound: at least 40 pixels to the left shows the row is open without fixing the width
  // of the button.
  expect(await offsetOf(holiday)).toBeLessThan(-40)
  await holiday.locator('.mark-slide__title').click()
  // The row slides back with a movement, so its offset is polled until it reaches 0.
  await expect.poll(() => offsetOf(holiday)).toBe(0)
  await expect(tab).toBeVisible()

  // The mouse does the same; the notice to everybody has no copy of the student's own.
  const everybody = rowOf(tab, '系统维护通知')
  await swipeByMouse(page, everybody)
  await expect(everybody.getByText('删除', { exact: true })).toBeInViewport()
  await everybody.getByText('删除', { exact: true }).click()
  await expect(lastToast(page)).toHaveText('删除成功')
  await expect(tab.locator('.mark-slide__title')).toHaveText(TAB_TITLES.filter((t) => t !== '系统维护通知'))
  // Notice 9 is named by `noticeId` because the student has no copy to point to. A
  // `receiveNoticeId` with a value would fail this comparison.
  expect(bodiesOf(demo, 'delMsgShow')).toEqual([{ studentId: '1', type: '3', noticeId: '9' }])

  // The class-assistant group is deleted as type 3 too, with its copy.
  const helper = rowOf(tab, '课堂助手')
  await swipeByMouse(page, helper)
  await helper.getByText('删除', { exact: true }).click()
  await expect(tab.locator('.mark-slide__title')).toHaveText([
    '紧急通知',
    '缴费通知',
    '期末考试安排',
    '放假通知',
    '选课开始',
  ])
  // Here it is the other way round: the copy's id is sent and no `noticeId`. The id is checked for
  // its form only, since its value depends on the database.
  expect(bodiesOf(demo, 'delMsgShow')[1]).toEqual({
    receiveNoticeId: expect.stringMatching(/^\d+$/),
    studentId: '1',
    type: '3',
  })

  // A fresh start asks the server again: both stay gone.
  await page.reload()
  // The reload lands on the home tab still signed in, so the message tab has to be opened again.
  // The titles then come from the server, not from what the list had removed on screen.
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  await tabItem(page, 3).click()
  await pageOf(page, NOTICE).locator('.van-tab').filter({ hasText: '通知' }).click()
  await expect(pageOf(page, NOTICE).locator('.mark-slide__title')).toHaveText([
    '紧急通知',
    '缴费通知',
    '期末考试安排',
    '放假通知',
    '选课开始',
  ])
})

test('an unread notice opened is marked read: its dot is gone when the tab shows again; its links leave the app', async ({
  page,
  demo,
}) => {
  // Installed before signing in, because init scripts take effect in documents loaded afterwards,
  // ahead of the page's own scripts. Addresses are recorded instead of opened, so the test needs
  // no outside network.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
  const tab = await openMessages(page)
  // One notice with a copy of the student's own and one addressed to everybody: they are marked by
  // different ids, as the bodies below show.
  for (const title of ['期末考试安排', '系统维护通知']) {
    const row = rowOf(tab, title)
    await expect(row.locator('.mark-slide__dot')).toHaveCount(1)
    await row.locator('.mark-slide__title').click()
    const details = pageOf(page, NOTICE_DETAILS)
    await expect(details).toBeVisible()
    // The locator is looked up anew on each round, so the title check also makes sure that this
    // round's notice is showing and not the last one.
    await expect(details.locator('.wl-navbar__title')).toHaveText(title)
    await expect(details.locator('.notice-details__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    if (title === '期末考试安排') {
      await expect(details.locator('.notice-details__text')).toContainText('本学期期末考试将于第18周进行')
      // Paragraphs are indented by the app's styling; only the presence of an indent matters, not
      // its size.
      await expect(details.locator('.notice-details__text p').first()).not.toHaveCSS('text-indent', '0px')
      await details.getByText('点击查看考试须知').click()
      // Exactly one address went to `window.open`, and the details page stays where it was, so the
      // way back to the list is intact.
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        'https://example.com/exam',
      ])
      await expect(details).toBeVisible()
    } else {
      await expect(details.locator('.notice-details__text')).toHaveText('周六晚教务系统维护。')
    }
    await page.goBack() // the device back key
    await expect(tab).toBeVisible()
    // `row` is found again after the return, so this checks the list as it is now. The count of 1
    // before the tap makes the 0 mean something.
    await expect(row.locator('.mark-slide__dot')).toHaveCount(0)
  }
  const marks = bodiesOf(demo, 'setNoticeIsRead')
  // Unlike the delete request, this one sends both ids: `receiveNoticeId` is an empty string for
  // the notice without a copy, and `noticeId` names the notice in either case.
  expect(marks).toEqual([
    { receiveNoticeId: expect.stringMatching(/^\d+$/), studentId: '1', noticeId: '6' },
    { receiveNoticeId: '', studentId: '1', noticeId: '9' },
  ])

  // An entry already read asks no mark.
  await rowOf(tab, '选课开始').locator('.mark-slide__title').click()
  await expect(pageOf(page, NOTICE_DETAILS).locator('.wl-navbar__title')).toHaveText('选课开始')
  await pageOf(page, NOTICE_DETAILS).getByRole('button', { name: '返回' }).click()
  await expect(tab).toBeVisible()
  // Still the two marks from the loop. Opening, returning and waiting for the list gave a third
  // one the time to be recorded.
  expect(bodiesOf(demo, 'setNoticeIsRead')).toHaveLength(2)
})

test('the payment group lists its notices as cards, each with "点击查看" to the payment status', async ({
  page,
  demo,
}) => {
  const tab = await openMessages(page)
  await rowOf(tab, '缴费通知').locator('.mark-slide__title').click()
  const details = pageOf(page, NOTICE_DETAILS)
  await expect(details.locator('.wl-navbar__title')).toHaveText('缴费通知')
  const cards = details.locator('.notice-details__card')
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('.notice-details__title')).toHaveText(['缴费通知', '缴费通知'])
  await expect(cards.first().locator('.notice-details__content')).toHaveText(
    '请于 9月30日 前完成秋季学期学费缴纳，逾期将影响选课。',
  )
  await expect(cards.locator('.notice-details__more')).toHaveText(['点击查看', '点击查看'])
  // A group is fetched with a single request by its type, and both cards come from that one
  // answer.
  expect(bodiesOf(demo, 'getMyOtherNoticeDetails')).toEqual([{ studentId: '1', type: '2' }])

  // The second card is used to show that the link works beyond the first. Two steps back then pass
  // through the group to the list.
  await cards.nth(1).getByText('点击查看').click()
  await expect(pageOf(page, '/pages/notice/myPay')).toBeVisible()
  await page.goBack()
  await expect(details).toBeVisible()
  await page.goBack()
  await expect(tab).toBeVisible()

  // Another group has no such row.
  await rowOf(tab, '紧急通知').locator('.mark-slide__title').click()
  // `details` now finds the newly opened group. The card count comes first, so that the absence of
  // "点击查看" is checked on a filled page and not on one still loading.
  await expect(details.locator('.notice-details__card')).toHaveCount(1)
  await expect(details.locator('.notice-details__more')).toHaveCount(0)
})

test('news: a search that finds nothing says "暂无资讯" without the search box, and another tab starts afresh', async ({
  page,
  demo,
}) => {
  const tab = await openMessages(page, '资讯')
  const rows = tab.locator('.consult-row__title')
  await expect(rows).toHaveText(['2024年成人高考报名须知', '如何高效利用碎片时间学习', '学位英语考试大纲发布'])
  // Kept as a lazy locator on purpose: the box disappears after an empty result and comes back
  // with the section, and this still finds it.
  const search = tab.locator('.my-consult__search input')
  await expect(search).toHaveAttribute('placeholder', '搜索')

  await search.fill('碎片')
  await search.press('Enter')
  // The search runs when Enter is pressed; the list of requests at the end has no extra entry for
  // the typing.
  await expect(rows).toHaveText(['如何高效利用碎片时间学习'])
  await search.fill('没有这样的资讯')
  await search.press('Enter')
  await expect(tab.locator('.my-consult__empty')).toHaveText('暂无资讯')
  // With the box gone there is no way to change the word on this screen, so the test gets out by
  // switching sections.
  await expect(tab.locator('.my-consult__search')).toHaveCount(0)

  await tab.locator('.van-tab').filter({ hasText: '活动' }).click()
  await expect(tab.locator('.consult-row__title')).toHaveText(['Wenlark读书月活动', '秋季运动会报名', '学霸经验分享会'])
  await tab.locator('.van-tab').filter({ hasText: '资讯' }).click()
  // The empty box and the full list belong together: the old word must be gone from the field and
  // from the request alike.
  await expect(search).toHaveValue('')
  await expect(rows).toHaveCount(3)
  // In order: activities on opening the tab, news, the two searches, activities again, news again.
  // The last two empty words show that the search was dropped on the way.
  expect(bodiesOf(demo, 'getInfos').map((b) => (b as { searchWord: string }).searchWord)).toEqual([
    '',
    '',
    '碎片',
    '没有这样的资讯',
    '',
    '',
  ])
})

test('an article liked and collected, then both taken back, each with its toast; the favourites follow', async ({
  page,
  demo,
}) => {
  const tab = await openMessages(page, '资讯')
  await tab.locator('.consult-row').filter({ hasText: '如何高效利用碎片时间学习' }).click()
  const article = pageOf(page, ARTICLE)
  await expect(article.locator('.own-nav-bar__title')).toHaveText('最新资讯')
  await expect(article.locator('.article__title')).toHaveText('如何高效利用碎片时间学习')
  await expect(article.locator('.article__source')).toContainText('来源：Wenlark课堂')
  await expect(article.locator('.article__views')).toHaveText('阅读 467')
  // Opening the article from the list counts one view. The last assertion of this test expects
  // that same total.
  expect(bodiesOf(demo, 'watchInfo')).toEqual([{ infoId: '5' }])

  const star = article.locator('.article__action--collect')
  const thumb = article.locator('.article__action--like')
  // Control, toast and icon after the tap. The two controls take turns, so the star is undone
  // while the thumb is still set, which shows that they keep separate states. A name ending in
  // `-o` is the outlined, unset icon.
  const steps: [Locator, string, string][] = [
    [star, '收藏成功', 'van-icon-star'],
    [thumb, '点赞成功', 'van-icon-good-job'],
    [star, '取消成功', 'van-icon-star-o'],
    [thumb, '取消成功', 'van-icon-good-job-o'],
  ]
  await expect(star.locator('.van-icon')).toHaveClass(/van-icon-star-o/)
  await expect(thumb.locator('.van-icon')).toHaveClass(/van-icon-good-job-o/)
  for (const [action, text, icon] of steps) {
    await action.click()
    await expect(lastToast(page)).toHaveText(text)
    // The ending `(\s|$)` is needed because "van-icon-star" is also the beginning of
    // "van-icon-star-o"; without it the unset icon would pass for the set one.
    await expect(action.locator('.van-icon')).toHaveClass(new RegExp(`${icon}(\\s|$)`))
    // The last two steps show the same text, "取消成功". If the earlier toast were still up, it would
    // satisfy the check meant for the next one.
    await expect(lastToast(page)).toBeHidden()
  }
  // The pattern takes operations ending in "Info", so the list request `getInfos` stays out, and
  // `watchInfo` is removed by name. What remains must be the four taps in order.
  expect(demo.requests.map((r) => r.operation).filter((o) => /Info$/.test(o) && o !== 'watchInfo')).toEqual([
    'collectInfo',
    'likeInfo',
    'cancelCollectInfo',
    'cancelLikeInfo',
  ])

  // Collected once more, it is among the favourites, which open it without counting a view.
  await star.click()
  await expect(lastToast(page)).toHaveText('收藏成功')
  await article.getByRole('button', { name: '返回' }).click()
  await expect(tab).toBeVisible()
  await openInApp(page, COLLECT)
  const favourites = pageOf(page, COLLECT)
  await expect(favourites.locator('.wl-navbar__title')).toHaveText('我的收藏')
  // The article just collected leads the list, ahead of two that this test did not collect.
  await expect(favourites.locator('.consult-row__title')).toHaveText([
    '如何高效利用碎片时间学习',
    'Wenlark读书月活动',
    '2024年成人高考报名须知',
  ])
  await favourites.locator('.consult-row').first().click()
  // Opened afresh, the article already shows the filled star, so its state comes with the article
  // and not from the earlier tap.
  await expect(article.locator('.article__action--collect .van-icon')).toHaveClass(/van-icon-star(\s|$)/)
  await page.goBack()
  await expect(favourites).toBeVisible()
  expect(bodiesOf(demo, 'watchInfo')).toHaveLength(1)
})

test('an activity of each state shows its own header, and its back control returns to the list', async ({ page }) => {
  const tab = await openMessages(page, '活动')
  const article = pageOf(page, ARTICLE)
  // There are three activities but two labels: the one under way carries none.
  await expect(tab.locator('.consult-row__state')).toHaveText(['暂未开放', '已结束'])

  await tab.locator('.consult-row').filter({ hasText: 'Wenlark读书月活动' }).click()
  const video = article.locator('.article__header video')
  // Matched by the end of the address, since the host and port depend on where the server runs.
  await expect(video).toHaveAttribute('src', /\/files\/videos\/lesson3\.webm$/)
  await expect(video).toHaveAttribute('poster', /\/files\/images\/info\/activity-1\.jpg$/)
  await expect(article.locator('.article__closed')).toHaveCount(0)
  await expect(article.locator('.own-nav-bar')).toHaveCount(0)
  // With the video header there is no title bar, so the way back is this control in the header.
  // The activities that are not open use a different one, tapped in the loop below.
  await article.locator('.article__comeback').click()
  await expect(tab).toBeVisible()

  for (const [title, text] of [
    ['秋季运动会报名', '活动暂未开放'],
    ['学霸经验分享会', '活动已结束'],
  ]) {
    await tab.locator('.consult-row').filter({ hasText: title }).click()
    await expect(article.locator('.article__closed')).toHaveText(text)
    await expect(article.locator('.article__header video')).toHaveCount(0)
    // A picture that failed to load is also `complete`, but its natural width is 0. A width above
    // 0 therefore proves that the cover was loaded and decoded.
    await expect
      .poll(() =>
        article.locator('.article__cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await article.locator('.article__back').click()
    await expect(tab).toBeVisible()
  }
})

test('server HTML carrying scripts, handlers, javascript: links, SVG and srcdoc runs nothing in notices or articles', async ({
  page,
  server,
}) => {
  // Each piece leaves its own word in `__xss` or in an alert, so a failure tells which one ran.
  // The plain words at the start and end show that ordinary content still gets through.
  const payload = [
    '<p>正文开始</p>',
    '<script>window.__xss = "script"; alert("script")</script>',
    '<img src="x" onerror="window.__xss = \'onerror\'; alert(\'onerror\')">',
    "<a href=\"javascript:window.__xss='href';alert('href')\">危险链接</a>",
    '<svg onload="window.__xss=\'svg\'"><script>window.__xss="svg-script"</script><a href="javascript:alert(1)"><text>图</text></a></svg>',
    "<iframe srcdoc=\"<script>parent.__xss='srcdoc';parent.alert('srcdoc')</script>\"></iframe>",
    '<div onmouseover="window.__xss=\'hover\'" onclick="window.__xss=\'click\'">正文结束</div>',
    // Parsed differently after sanitising than before: it swallows whatever follows, so it comes last.
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=\'mxss\'">',
  ].join('')
  // Short enough for the notice row to show it.
  const short = '<img src=x onerror=alert(1)>'
  // The contents are changed in the server's database before the app signs in, so the first lists
  // it loads already carry them. Notice 6 is "期末考试安排", 7 "放假通知", 1 is shown under "课堂助手", and
  // article 4 is "2024年成人高考报名须知".
  const db = databaseOf(server.app)!
  db.prepare('UPDATE notice SET content = ? WHERE id = 6').run(payload)
  db.prepare('UPDATE notice SET content = ? WHERE id = 7').run(short)
  db.prepare('UPDATE notice SET content = ? WHERE id = 1').run(payload)
  db.prepare('UPDATE info SET content = ? WHERE id = 4').run(payload)

  // Once a dialog listener is set, Playwright no longer closes dialogs by itself, so the handler
  // has to dismiss them or the page would hang. The messages are kept on the test's side, out of
  // reach of a page reload.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const ran = () => page.evaluate(() => (window as unknown as { __xss?: string }).__xss ?? null)
  /** What must never reach the page from server HTML. */
  const dangerous = (root: Locator) =>
    root.evaluateAll((els) =>
      els.flatMap((el) =>
        [...el.querySelectorAll('*')].flatMap((n) => [
          ...(/^(script|iframe|frame|object|embed)$/i.test(n.tagName) ? [n.tagName] : []),
          ...[...n.attributes]
            .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value) || a.name === 'srcdoc')
            .map((a) => `${n.tagName}@${a.name}`),
        ]),
      ),
    )

  const tab = await openMessages(page)
  const shown = tab.locator('.mark-slide__html')
  await expect(rowOf(tab, '课堂助手').locator('.mark-slide__html')).toContainText('正文开始')
  // The short content has no words, so the presence of its element is checked instead of a text.
  await expect(rowOf(tab, '放假通知').locator('.mark-slide__html')).toHaveCount(1)
  // `dangerous` lists tag names and `TAG@attribute` pairs, so a failure shows what got through. It
  // gives an empty list for no elements as well, which is why the checks before it make sure that
  // the content is there.
  expect(await dangerous(shown)).toEqual([])

  await rowOf(tab, '期末考试安排').locator('.mark-slide__title').click()
  const details = pageOf(page, NOTICE_DETAILS)
  const text = details.locator('.notice-details__text')
  await expect(text).toContainText('正文结束')
  // The link's text must still be there to be tapped; the hover and tap that follow would set off
  // the two handlers of the closing `div`.
  await text.getByText('危险链接').click()
  await text.getByText('正文结束').hover()
  await text.getByText('正文结束').click()
  expect(await dangerous(text)).toEqual([])
  // The tap on the link has not led away from the notice.
  await expect(details).toBeVisible()
  await page.goBack()

  await rowOf(tab, '课堂助手').locator('.mark-slide__title').click()
  const card = details.locator('.notice-details__content').first()
  await expect(card).toContainText('正文结束')
  // The group page lays out its notices as cards, a separate place where server HTML is inserted,
  // so it is checked as well, over all the cards.
  expect(await dangerous(details.locator('.notice-details__content'))).toEqual([])
  await page.goBack()

  await tab.locator('.van-tab').filter({ hasText: '资讯' }).click()
  await tab.locator('.consult-row').filter({ hasText: '2024年成人高考报名须知' }).click()
  const content = pageOf(page, ARTICLE).locator('.article__content')
  await expect(content).toContainText('正文结束')
  await content.getByText('危险链接').click()
  expect(await dangerous(content)).toEqual([])

  // Broken pictures have had their chance to fail by now.
  await page.waitForTimeout(500)
  // Read at the end so that it covers the list, the notice, the group and the article together.
  expect(await ran()).toBeNull()
  expect(dialogs).toEqual([])
  // The main frame counts as one, so 1 means that the `iframe` in the content produced no frame.
  expect(page.frames()).toHaveLength(1)
})

test('the tab bar marks the tab shown, across all five tabs there and back', async ({ page }) => {
  // This list and the two lists of pictures run in parallel by tab index, so a change to the order
  // of the tabs must be made in all three.
  const PAGES = [
    '/pages/index/index',
    '/pages/shareCourse/shareCourse',
    '/pages/index/course/study',
    NOTICE,
    '/pages/me/me',
  ]
  const PICTURES = ['study', 'consult3', 'xuexi3', 'notice', 'me']
  const SELECTED = ['study2', 'consult2', 'xuexi2', 'notice2', 'me2']
  const icon = (i: number) => tabItem(page, i).locator('[data-el-id="tabItemIcon"]')
  const font = (i: number) => tabItem(page, i).locator('[data-el-id="tabItemFont"]')

  // Checks all five items, not just the chosen one, so a tab that stays marked after leaving it
  // fails too. For `selected` 3, item 3 must show notice2.png and item 4 me.png.
  async function expectMarked(selected: number) {
    await expect(pageOf(page, PAGES[selected])).toBeVisible()
    await expect(page.locator('[data-view-id="tabBarBox"]')).toBeVisible()
    for (let i = 0; i < 5; i++) {
      await expect(icon(i)).toHaveAttribute('src', `/static/image/${i === selected ? SELECTED[i] : PICTURES[i]}.png`)
      // The middle item is left out of the colour check; its state is judged by the picture alone.
      if (i !== 2) await expect(font(i)).toHaveCSS('color', i === selected ? 'rgb(3, 138, 255)' : 'rgb(0, 0, 0)')
    }
  }

  await signIn(page)
  await expectMarked(0)
  // Goes up to the last tab and back down, so the tabs in between are reached from either side.
  for (const i of [1, 2, 3, 4, 3, 2, 1, 0]) {
    await tabItem(page, i).click()
    await expectMarked(i)
  }
  // Over an article the bar goes, and back on the message tab it is marked as before.
  await tabItem(page, 3).click()
  await expectMarked(3)
  // The message tab opens on its activities, so the first row leads to an article without choosing
  // a section.
  await pageOf(page, NOTICE).locator('.consult-row').first().click()
  await expect(pageOf(page, ARTICLE)).toBeVisible()
  await expect(page.locator('[data-view-id="tabBarBox"]')).toBeHidden()
  await page.goBack()
  // Also requires the message tab itself to be showing, so the bar and the page must have come
  // back together.
  await expectMarked(3)
})
