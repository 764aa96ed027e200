// Picture uploads: a multipart request with the picture in the field `file`. The session is the
// `token` request header, or the form field `token` (or `postData` holding it enciphered) sent
// before the file; without a valid one the file's bytes are read past and dropped, never kept.
// An accepted picture is written to disk as it streams in, under a random name in a day folder of
// its route's fixed folder; its type is read from its first bytes, never from its name, its size in
// pixels from its header (a signature is read whole), and anything else is deleted. A technician
// uploads at most UPLOAD_QUOTA within a day.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkPicture, HEADER_BYTES } from './picture-check'
import { PNG_SIGNATURE } from './png'
import { CODE, ServiceError } from './protocol'
import type { RouteKit, Session } from './route-kit'
import { createUploadStore, type UploadKind } from './stores/uploads'
import { localDay, seconds } from './values'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

/** What one technician may upload within a day (24 hours back from each upload). */
export const UPLOAD_QUOTA = { files: 200, bytes: 200 * 1024 * 1024, refusal: '今日上传的图片已达上限，请明天再试' }
const DAY_SECONDS = 24 * 3600

interface PictureType {
  ext: string
  mime: string
  test: (head: Buffer) => boolean
}

export const PICTURE_TYPES: PictureType[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** Bytes enough to tell every picture type apart. */
const HEAD_BYTES = 12

export interface PictureUploadOptions {
  /** The folder under the upload root. */
  folder: string
  /** What the upload is kept as (default a picture); a signature is read whole before it is kept. */
  kind?: UploadKind
  /** The picture types taken, and the refusal of any other (default every type above). */
  types?: { accepted: PictureType[]; refusal: string }
  /** The largest file, and the refusal of a larger one (default 10 MB). */
  limit?: { bytes: number; refusal: string }
}

const ANY_PICTURE = { accepted: PICTURE_TYPES, refusal: '仅支持 PNG、JPG、GIF、WEBP 格式的图片' }
const TEN_MB = { bytes: UPLOAD_LIMIT_BYTES, refusal: '图片不能超过 10 MB' }

/** What one streamed file turned out to be. */
interface Received {
  type: PictureType | undefined
  size: number
}

/**
 * Passes a file through, noting its size and telling its type from the first bytes; once the
 * type is known to be no picture, the rest is swallowed, so nothing more is written.
 */
function pictureSniffer(received: Received, types: PictureType[]): Transform {
  let head = Buffer.alloc(0)
  let decided = false
  const decide = () => {
    decided = true
    received.type = types.find((candidate) => candidate.test(head))
  }
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received.size += chunk.length
      if (!decided) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)]).subarray(0, HEAD_BYTES)
        if (head.length >= HEAD_BYTES) decide()
      }
      done(null, decided && !received.type ? undefined : chunk)
    },
    flush(done) {
      if (!decided) decide()
      done()
    },
  })
}

