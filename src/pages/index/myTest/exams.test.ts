/*
 * Checks the exam rules first as plain functions, then through the staged list and details pages
 * against a fake server. The list tests follow the tab's number into the request's `courseType`
 * and into the test type handed to the details. The details tests then follow that type and the
 * fetched record on to the answering screen. Answers are set, held or refused before the action
 * that asks for them, and the work is settled before anything is read.
 */
import { beforeEach, afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { navigateBack, ui } from '@/platform'
import { buildPath } from '@/utils'
import { server, settle, stage, topPage } from '@/test-support/pages'
import { examBadge, mayOpenExam, readDetailsParams, showsLeftDays, starCount } from './exams'

const LIST = 'pages/index/myTest/testList'
const DETAILS = 'pages/index/myTest/testDetails'
/**
 * Only `isStart` and `leftDays` vary besides the id, since those two decide the badge, the days
 * line and whether a tap opens the exam.
 */
const exam = (examId: number, isStart: boolean, leftDays: number) => ({
  examId,
  examName: '考试' + examId,
  pic: `exam/${examId}.jpg`,
  examValidDate: '2030-01-01 至 2030-01-31',
  isStart,
  leftDays,
  time: 60,
  questionNum: 5,
  courseType: 0,
})

/**
 * Set anew before each test; `toasts` reads the titles from the recorded calls.
 */
let toast: MockInstance<typeof ui.toast>
const toasts = () => toast.mock.calls.map((c) => c[0].title)
beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
  toast = vi.spyOn(ui, 'toast')
})
afterEach(() => vi.useRealTimers())

describe('what an exam row says and does', () => {
  // The edge is 0 days on a begun exam: 0 < 0 is false, so no badge; 0 >= 0 shows the line; 0 > 0
  // is false, so it stays shut. With -3 days and not begun, the badge is still "未开始" because
  // `isStart` is tested before the days.
  it.each([
    // isStart, leftDays, badge, left-days line, opens
    [true, 10, '', true, true],
    [true, 1, '', true, true],
    [true, 0, '', true, false],
    [true, -1, '已结束', false, false],
    [false, 5, '未开始', false, true],
    [false, -3, '未开始', false, false],
  ] as const)('begun %s with %s days: badge "%s", days shown %s, opens %s', (isStart, leftDays, badge, days, opens) => {
    const e = exam(1, isStart, leftDays)
    expect([examBadge(e), showsLeftDays(e), mayOpenExam(e)]).toEqual([badge, days, opens])
  })

  // Missing or unreadable days must not pass for 0: a begun exam with 0 days would show the line,
  // while these rows show none. The cast is needed because the type allows only numbers.
  it.each([[undefined], [null], [''], ['abc']])(
    'a row whose days are %j opens nothing and shows no days',
    (leftDays) => {
      const e = { ...exam(1, true, 0), leftDays: leftDays as unknown as number }
      expect([examBadge(e), showsLeftDays(e), mayOpenExam(e)]).toEqual(['', false, false])
    },
  )

  // Numeric text counts as its number, so '3' draws three stars. Whatever gives no number is taken
  // as 0, and anything below 1 is raised to 1, so -2 and 'hard' both draw one.
  it.each([
    [5, 5],
    [2, 2],
    ['3', 3],
    [undefined, 1],
    ['', 1],
    [0, 1],
    [-2, 1],
    ['hard', 1],
  ])('difficulty %j draws %i stars', (difficulty, stars) => {
    expect(starCount(difficulty)).toBe(stars)
  })

  // The refusals come from different checks: '7.5', 'undefined' and '' fail the digits-only
  // pattern, '0' passes it but is below 1, and type '1' or no type is neither kind of exam.
  // Accepted values come back as numbers, not text.
  it.each([
    [
      { examId: '701', type: '2' },
      { ok: true, examId: 701, type: 2 },
    ],
    [
      { examId: '704', type: '3' },
      { ok: true, examId: 704, type: 3 },
    ],
    [{ examId: '701', type: '1' }, { ok: false }],
    [{ examId: '701' }, { ok: false }],
    [{ examId: '', type: '2' }, { ok: false }],
    [{ examId: '0', type: '2' }, { ok: false }],
    [{ examId: '7.5', type: '2' }, { ok: false }],
    [{ examId: 'undefined', type: '2' }, { ok: false }],
  ])('details opened with %j', (query, expected) => {
    expect(readDetailsParams(query)).toEqual(expected)
  })
})

