/*
 * Mounts the result and answer history screens on a page stack and checks what they show and where
 * their buttons lead. Each case builds page parameters, starts the stack through an open helper,
 * then reads the top page's elements or the list of routes. The shared `stack` is filled by those
 * helpers and unmounted after each case, so a query made before opening has no page to read. The
 * hand-in cases also swap the transport and run on fake timers, which lets them step from a failed
 * report to its later retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, ui, useTransport, RETRY_MAX_MS, type HttpResponse, type ToastOptions } from '@/platform'
import { resetOutbox } from '@/platform/outbox'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store'
import { buildPath } from '@/utils'
import { http, newReportTag } from '@/utils/request/service'
import { startStack, STUDENT_ID, type Stack } from '@/test-support/pages'
import { failedRequest } from '@/test-support/runtime'

vi.mock('@/utils/typeset', () => ({ typeset: () => Promise.resolve(), loadTypesetter: () => Promise.resolve(null) }))
// Each `api.call` succeeds with an empty list, so opening the answering screen for a replay or
// retake needs no server.
vi.mock('@/utils/request/api', () => ({
  api: {
    call: vi.fn(() =>
      Promise.resolve({ ok: true, envelope: { success: true, status: 200, message: '', data: [] }, data: [] }),
    ),
  },
}))

let stack: Stack
let toast: MockInstance<(options: ToastOptions) => void>
/**
 * Looks up the top page at each call, so the same selector follows a navigation.
 */
const $ = (sel: string) => stack.top().querySelector<HTMLElement>(sel)
/**
 * Whitespace is stripped so that template line breaks don't matter. A missing element also gives
 * '', so absence is checked with `$` instead.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, '') ?? ''
const cells = () => [...stack.top().querySelectorAll('.van-cell')].map((c) => c.textContent.replace(/\s+/g, ''))
/**
 * Two pages under the result make one step back and two steps back end on different routes.
 */
const below = ['/pages/index/course/courseDetails', '/pages/index/course/courseTest']
const SCREENS = ['pages/jobTemplate/index', 'pages/jobTemplate/myResult', 'pages/index/course/courseTest']

async function openResult(performance: unknown) {
  // A string goes through as it is, which lets a case pass broken JSON. Objects are serialised,
  // and that drops undefined keys: `isFinish: undefined` arrives as no isFinish at all.
  const value = typeof performance === 'string' ? performance : JSON.stringify(performance)
  stack = await startStack(buildPath('/pages/jobTemplate/myResult', { performance: value }), below, SCREENS)
}

beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  // `stack` is still unset if the first start failed, hence the optional call.
  stack?.unmount()
  document.body.innerHTML = ''
})

