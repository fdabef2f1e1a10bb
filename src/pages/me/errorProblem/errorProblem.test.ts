/*
 * Drives the wrong-question page against a fake server. Each case scripts the `getStudentErrors`
 * answer, stages the page, reads the rendered rows, then opens a course and comes back so that the
 * page is shown a second time. Requests add up within a test and are reset between tests, so the
 * expected totals count every show since the test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { navigateBack } from '@/platform'
import { server, settle, stage, topPage } from '@/test-support/pages'

const BOOK = 'pages/me/errorProblem/errorProblem'
const entry = (courseId: number, errorNum: number, errorIds: string) => ({
  courseId,
  courseName: '课程' + courseId,
  pic: `c/${courseId}.jpg`,
  errorNum,
  errorIds,
  term: 1,
})

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

describe('wrong-question book', () => {
  it('lists the courses, reviews one with all its fields and type 4, and asks again when shown again', async () => {
    server.answer('getStudentErrors', [entry(101, 3, '5,6,9'), entry(102, 1, '7')])
    const { top } = await stage('/pages/me/errorProblem/errorProblem', [BOOK])
    const page = top()
    expect(server.of('getStudentErrors')).toEqual([{ studentId: 42 }])
    // The name and the count run together in the row text: '课程101' followed by '3道错题' reads as
    // '课程1013道错题'.
    expect(page.findAll('.error-problem__row').map((r) => r.text())).toEqual(['课程1013道错题', '课程1021道错题'])

    await page.findAll('.error-problem__row')[0].trigger('click')
    await settle()
    expect(topPage().route).toBe('pages/jobTemplate/index')
    // Options travel as strings, so 101 arrives as '101'. The `type` of '4' is not in the server's
    // entry; the page adds it.
    expect(topPage().options).toEqual({
      courseId: '101',
      courseName: '课程101',
      pic: 'c/101.jpg',
      errorNum: '3',
      errorIds: '5,6,9',
      term: '1',
      type: '4',
    })

    server.answer('getStudentErrors', [entry(101, 2, '5,9'), entry(102, 1, '7')])
    await navigateBack()
    await settle()
    expect(server.of('getStudentErrors')).toHaveLength(2)
    expect(page.findAll('.error-problem__num').map((n) => n.text())).toEqual(['2', '1'])
  })

  it('an empty book is an empty page; a failed fetch keeps the list of the last show', async () => {
    server.answer('getStudentErrors', [])
    const { top } = await stage('/pages/me/errorProblem/errorProblem', [BOOK])
    expect(top().findAll('.error-problem__row')).toHaveLength(0)
    expect(top().find('.empty-tem').exists()).toBe(false)

    server.answer('getStudentErrors', [entry(101, 1, '5')])
    // A second staging within the same test, so its first fetch is already request number two.
    const again = await stage('/pages/me/errorProblem/errorProblem', [BOOK])
    await again.top().find('.error-problem__row').trigger('click')
    await settle()
    // Refused only after the rows have rendered, so the fetch on return is the one that fails and
    // 课程101 can only come from the earlier answer.
    server.refuse('getStudentErrors')
    await navigateBack()
    await settle()
    expect(server.of('getStudentErrors')).toHaveLength(3)
    expect(
      again
        .top()
        .findAll('.picture-row__title')
        .map((n) => n.text()),
    ).toEqual(['课程101'])
  })
})
