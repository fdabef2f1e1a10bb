/**
 * State and handlers of the answering screen: loading the questions of every kind of test,
 * selecting and fixing answers, moving between questions, the countdown with its pause, removing
 * questions from the wrong-question book, and the hand-in/leave dialog with its confirm step.
 * The rules themselves live in `engine.ts`; this module wires them to the page, the server and
 * the clock.
 */
import { computed, markRaw, nextTick, onBeforeUnmount, reactive, ref, shallowRef, watch } from 'vue'
import { navigateBack, onBackPress, onHide, onLoad, onReady, preloadPage, redirectTo, type Query } from '@/platform'
import { api } from '@/utils/request/api'
import { newReportTag } from '@/utils/request/service'
import { buildPath, msg } from '@/utils'
import { config } from '@/utils/config'
import { useSessionStore } from '@/store'
import { useCountdown, type TimeData } from '@/components/answer/countdown'
import {
  answerReport,
  BAD_PAPER_MESSAGE,
  backDialog,
  buildPerformance,
  countdownLength,
  DEFAULT_COUNTDOWN,
  doTime,
  EMPTY_MODAL,
  filterErrorNum,
  filterNoNum,
  handInDialog,
  isTestType,
  marksRecord,
  MULTIPLE,
  OK_CLEAR,
  OK_HAND_IN,
  OK_LEAVE_HAND_IN,
  prepareQuestions,
  progressReport,
  score,
  typeTitle,
  type ModalData,
  type Question,
} from './engine'
import { withRefreshMark } from './text'
import { loadTypesetter } from '@/utils/typeset'

export const RESULT_PAGE = '/pages/jobTemplate/myResult'
/** ms: a previous/next tap to its move; fixing to the analysis refresh; hiding to the pause sheet. */
export const DELAYS = { move: 150, refresh: 500, pauseSheet: 200 }

/**
 * A question as the screen keeps it: a plain object, never changed once in the list. Vue records
 * every object it makes reactive in tables of its own that grow to the most entries they ever held
 * (the objects of screens closed but not yet collected count too) and never shrink, so a reactive
 * list of a long paper left them larger at each opening. The list is a shallow ref instead, and an
 * answer replaces its question with a new object (`update`), which reaches the page through the
 * new list.
 */
const held = (q: Question): Question => markRaw(q)

/** A new answer array for a question (never changed in place afterwards). */
const answer = (positions: number[]) => markRaw(positions)

