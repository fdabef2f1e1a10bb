/**
 * Checks on a resident identity number: its shape, its region code and its MOD 11-2 check
 * character, and the birthday and sex written in it. The app and the demo server both import this
 * module, so that a number the registration form lets through is one the server accepts; it must
 * therefore stay free of anything that needs a browser or the app's aliases.
 */

export interface IdCheck {
  pass: boolean
  msg: string
}

const REGION_CODES = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']
const ID_FORMAT = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** The check character (upper case) that belongs to the first 17 digits of a number. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** Checks a resident identity number: shape, region code, then the MOD 11-2 check character. */
export function IdCodeValid(id: string): IdCheck {
  const code = typeof id === 'string' ? id : ''
  if (!ID_FORMAT.test(code)) return { pass: false, msg: '身份证号格式错误' }
  if (!REGION_CODES.has(code.slice(0, 2))) return { pass: false, msg: '身份证号地址编码错误' }
  if (checkCharacter(code) !== code[17].toUpperCase()) return { pass: false, msg: '身份证号校验位错误' }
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
