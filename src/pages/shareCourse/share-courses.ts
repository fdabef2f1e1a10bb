/** The shared library's one group of courses. */
import type { ShareCourse, ShareGroup } from '@/types'

export const SHARE_GROUP_LABEL = '共享课'

/** The courses of the first group of the answer; the label stays "共享课" whatever the server calls it. */
export function firstGroupCourses(data: readonly (Partial<ShareGroup> | null)[] | null | undefined): ShareCourse[] {
  return data?.[0]?.publicCourseDetails ?? []
}

/** Each section button has its own icon for the selected and the unselected state. */
export function sectionIcon(section: 1 | 2, selectType: number): string {
  const selected = section === selectType
  if (section === 1) return selected ? '/static/icon/share2.png' : '/static/icon/share1.png'
  return selected ? '/static/icon/share4.png' : '/static/icon/share3.png'
}
