/**
 * Start-up, the privacy consent gate, the agreement screen and the client-drawn tab bar, as a
 * student meets them on a phone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, withConsent, type DemoHooks } from './fixtures'
import { textOf } from '../src/utils/server-data'

/**
 * Used with `test.use` to run the same consent test once per platform; that test first checks that
 * the browser really reports this string.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * Compared as the whole text of the dialog, links included, so a change to any character of the
 * wording has to be made here too.
 */
const CONSENT_TEXT =
  '欢迎使用Wenlark课堂APP！Wenlark课堂非常重视用户的隐私保护和个人信息保护。在您使用Wenlark课堂APP前，请认真阅读《Wenlark课堂用户隐私协议》、《Wenlark课堂用户服务协议》全部条款，您同意并接受全部条款后可开始使用我们的服务。'

/**
 * A page covered by another one can stay in the document, so the checks differ: `toBeHidden`
 * allows it to be kept underneath, while `toHaveCount(0)` demands that it has been removed.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
/**
 * With `:visible` in the selector a hidden dialog matches nothing, so a count of 0 means that no
 * dialog shows, whether or not its element exists.
 */
const dialog = (page: Page) => page.locator('.guide-consent:visible')
const closedApp = (page: Page) => page.getByText('应用已关闭')

type Rec = Record<string, unknown>

/** What the app holds in its session store right now. */
function sessionState(page: Page) {
  // Vue leaves the app instance on its mount element as `__vue_app__`; the store is reached
  // through that, so the app needs no hook for tests.
  return page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, unknown> } }
      }
    ).__vue_app__
    const pinia = app.config.globalProperties.$pinia as { state: { value: Record<string, Rec> } }
    const s = pinia.state.value.session
    // The JSON round trip turns the store's reactive objects into plain data, so the result can be
    // compared with the server's records by `toEqual`.
    return JSON.parse(JSON.stringify({ userInfo: s.userInfo, studentInfo: s.studentInfo }))
  }) as Promise<{ userInfo: Rec; studentInfo: Rec | null }>
}

/** Signs in over the course server's own operations and hands back both records, as a login stores them. */
async function serverSession(page: Page, demo: DemoHooks, baseURL: string) {
  // The order matters: the login gives the token and session id, the cookies carry them, and only
  // then can the student's own record be asked for. `page.request` shares its cookies with the
  // browser context, so no page has to be open.
  const account = demo.accounts[0]
  const login = await (
    await page.request.post('/student/login/accountLogin', {
      data: { userName: account.account, password: account.password },
    })
  ).json()
  // The whole answer serves as the message, so a refused login shows the server's reason in the
  // report.
  expect(login.success, JSON.stringify(login)).toBe(true)
  const userInfo = login.data as Rec
  await page.context().addCookies([
    { name: 'token', value: String(userInfo.jwt), url: baseURL },
    { name: 'JSESSIONID', value: textOf(userInfo.sessionId), url: baseURL },
  ])
  const me = await (
    await page.request.post('/student/api/student/getMyMessage', { data: { studentId: userInfo.studentId } })
  ).json()
  expect(me.success, JSON.stringify(me)).toBe(true)
  return { userInfo, studentInfo: me.data as Rec }
}

/** A later start: consent recorded and both records in the app's storage from an earlier login. */
async function storeSession(page: Page, records: { userInfo: Rec; studentInfo: Rec }) {
  await withConsent(page)
  await page.addInitScript((r) => {
    // An init script runs again for every document the page loads. The mark in `sessionStorage`
    // limits the seeding to the first one; without it, a reload after the session has ended would
    // put the old records back.
    if (!sessionStorage.getItem('__sessionSeeded')) {
      localStorage.setItem('app:userInfo', JSON.stringify(r.userInfo))
      localStorage.setItem('app:studentInfo', JSON.stringify(r.studentInfo))
      sessionStorage.setItem('__sessionSeeded', '1')
    }
  }, records)
}

