// Picture upload: multipart with the picture in the field `file`, the session token in the form
// field `token` (or inside an enciphered `postData` field) and an optional upload category
// `path`. The picture's type is read from its first bytes, never from the file name; it is stored
// under a random name and served back under /upload/.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteKit } from '../route-kit'
import { CODE, ServiceError } from '../protocol'
import { PNG_SIGNATURE } from '../png'
import { createUploadStore } from '../stores/uploads'
import { localDay, seconds } from '../values'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

const IMAGE_TYPES: { ext: string; mime: string; test: (bytes: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

const FOLDER_PATTERN = /^[a-z0-9_]{1,32}$/i

export function registerUploadRoutes({ app, db, cipher, config, now, authenticate, send, log }: RouteKit): void {
  const uploads = createUploadStore(db)
  app.post('/api/upload/image', async (request, reply) => {
    const fail = (message: string, code: number = CODE.FAIL) => send(reply, { code, message })
    if (!request.isMultipart()) return fail('请选择要上传的图片')

    let picture: Buffer | undefined
    const values: Record<string, string> = {}
    try {
      for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES } })) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer()
          if (part.fieldname === 'file' && !picture) picture = bytes
        } else if (typeof part.value === 'string' || typeof part.value === 'number') {
          values[part.fieldname] = String(part.value)
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过 10 MB')
      return fail('上传内容无法读取')
    }

    const requestNow = now()
    let serviceId: number
    try {
      const token = values.token ?? (values.postData ? cipher.decryptParams(values.postData).token : undefined)
      serviceId = authenticate(token, requestNow).service_id
    } catch (error) {
      if (error instanceof ServiceError) return fail(error.message, error.code)
      throw error
    }

    if (!picture || picture.length === 0) return fail('请选择要上传的图片')
    const type = IMAGE_TYPES.find((candidate) => candidate.test(picture))
    if (!type) return fail('仅支持 PNG、JPG、GIF、WEBP 格式的图片')

    const folder = values.path && FOLDER_PATTERN.test(values.path) ? values.path.toLowerCase() : 'image'
    const day = localDay(requestNow).replace(/-/g, '')
    const relative = `${folder}/${day}/${randomBytes(16).toString('hex')}.${type.ext}`
    const file = join(config.uploadDir, ...relative.split('/'))
    try {
      mkdirSync(join(config.uploadDir, folder, day), { recursive: true })
      writeFileSync(file, picture, { flag: 'wx' })
      uploads.add(serviceId, `upload/${relative}`, type.mime, picture.length, seconds(requestNow))
    } catch (error) {
      rmSync(file, { force: true })
      log(`upload failed: ${(error as Error).message}`)
      return fail('图片保存失败，请稍后再试')
    }
    return send(reply, { code: CODE.OK, message: '上传成功', data: { pic_path: `upload/${relative}` } })
  })
}
