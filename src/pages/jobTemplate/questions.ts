/**
 * The questions of the answering screen and the moves between them: choosing and fixing answers,
 * the previous and next buttons, swiping, the answer card's jumps and the hint sheet.
 */
import { computed, markRaw, nextTick, ref, shallowRef, type Ref } from 'vue'
import { msg } from '@/utils'
import { filterErrorNum, filterNoNum, MULTIPLE, type Question } from './engine'
import { withRefreshMark } from './text'

/** ms: a previous/next tap to its move; fixing to the analysis refresh. */
export const MOVE_DELAY = 150
export const REFRESH_DELAY = 500

/**
 * A question as the screen keeps it: a plain object, never changed once in the list. Vue records
 * every object it makes reactive in tables of its own that grow to the most entries they ever held
 * (the objects of screens closed but not yet collected count too) and never shrink, so a reactive
 * list of a long paper left them larger at each opening. The list is a shallow ref instead, and an
 * answer replaces its question with a new object (`update`), which reaches the page through the
 * new list.
 */
export const held = (q: Question): Question => markRaw(q)

/** A new answer array for a question (never changed in place afterwards). */
const answer = (positions: number[]) => markRaw(positions)

export interface QuestionListOptions {
  /** the paper is an exam: an answer is fixed by moving on, and fixing moves on */
  exam: Ref<boolean>
  /** a replay of the last attempt: nothing can be chosen */
  showHis: Ref<boolean>
  /** runs `fn` after `ms`, unless the screen has closed by then */
  later: (ms: number, fn: () => void) => void
}

export function useQuestionList({ exam, showHis, later }: QuestionListOptions) {
  const list = shallowRef<Question[]>([])
  /** 1-based number of the question in view */
  const swiperIndex = ref(1)
  /** the answer card is open */
  const showPopup2 = ref(false)
  /** the hint sheet is open, and its text */
  const showPopup = ref(false)
  const popupTitle = ref('')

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

  /** The questions as the server sent them, made ready, from now on. */
  function replace(questions: Question[]) {
    list.value = questions.map(held)
  }

  const current = computed<Question | undefined>(() => list.value[swiperIndex.value - 1])
  // The screen's frame reads these rather than the list: an answer replaces the list, and what
  // draws only the count or the audio in view then stays as it is.
  const total = computed(() => list.value.length)
  const currentAudio = computed(() => current.value?.audioUrl)
  const noNum = computed(() => filterNoNum(list.value))
  const errorNum = computed(() => filterErrorNum(list.value))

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
    later(REFRESH_DELAY, () => {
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
    later(MOVE_DELAY, () => {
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

  return {
    list,
    swiperIndex,
    showPopup2,
    showPopup,
    popupTitle,
    current,
    total,
    currentAudio,
    noNum,
    errorNum,
    replace,
    selectFn,
    goToNext,
    handMove,
    nextQuestion,
    swiperChange,
    overscroll,
    clickTitle,
    openScantron,
    lookP,
  }
}

export type QuestionList = ReturnType<typeof useQuestionList>
