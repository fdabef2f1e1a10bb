import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))
const upload = vi.hoisted(() => ({ uploadImg: vi.fn() }))
vi.mock('@/utils/request/upload', () => upload)
// The cropper itself is tried in the browser; here it only records what the screen asks of it.
const crop = vi.hoisted(() => ({ asked: [] as unknown[][], props: {}, deliver: (_path: string) => {} }))
vi.mock('@/platform', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const FakeCropper = defineComponent({
    emits: ['upload'],
    setup(_props, { attrs, emit, expose }) {
      crop.props = attrs
      crop.deliver = (path) => emit('upload', { path, index: 4 })
      expose({ fChooseImg: (...args: unknown[]) => (crop.asked.push(args), Promise.resolve()) })
      return () => h('div')
    },
  })
  return { ...(await importOriginal<typeof import('@/platform')>()), AvatarCropper: FakeCropper }
})

import { navigateTo, switchTab, ui, useStorageBackend } from '@/platform'
import { memoryBackend } from '@/test-support/memory-storage'
import { outcome } from '@/test-support/pages'
import { config } from '@/utils/config'
import { server, settle, stage, topPage } from '@/test-support/pages'

const INFO = 'pages/me/information'
const PROFILE = {
  studentId: 42,
  studentName: '张小明',
  head: 'head/student-1.png',
  schoolName: '青禾职业学院',
  specName: '计算机应用技术',
  classes: '2024级计算机1班',
  examNumber: '24330102150001',
  number: '2024010001',
  phone: '13800000001',
  address: '滨江路88号',
  emergencyContact: '张建国',
  emergencyPhone: '13900000011',
  email: 'student@example.com',
  weChat: 'wenlark_student',
  qq: '10001000',
  isPay: true,
}

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  useStorageBackend(memoryBackend())
  toasts = []
  crop.asked = []
  upload.uploadImg.mockReset()
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  server.answer('getMyMessage', PROFILE)
})
afterEach(() => {
  useStorageBackend(null)
  vi.useRealTimers()
})

async function openInfo() {
  const s = await stage('/' + INFO, [INFO], { userInfo: { studentId: 42 } })
  const page = () => s.top()
  const value = (key: string) => page().find(`[data-field="${key}"] .van-cell__value`)
  const tap = async (text: string) => {
    const button = page()
      .findAll('button')
      .find((b) => b.text() === text)
    expect(button, text).toBeTruthy()
    await button!.trigger('click')
    await settle()
  }
  return { ...s, page, value, tap }
}

