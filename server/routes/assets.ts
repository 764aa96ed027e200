// Server pictures that the screens name, painted on first request, and the alert sounds, short
// MP3 files kept in assets/sounds (made by make-sounds.sh there).
import { readFileSync } from 'node:fs'
import type { RouteKit } from '../route-kit'
import { COMMUNITY_PICTURES } from '../community-pictures'
import { EARNINGS_PICTURES } from '../earnings-pictures'
import { paint, type Picture, type Shape } from '../png'
import { etagOf } from '../static-files'

const WHITE = '#ffffff'
const CLEAR = '#00000000'

/** A 96 × 96 tile: rounded square in `colour` with white shapes on it. */
function tile(colour: string, glyph: Shape[], size = 96): Picture {
  return { width: size, height: size, background: CLEAR, shapes: [{ kind: 'rect', x: 4, y: 4, w: size - 8, h: size - 8, r: 22, colour }, ...glyph] }
}

const person = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 36, r: 14, colour: WHITE },
  { kind: 'ellipse', cx: 48, cy: 72, rx: 24, ry: 14, colour: WHITE },
  { kind: 'rect', x: 20, y: 80, w: 56, h: 12, colour },
]
const ring = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 48, r: 26, colour: WHITE },
  { kind: 'circle', cx: 48, cy: 48, r: 19, colour },
  { kind: 'circle', cx: 48, cy: 48, r: 9, colour: WHITE },
]
const clock = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 48, r: 26, colour: WHITE },
  { kind: 'circle', cx: 48, cy: 48, r: 21, colour },
  { kind: 'rect', x: 45, y: 32, w: 6, h: 19, r: 3, colour: WHITE },
  { kind: 'rect', x: 45, y: 45, w: 17, h: 6, r: 3, colour: WHITE },
]
const bars: Shape[] = [
  { kind: 'rect', x: 26, y: 56, w: 10, h: 16, r: 3, colour: WHITE },
  { kind: 'rect', x: 43, y: 42, w: 10, h: 30, r: 3, colour: WHITE },
  { kind: 'rect', x: 60, y: 28, w: 10, h: 44, r: 3, colour: WHITE },
]
const card = (colour: string): Shape[] => [
  { kind: 'rect', x: 22, y: 30, w: 52, h: 36, r: 6, colour: WHITE },
  { kind: 'rect', x: 22, y: 38, w: 52, h: 7, colour },
  { kind: 'rect', x: 54, y: 52, w: 14, h: 6, r: 3, colour },
]
const coin = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 48, r: 25, colour: WHITE },
  { kind: 'circle', cx: 48, cy: 48, r: 18, colour },
  { kind: 'rect', x: 44, y: 36, w: 8, h: 24, r: 3, colour: WHITE },
]
const flag = (colour: string): Shape[] => [
  { kind: 'rect', x: 28, y: 22, w: 6, h: 52, r: 3, colour: WHITE },
  { kind: 'rect', x: 34, y: 24, w: 34, h: 24, r: 4, colour: WHITE },
  { kind: 'rect', x: 40, y: 30, w: 10, h: 12, colour },
]
const lock = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 40, r: 16, colour: WHITE },
  { kind: 'circle', cx: 48, cy: 40, r: 10, colour },
  { kind: 'rect', x: 26, y: 42, w: 44, h: 32, r: 6, colour: WHITE },
  { kind: 'rect', x: 45, y: 52, w: 6, h: 12, r: 3, colour },
]
const house = (colour: string): Shape[] => [
  { kind: 'rect', x: 24, y: 36, w: 48, h: 38, r: 5, colour: WHITE },
  { kind: 'rect', x: 20, y: 28, w: 56, h: 12, r: 5, colour: WHITE },
  { kind: 'rect', x: 42, y: 54, w: 12, h: 20, colour },
]
const pin = (colour: string): Shape[] => [
  { kind: 'circle', cx: 48, cy: 42, r: 20, colour: WHITE },
  { kind: 'circle', cx: 48, cy: 42, r: 8, colour },
  { kind: 'ellipse', cx: 48, cy: 64, rx: 9, ry: 12, colour: WHITE },
]

function banner(width: number, height: number): Picture {
  return {
    width,
    height,
    background: ['#ff9a4d', '#ff6a00'],
    shapes: [
      { kind: 'circle', cx: width * 0.85, cy: height * 0.2, r: height * 0.45, colour: '#ffffff22' },
      { kind: 'circle', cx: width * 0.1, cy: height * 0.95, r: height * 0.35, colour: '#ffffff1a' },
      { kind: 'circle', cx: width * 0.55, cy: height * 0.55, r: height * 0.12, colour: '#ffffff33' },
    ],
  }
}

