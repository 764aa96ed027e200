// What an uploaded picture really is: its size in pixels, read from its header, within the bound
// the service keeps; a signature, which goes into contract documents, is read to its end as well
// (a PNG inflated and every row checked, a JPEG walked segment by segment to its end marker), so a
// file that only starts like a picture is refused at the upload, not found out in a document.
import { promisify } from 'node:util'
import { inflate } from 'node:zlib'
import { PNG_SIGNATURE } from './png'

/** The largest picture taken: each side at most 4096 pixels, and at most 16 megapixels. */
export const MAX_PICTURE_SIDE = 4096
export const MAX_PICTURE_PIXELS = 16_000_000

export const PICTURE_UNREADABLE = '图片已损坏或格式不正确，请重新选择'
export const PICTURE_TOO_LARGE = `图片尺寸过大：宽高均不能超过 ${MAX_PICTURE_SIDE} 像素，总像素不能超过 1600 万`

export interface PictureSize {
  width: number
  height: number
}

const inflateAsync = promisify(inflate)

class Unreadable extends Error {}
class TooLarge extends Error {}

function pngChunks(bytes: Buffer): Array<{ type: string; data: Buffer }> {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Unreadable('no PNG signature')
  const chunks: Array<{ type: string; data: Buffer }> = []
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (at + 12 + length > bytes.length) throw new Unreadable('chunk past the end')
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) })
    at += 12 + length
    if (type === 'IEND') return chunks
  }
  throw new Unreadable('no IEND chunk')
}

/** Samples per pixel of each PNG colour type, and the bit depths it allows. */
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

/** The rows of each Adam7 pass, or the one pass of a plain PNG: [width, height] in pixels. */
function pngPasses(width: number, height: number, interlaced: boolean): Array<[number, number]> {
  if (!interlaced) return [[width, height]]
  const passes: Array<[number, number, number, number]> = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ]
  return passes.map(([x0, y0, dx, dy]) => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)])
}

/** The IHDR fields, from the first chunk, which must be the header. */
function pngHeader(bytes: Buffer) {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Unreadable('no PNG signature')
  if (bytes.length < 33 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Unreadable('no IHDR first')
  const d = bytes.subarray(16, 29)
  return { width: d.readUInt32BE(0), height: d.readUInt32BE(4), depth: d[8], colour: d[9], compression: d[10], filter: d[11], interlace: d[12] }
}

async function decodePng(bytes: Buffer, bound: (size: PictureSize) => void): Promise<PictureSize> {
  const h = pngHeader(bytes)
  const chunks = pngChunks(bytes)
  const colour = PNG_COLOUR_TYPES[h.colour]
  if (!colour || !colour.depths.includes(h.depth) || h.compression !== 0 || h.filter !== 0 || h.interlace > 1) {
    throw new Unreadable('bad IHDR')
  }
  if (h.width === 0 || h.height === 0) throw new Unreadable('no pixels')
  bound(h)
  if (h.colour === 3 && !chunks.some((chunk) => chunk.type === 'PLTE')) throw new Unreadable('no palette')
  const data = Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data))
  const passes = pngPasses(h.width, h.height, h.interlace === 1).filter(([w, rows]) => w > 0 && rows > 0)
  const rowBytes = (w: number) => Math.ceil((w * colour.channels * h.depth) / 8)
  const expected = passes.reduce((sum, [w, rows]) => sum + rows * (1 + rowBytes(w)), 0)
  let pixels: Buffer
  try {
    pixels = await inflateAsync(data, { maxOutputLength: expected + 1 })
  } catch {
    throw new Unreadable('pixel data does not inflate')
  }
  if (pixels.length !== expected) throw new Unreadable('pixel data of the wrong size')
  let at = 0
  for (const [w, rows] of passes) {
    for (let row = 0; row < rows; row++) {
      if (pixels[at] > 4) throw new Unreadable('unknown row filter')
      at += 1 + rowBytes(w)
    }
  }
  return { width: h.width, height: h.height }
}

