// Draws the app's own PNG images (tab-bar icons, empty-state picture, default head picture, map
// overlays, the signing pad's colour swatches, the browser tab's icon) from geometric shapes and
// writes them under src/static.
// Run: node scripts/make-images.mjs
// The output is deterministic, so running it again leaves the committed files unchanged.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encode } from 'fast-png'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/** Encodes `rgba` (width * height * 4 bytes, rows top to bottom) as a PNG file. */
const encodePng = (width, height, rgba) => encode({ width, height, data: rgba, channels: 4, depth: 8 }, { zlib: { level: 9 } })

// ---- Shapes as signed distance functions (negative inside, in pixels) ----

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r

const roundRect = (cx, cy, halfW, halfH, r) => (x, y) => {
  const qx = Math.abs(x - cx) - (halfW - r)
  const qy = Math.abs(y - cy) - (halfH - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

/** A line from (ax, ay) to (bx, by) with round ends, `width` thick. */
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - dx * t, py - dy * t) - width / 2
}

/** An ellipse; the distance is approximate, good enough for edge smoothing. */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/** Everything above the line y = limit. */
const above = (limit) => (_x, y) => y - limit

const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y)))
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))

// ---- Rendering ----

function hexColour(hex) {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

/**
 * Paints layers ({ shape, colour }) in order over a transparent canvas, "source over",
 * with an edge coverage of one pixel for anti-aliasing.
 */
function render(width, height, layers) {
  const rgba = new Uint8Array(width * height * 4)
  const painted = layers.map(({ shape, colour }) => ({ shape, rgb: hexColour(colour) }))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const { shape, rgb } of painted) {
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)))
        if (coverage === 0) continue
        const outA = coverage + a * (1 - coverage)
        r = (rgb[0] * coverage + r * a * (1 - coverage)) / outA
        g = (rgb[1] * coverage + g * a * (1 - coverage)) / outA
        b = (rgb[2] * coverage + b * a * (1 - coverage)) / outA
        a = outA
      }
      const i = (y * width + x) * 4
      rgba[i] = Math.round(r)
      rgba[i + 1] = Math.round(g)
      rgba[i + 2] = Math.round(b)
      rgba[i + 3] = Math.round(a * 255)
    }
  }
  return rgba
}

// ---- Pictures ----

const ICON_SIZE = 81
const STROKE = 5.5

/** 接单: a clipboard with a tick. */
function orderGlyph() {
  const board = outline(roundRect(40.5, 44, 24, 29, 6), STROKE)
  const clip = roundRect(40.5, 15.5, 11, 6, 3)
  const clipHole = roundRect(40.5, 15.5, 5.5, 1.6, 1.6)
  const tick = union(segment(29, 45, 37.5, 53.5, STROKE), segment(37.5, 53.5, 52.5, 37, STROKE))
  // The clip covers the board's top edge, so cut the board where the clip sits.
  return union(subtract(board, roundRect(40.5, 15.5, 13.5, 8.5, 4)), subtract(clip, clipHole), tick)
}

/** 订单: a list of three lines, each with a bullet. */
function listGlyph() {
  const rows = [20, 40.5, 61]
  const bullets = rows.map((y) => circle(15, y, 5))
  const lines = rows.map((y) => segment(29, y, 67, y, STROKE))
  return union(...bullets, ...lines)
}

/** 我的: a person, head and shoulders, drawn as outlines. */
function personGlyph() {
  const head = outline(circle(40.5, 26, 13), STROKE)
  const shoulders = intersect(outline(ellipse(40.5, 72, 27, 24), STROKE), above(72))
  // round caps where the shoulder line is cut off
  const shoulderEnds = union(circle(13.5, 72, STROKE / 2), circle(67.5, 72, STROKE / 2))
  return union(head, shoulders, shoulderEnds)
}

function icon(glyph, colour) {
  return encodePng(ICON_SIZE, ICON_SIZE, render(ICON_SIZE, ICON_SIZE, [{ shape: glyph, colour }]))
}

/** An empty tray with a shadow, in light greys: shown for lists without entries. */
function emptyPicture() {
  const size = 200
  const shadow = ellipse(100, 168, 70, 10)
  const tray = union(
    // back wall of the open box
    roundRect(100, 96, 52, 30, 6),
    // front, lower part
    roundRect(100, 134, 62, 22, 8),
  )
  const trayEdge = outline(tray, 3)
  const opening = roundRect(100, 112, 62, 3, 1.5)
  const lines = union(segment(78, 86, 122, 86, 4), segment(78, 100, 110, 100, 4))
  const sparkles = union(
    segment(48, 44, 48, 60, 3), segment(40, 52, 56, 52, 3),
    segment(156, 32, 156, 44, 3), segment(150, 38, 162, 38, 3),
    circle(142, 62, 3),
  )
  return encodePng(size, size, render(size, size, [
    { shape: shadow, colour: '#EFEFEF' },
    { shape: tray, colour: '#F4F4F4' },
    { shape: trayEdge, colour: '#D9D9D9' },
    { shape: opening, colour: '#D9D9D9' },
    { shape: lines, colour: '#E2E2E2' },
    { shape: sparkles, colour: '#E2E2E2' },
  ]))
}

