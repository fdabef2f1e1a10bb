import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const nav = { reLaunch: vi.fn((_u: string) => Promise.resolve()), navigateTo: vi.fn((_u: string) => Promise.resolve()) }
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  reLaunch: (u: string) => nav.reLaunch(u),
  navigateTo: (u: string) => nav.navigateTo(u),
}))

import { system, type PermissionResult } from '@/platform'
import guide from './guide.vue'

const TEXT =
  '欢迎使用Wenlark课堂APP！Wenlark课堂非常重视用户的隐私保护和个人信息保护。在您使用Wenlark课堂APP前，请认真阅读《Wenlark课堂用户隐私协议》、《Wenlark课堂用户服务协议》全部条款，您同意并接受全部条款后可开始使用我们的服务。'

function os(name: string) {
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    osName: name,
  })
}

async function open() {
  const wrapper = mount(guide, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  nav.reLaunch.mockClear()
  nav.navigateTo.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('consent dialog', () => {
  it('shows on a first start with its exact texts', async () => {
    const w = await open()
    expect(w.find('.guide-consent__title').text()).toBe('感谢下载Wenlark课堂')
    expect(w.find('.guide-consent__text').text()).toBe(TEXT)
    expect(w.findAll('.guide-consent__link').map((l) => l.text())).toEqual([
      '《Wenlark课堂用户隐私协议》',
      '《Wenlark课堂用户服务协议》',
    ])
    expect(w.find('.guide-consent__agree').text()).toBe('同意')
    expect(w.find('.guide-consent__refuse').text()).toBe('不同意')
    expect(w.find('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(w.findAll('.guide-consent button').map((b) => b.text())).toEqual(['同意'])
    expect(w.find('.guide__picture').attributes('src')).toBe('/static/image/guide.png')
  })

  it('stays away once consent is recorded', async () => {
    system.agreePrivacy()
    const w = await open()
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
    expect(w.find('.guide-consent__text').exists()).toBe(false)
  })

  it('the links open the agreement page with the document name', async () => {
    const w = await open()
    const links = w.findAll('.guide-consent__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([
      ['/pages/treaty?url=policy.html'],
      ['/pages/treaty?url=user-privacy-policy.html'],
    ])
    expect(system.isPrivacyAgreed()).toBe(false)
  })
})

describe('agreeFn', () => {
  it.each<[string, () => Promise<PermissionResult>]>([
    ['granted', () => Promise.resolve('granted')],
    ['denied this time', () => Promise.resolve('denied')],
    ['denied for good', () => Promise.resolve('denied-always')],
    ['a failed request', () => Promise.reject(new Error('no runtime'))],
    [
      'a request that throws',
      () => {
        throw new Error('no runtime')
      },
    ],
  ])('Android, %s: asks for storage, records consent, restarts at the login entry page once', async (_n, answer) => {
    os('Android')
    const request = vi.spyOn(system, 'requestAndroidPermission').mockImplementation(answer)
    const w = await open()
    await w.find('.guide-consent__agree').trigger('click')
    await flushPromises()
    expect(request.mock.calls).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']])
    expect(system.isPrivacyAgreed()).toBe(true)
    expect((w.vm as unknown as { show: boolean }).show).toBe(false)
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/login/loginBegin']])
  })

  it('iOS: restarts at once without asking for a permission', async () => {
    os('ios')
    const request = vi.spyOn(system, 'requestAndroidPermission')
    const w = await open()
    await w.find('.guide-consent__agree').trigger('click')
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/login/loginBegin']])
    expect(request).not.toHaveBeenCalled()
    expect(system.isPrivacyAgreed()).toBe(true)
  })

  it('a second tap while the permission is pending still restarts only once', async () => {
    os('android')
    let answer: (r: PermissionResult) => void = () => {}
    vi.spyOn(system, 'requestAndroidPermission').mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await open()
    const vm = w.vm as unknown as { agreeFn: () => void }
    vm.agreeFn()
    vm.agreeFn()
    answer('granted')
    await flushPromises()
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a login page that fails to open brings the dialog back, and "同意" can be tapped again', async () => {
    os('ios')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.reLaunch.mockImplementationOnce(() => Promise.reject(new Error('chunk failed to load')))
    const w = await open()
    await w.find('.guide-consent__agree').trigger('click')
    await flushPromises()
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
    await w.find('.guide-consent__agree').trigger('click')
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/login/loginBegin'], ['/pages/login/loginBegin']])
  })
})

it('disagreeFndis records the refusal and closes the app', async () => {
  const quit = vi.spyOn(system, 'quit').mockImplementation(() => {})
  const w = await open()
  await w.find('.guide-consent__refuse').trigger('click')
  expect(quit).toHaveBeenCalledTimes(1)
  expect(system.isPrivacyAgreed()).toBe(false)
  expect(localStorage.getItem('runtime:privacyConsent')).toBe(JSON.stringify('refused'))
  expect(nav.reLaunch).not.toHaveBeenCalled()
})
