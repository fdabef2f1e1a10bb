/*
 * Serves articles with their likes and collections, and the student's notices. An article is
 * assembled from its row plus counts and marks read from the like and collect tables. Notices come
 * from one query that joins each notice with the student's own copy in `receive_notice`, where the
 * read and hidden flags live. A notice to everybody starts without a copy; hiding it or marking it
 * read creates one. Notices with a `group_type` are shown, hidden and read as a group, those
 * without one singly.
 */
import type { Article, GroupNotice, NoticeEntry, NoticeOverview } from '../../src/types/index.ts'
import { refuse, STATUS_NOT_FOUND } from '../lib/envelope.ts'
import { op } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { localDateTime } from '../lib/time.ts'
import { videoUrl } from './course.ts'

interface InfoRow {
  id: number
  info_type: number
  title: string
  pic: string
  video_file: string
  info_from: string
  create_time: string
  time_out: string
  content: string
  watch_num: number
  status: number
}

/**
 * A notice as one student sees it. `group_type` is null for a single notice, and `is_read` is 0
 * while there is no copy.
 */
interface NoticeRow {
  /** null: a notice to everybody that this student has no copy of yet */
  receive_id: number | null
  notice_id: number
  group_type: number | null
  title: string
  content: string
  notice_time: string
  is_read: number
}

function article(sql: Sql, student: number, r: InfoRow): Article {
  // Table names cannot be bound as SQL parameters, so the name is spliced in; the union type
  // limits it to the two tables.
  const count = (table: 'info_like' | 'info_collect') =>
    sql.count(`SELECT count(*) FROM ${table} WHERE info_id = ?`, r.id)
  const mine = (table: 'info_like' | 'info_collect') =>
    !!sql.get(`SELECT 1 FROM ${table} WHERE info_id = ? AND student_id = ?`, r.id, student)
  // Building one article runs four small queries, two counts and two marks, so the cost of a list
  // grows with its length.
  return {
    infoId: r.id,
    infoType: r.info_type,
    title: r.title,
    pic: r.pic,
    watchNum: r.watch_num,
    likesNum: count('info_like'),
    collectNum: count('info_collect'),
    timeOut: r.time_out,
    status: r.status,
    videoPath: videoUrl(r.video_file),
    infoFrom: r.info_from,
    createTime: r.create_time,
    content: r.content,
    isCollect: mine('info_collect'),
    isLike: mine('info_like'),
  }
}

const infoRow = (sql: Sql, infoId: number) =>
  sql.get<InfoRow>('SELECT * FROM info WHERE id = ?', infoId) ?? refuse('文章不存在', STATUS_NOT_FOUND)

/** The student's visible copies of the notices, and the notices to everybody not yet copied, newest first. */
function visibleNotices(sql: Sql, student: number): NoticeRow[] {
  // The student id belongs in the join condition: in WHERE it would drop the notices that have no
  // copy. A hidden copy fails the first branch, and because it exists it fails the second too, so
  // a notice to everybody stays hidden once dismissed.
  return sql.all<NoticeRow>(
    `SELECT r.id AS receive_id, n.id AS notice_id, n.group_type, n.title, n.content, n.notice_time, COALESCE(r.is_read, 0) AS is_read
       FROM notice n LEFT JOIN receive_notice r ON r.notice_id = n.id AND r.student_id = ?
      WHERE (r.id IS NOT NULL AND r.is_show = 1) OR (r.id IS NULL AND n.to_all = 1 AND n.group_type IS NULL)
      ORDER BY n.notice_time DESC, n.id DESC`,
    student,
  )
}

/** Whether the notice goes to every student (its copies are made on first use). */
const isForEverybody = (sql: Sql, noticeId: number) =>
  !!sql.get('SELECT 1 FROM notice WHERE id = ? AND to_all = 1 AND group_type IS NULL', noticeId)

/**
 * Sums up one group as a single entry, or undefined when the student sees no message of it. Three
 * messages with `is_read` 1, 0, 0 give `isRead` false and `unreadNum` 2.
 */