/** A light grey disc with a white person silhouette: the head picture before one is uploaded. */
function defaultHeadPicture() {
  const size = 120
  const disc = circle(60, 60, 60)
  const head = circle(60, 46, 20)
  const body = intersect(ellipse(60, 112, 38, 38), disc)
  return encodePng(size, size, render(size, size, [
    { shape: disc, colour: '#E3E6EA' },
    { shape: union(head, body), colour: '#FFFFFF' },
  ]))
}

/** The navigation bar's shadow: a grey fading to nothing, drawn under the bar by the H5 runtime. */
function navigationShadow() {
  const width = 1
  const height = 8
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) rgba[y * 4 + 3] = Math.round(40 * (1 - y / height))
  return encodePng(width, height, rgba)
}

/** A white cross on a grey rounded square: the close button over the map. */
function closeIcon() {
  const size = 60
  const back = roundRect(30, 30, 30, 30, 10)
  const cross = union(segment(20, 20, 40, 40, 5), segment(40, 20, 20, 40, 5))
  return encodePng(size, size, render(size, size, [
    { shape: back, colour: '#80808099' },
    { shape: cross, colour: '#FFFFFF' },
  ]))
}

/** A white disc with a blue target ring: centre the map on me. */
function centreIcon() {
  const size = 60
  return encodePng(size, size, render(size, size, [
    { shape: circle(30, 30, 30), colour: '#FFFFFF' },
    { shape: outline(circle(30, 30, 14), 4), colour: '#2F8CFF' },
    { shape: circle(30, 30, 5), colour: '#2F8CFF' },
  ]))
}

/** A red map pin: the map centre on the search screen. */
function markerIcon() {
  const width = 48
  const height = 72
  const head = circle(24, 24, 22)
  const tip = intersect(ellipse(24, 40, 14, 30), above(70))
  return encodePng(width, height, render(width, height, [
    { shape: union(head, tip), colour: '#F5533D' },
    { shape: circle(24, 24, 9), colour: '#FFFFFF' },
  ]))
}

/** A white clipboard with a tick on the app's blue rounded square: the icon of the browser tab. */
function favicon() {
  const size = 64
  const board = subtract(roundRect(32, 35, 15, 19, 4), roundRect(32, 35, 11, 15, 1))
  const clip = roundRect(32, 16, 7, 4, 2)
  const tick = union(segment(25, 36, 30, 41, 4), segment(30, 41, 40, 29, 4))
  return encodePng(size, size, render(size, size, [
    { shape: roundRect(32, 32, 32, 32, 14), colour: SELECTED },
    { shape: union(board, clip, tick), colour: '#FFFFFF' },
  ]))
}

const SWATCH_SIZE = 60

/** A pen colour swatch: a disc; the chosen one also has a ring around it and a white tick. */
function swatch(colour, selected) {
  const c = SWATCH_SIZE / 2
  const layers = [{ shape: circle(c, c, selected ? 20 : 22), colour }]
  if (selected) {
    layers.push({ shape: outline(circle(c, c, 27), 3), colour })
    layers.push({ shape: union(segment(21, 30.5, 27.5, 37, 4), segment(27.5, 37, 39.5, 24, 4)), colour: '#FFFFFF' })
  }
  return encodePng(SWATCH_SIZE, SWATCH_SIZE, render(SWATCH_SIZE, SWATCH_SIZE, layers))
}

const GREY = '#999999'
const SELECTED = '#00baf5'

const files = {
  'images/tabbar/order.png': () => icon(orderGlyph(), GREY),
  'images/tabbar/order_selected.png': () => icon(orderGlyph(), SELECTED),
  'images/tabbar/goods.png': () => icon(listGlyph(), GREY),
  'images/tabbar/goods_selected.png': () => icon(listGlyph(), SELECTED),
  'images/tabbar/my.png': () => icon(personGlyph(), GREY),
  'images/tabbar/my_selected.png': () => icon(personGlyph(), SELECTED),
  'images/empty.png': emptyPicture,
  'images/default_headimg.png': defaultHeadPicture,
  'images/shadow-grey.png': navigationShadow,
  'images/favicon.png': favicon,
  'close-icon.png': closeIcon,
  'center-icon.png': centreIcon,
  'marker-icon.png': markerIcon,
  'other/color_black.png': () => swatch('#1A1A1A', false),
  'other/color_black_selected.png': () => swatch('#1A1A1A', true),
  'other/color_red.png': () => swatch('#ca262a', false),
  'other/color_red_selected.png': () => swatch('#ca262a', true),
}

for (const [name, make] of Object.entries(files)) {
  const target = join(staticDir, name)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, make())
  console.log(`wrote ${target}`)
}