describe('personal information', () => {
  it("loads the profile into the view and the store; the head picture is chosen only in edit mode, with the cropper's settings", async () => {
    const { page, value, store, tap } = await openInfo()
    expect(server.of('getMyMessage')).toEqual([{ studentId: 42 }])
    expect(store.studentInfo).toEqual(PROFILE)
    expect(value('examNumber').text()).toBe('24330102150001')
    expect(value('qq').text()).toBe('10001000')
    expect(page().find('.information__head').attributes('src')).toBe(config.staticRoot + 'images/head/student-1.png')
    expect(crop.props).toMatchObject({ quality: '1', 'sel-width': '250rpx', 'sel-height': '250rpx' })

    await page().find('.information__head-cell').trigger('click')
    expect(crop.asked).toEqual([])
    await tap('编辑')
    expect(page().findAll('input')).toHaveLength(6)
    await page().find('.information__head-cell').trigger('click')
    expect(crop.asked).toEqual([[4, { selWidth: '350rpx', selHeight: '350rpx', stretch: 'short' }]])
    crop.deliver('blob:local/crop-1')
    await settle()
    expect(page().find('.information__head').attributes('src')).toBe('blob:local/crop-1')
    expect(upload.uploadImg).not.toHaveBeenCalled()
  })

  it('a record without head shows the built-in picture', async () => {
    server.answer('getMyMessage', { ...PROFILE, head: '' })
    const { page } = await openInfo()
    expect(page().find('.information__head').attributes('src')).toBe('/static/image/user.png')
  })

  it('a refused save has left edit mode at once: the view shows what was loaded, "编辑" shows the edits again', async () => {
    const { page, value, tap } = await openInfo()
    await tap('编辑')
    await page().find('[data-field="email"] input').setValue('new@example.com')
    let refuse = () => {}
    server.answers.set(
      'editMyMessage',
      () => new Promise((resolve) => (refuse = () => resolve(outcome.refused('系统繁忙')))),
    )
    await tap('完成编辑')
    expect(page().findAll('input')).toHaveLength(0)
    expect(server.of('editMyMessage')).toEqual([{ ...PROFILE, email: 'new@example.com' }])
    refuse()
    await settle()
    expect(toasts).toEqual([])
    expect(value('email').text()).toBe('student@example.com')
    await tap('编辑')
    expect((page().find('[data-field="email"] input').element as HTMLInputElement).value).toBe('new@example.com')
  })

  it('one crop, two saves: the picture is uploaded each time and stays the one shown; each save reloads the profile', async () => {
    const { page, store, tap } = await openInfo()
    upload.uploadImg
      .mockResolvedValueOnce(outcome.ok('upload/6/one.jpg'))
      .mockResolvedValueOnce(outcome.ok('upload/6/two.jpg'))
    await tap('编辑')
    await page().find('.information__head-cell').trigger('click')
    crop.deliver('blob:local/crop-1')
    server.answer('getMyMessage', { ...PROFILE, head: 'upload/6/one.jpg' })
    await tap('完成编辑')
    expect(toasts).toEqual(['更改成功'])
    expect(store.studentInfo?.head).toBe('upload/6/one.jpg')
    await tap('编辑')
    await tap('完成编辑')
    expect(upload.uploadImg.mock.calls).toEqual([
      ['blob:local/crop-1', { fields: { name: 'pic' } }],
      ['blob:local/crop-1', { fields: { name: 'pic' } }],
    ])
    expect(server.of('editMyMessage').map((b) => (b as { head: string }).head)).toEqual([
      'upload/6/one.jpg',
      'upload/6/two.jpg',
    ])
    expect(server.of('getMyMessage')).toHaveLength(3)
    expect(page().find('.information__head').attributes('src')).toBe('blob:local/crop-1')
  })

  it('an upload that fails ends the save: nothing sent, still in edit mode, the edits kept', async () => {
    const { page, tap } = await openInfo()
    upload.uploadImg.mockResolvedValue(outcome.refused('系统异常'))
    await tap('编辑')
    await page().find('[data-field="qq"] input').setValue('123')
    await page().find('.information__head-cell').trigger('click')
    crop.deliver('blob:local/crop-1')
    await tap('完成编辑')
    expect(server.of('editMyMessage')).toEqual([])
    expect(
      page()
        .findAll('button')
        .map((b) => b.text()),
    ).toContain('完成编辑')
    expect((page().find('[data-field="qq"] input').element as HTMLInputElement).value).toBe('123')
  })

  it.each([
    ['refused', () => server.refuse('getMyMessage'), []],
    ['answered without a profile', () => server.answer('getMyMessage', null), ['系统异常']],
  ])(
    "a profile %s shows empty cells and keeps the session's; a save still names the student and sends what was edited",
    async (_name, answer, told) => {
      answer()
      const { page, value, store, tap } = await openInfo()
      expect(toasts).toEqual(told)
      expect(value('studentName').text()).toBe('')
      expect(store.studentInfo).toEqual({ studentId: 42, isPay: true })
      await tap('编辑')
      await page().find('[data-field="weChat"] input').setValue('wx_new')
      await tap('完成编辑')
      expect(server.of('editMyMessage')).toEqual([{ studentId: 42, weChat: 'wx_new' }])
    },
  )

  it('the back arrow in edit mode asks "是否保存"; "不保存" leads to the me tab and sends nothing', async () => {
    const { page, tap } = await openInfo()
    await tap('编辑')
    await page().find('[data-field="email"] input').setValue('new@example.com')
    await page().find('.own-nav-bar__back').trigger('click')
    await settle()
    expect(topPage().route).toBe(INFO)
    const dialog = page().find('.information__dialog')
    expect(dialog.text()).toContain('是否保存')
    await tap('不保存')
    expect(topPage().route).toBe('pages/me/me')
    expect(server.of('editMyMessage')).toEqual([])
  })

  it('a save from the dialog that fails after the screen closed keeps the edits: the next visit opens with them in edit mode', async () => {
    const { page, tap } = await openInfo()
    upload.uploadImg
      .mockResolvedValueOnce(outcome.refused('图片格式不正确'))
      .mockResolvedValueOnce(outcome.ok('upload/6/two.jpg'))
    await tap('编辑')
    await page().find('[data-field="email"] input').setValue('new@example.com')
    await page().find('.information__head-cell').trigger('click')
    crop.deliver('blob:local/crop-1')
    await page().find('.own-nav-bar__back').trigger('click')
    await settle()
    await tap('保存')
    expect(topPage().route).toBe('pages/me/me')
    expect(server.of('editMyMessage')).toEqual([])

    await navigateTo('/' + INFO)
    await settle()
    expect(topPage().route).toBe(INFO)
    expect((page().find('[data-field="email"] input').element as HTMLInputElement).value).toBe('new@example.com')
    expect(page().find('.information__head').attributes('src')).toBe('blob:local/crop-1')
    await tap('完成编辑')
    expect(server.of('editMyMessage')).toEqual([{ ...PROFILE, email: 'new@example.com', head: 'upload/6/two.jpg' }])

    // Saved now: a later visit starts in view mode again.
    await switchTab('/pages/me/me')
    await navigateTo('/' + INFO)
    await settle()
    expect(page().findAll('input')).toHaveLength(0)
  })
})
