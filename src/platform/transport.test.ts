/*
 * Exercises `fetchTransport` and `formEncode` without a network: posts run against a stubbed
 * global `fetch`, uploads against a scripted XMLHttpRequest. A test starts a request, plays the
 * browser's part by aborting, advancing the clock or firing a handler, then checks the settled
 * promise. Answers must resolve whatever their status, while failures must reject with a plain
 * `errMsg` record. The stubs are global, so they have to be in place before the request starts and
 * are taken down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL_ABORT, FAIL_NO_CONNECTION, FAIL_NO_FILE, FAIL_TIMEOUT, fetchTransport, formEncode } from './transport'
import { removeLocalFile, saveLocalFile } from './local-files'

afterEach(() => {
  // Runs after a failed test too, so a stubbed `fetch` or a frozen clock cannot leak into the next
  // one.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that never answers until it is aborted. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      // The listener hears only aborts that come after the call. The signal is the transport's
      // own, which fires both for its time-out and for a cancel passed on from the caller.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

describe('transport failures carry the runtime texts', () => {
  it('times out after 60000 ms with "request:fail timeout"', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    // The rejection is turned into a value straight away; it would otherwise count as unhandled
    // when the clock is advanced before anything awaits it.
    const outcome = fetchTransport.post('/x', {}, { encoding: 'json' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    // One microtask turn is enough for the callback above to run if `outcome` had already settled.
    await Promise.resolve()
    expect(settled).toBe(false)
    // 59999 + 1 reaches the default of 60000 ms, which applies because the options carry no
    // `timeout`.
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: FAIL_TIMEOUT })
  })

  it('reports a missing connection as "request:fail " with its trailing blank', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The text is spelled out rather than taken from the constant, so that losing the trailing
    // blank fails here.
    await expect(fetchTransport.post('/x', {}, { encoding: 'form' })).rejects.toEqual({ errMsg: 'request:fail ' })
    expect(FAIL_NO_CONNECTION).toBe('request:fail ')
  })

  it('reports a request cancelled by its caller as "request:fail abort"', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const controller = new AbortController()
    const outcome = fetchTransport.post('/x', {}, { encoding: 'json', signal: controller.signal })
    // `post` runs synchronously as far as `fetch`, so the abort listeners are already attached at
    // this point.
    controller.abort()
    await expect(outcome).rejects.toEqual({ errMsg: FAIL_ABORT })
  })

  it('resolves every HTTP answer, error statuses included, with the parsed body', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"message":"坏了"}', { status: 500 }))),
    )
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
    // The undefined `c` is dropped, the null `d` stays as an empty field, and the blank in `b`
    // becomes a plus sign.
    expect(form.body).toBe('a=1&b=x+y&d=')
    expect((form.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(json.body).toBe('{"rec":{"s":1}}')
    expect(form.credentials).toBe('include')
  })

  it('encodes nested values in a form body as JSON text', () => {
    expect(formEncode({ list: [1, 2] })).toBe('list=%5B1%2C2%5D')
  })
})

/** Stands in for the browser's XMLHttpRequest; the test plays the network's part. */
class FakeXhr {
  /**
   * Shared by all instances, since the transport creates the request itself and a test has no
   * other way to reach it; emptied before each upload test.
   */
  static sent: FakeXhr[] = []
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  status = 0
  responseText = ''
  timeout = 0
  withCredentials = false
  opened: string[] = []
  body: FormData | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  send(body: FormData) {
    this.body = body
    FakeXhr.sent.push(this)
  }
  getAllResponseHeaders() {
    // Mixed-case names show that the parser lower-cases them; the closing line break yields an
    // empty line, which it must skip.
    return 'Content-Type: application/json\r\nX-Trace: 7\r\n'
  }
}

describe('uploads', () => {
  beforeEach(() => {
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  it('send a local file with its fields and the cookies, report progress in percent, and resolve with the parsed answer', async () => {
    const picture = new File(['png-bytes'], 'front.png', { type: 'image/png' })
    const path = saveLocalFile(picture)
    const progress: number[] = []
    const outcome = fetchTransport.upload({
      url: '/up',
      file: path,
      name: 'pic',
      formData: { type: '6' },
      timeout: 1234,
      onProgress: (p) => progress.push(p),
    })
    await Promise.resolve()
    const xhr = FakeXhr.sent[0]
    expect(xhr.opened).toEqual(['POST', '/up'])
    expect([xhr.withCredentials, xhr.timeout]).toEqual([true, 1234])
    expect(xhr.body!.get('type')).toBe('6')
    const sentFile = xhr.body!.get('pic') as File
    // With no `fileName` given, the part takes the name of the saved File.
    expect([sentFile.name, await sentFile.text()]).toEqual(['front.png', 'png-bytes'])
    // 512 of 1000 bytes is 51.2 percent, reported as 51.
    for (const loaded of [0, 512, 1000]) xhr.upload.onprogress!({ lengthComputable: true, loaded, total: 1000 })
    // An event without a known total must add nothing to the list.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 3, total: 0 })
    expect(progress).toEqual([0, 51, 100])
    // Status and text are set before `onload` fires, because the handler reads them at that
    // moment.
    xhr.status = 200
    xhr.responseText = '{"success":true,"data":"upload/6/a.png"}'
    xhr.onload!()
    expect(await outcome).toEqual({
      statusCode: 200,
      data: { success: true, data: 'upload/6/a.png' },
      header: { 'content-type': 'application/json', 'x-trace': '7' },
    })
  })

  it.each([
    ['no connection', 'onerror', FAIL_NO_CONNECTION],
    ['the time-out', 'ontimeout', FAIL_TIMEOUT],
    ['a cancel', 'onabort', FAIL_ABORT],
  ] as const)('%s fails with the runtime text', async (_name, event, errMsg) => {
    const outcome = fetchTransport.upload({ url: '/up', file: new Blob(['x']), name: 'pic' })
    await Promise.resolve()
    FakeXhr.sent[0][event]!()
    await expect(outcome).rejects.toEqual({ errMsg })
  })

  it('a local path that names no file, or one given up, fails before anything is sent', async () => {
    const path = saveLocalFile(new Blob(['x']))
    removeLocalFile(path)
    // The first path was saved and then removed, the second was never saved; both must end in the
    // same failure.
    for (const file of [path, 'blob:nothing-here'])
      await expect(fetchTransport.upload({ url: '/up', file, name: 'pic' })).rejects.toEqual({ errMsg: FAIL_NO_FILE })
    expect(FakeXhr.sent).toEqual([])
  })
})
