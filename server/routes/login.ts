/*
 * Signs students in and out, registers them, and manages passwords and SMS codes. A code is sent,
 * then either used at once to sign in or confirmed first and consumed later by a registration, a
 * phone binding or a password reset. The `sms_code` table carries that state between requests, and
 * only the newest row of a phone counts. Handlers that hash or verify a password await that work
 * first and open their transaction afterwards, so no transaction stays open across an await.
 */
import { randomInt } from 'node:crypto'
import { hashPassword, verifyPassword } from '../lib/auth.ts'
import { Refusal, refuse, STATUS_NOT_FOUND, STATUS_REFUSED } from '../lib/envelope.ts'
import { asyncOp, op, type OpContext } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'
import { localDateTime } from '../lib/time.ts'
import { isValidIdNumber, studentRow, type StudentRow } from './shared.ts'

/**
 * Counted from `sent_at`; a code exactly five minutes old is still accepted, because the check
 * refuses only above the limit.
 */
const CODE_LIFETIME_MS = 5 * 60_000
const CODE_INTERVAL_MS = 60_000
/** A confirmed code stays good for the registration or reset that follows it. */
const VERIFIED_LIFETIME_MS = 30 * 60_000
/**
 * After five wrong tries the code is dead: a sixth try is refused even with the right digits, and
 * a new code must be requested.
 */
const MAX_ATTEMPTS = 5

/**
 * One sent code. Times are epoch milliseconds. `verified_at` stays null until the code is
 * confirmed, and `used` becomes 1 once a sign-in or a consuming operation has spent it.
 */
interface CodeRow {
  id: number
  code: string
  sent_at: number
  verified_at: number | null
  used: number
  attempts: number
}

/**
 * Sending a new code replaces the older ones, since they are no longer looked at. The `id` order
 * decides between two codes sent in the same millisecond.
 */
const latestCode = (sql: Sql, phoneNumber: string) =>
  sql.get<CodeRow>('SELECT * FROM sms_code WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1', phoneNumber)

/** Checks a typed code against the newest code sent to the phone; refuses with the reason. */
function checkCode(sql: Sql, phoneNumber: string, code: string, now: number): CodeRow {
  const row = latestCode(sql, phoneNumber)
  // A spent code is answered like a missing one, so it cannot be replayed.
  if (!row || row.used) return refuse('请先获取验证码')
  if (now - row.sent_at > CODE_LIFETIME_MS) return refuse('验证码已过期，请重新获取')
  // Tested before the digits are compared, otherwise the limit would not stop a correct guess.
  if (row.attempts >= MAX_ATTEMPTS) return refuse('验证码错误次数过多，请重新获取')
  if (row.code !== code.trim()) {
    // A refusal rolls back the operation's writes, so the failed attempt is counted afterwards.
    throw new Refusal('验证码错误', STATUS_REFUSED, (after) =>
      after.run('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?', row.id),
    )
  }
  // The row is returned unchanged; the caller decides whether to mark it verified or used.
  return row
}

/** Registration and password reset need a code confirmed a moment before; it is used up here. */
function consumeConfirmedPhone(sql: Sql, phoneNumber: string, now: number): void {
  const row = latestCode(sql, phoneNumber)
  // Time runs from the confirmation here, not from the sending. A code sent at 10:00 and confirmed
  // at 10:04 serves until 10:34, although its own five minutes ended at 10:05.
  if (!row || row.used || row.verified_at === null || now - row.verified_at > VERIFIED_LIFETIME_MS)
    refuse('请先完成手机验证码校验')
  sql.run('UPDATE sms_code SET used = 1 WHERE id = ?', row!.id)
}

/**
 * The student a login name names: the account, the phone number, the identity number, or the
 * student number (学号) that the students of a school or a teaching point sign in with.
 */
export function findLoginStudent(sql: Sql, name: string): StudentRow | undefined {
  // An empty name would otherwise match a row whose account or phone is empty.
  if (!name) return undefined
  // The empty-string guards keep students without an identity or student number out of those
  // comparisons. `upper` fits the upper-case form that createStudent stores, so a number typed
  // with a final 'x' matches 'X'. If several rows match, the lowest id wins.
  return sql.get<StudentRow>(
    `SELECT * FROM student WHERE account = ? OR phone = ? OR (card_number <> '' AND card_number = upper(?)) OR (number <> '' AND number = ?)
      ORDER BY id LIMIT 1`,
    name,
    name,
    name,
    name,
  )
}

