import { describe, expect, it } from 'vitest'
import { createDragList } from '@/components/dong-tuo-dong/drag-list'

const ROWS = { rowHeight: 60, gap: 10 }
const make = () => createDragList(['A', 'B', 'C', 'D'], ROWS)
/** Drags the row at `place` by `dy` pixels in steps of at most `step`. */
function drag(list: ReturnType<typeof make>, place: number, dy: number, step = 10) {
  list.touchStart(place, 100, 500)
  let moved = 0
  while (Math.abs(moved) < Math.abs(dy)) {
    moved += Math.sign(dy) * Math.min(step, Math.abs(dy) - Math.abs(moved))
    list.touchMove(100, 500 + moved)
  }
  return list.touchEnd()
}

describe('drag list', () => {
  it('lays rows out at k × 70 + 10', () => {
    expect(make().positions.map((position) => position.top)).toEqual([10, 80, 150, 220])
  })

  it.each([
    ['the first row down by less than 70 px stays', 0, 69, 10, ['A', 'B', 'C', 'D']],
    ['the first row down by exactly 70 px stays', 0, 70, 10, ['A', 'B', 'C', 'D']],
    ['the first row down by more than 70 px swaps with the second', 0, 75, 10, ['B', 'A', 'C', 'D']],
    ['the first row down past two rows moves two places', 0, 145, 10, ['B', 'C', 'A', 'D']],
    ['the last row up past one row swaps with the one before', 3, -75, 10, ['A', 'B', 'D', 'C']],
    ['the first row up stays first', 0, -200, 10, ['A', 'B', 'C', 'D']],
    ['the last row down stays last', 3, 300, 10, ['A', 'B', 'C', 'D']],
    ['one big jump swaps with the next row only', 0, 300, 300, ['B', 'A', 'C', 'D']],
  ])('%s', (_case, place, dy, step, order) => {
    const list = make()
    expect(drag(list, place, dy, step)).toEqual(order)
    expect(list.list).toEqual(order)
  })

  it('after the drop every row stands at the home of its place, so the place numbers follow', () => {
    const list = make()
    drag(list, 0, 75)
    expect(list.positions).toEqual([10, 80, 150, 220].map((top) => ({ left: 0, top })))
    expect(list.dragged()).toBeNull()
  })

  it('while dragging, the dragged row follows the finger and the swapped neighbour takes its old home', () => {
    const list = make()
    list.touchStart(0, 100, 500)
    list.touchMove(130, 580)
    expect(list.dragged()).toBe(1)
    expect(list.positions[1]).toEqual({ left: 30, top: 90 })
    expect(list.positions[0]).toEqual({ left: 0, top: 10 })
    list.touchMove(130, 570)
    expect(list.list).toEqual(['B', 'A', 'C', 'D'])
    expect(list.touchEnd()).toEqual(['B', 'A', 'C', 'D'])
  })

  it('a move without a touch start changes nothing', () => {
    const list = make()
    list.touchMove(100, 900)
    expect(list.touchEnd()).toEqual(['A', 'B', 'C', 'D'])
  })
})