// Every test gets a fresh browser context with empty storage, and nothing here records a consent
// beforehand, so each `goto` below begins as a first start.
test.describe('first start', () => {
  test('shows the consent dialog over the start picture with its exact texts', async ({ page }) => {
    await page.goto('/')
    await expect(pageOf(page, '/pages/guide')).toBeVisible()
    await expect(page.locator('.guide__picture')).toHaveAttribute('src', '/static/image/guide.png')
    await expect(dialog(page).locator('.guide-consent__title')).toHaveText('感谢下载Wenlark课堂')
    await expect(dialog(page).locator('.guide-consent__text')).toHaveText(CONSENT_TEXT)
    const links = dialog(page).getByRole('link')
    // Given an array, `toHaveText` also fixes the number and the order of the links: exactly two,
    // the privacy agreement first.
    await expect(links).toHaveText(['《Wenlark课堂用户隐私协议》', '《Wenlark课堂用户服务协议》'])
    await expect(links.first()).toHaveCSS('color', 'rgb(83, 184, 255)')
    await expect(links.first()).toHaveCSS('text-decoration-line', 'none')
    await expect(dialog(page).locator('.guide-consent__text')).toHaveCSS('color', 'rgb(107, 107, 107)')
    // The name has to match exactly, because "同意" is also part of "不同意" and a loose match could
    // pick the wrong control.
    await expect(dialog(page).getByRole('button', { name: '同意', exact: true })).toHaveCSS(
      'background-color',
      'rgb(83, 184, 255)',
    )
    await expect(dialog(page).getByText('不同意', { exact: true })).toHaveCSS('color', 'rgb(103, 103, 103)')
    // Nothing else leads on: the dialog has no buttons of its own and a tap beside it does nothing.
    await expect(dialog(page).locator('button')).toHaveCount(1)
    await page.mouse.click(10, 10)
    await expect(dialog(page)).toBeVisible()
  })

  test('each agreement link opens the agreement, and going back returns to the dialog', async ({ page }) => {
    await page.goto('/')
    // The two rows leave the agreement by different ways, the browser's back and the button in the
    // navigation bar; both must lead to the dialog.
    const cases = [
      { link: '《Wenlark课堂用户隐私协议》', file: 'policy.html', back: () => page.goBack() },
      {
        link: '《Wenlark课堂用户服务协议》',
        file: 'user-privacy-policy.html',
        back: () => pageOf(page, '/pages/treaty').getByRole('button', { name: '返回' }).click(),
      },
    ]
    for (const { link, file, back } of cases) {
      // The listener is set before the tap so that a quick response isn't missed. The slash in
      // front of the name matters: without it, `policy.html` would also match
      // `user-privacy-policy.html`.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/' + file))
      await dialog(page).getByText(link).click()
      const treaty = pageOf(page, '/pages/treaty')
      await expect(treaty).toBeVisible()
      await expect(treaty.locator('.wl-navbar__title')).toHaveText('隐私协议')
      await expect(treaty.locator('iframe')).toHaveAttribute('src', new URL(file, page.url()).href)
      expect((await loaded).status()).toBe(200)
      await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
      // The guide is only covered, not closed, which is why the dialog can be there again after
      // going back.
      await expect(pageOf(page, '/pages/guide')).toBeHidden()

      await back()
      // The agreement must be gone from the document and not just hidden, since the next round
      // looks for a single `iframe` on the page.
      await expect(treaty).toHaveCount(0)
      await expect(dialog(page).locator('.guide-consent__title')).toHaveText('感谢下载Wenlark课堂')
    }
  })

  test('"不同意" closes the app, and the next start asks again', async ({ page }) => {
    await page.goto('/')
    await dialog(page).getByText('不同意', { exact: true }).click()
    await expect(closedApp(page)).toBeVisible()
    await expect(page.locator('.wl-page')).toHaveCount(0)

    await page.goto('/')
    await expect(dialog(page).locator('.guide-consent__text')).toHaveText(CONSENT_TEXT)
    // Longer than the start delay of about 2000 ms. If that timer ran on behind the open dialog,
    // the login entry page would have appeared by the time of the checks below.
    await page.waitForTimeout(2500)
    await expect(pageOf(page, '/pages/guide')).toBeVisible()
    await expect(pageOf(page, '/pages/login/loginBegin')).toHaveCount(0)
  })

  for (const [os, userAgent] of [
    ['Android', ANDROID_UA],
    ['iOS', IOS_UA],
  ] as const) {
    // `test.use` applies to a whole group, so each user agent needs a `describe` of its own.
    test.describe(`on ${os}`, () => {
      test.use({ userAgent })

      test('"同意" restarts once at the login entry page, without the start delay', async ({ page }) => {
        // Counts every login entry page that the app opens, however briefly it stays.
        await page.addInitScript(() => {
          // The counter lives on `window` and begins at 0 in each document that loads, since the
          // init script runs again there.
          const w = window as unknown as { __loginPages: number }
          w.__loginPages = 0
          // The observer watches `document` itself, because the script runs before the page has a
          // body to watch.
          new MutationObserver((records) => {
            for (const r of records)
              for (const n of r.addedNodes)
                if (n instanceof HTMLElement && n.matches('[data-page="/pages/login/loginBegin"]')) w.__loginPages++
          }).observe(document, { childList: true, subtree: true })
        })
        await page.goto('/')
        // Guards the rest of the test: without it a user agent that was not applied would go
        // unnoticed and both groups would test the same platform.
        expect(await page.evaluate(() => navigator.userAgent)).toBe(userAgent)
        const before = Date.now()
        await dialog(page).getByRole('button', { name: '同意', exact: true }).click()
        await expect(pageOf(page, '/pages/login/loginBegin')).toBeVisible()
        // The limit lies below the start delay of about 2000 ms, so a restart that waited for it
        // once more would fail here, while a slow machine still has some room.
        expect(Date.now() - before).toBeLessThan(1800)
        // A restart leaves the login entry page alone on the stack, and it stays that way.
        await page.waitForTimeout(600)
        await expect(page.locator('.wl-page')).toHaveCount(1)
        await expect(pageOf(page, '/pages/login/loginBegin')).toHaveCount(1)
        await expect(dialog(page)).toHaveCount(0)
        // The counts above see only what is on the page now. A login page that was opened twice,
        // with the first one removed again, would pass them but leave 2 here.
        expect(await page.evaluate(() => (window as unknown as { __loginPages: number }).__loginPages)).toBe(1)

        // The consent is remembered: a new start no longer asks.
        await page.goto('/')
        await expect(pageOf(page, '/pages/guide')).toBeVisible()
        await expect(dialog(page)).toHaveCount(0)
        await expect(pageOf(page, '/pages/login/loginBegin')).toBeVisible({ timeout: 5000 })
      })
    })
  }
})

