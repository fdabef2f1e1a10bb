/** The student's profile: `data` of `getMyMessage`, kept as `studentInfo`. */
export interface StudentInfo {
  /** the student's key */
  studentId: number
  /** the student's name */
  studentName: string
  /** head picture, a path in the static folder "images/"; empty when none */
  head: string
  /** the student's major; empty when none */
  specName: string
  /** the student's school; empty when none */
  schoolName: string
  /** the school's logo, a path in "images/"; empty when none */
  schoolLogo: string
  /** whether the tuition is paid */
  isPay: boolean
  /** grade / class */
  classes: string
  /** candidate number */
  examNumber: string
  /** student number */
  number: string
  /** mobile phone number */
  phone: string
  /** postal address (editable) */
  address: string
  /** emergency contact (editable) */
  emergencyContact: string
  /** phone of the emergency contact (editable) */
  emergencyPhone: string
  /** e-mail address (editable) */
  email: string
  /** messenger id (editable) */
  weChat: string
  /** QQ number (editable) */
  qq: string
  /** form of study: 0 chooses electives, 1 does not */
  studyForm: number
  /** whether the student record is complete */
  isComplete: boolean
  [key: string]: unknown
}

/** A row of the resume; `timeTranslate` holds start and end joined by "~". */
export interface ResumeRow {
  /** "start~end" */
  timeTranslate: string
  /** school or employer */
  schoolName: string
  /** position held */
  post: string
  [key: string]: unknown
}

/** A family member. */
export interface FamilyRow {
  /** relation ("称谓") */
  label: string
  /** name */
  name: string
  /** phone number */
  phone: string
  /** occupation */
  post: string
  [key: string]: unknown
}

/** A reward or punishment. */
export interface RewardRow {
  /** date */
  timeTranslate: string
  /** name of the reward or punishment */
  type: string
  /** remark */
  reason: string
  [key: string]: unknown
}

/** The enrolment record: `data` of `studentGetMsg`, body of `studentCompleteMsg`. */
export interface StudentRecord {
  /** key of the record; sent back unchanged */
  id: number
  /** major key; sent back unchanged */
  specId: number | null
  /** organisation key; sent back unchanged */
  schoolPid: number | null
  /** school key; sent back unchanged */
  schoolId: number | null
  /** invitation code; the client always sends "" */
  inviteCode: string
  /** name */
  name: string
  /** "男" or "女" */
  sex: string
  /** kind of identity document (label), or 1 when none was chosen */
  cardType: string | number
  /** document number */
  cardNumber: string
  /** year-month-day */
  birthday: string
  /** ethnic group (label) */
  nation: string
  /** political status (label) */
  politicalStatus: string
  /** level of education (label) */
  eduLevel: string
  /** school graduated from */
  graduationSchool: string
  /** kind of household registration (label) */
  residenceType: string
  /** place of household registration */
  residenceAddress: string
  /** present address */
  address: string
  /** employer */
  workUnit: string
  /** mobile phone */
  phone: string
  /** landline */
  tel: string
  /** emergency contact */
  emergencyContact: string
  /** phone of the emergency contact */
  emergencyPhone: string
  /** postcode */
  postCode: string
  /** receiver of mail */
  receiver: string
  /** resume rows */
  resumes: ResumeRow[]
  /** family members */
  families: FamilyRow[]
  /** rewards and punishments */
  schoolRolls: RewardRow[]
  /** picture of the identity card's front, a path in "images/" */
  cardPositivePic: string
  /** picture of the identity card's back */
  cardBackPic: string
  /** picture of the household register page */
  residencePic: string
  /** picture of the highest diploma */
  highestEduPic: string
  /** passport photo */
  pic: string
  [key: string]: unknown
}

/** The points wallet: `data` of `getWallet`. */
export interface Wallet {
  /** balance of points */
  points: number
  /** consecutive days signed in, today included once signed; at most 7 (one week of the sign-in strip) */
  continuitySignNum: number
  /** signed in today */
  isSign: boolean
  /** days signed in, newest first, as year-month-day */
  signDates: string[]
  [key: string]: unknown
}

/** An enrolment order (`getMyOrders`). */
export interface Order {
  /** order key */
  orderId: number
  /** course key */
  courseId: number
  /** course picture, a path in "images/" */
  pic: string
  /** course name */
  courseName: string
  /** price in hundredths of a yuan; 0 for a free course */
  payCent: number
  /** whether the enrolment succeeded */
  isSuccess: boolean
  /** time of the order */
  createTime: string
  [key: string]: unknown
}

/** A tuition payment (`getMyPays`). */
export interface Pay {
  /** payment key */
  payId: number
  /** time of the payment */
  payTime: string
  /** amount in hundredths of a yuan */
  payCent: number
  [key: string]: unknown
}

/** One course row of the marks table. */
export interface MarkRow {
  /** course / exam name */
  examName: string
  /** online-study mark */
  onlineMarks: number
  /** exam mark */
  examMarks: number
  /** total = online × 30% + exam × 70% */
  totalMarks: number
  [key: string]: unknown
}

/** `data` of `queryMyExamMarks`: one term, one kind of course. */
export interface MarksRecord {
  /** percentage of exams passed */
  passRate: number
  /** number of exams */
  examNum: number
  /** exams passed */
  passNum: number
  /** exams failed */
  failedNum: number
  /** one row per course */
  markDetails: MarkRow[]
  [key: string]: unknown
}
