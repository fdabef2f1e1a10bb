/*
 * Exercises the me tab on a staged page with a fake server, in-memory storage, recorded toasts and
 * a stubbed tab bar. The cases cover the student card and wallet, the completion guide, logout,
 * saving the public account picture, and answers still waiting in the outbox. Most of them script
 * an answer, stage the page through `openMe`, click, let timers and promises settle, and then read
 * the DOM, the requests or the storage. Whatever a page reads on opening has to be arranged before
 * it is staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
/**
 * `vi.mock` factories are moved above the imports, so the object they return must be created with
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const tab = vi.hoisted(() => ({ init: vi.fn(), $watch: vi.fn() }))
vi.mock('@/utils/tabbar', () => ({ tabbarView: tab }))

import { cookies, navigateBack, storage, system, ui, useStorageBackend, useTransport, type Transport } from '@/platform'
import { memoryBackend } from '@/test-support/memory-storage'
import savefile from '@/components/savefile.vue'
import { config } from '@/utils/config'
import { server, settle, stage, topPage } from '@/test-support/pages'

const ME = 'pages/me/me'
const student = { studentId: 42, studentName: '张小明', head: 'head/student-1.png', specName: '会计学', isPay: true }

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  // `tab` lives as long as the module, so its call count would carry over into the next test and
  // upset the exact `$watch` totals.
  tab.$watch.mockClear()
  // A fresh backend for each test keeps a stored `isComplete` or `userInfo` from leaking into the
  // next one.
  useStorageBackend(memoryBackend())
  toasts = []
  // Records only the titles, in order. `void` drops the number that `push` returns.
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  server.answer('getWallet', { points: 120, continuitySignNum: 2, isSign: false })
})
afterEach(() => {
  useStorageBackend(null)
  // Only some of the groups install a transport, but undoing it here covers them all.
  useTransport(null)
  vi.useRealTimers()
})

/**
 * The defaults give a complete record, so the guide does not cover the page. Passing null for
 * `studentInfo` is not the same as leaving it out: null goes through as "no profile", while an
 * omitted argument becomes `student`.
 */
function openMe(
  userInfo: Record<string, unknown> = { studentId: 42, isComplete: true },
  studentInfo: Record<string, unknown> | null = student,
) {
  return stage('/pages/me/me', [ME], { userInfo, studentInfo })
}

describe('me tab', () => {
  it('shows the student, the wallet and the seven entries; each entry opens its screen', async () => {
    const { top } = await openMe()
    const page = top()
    expect(page.find('.me__head').attributes('src')).toBe(config.staticRoot + 'images/head/student-1.png')
    expect(page.find('.me__name').text()).toBe('张小明')
    expect(page.find('.me__spec').text()).toBe('专业：会计学')
    expect(server.of('getWallet')).toEqual([{ studentId: 42 }])
    expect(page.find('.me__points').text()).toBe('120')
    expect(page.find('.me__streak').text()).toBe('2')
    expect(page.find('.me__streak-pic').attributes('src')).toBe('/static/image/sign-off.png')

    const opened: string[] = []
    // The order here must match the expected routes below: the seven entries, then the sign-in
    // link, then the gear. The loop goes back after each click, so the same page elements can be
    // clicked in turn.
    const targets = [...page.findAll('.me__entry'), page.find('.me__sign'), page.find('.me__gear')]
    for (const target of targets) {
      await target.trigger('click')
      await settle()
      opened.push(topPage().route)
      await navigateBack()
      await settle()
    }
    expect(opened).toEqual([
      'pages/me/errorProblem/errorProblem',
      'pages/index/resultInquiry/resultInquiry',
      'pages/me/collect/myCollect',
      'pages/me/myOrder',
      'pages/notice/myPay',
      'pages/index/questionConsult/questionConsult',
      'pages/me/setting/setting',
      'pages/activity/qiandao',
      'pages/me/information',
    ])
  })

  it('without a major or a head picture: "暂无专业" and the plain picture; no profile yet asks with the login\'s student', async () => {
    const { top } = await openMe({ studentId: 7, isComplete: true }, null)
    expect(top().find('.me__spec').text()).toBe('专业：暂无专业')
    expect(top().find('.me__head').attributes('src')).toBe('/static/image/user.png')
    // With no profile in the store, the id can only come from the login's `userInfo`, hence 7.
    expect(server.of('getWallet')).toEqual([{ studentId: 7 }])
  })

  it('reloads the wallet on every show and keeps the last figures when a reload fails; redraws the tab bar on show and 200 ms after hide', async () => {
    const { top } = await openMe()
    // The redraw count goes 1 on the first show, still 1 at 199 ms after leaving, 2 at 200 ms, and
    // 3 once the tab is shown again.
    expect(tab.$watch).toHaveBeenCalledTimes(1)
    await top().find('.me__sign').trigger('click')
    await settle(199)
    expect(tab.$watch).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(tab.$watch).toHaveBeenCalledTimes(2)

    // Set while the tab is hidden, so the new figures can reach the page only through the reload
    // on return.
    server.answer('getWallet', { points: 123, continuitySignNum: 3, isSign: true })
    await navigateBack()
    await settle()
    const page = top()
    expect(page.find('.me__streak').text()).toBe('3')
    expect(page.find('.me__streak-pic').attributes('src')).toBe('/static/image/sign-on.png')
    expect(tab.$watch).toHaveBeenCalledTimes(3)

    server.refuse('getWallet')
    await page.find('.me__sign').trigger('click')
    await settle(200)
    await navigateBack()
    await settle()
    // One request for the first show and one for each of the two returns. The third was refused,
    // so 123 and 3 from the second are still displayed.
    expect(server.of('getWallet')).toHaveLength(3)
    expect(page.find('.me__points').text()).toBe('123')
    expect(page.find('.me__streak').text()).toBe('3')
  })

  it('a wallet answer without figures reads as zero and not signed', async () => {
    // Replaces the answer from `beforeEach`. The request succeeds but carries null, which unlike a
    // refusal leaves no earlier figures to fall back on here.
    server.answer('getWallet', null)
    const { top } = await openMe()
    expect(top().find('.me__points').text()).toBe('0')
    expect(top().find('.me__streak-pic').attributes('src')).toBe('/static/image/sign-off.png')
  })
})

