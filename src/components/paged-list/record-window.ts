// Which records of a long list are drawn: those near the visible part of the list. Every other
// record is stood in for by empty space of its height (measured once it was drawn, estimated
// before), so the list keeps its full height and its scroll position.

/** The records drawn, `start` to `end` (end excluded), and the space above and below them in px. */
export interface RecordWindow {
  start: number
  end: number
  before: number
  after: number
}

export interface WindowQuery {
  /** Height of each record in px, or undefined for a record not measured yet. */
  heights: ReadonlyArray<number | undefined>
  /** Where the visible part begins, in px from the top of the first record (negative above it). */
  viewTop: number
  viewHeight: number
  /** How far beyond each edge of the visible part records are still drawn, in px. */
  overscan: number
  /** Height assumed for a record not measured yet. */
  estimate: number
}

/** The mean of the measured heights; `fallback` while none is measured. */
export function typicalHeight(heights: ReadonlyArray<number | undefined>, fallback: number): number {
  let sum = 0
  let measured = 0
  for (const height of heights) {
    if (height === undefined) continue
    sum += height
    measured += 1
  }
  return measured === 0 ? fallback : sum / measured
}

/**
 * The records that overlap the visible part widened by `overscan` on both sides. At least one
 * record is drawn whenever there are records, so a list scrolled past its end still shows its
 * last one and can be measured.
 */
export function recordWindow({ heights, viewTop, viewHeight, overscan, estimate }: WindowQuery): RecordWindow {
  const count = heights.length
  const from = viewTop - overscan
  const to = viewTop + Math.max(0, viewHeight) + overscan
  let start = 0
  let end = 0
  let before = 0
  let after = 0
  let top = 0
  for (let index = 0; index < count; index++) {
    const height = heights[index] ?? estimate
    const bottom = top + height
    if (bottom <= from) {
      start = index + 1
      before = bottom
    } else if (top >= to) {
      after += height
    } else {
      end = index + 1
    }
    top = bottom
  }
  if (count > 0 && end <= start) {
    // Nothing overlaps: draw the record next to the visible part.
    const nearest = Math.min(start, count - 1)
    const nearestHeight = heights[nearest] ?? estimate
    if (nearest < start) before -= nearestHeight
    else after -= nearestHeight
    return { start: nearest, end: nearest + 1, before, after }
  }
  return { start, end: Math.max(start, end), before, after }
}

export const sameWindow = (a: RecordWindow, b: RecordWindow) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
