import type {
  FamilyRow,
  Order,
  Pay,
  ResumeRow,
  RewardRow,
  StudentInfo,
  StudentRecord,
  Wallet,
} from '../../src/types/index.ts'
import { type JsonText, refuse, STATUS_FORBIDDEN } from '../lib/envelope.ts'
import { op, type BodyOf } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { addDays, localDate } from '../lib/time.ts'
import { isValidIdNumber, noSuchStudent, studentRow } from './shared.ts'

/**
 * The profile the me tab and personal information show: the student with the names of their
 * school, major and organisation, in one query of just the columns it shows. It is the most
 * frequent read of a signed-in student, so SQLite writes the answer's JSON text itself, in the
 * answer's order, its flags as true and false: no value is made for each column and written out
 * again (a third of the time of making the row as an object and serialising it).
 */
const STUDENT_INFO = `SELECT json_object(
    'studentId', s.id, 'studentName', s.name, 'head', s.head,
    'specName', coalesce(sp.name, ''), 'schoolName', coalesce(sc.name, ''), 'schoolLogo', coalesce(sc.logo, ''),
    'isPay', json(iif(s.is_pay = 1, 'true', 'false')), 'classes', s.classes, 'examNumber', s.exam_number,
    'number', s.number, 'phone', s.phone, 'address', s.address,
    'emergencyContact', s.emergency_contact, 'emergencyPhone', s.emergency_phone, 'email', s.email,
    'weChat', s.we_chat, 'qq', s.qq, 'studyForm', s.study_form,
    'isComplete', json(iif(s.is_complete = 1, 'true', 'false')), 'sex', s.sex, 'birthday', s.birthday,
    'organId', s.organ_id, 'organName', coalesce(o.name, ''), 'schoolId', s.school_id, 'account', s.account)
  FROM student s
  LEFT JOIN school sc ON sc.id = s.school_id
  LEFT JOIN spec sp ON sp.id = s.spec_id
  LEFT JOIN organ o ON o.id = s.organ_id
  WHERE s.id = ?`

function studentInfo(sql: Sql, id: number): JsonText<StudentInfo> {
  return sql.json<StudentInfo>(STUDENT_INFO, id) ?? noSuchStudent()
}

/**
 * The full record for the form that studentCompleteMsg saves. The three JSON columns are parsed
 * here, so text in them that is not valid JSON makes the whole request fail.
 */
function studentRecord(sql: Sql, id: number): StudentRecord {
  const s = studentRow(sql, id)
  return {
    id: s.id,
    specId: s.spec_id,
    schoolPid: s.organ_id,
    schoolId: s.school_id,
    inviteCode: '',
    name: s.name,
    sex: s.sex,
    cardType: s.card_type,
    cardNumber: s.card_number,
    birthday: s.birthday,
    nation: s.nation,
    politicalStatus: s.political_status,
    eduLevel: s.edu_level,
    graduationSchool: s.graduation_school,
    residenceType: s.residence_type,
    residenceAddress: s.residence_address,
    address: s.address,
    workUnit: s.work_unit,
    phone: s.phone,
    tel: s.tel,
    emergencyContact: s.emergency_contact,
    emergencyPhone: s.emergency_phone,
    postCode: s.post_code,
    receiver: s.receiver,
    resumes: JSON.parse(s.resumes) as ResumeRow[],
    families: JSON.parse(s.families) as FamilyRow[],
    schoolRolls: JSON.parse(s.school_rolls) as RewardRow[],
    cardPositivePic: s.card_positive_pic,
    cardBackPic: s.card_back_pic,
    residencePic: s.residence_pic,
    highestEduPic: s.highest_edu_pic,
    pic: s.pic,
  }
}

/** A picture path stored in a record: unchanged, or a picture the student uploaded. */
function checkOwnPicture(sql: Sql, student: number, path: string | undefined, current: string) {
  if (path === undefined || path === '' || path === current) return
  if (!sql.get('SELECT 1 FROM upload WHERE path = ? AND student_id = ?', path, student))
    refuse('图片不存在，请重新上传')
}

/** Card types whose number is a resident identity number (the form sends 1 when none was picked). */
const ID_CARD_TYPES = new Set(['', '1', '身份证'])

