import { describe, expect, it } from 'vitest'
import { drawnIndices, recordWindow, spaceAround, stepTowards, typicalHeight, type WindowQuery } from '@/components/paged-list/record-window'

/** Ten records of 100 px, a 300 px screen, 100 px kept above and 200 px below. */
const base: WindowQuery = { heights: Array(10).fill(100), viewTop: 0, viewHeight: 300, above: 100, below: 200, estimate: 100 }

describe('records drawn near the visible part', () => {
  it.each([
    ['no records', { heights: [] }, { start: 0, end: 0, first: 0 }],
    ['at the top: the screen and what lies below it', {}, { start: 0, end: 5, first: 0 }],
    ['scrolled: a record above, the screen, two below', { viewTop: 350 }, { start: 2, end: 9, first: 3 }],
    ['a record touching the edge of the kept part is not drawn', { viewTop: 400 }, { start: 3, end: 9, first: 4 }],
    ['the list further down the page than the screen reaches', { viewTop: -600 }, { start: 0, end: 1, first: 0 }],
    ['scrolled past the end: the last record', { viewTop: 5000 }, { start: 9, end: 10, first: 9 }],
    ['records not measured count with the estimate', { heights: [100, undefined, undefined, 100, 100], estimate: 400, viewTop: 600 }, { start: 2, end: 5, first: 2 }],
    ['one record taller than the screen', { heights: [100, 2000, 100], viewTop: 500 }, { start: 1, end: 2, first: 1 }],
  ])('%s', (_, query, expected) => {
    expect(recordWindow({ ...base, ...query })).toEqual(expected)
  })
})

describe('stepping towards the records wanted', () => {
  const BUDGET = 2
  it.each([
    ['an empty list is filled at once', { start: 0, end: 0 }, { start: 0, end: 8, first: 0 }, { start: 0, end: 8 }],
    ['a page arriving below mounts a few records', { start: 0, end: 8 }, { start: 0, end: 16, first: 4 }, { start: 0, end: 10 }],
    ['scrolling down drops the records above at once', { start: 0, end: 8 }, { start: 3, end: 12, first: 5 }, { start: 3, end: 10 }],
    ['scrolling up mounts a few records above', { start: 10, end: 18 }, { start: 5, end: 14, first: 6 }, { start: 8, end: 14 }],
    ['growing at both ends mounts below first', { start: 4, end: 8 }, { start: 0, end: 12, first: 5 }, { start: 4, end: 10 }],
    ['the budget left after below goes above', { start: 4, end: 8 }, { start: 0, end: 9, first: 5 }, { start: 3, end: 9 }],
    ['a jump far away starts again at the first visible record', { start: 0, end: 8 }, { start: 40, end: 52, first: 44 }, { start: 44, end: 46 }],
    ['the list emptied', { start: 0, end: 8 }, { start: 0, end: 0, first: 0 }, { start: 0, end: 0 }],
    ['a list that became shorter', { start: 2, end: 10 }, { start: 0, end: 3, first: 0 }, { start: 0, end: 3 }],
    ['nothing to do', { start: 3, end: 9 }, { start: 3, end: 9, first: 4 }, { start: 3, end: 9 }],
  ])('%s', (_, drawn, target, expected) => {
    expect(stepTowards(drawn, target, BUDGET)).toEqual(expected)
  })

  it('reaches the records wanted step by step, never mounting more than the budget at once', () => {
    const target = { start: 30, end: 45, first: 33 }
    let drawn = { start: 0, end: 8 }
    const mounted: number[] = []
    for (let steps = 0; steps < 20 && (drawn.start !== target.start || drawn.end !== target.end); steps++) {
      const next = stepTowards(drawn, target, 3)
      const kept = Math.max(0, Math.min(next.end, drawn.end) - Math.max(next.start, drawn.start))
      mounted.push(next.end - next.start - kept)
      drawn = next
    }
    expect(drawn).toEqual({ start: 30, end: 45 })
    expect(Math.max(...mounted)).toBeLessThanOrEqual(3)
  })
})

describe('space for the records not drawn', () => {
  it.each([
    ['all drawn', [100, 120, 80], { start: 0, end: 3 }, { before: 0, after: 0 }],
    ['measured heights above and below', [100, 120, 80, 60], { start: 1, end: 3 }, { before: 100, after: 60 }],
    ['records not measured take the estimate', [100, undefined, 80, undefined], { start: 2, end: 3 }, { before: 250, after: 150 }],
  ])('%s', (_, heights, range, expected) => {
    expect(spaceAround(heights, 150, range)).toEqual(expected)
  })

  it.each([
    ['none measured: the fallback', [undefined, undefined], 200],
    ['the mean of those measured', [100, undefined, 300], 200],
  ])('typical height, %s', (_, heights, expected) => {
    expect(typicalHeight(heights, 200)).toBe(expected)
  })
})

describe('the records handed to the card template', () => {
  it.each([
    ['the whole drawn range while the records are there', { start: 2, end: 5 }, 8, [2, 3, 4]],
    ['a reload with fewer records, before the range followed', { start: 0, end: 8 }, 5, [0, 1, 2, 3, 4]],
    ['a reload with fewer records than the range starts at', { start: 6, end: 9 }, 4, []],
    ['an empty list', { start: 0, end: 0 }, 0, []],
  ])('%s', (_case, range, count, indices) => {
    expect(drawnIndices(range, count)).toEqual(indices)
  })
})
