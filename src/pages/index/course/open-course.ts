/** The public-course catalogue: which tab is marked and which courses it shows. */
import type { Category, CategoryCourses, PublicCourseEntry } from '@/types'

/** The page parameter `id` as a category id; nothing when it is missing or not a number. */
export function parseCategoryId(id: string | undefined): number | undefined {
  if (id === undefined || id.trim() === '') return undefined
  const value = Number(id)
  return Number.isFinite(value) ? value : undefined
}

/** Index of the tab to mark: -1 (none) when the category is not in the list. */
export function tabIndexOf(categories: readonly Category[], categoriesId: number): number {
  return categories.findIndex((c) => c.id === categoriesId)
}

/** The courses of the first group of the selected category; none when no group matches. */
export function coursesOf(groups: readonly CategoryCourses[], categoriesId: number | undefined): PublicCourseEntry[] {
  if (categoriesId === undefined) return []
  return groups.find((g) => g.categoryId === categoriesId)?.publicCourseDetails ?? []
}
