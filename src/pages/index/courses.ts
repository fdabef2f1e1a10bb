/**
 * What the home tab, the study tab and my courses decide, kept out of the templates so it can be
 * tested on its own: the category icons, the carousel pictures, the free-course link, the title of
 * the first count card and whether a course may be opened.
 */
import type { Carousel, Category, CourseEntry } from '@/types'
import { getUrl } from '@/utils'

/** Icons repeat in fives: the first category shows category1.png, the fifth category0.png. */
export function categoryIcon(index: number): string {
  return '/static/image/category' + ((index + 1) % 5) + '.png'
}

/** Carousel pictures as full addresses; entries that are empty or name no picture are left out. */
export function carouselImages(
  entries: readonly (Partial<Carousel> | null | undefined)[] | null | undefined,
): string[] {
  const list: string[] = []
  for (const entry of entries ?? []) {
    if (entry && entry.pic) list.push(getUrl(true, entry.pic))
  }
  return list
}

/** "更多课程" opens the catalogue on the first category; with no categories yet it has nowhere to go. */
export function moreCoursesParams(categories: readonly Category[]): { id: number } | null {
  const first = categories[0]
  return first ? { id: first.id } : null
}

/** The two lists that my courses shows, named by the page parameter `type`. */
export const MY_COURSES = '我的课程'
export const MY_PUBLIC_COURSES = '我的公开课'

/** The course screens' words for a link they cannot read (the same as course details use). */
export const BAD_COURSE_MESSAGE = '课程信息有误，请返回后重新进入'

/** Students who choose their courses (study form 1 is the fixed programme) see "我的选课". */
export function courseCardTitle(studyForm: unknown): string {
  return studyForm === 1 ? MY_COURSES : '我的选课'
}

export const UNPAID_REFUSAL = '请缴费后，再点击学习！'

/** A course of type 0 stays closed to a student who has not paid; any other course opens. */
export function mayOpenCourse(entry: Pick<CourseEntry, 'type'>, isPay: unknown): boolean {
  return !!isPay || entry.type !== 0
}
