/*
 * Checks the pure rules behind the home, study and catalogue pages, without mounting anything:
 * picture paths, card titles, who may open a course, and how a category id leads to a tab and its
 * courses. Most cases cover missing input, such as an absent id, an empty list or an unknown
 * payment state, and fix the value that comes back instead of an error.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryCourses } from '@/types'
import { config } from '@/utils/config'
import { carouselImages, categoryIcon, courseCardTitle, mayOpenCourse, moreCoursesParams } from './courses'
import { coursesOf, parseCategoryId, tabIndexOf } from './course/open-course'

describe('home and study tab rules', () => {
  it('category icons cycle through five pictures, the sixth reusing the first', () => {
    // The picture number is the index plus one, modulo five: index 3 gives 4, index 4 gives 0, and
    // index 5 gives 1 again.
    expect([0, 1, 2, 3, 4, 5].map(categoryIcon)).toEqual([
      '/static/image/category1.png',
      '/static/image/category2.png',
      '/static/image/category3.png',
      '/static/image/category4.png',
      '/static/image/category0.png',
      '/static/image/category1.png',
    ])
  })

  it('carousel pictures come from the static server and empty entries are skipped', () => {
    const images = config.staticRoot + 'images/'
    // The list mixes null, an entry without pic and an empty pic between two good ones. Only the
    // good ones remain, in their original order.
    expect(carouselImages([{ pic: 'a.png' }, null, {}, { pic: '' }, { pic: 'b.jpg' }])).toEqual([
      images + 'a.png',
      images + 'b.jpg',
    ])
    expect(carouselImages([])).toEqual([])
    // A null list counts as an empty one, so a caller can pass an answer without data.
    expect(carouselImages(null)).toEqual([])
  })

  it('"更多课程" needs a loaded category and takes the first', () => {
    expect(moreCoursesParams([])).toBeNull()
    // The first in list order wins, not the smallest id: 7 stands before 3.
    expect(
      moreCoursesParams([
        { id: 7, name: 'A' },
        { id: 3, name: 'B' },
      ]),
    ).toEqual({ id: 7 })
  })

  it.each([
    [1, '我的课程'],
    [0, '我的选课'],
    [undefined, '我的选课'],
  ])('study form %s titles the first card %s', (form, title) => {
    expect(courseCardTitle(form)).toBe(title)
  })

  // Only type 0 depends on payment, and an unknown isPay counts as unpaid. Other types open
  // whatever isPay says.
  it.each([
    [0, false, false],
    [0, undefined, false],
    [0, true, true],
    [1, false, true],
    [2, undefined, true],
  ])('a course of type %s for isPay %s opens: %s', (type, isPay, opens) => {
    expect(mayOpenCourse({ type }, isPay)).toBe(opens)
  })
})

describe('catalogue tabs', () => {
  const categories = [
    { id: 11, name: 'A' },
    { id: 12, name: 'B' },
    { id: 13, name: 'C' },
  ]
  // Category 13 has two groups, 11 has one without courses, and 12 has none, which separates the
  // first match from a merged list and an empty group from a missing one.
  const groups = [
    { categoryId: 13, publicCourseDetails: [{ courseId: 1, courseName: 'x', pic: 'p' }] },
    { categoryId: 13, publicCourseDetails: [{ courseId: 2, courseName: 'y', pic: 'p' }] },
    { categoryId: 11, publicCourseDetails: [] },
  ] as unknown as CategoryCourses[]

  it('marks the tab of the given category, or none', () => {
    expect(tabIndexOf(categories, 13)).toBe(2)
    // -1 means that no tab is marked, so callers must not use it as a position in the list.
    expect(tabIndexOf(categories, 99)).toBe(-1)
  })

  it('shows the first matching group, or nothing', () => {
    // Only course 1 appears; the second group for category 13 is ignored, not appended.
    expect(coursesOf(groups, 13).map((c) => c.courseId)).toEqual([1])
    expect(coursesOf(groups, 12)).toEqual([])
    expect(coursesOf(groups, undefined)).toEqual([])
  })

  // The empty string needs its own case, because Number('') is 0 and would otherwise pass as a
  // real category id.
  it.each([
    ['13', 13],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('reads the parameter id %j as %j', (text, id) => {
    expect(parseCategoryId(text)).toBe(id)
  })
})
