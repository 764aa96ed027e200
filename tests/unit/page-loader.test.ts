import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/common/http'
import { createPageLoader } from '@/components/paged-list/page-loader'
import { listStandIn } from '../support/screen-harness'

function loader(answer: (num: number) => Promise<Envelope>, refused: 'empty' | 'failed' = 'failed') {
  const toasts: string[] = []
  const pages = createPageLoader<{ id: number }>({ ask: (num) => answer(num), refused, showToast: ({ title }) => void toasts.push(title) })
  const list = listStandIn()
  pages.attachList(list)
  return { pages, list, toasts }
}

const page = (...ids: number[]): Envelope => ({ code: 0, message: '', data: { list: ids.map((id) => ({ id })) } })

describe('page loader', () => {
  it('replaces the records with page 1 and appends later pages, telling the list each count', async () => {
    const { pages, list } = loader(async (num) => (num === 1 ? page(1, 2) : page(3)))
    expect(pages.state.loading).toBe(true)
    await pages.load(1, 2)
    await pages.load(2, 2)
    expect(pages.state.records.map((record) => record.id)).toEqual([1, 2, 3])
    await pages.load(1, 2)
    expect(pages.state.records.map((record) => record.id)).toEqual([1, 2])
    expect(list.told).toEqual([2, 1, 2])
    expect(pages.state.loading).toBe(false)
  })

  it.each([
    ['empty', [0], []],
    ['failed', ['err'], [1]],
  ] as const)('treats a refused page as %s', async (refused, told, kept) => {
    let refuse = false
    const { pages, list, toasts } = loader(async () => (refuse ? { code: -1, message: '暂不可用' } : page(1)), refused)
    await pages.load(1, 8)
    refuse = true
    list.told.length = 0
    await pages.load(1, 8)
    expect(list.told).toEqual(told)
    expect(pages.state.records.map((record) => record.id)).toEqual(kept)
    expect(toasts).toEqual(['暂不可用'])
  })

  it('reports a page without answer as failed, silently', async () => {
    const { pages, list, toasts } = loader(() => Promise.reject({ errMsg: 'request:fail' }))
    await pages.load(1, 8)
    expect(list.told).toEqual(['err'])
    expect(toasts).toEqual([])
    expect(pages.state.loading).toBe(false)
  })

  it('drops an answer overtaken by a newer request, and every answer once closed', async () => {
    const resolvers: Array<(envelope: Envelope) => void> = []
    const { pages, list } = loader(() => new Promise((resolve) => resolvers.push(resolve)))
    const older = pages.load(1, 8)
    const newer = pages.load(1, 8)
    resolvers[1](page(2))
    resolvers[0](page(1))
    await Promise.all([older, newer])
    expect(pages.state.records.map((record) => record.id)).toEqual([2])
    const late = pages.load(2, 8)
    pages.close()
    resolvers[2](page(3))
    await late
    expect(pages.state.records.map((record) => record.id)).toEqual([2])
    expect(list.told).toEqual([1])
  })
})
