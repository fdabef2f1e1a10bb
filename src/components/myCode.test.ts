/*
 * Checks the verification code button first as bare logic and then inside its mounted component,
 * with the request stubbed and the clock faked so that the 60 seconds pass at once. Toast titles
 * gather in one list per case, so the expectations cover their order as well as their text. Cases
 * that leave a countdown running end it with `dispose` or by unmounting; the others run it down to
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory hands out must be lifted
 * too; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getVerificationCode: vi.fn() }))
vi.mock('@/utils/request/api', () => ({ api }))

import { ui } from '@/platform'
import { outcome } from '@/test-support/pages'
import { createCodeButton } from './myCode'
import myCode from './myCode.vue'

let toasts: string[]
beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  // The reset drops the calls and the answers set by the previous case, then success becomes the
  // default again.
  api.getVerificationCode.mockReset()
  api.getVerificationCode.mockResolvedValue(outcome.ok(null))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('phone rule', () => {
  // The first three have the right length but a second digit of 2, 6 or 9. The rest are one digit
  // short, one too long, ending in a letter, empty, and starting with 2.
  it.each([
    '12812345678',
    '16812345678',
    '19812345678',
    '1381234567',
    '138123456789',
    '1381234567a',
    '',
    '23812345678',
  ])('%s: "手机格式有误!", nothing sent, no countdown', async (phone) => {
    const b = createCodeButton()
    await b.send(phone)
    expect(toasts).toEqual(['手机格式有误!'])
    expect(api.getVerificationCode).not.toHaveBeenCalled()
    expect(b.state).toMatchObject({ isGetCode: false, tips: '获取验证码' })
  })

  // One number for each accepted second digit: 3, 4, 5, 7 and 8.
  it.each(['13812345678', '14812345678', '15812345678', '17812345678', '18812345678'])('%s is sent', async (phone) => {
    const b = createCodeButton()
    await b.send(phone)
    expect(api.getVerificationCode.mock.calls).toEqual([[{ phone }]])
    b.dispose()
  })
})

describe('countdown', () => {
  it('starts with the tap, before the answer, and runs 60 s with its captions', async () => {
    let answer!: (v: unknown) => void
    // The request stays unanswered until `answer` is called, which shows that the countdown does
    // not wait for it.
    api.getVerificationCode.mockReturnValue(new Promise((r) => (answer = r)))
    const b = createCodeButton()
    const sending = b.send('13812345678')
    // `send` has not been awaited, so the state must already have changed by the time the call
    // returns.
    expect(b.state).toMatchObject({ isGetCode: true, tips: '60秒后重新获取' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.state.tips).toBe('59秒后重新获取')
    answer(outcome.ok(null))
    await sending
    expect(toasts).toEqual(['验证码已发送'])
    // With the first second this makes 59, which leaves 1 of the 60.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(b.state).toMatchObject({ isGetCode: true, tips: '1秒后重新获取' })
    await vi.advanceTimersByTimeAsync(1000)
    // The caption after a finished countdown differs from the one shown before the first tap.
    expect(b.state).toMatchObject({ isGetCode: false, tips: '重新获取' })
    // The countdown has to stop its own timer at zero; nothing disposes of it here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap during the countdown says so and sends nothing; after it ends a tap sends again', async () => {
    const b = createCodeButton()
    await b.send('13812345678')
    await vi.advanceTimersByTimeAsync(30_000)
    await b.send('13812345678')
    expect(toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(api.getVerificationCode).toHaveBeenCalledTimes(1)
    // 30 and 30 seconds complete the first countdown. Had the refused tap started it again, 30
    // seconds would be left and the next tap would be refused too.
    await vi.advanceTimersByTimeAsync(30_000)
    await b.send('13812345678')
    expect(api.getVerificationCode).toHaveBeenCalledTimes(2)
    expect(b.state.tips).toBe('60秒后重新获取')
    b.dispose()
  })

  it('a refused request says "失败" after the server message and keeps the button disabled', async () => {
    api.getVerificationCode.mockResolvedValue(outcome.refused('发送太频繁'))
    const b = createCodeButton()
    await b.send('13812345678')
    // The whole request module is stubbed, so the list holds only the button's own toast.
    expect(toasts).toEqual(['失败'])
    // A refusal does not shorten the wait: the button is still held at 59 seconds and free at 60.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(b.state.isGetCode).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.state.isGetCode).toBe(false)
  })

  it('an expired session adds no message of its own', async () => {
    api.getVerificationCode.mockResolvedValue(outcome.expired())
    const b = createCodeButton()
    await b.send('13812345678')
    expect(toasts).toEqual([])
    b.dispose()
  })
})

describe('component', () => {
  it('type 0 has the lock icon, type 1 none; the button shows the caption and is disabled while counting', async () => {
    // Two buttons are mounted side by side to show later that a tap on one leaves the caption of
    // the other alone.
    const w0 = mount(myCode, { props: { phone: '13812345678', type: 0 } })
    const w1 = mount(myCode, { props: { phone: '13812345678', type: 1 } })
    expect(w0.find('.van-field__left-icon .van-icon-lock').exists()).toBe(true)
    expect(w1.find('.van-field__left-icon').exists()).toBe(false)
    expect(w1.find('input').attributes('placeholder')).toBe('请输入验证码')
    expect(w1.find('.van-field__clear').exists()).toBe(false)

    const button = w1.find('.my-code__button')
    expect(button.text()).toBe('获取验证码')
    // Taken before the tap and compared at the end, so that timers unrelated to the countdown do
    // not count.
    const timersBefore = vi.getTimerCount()
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('60秒后重新获取')
    expect(button.classes()).toContain('van-button--disabled')
    // The button is marked by class and ARIA attribute. With the native `disabled` attribute,
    // `trigger` would do nothing and the second toast would never come.
    expect(button.attributes('aria-disabled')).toBe('true')
    // The tap still reaches the button and tells the user to wait.
    await button.trigger('click')
    expect(toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(api.getVerificationCode).toHaveBeenCalledTimes(1)
    expect(w0.find('.my-code__button').text()).toBe('获取验证码')
    w0.unmount()
    w1.unmount()
    // Leaving the screen ends the countdown.
    expect(vi.getTimerCount()).toBe(timersBefore)
  })

  it('sends the bound phone as it is when tapped and exposes the typed code', async () => {
    const w = mount(myCode, { props: { phone: '13900000000', type: 1 } })
    // The number changes after mounting, so the request proves that it is read at the tap and not
    // kept from the start.
    await w.setProps({ phone: '15800000001' })
    await w.find('.my-code__button').trigger('click')
    expect(api.getVerificationCode.mock.calls).toEqual([[{ phone: '15800000001' }]])
    await w.find('input').setValue('123456')
    expect((w.vm as unknown as { code: string }).code).toBe('123456')
    w.unmount()
  })
})
