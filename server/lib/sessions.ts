/**
 * Sessions: a signed token (`token` cookie) naming a session row. A signed-in read checks neither
 * signature nor database once its token is known live: tokens already verified whose session was
 * found live are remembered by the token itself (only a token that passed its signature check gets
 * in). Every way a session ends forgets it here too, so a logout or a new password takes effect on
 * the very next request; the expiry is checked on every request.
 */
import type { FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import { randomId, signToken, verifyToken } from './auth.ts'
import type { Sql } from './sql.ts'
import type { UserInfo } from '../../src/types/index.ts'

const SESSION_DAYS = 30
/** Live sessions kept in memory, so that a signed-in read needs no look in the database. */
const LIVE_SESSIONS = 1000

export interface Session {
  studentId: number
  sessionId: string
}

export function createSessions(sql: Sql, secret: string) {
  const live = new LRUCache<string, Session & { expiresAt: number }>({ max: LIVE_SESSIONS })
  const forget = (sessionId: string) => {
    for (const [token, known] of live.entries()) if (known.sessionId === sessionId) live.delete(token)
  }

  /** Sessions past their end are of no use to anyone: they go whenever someone signs in. */
  const prune = () => sql.run('DELETE FROM session WHERE expires_at <= ?', Math.floor(Date.now() / 1000))
  prune()

  return {
    /** starts a session for the student and gives the login answer */
    signIn(this: void, studentId: number): UserInfo {
      prune()
      const now = Math.floor(Date.now() / 1000)
      const sessionId = randomId()
      sql.run(
        'INSERT INTO session (id, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        sessionId,
        studentId,
        now,
        now + SESSION_DAYS * 86400,
      )
      const jwt = signToken(secret, { sub: studentId, sid: sessionId, iat: now, exp: now + SESSION_DAYS * 86400 })
      const s = sql.get<{
        id: number
        account: string
        name: string
        phone: string
        is_complete: number
        study_form: number
        organ_id: number | null
        school_id: number | null
      }>(
        'SELECT id, account, name, phone, is_complete, study_form, organ_id, school_id FROM student WHERE id = ?',
        studentId,
      )!
      return {
        studentId: s.id,
        jwt,
        sessionId,
        isComplete: s.is_complete === 1,
        studyForm: s.study_form,
        organId: s.organ_id,
        schoolId: s.school_id,
        account: s.account,
        studentName: s.name,
        phone: s.phone,
      }
    },

    endSession(this: void, sessionId: string) {
      forget(sessionId)
      sql.run('DELETE FROM session WHERE id = ?', sessionId)
    },

    /** every session of the student but `keep` (a new password) */
    endSessionsOf(this: void, studentId: number, keep?: string | null) {
      // Cleared whole: rare, and it cannot miss an entry of that student.
      live.clear()
      sql.run('DELETE FROM session WHERE student_id = ? AND id <> ?', studentId, keep ?? '')
    },

    /** every session ends (the demo hooks) */
    endAll() {
      sql.run('DELETE FROM session')
      live.clear()
    },

    /** forget what is remembered (the database was seeded afresh) */
    forgetAll() {
      live.clear()
    },

    /** The session named by the `token` cookie, when it is well signed, unexpired and not ended. */
    sessionOf(this: void, request: FastifyRequest): Session | null {
      const token = request.cookies?.token
      if (!token) return null
      const now = Math.floor(Date.now() / 1000)
      let known = live.get(token)
      if (!known) {
        const claims = verifyToken(secret, token, now)
        if (!claims) return null
        const row = sql.get<{ student_id: number; expires_at: number }>(
          'SELECT student_id, expires_at FROM session WHERE id = ?',
          claims.sid,
        )
        if (!row || row.student_id !== claims.sub) return null
        known = { studentId: row.student_id, sessionId: claims.sid, expiresAt: Math.min(row.expires_at, claims.exp) }
        live.set(token, known)
      }
      if (known.expiresAt <= now) {
        live.delete(token)
        return null
      }
      return { studentId: known.studentId, sessionId: known.sessionId }
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