test.describe('later starts', () => {
  test('with a stored session: the home tab after about 2000 ms with both records in the store', async ({
    page,
    demo,
    baseURL,
  }) => {
    // The session comes from the server before the app is opened, so the records the app finds are
    // ones the server still accepts.
    const records = await serverSession(page, demo, baseURL!)
    await storeSession(page, records)
    const started = Date.now()
    await page.goto('/')
    await expect(pageOf(page, '/pages/guide')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    // Restored at once, before any page moves on.
    expect(await sessionState(page)).toEqual(records)

    // Well inside the delay of about 2000 ms: the guide must still be alone here, which shows that
    // a stored session doesn't cut the wait short.
    await page.waitForTimeout(1200)
    await expect(pageOf(page, '/pages/guide')).toBeVisible()
    await expect(pageOf(page, '/pages/index/index')).toHaveCount(0)

    await expect(pageOf(page, '/pages/index/index')).toBeVisible({ timeout: 5000 })
    // The clock starts before `goto`, so loading time is included. The figure is a lower bound for
    // the start as a whole; the upper one is the 5000 ms of the wait above.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000)
    await expect(pageOf(page, '/pages/guide')).toHaveCount(0)
    const state = await sessionState(page)
    expect(state.userInfo).toEqual(records.userInfo)
    // Once the home tab is open, only the id and the name of the student record are compared, so
    // its other fields may differ from the seeded ones; the login record must still be equal in
    // full.
    expect(state.studentInfo).toMatchObject({
      studentId: records.studentInfo.studentId,
      studentName: records.studentInfo.studentName,
    })
  })

  test('without one: the login entry page replaces the guide after about 2000 ms, and back leaves the app', async ({
    page,
  }) => {
    await withConsent(page)
    const started = Date.now()
    await page.goto('/')
    await expect(pageOf(page, '/pages/guide')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await expect(pageOf(page, '/pages/login/loginBegin')).toBeVisible({ timeout: 5000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000)
    await expect(page.locator('.wl-page')).toHaveCount(1)
    // The shape of an empty session: the login record is an empty object, the student record is
    // null.
    expect(await sessionState(page)).toEqual({ userInfo: {}, studentInfo: null })

    // The login entry page is alone on the stack, so there is no guide to return to and going back
    // closes the app.
    await page.goBack()
    await expect(closedApp(page)).toBeVisible()
  })
})

/**
 * The entry script the page names, the files its tags name (the entry's own), and the build's
 * table of each chunk's files that the entry carries.
 */
async function entryScript(page: Page): Promise<{ src: string; inPage: string[]; table: Record<string, string[]> }> {
  // The HTML is fetched as text and not opened, so nothing of the app has run in the page when the
  // real start begins.
  const html = await (await page.request.get('/')).text()
  // Takes the address of each script or link tag that points into `/assets/`: `<link
  // rel="stylesheet" href="/assets/a.css">` yields `/assets/a.css`.
  const inPage = [...html.matchAll(/<(?:script|link) [^>]*(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
  // Relies on the attributes standing in exactly this order. If the build writes the tag another
  // way, there is no match and the test stops here with an error.
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]
  const code = await (await page.request.get(src)).text()
  // Looks for the first double-quoted string in the code whose content is an escaped JSON object.
  // Inside it a bare quote ends the match and a backslash takes the next character with it, so
  // escaped quotes don't cut it short.
  const literal = /"(\{\\"(?:[^"\\]|\\.)*\})"/.exec(code)![1]
  // Two parses are needed. The inner one undoes the escapes of the string,
  // `{\"a\":[\"/assets/a.js\"]}` to `{"a":["/assets/a.js"]}`, and the outer one reads the object
  // from it.
  return { src, inPage, table: JSON.parse(JSON.parse(`"${literal}"`) as string) as Record<string, string[]> }
}

/** Opens the app with its entry script held back until `release`; what the page asks for meanwhile. */
async function withEntryHeld(page: Page, src: string) {
  // The set goes on filling after this function has returned, which is what lets a caller poll it.
  const asked = new Set<string>()
  page.on('request', (r) => asked.add(new URL(r.url()).pathname))
  // A promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before `release` is handed out.
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  // The request for the script is made and recorded, but it gets no answer until `release` is
  // called; what is asked for meanwhile can't come from the app's own code.
  await page.route(`**${src}`, async (route) => {
    await released
    await route.continue()
  })
  // Waiting for the load event would hang here, because that event waits for the script being held
  // back.
  await page.goto('/', { waitUntil: 'commit' })
  // The start script runs as the head is read, before the start picture is in the document.
  await page.locator('#splash').waitFor({ state: 'attached' })
  const preloads = await page.evaluate(
    () => document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]').length,
  )
  return { asked, preloads, release }
}

test.describe('the code after the start picture', () => {
  test("a start with a stored session asks for the home tab's code and the shell's with the page, before its script has run", async ({
    page,
    demo,
    baseURL,
  }) => {
    const { src, table } = await entryScript(page)
    // The two chunks can share files, so the lists are merged through a set.
    const needed = [...new Set([...table['app-handles'], ...table['pages/index/index']])]
    await storeSession(page, await serverSession(page, demo, baseURL!))
    const held = await withEntryHeld(page, src)
    // Polls for the files that are still missing, so a failure lists exactly those that were not
    // asked for.
    await expect.poll(() => needed.filter((file) => !held.asked.has(file)), { timeout: 10_000 }).toEqual([])
    // Without this the entry script would stay blocked and the app would never start.
    held.release()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible({ timeout: 10_000 })
  })

  for (const [start, consent] of [
    ['a first start', false],
    ['a start without a stored session', true],
  ] as const) {
    test(`${start} preloads nothing before its script has run`, async ({ page }) => {
      const { src, inPage, table } = await entryScript(page)
      if (consent) await withConsent(page)
      const held = await withEntryHeld(page, src)
      expect(held.preloads).toBe(0)
      // Files that the page's own tags name are asked for at every start, so they say nothing
      // about preloading and are left out.
      const home = table['pages/index/index'].filter((file) => !inPage.includes(file))
      expect(home.filter((file) => held.asked.has(file))).toEqual([])
      held.release()
      await expect(pageOf(page, consent ? '/pages/login/loginBegin' : '/pages/guide')).toBeVisible({ timeout: 10_000 })
    })
  }
})

test.describe('tab bar', () => {
  const box = (page: Page) => page.locator('[data-view-id="tabBarBox"]')
  const item = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
  const icon = (page: Page, i: number) => item(page, i).locator('[data-el-id="tabItemIcon"]')
  const font = (page: Page, i: number) => item(page, i).locator('[data-el-id="tabItemFont"]')
  // One row per tab from left to right, the plain picture first and the selected one second. With
  // tab 2 selected, item 2 shows `xuexi2.png` and item 0 shows `study.png`.
  const PICTURES = [
    ['study.png', 'study2.png'],
    ['consult3.png', 'consult2.png'],
    ['xuexi3.png', 'xuexi2.png'],
    ['notice.png', 'notice2.png'],
    ['me.png', 'me2.png'],
  ]

  async function expectSelected(page: Page, selected: number) {
    await expect(box(page)).toBeVisible()
    for (let i = 0; i < 5; i++) {
      await expect(item(page, i)).toBeVisible()
      await expect(icon(page, i)).toHaveAttribute('src', '/static/image/' + PICTURES[i][i === selected ? 1 : 0])
      // `complete` is also true for a picture that failed to load, but its natural width is then
      // 0; only a width above 0 shows that it has been drawn.
      await expect
        .poll(() => icon(page, i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
      // The middle item has no text, so there is no colour to compare.
      if (i !== 2) await expect(font(page, i)).toHaveCSS('color', i === selected ? 'rgb(3, 138, 255)' : 'rgb(0, 0, 0)')
    }
  }

  async function expectHidden(page: Page, timeout: number) {
    // `toBeHidden` also holds for an element that doesn't exist, so this passes both for a bar
    // that was hidden and for one that was removed.
    await expect(box(page)).toBeHidden({ timeout })
    for (let i = 0; i < 5; i++) await expect(item(page, i)).toBeHidden({ timeout })
  }

  /** The home screen builds the bar when it loads; until that screen exists, the test stands in for it. */
  async function homeBuiltBar(page: Page) {
    await expect(pageOf(page, '/pages/index/index')).toBeVisible({ timeout: 5000 })
    // `count` answers at once without waiting, so it is read only after the home page has become
    // visible. With no placeholder the screen is real and nothing more is done.
    if (await pageOf(page, '/pages/index/index').locator('.page-placeholder').count()) {
      await page.evaluate(() => {
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: Record<string, unknown> } }
          }
        ).__vue_app__
        const bar = app.config.globalProperties.$tabbarView as { init(): void; $watch(): void }
        bar.init()
        bar.$watch()
      })
    }
  }

  // Expects the login entry page to be open and returns right after the last tap; the caller has
  // to wait for the page that follows.
  async function signInByHand(page: Page, account: { account: string; password: string }) {
    const login = pageOf(page, '/pages/login/loginBegin')
    await login.getByPlaceholder('请输入帐号/手机号/身份证号码').fill(account.account)
    await login.getByPlaceholder('请输入密码').fill(account.password)
    await login.getByText('登录即代表阅读并同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
  }

  test('follows the tab shown, hides over other pages and shows again on return; the middle button opens the study tab', async ({
    page,
    demo,
    baseURL,
  }) => {
    await storeSession(page, await serverSession(page, demo, baseURL!))
    await page.goto('/')
    await homeBuiltBar(page)
    await expectSelected(page, 0)
    // The bar's position on a phone with a home indicator, tested further down, is worked out from
    // this same height.
    await expect(box(page)).toHaveCSS('height', '50px')
    await expect(font(page, 0)).toHaveText('首页')
    await expect(font(page, 1)).toHaveText('共享')
    await expect(font(page, 2)).toHaveText('')

    await item(page, 1).click()
    await expect(pageOf(page, '/pages/shareCourse/shareCourse')).toBeVisible()
    await expectSelected(page, 1)

    // The middle button: the study tab, its larger picture selected, never a text.
    await item(page, 2).click()
    const study = pageOf(page, '/pages/index/course/study')
    await expect(study).toBeVisible()
    await expectSelected(page, 2)
    await expect(icon(page, 2)).toHaveCSS('width', '42px')
    await expect(icon(page, 0)).toHaveCSS('width', '24px')
    await expect(font(page, 2)).toHaveText('')

    // A page that is not a tab: the bar is gone within about 200 ms, and back again on return.
    await study.getByText('我的考试', { exact: true }).click()
    await expect(pageOf(page, '/pages/index/myTest/testList')).toBeVisible()
    // Allows far more than the 200 ms or so the bar takes, so that a busy machine doesn't fail the
    // test.
    await expectHidden(page, 1000)
    await page.goBack()
    await expect(study).toBeVisible()
    await expectSelected(page, 2)

    await item(page, 0).click()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    await expectSelected(page, 0)
    await expect(box(page)).toHaveCount(1)
  })

  test('after the session ends the login page shows no bar, and a new login builds no second box', async ({
    page,
    demo,
    baseURL,
  }) => {
    await storeSession(page, await serverSession(page, demo, baseURL!))
    await page.goto('/')
    await homeBuiltBar(page)
    await expectSelected(page, 0)

    // The session ends on the server: the next call lands on the login entry page, without the bar.
    demo.revokeSessions()
    await item(page, 2).click()
    await expect(pageOf(page, '/pages/login/loginBegin')).toBeVisible()
    await expectHidden(page, 1000)

    // Signing in again loads the home screen afresh; it finds the bar and builds no second one.
    await page.evaluate(() => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: Record<string, unknown> } }
        }
      ).__vue_app__
      const bar = app.config.globalProperties.$tabbarView as { init(): void; builds?: number }
      // `init` is taken off its object and called later on its own, so it is bound to the bar
      // first; otherwise it would lose its `this`.
      const init = bar.init.bind(bar)
      // Counting starts after the bar has been built. The wrapped method still does its work, so a
      // needless call would show both in the counter and in the elements on the page.
      bar.builds = 0
      bar.init = () => {
        bar.builds!++
        init()
      }
    })
    await signInByHand(page, demo.accounts[0])
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    await expectSelected(page, 0)
    // The counter sits on the live bar object. Had the page been reloaded in between, it would be
    // undefined instead of 0, so the check also shows that this is still the same app instance.
    expect(
      await page.evaluate(() => {
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: Record<string, unknown> } }
          }
        ).__vue_app__
        return (app.config.globalProperties.$tabbarView as { builds?: number }).builds
      }),
    ).toBe(0)
    await expect(box(page)).toHaveCount(1)
    for (let i = 0; i < 5; i++) await expect(item(page, i)).toHaveCount(1)
  })
})

