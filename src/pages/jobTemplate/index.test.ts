/*
 * Opens the answering screen on a page stack with the request API, the typesetter, the HTML
 * sanitiser and the toast replaced, then taps it like a student and checks what it shows, what it
 * reports and where it goes. The lookups read the top page of a shared `stack` when they are
 * called, while dialogs, sheets and the answer card are mostly searched in the whole document.
 * Time is faked, so a tap with a delayed effect needs `advance` after it. The cases run from
 * homework, course tests, exams, replays and wrong-question review to parameters and requests that
 * yield no paper.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ui, type ToastOptions } from '@/platform'
import { buildPath } from '@/utils'
import { startStack, STUDENT_ID, type Stack } from '@/test-support/pages'

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to exist that
 * early as well; `vi.hoisted` sees to that. The screen and the tests then share these same
 * functions.
 */
const api = vi.hoisted(() => ({
  call: vi.fn(),
  getStudentErrorDetails: vi.fn(),
  delStudentError: vi.fn(),
  setMainAnswer: vi.fn(),
  setCourseSchedule: vi.fn(),
}))
vi.mock('@/utils/request/api', () => ({ api }))
/**
 * Of the three typesetter functions only this one is a spy, because the delayed refresh of the
 * analysis is checked by the element passed to it.
 */
const typeset = vi.hoisted(() => vi.fn((_el?: HTMLElement | null) => Promise.resolve()))
vi.mock('@/utils/typeset', () => ({
  typeset,
  typesetIdle: () => Promise.resolve(),
  loadTypesetter: () => Promise.resolve(null),
}))
// happy-dom's tree walking trips DOMPurify up (it drops nodes it should keep), so the component
// tests look at the markup the screen builds; sanitising itself is checked in Chromium.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html, addHook: () => {} } }))

/**
 * The payload sits twice in an accepted answer, inside the envelope and beside it, so both ways of
 * reading it find the same object.
 */
const ok = (data: unknown) => ({ ok: true, envelope: { success: true, status: 200, message: '', data }, data })
/**
 * A refusal resolves with `ok: false`; it does not reject. Code awaiting the call therefore has to
 * look at the result, as no exception will tell it.
 */
const refused = () => ({
  ok: false,
  expired: false,
  failure: { success: false, status: 500, message: '坏了', data: null },
})

/**
 * `index` is the position in the list, counted from 0, and is what `true_option` and the answers
 * refer to: index 0 is shown as A, index 1 as B.
 */
const options = (...names: string[]) => names.map((name, index) => ({ index, name }))
/** Three questions: single (B right), multiple (A and C right), true/false (A right). */
function paper() {
  // Each call builds a fresh list, so nothing the screen changes in it can reach another test. The
  // marks are 2, 4 and 4, hence the `totalMark` of 10 in the expected results. `true_option` holds
  // a string in the first question and numbers in the others, so judging has to cope with both.
  return [
    {
      questionId: 11,
      number: 1,
      type: 1,
      title: '单选 $x^2$',
      testList: options('一', '二', '三'),
      true_option: ['1'],
      mark: 2,
      alt: '选B\n因为/*平方*/',
    },
    {
      questionId: 12,
      number: 2,
      type: 2,
      title: '多选',
      testList: options('甲', '乙', '丙', '丁'),
      true_option: [0, 2],
      mark: 4,
      alt: '甲和丙',
    },
    {
      questionId: 13,
      number: 3,
      type: 3,
      title: '判断',
      testList: options('对', '错'),
      true_option: [0],
      mark: 4,
      alt: '',
    },
  ]
}

const ANSWER = '/pages/jobTemplate/index'
/**
 * Page parameters are strings throughout, while the reports are expected to carry numbers
 * (`mainId: 42`, `courseId: 7`). `isFinish` is the string 'false' as well, and it is compared as
 * such before the progress report is sent.
 */
const homework = { id: '42', name: '第一章作业', isFinish: 'false', courseId: '7', type: '0', questionNum: '3' }

let stack: Stack
let toast: MockInstance<(options: ToastOptions) => void>
/**
 * Grouped by function and not by time, so it proves what was sent but not in which order;
 * `callOrder` is for that. Requests through `api.call` count only when their name starts with
 * `save`, which leaves out loading the questions. The second argument of the two setters, with tag
 * and label, is dropped.
 */
const sent = () => [
  ...api.setMainAnswer.mock.calls.map((c) => ['setMainAnswer', c[0]]),
  ...api.setCourseSchedule.mock.calls.map((c) => ['setCourseSchedule', c[0]]),
  ...api.call.mock.calls.filter((c) => String(c[0]).startsWith('save')).map((c) => [c[0], c[1]]),
]
/**
 * `invocationCallOrder` numbers calls across all mocks with one counter, so sorting by it merges
 * the three lists into the true sequence. The requests that load the paper are removed at the end.
 */
