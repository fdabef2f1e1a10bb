/*
 * Describes a student's data in both directions: the profile, enrolment record, wallet, orders,
 * payments and marks that the server answers, and the bodies that ask for or change them. Answers
 * are open `Rec` records without bounds, while bodies limit lengths, patterns and list sizes. The
 * profile and the enrolment record each make a round trip: what was read as `StudentInfo` or
 * `StudentRecord` is edited and sent back in a separate, looser body schema. The schemas are
 * constants built once on load, so the helpers and row schemas must stand above the bodies that
 * use them.
 */
import {
  Body,
  Bool,
  field,
  Int,
  key,
  List,
  Num,
  OrNull,
  Optional,
  Rec,
  Str,
  studentId,
  Type,
  type Static,
} from './schema.ts'

/** The student's profile: `data` of `getMyMessage`, kept as `studentInfo`. */
export const StudentInfo = Rec(
  {
    studentId: Int("the student's key"),
    studentName: Str("the student's name"),
    head: Str('head picture, a path in the static folder "images/"; empty when none'),
    specName: Str("the student's major; empty when none"),
    schoolName: Str("the student's school; empty when none"),
    schoolLogo: Str('the school\'s logo, a path in "images/"; empty when none'),
    isPay: Bool('whether the tuition is paid'),
    classes: Str('grade / class'),
    examNumber: Str('candidate number'),
    number: Str('student number'),
    phone: Str('mobile phone number'),
    address: Str('postal address (editable)'),
    emergencyContact: Str('emergency contact (editable)'),
    emergencyPhone: Str('phone of the emergency contact (editable)'),
    email: Str('e-mail address (editable)'),
    weChat: Str('messenger id (editable)'),
    qq: Str('QQ number (editable)'),
    studyForm: Int('form of study: 0 chooses electives, 1 does not'),
    isComplete: Bool('whether the student record is complete'),
    sex: Optional(Str('"男" or "女"')),
    birthday: Optional(Str('year-month-day')),
    organId: Optional(OrNull(Int('organisation key'), 'teaching organisation; null when none')),
    organName: Optional(Str('name of the teaching organisation; empty when none')),
    schoolId: Optional(OrNull(Int('school key'), 'school; null for a member of the public')),
    account: Optional(Str('account name')),
  },
  "The student's profile: `data` of `getMyMessage` (and `editMyMessage`), kept as `studentInfo`.",
)
/**
 * `organId` and `schoolId` have three states: absent, null and a key, so test for both empty ones.
 * `studyForm` must be compared with a number, not tested for truth, because 0 is the value that
 * chooses electives. A field the schema does not name has type `unknown` rather than being an
 * error.
 */
export type StudentInfo = Static<typeof StudentInfo>

/** A row of the resume; `timeTranslate` holds start and end joined by "~". */
export const ResumeRow = Rec(
  { timeTranslate: Str('"start~end"'), schoolName: Str('school or employer'), post: Str('position held') },
  'A row of the resume; `timeTranslate` holds start and end joined by "~".',
)
/**
 * Both dates share one text, so a reader has to split `timeTranslate` at "~" to get start and end.
 */
export type ResumeRow = Static<typeof ResumeRow>

/** A family member. */
export const FamilyRow = Rec(
  { label: Str('relation ("称谓")'), name: Str('name'), phone: Str('phone number'), post: Str('occupation') },
  'A family member.',
)
/**
 * All four texts are required in an answer, though `phone` and `post` may be left out when the
 * record is saved.
 */
export type FamilyRow = Static<typeof FamilyRow>

/** A reward or punishment. */
export const RewardRow = Rec(
  { timeTranslate: Str('date'), type: Str('name of the reward or punishment'), reason: Str('remark') },
  'A reward or punishment.',
)
/**
 * `timeTranslate` is a single date here, not the "start~end" pair of `ResumeRow`.
 */
export type RewardRow = Static<typeof RewardRow>