test('on a phone with a home indicator the app and its tab bar stop above it, over a white strip', async ({
  page,
  demo,
  baseURL,
}) => {
  // The inset is set through a DevTools session, which only Chromium offers, and before `goto`, so
  // the app is laid out with it from the start.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom: 34 } })
  await storeSession(page, await serverSession(page, demo, baseURL!))
  await page.goto('/')
  const bar = page.locator('[data-view-id="tabBarBox"]')
  await expect(bar).toBeVisible({ timeout: 5000 })
  const viewport = page.viewportSize()!
  // In a viewport 800 px high, the bar begins at 800 - 34 - 50 = 716 and ends at 766, where the
  // app ends too; the strip fills the last 34 px.
  expect(await bar.boundingBox()).toMatchObject({ y: viewport.height - 34 - 50, height: 50 })
  expect(await page.locator('.wl-app').boundingBox()).toMatchObject({ y: 0, height: viewport.height - 34 })
  const strip = await page.evaluate((y) => {
    // Asks which element lies on top 10 px above the lower edge, at 790 in that example, and so
    // inside the strip.
    const el = document.elementFromPoint(10, y)!
    return { cls: el.className, image: getComputedStyle(el).backgroundImage }
  }, viewport.height - 10)
  // The white is looked for in the background image and not in the background colour, so only part
  // of that value is compared.
  expect(strip).toEqual({ cls: 'app-safe-area', image: expect.stringContaining('rgb(255, 255, 255)') })
})

