/**
 * Signing in and keeping the account safe, as a student does it on the phone: the login entry
 * page, registration, password recovery and change, and the SMS code button, against the demo
 * server with the codes read from its outbox.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect, toast, withConsent, type DemoHooks } from './fixtures'
import { MAIN_ACCOUNT, homeTab, loginEntry, loginOnEntryPage, openInApp, pageOf, signIn } from './helpers'

/** The seed's main student's phone. */
const MAIN_PHONE = '13800000001'

/**
 * Locators are lazy: these build a query that runs when an assertion or action uses it. One can
 * therefore be made before its screen opens, and it finds the screen anew each time it is used.
 */
const register = (page: Page) => pageOf(page, '/pages/register/register')
const recovery = (page: Page) => pageOf(page, '/pages/me/setting/checkCode')
const passwordScreen = (page: Page) => pageOf(page, '/pages/me/setting/changePassword')
// The newest of the toasts with that text (an earlier one may still be fading out).
const shownToast = (page: Page, text: string) => toast(page).getByText(text, { exact: true }).last()

/**
 * `success` carries the outcome the tests check, and `message` is the text the app shows in its
 * toast. Comparing the toast with the server's own message saves the tests from repeating the
 * server's wording.
 */
interface Envelope {
  success: boolean
  status: number
  message: string
  data: Record<string, unknown> | null
}

/** The envelope of the next answer to the operation whose path ends in `operation`. */
function nextAnswer(page: Page, operation: string): Promise<Envelope> {
  // `waitForResponse` sees only answers that arrive after the call, so callers take the promise
  // before the tap and await it afterwards; the other way round, a quick answer could slip past
  // and the wait would time out. The leading slash makes `operation` match the whole last path
  // segment, and `pathname` leaves out any query string.
  return page
    .waitForResponse((r: Response) => new URL(r.url()).pathname.endsWith('/' + operation))
    .then((r) => r.json() as Promise<Envelope>)
}

/**
 * Filters the server's record at the moment of the call and does not wait. Call it after an
 * assertion that has waited for the screen to react, otherwise a count of 0 may just mean "not
 * yet".
 */
const sent = (demo: DemoHooks, operation: string) => demo.requests.filter((r) => r.operation === operation)

/** The bodies the app posts to an operation, as the browser sends them (the server's record masks passwords). */
function postedTo(page: Page, operation: string): unknown[] {
  // The array is handed back empty and filled later by the listener, so the caller holds a live
  // list: start it before the first request of interest and compare it at the end. Bodies stand in
  // the order of sending.
  const bodies: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/' + operation)) bodies.push(r.postDataJSON())
  })
  return bodies
}

/**
 * Common start of the tests that begin at the login entry page. The first-start test does not use
 * it, because there the consent button itself is under test.
 */
async function startSignedOut(page: Page) {
  await withConsent(page)
  await page.goto('/')
  await expect(loginEntry(page)).toBeVisible()
}

