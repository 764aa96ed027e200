import { describe, expect, it } from 'vitest'
import { createPen, leavesMark, outlinePiece, type OutlinePiece } from '@/components/signature-pad/pen'

/** The width of a piece at its start A: twice the distance from A to the first point. */
const widthAtStart = (piece: OutlinePiece, A: { x: number; y: number }) => 2 * Math.hypot(piece.move[0] - A.x, piece.move[1] - A.y)

describe('the outline of one piece', () => {
  it('runs along both sides with round caps, every coordinate rounded to one decimal', () => {
    // A straight piece along x: half widths 0.5 at A and 0.75 at C (just under, from the 0.0001 term).
    expect(outlinePiece({ x: 0, y: 0 }, { x: 2.5, y: 0 }, { x: 5, y: 0 }, 1, 1.5)).toEqual({
      move: [0, -0.5],
      curves: [
        [2.5, -0.5, 2.5, -0.7, 5, -0.7],
        [5.7, -0.7, 5.7, 0.7, 5, 0.7],
        [2.5, 0.7, 2.5, 0.5, 0, 0.5],
        [-0.5, 0.5, -0.5, -0.5, 0, -0.5],
      ],
    })
  })

  it('collapses to its start point when the three points coincide, leaving no mark', () => {
    const piece = outlinePiece({ x: 3, y: 4 }, { x: 3, y: 4 }, { x: 3, y: 4 }, 6, 6)
    expect(piece.move).toEqual([3, 4])
    expect(piece.curves.flat()).toEqual(Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 3 : 4)))
    expect(leavesMark(piece)).toBe(false)
  })
})

describe('the pen', () => {
  it('draws nothing for the first sample and gives it the current width', () => {
    const pen = createPen()
    expect(pen.touchStart({ x: 10, y: 10 }, 0)).toEqual([])
    expect(pen.stroke).toEqual([{ time: 0, dis: 0, x: 10, y: 10, r: 1 }])
  })

  it('leaves no visible mark for a tap without movement, and the resting finger sets width 6', () => {
    const pen = createPen()
    pen.touchStart({ x: 10, y: 10 }, 0)
    const pieces = pen.touchEnd({ x: 10, y: 10 }, 120)
    expect(pieces).toHaveLength(2)
    expect(pieces.some(leavesMark)).toBe(false)
    expect(pen.marked).toBe(false)
    expect(pen.radius).toBe(6)
    expect(pen.stroke).toEqual([])
  })

  it('draws a straight half-segment from two samples, the width moving in fifths', () => {
    const pen = createPen()
    pen.touchStart({ x: 0, y: 0 }, 0)
    // P0 (0,0), P2 (10,0), chord 10, 10 ms: min(10/10 + 0.5, 4) × 1.5 = 2.25.
    const [first, second] = pen.touchMove({ x: 20, y: 0 }, 10)
    expect(pen.radius).toBe(2.25)
    expect(pen.stroke.map((sample) => [sample.dis, sample.r])).toEqual([[20, 2.25], [0, 1]])
    // Points at x 0, 2.5, 5, 7.5, 10 with widths 1, 1.25, 1.5, 1.75, 2.
    expect(first).toEqual(outlinePiece({ x: 0, y: 0 }, { x: 2.5, y: 0 }, { x: 5, y: 0 }, 1, 1.5))
    expect(second).toEqual(outlinePiece({ x: 5, y: 0 }, { x: 7.5, y: 0 }, { x: 10, y: 0 }, 1.5, 2))
    expect(pen.marked).toBe(true)
  })

  it('curves through the middle sample from three, and the last point has four fifths of the change', () => {
    const pen = createPen()
    pen.touchStart({ x: 0, y: 0 }, 0)
    pen.touchMove({ x: 40, y: 0 }, 10) // chord 20, 10 ms: (0.5 + 0.5) × 1.5 = 1.5
    expect(pen.radius).toBe(1.5)
    // P0 (20,0), P1 (40,0), P2 (40,15): chord 25; 30 + 40 passes 60 after two steps, 30 ms in all.
    const pieces = pen.touchMove({ x: 40, y: 30 }, 30)
    expect(pen.radius).toBeCloseTo((30 / 25 + 0.5) * 1.5, 10)
    const [first, second] = pieces
    expect(first.move).toEqual(outlinePiece({ x: 20, y: 0 }, { x: 28.75, y: 0.9375 }, { x: 35, y: 3.75 }, 1.5, 1).move)
    // Rprev 1.5, R 2.55: the fifth point has 1.5 + 0.8 × 1.05 = 2.34, not 2.55.
    expect(second).toEqual(outlinePiece({ x: 35, y: 3.75 }, { x: 38.75, y: 8.4375 }, { x: 40, y: 15 }, 1.92, 2.34))
    expect(second).not.toEqual(outlinePiece({ x: 35, y: 3.75 }, { x: 38.75, y: 8.4375 }, { x: 40, y: 15 }, 1.92, 2.55))
    expect(Math.abs(widthAtStart(first, { x: 20, y: 0 }) - 1.5)).toBeLessThan(0.1)
  })

  it('measures the speed over the newest 60 of path only', () => {
    const pen = createPen()
    pen.touchStart({ x: 0, y: 0 }, 0)
    pen.touchMove({ x: 0, y: 10 }, 100)
    pen.touchMove({ x: 0, y: 80 }, 110)
    // Chord 45→85 is 40; steps: dis 10 (10 ms), dis 70 (10 ms) passes 60 and stops: 20 ms.
    // The 100 ms before would give (120/40 + 0.5) × 1.5 = 5.25.
    pen.touchMove({ x: 0, y: 90 }, 120)
    expect(pen.radius).toBe(1.5)
  })

  it.each([
    ['a resting finger saturates at 6', { x: 1, y: 0 }, 5000, 6],
    ['the fastest movement gives the thinnest line, 0.75', { x: 200, y: 0 }, 0, 0.75],
  ])('%s', (_case, to, time, width) => {
    const pen = createPen()
    pen.touchStart({ x: 0, y: 0 }, 0)
    pen.touchMove(to, time)
    expect(pen.radius).toBe(width)
  })

  it('starts a new stroke, also after clearing, with the width the previous one ended with', () => {
    const pen = createPen()
    pen.touchStart({ x: 0, y: 0 }, 0)
    pen.touchEnd({ x: 20, y: 0 }, 10)
    expect(pen.radius).toBe(2.25)
    pen.clear()
    expect(pen.marked).toBe(false)
    pen.touchStart({ x: 100, y: 100 }, 1000)
    expect(pen.stroke[0].r).toBe(2.25)
    const [first] = pen.touchMove({ x: 100, y: 300 }, 1000)
    expect(Math.abs(widthAtStart(first, { x: 100, y: 100 }) - 2.25)).toBeLessThan(0.1)
    expect(pen.radius).toBe(0.75)
  })
})