function groupEntry(rows: NoticeRow[], group: number): NoticeEntry | undefined {
  const members = rows.filter((r) => r.group_type === group)
  // Relies on visibleNotices sorting newest first; the filter keeps that order.
  const newest = members[0]
  if (!newest) return undefined
  return {
    noticeType: group,
    title: newest.title,
    newestContent: newest.content,
    newestTime: newest.notice_time,
    isRead: members.every((m) => m.is_read === 1),
    receiveNoticeId: newest.receive_id,
    noticeId: newest.notice_id,
    unreadNum: members.filter((m) => m.is_read !== 1).length,
  }
}

/**
 * Builds one of four operations from the table and the direction, for example 'info_collect' with
 * false gives 'cancelCollectInfo'. Each first refuses an unknown article.
 */
const toggle = (table: 'info_like' | 'info_collect', on: boolean) =>
  op(
    table === 'info_like' ? (on ? 'likeInfo' : 'cancelLikeInfo') : on ? 'collectInfo' : 'cancelCollectInfo',
    ({ sql, body, studentId: me, now }) => {
      infoRow(sql, body.infoId)
      // Marking twice leaves one mark, and taking back a missing mark changes nothing.
      if (!on) sql.run(`DELETE FROM ${table} WHERE student_id = ? AND info_id = ?`, me, body.infoId)
      else if (table === 'info_like')
        sql.run('INSERT OR IGNORE INTO info_like (student_id, info_id) VALUES (?, ?)', me, body.infoId)
      else
        sql.run(
          'INSERT OR IGNORE INTO info_collect (student_id, info_id, created_at) VALUES (?, ?, ?)',
          me,
          body.infoId,
          localDateTime(now),
        )
      // Counted after the write, so the client gets the total that includes its own change.
      const n = sql.count(`SELECT count(*) FROM ${table} WHERE info_id = ?`, body.infoId)
      return table === 'info_like' ? { likesNum: n } : { collectNum: n }
    },
  )

