/**
 * Enrolment and profile as a student goes through them: the student information form from the me
 * tab, with its steps, pictures and submission, and the personal information screen with its
 * edits and the head picture cropped and saved.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { databaseOf } from '../server/app.ts'
import { test, expect, toast, type DemoHooks } from './fixtures'
import { pageOf, signIn } from './helpers'

const ME = '/pages/me/me'
const FORM = '/pages/me/completeInfo'
const INFO = '/pages/me/information'
const UPLOAD = '**/data/api/upload/uploadImg'
const PNG = 'server/media/images/head/student-2.png'

const tabItem = (page: Page, i: number) => page.locator(`[data-view-id="tabBarItem${i}"]`)
const sentOf = (demo: DemoHooks, operation: string) =>
  demo.requests.filter((r) => r.operation === operation).map((r) => r.body as Record<string, unknown>)
const field = (scope: Locator, label: string) =>
  scope
    .locator('.van-field')
    .filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const input = (scope: Locator, label: string) => field(scope, label).locator('input')
const popup = (page: Page) => page.locator('.van-popup').filter({ visible: true })
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('app:' + k) ?? 'null'), key)
/** The picture has arrived and been drawn (an uploaded one needs the student's session). */
const shown = (picture: Locator) =>
  expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0)

async function openMeTab(page: Page, demo: DemoHooks, account: string) {
  await signIn(
    page,
    demo.accounts.find((a) => a.account === account),
  )
  await tabItem(page, 4).click()
  const me = pageOf(page, ME)
  await expect(me).toBeVisible()
  return me
}

/** Opens a selection field and takes the option. */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  await field(scope, label).click()
  await popup(page)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) })
    .click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(popup(page)).toHaveCount(0)
}

/** Opens a date field and takes the date the picker offers; gives the date written. */
async function pickDate(page: Page, target: Locator) {
  await target.click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(popup(page)).toHaveCount(0)
  // The picker's own offer is accepted, so the date can depend on the day of the run. Callers keep
  // the returned text and compare the submission with it instead of a fixed date.
  const value = await target.locator('input').inputValue()
  expect(value).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  return value
}

/** Lets the uploads through only when `release` is called. */
async function holdUploads(page: Page) {
  let release = () => {}
  // The promise runs its callback at once, so `release` is the real resolver before the function
  // returns. Once resolved the gate stays open, and later uploads pass without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(UPLOAD, async (route: Route) => {
    await gate
    await route.continue()
  })
  return () => release()
}