test.describe('pictures', () => {
  /** Every "/static/..." picture that the app's code names, plus the category icons it numbers. */
  function namedPictures(): string[] {
    // Resolved from this file's own address, so the folder the tests are started from doesn't
    // matter.
    const src = fileURLToPath(new URL('../src', import.meta.url))
    // The search below finds only names written out in full. A name put together at run time, such
    // as `category${n}.png`, doesn't match it, so these are listed by hand.
    const names = new Set([
      'image/category0.png',
      'image/category1.png',
      'image/category2.png',
      'image/category3.png',
      'image/category4.png',
    ])
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name)
        // Folders are walked in turn; of the files, only Vue and TypeScript sources that are not
        // unit tests are read. A name counts after a quote, a backtick or a bracket, with or
        // without a leading slash: `url(/static/icon/a.png)` gives `icon/a.png`.
        if (statSync(full).isDirectory()) walk(full)
        else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name))
          for (const [, path] of readFileSync(full, 'utf8').matchAll(
            /['"`(]\/?static\/([\w./-]+\.(?:png|jpe?g|svg|gif))/g,
          ))
            names.add(path)
      }
    }
    walk(src)
    return [...names].sort()
  }

  test('every picture the app names is served as a picture', async ({ page }) => {
    const names = namedPictures()
    // Keeps the test from passing on next to nothing: if the search stopped finding names, the
    // loop would check just the five listed by hand.
    expect(names).toEqual(
      expect.arrayContaining(['image/guide.png', 'icon/empty.png', 'image/study.png', 'image/xuexi2.png']),
    )
    const broken: string[] = []
    for (const name of names) {
      const res = await page.request.get('/static/' + name)
      const type = res.headers()['content-type'] ?? ''
      // The status alone proves little, since a server may answer an unknown path with an HTML
      // page and a 200. The type and a minimum of 100 bytes are therefore checked as well.
      if (res.status() !== 200 || !type.startsWith('image/') || (await res.body()).length < 100)
        broken.push(`${name}: ${res.status()} ${type}`)
    }
    expect(broken).toEqual([])
  })

  test('the start picture is drawn, not broken', async ({ page }) => {
    await page.goto('/')
    // Gives false while the picture is loading and 0 if it is broken, so only the full width of
    // 750 px ends the wait.
    await expect
      .poll(() => page.locator('.guide__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750)
  })
})
