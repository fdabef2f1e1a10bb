/**
 * Limits of the operations that let someone guess (passwords, SMS codes) or that cost something
 * (each SMS code is a text message, each picture takes room). Each limit counts one kind of
 * outcome per key in a sliding window: failed logins, sent codes, stored pictures. The count is
 * kept in the database, so a restart forgets nothing, and it is decided after the operation has
 * run: a login that is still being checked, or one that succeeds, uses no allowance.
 *
 * A school signs in from behind one router, and behind a front every student may arrive through
 * one address, so a student is never refused for what others did elsewhere:
 * - failed logins lock out one account from one address (a stranger elsewhere cannot lock a
 *   student out);
 * - the slower ceilings per account (guessing spread over many addresses) and per address (one
 *   address guessing many accounts) spare an account on an address it has signed in from before.
 */
import type { FastifyRequest } from 'fastify'
import type { Sql } from './sql.ts'
import { textOf } from '../../src/utils/server-data.ts'

export interface Limit {
  max: number
  windowMs: number
}

export interface Limits {
  /** failed logins of one account from one address */
  loginPerAccountAddress: Limit
  /** failed logins of one account from any address (not applied where it has signed in before) */
  loginPerAccount: Limit
  /** failed logins from one address, whichever account (not applied where that account has signed in before) */
  loginPerAddress: Limit
  /** SMS codes sent to one phone (not applied where its student has signed in before) */
  smsPerPhone: Limit
  /** SMS codes sent at the request of one address */
  smsPerAddress: Limit
  /** wrong codes typed for one phone from one address */
  codeChecksPerPhoneAddress: Limit
  /** pictures stored by one student */
  uploadsPerStudent: Limit
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const DEFAULT_LIMITS: Limits = {
  loginPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 30, windowMs: HOUR },
  loginPerAddress: { max: 100, windowMs: 15 * MINUTE },
  smsPerPhone: { max: 5, windowMs: HOUR },
  // A school registering its students by SMS asks from one address.
  smsPerAddress: { max: 200, windowMs: HOUR },
  codeChecksPerPhoneAddress: { max: 10, windowMs: 15 * MINUTE },
  uploadsPerStudent: { max: 60, windowMs: HOUR },
}

/** An address an account signed in from is its own for this long after its last sign-in there. */
export const KNOWN_ADDRESS_MS = 30 * 24 * HOUR

export const STATUS_TOO_MANY = 429

type Kind = keyof Limits

