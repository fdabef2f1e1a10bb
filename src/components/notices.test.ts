/*
 * Checks the plain functions of the message tab and of the notice details with made-up entries,
 * without mounting a screen or sending a request. A small helper builds the entries, so a case
 * spells out just the fields it turns on. Malformed server data is passed through casts, since the
 * types would refuse it.
 */
import { describe, expect, it } from 'vitest'
import type { NoticeEntry } from '@/types'
import { deleteBody, fitsRow, readNoticeParams, withTitles } from './notices'

/**
 * The defaults describe a single notice without its own copy: no `noticeType`, a null
 * `receiveNoticeId` and `noticeId` 9. The given fields are spread last, so they win.
 */
const entry = (fields: Partial<NoticeEntry>): NoticeEntry => ({
  title: 't',
  isRead: false,
  receiveNoticeId: null,
  noticeId: 9,
  ...fields,
})

describe('deleting a notice', () => {
  it.each([
    [
      'a single notice without its own copy: type 3, named by its notice',
      entry({}),
      { studentId: 42, type: 3, noticeId: 9 },
    ],
    ['a single notice with its copy', entry({ receiveNoticeId: 17 }), { receiveNoticeId: 17, studentId: 42, type: 3 }],
    [
      'the class-assistant group (0) is deleted as type 3',
      entry({ noticeType: 0, receiveNoticeId: 5 }),
      { receiveNoticeId: 5, studentId: 42, type: 3 },
    ],
    ['the urgent group', entry({ noticeType: 1, receiveNoticeId: 6 }), { receiveNoticeId: 6, studentId: 42, type: 1 }],
    [
      'the payment group, its type sent as text',
      entry({ noticeType: '2' as unknown as number, receiveNoticeId: 7 }),
      { receiveNoticeId: 7, studentId: 42, type: 2 },
    ],
    [
      'an empty copy text counts as none',
      entry({ receiveNoticeId: '' as unknown as null }),
      { studentId: 42, type: 3, noticeId: 9 },
    ],
  ])('%s', (_name, notice, body) => {
    // The strict comparison tells an absent key from one set to undefined, so a body carrying
    // `receiveNoticeId: undefined` would fail. Both 0 and the text '2' go through Number: 0 is
    // swapped for type 3, '2' is sent as the number 2.
    expect(deleteBody(notice, 42)).toStrictEqual(body)
  })
})

describe('the overview as the tab keeps it', () => {
  it('titles the groups that are present and closes every row', () => {
    const data = withTitles({
      courseHelper: entry({ noticeType: 0, title: '课程更新提醒' }),
      paymentNotice: entry({ noticeType: 2, title: '学费' }),
      noticeDetails: [entry({ title: '放假通知', slide_x: -80 })],
    })
    expect(data.courseHelper).toMatchObject({ title: '课堂助手', slide_x: 0 })
    expect(data.emergencyNotice).toBeUndefined()
    expect(data.paymentNotice).toMatchObject({ title: '缴费通知', slide_x: 0 })
    // The row came with an offset of -80 and must come out at 0, while its own title stays, unlike
    // the titles of the groups.
    expect(data.noticeDetails).toEqual([expect.objectContaining({ title: '放假通知', slide_x: 0 })])
  })

  it.each([
    ['no data', null],
    ['a list in place of the record', []],
    [
      'groups that are not records and no list of notices',
      { courseHelper: 'x', emergencyNotice: null, noticeDetails: 'none' },
    ],
  ])('%s gives an empty tab rather than an error', (_name, data) => {
    expect(withTitles(data as never)).toEqual({ noticeDetails: [] })
  })

  it('drops entries of the list that are not notices', () => {
    expect(
      withTitles({ noticeDetails: [null, entry({ title: 'a' }), 3] as never }).noticeDetails.map((n) => n.title),
    ).toEqual(['a'])
  })
})

it('a single notice shows its text in the row only while it is shorter than 30 characters, markup counted', () => {
  // The two tags take 3 + 4 = 7 characters, so the whole text is n long: of(29) holds 22 x's and
  // fits, of(30) holds 23 and does not.
  const of = (n: number) => '<p>' + 'x'.repeat(n - 7) + '</p>'
  expect([fitsRow(of(29)), fitsRow(of(30)), fitsRow(''), fitsRow(undefined)]).toEqual([true, false, false, false])
})

describe('parameters of the notice details', () => {
  it.each([
    ['a group, "0" included', { noticeType: '0', noticeId: '1', title: '课堂助手' }, '0'],
    ['a single notice', { noticeId: '6', title: '期末考试安排' }, null],
    ['a single notice whose type came empty', { noticeType: '', noticeId: '6' }, null],
    ['a notice named by a text of the course server', { noticeId: 'n-2026-abc' }, null],
  ])('%s', (_name, query, group) => {
    // `data` keeps the query as it came, an empty `noticeType` included; it is `group` that turns
    // the empty text into null.
    expect(readNoticeParams(query)).toEqual({ ok: true, data: query, group })
  })

  it.each([
    ['a group type that is no number', { noticeType: 'x', noticeId: '1' }],
    ['no notice named', { title: '放假通知' }],
    ['a notice named by an empty text', { noticeId: ' ' }],
  ])('%s is refused with a message', (_name, query) => {
    expect(readNoticeParams(query)).toEqual({ ok: false, message: '通知信息有误，请返回后重新进入' })
  })
})
