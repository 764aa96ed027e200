import { describe, expect, it } from 'vitest'
import { createNewestGate } from '@/common/newest'
import { createPagedList, mergePage, type PagedList, type PagingEngine } from '@/components/paged-list/paged-list'

const SIZE = 8

/** Stands in for z-paging: counts pages its own way and settles `complete` as z-paging does. */
class FakeEngine implements PagingEngine {
  pageNo = 0
  completed: Array<number | false> = []
  restored: number[] = []
  reloads = 0
  list!: PagedList

  reload() {
    this.reloads += 1
    this.pageNo = 1
    this.list.onQuery(1, SIZE)
    return new Promise<unknown>(() => undefined)
  }
  loadMore() {
    this.pageNo += 1
    this.list.onQuery(this.pageNo, SIZE)
  }
  complete(data: unknown[] | false) {
    this.completed.push(data === false ? false : data.length)
    if (data !== false) return Promise.resolve()
    if (this.pageNo > 1) this.pageNo -= 1
    return Promise.reject(new Error('z-paging-complete-error'))
  }
  resetTotalData(data: unknown[]) {
    this.restored.push(data.length)
  }
}

function setUp({ mounted = true } = {}) {
  const engine = new FakeEngine()
  const asked: number[] = []
  const list = createPagedList({ engine: () => (mounted ? engine : null), ask: (num, size) => asked.push(num * 100 + size) })
  engine.list = list
  // `asked` holds num * 100 + size, so page 2 of 8 reads 208.
  return { engine, list, asked }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paged list', () => {
  it('asks page 1 then the next pages, counting the records shown', () => {
    const { engine, list, asked } = setUp()
    engine.reload()
    list.endSuccess(8)
    engine.loadMore()
    list.endSuccess(3)
    expect(asked).toEqual([108, 208])
    expect(engine.completed).toEqual([8, 3])
    expect(list.state).toMatchObject({ shown: 11, pages: 2 })
    expect(list.showEmpty.value).toBe(false)
  })

  it.each([
    ['before any answer', (list: PagedList) => void list, false],
    ['after an empty page 1', (list: PagedList) => list.endSuccess(0), true],
    ['after a failed page 1 with nothing shown', (list: PagedList) => list.endErr(), true],
    ['after a page with records', (list: PagedList) => list.endSuccess(2), false],
  ])('empty state %s', (_, answer, empty) => {
    const { engine, list } = setUp()
    engine.reload()
    answer(list)
    expect(list.showEmpty.value).toBe(empty)
  })

  it('a reload that lands on records replaces the count', () => {
    const { engine, list } = setUp()
    engine.reload()
    list.endSuccess(8)
    engine.loadMore()
    list.endSuccess(8)
    engine.reload()
    list.endSuccess(0)
    expect(list.state).toMatchObject({ shown: 0, pages: 1 })
    expect(list.showEmpty.value).toBe(true)
  })

  it('keeps what is shown when page 1 fails, and goes on after the pages held', async () => {
    const { engine, list, asked } = setUp()
    engine.reload()
    list.endSuccess(8)
    engine.loadMore()
    list.endSuccess(8)
    engine.reload()
    list.endErr()
    await settle()
    expect(list.state).toMatchObject({ shown: 16, pages: 2 })
    expect(engine.restored).toEqual([16])
    expect(list.showEmpty.value).toBe(false)
    // z-paging counts from 1 again; the screen holds pages 1 and 2, so page 3 is next.
    engine.loadMore()
    list.endSuccess(5)
    expect(asked.slice(-1)).toEqual([308])
    expect(list.state).toMatchObject({ shown: 21, pages: 3 })
  })

  it('asks the same page again after a later page failed', async () => {
    const { engine, list, asked } = setUp()
    engine.reload()
    list.endSuccess(8)
    engine.loadMore()
    list.endErr()
    await settle()
    engine.loadMore()
    expect(asked).toEqual([108, 208, 208])
    expect(engine.restored).toEqual([])
    expect(list.state).toMatchObject({ shown: 8, pages: 1 })
  })

  it('ignores an answer when no page is asked', () => {
    const { engine, list } = setUp()
    list.endSuccess(4)
    list.endErr()
    engine.reload()
    list.endSuccess(4)
    list.endSuccess(4)
    expect(engine.completed).toEqual([4])
    expect(list.state.shown).toBe(4)
  })

  it('reloads through z-paging, and does nothing before it is mounted', () => {
    const mounted = setUp()
    mounted.list.resetUpScroll()
    expect(mounted.engine.reloads).toBe(1)
    expect(mounted.asked).toEqual([108])

    const early = setUp({ mounted: false })
    early.list.resetUpScroll()
    expect(early.engine.reloads).toBe(0)
    expect(early.asked).toEqual([])
  })
})

describe('mergePage', () => {
  it.each([
    [[1, 2], 1, [7], [7]],
    [[1, 2], 2, [3, 4], [1, 2, 3, 4]],
    [[1, 2], 1, [], []],
    [[], 3, [9], [9]],
  ])('%j + page %i of %j = %j', (shown, num, received, merged) => {
    expect(mergePage(shown, num, received)).toEqual(merged)
  })
})

describe('newest-answer gate of a list', () => {
  it('wants only the answer of the newest request', () => {
    const gate = createNewestGate()
    const first = gate.open()
    expect(gate.isCurrent(first)).toBe(true)
    const second = gate.open()
    expect([gate.isCurrent(first), gate.isCurrent(second)]).toEqual([false, true])
    gate.close()
    expect(gate.isCurrent(second)).toBe(false)
  })
})
