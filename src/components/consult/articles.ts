/**
 * Articles (activities and news) as the lists and the article details use them: reading the
 * server's list, opening an article, and what its marks and status mean on screen.
 */
import { getUrl, goTo } from '@/utils'
import { api } from '@/utils/request/api'
import type { Article } from '@/types'

export const ACTIVITY = 0
export const NEWS = 1
export const BAD_ARTICLE_MESSAGE = '文章信息有误，请返回后重新进入'
export const DETAILS_PAGE = '/pages/consult/consultDetails'
/** The picture of an activity that names none. */
export const FALLBACK_PICTURE = '/static/image/test3.jpg'

const isRecord = (value: unknown): value is Article =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The article entries of an answer, in server order; anything that is not an entry is dropped. */
export function articleList(data: unknown): Article[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/** Entries of one kind (0 activities, 1 news); a kind sent as text counts the same. */
export function ofType(list: readonly Article[], type: number): Article[] {
  return list.filter((a) => {
    const kind: unknown = a.infoType
    return kind !== null && kind !== '' && Number(kind) === type
  })
}

/** A count of the row; a missing one reads 0. */
export function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The picture of an article on the static file server, or the app's own when it names none. */
export function articlePicture(pic: unknown): string {
  return typeof pic === 'string' && pic.trim() ? getUrl(true, pic) : FALLBACK_PICTURE
}

/** An activity that is not open: 0 has not opened yet, every other value is over. */
export function isOpen(status: unknown): boolean {
  return status !== null && status !== '' && Number(status) === 1
}
export function isNotOpenYet(status: unknown): boolean {
  return status !== null && status !== '' && status !== undefined && Number(status) === 0
}

/** A mark of the article details counts as set unless it is the text "false". */
export const isMarked = (value: unknown) => value !== 'false'

/**
 * Opens the article details with every field of the entry. The lists of the message tab count a
 * view on the way (without waiting for it); the favourites do not.
 */
export function openArticle(entry: Article, countView: boolean): void {
  if (countView) void api.watchInfo({ infoId: entry.infoId })
  goTo(DETAILS_PAGE, entry)
}