/**
 * A card number about to be stored: an identity number passes the registration's check, and no
 * number is taken from another student (it signs in like an account name).
 */
function checkCardNumber(sql: Sql, student: number, cardType: string, cardNumber: string, current: string): string {
  const isIdCard = ID_CARD_TYPES.has(cardType.trim())
  const number = isIdCard ? cardNumber.toUpperCase() : cardNumber
  if (number === '' || number === current) return number
  if (isIdCard && !isValidIdNumber(number)) refuse('身份证号码有误')
  if (sql.get('SELECT 1 FROM student WHERE upper(card_number) = upper(?) AND id <> ?', number, student))
    refuse('该证件号码已被其他账号使用')
  return number
}

/** Days signed in a row up to today (when signed today) or up to yesterday. */
function streak(sql: Sql, student: number, now: Date): { days: number; signedToday: boolean } {
  const dates = new Set(
    sql
      .all<{ sign_date: string }>('SELECT sign_date FROM sign_in WHERE student_id = ?', student)
      .map((r) => r.sign_date),
  )
  const signedToday = dates.has(localDate(now))
  let day = signedToday ? now : addDays(now, -1)
  let days = 0
  while (dates.has(localDate(day))) {
    days += 1
    day = addDays(day, -1)
  }
  return { days, signedToday }
}

/** The sign-in screen shows a week of seven days; a longer streak counts as a full week. */
const SIGN_WEEK = 7

function wallet(sql: Sql, student: number, now: Date): Wallet {
  const points = sql.get<{ points: number }>('SELECT points FROM wallet WHERE student_id = ?', student)?.points ?? 0
  const s = streak(sql, student, now)
  const signDates = sql
    .all<{ sign_date: string }>(
      'SELECT sign_date FROM sign_in WHERE student_id = ? ORDER BY sign_date DESC LIMIT 31',
      student,
    )
    .map((r) => r.sign_date)
  return { points, continuitySignNum: Math.min(s.days, SIGN_WEEK), isSign: s.signedToday, signDates }
}

type RecordField = keyof BodyOf<'studentCompleteMsg'>

/**
 * Pairs of request field and column. The column goes into the SQL text, so it must stay a literal
 * in this list. Phone, card type and the JSON columns are not listed because studentCompleteMsg
 * writes them in separate statements.
 */
const RECORD_COLUMNS: [RecordField, string][] = [
  ['name', 'name'],
  ['sex', 'sex'],
  ['cardNumber', 'card_number'],
  ['birthday', 'birthday'],
  ['nation', 'nation'],
  ['politicalStatus', 'political_status'],
  ['eduLevel', 'edu_level'],
  ['graduationSchool', 'graduation_school'],
  ['residenceType', 'residence_type'],
  ['residenceAddress', 'residence_address'],
  ['address', 'address'],
  ['workUnit', 'work_unit'],
  ['tel', 'tel'],
  ['emergencyContact', 'emergency_contact'],
  ['emergencyPhone', 'emergency_phone'],
  ['postCode', 'post_code'],
  ['receiver', 'receiver'],
  ['cardPositivePic', 'card_positive_pic'],
  ['cardBackPic', 'card_back_pic'],
  ['residencePic', 'residence_pic'],
  ['highestEduPic', 'highest_edu_pic'],
  ['pic', 'pic'],
]
/**
 * The fields among RECORD_COLUMNS whose value is a picture path and must pass checkOwnPicture
 * before it is stored.
 */
const PICTURE_FIELDS = new Set<RecordField>(['cardPositivePic', 'cardBackPic', 'residencePic', 'highestEduPic', 'pic'])

