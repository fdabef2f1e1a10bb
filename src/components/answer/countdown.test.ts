/*
 * Runs the countdown inside a throwaway mounted component on fake timers, so time passes only when
 * a case advances it. Each case sets a length, starts it, moves the clock, then compares the
 * two-digit texts or the exact milliseconds left. The latest unmount function is shared, so the
 * component can be torn down after the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { useCountdown } from './countdown'

let unmount: () => void
function countdown(onFinish = () => {}) {
  let handle!: ReturnType<typeof useCountdown>
  const w = mount(
    defineComponent({
      setup() {
        handle = useCountdown(onFinish)
        return () => null
      },
    }),
  )
  unmount = () => w.unmount()
  return handle
}
const clock = (c: ReturnType<typeof useCountdown>) => `${c.timeData.hour}:${c.timeData.minute}:${c.timeData.second}`

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmount?.()
  vi.useRealTimers()
})

describe('test countdown', () => {
  it('reads hours beyond a day as they are', async () => {
    const c = countdown()
    // 108,000,000 ms is 1 day and 6 hours, shown as 24 + 6 = 30.
    c.reset(30 * 3600_000)
    expect(clock(c)).toBe('30:00:00')
    c.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock(c)).toBe('29:59:59')
  })

  it('a pause keeps the exact time left, not the last whole second shown', async () => {
    const c = countdown()
    c.reset(10_000)
    c.start()
    await vi.advanceTimersByTimeAsync(2_300)
    c.pause()
    expect(c.remainNow()).toBe(7_700)
    expect(clock(c)).toBe('00:00:07')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.remainNow()).toBe(7_700)
    c.start()
    await vi.advanceTimersByTimeAsync(700)
    // 7,700 - 700 leaves 7,000 ms. Had the pause kept only 7 whole seconds, 6,300 would be left
    // and the text would read 06.
    expect(clock(c)).toBe('00:00:07')
    expect(c.remainNow()).toBe(7_000)
  })

  it('reports the end once, also when started again afterwards, and stops ticking when unmounted', async () => {
    const onFinish = vi.fn()
    const c = countdown(onFinish)
    c.reset(1_000)
    c.start()
    await vi.advanceTimersByTimeAsync(1_100)
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(clock(c)).toBe('00:00:00')
    c.start()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(onFinish).toHaveBeenCalledTimes(1)

    // `reset` clears the finished mark, so this run would report after 5 s if the unmount did not
    // stop it.
    c.reset(5_000)
    c.start()
    unmount()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