/** Start-of-frame markers that carry the picture's size (not DHT C4, JPG C8 or DAC CC). */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/**
 * Walks a JPEG: every segment whole, a frame with its size and components, quantisation and
 * Huffman tables before the first scan, the scans' coded data up to the end marker, nothing after.
 */
function readJpeg(bytes: Buffer, walk: boolean): PictureSize {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Unreadable('no SOI')
  let at = 2
  let size: PictureSize | null = null
  let tables = { quantisation: false, huffman: false }
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Unreadable('no marker')
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9) {
      if (!size) throw new Unreadable('no frame')
      return size
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) throw new Unreadable('segment past the end')
    const segment = bytes.subarray(at + 4, at + 2 + length)
    if (isFrameMarker(marker)) {
      if (size || segment.length < 6) throw new Unreadable('bad frame')
      const components = segment[5]
      if (segment.length !== 6 + 3 * components || ![1, 3, 4].includes(components)) throw new Unreadable('bad frame')
      size = { height: segment.readUInt16BE(1), width: segment.readUInt16BE(3) }
      if (size.width === 0 || size.height === 0) throw new Unreadable('no pixels')
      if (!walk) return size
    }
    if (marker === 0xdb) tables = { ...tables, quantisation: true }
    if (marker === 0xc4) tables = { ...tables, huffman: true }
    at += 2 + length
    if (marker === 0xda) {
      if (!size || !tables.quantisation || !tables.huffman) throw new Unreadable('scan before its tables')
      // Coded data: any byte but 0xFF, or 0xFF followed by a stuffed 0x00 or a restart marker.
      while (at < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7))) at++
    }
  }
  if (at + 2 === bytes.length && bytes[at] === 0xff && bytes[at + 1] === 0xd9 && size) return size
  throw new Unreadable('no EOI')
}

function gifSize(bytes: Buffer): PictureSize {
  if (bytes.length < 10) throw new Unreadable('short GIF')
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
}

function webpSize(bytes: Buffer): PictureSize {
  const kind = bytes.toString('latin1', 12, 16)
  if (kind === 'VP8X' && bytes.length >= 30) return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
  if (kind === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  if (kind === 'VP8 ' && bytes.length >= 30) return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  throw new Unreadable('unknown WEBP')
}

function withinBound(size: PictureSize): void {
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE || size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new TooLarge(PICTURE_TOO_LARGE)
  }
}

/** Bytes from the start of a picture that hold its size (a JPEG's frame comes after its metadata). */
export const HEADER_BYTES = 1024 * 1024

/**
 * The size of a picture of type `ext` (png, jpg, gif, webp), within the pixel bound: `bytes` are
 * its first HEADER_BYTES, or, with `whole`, the whole PNG or JPEG, read to its end. Resolves to
 * the refusal when the picture is unreadable or too large.
 */
export async function checkPicture(bytes: Buffer, ext: string, whole: boolean): Promise<PictureSize | { refusal: string }> {
  try {
    let size: PictureSize
    if (ext === 'png') size = whole ? await decodePng(bytes, withinBound) : pngHeader(bytes)
    else if (ext === 'jpg') size = readJpeg(bytes, whole)
    else if (ext === 'gif') size = gifSize(bytes)
    else if (ext === 'webp') size = webpSize(bytes)
    else throw new Unreadable(`no reader for ${ext}`)
    if (size.width === 0 || size.height === 0) throw new Unreadable('no pixels')
    withinBound(size)
    return size
  } catch (error) {
    if (error instanceof TooLarge) return { refusal: PICTURE_TOO_LARGE }
    // A read past the end of a cut-off file is as unreadable as a wrong marker.
    if (error instanceof Unreadable || error instanceof RangeError) return { refusal: PICTURE_UNREADABLE }
    throw error
  }
}