describe('result screen', () => {
  const homework = { passRate: 67, grade: 6, num: 3, passNum: 2, doType: 0, totalMark: 10, isFinish: 'false' }

  it('shows score, figures and the cell; "返回" goes one page back after a first homework', async () => {
    await openResult(homework)
    expect(text('.dial')).toBe('6满分10分')
    expect([...stack.top().querySelectorAll('.figure')].map((f) => f.textContent.replace(/\s+/g, ''))).toEqual([
      '3题目总数',
      '67%正确率',
    ])
    expect(cells()).toEqual(['本次作答3题，答对2题查看错题帮助理解查看错题'])
    $('.back .van-button')!.click()
    await flushPromises()
    // The stack held base, courseDetails, courseTest and the result; one step back leaves the
    // first three.
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails', 'pages/index/course/courseTest'])
  })

  it.each([
    ['isFinish "true"', { ...homework, isFinish: 'true' }],
    ['no isFinish', { ...homework, isFinish: undefined }],
  ])('with %s "返回" goes two pages back', async (_name, p) => {
    await openResult(p)
    $('.back .van-button')!.click()
    await flushPromises()
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })

  it('the device back key acts as "返回"', async () => {
    await openResult({ ...homework, isFinish: 'true' })
    await stack.back()
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })

  it('an ordinary exam offers "再考一次" instead of "返回"', async () => {
    await openResult({ passRate: 0, grade: 0, num: 5, passNum: 0, doType: 2, totalMark: 100 })
    expect(cells()).toEqual(['本次作答5题，答对0题查看错题帮助理解查看错题', '再考一次重复考试增加记忆重新考试'])
    expect($('.back')).toBeNull()
    ;[...stack.top().querySelectorAll<HTMLElement>('.van-cell')][1].click()
    await flushPromises()
    // The second cell, the retake, goes two pages back: four routes become two.
    expect(stack.routes()).toEqual(['pages/base', 'pages/index/course/courseDetails'])
  })

  it('"查看错题" replaces the result by the wrong-question book', async () => {
    await openResult(homework)
    stack.top().querySelector<HTMLElement>('.van-cell')!.click()
    await flushPromises()
    // Still four routes, with the book in the result's place, so going back from it doesn't return
    // to the result.
    expect(stack.routes()).toEqual([
      'pages/base',
      'pages/index/course/courseDetails',
      'pages/index/course/courseTest',
      'pages/me/errorProblem/errorProblem',
    ])
  })

  // The last value says whether the unreadable-data toast is expected: missing fields count as 0
  // silently, while broken JSON is reported. The doubled percent sign prints a single one in the
  // title.
  it.each([
    ['without grade and passRate', { num: 4, passNum: 1, doType: 1, totalMark: 20 }, false],
    ['that is not JSON', '{oops', true],
  ])('a record %s shows 0 and 0%%', async (_name, p, complains) => {
    await openResult(p)
    expect(text('.dial__value')).toBe('0')
    expect(text('.figure:nth-child(2)')).toBe('0%正确率')
    expect(toast.mock.calls.some((c) => c[0].title === '成绩数据无法读取')).toBe(complains)
  })
})

describe('the line about a hand-in that waits for the connection', () => {
  const homework = { passRate: 67, grade: 6, num: 3, passNum: 2, doType: 0, totalMark: 10, isFinish: 'false' }
  const marks = { marks: 6, studentId: STUDENT_ID, rightNum: 2, errorNum: 0, doNum: 2, workId: 42 }
  // Read anew at each post, so reassigning it between tries decides what the next retry receives.
  let answer: () => Promise<HttpResponse>
  // A refusal still has statusCode 200; only `success` and `status` in the body tell it from an
  // acceptance.
  const envelope = (success: boolean, message = '') => ({
    statusCode: 200,
    header: {},
    data: { success, status: success ? 200 : 500, message, data: null },
  })
  // Null means the line isn't rendered, which an empty string would hide.
  const line = () => $('.report')?.textContent ?? null

  /** Hands in as the answering screen does, then opens the result that follows its reports. */
  async function handIn() {
    setActivePinia(createPinia())
    useSessionStore().setIsLogin({ studentId: STUDENT_ID })
    // The same tag goes with the report and into the page's `handIn` parameter, which ties the
    // result to this hand-in.
    const tag = newReportTag()
    // Not awaited, because the result must open while the report may still be failing or waiting.
    void http.my_post('/student/api/student/saveStudentWorkMarks', marks, { report: 'saveWorkMarks', tag })
    stack = await startStack(
      buildPath('/pages/jobTemplate/myResult', { performance: JSON.stringify(homework), handIn: tag }),
      ['/pages/index/course/courseDetails'],
      SCREENS,
    )
  }

  beforeEach(() => {
    // Installed before the hand-in, so that the retry delay is scheduled on the fake clock.
    vi.useFakeTimers()
    resetOutbox()
    localStorage.clear()
    useTransport({
      post: () => answer(),
      upload: () => Promise.reject(new Error('not used')),
      download: () => Promise.reject(new Error('not used')),
    })
  })
  afterEach(() => {
    useTransport(null)
    vi.useRealTimers()
  })

  it('says the mark is kept on the phone, then that it has been handed in', async () => {
    answer = () => failedRequest('request:fail ')
    await handIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(line()).toBe('成绩已保存在本机，联网后自动提交')
    answer = () => Promise.resolve(envelope(true))
    // Relies on a retry falling due within this span; it then meets the new answer.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS)
    expect(line()).toBe('成绩已提交')
  })

  it('tells of a refusal that came on a later try, when no toast was shown', async () => {
    answer = () => failedRequest('request:fail timeout')
    await handIn()
    await vi.advanceTimersByTimeAsync(0)
    answer = () => Promise.resolve(envelope(false, '考试已结束'))
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS)
    // The server's message follows the fixed prefix.
    expect(line()).toBe('成绩未能提交：考试已结束')
  })

  it('shows nothing when the reports go through at once', async () => {
    answer = () => Promise.resolve(envelope(true))
    await handIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(line()).toBeNull()
  })
})