const callOrder = () =>
  [
    ...api.setMainAnswer.mock.invocationCallOrder.map((n) => [n, 'setMainAnswer']),
    ...api.setCourseSchedule.mock.invocationCallOrder.map((n) => [n, 'setCourseSchedule']),
    ...api.call.mock.invocationCallOrder.map((n, i) => [n, api.call.mock.calls[i][0]]),
  ]
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map((x) => x[1])
    .filter((n) => !String(n).startsWith('getMain'))

const SCREENS = ['pages/jobTemplate/index', 'pages/jobTemplate/myResult', 'pages/index/course/courseTest']

/**
 * `below` lists the pages under the answering screen, the lowest first. Cases that go back two
 * pages need two entries here, or there would be no course page left to land on. The expected
 * routes also show `pages/base` beneath them all.
 */
async function openAnswering(query: Record<string, string>, below = ['/pages/index/course/courseDetails']) {
  stack = await startStack(buildPath(ANSWER, query), below, SCREENS)
}
/**
 * The top page is looked up on every call, so after a redirect the same selector searches the new
 * screen.
 */
const $ = (sel: string) => stack.top().querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...stack.top().querySelectorAll<HTMLElement>(sel)]
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/** The question page in view. */
const page = () => $$('.job__page')[Number(text('.job__index')) - 1]
/**
 * The current page is found through the counter, which starts at 1. If the counter is not shown,
 * `text` gives an empty string, the index becomes -1 and this throws, so a check for "nothing
 * there" cannot pass by accident on a missing page.
 */
const inPage = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)]
const tapOption = async (i: number) => {
  inPage('.option')[i].click()
  await flushPromises()
}
/**
 * The label must match exactly, and a missing button throws instead of being skipped. Only
 * promises are flushed here: the previous and next buttons change the page 150 ms later, so
 * callers follow up with `advance(150)`.
 */