const LOGIN = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`
const SMS = (minutes: number) => `验证码发送过于频繁，请${minutes}分钟后再试`
const CODE = (minutes: number) => `验证码校验过于频繁，请${minutes}分钟后再试`
const UPLOAD = (minutes: number) => `图片上传过于频繁，请${minutes}分钟后再试`

/** What a call tells the limits about itself. */
export interface Caller {
  /** the client's address (the front's `X-Forwarded-For` where it is trusted) */
  address: string
  /** the account the typed login name or phone belongs to, when the operation names one */
  account?: string
  /** the phone the operation names */
  phone?: string
  /** the signed-in student */
  student?: number
}

interface Rule {
  kind: Kind
  key: (c: Caller) => string
  message: (minutes: number) => string
  /** which outcome uses the allowance up */
  counts: 'failure' | 'success'
  /** not applied to an account on an address it has signed in from before */
  sparesKnown?: true
}

const login: Rule[] = [
  { kind: 'loginPerAccountAddress', key: (c) => `${c.account ?? ''}@${c.address}`, message: LOGIN, counts: 'failure' },
  { kind: 'loginPerAccount', key: (c) => c.account ?? '', message: LOGIN, counts: 'failure', sparesKnown: true },
  { kind: 'loginPerAddress', key: (c) => c.address, message: LOGIN, counts: 'failure', sparesKnown: true },
]
const codeChecks: Rule = {
  kind: 'codeChecksPerPhoneAddress',
  key: (c) => `${c.phone}@${c.address}`,
  message: CODE,
  counts: 'failure',
}

const RULES: Record<string, Rule[]> = {
  accountLogin: login,
  bindAccount: login,
  verificationCodeLogin: [codeChecks, login[2]],
  checkVerificationCode: [codeChecks],
  getVerificationCode: [
    // A student asking for a code on an address they signed in from is no stranger flooding their phone.
    { kind: 'smsPerPhone', key: (c) => c.phone ?? '', message: SMS, counts: 'success', sparesKnown: true },
    { kind: 'smsPerAddress', key: (c) => c.address, message: SMS, counts: 'success' },
  ],
  uploadImg: [{ kind: 'uploadsPerStudent', key: (c) => String(c.student), message: UPLOAD, counts: 'success' }],
}

/** The operations whose success makes the address the account's own. */
const SIGN_INS = new Set(['accountLogin', 'bindAccount', 'verificationCodeLogin'])

export type Outcome = 'success' | 'failure' | 'error'

export interface Admission {
  /** the refusal message when a limit is reached */
  refusal?: string
  /** to be called once with what became of the call (`error`: a fault, which counts nothing) */
  settle(outcome: Outcome): void
}

const field = (request: FastifyRequest, name: string) => {
  const body = request.body as Record<string, unknown> | null | undefined
  return textOf(body?.[name]).trim()
}

/**
 * What a call of an operation tells the limits, read from its request. `accountOf` names the
 * account that a typed login name or phone belongs to, so that the account name, the phone and the
 * identity number of one student share one allowance.
 */
export function callerOf(request: FastifyRequest, accountOf: (name: string) => string): Caller {
  const name = field(request, 'userName') || field(request, 'phone')
  return { address: request.ip, account: name ? accountOf(name) : undefined, phone: field(request, 'phone') }
}

const PRUNE_EVERY_MS = MINUTE

/** The limits of a server, counted in its database. */
export function createLimits(sql: Sql, limits: Limits) {
  const longest = Math.max(...Object.values(limits as Record<Kind, Limit>).map((l) => l.windowMs))
  /** Calls admitted and not yet settled, per limit and key: they may still use the allowance up. */
  const pending = new Map<string, number>()
  let wake: (() => void)[] = []
  let prunedAt = 0

  const countOf = (kind: Kind, key: string, now: number) =>
    sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM limit_event WHERE kind = ? AND key = ? AND at > ?',
      kind,
      key,
      now - limits[kind].windowMs,
    )!.n

  /** Minutes until the count of a key that reached its limit falls below it again. */
  function minutesLeft(kind: Kind, key: string, count: number, now: number): number {
    const { max, windowMs } = limits[kind]
    const row = sql.get<{ at: number }>(
      'SELECT at FROM limit_event WHERE kind = ? AND key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      kind,
      key,
      now - windowMs,
      count - max,
    )
    return Math.max(1, Math.ceil(((row?.at ?? now) + windowMs - now) / MINUTE))
  }

  const isKnown = (c: Caller, now: number) =>
    !!c.account &&
    !!sql.get(
      'SELECT 1 FROM known_address WHERE account = ? AND address = ? AND last_at > ?',
      c.account,
      c.address,
      now - KNOWN_ADDRESS_MS,
    )

  function prune(now: number) {
    if (now - prunedAt < PRUNE_EVERY_MS) return
    prunedAt = now
    sql.run('DELETE FROM limit_event WHERE at <= ?', now - longest)
    sql.run('DELETE FROM known_address WHERE last_at <= ?', now - KNOWN_ADDRESS_MS)
  }

  /**
   * Admits a call or refuses it (`callerOfCall` is asked only for a limited operation). A call that could reach a limit only together with the calls
   * still running waits for them instead: they may all succeed, and none of them is refused for
   * the others' sake.
   */
  return async function admit(operation: string, callerOfCall: () => Caller): Promise<Admission> {
    const all = RULES[operation] ?? []
    if (all.length === 0) return { settle() {} }
    const caller = callerOfCall()
    for (;;) {
      const now = Date.now()
      const known = isKnown(caller, now)
      const rules = all.filter((r) => !(r.sparesKnown && known))
      let busy = false
      for (const rule of rules) {
        const key = rule.key(caller)
        const count = countOf(rule.kind, key, now)
        const { max } = limits[rule.kind]
        if (count >= max) return { refusal: rule.message(minutesLeft(rule.kind, key, count, now)), settle() {} }
        if (count + (pending.get(`${rule.kind}:${key}`) ?? 0) >= max) busy = true
      }
      if (busy) {
        await new Promise<void>((resolve) => wake.push(resolve))
        continue
      }
      // Counted where the rules apply and where they do not: the ceilings see every failure.
      const held = all.map((r) => `${r.kind}:${r.key(caller)}`)
      for (const k of held) pending.set(k, (pending.get(k) ?? 0) + 1)
      let settled = false
      return {
        settle(outcome) {
          if (settled) return
          settled = true
          for (const k of held) {
            const n = (pending.get(k) ?? 1) - 1
            if (n > 0) pending.set(k, n)
            else pending.delete(k)
          }
          const at = Date.now()
          for (const rule of all)
            if (rule.counts === outcome)
              sql.run('INSERT INTO limit_event (kind, key, at) VALUES (?, ?, ?)', rule.kind, rule.key(caller), at)
          if (outcome === 'success' && SIGN_INS.has(operation) && caller.account)
            sql.run(
              'INSERT INTO known_address (account, address, last_at) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET last_at = excluded.last_at',
              caller.account,
              caller.address,
              at,
            )
          prune(at)
          const waiting = wake
          wake = []
          for (const resolve of waiting) resolve()
        },
      }
    }
  }
}

/** Asks the limits to admit a call of an operation by its caller; the admission learns how it ended. */
export type Admit = ReturnType<typeof createLimits>
