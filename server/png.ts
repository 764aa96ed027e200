// A painter of flat shapes into PNG pictures (encoded by fast-png), enough for the placeholder
// pictures the screens name.
import { encode } from 'fast-png'

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** `rgba` holds width × height pixels, 4 bytes each, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size')
  return Buffer.from(encode({ width, height, data: rgba, channels: 4, depth: 8 }))
}

export type Colour = string

export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r?: number; colour: Colour }
  | { kind: 'circle'; cx: number; cy: number; r: number; colour: Colour }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; colour: Colour }

export interface Picture {
  width: number
  height: number
  /** Solid background, or a vertical gradient from the first colour to the second. */
  background: Colour | [Colour, Colour]
  shapes: Shape[]
}

function parseColour(colour: Colour): [number, number, number, number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour)
  if (!match) throw new Error(`not a colour: ${colour}`)
  const value = parseInt(match[1], 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, match[2] ? parseInt(match[2], 16) : 255]
}

function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape.kind) {
    case 'circle':
      return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2
    case 'ellipse':
      return ((x - shape.cx) / shape.rx) ** 2 + ((y - shape.cy) / shape.ry) ** 2 <= 1
    case 'rect': {
      if (x < shape.x || y < shape.y || x >= shape.x + shape.w || y >= shape.y + shape.h) return false
      const r = shape.r ?? 0
      const cx = Math.min(Math.max(x, shape.x + r), shape.x + shape.w - r)
      const cy = Math.min(Math.max(y, shape.y + r), shape.y + shape.h - r)
      return (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2
    }
  }
}

export function paint(picture: Picture): Buffer {
  const { width, height } = picture
  const pixels = new Uint8Array(width * height * 4)
  const [top, bottom] = Array.isArray(picture.background)
    ? picture.background.map(parseColour)
    : [parseColour(picture.background), parseColour(picture.background)]
  const shapes = picture.shapes.map((shape) => ({ shape, colour: parseColour(shape.colour) }))
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0
    for (let x = 0; x < width; x++) {
      let pixel = top.map((value, i) => Math.round(value + (bottom[i] - value) * t))
      for (const { shape, colour } of shapes) {
        if (!inside(shape, x + 0.5, y + 0.5)) continue
        const alpha = colour[3] / 255
        pixel = [
          Math.round(colour[0] * alpha + pixel[0] * (1 - alpha)),
          Math.round(colour[1] * alpha + pixel[1] * (1 - alpha)),
          Math.round(colour[2] * alpha + pixel[2] * (1 - alpha)),
          Math.round(255 * alpha + pixel[3] * (1 - alpha)),
        ]
      }
      pixels.set(pixel, (y * width + x) * 4)
    }
  }
  return encodePng(width, height, pixels)
}
