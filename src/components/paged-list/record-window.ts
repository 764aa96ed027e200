// Which records of a long list are drawn: those near the visible part of the list. Every other
// record is stood in for by empty space of its height (measured once it was drawn, estimated
// before), so the list keeps its full height and its scroll position.

/** Records `start` to `end` (end excluded). */
export interface RecordRange {
  start: number
  end: number
}

/** The records to draw, and `first`, the first of them in the visible part. */
export interface WindowTarget extends RecordRange {
  first: number
}

export interface WindowQuery {
  /** Height of each record in px, or undefined for a record not measured yet. */
  heights: ReadonlyArray<number | undefined>
  /** Where the visible part begins, in px from the top of the first record (negative above it). */
  viewTop: number
  viewHeight: number
  /** How far above and below the visible part records are still drawn, in px. */
  above: number
  below: number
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
 * The records that overlap the visible part widened by `above` and `below`. Whenever there are
 * records at least one is drawn, so a list scrolled past its end still shows its last record.
 */
export function recordWindow({ heights, viewTop, viewHeight, above, below, estimate }: WindowQuery): WindowTarget {
  const count = heights.length
  if (count === 0) return { start: 0, end: 0, first: 0 }
  const viewBottom = viewTop + Math.max(0, viewHeight)
  const from = viewTop - above
  const to = viewBottom + below
  let start = count
  let end = 0
  let first = -1
  let top = 0
  for (let index = 0; index < count; index++) {
    const bottom = top + (heights[index] ?? estimate)
    if (bottom > from && top < to) {
      start = Math.min(start, index)
      end = index + 1
    }
    if (first < 0 && bottom > viewTop) first = index
    top = bottom
  }
  if (end <= start) {
    // Nothing overlaps: draw the record next to the visible part.
    const nearest = first < 0 ? count - 1 : first
    return { start: nearest, end: nearest + 1, first: nearest }
  }
  return { start, end, first: Math.min(Math.max(first < 0 ? end - 1 : first, start), end - 1) }
}

/**
 * One step from the records drawn towards those wanted, mounting at most `budget` records, so a
 * page that arrives or a long scroll never mounts many cards in one task. Records no longer
 * wanted go at once. The first fill of an empty list is drawn whole; after a jump far away the
 * drawing starts again from the first visible record.
 */
export function stepTowards(drawn: RecordRange, target: WindowTarget, budget: number): RecordRange {
  const wanted = { start: target.start, end: target.end }
  if (drawn.end <= drawn.start || wanted.end <= wanted.start) return wanted
  const overlaps = wanted.start < drawn.end && drawn.start < wanted.end
  if (!overlaps) return { start: target.first, end: Math.min(wanted.end, target.first + budget) }
  const down = Math.min(Math.max(0, wanted.end - drawn.end), budget)
  const up = Math.min(Math.max(0, drawn.start - wanted.start), budget - down)
  return { start: Math.max(wanted.start, drawn.start - up), end: Math.min(wanted.end, drawn.end + down) }
}

/** The empty space that stands in for the records above and below `range`, in px. */
export function spaceAround(heights: ReadonlyArray<number | undefined>, estimate: number, range: RecordRange) {
  let before = 0
  let after = 0
  heights.forEach((height, index) => {
    if (index < range.start) before += height ?? estimate
    else if (index >= range.end) after += height ?? estimate
  })
  return { before, after }
}

/**
 * The indices of the records to draw: the drawn range, cut to the records there are. A reload
 * that brings fewer records arrives before the range has followed it; an index past the end
 * would hand the card template a record that is gone.
 */
export function drawnIndices(range: RecordRange, count: number): number[] {
  const end = Math.min(range.end, count)
  return Array.from({ length: Math.max(0, end - range.start) }, (_, offset) => range.start + offset)
}
