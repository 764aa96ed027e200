// Short alert sounds as real MPEG-1 Layer III files, made in code: each granule carries a few
// frequency lines of magnitude 1 in the count1 region (Huffman table B, fixed 4-bit codes), so no
// encoder is needed. 48 kHz, 32 kbit/s, mono: every frame is exactly 96 bytes, no padding.

const SAMPLE_RATE = 48000
const FRAME_BYTES = 96
const SIDE_INFO_BYTES = 17
const LINES = 576
/** Width of one frequency line in Hz for a long block. */
const LINE_HZ = SAMPLE_RATE / 2 / LINES

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private used = 0

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1)
      this.used++
      if (this.used === 8) {
        this.bytes.push(this.current)
        this.current = 0
        this.used = 0
      }
    }
  }

  get bitLength(): number {
    return this.bytes.length * 8 + this.used
  }

  toBuffer(size: number): Buffer {
    const out = Buffer.alloc(size)
    Buffer.from(this.bytes).copy(out)
    if (this.used > 0) out[this.bytes.length] = this.current << (8 - this.used)
    return out
  }
}

/** One granule: the frequency lines set to +1 and the global gain (210 is unity). */
interface Granule {
  lines: number[]
  gain: number
}

function granuleBits(granule: Granule, writer: BitWriter): void {
  const values = new Array<number>(LINES).fill(0)
  for (const line of granule.lines) values[line] = 1
  const last = granule.lines.length ? Math.max(...granule.lines) : -1
  for (let start = 0; start <= last; start += 4) {
    const [v, w, x, y] = values.slice(start, start + 4)
    // Table B: the code word is the bitwise complement of the four magnitude bits.
    writer.write(15 - (v * 8 + w * 4 + x * 2 + y), 4)
    for (const value of [v, w, x, y]) if (value) writer.write(0, 1)
  }
}

function frame(granules: [Granule, Granule]): Buffer {
  const main = new BitWriter()
  const lengths = granules.map((granule) => {
    const before = main.bitLength
    granuleBits(granule, main)
    return main.bitLength - before
  })
  const head = new BitWriter()
  // Header: sync, MPEG-1, Layer III, no CRC, 32 kbit/s, 48 kHz, no padding, mono.
  head.write(0x7ff, 11)
  head.write(0b11, 2)
  head.write(0b01, 2)
  head.write(1, 1)
  head.write(0b0001, 4)
  head.write(0b01, 2)
  head.write(0, 1)
  head.write(0, 1)
  head.write(0b11, 2)
  head.write(0, 2)
  head.write(0, 1)
  head.write(1, 1)
  head.write(0, 2)
  // Side information: main data starts right here, no scalefactors, long blocks.
  head.write(0, 9)
  head.write(0, 5)
  head.write(0, 4)
  granules.forEach((granule, index) => {
    head.write(lengths[index], 12)
    head.write(0, 9) // big_values: everything is in the count1 region
    head.write(granule.lines.length ? granule.gain : 0, 8)
    head.write(0, 4)
    head.write(0, 1)
    head.write(0, 15)
    head.write(0, 4)
    head.write(0, 3)
    head.write(0, 1)
    head.write(0, 1)
    head.write(1, 1) // count1 table B
  })
  const out = head.toBuffer(FRAME_BYTES)
  main.toBuffer(FRAME_BYTES - 4 - SIDE_INFO_BYTES).copy(out, 4 + SIDE_INFO_BYTES)
  return out
}

/** A note: frequencies in Hz sounding together for a duration in ms (none: silence). */
export interface Note {
  hz: number[]
  ms: number
}

const SAMPLES_PER_FRAME = 1152

export function makeMp3(notes: Note[], gain = 200): Buffer {
  const granules: Granule[] = []
  for (const note of notes) {
    const count = Math.max(1, Math.round((note.ms / 1000) * SAMPLE_RATE / (SAMPLES_PER_FRAME / 2)))
    const lines = note.hz.map((hz) => Math.min(LINES - 1, Math.max(0, Math.round(hz / LINE_HZ - 0.5))))
    for (let i = 0; i < count; i++) granules.push({ lines, gain })
  }
  if (granules.length % 2) granules.push({ lines: [], gain })
  // Two silent frames at the end let the decoder's overlap run out.
  granules.push({ lines: [], gain }, { lines: [], gain }, { lines: [], gain }, { lines: [], gain })
  const frames: Buffer[] = []
  for (let i = 0; i < granules.length; i += 2) frames.push(frame([granules[i], granules[i + 1]]))
  return Buffer.concat(frames)
}