export const studentOperations = [
  op('getMyMessage', ({ sql, studentId: me }) => studentInfo(sql, me)),

  op('editMyMessage', ({ sql, body, studentId: me }) => {
    const current = studentRow(sql, me)
    checkOwnPicture(sql, me, body.head, current.head)
    const edits: [string | undefined, string][] = [
      [body.address, 'address'],
      [body.emergencyContact, 'emergency_contact'],
      [body.emergencyPhone, 'emergency_phone'],
      [body.email, 'email'],
      [body.weChat, 'we_chat'],
      [body.qq, 'qq'],
      [body.head, 'head'],
    ]
    // The column names are the fixed ones of the list above.
    for (const [value, column] of edits)
      if (value !== undefined) sql.run(`UPDATE student SET ${column} = ? WHERE id = ?`, value, me)
    return studentInfo(sql, me)
  }),

  op('studentGetMsg', ({ sql, studentId: me }): StudentRecord => studentRecord(sql, me)),

  op('studentCompleteMsg', ({ sql, body, studentId: me }) => {
    if (body.id !== undefined && body.id !== me) refuse('无权修改其他学员的学籍信息', STATUS_FORBIDDEN)
    if (!body.name) refuse('请填写姓名')
    if (body.resumes.length === 0) refuse('至少填写一项个人简历')
    const current = studentRow(sql, me) as unknown as Record<string, string>
    if (
      body.phone &&
      body.phone !== current.phone &&
      sql.get('SELECT 1 FROM student WHERE phone = ? AND id <> ?', body.phone, me)
    )
      refuse('该手机号已被其他账号使用')
    const cardNumber =
      body.cardNumber === undefined
        ? undefined
        : checkCardNumber(sql, me, String(body.cardType ?? ''), body.cardNumber, current.card_number)
    for (const [field, column] of RECORD_COLUMNS) {
      const value = field === 'cardNumber' ? cardNumber : (body[field] as string | undefined)
      if (value === undefined) continue
      if (PICTURE_FIELDS.has(field)) checkOwnPicture(sql, me, value, current[column])
      // The column names are the fixed ones of RECORD_COLUMNS.
      sql.run(`UPDATE student SET ${column} = ? WHERE id = ?`, value, me)
    }
    if (body.phone) sql.run('UPDATE student SET phone = ? WHERE id = ?', body.phone, me)
    sql.run(
      'UPDATE student SET card_type = ?, resumes = ?, families = ?, school_rolls = ?, is_complete = 1 WHERE id = ?',
      body.cardType ?? '1',
      JSON.stringify(body.resumes),
      JSON.stringify(body.families),
      JSON.stringify(body.schoolRolls),
      me,
    )
    return null
  }),

  op('getWallet', ({ sql, studentId: me, now }): Wallet => wallet(sql, me, now)),

  op('studentSign', ({ sql, studentId: me, now }): Wallet => {
    const s = streak(sql, me, now)
    if (s.signedToday) refuse('今天已经签到过了')
    // Day n of a streak earns n points, up to 7 a day.
    const points = Math.min(s.days + 1, SIGN_WEEK)
    sql.run('INSERT INTO sign_in (student_id, sign_date, points) VALUES (?, ?, ?)', me, localDate(now), points)
    sql.run(
      'INSERT INTO wallet (student_id, points) VALUES (?, ?) ON CONFLICT (student_id) DO UPDATE SET points = points + excluded.points',
      me,
      points,
    )
    return wallet(sql, me, now)
  }),

  op('getMyOrders', ({ sql, studentId: me }): Order[] =>
    sql
      .all<{
        id: number
        course_id: number
        pic: string
        name: string
        pay_cent: number
        is_success: number
        create_time: string
      }>(
        'SELECT o.id, o.course_id, c.pic, c.name, o.pay_cent, o.is_success, o.create_time FROM orders o JOIN course c ON c.id = o.course_id WHERE o.student_id = ? ORDER BY o.create_time DESC, o.id DESC',
        me,
      )
      .map((o) => ({
        orderId: o.id,
        courseId: o.course_id,
        pic: o.pic,
        courseName: o.name,
        payCent: o.pay_cent,
        isSuccess: o.is_success === 1,
        createTime: o.create_time,
      })),
  ),

  op('getMyPays', ({ sql, studentId: me }): Pay[] =>
    sql
      .all<{ id: number; pay_time: string; pay_cent: number }>(
        'SELECT id, pay_time, pay_cent FROM pay WHERE student_id = ? ORDER BY pay_time DESC, id DESC',
        me,
      )
      .map((p) => ({ payId: p.id, payTime: p.pay_time, payCent: p.pay_cent })),
  ),
]