test('the incomplete student fills the form from the me tab, sends it, and finds it loaded back', async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo, 'wl2024004')
  await me.locator('.me__complete').click()
  const form = pageOf(page, FORM)
  await expect(form.locator('.banner-header__title')).toHaveText('完善个人信息')
  await expect(input(form, '姓名')).toHaveValue('赵静')

  // Step 0: what the school already holds is fixed; the rest is open.
  const step0 = form.locator('.complete__step0 .van-field')
  expect(
    await step0.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.van-field__label')?.textContent,
        el.querySelector('input')?.placeholder ?? '',
      ]),
    ),
  ).toEqual([
    ['姓名', '（必填）'],
    ['性别', ''],
    ['证件类型', '（必填）'],
    ['证件号码', '（必填）'],
    ['出生日期', '（必填）'],
    ['民族', '（必填）'],
    ['政治面貌', '（必填）'],
    ['文化程度', '（必填）'],
    ['毕业院校', '（必填）'],
    ['户口类型', '（必填）'],
    ['户口所在地', '（必填）'],
    ['现住址', '（必填）'],
    ['工作单位', '（必填）'],
    ['手机号码', '（必填）'],
    ['固定电话', '（非必填）'],
    ['紧急联系人', '（非必填）'],
    ['联系人电话', '（非必填）'],
    ['邮政编码', '（非必填）'],
    ['收件人', '（非必填）'],
  ])
  await expect(form.locator('.van-progress__portion')).toHaveAttribute('style', /width: 20%/)
  await expect(input(form, '姓名')).toHaveAttribute('readonly', '')
  await expect(input(form, '证件类型')).toHaveValue('1')
  await expect(input(form, '出生日期')).toHaveValue('2000-05-20')
  // The birthday is on record: its picker stays shut.
  await field(form, '出生日期').click()
  await expect(popup(page)).toHaveCount(0)
  await choose(page, form, '证件类型', '身份证')
  await choose(page, form, '民族', '汉族')
  await choose(page, form, '政治面貌', '团员')
  await choose(page, form, '文化程度', '高中')
  await choose(page, form, '户口类型', '非农业户口')
  // A choice made in this visit may still be corrected.
  await choose(page, form, '民族', '苗族')
  await expect(input(form, '民族')).toHaveValue('苗族')
  // Typed key by key: a field the student fills in stays open while it fills up.
  await input(form, '毕业院校').pressSequentially('北京十一中')
  await expect(input(form, '毕业院校')).toHaveValue('北京十一中')
  await input(form, '户口所在地').fill('北京市朝阳区')
  await input(form, '现住址').fill('北京市朝阳区望京路1号')
  await input(form, '工作单位').fill('望京书店')
  await input(form, '紧急联系人').fill('赵敏')
  await expect(input(form, '手机号码')).toHaveValue('13800000004')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 1: rows [complete without end date, without school, complete]: only the first is kept.
  await expect(form.locator('.complete__section')).toHaveText('个人简历(从高中起)')
  await expect(form.locator('.complete__row-head')).toHaveText(['填写1', '填写2'])
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page).last()).toHaveText('至少填写一项')
  const rows = form.locator('.complete__row')
  const started = await pickDate(page, rows.nth(0).locator('.complete__start'))
  await input(rows.nth(0), '所在学校/单位').fill('  北京十一中 ')
  await input(rows.nth(0), '职位').fill('学生')
  await pickDate(page, rows.nth(1).locator('.complete__start'))
  await pickDate(page, rows.nth(1).locator('.complete__end'))
  await form.getByText('添加填写组').click()
  await expect(form.locator('.complete__row-head')).toHaveText(['填写1', '填写2', '填写3'])
  await pickDate(page, rows.nth(2).locator('.complete__start'))
  await input(rows.nth(2), '所在学校/单位').fill('望京书店')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 2: a member without relation does not count.
  await expect(form.locator('.complete__section')).toHaveText('家庭成员')
  await expect(form.locator('.van-progress__portion')).toHaveAttribute('style', /width: 60%/)
  await input(rows.nth(0), '姓名').fill('赵敏')
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page).last()).toHaveText('至少填写完整一项')
  await expect(form.locator('.complete__section')).toHaveText('家庭成员')
  await input(rows.nth(0), '称谓').fill('母亲')
  await input(rows.nth(0), '联系电话').fill('13900000041')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 3: one dated row, one without a date (dropped).
  await expect(form.locator('.complete__section')).toHaveText('奖罚情况')
  const rewarded = await pickDate(page, rows.nth(0).locator('.complete__reward-date'))
  await input(rows.nth(0), '奖罚名称').fill('三好学生')
  await input(rows.nth(1), '奖罚名称').fill('没有日期')
  // Back and forth keeps what was typed; the member list keeps only the complete member.
  await form.getByRole('button', { name: '上一步' }).click()
  await expect(form.locator('.complete__row-head')).toHaveText(['填写1'])
  await expect(input(rows.nth(0), '称谓')).toHaveValue('母亲')
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(input(rows.nth(0), '奖罚名称')).toHaveValue('三好学生')
  await form.getByRole('button', { name: '下一步' }).click()

  // Step 4: a picture that is not one is refused and leaves the control free; a real PNG is
  // uploaded with its progress shown, and shows once stored.
  await expect(form.locator('.van-progress__portion')).toHaveAttribute('style', /width: 100%/)
  await expect(form.locator('.complete__picture .complete__section')).toHaveText([
    '身份证正面照',
    '身份证反面照',
    '户口本本人页',
    '学历证书',
    '证件照(白底一寸)',
  ])
  await expect(form.locator('.van-uploader__upload-text')).toHaveText([
    '选择照片',
    '选择照片',
    '选择照片',
    '选择照片',
    '选择照片',
  ])
  const front = form.locator('[data-picture="cardPositive"]')
  const back = form.locator('[data-picture="cardBack"]')
  await back
    .locator('input[type=file]')
    .setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  await expect(toast(page).last()).toHaveText('只能上传 PNG、JPEG、GIF 或 WEBP 图片')
  await expect(back.locator('.van-uploader__preview')).toHaveCount(0)
  await expect(back.locator('.van-uploader__upload')).toBeVisible()

  const release = await holdUploads(page)
  await front.locator('input[type=file]').setInputFiles(PNG)
  await expect(front.locator('.van-uploader__mask-message')).toHaveText(/^\d+%$/)
  release()
  await expect(front.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(front.locator('.van-uploader__preview-image')).toBeVisible()
  await expect(front.locator('.van-uploader__upload')).toBeHidden()
  const uploaded = sentOf(demo, 'uploadImg')
  expect(uploaded.map((b) => b.type)).toEqual(['6', '6'])

  // "提交": the finish view at once, "成功" once the server has the record.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.banner-header__title')).toHaveText('审核中')
  await expect(form.locator('.complete__done')).toHaveText('提交成功')
  await expect(form.locator('.complete__tip')).toHaveText(
    '提交成功后须耐心等待系统人员审核，审核大概在5个工作日内完成，如有任何问题可联系客服，客服热线：400-800-6161，谢谢合作！',
  )
  await expect(form.locator('.van-progress')).toHaveCount(0)
  await expect(toast(page).last()).toHaveText('成功')
  const [sent] = sentOf(demo, 'studentCompleteMsg')
  expect(sent).toMatchObject({
    id: 4,
    inviteCode: '',
    name: '赵静',
    sex: '女',
    cardType: '身份证',
    nation: '苗族',
    politicalStatus: '团员',
    eduLevel: '高中',
    graduationSchool: '北京十一中',
    residenceType: '非农业户口',
    emergencyContact: '赵敏',
    resumes: [{ timeTranslate: started + '~', schoolName: '北京十一中', post: '学生' }],
    families: [{ label: '母亲', name: '赵敏', phone: '13900000041', post: '' }],
    schoolRolls: [{ timeTranslate: rewarded, type: '三好学生', reason: '' }],
    cardPositivePic: expect.stringMatching(/^upload\/6\/[\w-]+\.png$/),
    cardBackPic: '',
  })

  // "修改报名信息" leads to the me tab; the form opened again shows what the server now holds.
  await form.getByRole('button', { name: '修改报名信息' }).click()
  await expect(me).toBeVisible()
  await me.locator('.me__complete').click()
  const again = pageOf(page, FORM)
  await expect(again.locator('.banner-header__title')).toHaveText('完善个人信息')
  await expect(input(again, '证件类型')).toHaveValue('身份证')
  await expect(input(again, '民族')).toHaveValue('苗族')
  await expect(input(again, '毕业院校')).toHaveValue('北京十一中')
  await expect(input(again, '毕业院校')).toHaveAttribute('readonly', '')
  await field(again, '民族').click()
  await expect(popup(page)).toHaveCount(0)
  await again.getByRole('button', { name: '下一步' }).click()
  await expect(again.locator('.complete__row-head')).toHaveText(['填写1'])
  await expect(again.locator('.complete__start input')).toHaveValue(started)
  await expect(again.locator('.complete__end input')).toHaveValue('')
  await again.getByRole('button', { name: '下一步' }).click()
  await expect(input(again, '称谓')).toHaveValue('母亲')
  // The system back leaves the form from any step.
  await page.goBack()
  await expect(me).toBeVisible()
})