/** The enrolment record: `data` of `studentGetMsg`, body of `studentCompleteMsg`. */
export const StudentRecord = Rec(
  {
    id: Int('key of the record; sent back unchanged'),
    specId: OrNull(Int('major key'), 'major key; sent back unchanged'),
    schoolPid: OrNull(Int('organisation key'), 'organisation key; sent back unchanged'),
    schoolId: OrNull(Int('school key'), 'school key; sent back unchanged'),
    inviteCode: Str('invitation code; the client always sends ""'),
    name: Str('name'),
    sex: Str('"男" or "女"'),
    cardType: Type.Union([Type.String(), Type.Number()], {
      description: 'kind of identity document (label), or 1 when none was chosen',
    }),
    cardNumber: Str('document number'),
    birthday: Str('year-month-day'),
    nation: Str('ethnic group (label)'),
    politicalStatus: Str('political status (label)'),
    eduLevel: Str('level of education (label)'),
    graduationSchool: Str('school graduated from'),
    residenceType: Str('kind of household registration (label)'),
    residenceAddress: Str('place of household registration'),
    address: Str('present address'),
    workUnit: Str('employer'),
    phone: Str('mobile phone'),
    tel: Str('landline'),
    emergencyContact: Str('emergency contact'),
    emergencyPhone: Str('phone of the emergency contact'),
    postCode: Str('postcode'),
    receiver: Str('receiver of mail'),
    resumes: List(ResumeRow, 'resume rows'),
    families: List(FamilyRow, 'family members'),
    schoolRolls: List(RewardRow, 'rewards and punishments'),
    cardPositivePic: Str('picture of the identity card\'s front, a path in "images/"'),
    cardBackPic: Str("picture of the identity card's back"),
    residencePic: Str('picture of the household register page'),
    highestEduPic: Str('picture of the highest diploma'),
    pic: Str('passport photo'),
  },
  'The enrolment record: `data` of `studentGetMsg`, body of `studentCompleteMsg`.',
)
/**
 * `specId`, `schoolPid` and `schoolId` may be null but not absent, and the null has to survive
 * until the record is sent back. `cardType` is text or a number, so narrow it before showing it as
 * a label. `CompleteRecordBody` repeats these fields by hand: a field added here must be added
 * there too, or it is sent without being checked.
 */
export type StudentRecord = Static<typeof StudentRecord>

/** The points wallet: `data` of `getWallet`. */
export const Wallet = Rec(
  {
    points: Int('balance of points'),
    continuitySignNum: Int(
      'consecutive days signed in, today included once signed; at most 7 (one week of the sign-in strip)',
    ),
    isSign: Bool('signed in today'),
    signDates: List(Str('year-month-day'), 'days signed in, newest first, as year-month-day'),
  },
  'The points wallet: `data` of `getWallet` and `studentSign`.',
)
/**
 * `studentSign` answers the whole wallet as `getWallet` does, so its result can replace the one
 * held without a second request. The limit of 7 is not a bound of the schema.
 */
export type Wallet = Static<typeof Wallet>

/** An enrolment order (`getMyOrders`). */
export const Order = Rec(
  {
    orderId: Int('order key'),
    courseId: Int('course key'),
    pic: Str('course picture, a path in "images/"'),
    courseName: Str('course name'),
    payCent: Int('price in hundredths of a yuan; 0 for a free course'),
    isSuccess: Bool('whether the enrolment succeeded'),
    createTime: Str('time of the order'),
  },
  'An enrolment order (`getMyOrders`).',
)
/**
 * Prices are whole numbers of hundredths, which avoids fractions: 19900 is 199.00 yuan, so divide
 * by 100 only for display.
 */
export type Order = Static<typeof Order>

/** A tuition payment (`getMyPays`). */
export const Pay = Rec(
  { payId: Int('payment key'), payTime: Str('time of the payment'), payCent: Int('amount in hundredths of a yuan') },
  'A tuition payment (`getMyPays`).',
)
/**
 * `payCent` uses the same unit as in `Order`.
 */
