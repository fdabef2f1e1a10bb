import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

/* ------------------------------------------------------------------ passwords (scrypt) */

const KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

const formatHash = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`

/**
 * scrypt is slow on purpose (tens of milliseconds); it runs on the thread pool, so that a burst of
 * logins never holds up the other requests.
 */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return formatHash(salt, await scryptAsync(password.normalize('NFKC'), salt, KEY_LENGTH))
}

/** The same hash computed on the spot: only for seeding, before the server takes requests. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return formatHash(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH))
}

/**
 * A stand-in hash to check a typed password against when no account was found, so that a wrong
 * account name costs as long as a wrong password and the answer time tells nothing.
 */
let decoy: Promise<string> | null = null
const decoyHash = () => (decoy ??= hashPassword(randomBytes(12).toString('base64url')))

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) {
    await verifyPassword(password, await decoyHash())
    return false
  }
  const expected = Buffer.from(keyText, 'base64url')
  const actual = await scryptAsync(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/* ------------------------------------------------------------------ session tokens (JWT, HS256) */

export interface TokenClaims {
  /** the student */
  sub: number
  /** the server-side session row; ending the row ends the token */
  sid: string
  iat: number
  exp: number
}

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url')
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))

function signature(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(`${HEADER}.${payload}`).digest()
}

export function signToken(secret: string, claims: TokenClaims): string {
  const payload = b64(JSON.stringify(claims))
  return `${HEADER}.${payload}.${signature(secret, payload).toString('base64url')}`
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verifyToken(secret: string, token: string, nowSeconds: number): TokenClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== HEADER) return null
  const given = Buffer.from(parts[2], 'base64url')
  const expected = signature(secret, parts[1])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!claims || typeof claims !== 'object') return null
  const c = claims as Partial<TokenClaims>
  if (typeof c.sub !== 'number' || typeof c.sid !== 'string' || typeof c.exp !== 'number' || typeof c.iat !== 'number')
    return null
  if (c.exp <= nowSeconds) return null
  return c as TokenClaims
}

export function randomId(bytes = 18): string {
  return randomBytes(bytes).toString('base64url')
}
