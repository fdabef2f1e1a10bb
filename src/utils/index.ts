/**
 * Small stateless helpers every screen uses: opening a page with parameters, a short message,
 * file URLs on the two servers, and the checks on a resident identity number.
 */
import { navigateTo, ui, type ToastOptions } from '@/platform'
import { config } from './config'

export type GoToParams = Record<string, unknown>

/**
 * The query text `goTo` appends. Values are percent-encoded as URI components (so a blank is %20 and
 * a Chinese character its three UTF-8 bytes); names are left as they are; a missing value is empty.
 */
export function buildQuery(params: GoToParams = {}): string {
  let text = ''
  for (const key of Object.keys(params)) {
    const value = params[key]
    text += '&' + key + '=' + encodeURIComponent(value === undefined || value === null ? '' : String(value))
  }
  return text.slice(1)
}

/** The full address `goTo` opens; it always carries the separator, even without parameters. */
export function buildPath(path: string, params?: GoToParams): string {
  return path + (path.includes('?') ? '&' : '?') + buildQuery(params)
}

/**
 * Opens (pushes) the page with the parameters as its query string. A page that cannot be opened
 * (an unknown path, its code failing to load) leaves the user where they are; the reason goes to
 * the console rather than escaping as an unhandled rejection.
 */
export function goTo(path: string, params?: GoToParams): void {
  Promise.resolve(navigateTo(buildPath(path, params))).catch((err: unknown) => console.error(err))
}

/** A short toast; an empty text shows nothing. */
export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
  if (!text) return
  ui.toast({ title: text, duration, mask, icon })
}

/**
 * Full URL of a file: a picture on the static file server (its "images/" folder) by default, or a
 * path on the course server. The path is appended exactly as given.
 */
export function getUrl(isStatic: boolean = true, path: string = ''): string {
  return isStatic ? config.staticRoot + 'images/' + path : config.apiRoot + path
}

export interface IdCheck {
  pass: boolean
  msg: string
}

const REGION_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']
const ID_FORMAT = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** Checks a resident identity number: shape, region code, then the MOD 11-2 check character. */
export function IdCodeValid(id: string): IdCheck {
  const code = typeof id === 'string' ? id : ''
  if (!ID_FORMAT.test(code)) return { pass: false, msg: '身份证号格式错误' }
  if (!REGION_CODES.has(code.slice(0, 2))) return { pass: false, msg: '身份证号地址编码错误' }
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(code[i]) * WEIGHTS[i]
  if (CHECK_CHARS[sum % 11] !== code[17].toUpperCase()) return { pass: false, msg: '身份证号校验位错误' }
  return { pass: true, msg: '验证成功' }
}

/** "YYYY-MM-DD" from characters 7 to 14 of the number. */
export function getBirthdayByIdNO(id: string): string {
  return id.slice(6, 10) + '-' + id.slice(10, 12) + '-' + id.slice(12, 14)
}

/** "F" when the 17th character is even, "M" when odd. */
export function getSexByIdNO(id: string): 'M' | 'F' {
  return Number(id.charAt(16)) % 2 === 0 ? 'F' : 'M'
}

/** The app-wide `$utils` handle. */
export const utils = { goTo, msg, IdCodeValid, getBirthdayByIdNO, getSexByIdNO }
export type Utils = typeof utils

export default utils
