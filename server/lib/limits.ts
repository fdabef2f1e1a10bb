/**
 * Rate limits of the operations that let someone guess: passwords, SMS codes, and the sending of
 * codes (each costs a text message). The counting is @fastify/rate-limit's; this module says what
 * is counted per what, and turns a limit reached into the ordinary refusal with a Chinese message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface Limit {
  max: number
  windowMs: number
}

export interface Limits {
  /** failed (and pending) logins of one account */
  loginPerAccount: Limit
  /** failed (and pending) logins from one client, whichever account they name */
  loginPerClient: Limit
  /** SMS codes sent to one phone */
  smsPerPhone: Limit
  /** SMS codes asked for by one client */
  smsPerClient: Limit
  /** codes typed in for one phone */
  codeChecksPerPhone: Limit
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Limits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  // A class behind one school router signs in at once; only failures count, so they all get in.
  loginPerClient: { max: 50, windowMs: 15 * MINUTE },
  smsPerPhone: { max: 5, windowMs: 60 * MINUTE },
  smsPerClient: { max: 20, windowMs: 60 * MINUTE },
  codeChecksPerPhone: { max: 10, windowMs: 15 * MINUTE },
}

export const STATUS_TOO_MANY = 429

type Kind = keyof Limits

const LOGIN = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`
const SMS = (minutes: number) => `验证码发送过于频繁，请${minutes}分钟后再试`
const CODE = (minutes: number) => `验证码校验过于频繁，请${minutes}分钟后再试`

interface Rule {
  kind: Kind
  message: (minutes: number) => string
  /** a successful call gives its count back: only failures use the allowance up */
  refundOnSuccess?: true
}

const login: Rule[] = [
  { kind: 'loginPerAccount', message: LOGIN, refundOnSuccess: true },
  { kind: 'loginPerClient', message: LOGIN, refundOnSuccess: true },
]

const RULES: Record<string, Rule[]> = {
  accountLogin: login,
  bindAccount: login,
  verificationCodeLogin: [
    { kind: 'codeChecksPerPhone', message: CODE },
    { kind: 'loginPerClient', message: LOGIN, refundOnSuccess: true },
  ],
  checkVerificationCode: [{ kind: 'codeChecksPerPhone', message: CODE }],
  getVerificationCode: [
    { kind: 'smsPerPhone', message: SMS },
    { kind: 'smsPerClient', message: SMS },
  ],
}

export interface Admission {
  /** the refusal message when a limit is reached */
  refusal?: string
  /** to be called when the operation succeeded */
  succeeded(): Promise<void>
}

const field = (request: FastifyRequest, name: string) => {
  const body = request.body as Record<string, unknown> | null | undefined
  return String(body?.[name] ?? '').trim()
}

/**
 * The limits of a server. `accountOf` names the account that a typed login name belongs to, so
 * that the account name, the phone and the identity number of one student share one allowance.
 * `generation` changes on a demo reset, which starts every count afresh (older counts age out of
 * the limiter's bounded cache).
 */
export function createLimits(app: FastifyInstance, limits: Limits, accountOf: (name: string) => string, generation: () => number) {
  const keys: Record<Kind, (request: FastifyRequest) => string> = {
    loginPerAccount: (r) => accountOf(field(r, 'userName')),
    loginPerClient: (r) => r.ip,
    smsPerPhone: (r) => field(r, 'phone'),
    smsPerClient: (r) => r.ip,
    codeChecksPerPhone: (r) => field(r, 'phone'),
  }
  const counters = Object.fromEntries(
    (Object.keys(keys) as Kind[]).map((kind) => [
      kind,
      app.createRateLimit({ max: limits[kind].max, timeWindow: limits[kind].windowMs, keyGenerator: (r) => `${generation()}:${kind}:${keys[kind](r)}` }),
    ]),
  ) as Record<Kind, ReturnType<FastifyInstance['createRateLimit']>>

  /** Counts the call against its limits; a call over any of them is refused. */
  return async function admit(operation: string, request: FastifyRequest): Promise<Admission> {
    const rules = RULES[operation] ?? []
    let refusal: string | undefined
    for (const rule of rules) {
      const result = await counters[rule.kind](request)
      if (!result.isAllowed && result.isExceeded && refusal === undefined) refusal = rule.message(Math.max(1, Math.ceil(result.ttl / MINUTE)))
    }
    return {
      refusal,
      async succeeded() {
        for (const rule of rules) if (rule.refundOnSuccess) await counters[rule.kind](request, { refund: true })
      },
    }
  }
}
