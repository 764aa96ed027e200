// Files the local service serves: uploaded pictures, server pictures and sounds, web pages,
// the update service, and the built H5 app — and nothing outside them.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { decode } from 'fast-png'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import { PICTURES, SOUNDS } from '../../server/routes/assets'
import { startTestService, type TestService } from '../../server/test-support'

const SECRET = 'secret-outside-the-served-folders'
/** A built script under a hashed name, big enough to be worth compressing. */
const HASHED_SCRIPT = Array.from({ length: 200 }, (_, i) => `export const card${i} = { title: "订单 ${i}", money: "${i}.00" }`).join('\n')
let root: string
let t: TestService
let token: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavimo-files-'))
  mkdirSync(join(root, 'static', 'assets'), { recursive: true })
  writeFileSync(join(root, 'static', 'index.html'), '<!doctype html><title>h5 app</title>')
  writeFileSync(join(root, 'static', 'assets', 'app.js'), 'console.log("app")')
  writeFileSync(join(root, 'static', 'assets', 'index-AbCd12_9.js'), HASHED_SCRIPT)
  writeFileSync(join(root, 'secret.txt'), SECRET)
  t = await startTestService({
    dataDir: join(root, 'data'),
    staticDir: join(root, 'static'),
    updateUid: '0123456789abcdef0123456789abcdef',
    updatePackageUrl: 'https://downloads.example/tavimo.apk',
  })
  token = await t.login()
})
afterAll(async () => {
  await t.close()
  rmSync(root, { recursive: true, force: true })
})

const png = encodePng(2, 2, new Uint8Array(16).fill(200))
const jpeg = readFileSync(join(__dirname, '../fixtures/signature-40x20.jpg'))

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

async function upload(fields: Record<string, string>, file?: { bytes: Buffer; name: string }) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name)
  const response = await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form })
  const envelope = (await response.json()) as { code: number; message: string; data?: unknown }
  if (typeof envelope.data === 'string') envelope.data = t.decrypt(envelope.data)
  return envelope
}

/**
 * A request straight over HTTP: the path goes exactly as written, without the client tidying it,
 * and the body comes as it was sent (fetch would undo its compression).
 */
