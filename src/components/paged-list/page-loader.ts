// Loading the pages a paged list asks for, the same way on every list screen: one request per
// page, only the newest answer counts, page 1 replaces the records and later pages append, the
// list learns how many records came, and the loading cover goes after the first answer.
import { shallowReactive } from 'vue'
import type { Envelope } from '@/common/http'
import { createNewestGate } from '@/common/newest'
import { isListSuccess, isRecord, toastTitle } from '@/common/read'
import { mergePage, takePage, type PagedListHandle } from './paged-list'

export interface PageLoaderOptions {
  /** Asks the service for page `num` of `size` records. */
  ask(num: number, size: number): Promise<Envelope>
  /**
   * What a refused page is: "empty", a page without records (the screen then shows what it has
   * of the other pages, or nothing for page 1), or "failed", reported to the list with the
   * records shown kept. Its message is shown either way.
   */
  refused: 'empty' | 'failed'
  showToast(options: { title: string }): void
}

export function createPageLoader<T extends object>(options: PageLoaderOptions) {
  // Shallow: a page replaces the records as a whole, and records are read, never changed in place.
  const state = shallowReactive<{ records: T[]; loading: boolean }>({ records: [], loading: true })
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  async function load(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await options.ask(num, size)
      if (!gate.isCurrent(ticket)) return
      if (options.refused === 'empty' && !(isListSuccess(envelope) && isRecord(envelope.data))) {
        list?.endSuccess(0)
        state.records = mergePage(state.records, num, [])
      } else {
        state.records = takePage(list, state.records, num, envelope) ?? state.records
      }
      const title = isListSuccess(envelope) ? '' : toastTitle(envelope.message)
      if (title) options.showToast({ title })
    } catch {
      if (gate.isCurrent(ticket)) list?.endErr()
    } finally {
      if (gate.isCurrent(ticket)) state.loading = false
    }
  }

  return {
    state,
    load,
    attachList: (handle: PagedListHandle | null) => void (list = handle),
    /** Asks the list to start again from page 1. */
    reload: () => list?.resetUpScroll(),
    /** Drops every answer still on its way (the screen was left). */
    close: gate.close,
  }
}

export type PageLoader<T extends object> = ReturnType<typeof createPageLoader<T>>
