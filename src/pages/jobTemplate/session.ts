/**
 * The answering screen's session: which paper it opened and loading its questions, put together
 * with the parts that each own one concern:
 *
 *   questions   the question list and the moves between questions    (questions.ts)
 *   timer       the time limit of a timed paper, its pause             (timed-paper.ts)
 *   review      the wrong-question review and its removal button      (review.ts)
 *   handIn      the hand-in and leave dialog and its confirm step      (hand-in.ts)
 *
 * The rules themselves live in `engine.ts`; these wire them to the page, the server and the clock.
 */
import { computed, onBeforeUnmount, ref } from 'vue'
import { onLoad, preloadPage, type Query } from '@/platform'
import { api } from '@/utils/request/api'
import { msg } from '@/utils'
import { config } from '@/utils/config'
import { useSessionStore } from '@/store'
import { loadTypesetter } from '@/utils/typeset'
import { BAD_PAPER_MESSAGE, prepareQuestions, typeTitle } from './engine'
import { isExam, isTestType, PAPER } from './paper-kinds'
import { useQuestionList } from './questions'
import { useTimedPaper } from './timed-paper'
import { useErrorReview } from './review'
import { RESULT_PAGE, useHandIn } from './hand-in'

export { RESULT_PAGE }

export function useAnswerSession() {
  const store = useSessionStore()
  const studentId = () => store.studentId

  const testType = ref<number>(PAPER.HOMEWORK)
  const showHis = ref(false)
  const jobData = ref<Query>({})
  const mainId = ref('')
  const sectionTitle = ref('')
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
  onBeforeUnmount(() => {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  const exam = computed(() => isExam(testType.value))
  const title = computed(() => typeTitle(testType.value, jobData.value))
  const audioRoot = config.staticRoot + 'audios/'

  const questions = useQuestionList({ exam, showHis, later })
  // The hand-in is made below; the end of the time reaches it through this.
  const timer = useTimedPaper({ testType, showHis, broken, later, onFinish: () => timeIsUp() })
  const review = useErrorReview({ questions, studentId, errorIds: () => jobData.value.errorIds, loading })
  const handIn = useHandIn({
    questions,
    timer,
    testType,
    showHis,
    broken,
    jobData,
    mainId,
    label: computed(() => sectionTitle.value || jobData.value.examName || jobData.value.name || title.value),
    studentId,
  })

  function timeIsUp() {
    msg('倒计时结束')
    handIn.confirm(true)
  }

  async function getQuestions() {
    const name = showHis.value ? 'getMainQuestions' : 'getMainQuestionsWithoutFixOptions'
    loading.value = true
    const res = await api.call(name, { mainId: mainId.value, studentId: studentId(), type: jobData.value.type ?? '' })
    loading.value = false
    if (!res.ok) return
    questions.replace(prepareQuestions(res.data, showHis.value))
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
    if (!isTestType(testType.value) || (testType.value !== PAPER.REVIEW && !mainId.value)) {
      broken.value = true
      msg(BAD_PAPER_MESSAGE)
    } else if (testType.value === PAPER.REVIEW) {
      sectionTitle.value = query.courseName ?? ''
      void review.getReviewQuestions()
    } else {
      if (testType.value === PAPER.HOMEWORK) sectionTitle.value = query.name ?? ''
      void getQuestions()
    }
    timer.begin(query)
  })

  return {
    // the paper
    testType,
    showHis,
    sectionTitle,
    broken,
    loading,
    title,
    audioRoot,
    // its parts
    questions,
    timer,
    review,
    handIn,
  }
}