export type Pay = Static<typeof Pay>

/** One course row of the marks table. */
export const MarkRow = Rec(
  {
    examName: Str('course / exam name'),
    onlineMarks: Num('online-study mark'),
    examMarks: Num('exam mark'),
    totalMarks: Num('total = online × 30% + exam × 70%'),
  },
  'One course row of the marks table.',
)
/**
 * The marks are `Num` because the weighting yields fractions: 85 online and 72 in the exam give
 * 25.5 + 50.4 = 75.9. The schema does not check that the total agrees with its parts.
 */
export type MarkRow = Static<typeof MarkRow>

/** `data` of `queryMyExamMarks`: one term, one kind of course. */
export const MarksRecord = Rec(
  {
    passRate: Num('percentage of exams passed'),
    examNum: Int('number of exams'),
    passNum: Int('exams passed'),
    failedNum: Int('exams failed'),
    markDetails: List(MarkRow, 'one row per course'),
  },
  '`data` of `queryMyExamMarks`: one term, one kind of course.',
)
/**
 * `passRate` is on a scale of 0 to 100, not 0 to 1: 3 passed out of 4 is 75. It may be fractional,
 * as with 2 out of 3, while the counts are integers.
 */
export type MarksRecord = Static<typeof MarksRecord>

/* Bodies */

export const StudentBody = Body({ studentId: studentId() }, 'A body that names only the signed-in student.')

/** A picture path that the client may store in a record: a relative path inside "images/". */
export const picturePath = (description: string) =>
  field.text(description, { maxLength: 300, pattern: '^(?!.*\\.\\.)(?!\\/)[\\w\\-./]*$', message: '图片路径有误' })

/**
 * A free text that may be left out. The length applies to the trimmed text, and with no minimum
 * length an empty text is valid, which is different from an absent field.
 */
const editable = (description: string, maxLength: number) =>
  Optional(field.text(description, { maxLength, trim: true }))

/**
 * Only `studentId` is required, so a client can send just the field that changed. An empty text
 * counts as given, so a form should leave out what it does not mean to change. Name, school and
 * the student's numbers are not among the fields; sent anyway, they pass validation and are
 * ignored.
 */
export const EditMessageBody = Body(
  {
    studentId: studentId(),
    address: editable('postal address', 200),
    emergencyContact: editable('emergency contact', 30),
    emergencyPhone: editable('phone of the emergency contact', 30),
    email: editable('e-mail address', 100),
    weChat: editable('messenger id', 50),
    qq: editable('QQ number', 20),
    head: Optional(picturePath('head picture, a path the upload answered')),
  },
  'Body of `editMyMessage`: the fields given are changed, the others kept.',
)

/**
 * Looser than `ResumeRow`: `post` may be missing. The 50 characters of `timeTranslate` leave room
 * for two dates and the "~". Unlike the texts made by `editable`, row texts carry no trim mark, so
 * blanks around them count towards the length.
 */
const resumeRow = field.record(
  {
    timeTranslate: field.text('"start~end"', { maxLength: 50 }),
    schoolName: field.text('school or employer', { maxLength: 100 }),
    post: Optional(field.text('position held', { maxLength: 50 })),
  },
  'a row of the resume',
)
/**
 * Only `label` and `name` are required; a relative without a known phone or occupation can still
 * be saved.
 */
const familyRow = field.record(
  {
    label: field.text('relation', { maxLength: 20 }),
    name: field.text('name', { maxLength: 30 }),
    phone: Optional(field.text('phone number', { maxLength: 30 })),
    post: Optional(field.text('occupation', { maxLength: 50 })),
  },
  'a family member',
)
/**
 * Only the date is required, and it is shorter than in `resumeRow` because it holds one date
 * instead of a range.
 */