describe('exam list', () => {
  it("asks per tab, opens an open exam with the tab's test type, and is not fetched again on show", async () => {
    server.answer('getMyExams', [exam(1, true, 3), exam(2, true, 0)])
    const { top } = await stage('/pages/index/myTest/testList', [LIST])
    const page = top()
    expect(server.of('getMyExams')).toEqual([{ studentId: 42, courseType: 0 }])
    // The second row is exam 2 with 0 days left, so `mayOpenExam` is false and the list stays on
    // top.
    await page.findAll('.test-list__row')[1].trigger('click')
    await settle()
    expect(topPage().route).toBe(LIST)

    await page.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(server.of('getMyExams')).toEqual([
      { studentId: 42, courseType: 0 },
      { studentId: 42, courseType: 1 },
    ])
    await page.findAll('.test-list__row')[0].trigger('click')
    await settle()
    expect(topPage().route).toBe(DETAILS)
    // The same exam 1 carries type 3 from the second tab and, further down, type 2 from the first:
    // the tab decides, not the record.
    expect(topPage().options).toEqual({ examId: '1', type: '3' })
    await navigateBack()
    await settle()
    // Still the two requests made by the tabs; returning from the details added none.
    expect(server.of('getMyExams')).toHaveLength(2)

    // The first tab again: test type 2.
    await page.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    await page.findAll('.test-list__row')[0].trigger('click')
    await settle()
    expect(topPage().options).toEqual({ examId: '1', type: '2' })
  })

  it('shows "暂无考试" for an empty answer and keeps the list when a fetch fails', async () => {
    server.answer('getMyExams', null)
    const { top } = await stage('/pages/index/myTest/testList', [LIST])
    const page = top()
    expect(page.find('.empty-tem__title').text()).toBe('暂无考试')

    server.answer('getMyExams', [exam(1, true, 3)])
    await page.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(page.findAll('.picture-row__title').map((n) => n.text())).toEqual(['考试1'])
    // The first tab's request now fails, so exam 1 from the second tab must stay and the empty
    // notice must not appear.
    server.refuse('getMyExams')
    await page.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(page.findAll('.picture-row__title').map((n) => n.text())).toEqual(['考试1'])
    expect(page.find('.empty-tem').exists()).toBe(false)
  })

  it('a slow answer for a tab already left does not replace the newer list', async () => {
    // The first tab's answer is held while the second tab's arrives, then released last. Were the
    // latest arrival simply shown, the list would go back to exam 1 instead of keeping exam 9.
    const release = server.hold('getMyExams', [exam(1, true, 3)])
    const { top } = await stage('/pages/index/myTest/testList', [LIST])
    const page = top()
    server.answer('getMyExams', [exam(9, true, 3)])
    await page.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    release()
    await settle()
    expect(page.findAll('.picture-row__title').map((n) => n.text())).toEqual(['考试9'])
  })
})

describe('exam details', () => {
  const detail = {
    examId: 701,
    examName: '期末考试',
    pic: 'exam/701.jpg',
    courseName: '高等数学',
    examValidTime: '2030-01-01 至 2030-01-31',
    time: 60,
    questionNum: 5,
    passStandard: 60,
    fullMarks: 100,
    teacherName: '陈老师',
    teacherDescription: '副教授',
    difficulty: 2,
    passRate: 78,
    courseId: 101,
  }
  // The parameters go through the address, so the page receives text even where a test passes the
  // number 701.
  const open = (query: Record<string, unknown>) => stage(buildPath('/pages/index/myTest/testDetails', query), [DETAILS])

  it('starts the answering screen with every field of the record and the test type', async () => {
    server.answer('getExamDetail', detail)
    const { top } = await open({ examId: 701, type: 3 })
    // The id is back to a number by the time it is sent.
    expect(server.of('getExamDetail')).toEqual([{ examId: 701 }])
    // Difficulty 2: two stars, both lit, though the rating's value is 3.
    expect(top().findAll('.van-rate__item')).toHaveLength(2)
    expect(top().findAll('.van-rate__icon--full')).toHaveLength(2)
    await top().find('.test-details__start').trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/jobTemplate/index')
    // Each field of the record is expected as text, 701 as '701' for example, with the test type
    // added alongside.
    expect(topPage().options).toEqual({
      ...Object.fromEntries(Object.entries(detail).map(([k, v]) => [k, String(v)])),
      type: '3',
    })
  })

  it('a record without difficulty draws one star; an empty record leaves the lines without figures', async () => {
    // A null difficulty counts as 0 and is raised to the minimum of one star.
    server.answer('getExamDetail', { ...detail, difficulty: null })
    let page = (await open({ examId: 701, type: 2 })).top()
    expect(page.findAll('.van-rate__item')).toHaveLength(1)

    // With a null record the labels and units remain and just the figures are blank, with no
    // "undefined" or "null" in the text.
    server.answer('getExamDetail', null)
    page = (await open({ examId: 701, type: 2 })).top()
    expect(page.findAll('.test-details__line').map((l) => l.text())).toEqual([
      '考试课程:',
      '考试时间:',
      '考试时长：分钟',
      '题目数：道题',
      '及格标准：分（满分分）',
    ])
  })

  // `asks` tells the two failures apart: 'x' is rejected before a request is made, while 701 is
  // asked for once and refused. Both end in the same message.
  it.each([
    ['parameters that name no exam', { examId: 'x', type: 2 }, false],
    ['a detail request that failed', { examId: 701, type: 2 }, true],
  ])('after %s, "开始考试" says so and opens nothing', async (_name, query, asks) => {
    server.refuse('getExamDetail')
    const { top } = await open(query)
    expect(server.of('getExamDetail')).toHaveLength(asks ? 1 : 0)
    await top().find('.test-details__start').trigger('click')
    await settle()
    expect(topPage().route).toBe(DETAILS)
    expect(toasts()).toContain('考试信息有误，请返回后重新进入')
  })
})
