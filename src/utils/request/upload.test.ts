import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FAIL_NO_FILE, ui, useCookieStore, useTransport, type HttpResponse, type UploadOptions } from '@/platform'
import { config } from '@/utils/config'
import { failedRequest } from '@/test-support/runtime'
import { uploadImg } from './upload'

const resetRouter = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...resetRouter,
}))

let sent: UploadOptions[]
let answer: () => Promise<HttpResponse>
let toasts: string[]
const reply = (statusCode: number, data: unknown) => () => Promise.resolve({ statusCode, data, header: {} })
const envelope = (success: boolean, status: number, message: string, data: unknown = null) => ({
  success,
  status,
  message,
  data,
})

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent = []
  toasts = []
  useTransport({
    post: () => Promise.reject(new Error('not used')),
    upload: (options) => (sent.push(options), answer()),
    download: () => Promise.reject(new Error('not used')),
  })
  useCookieStore({ set: () => {}, removeAll: () => {} })
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
})
afterEach(() => {
  useTransport(null)
  useCookieStore(null)
  vi.useRealTimers()
})

async function settled<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1500)
  return promise
}

describe('the picture upload', () => {
  it('sends the picture in the part "pic" with type 6 and the extra fields, and gives the stored path', async () => {
    answer = reply(200, envelope(true, 200, '', 'upload/6/a.png'))
    const file = new Blob(['x'])
    const onProgress = vi.fn()
    const res = await uploadImg(file, { fields: { name: 'pic' }, onProgress })
    expect(res).toMatchObject({ ok: true, data: 'upload/6/a.png' })
    expect(sent).toEqual([
      {
        url: config.apiRoot + 'data/api/upload/uploadImg',
        file,
        name: 'pic',
        formData: { type: '6', name: 'pic' },
        onProgress,
        timeout: 60000,
      },
    ])
    expect(toasts).toEqual([])
  })

  // Every way an upload can go wrong is told: the student is waiting to see the picture stored.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    [
      'a refusal',
      reply(200, envelope(false, 400, '只能上传 PNG、JPEG、GIF 或 WEBP 图片')),
      '只能上传 PNG、JPEG、GIF 或 WEBP 图片',
    ],
    ['no connection', () => failedRequest('request:fail '), '系统异常'],
    ['a time-out', () => failedRequest('request:fail timeout'), '网络请求超时'],
    ['an HTTP error without a body', reply(413, ''), '系统异常'],
    ['a local path whose file is gone', () => failedRequest(FAIL_NO_FILE), '系统异常'],
    ['an acceptance that names no stored path', reply(200, envelope(true, 200, '', null)), '系统异常'],
  ])('%s: "%s" and a failure', async (_name, next, message) => {
    answer = next
    const res = await settled(uploadImg('blob:local/1'))
    expect(res).toMatchObject({ ok: false, expired: false })
    expect(toasts).toEqual([message])
  })

  it('an expired session restarts at login without a word', async () => {
    answer = reply(200, envelope(false, 1001, '登录已过期'))
    const res = await settled(uploadImg(new Blob(['x'])))
    expect(res).toEqual({ ok: false, expired: true })
    expect(toasts).toEqual([])
    expect(resetRouter.reLaunch).toHaveBeenCalledWith('/pages/login/loginBegin')
  })
})
