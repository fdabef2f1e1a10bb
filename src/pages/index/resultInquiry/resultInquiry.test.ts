/*
 * Stages the result inquiry against a fake server and reads back its table, summary, tabs and
 * ring. Each tab tap sends a new request, so a test sets the next answer before tapping and
 * settles before reading. Fake timers let the ring's animation be looked at halfway and after its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { server, settle, stage } from '@/test-support/pages'

const MARKS = 'pages/index/resultInquiry/resultInquiry'
/**
 * The pass rate is given separately and the counts do not follow from the marks, so the rows can
 * be chosen for the table alone.
 */
const record = (rows: [string, number, number, number][], passRate = 50) => ({
  passRate,
  examNum: rows.length,
  passNum: 1,
  failedNum: rows.length - 1,
  markDetails: rows.map(([examName, onlineMarks, examMarks, totalMarks]) => ({
    examName,
    onlineMarks,
    examMarks,
    totalMarks,
  })),
})
/**
 * By default the student has a null `organId`, which counts as no organisation and gives the tab
 * "普通课程".
 */
const open = (userInfo: Record<string, unknown> = { studentId: 42, organId: null }) =>
  stage('/pages/index/resultInquiry/resultInquiry', [MARKS], { userInfo })

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * Gives each row as its cell texts, with "!" added to a cell that carries the failed class, so
 * text and colour are compared together.
 */
const cells = (page: ReturnType<Awaited<ReturnType<typeof open>>['top']>) =>
  page.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text() + (td.classes('marks__failed') ? '!' : '')))

describe('result inquiry', () => {
  it('reds the exam and the total by the exam mark alone', async () => {
    // Each row separates the exam mark from the total: 59 reds a total of 80, 60 is not below 60
    // and leaves a total of 50 plain, and 0 is a real mark that fails, not a missing one.
    server.answer(
      'queryMyExamMarks',
      record([
        ['语文', 95, 59, 80],
        ['数学', 20, 60, 50],
        ['英语', 70, 0, 21],
      ]),
    )
    const { top } = await open()
    expect(cells(top())).toEqual([
      ['语文', '95', '59!', '80!'],
      ['数学', '20', '60', '50'],
      ['英语', '70', '0!', '21!'],
    ])
  })

  it('a student of an organisation reads "课程" for the first tab and still asks for type 0', async () => {
    server.answer('queryMyExamMarks', record([]))
    const { top } = await open({ studentId: 42, organId: 7 })
    expect(
      top()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['课程', '公开课'])
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await top().findAll('[role="tab"]')[0].trigger('click')
    await settle()
    // Going back to the first tab asks again rather than reusing the earlier answer, and the label
    // "课程" leaves its type at 0.
    expect(server.of('queryMyExamMarks')).toEqual([
      { periods: 1, studentId: 42, type: 0 },
      { periods: 1, studentId: 42, type: 1 },
      { periods: 1, studentId: 42, type: 0 },
    ])
  })

  it('no record is 0% with empty figures and a table of its header; a failed fetch keeps what was shown', async () => {
    server.answer('queryMyExamMarks', null)
    const { top } = await open()
    const page = top()
    expect(page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['普通课程', '公开课'])
    expect(page.find('.summary__rate').text()).toBe('0%')
    expect(page.findAll('.summary__num').map((n) => n.text())).toEqual(['', '', ''])
    expect(page.findAll('thead th').map((th) => th.text())).toEqual(['科目', '在线学习', '考试', '总分'])
    expect(page.findAll('tbody tr')).toHaveLength(0)

    server.answer('queryMyExamMarks', record([['语文', 95, 85, 89]], 100))
    await page.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(page.find('.summary__rate').text()).toBe('100%')
    // The failure hits the first tab's request, so the second tab's 100% and its single row are
    // what must remain.
    server.refuse('queryMyExamMarks')
    await page.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(page.find('.summary__rate').text()).toBe('100%')
    expect(cells(page)).toEqual([['语文', '95', '85', '89']])
  })

  it('the ring takes one second to reach the pass rate, from nothing and from the last figure alike', async () => {
    server.answer('queryMyExamMarks', record([], 80))
    const { wrapper, top } = await open()
    const ring = wrapper.findComponent({ name: 'van-circle' })
    const shown = () => Number(ring.props('currentRate'))
    // Halfway from 0 to 80 is about 40; the wide bounds leave room for the animation's steps.
    // Another 600 ms makes 1100 in total, past the one-second end.
    await settle(500)
    expect(shown()).toBeGreaterThan(20)
    expect(shown()).toBeLessThan(60)
    await settle(600)
    expect(shown()).toBe(80)

    server.answer('queryMyExamMarks', record([], 20))
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle(500)
    // From 80 down to 20 the midpoint is 50. A ring that restarted from 0 could not be above 35
    // here, since it would only be heading for 20.
    expect(shown()).toBeGreaterThan(35)
    expect(shown()).toBeLessThan(65)
    await settle(600)
    expect(shown()).toBe(20)
  })
})