const rewardRow = field.record(
  {
    timeTranslate: field.text('date', { maxLength: 30 }),
    type: Optional(field.text('name of the reward or punishment', { maxLength: 50 })),
    reason: Optional(field.text('remark', { maxLength: 200 })),
  },
  'a reward or punishment',
)

/**
 * Required are `name` and the three lists, which must be present as arrays of at most 30 rows
 * instead of the default 500. The keys accept null as well as absence, because `studentGetMsg`
 * answers null for a student without a school or major and the client returns it unchanged. The
 * patterns of `sex` and `phone` make their whole content optional, so an untouched empty field
 * passes, while a filled phone needs 11 digits: 1, then 3 to 9, then nine more. `phone` is marked
 * for trimming, so blanks around a pasted number do not break the match.
 */
export const CompleteRecordBody = Body(
  {
    id: Optional(key('key of the record, as `studentGetMsg` gave it')),
    specId: Optional(OrNull(key("the student's major, as `studentGetMsg` gave it"), 'null when none')),
    schoolPid: Optional(OrNull(key('organisation, as `studentGetMsg` gave it'), 'null when none')),
    schoolId: Optional(OrNull(key('school, as `studentGetMsg` gave it'), 'null when none')),
    inviteCode: Optional(field.text('invitation code; the app sends ""', { maxLength: 32 })),
    name: field.text('name', { maxLength: 30, trim: true }),
    sex: Optional(field.text('"男" or "女"', { pattern: '^[男女]?$', message: '性别有误' })),
    cardType: Optional(
      // As `studentGetMsg` gives it: a label, or the number the record held (1 when none was chosen).
      Type.Union(
        [
          field.text('kind of identity document (label)', { maxLength: 20 }),
          field.num('kind of identity document (number)'),
        ],
        {
          description: 'kind of identity document (label), or the number 1 when none was chosen',
        },
      ),
    ),
    cardNumber: editable('document number', 30),
    birthday: editable('year-month-day', 20),
    nation: editable('ethnic group (label)', 20),
    politicalStatus: editable('political status (label)', 20),
    eduLevel: editable('level of education (label)', 20),
    graduationSchool: editable('school graduated from', 100),
    residenceType: editable('kind of household registration (label)', 20),
    residenceAddress: editable('place of household registration', 200),
    address: editable('present address', 200),
    workUnit: editable('employer', 100),
    phone: Optional(
      field.text('mobile phone; may be empty', {
        pattern: '^(1[3-9]\\d{9})?$',
        message: '手机号码格式有误',
        trim: true,
      }),
    ),
    tel: editable('landline', 30),
    emergencyContact: editable('emergency contact', 30),
    emergencyPhone: editable('phone of the emergency contact', 30),
    postCode: editable('postcode', 10),
    receiver: editable('receiver of mail', 30),
    resumes: field.list(resumeRow, 'resume rows, at least one', { maxItems: 30 }),
    families: field.list(familyRow, 'family members', { maxItems: 30 }),
    schoolRolls: field.list(rewardRow, 'rewards and punishments', { maxItems: 30 }),
    cardPositivePic: Optional(picturePath("picture of the identity card's front")),
    cardBackPic: Optional(picturePath("picture of the identity card's back")),
    residencePic: Optional(picturePath('picture of the household register page')),
    highestEduPic: Optional(picturePath('picture of the highest diploma')),
    pic: Optional(picturePath('passport photo')),
  },
  "Body of `studentCompleteMsg`: the enrolment record as `studentGetMsg` gave it, with the student's changes.",
)
/**
 * The path is required and follows the rule of `picturePath`: "a/b.png" matches, while "/a/b.png"
 * fails for its leading slash and "a/../b.png" for the two dots. Send the path exactly as the
 * upload answered it, without an "images/" address in front.
 */
export const DelImgBody = Body({ pic: picturePath('the path the upload answered') }, 'Body of `delImg`.')