describe('the completion guide', () => {
  // The columns are the case name, the login record, whether the guide was dismissed earlier, and
  // whether it should show. A record without `isComplete` counts as incomplete, so the last row
  // expects the guide.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a complete record', { studentId: 42, isComplete: true }, false, false],
    ['an incomplete record, first visit', { studentId: 42, isComplete: false }, false, true],
    ['an incomplete record, guide dismissed before', { studentId: 42, isComplete: false }, true, false],
    ['a record that says nothing', { studentId: 42 }, false, true],
  ])('%s', async (_name, userInfo, dismissed, shown) => {
    // Has to be stored before staging, because the page decides about the guide as it opens.
    if (dismissed) storage.set('isComplete', true)
    const { top } = await openMe(userInfo)
    expect(top().find('.me__mask').exists()).toBe(shown)
    expect(top().find('.me__guide-text').exists()).toBe(shown)
  })

  it('a tap on the mask hides it for good; the decision is not taken again on show', async () => {
    const { top } = await openMe({ studentId: 42, isComplete: false })
    const page = top()
    expect(page.find('.me__guide-text').text()).toBe('①请补全信息')
    await page.find('.me__mask').trigger('click')
    expect(page.find('.me__mask').exists()).toBe(false)
    expect(storage.get('isComplete')).toBe(true)
    // The mask only dismisses the guide; the tap must not fall through to the card, which would
    // open another screen.
    expect(topPage().route).toBe(ME)
    // With the key gone, a fresh decision would bring the guide back for this incomplete record.
    // The mask staying away after the return shows that the page keeps its first decision.
    storage.clear()
    await page.find('.me__sign').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    expect(page.find('.me__mask').exists()).toBe(false)
  })

  it('a tap on the card closes the guide, stores the key and opens the student record', async () => {
    const { top } = await openMe({ studentId: 42, isComplete: false })
    await top().find('.me__complete').trigger('click')
    await settle()
    expect(topPage()).toEqual({ route: 'pages/me/completeInfo', options: {} })
    expect(storage.get('isComplete')).toBe(true)
    await navigateBack()
    await settle()
    expect(top().find('.me__mask').exists()).toBe(false)
  })
})