export const msgOperations = [
  op('getInfos', ({ sql, body, studentId: me }): Article[] => {
    // Escapes the LIKE wildcards so that they match literally: '50%' becomes '%50\%%' and finds
    // titles containing '50%'. A missing search word gives '%%', which matches every title.
    const like = `%${(body.searchWord ?? '').replace(/[\\%_]/g, (m) => '\\' + m)}%`
    return sql
      .all<InfoRow>("SELECT * FROM info WHERE title LIKE ? ESCAPE '\\' ORDER BY sort, id", like)
      .map((r) => article(sql, me, r))
  }),

  op('getMyCollect', ({ sql, studentId: me }): Article[] =>
    sql
      .all<InfoRow>(
        'SELECT i.* FROM info i JOIN info_collect c ON c.info_id = i.id WHERE c.student_id = ? ORDER BY c.created_at DESC, i.id',
        me,
      )
      .map((r) => article(sql, me, r)),
  ),

  op('watchInfo', ({ sql, body }) => {
    const info = infoRow(sql, body.infoId)
    sql.run('UPDATE info SET watch_num = watch_num + 1 WHERE id = ?', info.id)
    // The row was read before the update, hence the added 1: a stored 7 is returned as 8.
    return { watchNum: info.watch_num + 1 }
  }),

  toggle('info_like', true),
  toggle('info_like', false),
  toggle('info_collect', true),
  toggle('info_collect', false),

  op('getMyNotReadNotices', ({ sql, studentId: me }): NoticeOverview => {
    const rows = visibleNotices(sql, me)
    const overview: NoticeOverview = {
      noticeDetails: rows
        .filter((r) => r.group_type === null)
        .map((r) => ({
          title: r.title,
          content: r.content,
          noticeTime: r.notice_time,
          isRead: r.is_read === 1,
          receiveNoticeId: r.receive_id,
          noticeId: r.notice_id,
        })),
    }
    // A group without visible messages leaves its field out of the overview instead of sending an
    // empty entry.
    const helper = groupEntry(rows, 0)
    const urgent = groupEntry(rows, 1)
    const payment = groupEntry(rows, 2)
    if (helper) overview.courseHelper = helper
    if (urgent) overview.emergencyNotice = urgent
    if (payment) overview.paymentNotice = payment
    return overview
  }),

  op('getMyOtherNoticeDetails', ({ sql, body, studentId: me }): GroupNotice[] =>
    visibleNotices(sql, me)
      .filter((r) => r.group_type === body.type)
      // Only single notices go to everybody, so every group message has the student's copy.
      .map((r) => ({
        noticeId: r.notice_id,
        receiveNoticeId: r.receive_id as number,
        title: r.title,
        noticeTime: r.notice_time,
        content: r.content,
        isRead: r.is_read === 1,
      })),
  ),

  // Hides notices from the list: type 1 and 2 hide those groups; type 3 hides the named copy, or
  // the class-assistant group (whose entries are deleted with type 3 too). A notice to everybody
  // that the student has no copy of is named by its `noticeId` instead.
  op('delMsgShow', ({ sql, body, studentId: me }) => {
    // Changes only this student's copies; the notices themselves and other students' copies stay
    // as they are.
    const hideGroup = (group: number) =>
      sql.run(
        'UPDATE receive_notice SET is_show = 0 WHERE student_id = ? AND notice_id IN (SELECT id FROM notice WHERE group_type = ?)',
        me,
        group,
      )
    if (body.type === 1 || body.type === 2) {
      hideGroup(body.type)
      return null
    }
    // A `receiveNoticeId` takes precedence when both ids are sent; this branch serves requests
    // with `noticeId` alone.
    if (body.receiveNoticeId === undefined && body.noticeId !== undefined) {
      // Searching the visible notices refuses one that is already hidden or was never meant for
      // this student.
      const notice =
        visibleNotices(sql, me).find((r) => r.notice_id === body.noticeId) ?? refuse('通知不存在', STATUS_NOT_FOUND)
      if (notice.group_type !== null) hideGroup(notice.group_type)
      else
        sql.run(
          'INSERT INTO receive_notice (student_id, notice_id, is_read, is_show) VALUES (?, ?, 0, 0) ON CONFLICT (student_id, notice_id) DO UPDATE SET is_show = 0',
          me,
          notice.notice_id,
        )
      return null
    }
    // With neither id given, the request means the class-assistant group, which is group 0.
    if (body.receiveNoticeId === undefined) {
      hideGroup(0)
      return null
    }
    // Matching `student_id` as well makes another student's copy count as not found.
    const copy =
      sql.get<{ group_type: number | null }>(
        'SELECT n.group_type FROM receive_notice r JOIN notice n ON n.id = r.notice_id WHERE r.id = ? AND r.student_id = ?',
        body.receiveNoticeId,
        me,
      ) ?? refuse('通知不存在', STATUS_NOT_FOUND)
    if (copy.group_type !== null) hideGroup(copy.group_type)
    else sql.run('UPDATE receive_notice SET is_show = 0 WHERE id = ?', body.receiveNoticeId)
    return null
  }),

  // Marks a notice read; opening a group reads all of its messages.
  op('setNoticeIsRead', ({ sql, body, studentId: me }) => {
    const copy =
      body.receiveNoticeId !== undefined
        ? sql.get<{ id: number; notice_id: number }>(
            'SELECT id, notice_id FROM receive_notice WHERE id = ? AND student_id = ?',
            body.receiveNoticeId,
            me,
          )
        : sql.get<{ id: number; notice_id: number }>(
            'SELECT id, notice_id FROM receive_notice WHERE notice_id = ? AND student_id = ?',
            body.noticeId,
            me,
          )
    // First reading of a notice to everybody: no copy exists yet, so one is created already marked
    // read. A request that names a copy id never gets here, since that copy should already exist.
    if (!copy && body.receiveNoticeId === undefined && isForEverybody(sql, body.noticeId)) {
      sql.run('INSERT INTO receive_notice (student_id, notice_id, is_read) VALUES (?, ?, 1)', me, body.noticeId)
      return null
    }
    // When the copy was found by its own id, it must also belong to the notice named in the
    // request; a mismatched pair is refused.
    if (!copy || copy.notice_id !== body.noticeId) return refuse('通知不存在', STATUS_NOT_FOUND)
    const group = sql.get<{ group_type: number | null }>(
      'SELECT group_type FROM notice WHERE id = ?',
      copy.notice_id,
    )!.group_type
    // A single notice is marked through its copy alone, while a group message marks all the
    // student's copies in that group, which brings the group's unread count to 0.
    if (group === null) sql.run('UPDATE receive_notice SET is_read = 1 WHERE id = ?', copy.id)
    else
      sql.run(
        'UPDATE receive_notice SET is_read = 1 WHERE student_id = ? AND notice_id IN (SELECT id FROM notice WHERE group_type = ?)',
        me,
        group,
      )
    return null
  }),
]