function rawRequest(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const url = new URL(t.origin)
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('picture upload', () => {
  it('stores the picture under a random name and serves it back', async () => {
    const answer = await upload({ token, path: 'image' }, { bytes: png, name: 'photo.png' })
    expect(answer).toMatchObject({ code: 0, data: { pic_path: expect.stringMatching(/^upload\/image\/\d{8}\/[0-9a-f]{32}\.png$/) } })
    const path = (answer.data as { pic_path: string }).pic_path
    const served = await fetch(`${t.origin}/${path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    expect(t.service.db.prepare('SELECT size, mime FROM uploads WHERE path = ?').get(path)).toEqual({ size: png.length, mime: 'image/png' })
  })

  it('names the file by its content and keeps it in the folder of pictures, whatever folder the form names', async () => {
    const cases: [Record<string, string>, { bytes: Buffer; name: string }, RegExp][] = [
      [{ token, path: 'headimg' }, { bytes: jpeg, name: 'shell.php' }, /^upload\/image\/\d{8}\/[0-9a-f]{32}\.jpg$/],
      [{ token, path: 'abcdefghijklmnopqrstuvwxyz012345' }, { bytes: png, name: 'a.png' }, /^upload\/image\/\d{8}\/[0-9a-f]{32}\.png$/],
      [{ token, path: '../../etc' }, { bytes: png, name: '../../x.png' }, /^upload\/image\/\d{8}\/[0-9a-f]{32}\.png$/],
      [{ postData: t.encrypt({ token }) }, { bytes: png, name: 'blob' }, /^upload\/image\/\d{8}\/[0-9a-f]{32}\.png$/],
    ]
    for (const [fields, file, pattern] of cases) {
      const answer = await upload(fields, file)
      expect(answer.code).toBe(0)
      expect((answer.data as { pic_path: string }).pic_path).toMatch(pattern)
    }
  })

  it.each([
    ['no token', () => ({}), { bytes: png, name: 'a.png' }, -10009, '请先登录'],
    ['an unknown token', () => ({ token: 'f'.repeat(64) }), { bytes: png, name: 'a.png' }, -10009, '登录已失效，请重新登录'],
    ['no file', () => ({ token }), undefined, -1, '请选择要上传的图片'],
    ['a text file named .png', () => ({ token }), { bytes: Buffer.from('<?php echo 1; ?>'), name: 'a.png' }, -1, '仅支持 PNG、JPG、GIF、WEBP 格式的图片'],
    ['a file over 10 MB', () => ({ token }), { bytes: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), name: 'big.png' }, -1, '图片不能超过 10 MB'],
  ])('refuses %s and stores nothing', async (_name, fields, file, code, message) => {
    const before = listFiles(t.service.uploadDir).length
    expect(await upload(fields(), file)).toEqual({ code, message })
    expect(listFiles(t.service.uploadDir)).toHaveLength(before)
  })

  it('serves an uploaded picture as what it is, never sniffed into something else, and for good', async () => {
    const path = ((await upload({ token }, { bytes: png, name: 'photo.png' })).data as { pic_path: string }).pic_path
    const served = await fetch(`${t.origin}/${path}`)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('takes the session from a token header, and refuses a wrong one before the body', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)]), 'photo.png')
    const send = async (header: string) => {
      const response = await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form, headers: { token: header } })
      const envelope = (await response.json()) as { code: number; message: string; data?: unknown }
      return envelope
    }
    expect((await send(token)).code).toBe(0)
    expect(await send('f'.repeat(64))).toEqual({ code: -10009, message: '登录已失效，请重新登录' })
  })

  it('streams uploads: fifty 10 MB uploads without a session and ten 9 MB pictures keep the memory flat', async () => {
    const CHUNK = Buffer.alloc(64 * 1024, 7)
    /** A multipart upload written chunk by chunk, so the test itself holds no body in memory. */
    const streamUpload = (fields: Record<string, string>, fileBytes: number) =>
      new Promise<{ code: number; message: string; data?: unknown }>((resolve, reject) => {
        const boundary = `----tavimo${Math.random().toString(16).slice(2)}`
        const url = new URL(t.origin)
        const req = request(
          { host: url.hostname, port: url.port, path: '/api/upload/image', method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (chunk: Buffer) => chunks.push(chunk))
            res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
          },
        )
        req.on('error', reject)
        const fieldParts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        req.write(`${fieldParts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
        // The signature and the header of a real PNG, then filler.
        req.write(png.subarray(0, 33))
        let left = fileBytes - 33
        const pump = () => {
          while (left > 0) {
            const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left)
            left -= piece.length
            if (!req.write(piece)) return void req.once('drain', pump)
          }
          req.end(`\r\n--${boundary}--\r\n`)
        }
        pump()
      })
    const used = () => process.memoryUsage().rss
    const baseline = used()
    let peak = baseline
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 5)
    try {
      const refused = await Promise.all(Array.from({ length: 50 }, () => streamUpload({}, 10 * 1024 * 1024)))
      expect(refused.every((answer) => answer.code === -10009 && answer.message === '请先登录')).toBe(true)
      const stored = await Promise.all(Array.from({ length: 10 }, () => streamUpload({ token }, 9 * 1024 * 1024)))
      for (const answer of stored) {
        expect(answer.code).toBe(0)
        const path = (t.decrypt(answer.data as string) as { pic_path: string }).pic_path
        expect(statSync(join(t.service.dataDir, 'uploads', path.replace(/^upload\//, ''))).size).toBe(9 * 1024 * 1024)
      }
    } finally {
      clearInterval(sampler)
    }
    expect((peak - baseline) / 1024 / 1024).toBeLessThan(64)
  })

  it('refuses a request that is not multipart', async () => {
    expect(await t.raw('/api/upload/image', { postData: t.encrypt({ token }) })).toEqual({ code: -1, message: '请选择要上传的图片' })
  })
})

/** The MP3 frames of `bytes`, each header read for its length, or null where no frame header stands. */
function mp3Frames(bytes: Buffer): { sampleRate: number; samples: number }[] | null {
  const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const frames: { sampleRate: number; samples: number }[] = []
  for (let offset = 0; offset < bytes.length; ) {
    if (offset + 4 > bytes.length) return null
    const header = bytes.readUInt32BE(offset)
    const version = (header >>> 19) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (header >>> 17) & 3 // 1: Layer III
    const bitrateIndex = (header >>> 12) & 15
    const rateIndex = (header >>> 10) & 3
    if (header >>> 21 !== 0x7ff || version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
    const sampleRate = [44100, 48000, 32000][rateIndex] / (version === 3 ? 1 : version === 2 ? 2 : 4)
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[bitrateIndex]
    const samples = version === 3 ? 1152 : 576
    offset += Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + ((header >>> 9) & 1)
    frames.push({ sampleRate, samples })
  }
  return frames
}

describe('server pictures and sounds', () => {
  it.each(Object.keys(PICTURES))('%s is a valid PNG', async (path) => {
    const response = await fetch(t.origin + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const picture = decode(new Uint8Array(await response.arrayBuffer()))
    expect(picture).toMatchObject({ channels: 4, depth: 8 })
    expect(picture.data.length).toBe(picture.width * picture.height * 4)
    expect(picture.width * picture.height).toBeGreaterThan(0)
  })

  it.each(Object.keys(SOUNDS))('%s is an MPEG Layer III stream of frames from end to end, under two seconds', async (path) => {
    const response = await fetch(t.origin + path)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    const frames = mp3Frames(Buffer.from(await response.arrayBuffer()))
    expect(frames).not.toBeNull()
    expect(frames!.length).toBeGreaterThan(10)
    const seconds = frames!.reduce((sum, frame) => sum + frame.samples / frame.sampleRate, 0)
    expect(seconds).toBeGreaterThan(0.3)
    expect(seconds).toBeLessThan(2)
  })
})

describe('web pages', () => {
  it.each([
    ['DIY_VIEW_RANDOM_1768533493', '20', '用户协议'],
    ['DIY_VIEW_RANDOM_1767944833', '19', '隐私协议'],
    ['DIY_VIEW_RANDOM_1752045633', '', '视频教学'],
    ['DIY_VIEW_RANDOM_1753436781', '12', '师傅招募'],
  ])('diy page %s shows %s', async (name, id, title) => {
    const response = await fetch(`${t.origin}/h5/pages_tool/index/diy?name=${name}&id=${id}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await response.text()).toContain(`<title>${title}</title>`)
  })

  it('escapes what it echoes', async () => {
    const evil = '<script>alert("x")</script>'
    const response = await fetch(`${t.origin}/h5/pages_tool/index/diy?name=${encodeURIComponent(evil)}&id=${encodeURIComponent('"><img src=x>')}`)
    expect(response.status).toBe(404)
    const html = await response.text()
    expect(html).not.toContain('<script>')
    expect(html).not.toContain('<img')
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;')
  })

  it.each([
    ['/h5/pages_tool/member/contact', '客服中心'],
    ['/h5/pages_promotion/point/list', '积分商城'],
  ])('%s shows %s', async (path, title) => {
    expect(await (await fetch(t.origin + path)).text()).toContain(`<title>${title}</title>`)
  })
})

describe('update service', () => {
  it('answers the newest build and the package address for the known uid only', async () => {
    const uid = '0123456789abcdef0123456789abcdef'
    expect(await (await fetch(`${t.origin}/update/api/app/latest?uid=${uid}`)).json()).toEqual({ build: 115 })
    expect(await (await fetch(`${t.origin}/update/api/app/download?uid=${uid}`)).json()).toEqual({ url: 'https://downloads.example/tavimo.apk' })
    for (const query of ['?uid=ffffffffffffffffffffffffffffffff', '']) {
      expect((await fetch(`${t.origin}/update/api/app/latest${query}`)).status).toBe(404)
      expect((await fetch(`${t.origin}/update/api/app/download${query}`)).status).toBe(404)
    }
  })

  it('takes the build from LOCAL_UPDATE_BUILD', async () => {
    process.env.LOCAL_UPDATE_BUILD = '116'
    const other = await startTestService({ updateUid: 'a'.repeat(32) })
    delete process.env.LOCAL_UPDATE_BUILD
    try {
      expect(await (await fetch(`${other.origin}/update/api/app/latest?uid=${'a'.repeat(32)}`)).json()).toEqual({ build: 116 })
    } finally {
      await other.close()
    }
  })
})

describe('the H5 app', () => {
  it('serves its files and answers index.html for its routes', async () => {
    expect(await (await fetch(`${t.origin}/assets/app.js`)).text()).toBe('console.log("app")')
    for (const path of ['/', '/pages/index/index']) {
      const response = await fetch(t.origin + path)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('<title>h5 app</title>')
    }
    expect((await fetch(`${t.origin}/assets/missing.js`)).status).toBe(404)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a built script %s-compressed, cached for good under its hashed name', async (encoding, decompress) => {
    const { headers, body } = await rawRequest('/assets/index-AbCd12_9.js', { 'accept-encoding': encoding })
    expect(headers['content-encoding']).toBe(encoding)
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(headers.vary).toContain('accept-encoding')
    expect(body.length).toBeLessThan(Buffer.byteLength(HASHED_SCRIPT) / 3)
    expect(decompress(body).toString('utf8')).toBe(HASHED_SCRIPT)
  })

  it.each([
    ['no Accept-Encoding', undefined],
    ['both compressions refused', 'br;q=0, gzip;q=0, identity'],
  ])('sends a built script as it is with %s', async (_name, acceptEncoding) => {
    const { headers, body } = await rawRequest('/assets/index-AbCd12_9.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})
    expect(headers['content-encoding']).toBeUndefined()
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(body.toString('utf8')).toBe(HASHED_SCRIPT)
  })

  it('answers HEAD with the headers of the file and no body', async () => {
    const { status, headers, body } = await rawRequest('/assets/index-AbCd12_9.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(status).toBe(200)
    expect(headers['content-encoding']).toBe('gzip')
    expect(headers.etag).toBeTruthy()
    expect(body.length).toBe(0)
  })

  it('serves a file changed on disk as it is now, not as it was first read nor from its older compressed copy', async () => {
    const file = join(root, 'static', 'assets', 'later-AbCd12_9.js')
    writeFileSync(file, HASHED_SCRIPT)
    const before = await rawRequest('/assets/later-AbCd12_9.js', { 'accept-encoding': 'br' })
    expect(before.body.toString('utf8')).toBe(HASHED_SCRIPT)
    writeFileSync(`${file}.br`, brotliCompressSync(HASHED_SCRIPT))
    const changed = `${HASHED_SCRIPT}\nexport const added = true`
    writeFileSync(file, changed)
    // The copy is now older than its file.
    utimesSync(`${file}.br`, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
    const after = await rawRequest('/assets/later-AbCd12_9.js', { 'accept-encoding': 'br' })
    expect(after.headers['content-encoding']).toBeUndefined()
    expect(after.body.toString('utf8')).toBe(changed)
    expect(after.headers.etag).not.toBe(before.headers.etag)
  })

  it.each(['/', '/pages/index/index', '/index.html'])('has %s revalidated by its ETag, so an unchanged page is not sent again', async (path) => {
    const first = await fetch(t.origin + path)
    expect(first.headers.get('cache-control')).toMatch(/^(no-cache|public, max-age=0)$/)
    const etag = first.headers.get('etag')
    expect(etag).toBeTruthy()
    // As a browser revalidates (fetch itself would add "no-cache" to a conditional request).
    const again = await fetch(t.origin + path, { headers: { 'if-none-match': etag as string, 'cache-control': 'max-age=0' } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
  })

  it.each([Object.keys(PICTURES)[0], Object.keys(SOUNDS)[0]])('has the server file %s revalidated by its ETag', async (path) => {
    const first = await fetch(t.origin + path)
    const etag = first.headers.get('etag') as string
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/)
    expect((await fetch(t.origin + path, { headers: { 'if-none-match': etag } })).status).toBe(304)
    expect((await fetch(t.origin + path, { headers: { 'if-none-match': '"other"' } })).status).toBe(200)
  })

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/upload/../../secret.txt',
    '/upload/%2e%2e/%2e%2e/secret.txt',
    '/upload/..%2f..%2fsecret.txt',
    '/upload/..%2ftavimo.sqlite',
    '/upload/%2e%2e/tavimo.sqlite',
    '/upload/%2e%2e%5ctavimo.sqlite',
  ])('does not serve anything outside its folders for %s', async (path) => {
    const body = (await rawRequest(path)).body.toString('latin1')
    expect(body).not.toContain(SECRET)
    expect(body).not.toContain('SQLite format')
  })
})