function findByPhone(sql: Sql, phoneNumber: string) {
  return sql.get<StudentRow>('SELECT * FROM student WHERE phone = ?', phoneNumber)
}

/**
 * Inserts the student and an empty wallet and returns the new id. It writes to two tables, so
 * callers run it inside a transaction, after consuming the confirmed phone.
 */
function createStudent(
  ctx: OpContext<unknown>,
  s: {
    phone: string
    passwordHash: string
    name: string
    cardNumber: string
    sex: string
    birthday: string
    email: string
    schoolId: number | null
    specId: number | null
  },
): number {
  const { sql } = ctx
  // Both columns are checked because the phone also becomes the account name. bindAccount changes
  // `phone` but leaves `account`, so a number no longer held as a phone can still be taken as an
  // account.
  if (findByPhone(sql, s.phone) || sql.get('SELECT 1 FROM student WHERE account = ?', s.phone))
    refuse('该手机号已注册，请直接登录')
  if (sql.get("SELECT 1 FROM student WHERE card_number = ? AND card_number <> ''", s.cardNumber.toUpperCase()))
    refuse('该身份证号已注册')
  // The organ is derived from the school, not taken from the request; it stays null without a
  // school or when the school has none.
  let organ: number | null = null
  if (s.schoolId !== null) {
    const school =
      sql.get<{ organ_id: number | null }>('SELECT organ_id FROM school WHERE id = ?', s.schoolId) ??
      refuse('学校不存在')
    organ = school.organ_id
    // The spec must belong to the chosen school; existing under another school is not enough.
    if (s.specId !== null && !sql.get('SELECT 1 FROM spec WHERE id = ? AND school_id = ?', s.specId, s.schoolId))
      refuse('专业不存在')
  }
  const id = sql.insert(
    `INSERT INTO student (account, password_hash, name, phone, card_number, sex, birthday, email, school_id, organ_id, spec_id,
       study_form, is_pay, is_complete, card_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, '身份证', ?)`,
    s.phone,
    s.passwordHash,
    s.name,
    s.phone,
    s.cardNumber.toUpperCase(),
    s.sex,
    s.birthday,
    s.email,
    s.schoolId,
    organ,
    s.specId,
    localDateTime(ctx.now),
  )
  sql.run('INSERT INTO wallet (student_id, points) VALUES (?, 0)', id)
  return id
}

function checkIdNumber(text: string) {
  if (!isValidIdNumber(text)) refuse('身份证号码有误')
}

