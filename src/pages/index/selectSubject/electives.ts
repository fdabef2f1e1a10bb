/** Elective selection and course details: the rules that pick the buttons. */
import type { ElectiveCourse } from '@/types'

/** Details of a public course ("moreSub"); any other kind is an elective. */
export const PUBLIC_COURSE = 'moreSub'
export const ELECTIVE_COURSE = 'subDetails'

/** What the list row offers: a place to take or give back, or "已满" once no place is left. */
export type ListAction = 'apply' | 'return' | 'full'

export function listAction(course: {
  surplusNum?: ElectiveCourse['surplusNum'] | null
  isSelect?: ElectiveCourse['isSelect']
}): ListAction {
  // A full course shows "已满" even to a student who holds one of its places.
  if (!course.surplusNum) return 'full'
  return course.isSelect ? 'return' : 'apply'
}

export type DetailAction = 'cancel' | 'apply' | 'buy' | 'full' | 'study' | 'none'

/** The bottom button of the details screen: the first case that fits. */
export function detailAction(type: string, isSelect: 'true' | 'false', surplusNum: unknown): DetailAction {
  const elective = type !== PUBLIC_COURSE
  const hasSurplus = surplusNum !== undefined && surplusNum !== null
  if (elective && isSelect === 'true') return 'cancel'
  if (elective && hasSurplus && surplusNum !== 0 && isSelect === 'false') return 'apply'
  if (!elective && isSelect === 'false') return 'buy'
  if (elective && surplusNum === 0 && isSelect === 'false') return 'full'
  if (!elective && isSelect === 'true') return 'study'
  return 'none'
}

export interface DetailParams {
  type: string
  isSelect: 'true' | 'false'
  /** NaN when the parameter names no course. */
  publicId: number
}

/** Page parameters arrive as texts; only the exact text "true" means enrolled. */
export function readDetailParams(query: Record<string, string | undefined>): DetailParams {
  const courseId = query.courseId?.trim()
  return {
    type: query.type ?? '',
    isSelect: query.isSelect === 'true' ? 'true' : 'false',
    // An empty text would otherwise read as course 0.
    publicId: courseId ? Number(courseId) : NaN,
  }
}

/** The operation and body that load the details of either kind. */
export function detailRequest(type: string, publicId: number, studentId: number) {
  return type === PUBLIC_COURSE
    ? { operation: 'getPublicCourseDetail' as const, body: { publicId, studentId } }
    : { operation: 'getElectiveCourseDetail' as const, body: { electiveId: publicId } }
}

/** Enrolling from the details tells the server which kind of course it is. */
export function enrolType(type: string): 1 | 2 {
  return type === PUBLIC_COURSE ? 1 : 2
}