const tapButton = async (label: string) => {
  const b = inPage('.van-button').find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
const dialog = () => document.querySelector<HTMLElement>('.job-dialog')
const dialogConfirm = async () => {
  document.querySelector<HTMLElement>('.job-dialog .van-dialog__confirm')!.click()
  await flushPromises()
}
/**
 * Runs the faked timers due within `ms` and lets promises settle between them, then flushes what
 * the last timer started, such as a hand-in at the end of the countdown.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * One sign per option: S for right, E for wrong, a dot for selected but not yet fixed, and
 * otherwise the first character shown, its letter. The judged classes are tested before plain
 * `active`, so an option carrying both counts as judged. ['S', 'E', 'S', 'D'] thus means A and C
 * blue, B red and D untouched.
 */
const badges = () =>
  inPage('.option').map((o) =>
    o.classList.contains('active_S')
      ? 'S'
      : o.classList.contains('active_E')
        ? 'E'
        : o.classList.contains('active')
          ? '·'
          : o.textContent.trim()[0],
  )

beforeEach(() => {
  // Must come before a screen is opened, so that its countdown and delays are set on the faked
  // clock.
  vi.useFakeTimers()
  // A reset drops recorded calls, implementations and queued one-time answers alike, which is why
  // the defaults are set again right below. A test that needs other answers replaces them before
  // it opens the screen.
  for (const f of Object.values(api)) f.mockReset()
  api.call.mockImplementation((name: string) => Promise.resolve(name.startsWith('getMain') ? ok(paper()) : ok(null)))
  api.setMainAnswer.mockResolvedValue(ok(null))
  api.setCourseSchedule.mockResolvedValue(ok(null))
  typeset.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
// The screen is unmounted while the clock is still faked, so timers it clears are the ones it set.
// The body is emptied because dialogs and sheets are found outside the page and could otherwise be
// picked up by the next test.
afterEach(() => {
  stack?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('homework', () => {
  it('loads the questions without answers and shows the first one under its section title', async () => {
    await openAnswering(homework)
    // Without `showHis` the questions are requested without the earlier answers; the replay below
    // expects `getMainQuestions`. Both names start with `getMain`, so the default mock serves
    // either.
    expect(api.call).toHaveBeenCalledWith('getMainQuestionsWithoutFixOptions', {
      mainId: '42',
      studentId: STUDENT_ID,
      type: '0',
    })
    expect(text('.job__nav .own-nav-bar__title')).toBe('作业')
    expect(text('.job__section')).toBe('第一章作业')
    expect(text('.job__counter')).toBe('1/3')
    expect(inPage('.question__type')[0].textContent).toBe('[单选题]')
    expect(badges()).toEqual(['A', 'B', 'C'])
    expect(text('.question__hint')).toBe('[查看提示]')
    expect(inPage('.question__buttons')[0].classList.contains('question__buttons--pill')).toBe(false)
    // The analysis is prepared out of sight (and out of the reading order) until an answer is fixed.
    expect(inPage('.answer')[0].classList.contains('answer--pending')).toBe(true)
    expect(inPage('.answer__details')[0].getAttribute('aria-hidden')).toBe('true')
    expect(inPage('.answer__line')).toEqual([])
    // Only the question in view and its neighbour are built.
    expect($$('.job__page').map((p) => p.querySelector('.question') !== null)).toEqual([true, true, false])
  })

  it('a wrong single choice is fixed at once: cross, the right letter, red "您选择：", the analysis', async () => {
    await openAnswering(homework)
    await tapOption(0)
    expect(badges()).toEqual(['E', 'B', 'C'])
    expect(inPage('.option')[0].querySelector('.van-icon-cross')).not.toBeNull()
    // `true_option` is ['1'], index 1, so the right letter is B; the tap on index 0 gives A.
    expect(inPage('.answer__line').map((l) => l.textContent.replace(/\s+/g, ''))).toEqual(['答案：B', '您选择：A'])
    expect(inPage('.answer__chosen')[0].className).toContain('answer__chosen--wrong')
    expect(inPage('.answer__analysis')[0].innerHTML).toBe('选B<br>因为<span style="color:#ff6868">平方</span>')
    expect(inPage('.question__hint')).toEqual([])
    // Fixed: another tap changes nothing.
    await tapOption(1)
    expect(badges()).toEqual(['E', 'B', 'C'])
    expect(text('.job__counter')).toBe('1/3')
  })

  it('fixing an answer changes the page of that question alone: nothing of the other pages or the screen around them', async () => {
    await openAnswering(homework)
    const pages = $$('.job__page')
    // Every change is booked to the question page containing it, or to the element itself when it
    // lies outside all pages. Any update of the header or of a neighbouring page would add a
    // second entry to the set.
    const touched = new Set<Element>()
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        // A change of characters is reported on the text node, which is no `Element`, so its
        // parent stands in for it.
        const target = r.target instanceof Element ? r.target : r.target.parentElement!
        touched.add(pages.find((p) => p.contains(target)) ?? target)
      }
    })
    watcher.observe(stack.top(), { subtree: true, childList: true, attributes: true, characterData: true })
    await tapOption(1)
    // Disconnecting discards records not yet delivered. `tapOption` has flushed promises by now,
    // so the observer has already received them.
    watcher.disconnect()
    expect(badges()).toEqual(['A', 'S', 'C'])
    expect([...touched]).toEqual([pages[0]])
  })

  it('refreshes the analysis 500 ms after fixing, even after moving on, and shows it cut at the mark', async () => {
    await openAnswering(homework)
    await tapOption(1)
    // The element is kept from here on, because `inPage` follows the counter and would search the
    // second question once the screen has moved.
    const analysis = inPage('.answer__analysis')[0]
    typeset.mockClear()
    await advance(499)
    expect(typeset).not.toHaveBeenCalledWith(analysis)
    // The tap takes no faked time, so the next millisecond is the 500th since the answer was
    // fixed. The page change is then still 149 ms away and must not cancel the refresh.
    await tapButton('下一题')
    await advance(1)
    expect(typeset).toHaveBeenCalledWith(analysis)
    expect(analysis.innerHTML).toBe('选B<br>因为<span style="color:#ff6868">平方</span>')
    await advance(150)
    expect(text('.job__counter')).toBe('2/3')
  })

  it('a multiple choice needs two options; "确认答案" fixes them in the order chosen', async () => {
    await openAnswering(homework)
    await tapButton('下一题')
    // Checks the delay from both sides: at 149 ms the first question is still in view, at 150 ms
    // the second.
    await advance(149)
    expect(text('.job__counter')).toBe('1/3')
    await advance(1)
    expect(text('.job__counter')).toBe('2/3')
    await tapOption(2)
    expect(badges()).toEqual(['A', 'B', '·', 'D'])
    await tapButton('确认答案')
    expect(toast).toHaveBeenCalledWith({ title: '请至少选择两个答案！', duration: 1500, mask: false, icon: 'none' })
    expect(inPage('.answer:not(.answer--pending)')).toEqual([])
    // A second tap on a selected option takes it back, so after these three taps B and A are
    // chosen, in that order. The line below still lists them as A、B, by position, while the
    // reported answer keeps the order of the taps, as '2,0' in the hand-in test shows.
    await tapOption(2)
    await tapOption(1)
    await tapOption(0)
    await tapButton('确认答案')
    // One of the two right options plus a wrong one: both right options blue, the wrong one red.
    expect(badges()).toEqual(['S', 'E', 'S', 'D'])
    expect(inPage('.answer__line').map((l) => l.textContent.replace(/\s+/g, ''))).toEqual([
      '答案：A、C',
      '您选择：A、B',
    ])
    expect(inPage('.answer__chosen')[0].className).toContain('answer__chosen--wrong')
    expect(inPage('.van-button').map((b) => b.textContent.trim())).toEqual(['上一题', '下一题'])
  })

  it('"确认答案" with nothing selected moves on, and on the last question "提交" opens the answer card', async () => {
    await openAnswering(homework)
    await tapButton('下一题')
    await advance(150)
    // Unlike the next button, confirming an empty selection moves on without the 150 ms delay, so
    // the counter is read at once.
    await tapButton('确认答案')
    expect(text('.job__counter')).toBe('3/3')
    expect(inPage('.van-button').map((b) => b.textContent.trim())).toEqual(['上一题', '提交'])
    await tapButton('提交')
    await advance(150)
    expect(text('.card__tip')).toBe(
      '温馨提示：您还有3道题未作答，未标颜色的题目表示未作答，蓝色为作答正确，红色为作答错误。',
    )
  })

  it('the answer card groups by type, colours by the exact judgement, and jumps by number', async () => {
    await openAnswering(homework)
    await tapOption(1) // right
    await tapButton('下一题')
    await advance(150)
    for (const i of [0, 1, 2]) await tapOption(i) // superset of the right options: wrong
    await tapButton('确认答案')
    $('.job__counter')!.click()
    await flushPromises()
    const groups = [...document.querySelectorAll('.card__group')].map((g) => [
      g.querySelector('.card__title')!.textContent,
      [...g.querySelectorAll('.card__number')].map(
        (n) => n.textContent + ':' + n.className.replace('card__number card__number--', ''),
      ),
    ])
    // Question 2 has A, B and C chosen where only A and C are right. Having every right option is
    // not enough; one too many makes the whole answer wrong.
    expect(groups).toEqual([
      ['单选题', ['1:right']],
      ['多选题', ['2:wrong']],
      ['判断题', ['3:none']],
    ])
    expect(text('.job__left')).toBe('第一章作业')
    document.querySelectorAll<HTMLElement>('.card__number')[2].click()
    await flushPromises()
    expect(text('.job__counter')).toBe('3/3')
  })

  it('the hint sheet shows the analysis of its question', async () => {
    await openAnswering(homework)
    inPage('.question__hint')[0].click()
    await flushPromises()
    expect(document.querySelector('.hint__title')!.textContent).toBe('提示')
    expect(document.querySelector('.hint__body')!.innerHTML).toBe('选B<br>因为<span style="color:#ff6868">平方</span>')
  })

  it('hand-in with one question open: the dialog counts it; confirming reports answers, progress and marks, then the result replaces the screen', async () => {
    await openAnswering(homework)
    // Question 1 is answered rightly with B, question 2 with C and then A, and question 3 stays
    // open. That gives the figures checked below: one question open, two right, and 2 + 4 = 6
    // marks.
    await tapOption(1)
    await tapButton('下一题')
    await advance(150)
    await tapOption(2)
    await tapOption(0)
    await tapButton('确认答案')
    $('.job__counter')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.card__hand-in')!.click()
    await flushPromises()
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('你还有题目未做完,确定交卷吗？')
    expect(dialog()!.querySelector('.job-dialog__body')!.textContent.replace(/\s+/g, '')).toBe(
      '本试题共计3题，还有1题未作答',
    )
    expect(dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.textContent.trim()).toBe('继续答题')
    await dialogConfirm()

    // First-time homework sends all three: the answers because the action is not `leaveClear`, the
    // progress because `isFinish` is 'false', and the marks because the action hands in.
    expect(callOrder()).toEqual(['setMainAnswer', 'setCourseSchedule', 'saveWorkMarks'])
    // An open question is reported too, with an empty answer, so the list covers the whole paper.
    // Several choices are joined by commas in the order they were tapped.
    expect(sent()).toEqual([
      [
        'setMainAnswer',
        {
          fixOptions: [
            { answer: '1', questionId: 11 },
            { answer: '2,0', questionId: 12 },
            { answer: '', questionId: 13 },
          ],
          mainId: 42,
          studentId: STUDENT_ID,
          type: 0,
        },
      ],
      ['setCourseSchedule', { courseId: 7, studentId: STUDENT_ID, workId: 42 }],
      ['saveWorkMarks', { marks: 6, studentId: STUDENT_ID, rightNum: 2, errorNum: 0, doNum: 2, workId: 42 }],
    ])
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails', 'pages/jobTemplate/myResult'])
    // The pass rate is by number of questions and not by marks: 2 of 3 is 66.7, rounded to 67,
    // whereas 6 of 10 marks would give 60.
    expect(JSON.parse(stack.topQuery().performance)).toEqual({
      passRate: 67,
      grade: 6,
      num: 3,
      passNum: 2,
      doType: 0,
      totalMark: 10,
      isFinish: 'false',
    })
    // The three reports carry one tag, by which the result screen follows them.
    const tags = [
      api.setMainAnswer.mock.calls[0][1],
      api.setCourseSchedule.mock.calls[0][1],
      api.call.mock.calls.find((c) => c[0] === 'saveWorkMarks')![2],
    ]
    expect(new Set(tags.map((o) => o?.tag)).size).toBe(1)
    expect(stack.topQuery().handIn).toBe(tags[0].tag)
  })

  it('a hand-in with every question answered asks without a body', async () => {
    await openAnswering({ ...homework, isFinish: 'true' })
    await tapOption(1)
    await tapButton('下一题')
    await advance(150)
    await tapOption(0)
    await tapOption(2)
    await tapButton('确认答案')
    await tapButton('下一题')
    await advance(150)
    // Index 1 is wrong here, so all three questions are answered but only two are right, worth 2 +
    // 4 marks. The dialog asks about open questions, not wrong ones.
    await tapOption(1)
    $('.job__counter')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.card__hand-in')!.click()
    await flushPromises()
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('你所有题目已完成，确定交卷吗？')
    expect(dialog()!.querySelector('.job-dialog__body')).toBeNull()
    await dialogConfirm()
    // Not a first hand-in: no progress report, and the result knows it.
    expect(callOrder()).toEqual(['setMainAnswer', 'saveWorkMarks'])
    expect(JSON.parse(stack.topQuery().performance)).toMatchObject({ passNum: 2, grade: 6, isFinish: 'true' })
  })

  it('leaving by the back key with "退出并清空答题" sends only the progress report and goes back one page', async () => {
    await openAnswering(homework)
    await tapOption(1)
    await stack.back()
    // `customBack` has opened the dialog and the handler returned true, which stops the
    // navigation, so the screen is still on top.
    expect(stack.routes().at(-1)).toBe('pages/jobTemplate/index')
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('你还有题目未做完,确认退出吗？')
    expect(dialog()!.querySelector('.job-dialog__body')!.textContent.replace(/\s+/g, '')).toBe(
      '本试题共计3题，还有2题未作答',
    )
    const [cancel, okButton] = [...dialog()!.querySelectorAll<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')]
    expect([cancel.textContent.trim(), cancel.style.color, okButton.textContent.trim(), okButton.style.color]).toEqual([
      '点错了',
      '#2979ff',
      '退出并清空答题',
      '#353535',
    ])
    await dialogConfirm()
    // `leaveClear` holds back the answers and the marks, but the progress condition does not look
    // at the action, so that report still goes out for homework not finished before.
    expect(sent()).toEqual([['setCourseSchedule', { courseId: 7, studentId: STUDENT_ID, workId: 42 }]])
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })

  it('the back arrow asks the same, and "点错了" only closes the dialog', async () => {
    await openAnswering(homework)
    $('.job__nav .own-nav-bar__back')!.click()
    await flushPromises()
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('你还有题目未做完,确认退出吗？')
    document.querySelector<HTMLElement>('.job-dialog .van-dialog__cancel')!.click()
    await flushPromises()
    expect(sent()).toEqual([])
    expect(stack.routes().at(-1)).toBe('pages/jobTemplate/index')
  })

  it('hiding a homework changes nothing', async () => {
    await openAnswering(homework)
    stack.hide()
    // Well past the 200 ms after which a timed paper shows its pause sheet, so a sheet that was
    // merely late would be noticed.
    await advance(1000)
    stack.showAgain()
    expect(document.querySelector('.pause__progress')).toBeNull()
  })
})

describe('course test countdown', () => {
  // `examTime` is in minutes: '1' starts the clock at 00:01:00. The id and the name arrive as
  // `examId` and `examName`, where homework uses `id` and `name`.
  const courseTest = { examId: '8', examName: '期中测试', examTime: '1', courseName: '高数', type: '1' }

  it('pauses while hidden, shows the reading 200 ms later, and resumes only with "继续答题"', async () => {
    await openAnswering(courseTest)
    expect(text('.job__nav .own-nav-bar__title')).toBe('期中测试')
    expect(text('.job__countdown')).toBe('离考试结束剩余：00:01:00')
    await advance(10_000)
    expect(text('.job__clock')).toBe('00:00:50')
    await tapOption(0) // wrong, counted live in the header
    expect(text('.job__errors b')).toBe('1')
    $('.job__nav .own-nav-bar__back')!.click()
    await flushPromises()
    // A closed dialog may stay in the document, so its `display` style is checked and not its
    // presence.
    expect(dialog()!.style.display).not.toBe('none')

    stack.hide()
    await advance(199)
    expect(document.querySelector('.pause__progress')).toBeNull()
    await advance(1)
    // Closed by the `onHide` handler in `useHandIn`, so that the dialog does not lie over the
    // pause sheet.
    expect(dialog()!.style.display).toBe('none')
    expect(text('.pause__progress')).toBe('做题进度1/3题')
    expect(text('.pause__clock')).toBe('倒计时00:00:50')
    stack.showAgain()
    // Being visible again is not enough: 30 seconds pass and the clock keeps its 50. Only the
    // button starts it, and 5 seconds later it reads 45.
    await advance(30_000)
    expect(text('.job__clock')).toBe('00:00:50')
    // A tap outside does not close it.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(text('.pause__progress')).toBe('做题进度1/3题')

    document.querySelector<HTMLElement>('.pause__button')!.click()
    await advance(5_000)
    expect(text('.job__clock')).toBe('00:00:45')
    expect(sent()).toEqual([])
  })

  it('at zero it says "倒计时结束" and hands in: answers, marks with the whole length, the result', async () => {
    await openAnswering(courseTest, ['/pages/index/course/courseDetails', '/pages/index/course/courseTest'])
    await tapOption(1)
    // The full minute of `examTime`. No dialog is open, so `confirm` cannot take the action from
    // it and uses 'handIn' for the end of the time.
    await advance(60_000)
    expect(toast).toHaveBeenCalledWith({ title: '倒计时结束', duration: 1500, mask: false, icon: 'none' })
    expect(callOrder()).toEqual(['setMainAnswer', 'saveExamMarks'])
    // The second entry, as `sent` lists the answers first. Only question 1 was answered, so there
    // are 2 marks from one question done, and `doTime` is the whole 60 seconds. A course test
    // sends no progress report.
    expect(sent()[1]).toEqual([
      'saveExamMarks',
      { marks: 2, studentId: STUDENT_ID, rightNum: 1, errorNum: 0, doNum: 1, doTime: 60, examId: 8 },
    ])
    expect(stack.routes().at(-1)).toBe('pages/jobTemplate/myResult')
    expect(JSON.parse(stack.topQuery().performance)).toEqual({
      passRate: 33,
      grade: 2,
      num: 3,
      passNum: 1,
      doType: 1,
      totalMark: 10,
    })
  })
})

describe('exams', () => {
  const examEntry = { examId: '5', examName: '', courseName: '大学英语', time: '10', type: '2', pic: 'e.png' }

  it('a tap only selects; the next button fixes and moves on; no hint, no answer block', async () => {
    await openAnswering(examEntry)
    expect(text('.job__nav .own-nav-bar__title')).toBe('大学英语')
    expect(inPage('.question__hint')).toEqual([])
    await tapOption(0)
    expect(badges()).toEqual(['·', 'B', 'C'])
    await tapOption(2)
    expect(badges()).toEqual(['A', 'B', '·'])
    await tapButton('下一题')
    await advance(150)
    expect(text('.job__counter')).toBe('2/3')
    // A multiple choice with one option selected is refused by the next button too.
    await tapOption(0)
    await tapButton('下一题')
    // The wait matters: without it, a page change that was wrongly started would not have happened
    // yet and the counter would look right.
    await advance(150)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请至少选择两个答案！' }))
    expect(text('.job__counter')).toBe('2/3')
    await tapButton('上一题')
    await advance(150)
    // Back on the answered question: colours and icons, but no answer block.
    expect(badges()).toEqual(['A', 'B', 'E'])
    expect(inPage('.answer')).toEqual([])
    expect(text('.job__errors b')).toBe('1')
  })

  it('leaves through "交卷": marks only, doTime with its fraction, then the result', async () => {
    await openAnswering(examEntry, ['/pages/index/course/courseDetails'])
    await tapOption(1)
    await tapButton('下一题')
    await advance(150)
    await advance(12_345)
    await stack.back()
    expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent.trim()).toBe('交卷')
    await dialogConfirm()
    expect(api.setMainAnswer).not.toHaveBeenCalled()
    // `doTime` counts from the opening: 150 ms for the page change and 12,345 ms of waiting make
    // 12.495 seconds, passed on without rounding. An exam reports its marks but not its answers,
    // since those go out for homework and course tests only.
    expect(sent()).toEqual([
      [
        'saveExamMarks',
        { marks: 2, studentId: STUDENT_ID, rightNum: 1, errorNum: 0, doNum: 1, doTime: 12.495, examId: 5 },
      ],
    ])
    expect(JSON.parse(stack.topQuery().performance)).toMatchObject({ doType: 2, num: 3, passNum: 1 })
  })
})

describe('replay of the last answers', () => {
  const replay = { examId: '8', examName: '期中测试', examTime: '30', type: '1', showHis: 'true' }

  beforeEach(() => {
    // Adds a recorded answer to each question by its position: A for the first, which is wrong, A
    // and C for the second, which is right, and none for the third. This runs after the outer
    // `beforeEach` and so replaces its default answer.
    api.call.mockImplementation(() =>
      Promise.resolve(ok(paper().map((q, i) => ({ ...q, fix_option: [['0'], ['0', '2'], []][i] })))),
    )
  })

  it('shows the recorded answers, ignores taps, has no countdown and no pause, and leaves two pages back', async () => {
    await openAnswering(replay, ['/pages/index/course/courseDetails', '/pages/index/course/courseTest'])
    expect(api.call).toHaveBeenCalledWith('getMainQuestions', { mainId: '8', studentId: STUDENT_ID, type: '1' })
    expect($('.job__countdown')).toBeNull()
    expect(badges()).toEqual(['E', 'B', 'C'])
    await tapOption(1)
    expect(badges()).toEqual(['E', 'B', 'C'])
    await tapButton('下一题')
    await advance(150)
    expect(badges()).toEqual(['S', 'B', 'S', 'D'])
    await tapButton('下一题')
    await advance(150)
    // The third question has no recorded answer, yet a tap must not select anything there either.
    await tapOption(0)
    expect(badges()).toEqual(['A', 'B'])
    // Last question of a replay: no next button; the card offers no hand-in.
    expect(inPage('.van-button').map((b) => b.textContent.trim())).toEqual(['上一题'])
    $('.job__counter')!.click()
    await flushPromises()
    expect(document.querySelector('.card__hand-in')).toBeNull()
    // The back key closes the open card first, and the screen stays.
    await stack.back()
    expect(document.querySelector<HTMLElement>('.scantron')!.style.display).toBe('none')

    stack.hide()
    await advance(500)
    stack.showAgain()
    expect(document.querySelector('.pause__progress')).toBeNull()

    await stack.back()
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('确认退出吗？')
    expect(dialog()!.querySelector('.job-dialog__body')).toBeNull()
    await dialogConfirm()
    expect(sent()).toEqual([])
    // `confirm` goes back two pages for a replay, past the course test page as well, and returns
    // before any report is built.
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })
})

describe('wrong-question review', () => {
  const review = { courseName: '高等数学', errorIds: '3,4', errorNum: '2', type: '4' }
  // Gives the first questions of the paper an `errorId` each, taken from `ids` in order; this id,
  // and not `questionId`, is what a removal names. Every question has A recorded as its answer.
  const reviewList = (ids: number[]) =>
    paper()
      .slice(0, ids.length)
      .map((q, i) => ({ ...q, errorId: ids[i], fix_option: ['0'] }))

  it('removes the question in view after the second tap, refetches and stays on a question that exists', async () => {
    // The one-time answers are used up in order: the first load gets both questions, the reload
    // after the removal only the one with id 3.
    api.getStudentErrorDetails.mockResolvedValueOnce(ok(reviewList([3, 4]))).mockResolvedValueOnce(ok(reviewList([3])))
    api.delStudentError.mockResolvedValue(ok(null))
    await openAnswering(review, ['/pages/me/errorProblem/errorProblem'])
    expect(api.getStudentErrorDetails).toHaveBeenCalledWith({ studentId: STUDENT_ID, errorIds: '3,4' })
    expect(text('.job__nav .own-nav-bar__title')).toBe('错题')
    expect(text('.job__section')).toBe('高等数学')
    expect(inPage('.answer__line').map((l) => l.textContent.replace(/\s+/g, ''))).toEqual(['答案：B', '您选择：A'])
    expect($('.card__hand-in')).toBeNull()
    // Room under the buttons for the floating pill.
    expect(inPage('.question__buttons')[0].classList.contains('question__buttons--pill')).toBe(true)

    // Armed, then disarmed by a tap on the question area.
    $('.pill--arm')!.click()
    await flushPromises()
    expect(text('.pill--confirm')).toBe('确认移出')
    page().click()
    await flushPromises()
    expect(text('.pill--arm')).toBe('移出错题集')
    // Armed, then disarmed by moving to another question.
    $('.pill--arm')!.click()
    await flushPromises()
    await tapButton('下一题')
    await advance(150)
    expect(text('.job__counter')).toBe('2/2')
    expect($('.pill--arm')).not.toBeNull()

    $('.pill--arm')!.click()
    await flushPromises()
    $('.pill--confirm')!.click()
    await flushPromises()
    // The second question is in view, and its `errorId` is 4. The reloaded list has a single
    // question, so position 2 no longer exists and the counter has to fall back to 1/1.
    expect(api.delStudentError).toHaveBeenCalledWith({ errorId: 4 })
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', duration: 1500, mask: false, icon: 'none' })
    expect(api.getStudentErrorDetails).toHaveBeenCalledTimes(2)
    expect(text('.job__counter')).toBe('1/1')
    expect(inPage('.question__stem')[0].textContent).toContain('单选')
    expect(text('.pill--arm')).toBe('移出错题集')

    await stack.back()
    expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent.trim()).toBe('退出')
    await dialogConfirm()
    expect(stack.routes()).toEqual(['pages/base', 'pages/me/errorProblem/errorProblem'])
    expect(sent()).toEqual([])
  })

  it('a refused removal removes nothing and does not refetch', async () => {
    api.getStudentErrorDetails.mockResolvedValue(ok(reviewList([3, 4])))
    api.delStudentError.mockResolvedValue(refused())
    await openAnswering(review)
    $('.pill--arm')!.click()
    await flushPromises()
    $('.pill--confirm')!.click()
    await flushPromises()
    // The one request is the first load; a reload happens only after an accepted removal.
    expect(api.getStudentErrorDetails).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功' }))
    expect(text('.job__counter')).toBe('1/2')
  })
})

describe('parameters that name no paper', () => {
  it.each([
    ['an unknown test type', { id: '42', type: 'abc' }],
    ['no test type', { id: '42', name: '作业' }],
    ['a homework without its id', { type: '0', name: '作业', isFinish: 'false', courseId: '7' }],
    ['a course test without its id', { type: '1', examTime: '30', examName: '期中' }],
  ])('%s: says so, loads and times nothing, and leaving sends nothing', async (_name, query) => {
    await openAnswering(query)
    expect(toast).toHaveBeenCalledWith({
      title: '试题信息有误，请返回后重新进入',
      duration: 1500,
      mask: false,
      icon: 'none',
    })
    expect(api.call).not.toHaveBeenCalled()
    expect($('.job__countdown')).toBeNull()
    expect(text('.job__counter')).toBe('1/0')
    $('.job__counter')!.click()
    await flushPromises()
    expect(document.querySelector('.card__hand-in')).toBeNull()
    // The answer card is still open, so the first back press closes it and the second brings up
    // the dialog.
    await stack.back()
    await stack.back()
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('确认退出吗？')
    await dialogConfirm()
    expect(sent()).toEqual([])
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })
})

describe('loading the questions', () => {
  it('shows a loading indicator, not an empty "1/0", until the questions are there', async () => {
    let answer!: (v: unknown) => void
    // Keeps the request pending and hands its `resolve` to the test, which can then look at the
    // screen before and after the questions arrive.
    api.call.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await openAnswering(homework)
    expect(text('.job__loading')).toBe('加载中...')
    expect($('.job__counter')).toBeNull()
    answer(ok(paper()))
    await flushPromises()
    expect($('.job__loading')).toBeNull()
    expect(text('.job__counter')).toBe('1/3')
  })

  it('leaves the paper empty (1/0, an empty card) when the request fails, and a hand-in reports nothing that would overwrite the last mark', async () => {
    api.call.mockImplementation((name: string) => Promise.resolve(name.startsWith('getMain') ? refused() : ok(null)))
    await openAnswering(homework)
    expect($('.job__loading')).toBeNull()
    expect(text('.job__counter')).toBe('1/0')
    $('.job__counter')!.click()
    await flushPromises()
    expect(document.querySelectorAll('.card__group')).toHaveLength(0)
    document.querySelector<HTMLElement>('.card__hand-in')!.click()
    await flushPromises()
    await dialogConfirm()
    // With an empty list `sendReports` returns false before it sends anything, so `confirm` also
    // leaves the tag out of the result screen's parameters.
    expect(sent()).toEqual([])
    // The rest of the hand-in goes on: the result of an empty paper, with nothing to follow.
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails', 'pages/jobTemplate/myResult'])
    // An empty paper must give a pass rate of 0; a plain division of 0 by 0 would be NaN, which
    // JSON turns into null.
    expect(JSON.parse(stack.topQuery().performance)).toMatchObject({ num: 0, grade: 0, passRate: 0 })
    expect(stack.topQuery().handIn).toBeUndefined()
  })

  it('a replay whose answers could not be loaded still leaves two pages back', async () => {
    api.call.mockImplementation(() => Promise.resolve(refused()))
    await openAnswering({ examId: '8', examName: '期中测试', type: '1', showHis: 'true' }, [
      '/pages/index/course/courseDetails',
      '/pages/index/course/courseTest',
    ])
    await stack.back()
    await dialogConfirm()
    // `confirm` tests `showHis` before it looks at anything about the paper, so a failed load does
    // not change how far a replay goes back.
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })
})