/** Taps the code button of the screen and returns the code the server sent. */
async function requestCode(
  page: Page,
  screen: ReturnType<typeof pageOf>,
  demo: DemoHooks,
  phone: string,
): Promise<string> {
  // The toast is awaited before the outbox is read, so the code belongs to a request the app has
  // seen succeed. The code stays a string, which keeps leading zeros.
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(shownToast(page, '验证码已发送')).toBeVisible()
  const code = demo.lastCode(phone)
  // Also fails when there is no code for the phone, which is what makes the `!` below hold.
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

test('first start: consent, the agreement box, a wrong and then the right password, the home tab; back leaves the app', async ({
  page,
  demo,
  context,
}) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = loginEntry(page)
  await expect(login).toBeVisible()

  // With the box unticked the app has to stop the login by itself: the toast appears and the
  // server's record stays empty. The next attempt drops the option and gets as far as the server.
  await loginOnEntryPage(page, MAIN_ACCOUNT, { tick: false })
  await expect(shownToast(page, '请先阅读《服务协议》和《隐私协议》,并勾选')).toBeVisible()
  expect(sent(demo, 'accountLogin')).toHaveLength(0)

  const refusal = nextAnswer(page, 'accountLogin')
  await loginOnEntryPage(page, { account: MAIN_ACCOUNT.account, password: 'not-the-password' })
  const refused = await refusal
  expect(refused.success).toBe(false)
  // An empty message would leave the toast check below with nothing to look for.
  expect(refused.message).not.toBe('')
  await expect(shownToast(page, refused.message)).toBeVisible()
  await expect(login).toBeVisible()
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')

  // Only the password is replaced. The account and the ticked box must have survived the refusal,
  // or this tap would not reach the home tab.
  await login.getByPlaceholder('请输入密码').fill(MAIN_ACCOUNT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toBeVisible()
  // A count of 0 means the login page has left the document, not that it is merely covered. The
  // step back at the end relies on this: from the home tab it leaves the app instead of returning
  // to the login.
  await expect(login).toHaveCount(0)

  const names = (await context.cookies()).map((c) => c.name).sort()
  expect(names).toEqual(expect.arrayContaining(['JSESSIONID', 'token']))
  // An absent key parses to null, so the property reads below throw and the test fails. The user
  // and student records are stored apart and must agree on `studentId`.
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('app:userInfo') ?? 'null'),
    student: JSON.parse(localStorage.getItem('app:studentInfo') ?? 'null'),
  }))
  expect(stored.user.account).toBe(MAIN_ACCOUNT.account)
  expect(stored.student.studentId).toBe(stored.user.studentId)

  await page.goBack()
  await expect(page.getByText('应用已关闭')).toBeVisible()
})

/** Fills the registration form, the code aside, and checks what the identity number filled in. */
async function fillRegistration(form: ReturnType<typeof pageOf>, phone: string) {
  // Leaves the form ready except for the code, which callers request afterwards because the button
  // needs the phone number in place.
  await form.locator('.register__phone input').fill(phone)
  await form.locator('.register__password input').fill('mypass2024')
  await form.locator('.register__password2 input').fill('mypass2024')
  await form.locator('.register__name input').fill('陈新')
  // Born 1990-03-07, odd 17th digit: a man.
  await form.locator('.register__card-number input').fill('110101199003070038')
  // Nothing typed birthday or sex; both come from the identity number. Digits 7 to 14 of
  // 110101199003070038 are 19900307, giving 1990-03-07, and the 17th digit is 3, which is odd, so
  // "男" is checked.
  await expect(form.locator('.register__birthday input')).toHaveValue('1990-03-07')
  await expect(form.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true')
}

test('registration of a member of the public signs in on the home tab; a second one with the same phone is refused', async ({
  page,
  demo,
}) => {
  // The server sends one code per phone per minute, and the second registration needs a new code.
  test.setTimeout(150_000)
  const phone = '13712345678'
  // Listening starts before the page is opened, so the comparison below covers every registration
  // posted up to that point.
  const registrations = postedTo(page, 'customerRegister')
  await startSignedOut(page)
  await loginEntry(page).getByText('去注册', { exact: true }).click()
  const form = register(page)
  await expect(form).toBeVisible()
  await expect(form.getByText('注册', { exact: true })).toBeVisible()

  await fillRegistration(form, phone)
  const code = await requestCode(page, form, demo, phone)
  // Taken after the toast, so a little later than the moment the server sent the code. Waiting 61
  // seconds from here therefore lasts longer than the server's minute.
  const firstCodeAt = Date.now()
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '注册并登录' }).click()
  await expect(homeTab(page)).toBeVisible()
  // The SMS code is not part of this body: an extra key would fail the comparison. The untouched
  // email goes out as an empty string, and sex and birthday are the values derived from the
  // identity number.
  expect(registrations).toEqual([
    {
      password: 'mypass2024',
      name: '陈新',
      cardNumber: '110101199003070038',
      phone,
      sex: '男',
      birthday: '1990-03-07',
      email: '',
    },
  ])
  const student = await page.evaluate(() => JSON.parse(localStorage.getItem('app:studentInfo') ?? 'null'))
  expect(student.studentName).toBe('陈新')
  const token = (await page.context().cookies()).find((c) => c.name === 'token')
  // Registration signs the student in by itself: the token cookie is there without any login
  // request made by the test.
  expect(token?.value).toBeTruthy()

  // The same phone once more, from a fresh registration screen.
  await openInApp(page, '/pages/register/register')
  const again = register(page)
  await expect(again).toBeVisible()
  await fillRegistration(again, phone)
  // Waits for the rest of the minute only. If reopening and filling the form took 5 seconds, about
  // 56 remain; `Math.max` turns an already elapsed minute into no wait.
  await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()))
  const secondCode = await requestCode(page, again, demo, phone)
  await again.getByPlaceholder('请输入验证码').fill(secondCode)
  // Watched from here, after the first registration has been answered, so the promise settles with
  // the second answer.
  const answer = nextAnswer(page, 'customerRegister')
  await again.getByRole('button', { name: '注册并登录' }).click()
  const refused = await answer
  expect(refused.success).toBe(false)
  expect(refused.message).not.toBe('')
  await expect(shownToast(page, refused.message)).toBeVisible()
  await expect(again).toBeVisible()
  await expect(again.locator('.register__name input')).toHaveValue('陈新')
  await expect(again.locator('.register__password input')).toHaveValue('mypass2024')
  // Two requests show that the second refusal came from the server and not from a check in the
  // form.
  expect(sent(demo, 'customerRegister')).toHaveLength(2)
})

