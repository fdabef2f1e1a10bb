import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

/* ------------------------------------------------------------------ passwords (scrypt) */

const KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

const encode = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`

/**
 * scrypt is slow on purpose (tens of ms), so requests hash on the thread pool: the event loop
 * keeps answering every other operation while logins are being checked.
 */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return encode(salt, await scryptAsync(password.normalize('NFKC'), salt, KEY_LENGTH))
}

/** The same hash, blocking: only for seeding the database at start, before any request. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return encode(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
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
  if (typeof c.sub !== 'number' || typeof c.sid !== 'string' || typeof c.exp !== 'number' || typeof c.iat !== 'number') return null
  if (c.exp <= nowSeconds) return null
  return c as TokenClaims
}

export function randomId(bytes = 18): string {
  return randomBytes(bytes).toString('base64url')
}
