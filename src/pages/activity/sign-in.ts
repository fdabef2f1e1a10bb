/** The week of the sign-in strip: day n of a streak earns n points. */
export const SIGN_DAYS = [1, 2, 3, 4, 5, 6, 7] as const

const LABELS = ['今天', '明天', '第三天', '第四天', '第五天', '第六天', '第七天']

/** The label under a day of the strip that the streak has not reached yet. */
export function dayLabel(day: number): string {
  return LABELS[day - 1] ?? ''
}

/**
 * Days still to sign in for the week's surprise. A full week has none left, and so has a
 * longer streak, which the strip shows as a full week.
 */
export function surpriseDays(streak: number): number {
  return Math.max(0, SIGN_DAYS.length - streak)
}