describe('logout', () => {
  let modal: MockInstance<typeof ui.modal>
  let removed: number
  beforeEach(() => {
    // No answer is set here, so each test must give `modal` a resolved value before clicking
    // logout.
    modal = vi.spyOn(ui, 'modal')
    removed = 0
    // Counts the calls in place of removing cookies, so the tests can tell 0 from 1.
    vi.spyOn(cookies, 'removeAll').mockImplementation(() => void removed++)
  })

  it('asks first; cancelling changes nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    storage.set('userInfo', { studentId: 42 })
    const { top } = await openMe()
    await top().find('.me__logout button').trigger('click')
    await settle()
    expect(modal.mock.calls[0][0]).toMatchObject({ content: '确定退出登录吗？' })
    // Accepts an omitted `showCancel` as well as true; only an explicit false, which would leave
    // no way to cancel, fails.
    expect(modal.mock.calls[0][0].showCancel).not.toBe(false)
    expect(server.of('loginOut')).toEqual([])
    expect(removed).toBe(0)
    expect(storage.get('userInfo')).toEqual({ studentId: 42 })
    expect(topPage().route).toBe(ME)
  })

  it('confirmed: the server is told, everything local goes, the app restarts at the login entry page', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    // Stored beforehand so that the later check has something to lose; otherwise an empty result
    // would prove nothing about logout.
    storage.set('userInfo', { studentId: 42 })
    const { top } = await openMe()
    await top().find('.me__logout button').trigger('click')
    await settle()
    expect(server.of('loginOut')).toHaveLength(1)
    expect(removed).toBe(1)
    // `storage.get` gives '' for a key that is absent, not null or undefined.
    expect(storage.get('userInfo')).toBe('')
    expect(topPage().route).toBe('pages/login/loginBegin')
  })

  it('a refused logout keeps the student signed in on the tab', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    server.refuse('loginOut')
    storage.set('userInfo', { studentId: 42 })
    const { top } = await openMe()
    await top().find('.me__logout button').trigger('click')
    await settle()
    // Local data may go only after the server has accepted the logout. Clearing first would sign
    // the student out here even though the request was refused.
    expect(removed).toBe(0)
    expect(storage.get('userInfo')).toEqual({ studentId: 42 })
    expect(topPage().route).toBe(ME)
  })
})

describe('the public account picture', () => {
  let save: MockInstance<typeof system.saveImageToPhotosAlbum>
  let download: ReturnType<typeof vi.fn<Transport['download']>>
  beforeEach(() => {
    // Typed by `Transport['download']` so that the scripted answers must keep the transport's
    // shape. The default has no result, so each case arranges one before the press.
    download = vi.fn<Transport['download']>()
    useTransport({ post: vi.fn(), upload: vi.fn(), download })
    save = vi.spyOn(system, 'saveImageToPhotosAlbum').mockResolvedValue()
  })

  // Opens the popup and emits `longpress` from the `savefile` component itself, so no touch timing
  // is involved. It covers the page's handling of the event, not how the component detects the
  // press.
  async function longPress() {
    const { wrapper, top } = await openMe()
    await top().find('.me__follow').trigger('click')
    await settle()
    expect(top().find('.me__popup-hint').text()).toBe('保存图片后,扫描识别')
    wrapper.findComponent(savefile).vm.$emit('longpress')
    await settle()
    return top()
  }

  // The columns are the case, its setup, the expected toasts and the expected number of save
  // calls. A 404 resolves just as a success does, so the page has to look at the status before
  // saving. Both download failures expect no toast from the page, whereas a save the system
  // rejects says 保存失败.
  it.each<[string, () => void, string[], number]>([
    ['saved', () => download.mockResolvedValue({ statusCode: 200, blob: new Blob(['png']) }), ['保存成功'], 1],
    [
      'refused by the system',
      () => {
        download.mockResolvedValue({ statusCode: 200, blob: new Blob(['png']) })
        save.mockRejectedValue(new Error('denied'))
      },
      ['保存失败'],
      1,
    ],
    ['not found', () => download.mockResolvedValue({ statusCode: 404, blob: new Blob([]) }), [], 0],
    ['no connection', () => download.mockRejectedValue({ errMsg: 'request:fail ' }), [], 0],
  ])("a long press downloads the app's picture: %s", async (_name, arrange, said, saves) => {
    arrange()
    await longPress()
    expect(download.mock.calls[0][0]).toBe('/static/image/hao.png')
    expect(save).toHaveBeenCalledTimes(saves)
    expect(toasts).toEqual(said)
  })

  it("closes only through the picture's own close button", async () => {
    const { wrapper, top } = await openMe()
    await top().find('.me__follow').trigger('click')
    await settle()
    expect(wrapper.findComponent(savefile).isVisible()).toBe(true)
    wrapper.findComponent(savefile).vm.$emit('hide')
    await settle(400)
    // The popup may be either removed or merely hidden after closing, so both pass. `exists()`
    // comes first because `isVisible()` cannot be asked of a component that was not found.
    expect(wrapper.findComponent(savefile).exists() && wrapper.findComponent(savefile).isVisible()).toBe(false)
  })
})

