/** A notice entry: a group's newest message or a single notice. */
export interface NoticeEntry {
  /** group: 0 class assistant, 1 urgent, 2 payment; absent on single notices */
  noticeType?: number
  /** heading */
  title: string
  /** newest message of a group (HTML) */
  newestContent?: string
  /** time of that message */
  newestTime?: string
  /** text of a single notice (HTML) */
  content?: string
  /** time of a single notice */
  noticeTime?: string
  /** read by the student (a group: all its messages) */
  isRead: boolean
  /** the student's copy of the notice */
  receiveNoticeId: number | null
  /** the notice */
  noticeId: number
  [key: string]: unknown
}

/** `data` of `getMyNotReadNotices`; a group is absent when it has nothing to show. */
export interface NoticeOverview {
  /** class assistant group */
  courseHelper?: NoticeEntry
  /** urgent notices */
  emergencyNotice?: NoticeEntry
  /** payment notices */
  paymentNotice?: NoticeEntry
  /** single notices */
  noticeDetails: NoticeEntry[]
  [key: string]: unknown
}

/** A message of a notice group (`getMyOtherNoticeDetails`). */
export interface GroupNotice {
  /** the notice */
  noticeId: number
  /** the student's copy */
  receiveNoticeId: number
  /** title of the message */
  title: string
  /** time text */
  noticeTime: string
  /** text (HTML) */
  content: string
  /** read by the student */
  isRead: boolean
  [key: string]: unknown
}

/** An article: activity, news or another kind (`getInfos`, `getMyCollect`). */
export interface Article {
  /** article key */
  infoId: number
  /** 0 activity, 1 news, 2 another kind */
  infoType: number
  /** title */
  title: string
  /** picture, a path in "images/"; may be empty */
  pic: string
  /** views */
  watchNum: number
  /** likes */
  likesNum: number
  /** favourites */
  collectNum: number
  /** time text shown in lists */
  timeOut: string
  /** activities: 0 not open yet, 1 open, 2 ended */
  status: number
  /** complete address of the activity video; empty when none */
  videoPath: string
  /** source */
  infoFrom: string
  /** time of publication */
  createTime: string
  /** text (HTML) */
  content: string
  /** collected by the student */
  isCollect: boolean
  /** liked by the student */
  isLike: boolean
  [key: string]: unknown
}
