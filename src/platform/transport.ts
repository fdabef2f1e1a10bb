/**
 * HTTP transport: what the phone runtime's request API gives the app. Every HTTP answer,
 * whatever its status, resolves; only a missing answer rejects, with the runtime's failure texts.
 */
import { readLocalFile } from './local-files'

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
  /** The file itself, or the local path of one (as `system.chooseImage` and the avatar cropper give them). */
  file: Blob | string
  fileName?: string
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  timeout?: number
  /** Called while the file is being sent, with the share sent so far in percent (0 to 100). */
  onProgress?: (percent: number) => void
}

/** A local path that no longer names a file (its picture was given up). */
export const FAIL_NO_FILE = 'request:fail file not found'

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
      // Fields hold texts, numbers and flags; anything else goes as String() gives it.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

async function parseBody(res: Response): Promise<unknown> {
  return parseText(await res.text())
}

function parseText(text: string): unknown {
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
    const failure: HttpFailure = {
      errMsg: timedOut ? FAIL_TIMEOUT : controller.signal.aborted ? FAIL_ABORT : FAIL_NO_CONNECTION,
    }
    // The runtime's requests fail with a record of what went wrong, not an Error.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw failure
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onOuterAbort)
  }
}

/** The content behind a local path; a path whose file is gone fails as the runtime's upload does. */
function localFile(file: Blob | string): Blob {
  if (typeof file !== 'string') return file
  const content = readLocalFile(file)
  if (content) return content
  const failure: HttpFailure = { errMsg: FAIL_NO_FILE }
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  throw failure
}

function headersOfXhr(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

/**
 * Multipart posts go out by XMLHttpRequest, the one browser request that reports how much of its
 * body has been sent: a picture on a slow line shows its progress instead of a frozen control.
 */
function sendForm(
  url: string,
  form: FormData,
  timeout: number,
  onProgress?: (percent: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.withCredentials = true
    xhr.timeout = timeout
    if (onProgress)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded * 100) / e.total)))
      }
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    const fail = (errMsg: string) => () => reject({ errMsg } satisfies HttpFailure)
    xhr.onload = () => resolve({ statusCode: xhr.status, data: parseText(xhr.responseText), header: headersOfXhr(xhr) })
    xhr.onerror = fail(FAIL_NO_CONNECTION)
    xhr.ontimeout = fail(FAIL_TIMEOUT)
    xhr.onabort = fail(FAIL_ABORT)
    xhr.send(form)
  })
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
  async upload({ url, file, fileName, name, formData, timeout, onProgress }) {
    const content = localFile(file)
    const form = new FormData()
    for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
    form.append(name, content, fileName ?? (content instanceof File ? content.name : 'upload'))
    return sendForm(url, form, timeout ?? REQUEST_TIMEOUT, onProgress)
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
