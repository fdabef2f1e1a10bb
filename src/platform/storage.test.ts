/*
 * Checks `storage`, `runtimeRecords` and the consent calls of `system` against a replaceable
 * backend. `useStorageBackend` sets a variable shared by the whole storage module, so every test
 * first installs a fresh backend, and no records carry over. App keys and the consent record share
 * that backend and differ only in prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend } from '@/test-support/memory-storage'
import { runtimeRecords, storage, useStorageBackend } from './storage'
import { system } from './system'

describe('storage', () => {
  let backend: ReturnType<typeof memoryBackend>
  beforeEach(() => {
    backend = memoryBackend()
    useStorageBackend(backend)
  })

  it('keeps records whole and gives the empty text for a missing key', () => {
    storage.set('userInfo', { studentId: 7, jwt: 'a.b.c', isComplete: true })
    expect(storage.get('userInfo')).toEqual({ studentId: 7, jwt: 'a.b.c', isComplete: true })
    expect(storage.get('studentInfo')).toBe('')
  })

  it('clearing the app storage keeps the consent record and foreign keys', () => {
    system.agreePrivacy()
    // Written straight into the backend, so the key carries neither prefix; `clear` removes only
    // keys that start with `app:`.
    backend.data.set('other-site-key', 'x')
    storage.set('userInfo', { studentId: 1 })
    storage.set('studentInfo', { studentName: '甲' })
    storage.set('isComplete', true)
    storage.clear()
    expect(storage.get('userInfo')).toBe('')
    expect(storage.get('studentInfo')).toBe('')
    expect(storage.get('isComplete')).toBe('')
    expect(system.isPrivacyAgreed()).toBe(true)
    expect(backend.data.get('other-site-key')).toBe('x')
  })

  it('records a refusal of the privacy terms as not agreed', () => {
    system.agreePrivacy()
    system.disagreePrivacy()
    expect(system.isPrivacyAgreed()).toBe(false)
    // A refusal overwrites the consent record instead of deleting it.
    expect(runtimeRecords.get('privacyConsent')).toBe('refused')
  })

  it('swallows a failed write', () => {
    useStorageBackend(memoryBackend(true))
    expect(() => storage.set('userInfo', { a: 1 })).not.toThrow()
  })
})