test('registration checks: different passwords empty both fields, a bad phone is refused before anything is sent', async ({
  page,
  demo,
}) => {
  await startSignedOut(page)
  await loginEntry(page).getByText('去注册', { exact: true }).click()
  const form = register(page)
  // Everything else is still empty, yet the message is about the phone: the phone is checked ahead
  // of the other fields.
  await form.locator('.register__phone input').fill('16712345678')
  await form.getByRole('button', { name: '注册并登录' }).click()
  await expect(shownToast(page, '请填写正确的手机号')).toBeVisible()

  await form.locator('.register__phone input').fill('13712345678')
  await form.locator('.register__password input').fill('one-pass')
  await form.locator('.register__password2 input').fill('two-pass')
  await form.locator('.register__name input').fill('陈新')
  // Identity number and code are still empty here, so the comparison of the two passwords is
  // reported before either of them.
  await form.getByRole('button', { name: '注册并登录' }).click()
  await expect(shownToast(page, '两次填写的密码不一致，请重新输入')).toBeVisible()
  await expect(form.locator('.register__password input')).toHaveValue('')
  await expect(form.locator('.register__password2 input')).toHaveValue('')
  await expect(form.locator('.register__name input')).toHaveValue('陈新')

  // Same number as the valid one but for the last digit. The weighted sum of the first 17 digits
  // is 158, which leaves 4 when divided by 11, and remainder 4 calls for check digit 8; the 6 here
  // is wrong. The toast comes without a tap on the register button.
  await form.locator('.register__card-number input').fill('110101199003070036')
  await expect(shownToast(page, '身份证号校验位错误')).toBeVisible()
  // Covers all the attempts above: none of them got as far as having a code checked.
  expect(sent(demo, 'checkVerificationCode')).toHaveLength(0)
})

