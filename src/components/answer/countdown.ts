/**
 * The countdown of a timed test: a length in ms that runs down while started, can be paused and
 * started again, reads out hours, minutes and seconds as two-digit texts, and calls `onFinish`
 * once when it reaches zero. Hours are not wrapped at a day: a 30-hour length reads "30".
 */
import { onBeforeUnmount, reactive } from 'vue'

export interface TimeData {
  hour: string
  minute: string
  second: string
  /** ms left */
  remain: number
}

const two = (n: number) => String(n).padStart(2, '0')

export function reading(ms: number): TimeData {
  const whole = Math.floor(Math.max(0, ms) / 1000)
  return {
    hour: two(Math.floor(whole / 3600)),
    minute: two(Math.floor(whole / 60) % 60),
    second: two(whole % 60),
    remain: Math.max(0, ms),
  }
}

export function useCountdown(onFinish: () => void) {
  const timeData = reactive<TimeData>(reading(0))
  let remain = 0
  let startedAt = 0
  let running = false
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined

  /** ms left at this moment, exact (not rounded to the displayed second). */
  function remainNow(): number {
    return running ? Math.max(0, remain - (Date.now() - startedAt)) : remain
  }

  function show(ms: number) {
    Object.assign(timeData, reading(ms))
  }

  function tick() {
    const left = remainNow()
    show(left)
    if (left <= 0) {
      running = false
      remain = 0
      if (!finished) {
        finished = true
        onFinish()
      }
      return
    }
    // Wake at the next whole second of the reading.
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(stopTimer)

  return {
    timeData,
    remainNow,
    /** Sets a new length, stopped. */
    reset(ms: number) {
      stopTimer()
      running = false
      finished = false
      remain = Math.max(0, ms)
      show(remain)
    },
    start() {
      if (running || finished) return
      running = true
      startedAt = Date.now()
      tick()
    },
    pause() {
      if (!running) return
      remain = remainNow()
      running = false
      stopTimer()
      show(remain)
    },
    isRunning: () => running,
  }
}
