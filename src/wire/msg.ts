/*
 * Describes the notices and articles the server sends and the bodies that ask for or change them.
 * Answer records are built with `Rec`, so fields beyond the named ones pass and stay visible in
 * the static type as `unknown`; bodies are built with `Body` and carry bounds for their keys and
 * group numbers. The operations table picks up these schemas, and the app gets its types from them
 * through `Static`. A key read from a notice entry or article goes back in the read, hide, like or
 * favourite bodies.
 */
import { Body, Bool, field, Int, key, List, OrNull, Optional, Rec, Str, studentId, type Static } from './schema.ts'

/** A notice entry: a group's newest message or a single notice. */
export const NoticeEntry = Rec(
  {
    noticeType: Optional(Int('group: 0 class assistant, 1 urgent, 2 payment; absent on single notices')),
    title: Str('heading'),
    newestContent: Optional(Str('newest message of a group (HTML)')),
    newestTime: Optional(Str('time of that message')),
    content: Optional(Str('text of a single notice (HTML)')),
    noticeTime: Optional(Str('time of a single notice')),
    isRead: Bool('read by the student (a group: all its messages)'),
    receiveNoticeId: OrNull(Int('copy key'), "the student's copy of the notice; null while there is none"),
    noticeId: Int('the notice'),
    unreadNum: Optional(Int('unread messages of a group')),
  },
  "A notice entry: a group's newest message or a single notice.",
)
/**
 * A group fills the `newest...` fields and a single notice `content` and `noticeTime`, but the
 * schema does not enforce the split, so readers must allow for either being undefined.
 */
export type NoticeEntry = Static<typeof NoticeEntry>

/** `data` of `getMyNotReadNotices`; a group is absent when it has nothing to show. */
export const NoticeOverview = Rec(
  {
    courseHelper: Optional(NoticeEntry),
    emergencyNotice: Optional(NoticeEntry),
    paymentNotice: Optional(NoticeEntry),
    noticeDetails: List(NoticeEntry, 'single notices'),
  },
  '`data` of `getMyNotReadNotices`: the class assistant group (`courseHelper`), urgent notices (`emergencyNotice`), payment notices (`paymentNotice`), each absent when it has nothing to show, and the single notices.',
)
/**
 * `noticeDetails` is required: with no single notices it is an empty list, while an empty group is
 * left out.
 */
export type NoticeOverview = Static<typeof NoticeOverview>

/** A message of a notice group (`getMyOtherNoticeDetails`). */
export const GroupNotice = Rec(
  {
    noticeId: Int('the notice'),
    receiveNoticeId: Int("the student's copy"),
    title: Str('title of the message'),
    noticeTime: Str('time text'),
    content: Str('text (HTML)'),
    isRead: Bool('read by the student'),
  },
  'A message of a notice group (`getMyOtherNoticeDetails`).',
)
/**
 * Unlike in `NoticeEntry`, `receiveNoticeId` cannot be null here.
 */
export type GroupNotice = Static<typeof GroupNotice>

/** An article: activity, news or another kind (`getInfos`, `getMyCollect`). */
export const Article = Rec(
  {
    infoId: Int('article key'),
    infoType: Int('0 activity, 1 news, 2 another kind'),
    title: Str('title'),
    pic: Str('picture, a path in "images/"; may be empty'),
    watchNum: Int('views'),
    likesNum: Int('likes'),
    collectNum: Int('favourites'),
    timeOut: Str('time text shown in lists'),
    status: Int('activities: 0 not open yet, 1 open, 2 ended'),
    videoPath: Str('complete address of the activity video; empty when none'),
    infoFrom: Str('source'),
    createTime: Str('time of publication'),
    content: Str('text (HTML)'),
    isCollect: Bool('collected by the student'),
    isLike: Bool('liked by the student'),
  },
  'An article: activity, news or another kind (`getInfos`, `getMyCollect`).',
)
export type Article = Static<typeof Article>

/**
 * The count is optional, so `{}` conforms, but null does not.
 */
export const WatchAnswer = Rec(
  { watchNum: Optional(Int('views after this one; not read by the app')) },
  '`data` of `watchInfo`.',
)
export const LikesAnswer = Rec(
  { likesNum: Optional(Int('likes after the change; not read by the app')) },
  '`data` of `likeInfo` and `cancelLikeInfo`.',
)
export const CollectAnswer = Rec(
  { collectNum: Optional(Int('favourites after the change; not read by the app')) },
  '`data` of `collectInfo` and `cancelCollectInfo`.',
)

/* Bodies */

export const InfosBody = Body(
  {
    studentId: studentId(),
    searchWord: Optional(field.text('only articles whose title holds this text', { maxLength: 50, trim: true })),
  },
  'Body of `getInfos`.',
)
/**
 * Names no student; a key below 1 is refused.
 */
export const InfoBody = Body({ infoId: key('the article') }, 'Body of `watchInfo`.')
/**
 * Holds no direction flag: the operation's name alone says whether the mark is given or taken
 * back.
 */
export const InfoMarkBody = Body(
  { infoId: key('the article'), studentId: studentId() },
  'Body of a like or a favourite, given or taken back.',
)
/**
 * The numbers match `noticeType` of `NoticeEntry`; 3 is refused here.
 */
export const NoticeGroupBody = Body(
  { studentId: studentId(), type: field.int('group: 0 class assistant, 1 urgent, 2 payment', { min: 0, max: 2 }) },
  'Body of `getMyOtherNoticeDetails`.',
)
/**
 * Numbered differently from `NoticeGroupBody`: the class assistant is 0 there but goes with 3
 * here. An entry whose `receiveNoticeId` is null is named by `noticeId` instead.
 */
export const HideNoticeBody = Body(
  {
    receiveNoticeId: Optional(key("the student's copy of the notice")),
    studentId: studentId(),
    type: field.int('1 and 2 hide those groups; 3 hides the named copy, or the class-assistant group', {
      min: 0,
      max: 3,
    }),
    noticeId: Optional(key('a notice to everybody that the student has no copy of yet')),
  },
  'Body of `delMsgShow`.',
)
/**
 * A null `receiveNoticeId` from a `NoticeEntry` must be dropped, not sent: the field may be absent
 * but does not accept null.
 */
export const ReadNoticeBody = Body(
  {
    receiveNoticeId: Optional(key("the student's copy; left out while there is none")),
    studentId: studentId(),
    noticeId: key('the notice'),
  },
  'Body of `setNoticeIsRead`.',
)
