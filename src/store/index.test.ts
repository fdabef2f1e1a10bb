/*
 * Runs the session store on a fresh Pinia and an in-memory storage backend, both replaced before
 * each test so no record carries over. Tests call the setters, then compare the store's refs with
 * `storage`, because the two part ways after a restart or a failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage, useStorageBackend } from '@/platform'
import { memoryBackend } from '@/test-support/memory-storage'
import { fixture } from '@/test-support/fixture'
import type { StudentInfo } from '@/types'
import { useSessionStore } from './index'

/**
 * The blank `organId` and nested `extra` check that `setIsLogin` drops or reshapes nothing.
 */
const user = {
  studentId: 1024,
  jwt: 'h.p.s',
  sessionId: 'S1',
  isComplete: false,
  studyForm: 1,
  organId: '',
  extra: { kept: [1, 2] },
}
const student = fixture<StudentInfo>({
  studentId: 1024,
  studentName: '林小雨',
  head: 'head/1024.png',
  specName: '',
  isPay: true,
})

beforeEach(() => {
  useStorageBackend(memoryBackend())
  setActivePinia(createPinia())
})
afterEach(() => useStorageBackend(null))

describe('session store', () => {
  it('starts empty', () => {
    const store = useSessionStore()
    expect({ userInfo: store.userInfo, studentInfo: store.studentInfo, loading: store.loading }).toEqual({
      userInfo: {},
      studentInfo: null,
      loading: false,
    })
  })

  it('mirrors both records to storage whole, so a restart gets them back unchanged', () => {
    const store = useSessionStore()
    store.setIsLogin(user)
    store.setStudentInfo(student)
    expect(store.userInfo).toEqual(user)
    expect(store.studentInfo).toEqual(student)

    // A new start: a fresh store, the same storage.
    setActivePinia(createPinia())
    // A new store does not read storage itself; `userInfo` stays `{}` until a caller hands it the
    // stored record.
    expect(useSessionStore().userInfo).toEqual({})
    expect(storage.get('userInfo')).toEqual(user)
    expect(storage.get('studentInfo')).toEqual(student)
  })

  it('keeps the record in memory when storage refuses the write', () => {
    // Must replace the `beforeEach` backend before `setIsLogin` runs, so that its write meets the
    // throwing `setItem`.
    useStorageBackend(memoryBackend(true))
    const store = useSessionStore()
    expect(() => store.setIsLogin(user)).not.toThrow()
    expect(store.userInfo).toEqual(user)
    expect(storage.get('userInfo')).toBe('')
  })

  it('showLoading only moves the flag', () => {
    const store = useSessionStore()
    store.showLoading(true)
    expect(store.loading).toBe(true)
    store.showLoading(false)
    expect(store.loading).toBe(false)
    // An absent key reads as an empty string, so this shows the flag was not stored.
    expect(storage.get('loading')).toBe('')
  })
})