test('forgotten password: code, reset, back on the login entry page; the new password works and the old one fails', async ({
  page,
  demo,
}) => {
  const resets = postedTo(page, 'reSetPassword')
  await startSignedOut(page)
  await loginEntry(page).getByText('忘记密码?', { exact: true }).click()
  const screen = recovery(page)
  await expect(screen).toBeVisible()
  // `:visible` leaves out the title bars of pages that are covered but still in the document. The
  // assertion needs exactly one match, so a second title would fail it.
  await expect(page.locator('.wl-navbar__title:visible')).toHaveText('忘记密码')
  await screen.getByPlaceholder('请输入手机号').fill(MAIN_PHONE)
  const code = await requestCode(page, screen, demo, MAIN_PHONE)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '下一步' }).click()

  const reset = passwordScreen(page)
  await expect(reset).toBeVisible()
  // The code screen is replaced, not covered, so a step back cannot return to a code already used.
  await expect(recovery(page)).toHaveCount(0)
  // The same screen serves the signed-in change of password, where it does ask for the current
  // one. After recovery that field is absent.
  await expect(reset.getByText('当前密码')).toHaveCount(0)
  await reset.getByPlaceholder('请填写新的密码').fill('fresh-pass-1')
  await reset.getByPlaceholder('请填写确认密码').fill('fresh-pass-2')
  await reset.getByRole('button', { name: '修改密码' }).click()
  // The mismatch is written on the screen itself, not in a toast, and nothing is sent. The fields
  // keep their text, which is why just the confirmation is filled again below.
  await expect(reset.getByText('两次输入的密码不相等', { exact: true })).toBeVisible()
  expect(sent(demo, 'reSetPassword')).toHaveLength(0)

  await reset.getByPlaceholder('请填写确认密码').fill('fresh-pass-1')
  await reset.getByRole('button', { name: '修改密码' }).click()
  await expect(shownToast(page, '密码重置成功')).toBeVisible()
  // The phone was typed on the previous screen and has to be carried over to this one. The single
  // entry also shows that the mismatched attempt posted nothing.
  expect(resets).toEqual([{ newPassword: 'fresh-pass-1', phone: MAIN_PHONE }])
  await expect(loginEntry(page)).toBeVisible()
  await expect(passwordScreen(page)).toHaveCount(0)

  // The old password goes first, so the refusal proves the reset took effect on the server. The
  // entry page keeps the account and the tick, and the second attempt changes the password alone.
  const refusal = nextAnswer(page, 'accountLogin')
  await loginOnEntryPage(page, MAIN_ACCOUNT)
  const refused = await refusal
  expect(refused.success).toBe(false)
  await expect(shownToast(page, refused.message)).toBeVisible()
  await loginEntry(page).getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await loginEntry(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toBeVisible()
})

test('change password: a wrong current password is refused and the fields stay; the right one changes it', async ({
  page,
}) => {
  const changes = postedTo(page, 'changePassword')
  await signIn(page)
  await openInApp(page, '/pages/me/setting/changePassword')
  const screen = passwordScreen(page)
  await expect(screen).toBeVisible()
  await expect(page.locator('.wl-navbar__title:visible')).toHaveText('修改密码')

  await screen.getByPlaceholder('请填写当前密码').fill('not-my-password')
  await screen.getByPlaceholder('请填写新的密码').fill('changed-pass')
  await screen.getByPlaceholder('请填写确认密码').fill('changed-pass')
  // Armed between filling and tapping, so that it catches the refusal and not a later answer.
  const refusal = nextAnswer(page, 'changePassword')
  await screen.getByRole('button', { name: '修改密码' }).click()
  const refused = await refusal
  expect(refused.success).toBe(false)
  await expect(shownToast(page, refused.message)).toBeVisible()
  await expect(screen).toBeVisible()
  // The refusal leaves the new password in place, and the next attempt relies on it: just the
  // current password is typed again.
  await expect(screen.getByPlaceholder('请填写新的密码')).toHaveValue('changed-pass')

  await screen.getByPlaceholder('请填写当前密码').fill(MAIN_ACCOUNT.password)
  await screen.getByRole('button', { name: '修改密码' }).click()
  await expect(shownToast(page, '修改密码成功')).toBeVisible()
  // Both attempts in order, the refused one first. The second body has 'changed-pass' although it
  // was not retyped.
  expect(changes).toEqual([
    { oldPassword: 'not-my-password', newPassword: 'changed-pass' },
    { oldPassword: MAIN_ACCOUNT.password, newPassword: 'changed-pass' },
  ])
  // One step back, to the page it was opened from.
  await expect(homeTab(page)).toBeVisible()
  await expect(screen).toHaveCount(0)

  // Asks the server directly, without the login screen. `page.request` shares its cookies with the
  // browser context, so this belongs at the end, when nothing on the page depends on the session
  // any more.
  const login = async (password: string) =>
    (await (
      await page.request.post('student/login/accountLogin', { data: { userName: MAIN_ACCOUNT.account, password } })
    ).json()) as Envelope
  expect((await login('changed-pass')).success).toBe(true)
  expect((await login(MAIN_ACCOUNT.password)).success).toBe(false)
})

