/** The signed-in user: `data` of `accountLogin`, `verificationCodeLogin` and `customerRegister`. */
export interface UserInfo {
  /** the student's key, sent as `studentId` in nearly every call */
  studentId: number
  /** session token, stored in the cookie `token` */
  jwt: string
  /** session id, stored in the cookie `JSESSIONID` */
  sessionId: string
  /** whether the student record is complete */
  isComplete: boolean
  /** form of study: 0 chooses electives, 1 does not */
  studyForm: number
  /** teaching organisation the student belongs to; null when none */
  organId: number | null
  /** school of the student; null for a member of the public */
  schoolId: number | null
  /** account name */
  account: string
  /** the student's name */
  studentName: string
  /** mobile phone number */
  phone: string
  [key: string]: unknown
}

/** A school as the sign-in lists give it. */
export interface SchoolItem {
  /** school key */
  schoolId: number
  /** school name */
  schoolName: string
  [key: string]: unknown
}

/** A teaching organisation with its schools. */
export interface OrganItem {
  /** organisation key */
  organId: number
  /** organisation name */
  organName: string
  /** schools of the organisation */
  schools: SchoolItem[]
  [key: string]: unknown
}

/** `data` of `getAllSchoolWithOrgan`. */
export interface SchoolsWithOrgan {
  /** organisations (kind "教学点"), each with its schools */
  organs: OrganItem[]
  /** schools whose students log in as a school (kind "学校") */
  schools: SchoolItem[]
}

/** A major of a school (`getOrganSchoolSpecs`). */
export interface SpecItem {
  /** major key */
  specId: number
  /** name of the major */
  specName: string
  [key: string]: unknown
}

/** Body of `accountLogin`. */
export interface AccountLoginBody {
  /** account name, phone number or identity number */
  userName: string
  /** password as typed */
  password: string
  /** school key; left out for a personal login */
  schoolId?: number | string
}

/** Body of `customerRegister`. */
export interface RegisterBody {
  /** mobile phone number, confirmed by an SMS code beforehand */
  phone: string
  /** the new password */
  password: string
  /** true name */
  name: string
  /** identity number, 18 characters */
  cardNumber: string
  /** "男" or "女" */
  sex: string
  /** year-month-day */
  birthday: string
  /** e-mail address; may be empty */
  email?: string
}