test('a loaded identity number that fails its check says so as soon as the record is shown', async ({
  page,
  demo,
  server,
}) => {
  // A record stored before numbers were checked: the last character is wrong.
  databaseOf(server.app)!.prepare('UPDATE student SET card_number = ? WHERE id = 4').run('110105200005204425')
  const me = await openMeTab(page, demo, 'wl2024004')
  await me.locator('.me__complete').click()
  const form = pageOf(page, FORM)
  await expect(input(form, '证件号码')).toHaveValue('110105200005204425')
  await expect(toast(page).last()).toHaveText('身份证号校验位错误')
})

test('the profile edited: the e-mail changed, "完成编辑", "更改成功"; a picture that does not arrive keeps every edit', async ({
  page,
  demo,
}) => {
  const me = await openMeTab(page, demo, 'wl2024001')
  await me.locator('.me__gear').click()
  const info = pageOf(page, INFO)
  const value = (key: string) => info.locator(`[data-field="${key}"] .van-cell__value`)
  await expect(info.locator('.own-nav-bar__title')).toHaveText('我的信息')
  await expect(info.locator('.van-cell__title')).toHaveText([
    '头像',
    '姓名',
    '我的院校',
    '我的专业',
    '年级',
    '考生号',
    '学号',
    '手机号',
    '联系地址',
    '紧急联系人',
    '联系人电话',
    '邮箱',
    '微信',
    'QQ',
  ])
  await expect(value('studentName')).toHaveText('张小明')
  await expect(value('email')).toHaveText('student@example.com')
  await expect(info.locator('.information__head')).toHaveAttribute('src', /\/files\/images\/head\/student-1\.png$/)
  // In view mode the head picture does nothing and nothing can be typed.
  await info.locator('.information__head').click()
  await expect(page.locator('.wl-cropper')).toHaveCount(0)
  await expect(info.locator('input')).toHaveCount(0)

  await info.getByRole('button', { name: '编辑' }).click()
  await expect(info.locator('input')).toHaveCount(6)
  await value('email').locator('input').fill('zhang.new@example.com')
  await value('qq').locator('input').fill('20002000')

  // A new head picture whose upload finds no connection: told, nothing saved, still editing.
  await page.route(UPLOAD, (route) => route.abort('internetdisconnected'))
  const chooser = page.waitForEvent('filechooser')
  await info.locator('.information__head').click()
  await (await chooser).setFiles(PNG)
  await page.locator('.wl-cropper').getByRole('button', { name: '确定' }).click()
  await page.locator('.wl-cropper').getByRole('button', { name: '上传' }).click()
  await expect(info.locator('.information__head')).toHaveAttribute('src', /^blob:/)
  await info.getByRole('button', { name: '完成编辑' }).click()
  await expect(toast(page).last()).toHaveText('系统异常')
  await expect(info.getByRole('button', { name: '完成编辑' })).toBeVisible()
  await expect(value('email').locator('input')).toHaveValue('zhang.new@example.com')
  expect(sentOf(demo, 'editMyMessage')).toEqual([])

  // With the line back, the same save goes through.
  await page.unroute(UPLOAD)
  await info.getByRole('button', { name: '完成编辑' }).click()
  await expect(toast(page).last()).toHaveText('更改成功')
  await expect(info.getByRole('button', { name: '编辑' })).toBeVisible()
  await expect(value('email')).toHaveText('zhang.new@example.com')
  await expect(value('qq')).toHaveText('20002000')
  const [saved] = sentOf(demo, 'editMyMessage') as { head: string }[]
  expect(saved).toMatchObject({
    studentId: 1,
    email: 'zhang.new@example.com',
    qq: '20002000',
    studentName: '张小明',
    head: expect.stringMatching(/^upload\/6\//),
  })
  // The cropped picture stays the one shown.
  await expect(info.locator('.information__head')).toHaveAttribute('src', /^blob:/)
  expect(await stored(page, 'studentInfo')).toMatchObject({
    email: 'zhang.new@example.com',
    qq: '20002000',
    head: saved.head,
  })

  // The back arrow outside edit mode leads straight to the me tab, which shows the new picture.
  await info.locator('.own-nav-bar__back').click()
  await expect(me).toBeVisible()
  await expect(me.locator('.me__head')).toHaveAttribute('src', new RegExp(`/files/images/${saved.head}$`))
  await shown(me.locator('.me__head'))
})

test('a new head picture saved from the dialog: the me tab shows at once, the upload and the save follow', async ({
  page,
  demo,
  request,
}) => {
  const me = await openMeTab(page, demo, 'wl2024001')
  await me.locator('.me__gear').click()
  const info = pageOf(page, INFO)
  await info.getByRole('button', { name: '编辑' }).click()
  const cropper = page.locator('.wl-cropper')
  // Open, the cropper keeps Tab to itself, and Escape cancels it.
  let chooser = page.waitForEvent('filechooser')
  await info.locator('.information__head').click()
  await (await chooser).setFiles(PNG)
  const focusInCropper = () => page.evaluate(() => !!document.activeElement?.closest('.wl-cropper'))
  await expect.poll(focusInCropper).toBe(true)
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    expect(await focusInCropper()).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(cropper).toHaveCount(0)
  await expect(info.getByRole('button', { name: '完成编辑' })).toBeVisible()
  // The back key closes an open cropper and stays on the screen.
  chooser = page.waitForEvent('filechooser')
  await info.locator('.information__head').click()
  await (await chooser).setFiles(PNG)
  await expect(cropper).toBeVisible()
  await page.goBack()
  await expect(cropper).toHaveCount(0)
  await expect(info.getByRole('button', { name: '完成编辑' })).toBeVisible()
  chooser = page.waitForEvent('filechooser')
  await info.locator('.information__head').click()
  await (await chooser).setFiles(PNG)
  await expect(cropper.getByRole('button')).toHaveText(['取消', '确定'])
  await cropper.getByRole('button', { name: '确定' }).click()
  // A touch on the preview goes back to cropping; "确定" again, then "上传".
  await cropper.locator('.wl-cropper__preview').click()
  await expect(cropper.getByRole('button')).toHaveText(['取消', '确定'])
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper.getByRole('button')).toHaveText(['上传'])
  await cropper.getByRole('button', { name: '上传' }).click()
  await expect(cropper).toHaveCount(0)
  await expect(info.locator('.information__head')).toHaveAttribute('src', /^blob:/)
  expect(sentOf(demo, 'uploadImg')).toEqual([])

  const release = await holdUploads(page)
  await info.locator('.own-nav-bar__back').click()
  const dialog = page.locator('.information__dialog')
  await expect(dialog).toContainText('是否保存')
  await dialog.getByRole('button', { name: '保存', exact: true }).click()
  await expect(me).toBeVisible()
  await expect(me.locator('.me__head')).toHaveAttribute('src', /\/files\/images\/head\/student-1\.png$/)
  expect(sentOf(demo, 'editMyMessage')).toEqual([])

  release()
  await expect(toast(page).last()).toHaveText('更改成功')
  const [saved] = sentOf(demo, 'editMyMessage') as { head: string }[]
  expect(saved.head).toMatch(/^upload\/6\/[\w-]+\.jpg$/)
  await expect(me.locator('.me__head')).toHaveAttribute('src', new RegExp(`/files/images/${saved.head}$`))
  await shown(me.locator('.me__head'))
  expect((await stored(page, 'studentInfo')).head).toBe(saved.head)
  // With the student's session the picture is there, kept by no cache; without one it is not.
  const picture = await page.request.get(`files/images/${saved.head}`)
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-type']).toBe('image/jpeg')
  expect(picture.headers()['cache-control']).toBe('private, no-store')
  expect((await request.get(`files/images/${saved.head}`)).status()).toBe(401)
  // The personal information screen shows it from the server too.
  await me.locator('.me__gear').click()
  await expect(info.locator('.information__head')).toHaveAttribute('src', new RegExp(`/files/images/${saved.head}$`))
  await shown(info.locator('.information__head'))
})

