import { describe, expect, it } from 'vitest'
import { parseUrl } from './router'

describe('page addresses', () => {
  it.each([
    ['/pages/c?x=1&name=%E4%B8%AD%20a', 'pages/c', { x: '1', name: '中 a' }],
    ['pages/c?', 'pages/c', {}],
    ['/pages/c', 'pages/c', {}],
    // a JSON parameter arrives as the text it was sent as
    ['/pages/d?detail=%7B%22id%22%3A3%7D', 'pages/d', { detail: '{"id":3}' }],
    // a malformed escape stays as it came instead of breaking the page
    ['/pages/d?bad=%E4%B8&ok=1', 'pages/d', { bad: '%E4%B8', ok: '1' }],
    ['/pages/d?flag&empty=', 'pages/d', { flag: '', empty: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})
