import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL_ABORT, FAIL_NO_CONNECTION, FAIL_TIMEOUT, fetchTransport, formEncode } from './transport'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that never answers until it is aborted. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

describe('transport failures carry the runtime texts', () => {
  it('times out after 60000 ms with "request:fail timeout"', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const outcome = fetchTransport.post('/x', {}, { encoding: 'json' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: FAIL_TIMEOUT })
  })

  it('reports a missing connection as "request:fail " with its trailing blank', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(fetchTransport.post('/x', {}, { encoding: 'form' })).rejects.toEqual({ errMsg: 'request:fail ' })
    expect(FAIL_NO_CONNECTION).toBe('request:fail ')
  })

  it('reports a request cancelled by its caller as "request:fail abort"', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const controller = new AbortController()
    const outcome = fetchTransport.post('/x', {}, { encoding: 'json', signal: controller.signal })
    controller.abort()
    await expect(outcome).rejects.toEqual({ errMsg: FAIL_ABORT })
  })

  it('resolves every HTTP answer, error statuses included, with the parsed body', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"message":"坏了"}', { status: 500 }))))
    const res = await fetchTransport.post('/x', {}, { encoding: 'json' })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ message: '坏了' })
  })
})

describe('wire formats', () => {
  it('sends form bodies url-encoded and json bodies as JSON, with cookies', async () => {
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetchMock)
    await fetchTransport.post('/f', { a: 1, b: 'x y', c: undefined, d: null }, { encoding: 'form' })
    await fetchTransport.post('/j', { rec: { s: 1 } }, { encoding: 'json' })
    const [, form] = fetchMock.mock.calls[0]
    const [, json] = fetchMock.mock.calls[1]
    expect(form.body).toBe('a=1&b=x+y&d=')
    expect((form.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(json.body).toBe('{"rec":{"s":1}}')
    expect(form.credentials).toBe('include')
  })

  it('encodes nested values in a form body as JSON text', () => {
    expect(formEncode({ list: [1, 2] })).toBe('list=%5B1%2C2%5D')
  })
})
