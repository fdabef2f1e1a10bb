import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { randomId } from '../lib/auth.ts'
import { EXPIRED_MESSAGE, fail, ok, STATUS_BAD_REQUEST, STATUS_EXPIRED, STATUS_FORBIDDEN } from '../lib/envelope.ts'
import { STATUS_TOO_MANY, type Admission, type Caller, type Outcome } from '../lib/limits.ts'
import { FOREIGN_ORIGIN_MESSAGE } from '../lib/origin.ts'
import type { Sql } from '../lib/sql.ts'
import { localDateTime } from '../lib/time.ts'
import { PICTURE_LIMIT } from '../lib/body.ts'

/** The picture formats accepted, told apart by their first bytes (never by name or declared type). */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** The room each student has for the pictures they upload, unless a setting says otherwise. */
export const DEFAULT_UPLOAD_QUOTA = 50 * 1024 * 1024

export const quotaMessage = (quota: number) =>
  `图片存储空间已满：每位学员最多保存${Math.round(quota / (1024 * 1024))}MB图片，请删除不用的图片后再试`

interface UploadOptions {
  path: string
  uploadsDir: string
  sql: Sql
  sessionOf(request: FastifyRequest): { studentId: number } | null
  fromOwnOrigin(request: FastifyRequest): boolean
  record(body: unknown): void
  /** the upload rate of a student */
  admit(operation: 'uploadImg', caller: () => Caller): Promise<Admission>
  /** bytes a student may keep in uploaded pictures */
  quota: number
}

/**
 * The picture upload: a multipart post with the file in the part "pic" and the field `type`.
 * The answer's `data` is the stored path inside the static folder "images/". It is the one
 * multipart post, so only its route reads multipart bodies (and no other request pays for the
 * reader's clean-up after every answer).
 */
export async function registerUpload(app: FastifyInstance, o: UploadOptions): Promise<void> {
  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!o.fromOwnOrigin(request)) return reply.send(fail(FOREIGN_ORIGIN_MESSAGE, STATUS_FORBIDDEN))
    const session = o.sessionOf(request)
    if (!session) return reply.send(fail(EXPIRED_MESSAGE, STATUS_EXPIRED))
    if (!request.isMultipart()) return reply.send(fail('请以表单方式上传图片', STATUS_BAD_REQUEST))

    let type = ''
    let picture: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = String(part.value)
        } else if (part.fieldname === 'pic' && picture === null) {
          picture = await part.toBuffer()
        } else {
          await part.toBuffer()
        }
      }
    } catch (e) {
      // A size limit has its own message; any other broken form (cut off, malformed) is one refusal.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw e
      return reply.send(fail('图片上传不完整，请重新上传', STATUS_BAD_REQUEST))
    }
    o.record({ type, pic: picture ? `${picture.length} bytes` : null })
    if (!picture || picture.length === 0) return reply.send(fail('请选择图片', STATUS_BAD_REQUEST))
    const kind = imageKind(picture)
    if (!kind) return reply.send(fail('只能上传 PNG、JPEG、GIF 或 WEBP 图片', STATUS_BAD_REQUEST))

    const admission = await o.admit('uploadImg', () => ({ address: request.ip, student: session.studentId }))
    if (admission.refusal !== undefined) return reply.send(fail(admission.refusal, STATUS_TOO_MANY))
    let outcome: Outcome = 'error'
    try {
      // Nothing is awaited from here on, so two pictures sent at once cannot both slip under the quota.
      const kept = o.sql.get<{ bytes: number }>(
        'SELECT coalesce(sum(size), 0) AS bytes FROM upload WHERE student_id = ?',
        session.studentId,
      )!.bytes
      if (kept + picture.length > o.quota) {
        outcome = 'failure'
        return reply.send(fail(quotaMessage(o.quota), STATUS_BAD_REQUEST))
      }
      const folder = /^\w{1,16}$/.test(type) ? type : 'other'
      const path = `upload/${folder}/${randomId(12)}.${kind}`
      // Readable by the server's user only, like the rest of the data folder.
      mkdirSync(join(o.uploadsDir, 'upload', folder), { recursive: true, mode: 0o700 })
      writeFileSync(join(o.uploadsDir, path), picture, { mode: 0o600 })
      o.sql.run(
        'INSERT INTO upload (path, student_id, type, size, created_at) VALUES (?, ?, ?, ?, ?)',
        path,
        session.studentId,
        folder,
        picture.length,
        localDateTime(new Date()),
      )
      outcome = 'success'
      return reply.send(ok(path))
    } finally {
      admission.settle(outcome)
    }
  }
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 10, fieldSize: 1024 },
    })
    scope.post(o.path, upload)
  })
}

interface PictureAccess {
  uploadsDir: string
  sql: Sql
  sessionOf(request: FastifyRequest): { studentId: number } | null
}

/**
 * The pictures students uploaded, under "images/upload/": identity cards and enrolment records
 * among them. Only a signed-in session sees one, and only its owner, unless it is a student's
 * head picture; no cache keeps them. The app shows them through pictures of its own origin, which
 * carry the session cookie.
 */
export async function registerUploadedPictures(app: FastifyInstance, o: PictureAccess): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const session = o.sessionOf(request)
      if (!session) return reply.code(401).header('cache-control', 'no-store').send()
      const path = 'upload/' + (request.params as { '*'?: string })['*']
      const row = o.sql.get<{ student_id: number }>('SELECT student_id FROM upload WHERE path = ?', path)
      const visible =
        row &&
        (row.student_id === session.studentId || o.sql.get("SELECT 1 FROM student WHERE head = ? AND head <> ''", path))
      // Somebody else's picture is as absent as a missing one.
      if (!visible) return reply.code(404).header('cache-control', 'no-store').send()
    })
    await scope.register(fastifyStatic, {
      root: join(o.uploadsDir, 'upload'),
      prefix: '/files/images/upload/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'private, no-store')
      },
    })
  })
}
