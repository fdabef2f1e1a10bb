import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { preloadToasts, ui } from './ui'

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.wl-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

/** Lets closed toasts finish their leaving animation. */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1000)
}

afterEach(async () => {
  ui.closeAll()
  await settle()
  vi.useRealTimers()
})

// The toast code arrives after the first screen; calls made before it keep their order.
describe('toasts before their code has arrived', () => {
  it('a toast and its hide asked for early run in that order once the code is there', async () => {
    vi.useFakeTimers()
    ui.toast({ title: '网络不给力' })
    ui.hideToast()
    await preloadToasts()
    await settle()
    expect(shown()).toEqual([])
    ui.toast({ title: '登录成功' })
    await settle()
    expect(shown()).toEqual(['登录成功'])
  })
})
