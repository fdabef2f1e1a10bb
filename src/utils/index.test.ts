import { beforeEach, describe, expect, it, vi } from 'vitest'

const navigateTo = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: (url: string) => navigateTo(url),
}))

import { ui } from '@/platform'
import { config } from './config'
import { getBirthdayByIdNO, getSexByIdNO, getUrl, goTo, IdCodeValid, msg, utils } from './index'

beforeEach(() => navigateTo.mockClear())

describe('goTo', () => {
  it.each([
    [
      'blank as %20 and a Chinese character as three bytes',
      '/pages/a/b',
      { id: 7, name: '张 三' },
      '/pages/a/b?id=7&name=%E5%BC%A0%20%E4%B8%89',
    ],
    ['a path that already has a query', '/pages/a/b?x=1', { y: '2' }, '/pages/a/b?x=1&y=2'],
    ['no parameters still ends in "?"', '/pages/a/b', undefined, '/pages/a/b?'],
    ['an empty record still ends in "?"', '/pages/a/b', {}, '/pages/a/b?'],
    ['a path with a query and no parameters ends in "&"', '/pages/a/b?x=1', {}, '/pages/a/b?x=1&'],
    ['missing values are empty, names stay unencoded', '/p', { a: undefined, b: null, 'c d': 'x' }, '/p?a=&b=&c d=x'],
    [
      'reserved characters are escaped, the unreserved marks are not',
      '/p',
      { q: "a&b=c/?#+-_.!~*'()" },
      "/p?q=a%26b%3Dc%2F%3F%23%2B-_.!~*'()",
    ],
    ['booleans and numbers become text', '/p', { t: true, f: false, n: 0 }, '/p?t=true&f=false&n=0'],
  ])('%s', (_name, path, params, expected) => {
    goTo(path, params)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith(expected)
  })

  it('keeps the field order of the record', () => {
    goTo('/p', { z: 1, a: 2, m: 3 })
    expect(navigateTo).toHaveBeenCalledWith('/p?z=1&a=2&m=3')
  })

  it('a page that cannot be opened is logged, not thrown at the caller', async () => {
    const failure = new Error('page not found: /pages/nowhere')
    navigateTo.mockImplementationOnce(() => Promise.reject(failure))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => goTo('/pages/nowhere', { a: 1 })).not.toThrow()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(failure))
  })
})

describe('msg', () => {
  it('shows a 1500 ms toast without icon or mask by default, and passes its options on', () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    msg('已保存')
    msg('请稍候', 3000, true, 'loading')
    expect(toast.mock.calls).toEqual([
      [{ title: '已保存', duration: 1500, mask: false, icon: 'none' }],
      [{ title: '请稍候', duration: 3000, mask: true, icon: 'loading' }],
    ])
  })

  it.each([[''], [undefined], [null]])('shows nothing for %j', (text) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    msg(text)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('getUrl', () => {
  it.each([
    ['static by default, in "images/"', [undefined, 'head/1.png'], config.staticRoot + 'images/head/1.png'],
    ['static when asked', [true, 'a b/中.png'], config.staticRoot + 'images/a b/中.png'],
    ['the course server root with an empty path', [false, ''], config.apiRoot],
    [
      'the upload address on the course server',
      [false, 'data/api/upload/uploadImg'],
      config.apiRoot + 'data/api/upload/uploadImg',
    ],
    ['the path is appended unchanged, slashes included', [false, '/x//y'], config.apiRoot + '/x//y'],
  ] as const)('%s', (_name, [isStatic, path], expected) => {
    expect(getUrl(isStatic, path)).toBe(expected)
  })

  it('points at the origin the app is served from', () => {
    expect(config.apiRoot).toBe(location.origin + '/')
    expect(config.staticRoot).toBe(location.origin + '/files/')
    expect(getUrl(undefined, 'x.png')).toBe(location.origin + '/files/images/x.png')
  })
})

describe('IdCodeValid', () => {
  it.each([
    ['a valid number', '440304199001010011', true, '验证成功'],
    ['a valid number with the check character X', '11010519491231002X', true, '验证成功'],
    ['a lower-case "x" that is the right check character', '11010519491231002x', true, '验证成功'],
    ['the region code 91', '910000200002290015', true, '验证成功'],
    ['the empty text', '', false, '身份证号格式错误'],
    ['month 13', '440304199013010011', false, '身份证号格式错误'],
    ['month 00', '440304199000010011', false, '身份证号格式错误'],
    ['day 32', '440304199001320011', false, '身份证号格式错误'],
    ['century 21', '440304219001010011', false, '身份证号格式错误'],
    ['17 characters', '44030419900101001', false, '身份证号格式错误'],
    ['a letter other than X at the end', '44030419900101001Y', false, '身份证号格式错误'],
    ['region 10', '100304199001010011', false, '身份证号地址编码错误'],
    ['region 16', '160304199001010011', false, '身份证号地址编码错误'],
    ['region 99', '990304199001010011', false, '身份证号地址编码错误'],
    ['a wrong check digit', '440304199001010012', false, '身份证号校验位错误'],
    ['an X where a digit is due', '44030419900101001X', false, '身份证号校验位错误'],
  ])('%s', (_name, id, pass, message) => {
    expect(IdCodeValid(id)).toEqual({ pass, msg: message })
  })

  it('accepts every one of the 35 region codes and no other', () => {
    const codes =
      '11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 50 51 52 53 54 61 62 63 64 65 71 81 82 91'.split(
        ' ',
      )
    const accepted: string[] = []
    for (let n = 10; n <= 99; n++) {
      const msgText = IdCodeValid(String(n) + '0304199001010011').msg
      if (msgText !== '身份证号地址编码错误') accepted.push(String(n))
    }
    expect(accepted).toEqual(codes)
  })
})

describe('identity number fields', () => {
  it.each([
    ['440304199001010011', '1990-01-01', 'M'],
    ['11010519491231002X', '1949-12-31', 'F'],
    ['32010219851111080X', '1985-11-11', 'F'],
    ['110105199001010037', '1990-01-01', 'M'],
  ])('%s: birthday %s, sex %s', (id, birthday, sex) => {
    expect(IdCodeValid(id).pass).toBe(true)
    expect(getBirthdayByIdNO(id)).toBe(birthday)
    expect(getSexByIdNO(id)).toBe(sex)
  })
})

it('$utils carries the five helpers', () => {
  expect(Object.keys(utils).sort()).toEqual(['IdCodeValid', 'getBirthdayByIdNO', 'getSexByIdNO', 'goTo', 'msg'])
})