test('the code button: a bad phone is refused, a second tap during the countdown sends nothing', async ({
  page,
  demo,
}) => {
  await startSignedOut(page)
  await loginEntry(page).getByText('忘记密码?', { exact: true }).click()
  const screen = recovery(page)
  const phone = screen.getByPlaceholder('请输入手机号')
  // Found by class because its label changes from "获取验证码" to the countdown; a locator by name
  // would lose it after the first tap.
  const button = screen.locator('.my-code__button')

  for (const bad of ['12812345678', '16812345678']) {
    // Each number must bring its own message, not find the previous one still on screen.
    await expect(toast(page).filter({ visible: true })).toHaveCount(0)
    await phone.fill(bad)
    await button.click()
    await expect(shownToast(page, '手机格式有误!')).toBeVisible()
  }
  // The label is unchanged, so a refused number starts no countdown and the good number can be
  // tried at once.
  await expect(button).toHaveText('获取验证码')
  expect(sent(demo, 'getVerificationCode')).toHaveLength(0)

  await phone.fill(MAIN_PHONE)
  await button.click()
  await expect(shownToast(page, '验证码已发送')).toBeVisible()
  // Any number of seconds is accepted, since the countdown runs on while the assertion looks.
  await expect(button).toHaveText(/^\d+秒后重新获取$/)
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // The student taps the greyed-out button anyway.
  await button.click({ force: true })
  // The forced click skips Playwright's checks that the button can be used, so the tap reaches the
  // app's handler, which answers with this toast.
  await expect(shownToast(page, '倒计时结束后再发送')).toBeVisible()
  // One body for two taps with the good number: the countdown is enforced in the app, before a
  // request is made.
  expect(sent(demo, 'getVerificationCode').map((r) => r.body)).toEqual([{ phone: MAIN_PHONE }])
})

test('SMS login: a registered phone signs in on the home tab; one that is not is offered registration', async ({
  page,
  demo,
}) => {
  await startSignedOut(page)
  await openInApp(page, '/pages/login/login?type=1')
  const screen = pageOf(page, '/pages/login/login')
  await expect(screen.getByText('手机号码登录')).toBeVisible()

  // An unregistered phone still receives a code. It is turned away at the login itself, which then
  // opens the registration screen.
  const stranger = '13755556666'
  await screen.getByPlaceholder('请输入手机号').fill(stranger)
  const code = await requestCode(page, screen, demo, stranger)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  const refusal = nextAnswer(page, 'verificationCodeLogin')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  const refused = await refusal
  await expect(shownToast(page, refused.message)).toBeVisible()
  await expect(register(page)).toBeVisible()

  // Back to the login entry page; a new login screen starts without a countdown.
  await page.goBack()
  // Registration was put on top of the login screen, so the first step back uncovers that screen
  // and the second one reaches the entry page.
  await expect(screen).toBeVisible()
  await page.goBack()
  await expect(loginEntry(page)).toBeVisible()
  await openInApp(page, '/pages/login/login?type=1')
  await expect(screen.locator('.my-code__button')).toHaveText('获取验证码')
  await screen.getByPlaceholder('请输入手机号').fill(MAIN_PHONE)
  // The server's limit of one code a minute counts per phone, so the main student's code can be
  // requested right after the stranger's without waiting.
  const mainCode = await requestCode(page, screen, demo, MAIN_PHONE)
  await screen.getByPlaceholder('请输入验证码').fill(mainCode)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(homeTab(page)).toBeVisible()
  // The SMS login must end in the same stored account as the login by password.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('app:userInfo') ?? 'null'))
  expect(user.account).toBe(MAIN_ACCOUNT.account)
})
