// The built H5 app as the service serves it: compressed (Brotli or gzip, as the browser asks)
// and cached. Hashed build assets never change under their name, so they are cached for good;
// every other file (index.html, unhashed pictures) is revalidated by its ETag, so a second start
// downloads nothing that has not changed. The compressed copies are made once, beside the files
// (file.js.br, file.js.gz), and again only when a file is newer than its copy.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map', '.xml', '.wasm', '.ttf'])
/** Smaller files gain less than their headers cost. */
const MIN_BYTES = 1024
/** A build asset whose name carries its content hash: "pages-login.DjK3a9x1.js", "detail-BkHkitGK.css". */
const HASHED_ASSET = /^\/?assets\/.+[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+$/

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const ENCODINGS: { suffix: string; compress: (data: Buffer) => Promise<Buffer> }[] = [
  { suffix: '.br', compress: (data) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }) },
  { suffix: '.gz', compress: (data) => gzipped(data, { level: 9 }) },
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
export async function precompress(dir: string): Promise<void> {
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
