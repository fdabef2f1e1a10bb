/**
 * The picture upload of the course server: one picture per post, in the part "pic", with the kind
 * of picture in the field `type`. The answer's `data` is where the server stored it, a path in the
 * static folder "images/", which the records then carry.
 */
import { msg } from '@/utils'
import { UPLOAD_PATH } from '@/wire/catalogue'
import { http, TEXT_SYSTEM_ERROR, type Outcome } from './service'

export const UPLOAD_IMG_PATH = UPLOAD_PATH

/** The kind of picture the student client sends: the student's own pictures. */
export const PICTURE_TYPE = '6'

export interface UploadImgOptions {
  /** Form fields sent beside `type`. */
  fields?: Record<string, string>
  /** The share sent so far, in percent. */
  onProgress?: (percent: number) => void
}

/**
 * Uploads a picture (a file, or the local path of one). Every failure has been told to the student
 * when this resolves; an accepted answer that names no stored path counts as one, since a record
 * must never take an empty path for a picture the student sees as sent.
 */
export async function uploadImg(file: Blob | string, options: UploadImgOptions = {}): Promise<Outcome<string>> {
  const res = await http.upload<unknown>(UPLOAD_IMG_PATH, {
    file,
    name: 'pic',
    formData: { type: PICTURE_TYPE, ...options.fields },
    onProgress: options.onProgress,
  })
  if (!res.ok) return res
  if (typeof res.data === 'string' && res.data)
    return { ok: true, envelope: { ...res.envelope, data: res.data }, data: res.data }
  msg(TEXT_SYSTEM_ERROR)
  return { ok: false, expired: false, failure: res.envelope }
}