export const loginOperations = [
  asyncOp('accountLogin', async (ctx) => {
    const { sql, body } = ctx
    const row = findLoginStudent(sql, body.userName)
    // The school is compared only when the client names one; without `schoolId` the student is
    // accepted whatever the school.
    const fits = row && (body.schoolId === undefined || row.school_id === body.schoolId) ? row : undefined
    // The password is checked even when no account fits, so a refusal takes as long either way.
    const right = await verifyPassword(body.password, fits?.password_hash)
    if (!fits || !right) return refuse('账号或密码错误')
    return sql.transaction(() => ctx.services.signIn(fits.id))
  }),

  op('loginOut', (ctx) => {
    if (ctx.sessionId) ctx.services.endSession(ctx.sessionId)
    return null
  }),

  op('getVerificationCode', (ctx) => {
    const { sql, body } = ctx
    const now = ctx.now.getTime()
    const last = latestCode(sql, body.phone)
    if (last && now - last.sent_at < CODE_INTERVAL_MS) {
      // Rounded up so that the student is never told to retry too early: 12.3 seconds after the
      // last code, 47.7 remain and the message says 48.
      const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sent_at)) / 1000)
      return refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes '000042'. The code stays a string, because a number would lose the zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    sql.run('INSERT INTO sms_code (phone, code, sent_at) VALUES (?, ?, ?)', body.phone, code, now)
    ctx.services.deliverSms(body.phone, code)
    return null
  }),

  op('checkVerificationCode', (ctx) => {
    const row = checkCode(ctx.sql, ctx.body.phone, ctx.body.code, ctx.now.getTime())
    // Confirming leaves `used` at 0, since the operation that follows still has to consume this
    // row.
    ctx.sql.run('UPDATE sms_code SET verified_at = ? WHERE id = ?', ctx.now.getTime(), row.id)
    return null
  }),

  op('verificationCodeLogin', (ctx) => {
    const { sql, body } = ctx
    const row = checkCode(sql, body.phone, body.validationCode, ctx.now.getTime())
    // Looked up before the code is marked used, so an unregistered phone does not spend it.
    const student = findByPhone(sql, body.phone) ?? refuse('该手机号尚未注册', STATUS_NOT_FOUND)
    sql.run('UPDATE sms_code SET used = 1 WHERE id = ?', row.id)
    return ctx.services.signIn(student.id)
  }),

  asyncOp('customerRegister', async (ctx) => {
    const { body } = ctx
    checkIdNumber(body.cardNumber)
    const passwordHash = await hashPassword(body.password)
    return ctx.sql.transaction(() => {
      // Consuming the code and creating the student share one transaction, so a refusal in
      // createStudent, such as a duplicate identity number, leaves the confirmed code available
      // for another try.
      consumeConfirmedPhone(ctx.sql, body.phone, ctx.now.getTime())
      // The fields after the spread override the body, so this kind of registration has neither
      // school nor spec whatever the request holds.
      const id = createStudent(ctx, { ...body, passwordHash, email: body.email ?? '', schoolId: null, specId: null })
      return ctx.services.signIn(id)
    })
  }),

  // Registration of a student of a school (with its major); otherwise as customerRegister.
  asyncOp('studentRegion', async (ctx) => {
    const { body } = ctx
    checkIdNumber(body.cardNumber)
    const passwordHash = await hashPassword(body.password)
    return ctx.sql.transaction(() => {
      consumeConfirmedPhone(ctx.sql, body.phone, ctx.now.getTime())
      const id = createStudent(ctx, {
        ...body,
        passwordHash,
        email: body.email ?? '',
        schoolId: body.schoolId,
        specId: body.specId ?? null,
      })
      return ctx.services.signIn(id)
    })
  }),

  // Binds a confirmed phone number to an existing account, then signs in.
  asyncOp('bindAccount', async (ctx) => {
    const { sql, body } = ctx
    // Only the account name is matched here, unlike accountLogin, which also accepts phone,
    // identity and student numbers.
    const row = sql.get<StudentRow>('SELECT * FROM student WHERE account = ?', body.userName)
    const right = await verifyPassword(body.password, row?.password_hash)
    if (!row || !right) return refuse('账号或密码错误')
    return sql.transaction(() => {
      const owner = findByPhone(sql, body.phone)
      // Binding the number the account already has is allowed; only another student's number is
      // refused.
      if (owner && owner.id !== row.id) refuse('该手机号已绑定其他账号')
      consumeConfirmedPhone(sql, body.phone, ctx.now.getTime())
      sql.run('UPDATE student SET phone = ? WHERE id = ?', body.phone, row.id)
      return ctx.services.signIn(row.id)
    })
  }),

  asyncOp('reSetPassword', async (ctx) => {
    const { sql, body } = ctx
    const student = findByPhone(sql, body.phone) ?? refuse('该手机号尚未注册', STATUS_NOT_FOUND)
    const passwordHash = await hashPassword(body.newPassword)
    return sql.transaction(() => {
      consumeConfirmedPhone(sql, body.phone, ctx.now.getTime())
      sql.run('UPDATE student SET password_hash = ? WHERE id = ?', passwordHash, student.id)
      // A reset password ends every session that the old password had opened.
      ctx.services.endSessionsOf(student.id)
      return null
    })
  }),

  asyncOp('changePassword', async (ctx) => {
    const { sql, body } = ctx
    const student = studentRow(sql, ctx.studentId)
    // The lines below rely on `refuse` throwing, as nothing else stops the change after a wrong
    // password.
    if (!(await verifyPassword(body.oldPassword, student.password_hash))) refuse('当前密码错误')
    const passwordHash = await hashPassword(body.newPassword)
    return sql.transaction(() => {
      sql.run('UPDATE student SET password_hash = ? WHERE id = ?', passwordHash, student.id)
      // The new password ends the account's other sessions; the one that changed it goes on.
      ctx.services.endSessionsOf(student.id, ctx.sessionId)
      return null
    })
  }),
]
