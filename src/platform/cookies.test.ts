/*
 * Runs the browser cookie store against the test window's own cookie jar. A cookie is stored only
 * when the URL's host name matches the page's, so the page address is set before each test and the
 * jar is emptied before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cookies } from './cookies'

/**
 * happy-dom's own handle on the window, used to give the page an address.
 */
const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM

describe('cookie store', () => {
  beforeEach(() => {
    page.setURL('http://app.school.test:8080/')
    cookies.removeAll()
  })
  afterEach(() => cookies.removeAll())

  it.each([
    ["the page's own origin", 'http://app.school.test:8080/'],
    ['another port of the same host, which the cookie reaches too', 'http://app.school.test:9090/'],
    ['a relative root', '/'],
  ])('stores a cookie for %s', (_label, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    cookies.set(url, 'token=a.b.c; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/')
    // `document.cookie` reads back names and values only, so the expiry, the path and the added
    // SameSite do not appear.
    expect(document.cookie).toBe('token=a.b.c')
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['another host', 'https://course.school.test/'],
    ['no URL at all', 'http://'],
  ])('stores nothing for %s and says so in the console, without the value', (_label, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    cookies.set(url, 'token=secret.jwt.value; path=/')
    expect(document.cookie).toBe('')
    expect(error).toHaveBeenCalledTimes(1)
    const text = String(error.mock.calls[0][0])
    expect(text).toContain(`cannot set cookies for ${url}`)
    expect(text).toContain('"token"')
    expect(text).not.toContain('secret.jwt.value')
  })
})
