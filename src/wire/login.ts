/*
 * Describes what is exchanged around signing in: the user record, the school and major lists for
 * the login and registration forms, and the bodies for login, registration, SMS codes and
 * passwords. The reset, binding and registration bodies carry a phone number but no code, so the
 * number has to be confirmed by a separate check before they are sent. Small field builders are
 * shared between the bodies to keep their limits alike.
 */
import { Body, Bool, field, Id, Int, key, List, OrNull, Optional, Rec, Str, type Static } from './schema.ts'

/** The signed-in user: `data` of `accountLogin`, `verificationCodeLogin` and `customerRegister`. */
export const UserInfo = Rec(
  {
    studentId: Int("the student's key, sent as `studentId` in nearly every call"),
    jwt: Str('session token, stored in the cookie `token`'),
    sessionId: Str('session id, stored in the cookie `JSESSIONID`'),
    isComplete: Bool('whether the student record is complete'),
    studyForm: Int('form of study: 0 chooses electives, 1 does not'),
    organId: OrNull(Id('organisation key'), 'teaching organisation the student belongs to; null (or empty) when none'),
    schoolId: OrNull(Int('school key'), 'school of the student; null for a member of the public'),
    account: Str('account name'),
    studentName: Str("the student's name"),
    phone: Str('mobile phone number'),
  },
  'The signed-in user: `data` of `accountLogin`, `verificationCodeLogin` and `customerRegister`.',
)
/**
 * A null `schoolId` marks a member of the public, while `organId` may be null or empty when there
 * is none, so test the two differently.
 */
export type UserInfo = Static<typeof UserInfo>

/** A school as the sign-in lists give it. */
export const SchoolItem = Rec(
  { schoolId: Int('school key'), schoolName: Str('school name') },
  'A school as the sign-in lists give it.',
)
export type SchoolItem = Static<typeof SchoolItem>

/** A teaching organisation with its schools. */
export const OrganItem = Rec(
  {
    organId: Int('organisation key'),
    organName: Str('organisation name'),
    schools: List(SchoolItem, 'schools of the organisation'),
  },
  'A teaching organisation with its schools.',
)
export type OrganItem = Static<typeof OrganItem>

/** `data` of `getAllSchoolWithOrgan`. */
export const SchoolsWithOrgan = Rec(
  {
    organs: List(OrganItem, 'organisations (kind "教学点"), each with its schools'),
    schools: List(SchoolItem, 'schools whose students log in as a school (kind "学校")'),
  },
  '`data` of `getAllSchoolWithOrgan`.',
)
/**
 * Two separate lists: the schools nested in `organs` are reached through their organisation, while
 * those in `schools` are chosen directly.
 */
export type SchoolsWithOrgan = Static<typeof SchoolsWithOrgan>

/** A major of a school (`getOrganSchoolSpecs`). */
export const SpecItem = Rec(
  { specId: Int('major key'), specName: Str('name of the major') },
  'A major of a school (`getOrganSchoolSpecs`).',
)
export type SpecItem = Static<typeof SpecItem>

/* Bodies */

export const phone = (description = 'mobile phone number') =>
  field.text(description, { pattern: '^1[3-9]\\d{9}$', message: '手机号格式有误', trim: true })
/**
 * The lookahead demands at least one character that is not white space, then six or more
 * characters of any kind must follow. So "abc 12" passes, while "abc12" is too short and six
 * spaces fail. There is no trimming, so outer spaces count as part of the password. `label` only
 * changes the start of the error message.
 */
export const password = (description: string, label = '密码') =>
  field.text(description, {
    maxLength: 64,
    pattern: '^(?=[\\s\\S]*\\S)[\\s\\S]{6,}$',
    message: `${label}长度不能少于6位`,
  })
const accountName = () =>
  field.text('account name, phone number, identity number or student number', { maxLength: 64, trim: true })
/**
 * For passwords that already exist: it sets no minimum length, so the rule for new passwords does
 * not block a login with a shorter old one.
 */
const typedPassword = () => field.text('password as typed', { maxLength: 64 })
const smsCode = (description: string) => field.text(description, { maxLength: 10 })

/** Body of `accountLogin`. */
export const AccountLoginBody = Body(
  {
    userName: accountName(),
    password: typedPassword(),
    schoolId: Optional(key('school key; left out for a personal login')),
  },
  'Body of `accountLogin`.',
)
export type AccountLoginBody = Static<typeof AccountLoginBody>

/**
 * A plain field table spread into both registration bodies, so an edit here changes both. The
 * birthday pattern takes one or two digits for month and day: "2001-2-3" and "2001-02-03" both
 * match, and whoever compares birthdays must allow for both forms.
 */
const registration = {
  phone: phone('mobile phone number, confirmed by an SMS code beforehand'),
  password: password('the new password'),
  name: field.text('true name', { maxLength: 30, trim: true, pattern: '\\S', message: '请填写真实姓名' }),
  cardNumber: field.text('identity number, 18 characters', { maxLength: 18, trim: true }),
  sex: field.text('"男" or "女"', { pattern: '^[男女]$', message: '请填写性别' }),
  birthday: field.text('year-month-day', { pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', message: '生日格式有误' }),
  email: Optional(field.text('e-mail address; may be empty', { maxLength: 100, trim: true })),
}

/** Body of `customerRegister`. */
export const RegisterBody = Body(registration, 'Body of `customerRegister`: a member of the public.')
export type RegisterBody = Static<typeof RegisterBody>

/** Body of `studentRegion`: registration of a student of a school, with its major. */
export const StudentRegionBody = Body(
  {
    ...registration,
    schoolId: key('the school'),
    specId: Optional(key('the major')),
    inviteCode: Optional(field.text('invitation code', { maxLength: 32 })),
  },
  'Body of `studentRegion`: registration of a student of a school, with its major.',
)

/**
 * Uses `typedPassword` because the account and its password exist already; only the phone number
 * is new.
 */
export const BindAccountBody = Body(
  {
    userName: field.text('account name', { maxLength: 64, trim: true }),
    password: typedPassword(),
    phone: phone('the confirmed phone number to bind'),
  },
  'Body of `bindAccount`: binds a confirmed phone number to an existing account.',
)
export const PhoneBody = Body({ phone: phone() }, 'Body of `getVerificationCode`.')
/**
 * The code is called `code` here but `validationCode` in `CodeLoginBody`, so the two bodies cannot
 * be swapped.
 */
export const CheckCodeBody = Body(
  { code: smsCode('the code as typed'), phone: phone() },
  'Body of `checkVerificationCode`.',
)
export const CodeLoginBody = Body(
  { phone: phone(), validationCode: smsCode('the code as typed') },
  'Body of `verificationCodeLogin`.',
)
export const ResetPasswordBody = Body(
  {
    newPassword: password('the new password', '新密码'),
    phone: phone('phone number confirmed by an SMS code a moment before'),
  },
  'Body of `reSetPassword`.',
)
/**
 * Only the new password has to meet the length rule; the present one is merely capped at 64
 * characters.
 */
export const ChangePasswordBody = Body(
  {
    oldPassword: field.text('the present password', { maxLength: 64 }),
    newPassword: password('the new password', '新密码'),
  },
  'Body of `changePassword`.',
)
export const OrganBody = Body({ organId: key('the organisation') }, 'Body of `getOrganSchools`.')
export const SchoolSpecsBody = Body(
  { schoolId: key('the school'), organId: Optional(key('its organisation')) },
  'Body of `getOrganSchoolSpecs`.',
)
