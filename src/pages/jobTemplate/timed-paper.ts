/**
 * The time limit of a course test or an exam: its countdown, which pauses while the app is in the
 * background and shows the pause sheet on return, and the moment the time runs out.
 */
import { computed, reactive, ref, type Ref } from 'vue'
import { onHide, onReady } from '@/platform'
import { useCountdown, type TimeData } from '@/components/answer/countdown'
import { countdownLength, DEFAULT_COUNTDOWN, doTime } from './engine'
import { isTimed } from './paper-kinds'

/** ms from hiding the app to the pause sheet. */
export const PAUSE_SHEET_DELAY = 200

export interface TimedPaperOptions {
  testType: Ref<number>
  showHis: Ref<boolean>
  broken: Ref<boolean>
  /** the time is up */
  onFinish: () => void
  later: (ms: number, fn: () => void) => void
}

export function useTimedPaper({ testType, showHis, broken, onFinish, later }: TimedPaperOptions) {
  /** the paper's length in ms */
  const timestamp = ref(DEFAULT_COUNTDOWN)
  /** the time left when the app was hidden, as the pause sheet shows it */
  const timestamp2 = reactive({ hour: '00', minute: '00', second: '00' })
  const showStopTime = ref(false)

  /** Only timed papers outside a replay have a countdown. */
  const hasCountdown = computed(() => !showHis.value && !broken.value && isTimed(testType.value))

  const countdown = useCountdown(() => onFinish())
  const timeData: TimeData = countdown.timeData

  /** The paper has opened: a timed one takes its length from its parameters and starts. */
  function begin(query: Record<string, string | undefined>) {
    if (isTimed(testType.value) && !broken.value) timestamp.value = countdownLength(testType.value, query)
    if (!hasCountdown.value) return
    countdown.reset(timestamp.value)
    countdown.start()
  }

  onReady(() => {
    if (hasCountdown.value && !showStopTime.value) countdown.start()
  })

  onHide(() => {
    if (!isTimed(testType.value) || !hasCountdown.value) return
    countdown.pause()
    timestamp2.hour = timeData.hour
    timestamp2.minute = timeData.minute
    timestamp2.second = timeData.second
    later(PAUSE_SHEET_DELAY, () => (showStopTime.value = true))
  })

  function continueFn() {
    showStopTime.value = false
    countdown.start()
  }

  /** Seconds taken until now, and the clock stopped: the paper is being handed in or left. */
  function stop(): number {
    const taken = doTime(timestamp.value, hasCountdown.value ? countdown.remainNow() : timestamp.value)
    countdown.pause()
    return taken
  }

  return { timestamp, timestamp2, timeData, showStopTime, hasCountdown, begin, continueFn, stop }
}

export type TimedPaper = ReturnType<typeof useTimedPaper>
