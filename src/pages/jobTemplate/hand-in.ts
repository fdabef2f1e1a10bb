/**
 * Handing in and leaving: the dialog of the answer card's "交卷" and of the back key, and its
 * confirm step, which scores the answers on the phone, sends the reports that go with the chosen
 * action without waiting for them, and opens the result screen.
 */
import { ref, type ComputedRef, type Ref } from 'vue'
import { navigateBack, onBackPress, onHide, redirectTo, type Query } from '@/platform'
import { api } from '@/utils/request/api'
import { newReportTag } from '@/utils/request/service'
import { buildPath } from '@/utils'
import {
  answerReport,
  backDialog,
  buildPerformance,
  EMPTY_MODAL,
  handInDialog,
  marksRecord,
  progressReport,
  score,
  type DialogAction,
  type ModalData,
} from './engine'
import { isTimed, PAPER } from './paper-kinds'
import type { QuestionList } from './questions'
import type { TimedPaper } from './timed-paper'

export const RESULT_PAGE = '/pages/jobTemplate/myResult'

export interface HandInOptions {
  questions: QuestionList
  timer: TimedPaper
  testType: Ref<number>
  showHis: Ref<boolean>
  broken: Ref<boolean>
  jobData: Ref<Query>
  mainId: Ref<string>
  /** how the paper is named where its reports wait to be sent */
  label: ComputedRef<string>
  studentId: () => number
}

export function useHandIn({
  questions,
  timer,
  testType,
  showHis,
  broken,
  jobData,
  mainId,
  label,
  studentId,
}: HandInOptions) {
  /** the dialog is open, and what it says */
  const show = ref(false)
  const modalData = ref<ModalData>({ ...EMPTY_MODAL })
  const { list, showPopup2 } = questions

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

  // A timed paper's dialog does not stay over the pause sheet.
  onHide(() => {
    if (isTimed(testType.value)) show.value = false
  })

  /** The reports that go with the action confirmed; `taken` is the time the paper took, in seconds. */
  function sendReports(action: DialogAction, tag: string, taken: number): boolean {
    const type = testType.value
    // Without questions (a paper that could not be loaded) nothing is reported: an empty paper
    // would overwrite the student's earlier answers and mark.
    if (list.value.length === 0) return false
    const s = score(list.value)
    const sid = studentId()
    // Should they wait long, the student sees them by the paper's name.
    const sent = { tag, label: label.value }
    let reported = false
    if (action !== 'leaveClear' && (type === PAPER.HOMEWORK || type === PAPER.COURSE_TEST)) {
      void api.setMainAnswer(answerReport(list.value, mainId.value, sid, type), sent)
      reported = true
    }
    if (type === PAPER.HOMEWORK && jobData.value.isFinish === 'false') {
      void api.setCourseSchedule(progressReport(jobData.value.courseId, sid, mainId.value), sent)
      reported = true
    }
    if (action === 'handIn' || action === 'leaveHandIn') {
      void api.call(
        type === PAPER.HOMEWORK ? 'saveWorkMarks' : 'saveExamMarks',
        marksRecord(s, sid, type, jobData.value, taken),
        sent,
      )
      reported = true
    }
    return reported
  }

  /** The dialog's confirm button, or the end of the time (`byCountdown`), which always hands in. */
  function confirm(byCountdown = false) {
    const action: DialogAction = byCountdown ? 'handIn' : modalData.value.action
    const type = testType.value
    if (showHis.value) {
      show.value = false
      void navigateBack(2)
      return
    }
    if (type === PAPER.REVIEW || broken.value) {
      show.value = false
      void navigateBack(1)
      return
    }
    const performance = buildPerformance(score(list.value), type, jobData.value.isFinish)
    // The reports of this hand-in, so that the result screen can tell whether they have arrived.
    const tag = newReportTag()
    const reported = sendReports(action, tag, timer.stop())
    show.value = false
    // Homework left with its answers thrown away goes back where it came from.
    if (action === 'leaveClear') {
      void navigateBack(1)
      return
    }
    showPopup2.value = false
    const query: Record<string, string> = { performance: JSON.stringify(performance) }
    if (reported) query.handIn = tag
    void redirectTo(buildPath(RESULT_PAGE, query))
  }

  return { show, modalData, handIn, customBack, confirm }
}