export function useAnswerSession() {
  const store = useSessionStore()
  const studentId = () => Number((store.userInfo as { studentId?: unknown }).studentId)

  const testType = ref(0)
  const showHis = ref(false)
  const jobData = ref<Query>({})
  const mainId = ref('')
  const sectionTitle = ref('')
  const list = shallowRef<Question[]>([])
  const swiperIndex = ref(1)
  const timestamp = ref(DEFAULT_COUNTDOWN)
  const timestamp2 = reactive({ hour: '00', minute: '00', second: '00' })
  const showPopup = ref(false)
  const popupTitle = ref('')
  const showPopup2 = ref(false)
  const show = ref(false)
  const modalData = ref<ModalData>({ ...EMPTY_MODAL })
  const showStopTime = ref(false)
  const isRemoveError = ref(false)
  /** Opened with parameters that name no paper: nothing is loaded, timed or reported. */
  const broken = ref(false)
  /** The questions are on their way. */
  const loading = ref(false)

  let unloaded = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!unloaded) fn()
    }, ms)
    timers.add(t)
  }

  /** Each replaced question's successor: a handler may hold a question that has been replaced since. */
  const newer = new WeakMap<Question, Question>()
  function latest(q: Question): Question {
    for (let next = newer.get(q); next; next = newer.get(q)) q = next
    return q
  }
  /** Replaces `q` in the list with a copy changed by `patch`; the copy is the question from now on. */
  function update(q: Question, patch: Partial<Question>): Question {
    const old = latest(q)
    const i = list.value.indexOf(old)
    if (i < 0) return old
    const next = held({ ...old, ...patch })
    newer.set(old, next)
    const copy = list.value.slice()
    copy[i] = next
    list.value = copy
    return next
  }

  const exam = computed(() => testType.value === 2 || testType.value === 3)
  /** Only timed tests outside a replay have a countdown. */
  const hasCountdown = computed(() => !showHis.value && !broken.value && [1, 2, 3].includes(testType.value))
  const title = computed(() => typeTitle(testType.value, jobData.value))
  const current = computed<Question | undefined>(() => list.value[swiperIndex.value - 1])
  // The screen's frame reads these rather than the list: an answer replaces the list, and what
  // draws only the count or the audio in view then stays as it is.
  const total = computed(() => list.value.length)
  const currentAudio = computed(() => current.value?.audioUrl)
  const noNum = computed(() => filterNoNum(list.value))
  const errorNum = computed(() => filterErrorNum(list.value))
  const audioRoot = config.staticRoot + 'audios/'

  const countdown = useCountdown(() => onFinish())
  const timeData: TimeData = countdown.timeData

  // ---- loading -------------------------------------------------------------------------------

  async function getQuestions() {
    const name = showHis.value ? 'getMainQuestions' : 'getMainQuestionsWithoutFixOptions'
    loading.value = true
    const res = await api.call(name, { mainId: mainId.value, studentId: studentId(), type: jobData.value.type })
    loading.value = false
    if (!res.ok) return
    list.value = prepareQuestions(res.data, showHis.value).map(held)
  }

  async function getReviewQuestions() {
    // Only the first load leaves the screen empty; after a removal the questions stay in view.
    loading.value = list.value.length === 0
    const res = await api.getStudentErrorDetails({ studentId: studentId(), errorIds: jobData.value.errorIds })
    loading.value = false
    if (!res.ok) return false
    list.value = prepareQuestions(res.data, true).map(held)
    // A shorter list must not leave the screen on a question that no longer exists.
    if (swiperIndex.value > list.value.length) swiperIndex.value = Math.max(1, list.value.length)
    return true
  }

  onLoad((query) => {
    // The typesetter loads while the questions are on their way, and the result screen's code
    // too: the hand-in must reach it even when the connection has gone by then.
    void loadTypesetter()
    preloadPage(RESULT_PAGE)
    showHis.value = !!query.showHis
    jobData.value = { ...query }
    mainId.value = query.id ? query.id : (query.examId ?? '')
    testType.value = Number(query.type)
    if (!isTestType(testType.value) || (testType.value !== 4 && !mainId.value)) {
      broken.value = true
      msg(BAD_PAPER_MESSAGE)
    } else if (testType.value === 4) {
      sectionTitle.value = query.courseName ?? ''
      void getReviewQuestions()
    } else if (testType.value === 0) {
      sectionTitle.value = query.name ?? ''
      void getQuestions()
    } else {
      timestamp.value = countdownLength(testType.value, query)
      void getQuestions()
    }
    if (hasCountdown.value) {
      countdown.reset(timestamp.value)
      countdown.start()
    }
  })

  onReady(() => {
    if (hasCountdown.value && !showStopTime.value) countdown.start()
  })

  // ---- answering -----------------------------------------------------------------------------

  function nextQuestion() {
    if (swiperIndex.value < list.value.length) swiperIndex.value++
    else showPopup2.value = true
  }

  function goToNext(asked: Question, moveOn: boolean) {
    const q = latest(asked)
    if (q.select_option.length === 0) {
      nextQuestion()
      return
    }
    if (q.type === MULTIPLE && q.select_option.length < 2) {
      msg('请至少选择两个答案！')
      return
    }
    const fixed = update(q, { fix_option: answer([...q.select_option]) })
    // Changes the analysis text so that its formulas get a fresh pass once it shows.
    later(DELAYS.refresh, () => {
      const now = latest(fixed)
      update(now, { alt: withRefreshMark(now.alt) })
    })
    if (moveOn || exam.value) nextQuestion()
  }

  function selectFn(asked: Question, pos: number) {
    const q = latest(asked)
    if (q.fix_option.length > 0 || showHis.value) return
    if (q.type !== MULTIPLE) {
      const chosen = update(q, { select_option: answer([pos]) })
      if (!exam.value) goToNext(chosen, false)
      return
    }
    const chosen = q.select_option
    update(q, { select_option: answer(chosen.includes(pos) ? chosen.filter((p) => p !== pos) : [...chosen, pos]) })
  }

  function handMove(direction: -1 | 1, q: Question) {
    later(DELAYS.move, () => {
      if (direction === -1) {
        if (swiperIndex.value > 1) swiperIndex.value--
      } else if (exam.value) goToNext(q, true)
      else nextQuestion()
    })
  }

  function swiperChange(index: number) {
    swiperIndex.value = index + 1
  }

  /** A drag past the last question opens the answer card. */
  function overscroll(dx: number) {
    if (swiperIndex.value === list.value.length && list.value.length > 0 && dx < -40) showPopup2.value = true
  }

  function clickTitle(q: Question) {
    showPopup2.value = false
    swiperIndex.value = q.number
  }

  function openScantron() {
    showPopup2.value = true
  }

  function lookP(q: Question) {
    showPopup.value = true
    void nextTick(() => {
      popupTitle.value = withRefreshMark(q.alt)
    })
  }

  // ---- countdown -----------------------------------------------------------------------------

  onHide(() => {
    if (![1, 2, 3].includes(testType.value)) return
    show.value = false
    if (!hasCountdown.value) return
    countdown.pause()
    timestamp2.hour = timeData.hour
    timestamp2.minute = timeData.minute
    timestamp2.second = timeData.second
    later(DELAYS.pauseSheet, () => (showStopTime.value = true))
  })

  function continueFn() {
    showStopTime.value = false
    countdown.start()
  }

  function onFinish() {
    msg('倒计时结束')
    confirm(true)
  }

  // ---- wrong-question book -------------------------------------------------------------------

  watch(swiperIndex, () => (isRemoveError.value = false))

  function armRemove() {
    isRemoveError.value = true
  }

  async function removeErrorFn() {
    const q = current.value
    if (!q) return
    const res = await api.delStudentError({ errorId: q.errorId })
    if (!res.ok) return
    msg('删除成功')
    // The question in view is now another one: its removal needs its own confirmation.
    isRemoveError.value = false
    await getReviewQuestions()
  }

  // ---- hand-in and leaving -------------------------------------------------------------------

  function handIn() {
    modalData.value = handInDialog(list.value)
    show.value = true
  }

  function customBack() {
    modalData.value = backDialog(testType.value, showHis.value || broken.value)
    show.value = true
  }

  onBackPress(({ from }) => {
    // Only the device key and the back arrow ask first; the screen's own back navigation goes on.
    if (from !== 'backbutton') return false
    customBack()
    return true
  })

  function confirm(byCountdown = false) {
    const okText = byCountdown ? OK_HAND_IN : modalData.value.okText
    const type = testType.value
    if (showHis.value) {
      show.value = false
      void navigateBack(2)
      return
    }
    if (type === 4 || broken.value) {
      show.value = false
      void navigateBack(1)
      return
    }
    const s = score(list.value)
    const performance = buildPerformance(s, type, jobData.value.isFinish)
    const sid = studentId()
    // Without questions (a paper that could not be loaded) nothing is reported: an empty paper
    // would overwrite the student's earlier answers and mark.
    const report = list.value.length > 0
    // The reports of this hand-in, so that the result screen can tell whether they have arrived.
    const tag = newReportTag()
    // Should they wait long, the student sees them by the paper's name.
    const sent = { tag, label: sectionTitle.value || jobData.value.examName || jobData.value.name || title.value }
    let reported = false
    if (report && okText !== OK_CLEAR && (type === 0 || type === 1)) {
      void api.setMainAnswer(answerReport(list.value, mainId.value, sid, type), sent)
      reported = true
    }
    if (report && type === 0 && jobData.value.isFinish === 'false') {
      void api.setCourseSchedule(progressReport(jobData.value.courseId, sid, mainId.value), sent)
      reported = true
    }
    if (report && (okText === OK_HAND_IN || okText === OK_LEAVE_HAND_IN || byCountdown)) {
      const taken = doTime(timestamp.value, hasCountdown.value ? countdown.remainNow() : timestamp.value)
      void api.call(type === 0 ? 'saveWorkMarks' : 'saveExamMarks', marksRecord(s, sid, type, jobData.value, taken), sent)
      reported = true
    }
    countdown.pause()
    if (!byCountdown && modalData.value.type === 2 && type === 0) {
      show.value = false
      void navigateBack(1)
      return
    }
    show.value = false
    showPopup2.value = false
    const query: Record<string, string> = { performance: JSON.stringify(performance) }
    if (reported) query.handIn = tag
    void redirectTo(buildPath(RESULT_PAGE, query))
  }

  onBeforeUnmount(() => {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    // state
    testType,
    showHis,
    jobData,
    mainId,
    sectionTitle,
    list,
    swiperIndex,
    timestamp,
    timestamp2,
    timeData,
    showPopup,
    popupTitle,
    showPopup2,
    show,
    modalData,
    showStopTime,
    isRemoveError,
    broken,
    loading,
    // derived
    exam,
    hasCountdown,
    title,
    total,
    currentAudio,
    noNum,
    errorNum,
    audioRoot,
    // handlers
    selectFn,
    goToNext,
    handMove,
    nextQuestion,
    swiperChange,
    overscroll,
    clickTitle,
    openScantron,
    lookP,
    continueFn,
    onFinish,
    armRemove,
    removeErrorFn,
    handIn,
    customBack,
    confirm,
  }
}