describe('answer history screen', () => {
  // Values are strings, as page parameters are.
  const entry = {
    id: '5',
    name: '第一章作业',
    questionNum: '10',
    fullMarks: '100',
    workMark: '85',
    rightNum: '8',
    isFinish: 'true',
    courseId: '7',
    type: '0',
  }

  async function openHistory(detail: Record<string, string>) {
    stack = await startStack(
      buildPath('/pages/index/course/courseTest', detail),
      ['/pages/index/course/courseDetails'],
      SCREENS,
    )
  }

  it('shows the homework score in the dial and the figures', async () => {
    await openHistory(entry)
    expect(text('.dial')).toBe('85满分100分')
    expect([...stack.top().querySelectorAll('.figure')].map((f) => f.textContent.replace(/\s+/g, ''))).toEqual([
      '8答对数',
      '10总题目数',
    ])
    expect(cells()).toEqual([
      '再考一次重复考试增加记忆重新考试',
      '查看上次记录查看上次答题查看答题',
      '查看错题查看错题帮助理解查看错题',
    ])
  })

  // Type '0' takes its score from workMark, type '1' from mark: with mark 12 and workMark 85 the
  // dial shows 12. Empty or non-numeric scores show 0.
  it.each([
    ['a homework without workMark', { ...entry, workMark: '' }, '0'],
    ['a course test by its mark', { ...entry, type: '1', examId: '8', mark: '12', workMark: '85' }, '12'],
    ['a course test with a mark that is not a number', { ...entry, type: '1', mark: 'abc' }, '0'],
  ])('%s', async (_name, detail, shown) => {
    await openHistory(detail)
    expect(text('.dial__value')).toBe(shown)
  })

  it('replay carries showHis; a retake after it never does', async () => {
    await openHistory(entry)
    // Cells are queried at each tap, since the page on top may have changed. Index 0 is the
    // retake, 1 the replay.
    const tap = async (i: number) => {
      ;[...stack.top().querySelectorAll<HTMLElement>('.van-cell')][i].click()
      await flushPromises()
    }
    await tap(1)
    expect(stack.routes().at(-1)).toBe('pages/jobTemplate/index')
    expect(stack.topQuery()).toEqual({ ...entry, type: '0', showHis: 'true' })
    await navigateBack(1)
    await flushPromises()
    expect(stack.routes().at(-1)).toBe('pages/index/course/courseTest')
    await tap(0)
    expect(stack.topQuery()).toEqual({ ...entry, type: '0' })
    // `toEqual` ignores keys whose value is undefined, so the key's absence is checked separately.
    expect('showHis' in stack.topQuery()).toBe(false)
  })

  it('"查看错题" opens the wrong-question book', async () => {
    await openHistory(entry)
    ;[...stack.top().querySelectorAll<HTMLElement>('.van-cell')][2].click()
    await flushPromises()
    expect(stack.routes().at(-1)).toBe('pages/me/errorProblem/errorProblem')
  })
})
