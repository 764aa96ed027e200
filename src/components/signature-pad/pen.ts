// The speed-width pen of the signature pad: turns touch samples into outline pieces to fill.
// Slow movement (much time per unit of path) draws a wide line, fast movement a thin one; each
// segment is a quadratic Bezier through the midpoints of the last three samples, so the line is
// smoothed while it is drawn. Pure: no canvas, no clock; the caller passes the sample times.
import type { Outline, OutlineCurve } from '@/platform/port'

export interface PenSettings {
  /** Factor applied to every computed width. */
  lineSize: number
  /** Smallest width before the factor. */
  lineMin: number
  /** Largest width before the factor. */
  lineMax: number
  /** Factor on the time-per-distance term. */
  pressure: number
  /** Path length over which the finger's speed is measured. */
  smoothness: number
}

export const PEN_SETTINGS: Readonly<PenSettings> = Object.freeze({ lineSize: 1.5, lineMin: 0.5, lineMax: 4, pressure: 1, smoothness: 60 })

/** The pen width on a fresh pad. */
export const START_RADIUS = 1

export interface Point {
  x: number
  y: number
}

export interface Sample extends Point {
  /** Milliseconds when the sample was taken. */
  time: number
  /** Distance to the previous sample of the stroke (0 for the first). */
  dis: number
  /** Pen width at this sample, once processed. */
  r?: number
}

/** A closed outline to fill: a move and four curves, coordinates rounded to one decimal. */
export type OutlinePiece = Outline

const round1 = (value: number) => Math.round(value * 10) / 10 + 0

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** A vector along `from`→`to` of length about `width`/2; the small term keeps a zero length defined. */
function halfWidthAlong(from: Point, to: Point, width: number): Point {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const scale = width / (2 * Math.sqrt(dx * dx + dy * dy + 0.0001))
  return { x: dx * scale, y: dy * scale }
}

/**
 * The outline of one piece through A, B and C with widths rA and rC (B's width is not used):
 * both sides of the centre line and a round cap at either end.
 */
export function outlinePiece(A: Point, B: Point, C: Point, rA: number, rC: number): OutlinePiece {
  const a = halfWidthAlong(A, B, rA)
  const nA = { x: a.y, y: -a.x }
  const c = halfWidthAlong(C, B, rC)
  const nC = { x: -c.y, y: c.x }
  const at = (base: Point, ...offsets: Array<[Point, number]>): [number, number] => {
    let x = base.x
    let y = base.y
    for (const [offset, sign] of offsets) {
      x += offset.x * sign
      y += offset.y * sign
    }
    return [round1(x), round1(y)]
  }
  const curve = (c1: [number, number], c2: [number, number], end: [number, number]): OutlineCurve => [...c1, ...c2, ...end]
  return {
    move: at(A, [nA, 1]),
    curves: [
      curve(at(B, [nA, 1]), at(B, [nC, 1]), at(C, [nC, 1])),
      curve(at(C, [nC, 1], [c, -1]), at(C, [nC, -1], [c, -1]), at(C, [nC, -1])),
      curve(at(B, [nC, -1]), at(B, [nA, -1]), at(A, [nA, -1])),
      curve(at(A, [nA, -1], [a, -1]), at(A, [nA, 1], [a, -1]), at(A, [nA, 1])),
    ],
  }
}

/** Some point of the piece lies apart from the others: filling it leaves a mark. */
export function leavesMark(piece: OutlinePiece): boolean {
  const [x, y] = piece.move
  return piece.curves.some((curve) => curve.some((value, index) => value !== (index % 2 === 0 ? x : y)))
}

export function createPen(settings: PenSettings = PEN_SETTINGS) {
  /** Current pen width, kept from sample to sample and from stroke to stroke. */
  let radius = START_RADIUS
  /** The current stroke, newest sample first. */
  let stroke: Sample[] = []
  let last: Point = { x: 0, y: 0 }
  let marked = false

  /** The width for a segment whose chord is `chord` long, from the time of the last `smoothness` of path. */
  function widthFor(chord: number): number {
    const { lineSize, lineMin, lineMax, pressure, smoothness } = settings
    // A finger that has not moved counts as the slowest movement.
    if (chord === 0) return lineMax * lineSize
    let length = 0
    let time = 0
    for (let k = 0; k + 1 < stroke.length; k++) {
      length += stroke[k].dis
      time += stroke[k].time - stroke[k + 1].time
      if (length > smoothness) break
    }
    return Math.min((time / chord) * pressure + lineMin, lineMax) * lineSize
  }

  /** Processes the stroke after a sample arrived: the pieces to fill for its newest segment. */
  function processStroke(): OutlinePiece[] {
    const [s0, s1, s2] = stroke
    if (!s1) {
      s0.r = radius
      return []
    }
    const p0 = s2 ? midpoint(s2, s1) : s1
    const p2 = midpoint(s1, s0)
    const p1 = s2 ? s1 : midpoint(p0, p2)
    const previous = radius
    radius = widthFor(distance(p0, p2))
    s0.r = radius
    const points: Array<Point & { r: number }> = []
    for (let h = 0; h <= 4; h++) {
      const m = h / 4
      points.push({
        x: (1 - m) * (1 - m) * p0.x + 2 * m * (1 - m) * p1.x + m * m * p2.x,
        y: (1 - m) * (1 - m) * p0.y + 2 * m * (1 - m) * p1.y + m * m * p2.y,
        // Fifths while the position moves in quarters: the last point has four fifths of the change.
        r: previous + ((radius - previous) * h) / 5,
      })
    }
    const pieces = [
      outlinePiece(points[0], points[1], points[2], points[0].r, points[2].r),
      outlinePiece(points[2], points[3], points[4], points[2].r, points[4].r),
    ]
    if (pieces.some(leavesMark)) marked = true
    return pieces
  }

  function add(point: Point, time: number, dis: number): OutlinePiece[] {
    stroke.unshift({ time, dis, x: point.x, y: point.y })
    last = { x: point.x, y: point.y }
    return processStroke()
  }

  return {
    /** The first finger touches: a new stroke begins. */
    touchStart(point: Point, time: number): OutlinePiece[] {
      stroke = []
      return add(point, time, 0)
    },
    touchMove(point: Point, time: number): OutlinePiece[] {
      return add(point, time, distance(point, last))
    },
    /** The finger lifts at `point`: its last sample is drawn, then the stroke is closed. */
    touchEnd(point: Point, time: number): OutlinePiece[] {
      const pieces = add(point, time, distance(point, last))
      stroke = []
      return pieces
    },
    /** The pad is cleared: nothing drawn is left; the width stays. */
    clear() {
      stroke = []
      marked = false
    },
    get radius() {
      return radius
    },
    /** The samples of the current stroke, newest first. */
    get stroke(): readonly Readonly<Sample>[] {
      return stroke
    },
    /** Something visible has been drawn since the pad was opened or cleared. */
    get marked() {
      return marked
    },
  }
}

export type Pen = ReturnType<typeof createPen>
