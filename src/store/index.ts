/**
 * The session store: the signed-in user's two records, mirrored into storage so a later start can
 * restore them, and the one global loading flag behind `request-loading`.
 *
 * Every way a session begins (a login, a registration, a start with a stored session) goes through
 * `start`, and every way it ends (a logout, an expired session) through `end`, so the records, the
 * storage, the cookies and the outbox never disagree on who is signed in.
 */
import { computed, ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { cookies, outbox, reLaunch, storage } from '@/platform'
import type { StudentInfo, UserInfo } from '@/types'

/** The login entry page, where an ended session starts again. */
export const LOGIN_ENTRY_PAGE = '/pages/login/loginBegin'

/** `userInfo` before anyone has signed in: an empty record, so that reading a field gives nothing. */
export type NoUser = { readonly [K in keyof UserInfo]?: undefined }

/** The login answer's record as the server sent it, with the keys a session cannot do without. */
export type SessionRecord = Partial<UserInfo> & Pick<UserInfo, 'studentId'> & Record<string, unknown>

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export const useSessionStore = defineStore('session', () => {
  /** The record the server sent at login or registration, kept whole; the store never edits its fields. */
  const userInfo = shallowRef<SessionRecord | NoUser>({})
  /** The student's profile as `getMyMessage` sent it, kept whole. */
  const studentInfo = shallowRef<StudentInfo | null>(null)
  /** A screen is waiting for data and wants the spinner shown. */
  const loading = ref(false)
  /** The session ended (logout or expiry); the records stay in memory until the next sign-in overwrites them. */
  const ended = ref(false)

  /** The signed-in user, or null when nobody is. */
  const user = computed<SessionRecord | null>(() =>
    !ended.value && present(userInfo.value.studentId) ? (userInfo.value as SessionRecord) : null,
  )
  /**
   * The signed-in student's key, as every call that names a student sends it. Server keys start at
   * 1, so 0 stands for nobody: a call made then is refused like any unknown student.
   */
  const studentId = computed<number>(() => user.value?.studentId ?? 0)

  function setIsLogin(record: SessionRecord) {
    userInfo.value = record
    ended.value = false
    storage.set('userInfo', record)
    // A sign-in, or a start with a stored session: the student's reports that are still waiting may go.
    if (present(record.studentId)) outbox.signedIn(String(record.studentId))
  }

  function setStudentInfo(record: StudentInfo | null) {
    studentInfo.value = record
    storage.set('studentInfo', record)
  }

  function showLoading(flag: boolean) {
    loading.value = flag
  }

  /** A session begins: after a login or registration, or at a start that finds one stored. */
  function start(record: SessionRecord, student?: StudentInfo | null) {
    setIsLogin(record)
    if (student !== undefined) setStudentInfo(student)
  }

  /**
   * The session is over (a logout the server accepted, or the server no longer knows it): forget
   * the cookies and everything the app stored, and start again at the login entry page.
   */
  function end(): Promise<void> {
    ended.value = true
    cookies.removeAll()
    storage.clear()
    // The session is over even if the page cannot be opened; the reason goes to the console.
    return reLaunch(LOGIN_ENTRY_PAGE).catch((err: unknown) => console.error(err))
  }

  return { userInfo, studentInfo, loading, user, studentId, setIsLogin, setStudentInfo, showLoading, start, end }
})

export type SessionStore = ReturnType<typeof useSessionStore>
