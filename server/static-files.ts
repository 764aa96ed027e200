// The built H5 app as the service serves it: compressed (Brotli or gzip, as the browser asks)
// and cached. Hashed build assets never change under their name, so they are cached for good;
// every other file (index.html, unhashed pictures) is revalidated by its ETag, so a second start
// downloads nothing that has not changed. The compressed copies are made once, beside the files
// (file.js.br, file.js.gz), and again only when a file is newer than its copy.
//
// The files are held in memory and answered from there: a start asks for twenty of them at once,
// and served from disk, file by file, the last of them came 35–70 ms after they were asked; from
// memory about 10 ms. A file changed on disk since it was read is read again.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, posix } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map', '.xml', '.wasm', '.ttf'])
/** Smaller files gain less than their headers cost. */
const MIN_BYTES = 1024
/** A build asset whose name carries its content hash: "pages-login.DjK3a9x1.js", "detail-BkHkitGK.css". */
const HASHED_ASSET = /^\/?assets\/.+[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+$/

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** In the order they are preferred. */
const ENCODINGS: { name: 'br' | 'gzip'; suffix: string; compress: (data: Buffer) => Promise<Buffer> }[] = [
  { name: 'br', suffix: '.br', compress: (data) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }) },
  { name: 'gzip', suffix: '.gz', compress: (data) => gzipped(data, { level: 9 }) },
]

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  )
  return nested.flat()
}

const modified = (path: string) => stat(path).then((info) => info.mtimeMs, () => -1)

/** Writes the Brotli and gzip copies of the compressible files of `dir` that lack a current one. */
async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)))
  await Promise.all(
    files.map(async (file) => {
      const info = await stat(file)
      if (info.size < MIN_BYTES) return
      for (const { suffix, compress } of ENCODINGS) {
        if ((await modified(file + suffix)) >= info.mtimeMs) continue
        await writeFile(file + suffix, await compress(await readFile(file)))
      }
    }),
  )
}

/** Cache-Control of a file of the built app, by its path under the app's root. */
export const cacheControlOf = (path: string) => (HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')

/** The validator a browser revalidates a body by: a hash of exactly these bytes. */
export const etagOf = (body: Buffer) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
}

interface Variant {
  body: Buffer
  etag: string
  /** Absent for the file as it is. */
  encoding?: 'br' | 'gzip'
}

interface HeldFile {
  mtimeMs: number
  size: number
  type: string
  cacheControl: string
  /** Compressed copies first, in the order they are preferred; the file as it is last. */
  variants: Variant[]
}

/** What to answer for one file, in the encoding the browser asked for. */
export interface AppFileAnswer {
  headers: Record<string, string>
  body: Buffer
  /** The browser's copy is current: answer 304 without the body. */
  notModified: boolean
}

/** The encodings a request's Accept-Encoding allows (a q of 0 refuses one). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name)
  }
  return accepted
}

function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag
  })
}

/**
 * The built app's files under `root`, held in memory. `answer` takes the request's path as it
 * came (percent-encoded, with any query) and finds only regular files under `root`.
 */
export function createAppFiles(root: string) {
  const held = new Map<string, HeldFile>()

  function read(relative: string, file: string, mtimeMs: number, size: number): HeldFile {
    const body = readFileSync(file)
    const variants: Variant[] = []
    for (const { name, suffix } of ENCODINGS) {
      try {
        // A copy older than the file is not its copy.
        if (statSync(file + suffix).mtimeMs < mtimeMs) continue
        const copy = readFileSync(file + suffix)
        variants.push({ body: copy, etag: etagOf(copy), encoding: name })
      } catch {
        // no copy in this encoding
      }
    }
    variants.push({ body, etag: etagOf(body) })
    return { mtimeMs, size, type: TYPES[extname(file)] ?? 'application/octet-stream', cacheControl: cacheControlOf(relative), variants }
  }

  /** The file at a path under `root`, read again when it changed on disk; null when there is none. */
  function fileAt(relative: string): HeldFile | null {
    const file = join(root, relative)
    let info
    try {
      info = statSync(file)
    } catch {
      return null
    }
    if (!info.isFile()) return null
    const known = held.get(relative)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known
    const fresh = read(relative, file, info.mtimeMs, info.size)
    held.set(relative, fresh)
    return fresh
  }

  return {
    /** Makes the missing compressed copies and reads every file once, so that the first start is answered from memory too. */
    async preload(): Promise<void> {
      await precompress(root)
      for (const file of await filesUnder(root)) {
        // The compressed copies are read with their files.
        if (!ENCODINGS.some(({ suffix }) => file.endsWith(suffix))) fileAt(file.slice(root.length).replace(/\\/g, '/'))
      }
    },

    answer(url: string, headers: { 'accept-encoding'?: string | string[]; 'if-none-match'?: string | string[] }): AppFileAnswer | null {
      let path: string
      try {
        path = decodeURIComponent(url.split('?')[0])
      } catch {
        return null
      }
      if (path.includes('\0') || path.includes('\\')) return null
      // Normalized from the root, a path cannot climb out of it.
      const relative = posix.normalize(path === '/' ? '/index.html' : path)
      if (!relative.startsWith('/')) return null
      const file = fileAt(relative)
      if (!file) return null
      const accepted = acceptedEncodings(headers['accept-encoding'])
      const variant = file.variants.find((candidate) => !candidate.encoding || accepted.has(candidate.encoding)) as Variant
      const answerHeaders: Record<string, string> = { 'content-type': file.type, 'cache-control': file.cacheControl, etag: variant.etag }
      if (file.variants.length > 1) answerHeaders.vary = 'accept-encoding'
      if (variant.encoding) answerHeaders['content-encoding'] = variant.encoding
      return { headers: answerHeaders, body: variant.body, notModified: matchesEtag(headers['if-none-match'], variant.etag) }
    },
  }
}
