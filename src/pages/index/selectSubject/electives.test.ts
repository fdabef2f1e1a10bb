/*
 * Checks the elective rules as plain functions, with no page or server. The list and the details
 * each turn places and enrolment into one button action, by different rules. The remaining cases
 * cover reading the page parameters and choosing the request and the enrolment type from them.
 */
import { describe, expect, it } from 'vitest'
import { detailAction, detailRequest, enrolType, listAction, readDetailParams } from './electives'

describe('elective list buttons', () => {
  // Places are decided first: with 0 or unknown places the action is 'full' even for a chosen
  // course, so 'return' needs both a choice and places left.
  it.each([
    [3, false, 'apply'],
    [3, true, 'return'],
    [0, false, 'full'],
    [0, true, 'full'],
    [undefined, false, 'full'],
    [null, true, 'full'],
  ] as const)('%s places left, chosen %s: %s', (surplusNum, isSelect, action) => {
    expect(listAction({ surplusNum, isSelect })).toBe(action)
  })
})

describe('details bottom button, first matching case', () => {
  // Order matters. An enrolled elective gives 'cancel' even with 0 places, and unknown places give
  // 'none' where 0 gives 'full'. For `moreSub` places play no part: 0 still gives 'buy', or
  // 'study' once enrolled.
  it.each([
    ['subDetails', 'true', 0, 'cancel'],
    ['subDetails', 'true', 5, 'cancel'],
    ['subDetails', 'false', 5, 'apply'],
    ['subDetails', 'false', 0, 'full'],
    ['subDetails', 'false', undefined, 'none'],
    ['subDetails', 'false', null, 'none'],
    ['', 'false', 2, 'apply'],
    ['moreSub', 'false', undefined, 'buy'],
    ['moreSub', 'false', 0, 'buy'],
    ['moreSub', 'true', 0, 'study'],
  ] as const)('%j enrolled %s with %s places: %s', (type, isSelect, surplusNum, action) => {
    expect(detailAction(type, isSelect, surplusNum)).toBe(action)
  })
})

describe('details parameters and requests', () => {
  // Only the exact text 'true' counts as enrolled, so 'TRUE' reads as 'false'. A blank id must
  // give NaN, although `Number(' ')` would be 0; `toEqual` treats NaN as equal to NaN.
  it.each([
    [
      { courseId: '8', type: 'moreSub' },
      { type: 'moreSub', isSelect: 'false', publicId: 8 },
    ],
    [
      { courseId: '9', type: 'subDetails', isSelect: 'true' },
      { type: 'subDetails', isSelect: 'true', publicId: 9 },
    ],
    [
      { courseId: '9', type: 'subDetails', isSelect: 'TRUE' },
      { type: 'subDetails', isSelect: 'false', publicId: 9 },
    ],
    [{ courseId: '9' }, { type: '', isSelect: 'false', publicId: 9 }],
    [
      { courseId: 'abc', type: 'moreSub' },
      { type: 'moreSub', isSelect: 'false', publicId: NaN },
    ],
    [
      { courseId: ' ', type: 'moreSub' },
      { type: 'moreSub', isSelect: 'false', publicId: NaN },
    ],
    [{ type: 'moreSub' }, { type: 'moreSub', isSelect: 'false', publicId: NaN }],
  ])('reads %j', (query, params) => {
    expect(readDetailParams(query)).toEqual(params)
  })

  it('asks for public details with the student and for elective details by id alone', () => {
    expect(detailRequest('moreSub', 8, 42)).toEqual({
      operation: 'getPublicCourseDetail',
      body: { publicId: 8, studentId: 42 },
    })
    // The student id 42 is passed in here as well but must not appear in the body.
    expect(detailRequest('subDetails', 9, 42)).toEqual({
      operation: 'getElectiveCourseDetail',
      body: { electiveId: 9 },
    })
    expect([enrolType('moreSub'), enrolType('subDetails')]).toEqual([1, 2])
  })
})