describe('work that waits too long for the server', () => {
  // A date-time without a zone is read as local time, so the sheet's '2025-03-01 08:05' holds in
  // whichever time zone the tests run.
  const made = new Date('2025-03-01T08:05:00').getTime()
  /** An entry a hand-in left on this phone two days ago, as the outbox stores it. */
  function leftBehind(backend: ReturnType<typeof memoryBackend>, label: string, seq: number) {
    const entry = {
      v: 1,
      name: 'saveWorkMarks',
      url: '/student/api/student/saveStudentWorkMarks',
      body: { studentId: 42 },
      encoding: 'json',
      owner: '42',
      tag: label,
      label,
      seq,
      at: made,
      waiting: true,
      attempts: 4,
    }
    // `seq` is part of the key, so two entries with different numbers sit side by side as
    // `wl-outbox:1-x` and `wl-outbox:2-x` and neither overwrites the other.
    backend.data.set(`wl-outbox:${seq}-x`, JSON.stringify(entry))
  }
  let backend: ReturnType<typeof memoryBackend>
  let answer: () => Promise<{ statusCode: number; data: unknown }>
  beforeEach(() => {
    // Puts the clock exactly two days after `made`, which is what makes the entries old enough to
    // be reported.
    vi.setSystemTime(made + 2 * 24 * 3600_000)
    backend = memoryBackend()
    // Replaces the backend set by the outer hook. The login must be stored after this switch, or
    // it would land in the discarded one; its id 42 matches the `owner` of the entries.
    useStorageBackend(backend)
    storage.set('userInfo', { studentId: 42 })
    answer = () => Promise.resolve({ statusCode: 502, data: '<html>Bad Gateway</html>' })
    // `post` looks up `answer` at each call, so a test can change the server's behaviour midway by
    // assigning a new function.
    useTransport({ post: () => answer(), upload: vi.fn(), download: vi.fn() } as unknown as Transport)
  })

  // Returns undefined when no such button is rendered, which is how the tests check that nothing
  // is reported.
  const line = (page: ReturnType<Awaited<ReturnType<typeof openMe>>['top']>) =>
    page.findAll('button').find((b) => b.text().includes('份作答等待提交'))

  it('shows nothing while none waits long', async () => {
    const { top } = await openMe()
    expect(line(top())).toBeUndefined()
  })

  it('says how much waits, lists which paper and when, and sends it again on "重新提交"', async () => {
    leftBehind(backend, '第一章 课后作业', 1)
    leftBehind(backend, '高等数学（上）真题练习一', 2)
    const { top } = await openMe()
    await settle()
    const button = line(top())!
    expect(button.text()).toBe('有2份作答等待提交')
    expect(button.attributes('aria-haspopup')).toBe('dialog')

    await button.trigger('click')
    await settle()
    // Searched in the whole document instead of the page wrapper, so these are plain DOM elements:
    // they take a native `click()`, and the test must settle afterwards.
    const sheet = document.querySelector('[role="dialog"][aria-label="等待提交的作答"]')!
    expect(
      [...sheet.querySelectorAll('.waiting-work__item')].map((li) => [...li.children].map((c) => c.textContent)),
    ).toEqual([
      ['第一章 课后作业', '2025-03-01 08:05'],
      ['高等数学（上）真题练习一', '2025-03-01 08:05'],
    ])
    const resend = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('重新提交'))!

    // The server still fails: the work stays listed, and the student is told it goes later.
    resend.click()
    await settle()
    expect(toasts).toEqual(['暂未提交成功，稍后将自动重试'])
    expect(line(top())?.text()).toBe('有2份作答等待提交')

    // It answers again: everything goes, and the line with it.
    answer = () => Promise.resolve({ statusCode: 200, data: { success: true, status: 200, message: '', data: null } })
    resend.click()
    await settle()
    expect(line(top())).toBeUndefined()
    // The vanished line shows only what the page believes; checking the keys proves the entries
    // have left storage and will not be sent again.
    expect([...backend.data.keys()].filter((k) => k.startsWith('wl-outbox:'))).toEqual([])
  })
})