/** The first `length` bytes of a file (fewer when it is shorter). */
async function readHead(path: string, length: number): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(length)
    const { bytesRead } = await file.read(buffer, 0, length, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

const drain = (stream: Readable) => {
  stream.resume()
  return new Promise<void>((resolve) => {
    stream.once('end', resolve)
    stream.once('close', resolve)
  })
}

const headerToken = (request: FastifyRequest) => {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Registers a picture upload at `path`; it answers `{ pic_path }` in the enciphered envelope. */
export function registerPictureUpload(kit: RouteKit, path: string, options: PictureUploadOptions): void {
  const { app, db, cipher, config, now, authenticate, send, log } = kit
  const uploads = createUploadStore(db)
  const { kind = 'picture', types = ANY_PICTURE, limit = TEN_MB } = options
  kit.routes.push({ path, auth: true, openToApplicants: false })

  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const fail = (message: string, code: number = CODE.FAIL) => send(reply, { code, message })
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const requestNow = now()
    const sessionOf = (token: unknown): Session | ServiceError => {
      try {
        return authenticate(token, requestNow)
      } catch (error) {
        if (error instanceof ServiceError) return error
        throw error
      }
    }
    // A token header is checked before a byte of the body is read.
    const fromHeader = headerToken(request)
    const early = fromHeader === undefined ? undefined : sessionOf(fromHeader)
    if (early instanceof ServiceError) return fail(early.message, early.code)

    const values: Record<string, string> = {}
    let outcome: { refusal: ServiceError } | { stored: string } | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: limit.bytes } })) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string' || typeof part.value === 'number') values[part.fieldname] = String(part.value)
          continue
        }
        if (outcome || part.fieldname !== 'file') {
          await drain(part.file)
          continue
        }
        const session = early ?? sessionOf(values.token ?? (values.postData ? tokenIn(values.postData) : undefined))
        if (session instanceof ServiceError) {
          outcome = { refusal: session }
          await drain(part.file)
          continue
        }
        outcome = await storePicture(part.file, session)
      }
    } catch (error) {
      // A fault of the request after its picture was taken in (a second file) leaves the picture kept.
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(limit.refusal)
      if (!outcome) return fail('上传内容无法读取')
    }
    if (!outcome) return fail('请选择要上传的图片')
    if ('refusal' in outcome) return fail(outcome.refusal.message, outcome.refusal.code)
    return send(reply, { code: CODE.OK, message: '上传成功', data: { pic_path: `upload/${outcome.stored}` } })
  })

  function tokenIn(postData: string): unknown {
    try {
      return cipher.decryptParams(postData).token
    } catch {
      return undefined
    }
  }

  /** Streams the file to a temporary name, then keeps it under its final name when it is a picture. */
  async function storePicture(file: Readable & { truncated?: boolean }, session: Session) {
    const requestNow = now()
    const used = uploads.usageSince(session.member.service_id, seconds(requestNow) - DAY_SECONDS)
    if (used.files >= UPLOAD_QUOTA.files || used.bytes >= UPLOAD_QUOTA.bytes) {
      await drain(file)
      return { refusal: new ServiceError(UPLOAD_QUOTA.refusal) }
    }
    const { folder } = options
    const day = localDay(requestNow).replace(/-/g, '')
    const name = randomBytes(16).toString('hex')
    const dir = join(config.uploadDir, folder, day)
    const partial = join(dir, `${name}.part`)
    const received: Received = { type: undefined, size: 0 }
    try {
      await mkdir(dir, { recursive: true })
      await pipeline(file, pictureSniffer(received, types.accepted), createWriteStream(partial, { flags: 'wx' }))
    } catch (error) {
      await rm(partial, { force: true })
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw error
      log(`upload failed: ${(error as Error).message}`)
      return { refusal: new ServiceError('图片保存失败，请稍后再试') }
    }
    const type = received.type
    if (file.truncated || !type || received.size === 0) {
      await rm(partial, { force: true })
      if (file.truncated) return { refusal: new ServiceError(limit.refusal) }
      return { refusal: new ServiceError(received.size === 0 ? '请选择要上传的图片' : types.refusal) }
    }
    const whole = kind === 'signature'
    const picture = await checkPicture(whole ? await readFile(partial) : await readHead(partial, HEADER_BYTES), type.ext, whole)
    if ('refusal' in picture) {
      await rm(partial, { force: true })
      return { refusal: new ServiceError(picture.refusal) }
    }
    const stored = `${folder}/${day}/${name}.${type.ext}`
    try {
      await rename(partial, join(config.uploadDir, ...stored.split('/')))
      db.transaction(() => uploads.add(session.member.service_id, `upload/${stored}`, type.mime, received.size, seconds(requestNow), kind))()
    } catch (error) {
      await rm(join(config.uploadDir, ...stored.split('/')), { force: true })
      await rm(partial, { force: true })
      log(`upload failed: ${(error as Error).message}`)
      return { refusal: new ServiceError('图片保存失败，请稍后再试') }
    }
    return { stored }
  }
}
