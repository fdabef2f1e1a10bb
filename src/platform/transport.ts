/**
 * HTTP transport: what the phone runtime's request API gives the app. Every HTTP answer,
 * whatever its status, resolves; only a missing answer rejects, with the runtime's failure texts.
 */
export const REQUEST_TIMEOUT = 60000

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export const FAIL_TIMEOUT = 'request:fail timeout'
export const FAIL_NO_CONNECTION = 'request:fail '
export const FAIL_ABORT = 'request:fail abort'

export interface PostOptions {
  /** "form" sends flat fields url-encoded, "json" sends the body as JSON. */
  encoding: 'form' | 'json'
  timeout?: number
  /** Lets the request outlive the page, for the last report sent while the page is closing. */
  keepalive?: boolean
  signal?: AbortSignal
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface Transport {
  post(url: string, body: unknown, options: PostOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
  download(url: string, timeout?: number): Promise<{ statusCode: number; blob: Blob }>
}

export function formEncode(body: unknown): string {
  const params = new URLSearchParams()
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (value === undefined) continue
      params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

async function parseBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** Runs fetch with a time-out and maps the ways it can fail onto the runtime's texts. */
async function timedFetch(url: string, init: RequestInit, timeout: number, outer?: AbortSignal): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const onOuterAbort = () => controller.abort()
  outer?.addEventListener('abort', onOuterAbort)
  try {
    return await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
  } catch {
    const failure: HttpFailure = { errMsg: timedOut ? FAIL_TIMEOUT : controller.signal.aborted ? FAIL_ABORT : FAIL_NO_CONNECTION }
    throw failure
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onOuterAbort)
  }
}

export const fetchTransport: Transport = {
  async post(url, body, options) {
    const json = options.encoding === 'json'
    const res = await timedFetch(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
        body: json ? JSON.stringify(body ?? {}) : formEncode(body),
        keepalive: options.keepalive,
      },
      options.timeout ?? REQUEST_TIMEOUT,
      options.signal,
    )
    return { statusCode: res.status, data: await parseBody(res), header: headersOf(res) }
  },
  async upload({ url, file, fileName, name, formData, timeout }) {
    const form = new FormData()
    for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
    form.append(name, file, fileName ?? 'upload')
    const res = await timedFetch(url, { method: 'POST', body: form }, timeout ?? REQUEST_TIMEOUT)
    return { statusCode: res.status, data: await parseBody(res), header: headersOf(res) }
  },
  async download(url, timeout) {
    const res = await timedFetch(url, { method: 'GET' }, timeout ?? REQUEST_TIMEOUT)
    return { statusCode: res.status, blob: await res.blob() }
  },
}

let current: Transport = fetchTransport

/** The transport in use; tests put a fake in place with `useTransport`. */
export const transport: Transport = {
  post: (url, body, options) => current.post(url, body, options),
  upload: (options) => current.upload(options),
  download: (url, timeout) => current.download(url, timeout),
}

export function useTransport(next: Transport | null): void {
  current = next ?? fetchTransport
}