export const PICTURES: Record<string, () => Picture> = {
  '/upload/upload/login.png': () => banner(750, 420),
  '/upload/upload/order_bg.png': () => banner(750, 300),
  '/upload/upload/changzhu_address.png': () => tile('#ff6a00', pin('#ff6a00'), 64),
  '/upload/upload/fuwu.png': () => tile('#3d8bff', ring('#3d8bff'), 64),
  '/public/uniapp/shop_uniapp/shop_bg.png': () => banner(750, 400),
  '/public/uniapp/shop_uniapp/index/wating_pay.png': () => tile('#ff6a00', ring('#ff6a00')),
  '/public/uniapp/shop_uniapp/index/wating_send.png': () => tile('#3d8bff', clock('#3d8bff')),
  '/public/uniapp/shop_uniapp/index/return_money.png': () => tile('#19be6b', bars),
  '/public/uniapp/shop_uniapp/index/stock_warn.png': () => tile('#8e6cef', ring('#8e6cef')),
  '/public/uniapp/shop_uniapp/index/xiajia.png': () => tile('#13c2c2', flag('#13c2c2')),
  '/public/uniapp/shop_uniapp/index/verify_peo.png': () => tile('#ff9f1a', person('#ff9f1a')),
  '/public/uniapp/shop_uniapp/index/tixian.png': () => tile('#f5533d', card('#f5533d')),
  '/public/uniapp/shop_uniapp/index/store_jiesuan.png': () => tile('#2f8cff', coin('#2f8cff')),
  '/public/uniapp/shop_uniapp/my/member.png': () => tile('#ff6a00', person('#ff6a00')),
  '/public/uniapp/shop_uniapp/my/password.png': () => tile('#6c7bff', lock('#6c7bff')),
  '/public/uniapp/shop_uniapp/my/store.png': () => tile('#19be6b', house('#19be6b')),
  '/public/uniapp/order/order-shade.png': () => ({ width: 60, height: 120, background: '#ffffffcc', shapes: [] }),
  '/public/uniapp/order/status-wrap-bg.png': () => banner(750, 200),
  '/public/uniapp/default_img/head.png': () => ({
    width: 160,
    height: 160,
    background: '#e8ebf0',
    shapes: [
      { kind: 'circle', cx: 80, cy: 62, r: 30, colour: '#b8bec8' },
      { kind: 'ellipse', cx: 80, cy: 150, rx: 56, ry: 44, colour: '#b8bec8' },
    ],
  }),
  '/public/uniapp/default_img/goods.png': () => ({
    width: 240,
    height: 240,
    background: '#f2f3f5',
    shapes: [
      { kind: 'rect', x: 60, y: 70, w: 120, h: 100, r: 10, colour: '#d5d9e0' },
      { kind: 'circle', cx: 96, cy: 104, r: 14, colour: '#f2f3f5' },
    ],
  }),
  '/public/uniapp/default_img/shop.png': () => tile('#ff6a00', house('#ff6a00'), 160),
  ...profilePictures(),
  ...EARNINGS_PICTURES,
  ...COMMUNITY_PICTURES,
}

/** Pictures of the skill picker and the address screen: category tiles, fold mark, empty box, centre pin. */
function profilePictures(): Record<string, () => Picture> {
  const colours = ['#ff6a00', '#3d8bff', '#19be6b', '#8e6cef', '#13c2c2', '#ff9f1a', '#f5533d', '#2f8cff', '#6c7bff', '#e4508f', '#00a870', '#b37feb']
  const glyphs = [ring, clock, card, coin, flag, lock, house, pin, person]
  const categories = Object.fromEntries(
    colours.map((colour, index) => [`/public/uniapp/category/${index + 1}.png`, () => tile(colour, glyphs[index % glyphs.length](colour))]),
  )
  return {
    ...categories,
    '/public/uniapp/category/unfold.png': () => ({
      width: 32,
      height: 32,
      background: CLEAR,
      shapes: [
        { kind: 'rect', x: 6, y: 10, w: 20, h: 4, r: 2, colour: '#999999' },
        { kind: 'rect', x: 10, y: 18, w: 12, h: 4, r: 2, colour: '#999999' },
      ],
    }),
    '/public/uniapp/category/empty.png': () => ({
      width: 200,
      height: 200,
      background: CLEAR,
      shapes: [
        { kind: 'rect', x: 40, y: 70, w: 120, h: 90, r: 12, colour: '#e8ebf0' },
        { kind: 'rect', x: 30, y: 56, w: 140, h: 24, r: 8, colour: '#d5d9e0' },
      ],
    }),
    '/upload/uniapp/address_icon1.png': () => ({
      width: 48,
      height: 64,
      background: CLEAR,
      shapes: [
        { kind: 'circle', cx: 24, cy: 22, r: 20, colour: '#ff6a00' },
        { kind: 'ellipse', cx: 24, cy: 44, rx: 8, ry: 18, colour: '#ff6a00' },
        { kind: 'circle', cx: 24, cy: 22, r: 8, colour: WHITE },
      ],
    }),
  }
}

/** Alert sounds by notification: new order, on the way, delivered. */
export const SOUNDS: Record<string, string> = {
  '/upload/uniapp/info.mp3': 'info.mp3',
  '/upload/uniapp/fahuo.mp3': 'fahuo.mp3',
  '/upload/uniapp/success.mp3': 'success.mp3',
}

export function registerAssetRoutes({ app }: RouteKit): void {
  /** Each body once, made on first request, with the ETag a browser revalidates it by. */
  const cache = new Map<string, { body: Buffer; etag: string }>()
  const cached = (path: string, make: () => Buffer) => {
    let entry = cache.get(path)
    if (!entry) {
      const body = make()
      entry = { body, etag: etagOf(body) }
      cache.set(path, entry)
    }
    return entry
  }
  const serve = (path: string, type: string, make: () => Buffer) =>
    app.get(path, async (request, reply) => {
      const { body, etag } = cached(path, make)
      reply.type(type).header('cache-control', 'public, max-age=86400').header('etag', etag)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.send(body)
    })
  for (const [path, picture] of Object.entries(PICTURES)) serve(path, 'image/png', () => paint(picture()))
  for (const [path, file] of Object.entries(SOUNDS)) serve(path, 'audio/mpeg', () => readFileSync(new URL(`../assets/sounds/${file}`, import.meta.url)))
}
