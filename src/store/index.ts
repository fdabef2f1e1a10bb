/**
 * The session store: the signed-in user's two records, mirrored into storage so a later start can
 * restore them, and the one global loading flag behind `request-loading`.
 */
import { defineStore } from 'pinia'
import { outbox, storage } from '@/platform'

/** A record as the server sent it; the store never builds or edits its fields. */
export type ServerRecord = Record<string, unknown>

export interface SessionState {
  userInfo: ServerRecord
  studentInfo: ServerRecord | null
  loading: boolean
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({ userInfo: {}, studentInfo: null, loading: false }),
  actions: {
    setIsLogin(record: ServerRecord) {
      this.userInfo = record
      storage.set('userInfo', record)
      // A sign-in, or a start with a stored session: the student's reports that are still waiting may go.
      const id = record.studentId
      if (id !== undefined && id !== null && id !== '') outbox.signedIn(String(id))
    },
    setStudentInfo(record: ServerRecord | null) {
      this.studentInfo = record
      storage.set('studentInfo', record)
    },
    showLoading(flag: boolean) {
      this.loading = flag
    },
  },
})
