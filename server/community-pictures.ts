// Pictures of the community screens' demo data: activity banners, course covers, the goods of
// verification codes, and the two price-tag pictures of the course list.
import type { Picture, Shape } from './png'

const WHITE = '#ffffff'

function banner(from: string, to: string, accent: Shape[]): Picture {
  return {
    width: 750,
    height: 360,
    background: [from, to],
    shapes: [
      { kind: 'circle', cx: 640, cy: 60, r: 170, colour: '#ffffff22' },
      { kind: 'circle', cx: 80, cy: 340, r: 130, colour: '#ffffff1a' },
      { kind: 'rect', x: 60, y: 120, w: 360, h: 44, r: 22, colour: '#ffffffdd' },
      { kind: 'rect', x: 60, y: 190, w: 240, h: 28, r: 14, colour: '#ffffff99' },
      ...accent,
    ],
  }
}

const medal: Shape[] = [
  { kind: 'circle', cx: 580, cy: 200, r: 80, colour: '#ffd54a' },
  { kind: 'circle', cx: 580, cy: 200, r: 56, colour: '#ffb300' },
]
const gift: Shape[] = [
  { kind: 'rect', x: 510, y: 150, w: 150, h: 120, r: 10, colour: WHITE },
  { kind: 'rect', x: 575, y: 150, w: 20, h: 120, colour: '#f5533d' },
  { kind: 'rect', x: 500, y: 130, w: 170, h: 34, r: 8, colour: '#ffffffee' },
]
const book: Shape[] = [
  { kind: 'rect', x: 500, y: 130, w: 80, h: 140, r: 8, colour: WHITE },
  { kind: 'rect', x: 590, y: 130, w: 80, h: 140, r: 8, colour: '#ffffffcc' },
]

function cover(colour: string, mark: Shape[]): Picture {
  return {
    width: 480,
    height: 480,
    background: [colour, '#ffffff'],
    shapes: [{ kind: 'circle', cx: 380, cy: 90, r: 120, colour: '#ffffff33' }, ...mark],
  }
}

const play: Shape[] = [
  { kind: 'circle', cx: 240, cy: 240, r: 90, colour: '#ffffffee' },
  { kind: 'rect', x: 215, y: 195, w: 24, h: 90, r: 6, colour: '#ff6a00' },
  { kind: 'rect', x: 250, y: 215, w: 24, h: 50, r: 6, colour: '#ff6a00' },
]
const tool: Shape[] = [
  { kind: 'rect', x: 150, y: 220, w: 180, h: 40, r: 20, colour: '#ffffffee' },
  { kind: 'circle', cx: 150, cy: 240, r: 44, colour: '#ffffffee' },
]

function product(colour: string): Picture {
  return {
    width: 200,
    height: 200,
    background: '#f2f3f5',
    shapes: [
      { kind: 'rect', x: 40, y: 50, w: 120, h: 110, r: 16, colour },
      { kind: 'rect', x: 70, y: 30, w: 60, h: 30, r: 10, colour },
    ],
  }
}

/** 5 × 7 dot glyphs for the two price tags. */
const GLYPHS: Record<string, string[]> = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  '%': ['11001', '11010', '00010', '00100', '01000', '01011', '10011'],
}

/** A rounded tag in `colour` with `label` in white dots, 3 px each. */
function tag(colour: string, label: string): Picture {
  const dot = 3
  const glyphWidth = 5 * dot + dot
  const width = 12 + label.length * glyphWidth - dot
  const dots: Shape[] = [...label].flatMap((glyph, index) =>
    GLYPHS[glyph].flatMap((row, y) =>
      [...row].flatMap((on, x) => (on === '1' ? [{ kind: 'rect' as const, x: 6 + index * glyphWidth + x * dot, y: 4 + y * dot, w: dot, h: dot, colour: WHITE }] : [])),
    ),
  )
  return { width, height: 29, background: '#00000000', shapes: [{ kind: 'rect', x: 0, y: 0, w: width, h: 29, r: 8, colour }, ...dots] }
}

export const COMMUNITY_PICTURES: Record<string, () => Picture> = {
  '/upload/community/activity-1.png': () => banner('#ff9a4d', '#ff6a00', medal),
  '/upload/community/activity-2.png': () => banner('#5ab0ff', '#2f6bff', gift),
  '/upload/community/activity-3.png': () => banner('#39d4a5', '#12a36f', book),
  '/upload/community/activity-4.png': () => banner('#b18cff', '#7a4dff', medal),
  '/upload/community/activity-body.png': () => banner('#ffcf70', '#ff9a1f', gift),
  '/upload/community/course-1.png': () => cover('#ff8a3d', play),
  '/upload/community/course-2.png': () => cover('#3d8bff', tool),
  '/upload/community/course-3.png': () => cover('#19be6b', play),
  '/upload/community/course-4.png': () => cover('#8e6cef', tool),
  '/upload/community/goods-1.png': () => product('#ff9f1a'),
  '/upload/community/goods-2.png': () => product('#3d8bff'),
  '/upload/community/goods-3.png': () => product('#19be6b'),
  '/upload/uniapp/index/VIP.png': () => tag('#d4a94c', 'VIP'),
  '/upload/uniapp/index/discount.png': () => tag('#f5533d', '%'),
}
