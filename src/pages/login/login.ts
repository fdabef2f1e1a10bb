/**
 * The second login screen's state and steps: account login with the three kinds of account and
 * their pickers, or login by phone and SMS code.
 */
import { reactive } from 'vue'
import { ui } from '@/platform'
import { goTo } from '@/utils'
import type { OrganItem, SchoolItem } from '@/types'
import { api } from '@/utils/request/api'
import type { SentBody } from '@/utils/request/api'
import { HOME_TAB, ME_TAB, isCompleteRecord, openSession } from './session'

/** Kinds of account: a member of the public, a teaching point's student, a school's student. */
export const KIND_PERSONAL = 2
export const KIND_POINT = 1
export const KIND_SCHOOL = 0

/** The overlay stays its full time whatever the answer does meanwhile. */
export const LOADING_MS = 2000

type School = SchoolItem
type Organ = OrganItem
type Key = string | number

export interface LoginScreenState {
  curNow: number
  loginType: number
  name: string
  password: string
  phone: string
  organlist: Organ[]
  schoolList: School[]
  schoolRoleList: School[]
  organId: Key | null
  organName: string
  schoolId: Key | null
  schoolName: string
  schoolRoleId: Key | null
  schoolRoleName: string
  organshow: boolean
  schoolshow: boolean
  schoolRoleshow: boolean
}

export function createLoginScreen() {
  const state = reactive<LoginScreenState>({
    curNow: 0,
    loginType: KIND_PERSONAL,
    name: '',
    password: '',
    phone: '',
    organlist: [],
    schoolList: [],
    schoolRoleList: [],
    organId: null,
    organName: '',
    schoolId: null,
    schoolName: '',
    schoolRoleId: null,
    schoolRoleName: '',
    organshow: false,
    schoolshow: false,
    schoolRoleshow: false,
  })

  async function load(type: string | undefined) {
    state.curNow = type === '1' ? 1 : 0
    const res = await api.getAllSchoolWithOrgan()
    if (!res.ok) return
    const data = res.data ?? {}
    state.organlist = Array.isArray(data.organs) ? data.organs : []
    state.schoolRoleList = Array.isArray(data.schools) ? data.schools : []
  }

  function pickOrgan(organId: Key) {
    const organ = state.organlist.find((o) => o.organId === organId)
    state.organId = organId
    state.organName = organ?.organName ?? ''
    // A school belongs to its organisation: a new organisation asks for its school again.
    state.schoolId = null
    state.schoolName = ''
    state.schoolList = organ?.schools ?? []
    state.organshow = false
  }

  function pickSchool(schoolId: Key) {
    state.schoolId = schoolId
    state.schoolName = state.schoolList.find((s) => s.schoolId === schoolId)?.schoolName ?? ''
    state.schoolshow = false
  }

  function pickSchoolRole(schoolId: Key) {
    state.schoolRoleId = schoolId
    state.schoolRoleName = state.schoolRoleList.find((s) => s.schoolId === schoolId)?.schoolName ?? ''
    state.schoolRoleshow = false
  }

  /** The account login body; a personal account carries no school at all. */
  function accountBody(): SentBody<'accountLogin'> {
    const body = { userName: state.name, password: state.password }
    if (state.loginType === KIND_PERSONAL) return body
    const schoolId = state.loginType === KIND_SCHOOL ? state.schoolRoleId : state.schoolId
    return { schoolId: schoolId ?? '', ...body }
  }

  /** `code` is the text typed into the code field of the SMS mode. */
  async function login(code: string) {
    ui.showLoading({ title: '登录中···', mask: true })
    setTimeout(() => ui.hideLoading(), LOADING_MS)
    if (state.curNow === 0) {
      const res = await api.accountLogin(accountBody())
      if (!res.ok) return
      const data = res.data ?? {}
      // An incomplete enrolment record is finished from the me tab.
      await openSession(data, { tab: isCompleteRecord(data) ? HOME_TAB : ME_TAB })
      return
    }
    const phone = state.phone
    const res = await api.verificationCodeLogin({ phone, validationCode: code })
    if (res.ok) {
      await openSession(res.data)
      return
    }
    // A number that cannot sign in is offered registration.
    if (!res.expired) goTo('/pages/register/register', { phone })
  }

  return { state, load, pickOrgan, pickSchool, pickSchoolRole, accountBody, login }
}
