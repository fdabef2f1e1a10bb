/**
 * The countdown of a timed test, on Vant's `useCountDown`: a length in ms that runs down while
 * started, can be paused and started again, reads out hours, minutes and seconds as two-digit
 * texts, and calls `onFinish` once when it reaches zero. Hours are not wrapped at a day: a 30-hour
 * length reads "30".
 */
import { computed, reactive } from 'vue'
import { useCountDown } from '@vant/use'

export interface TimeData {
  hour: string
  minute: string
  second: string
  /** ms left */
  remain: number
}

const two = (n: number) => String(n).padStart(2, '0')

export function useCountdown(onFinish: () => void) {
  // `useCountDown` only remembers the time left as of the last whole second it showed. The marks
  // need the exact time taken, and a pause must not hand back the part of a second already spent,
  // so the moment the countdown ends is kept here too.
  let endsAt = 0
  let running = false
  let finished = false
  const clock = useCountDown({
    time: 0,
    onFinish() {
      running = false
      // Started again after the end (the pause sheet's button), it would report the end twice.
      if (finished) return
      finished = true
      onFinish()
    },
  })
  const now = clock.current

  const timeData = reactive({
    hour: computed(() => two(now.value.days * 24 + now.value.hours)),
    minute: computed(() => two(now.value.minutes)),
    second: computed(() => two(now.value.seconds)),
    remain: computed(() => now.value.total),
  })

  /** ms left at this moment, exact (not rounded to the displayed second). */
  function remainNow(): number {
    return running ? Math.max(0, endsAt - Date.now()) : now.value.total
  }

  return {
    timeData,
    remainNow,
    /** Sets a new length, stopped. */
    reset(ms: number) {
      running = false
      finished = false
      clock.reset(Math.max(0, ms))
    },
    start() {
      if (running || finished) return
      running = true
      endsAt = Date.now() + now.value.total
      clock.start()
    },
    pause() {
      if (!running) return
      const left = remainNow()
      running = false
      clock.reset(left)
    },
  }
}