test('"不保存" sends nothing; the system back leaves edit mode without asking', async ({ page, demo }) => {
  const me = await openMeTab(page, demo, 'wl2024001')
  await me.locator('.me__gear').click()
  let info = pageOf(page, INFO)
  await info.getByRole('button', { name: '编辑' }).click()
  await info.locator('[data-field="email"] input').fill('other@example.com')
  await info.locator('.own-nav-bar__back').click()
  await page.locator('.information__dialog').getByRole('button', { name: '不保存' }).click()
  await expect(me).toBeVisible()

  await me.locator('.me__gear').click()
  info = pageOf(page, INFO)
  // Opened in view mode again, the screen shows the old address, so the discarded edit has not
  // leaked into the data held by the app.
  await expect(info.locator('[data-field="email"] .van-cell__value')).toHaveText('student@example.com')
  await info.getByRole('button', { name: '编辑' }).click()
  await info.locator('[data-field="email"] input').fill('third@example.com')
  // The same unsaved state as before, left by the system back instead of the arrow: no dialog
  // appears and the edit is dropped.
  await page.goBack()
  await expect(me).toBeVisible()
  await expect(page.locator('.information__dialog')).toHaveCount(0)
  // Checked after both ways out, so neither of them may have sent a save or an upload.
  expect(sentOf(demo, 'editMyMessage')).toEqual([])
  expect(sentOf(demo, 'uploadImg')).toEqual([])
})
