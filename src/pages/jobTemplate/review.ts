/**
 * The wrong-question review: its questions, and taking the question in view out of the book,
 * which asks for a second tap first.
 */
import { ref, watch, type Ref } from 'vue'
import { msg } from '@/utils'
import { api } from '@/utils/request/api'
import { prepareQuestions } from './engine'
import type { QuestionList } from './questions'

export interface ErrorReviewOptions {
  questions: QuestionList
  studentId: () => number
  /** the entries of the book the review opened with */
  errorIds: () => string | undefined
  /** the questions are on their way */
  loading: Ref<boolean>
}

export function useErrorReview({ questions, studentId, errorIds, loading }: ErrorReviewOptions) {
  /** the removal button has been tapped once and asks to be confirmed */
  const isRemoveError = ref(false)
  const { list, swiperIndex, current } = questions

  async function getReviewQuestions() {
    // Only the first load leaves the screen empty; after a removal the questions stay in view.
    loading.value = list.value.length === 0
    // A review opened without its entries sends none, and the server says what is missing.
    const res = await api.getStudentErrorDetails({ studentId: studentId(), errorIds: errorIds() as string })
    loading.value = false
    if (!res.ok) return false
    questions.replace(prepareQuestions(res.data, true))
    // A shorter list must not leave the screen on a question that no longer exists.
    if (swiperIndex.value > list.value.length) swiperIndex.value = Math.max(1, list.value.length)
    return true
  }

  watch(swiperIndex, () => (isRemoveError.value = false))

  function armRemove() {
    isRemoveError.value = true
  }

  async function removeErrorFn() {
    const q = current.value
    if (!q) return
    const res = await api.delStudentError({ errorId: q.errorId ?? '' })
    if (!res.ok) return
    msg('删除成功')
    // The question in view is now another one: its removal needs its own confirmation.
    isRemoveError.value = false
    await getReviewQuestions()
  }

  return { isRemoveError, getReviewQuestions, armRemove, removeErrorFn }
}
