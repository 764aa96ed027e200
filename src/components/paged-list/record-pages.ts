// The records of a read-only paged list: asks a page, keeps the records (page 1 replaces, later
// pages append), tells the paged list, and takes only the newest page's answer. A refused page
// is shown as a toast and adds nothing; the records shown stay (or, for a list whose refused page
// counts as an empty one, page 1 empties it).
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/common/http'
import { createNewestGate } from '@/common/newest'
import { isListSuccess, pageRecords } from '@/common/read'
import type { Services } from '@/services'
import { LOGIN_ROUTE, type Util } from '@/utils/util'
import { mergePage, type PagedListHandle } from './paged-list'

export interface RecordPagesOptions<T> {
  load(params: { page: number; page_size: number }): Promise<Envelope>
  read(record: Record<string, unknown>): T
  util: Pick<Util, 'showToast'>
  /** A refused page counts as a page without records, so a refused page 1 empties the list. */
  refusedPageIsEmpty?: boolean
}

export function createRecordPages<T>({ load, read, util, refusedPageIsEmpty = false }: RecordPagesOptions<T>) {
  const records = shallowRef<T[]>([])
  /** The loading cover: shown until the first answer or failure. */
  const loading = ref(true)
  const gate = createNewestGate()
  let list: PagedListHandle | null = null

  function getListData(num: number, size: number): Promise<void> {
    const ticket = gate.open()
    return load({ page: num, page_size: size }).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        if (isListSuccess(envelope)) {
          const received = pageRecords(envelope.data).map(read)
          records.value = mergePage(records.value, num, received)
          list?.endSuccess(received.length)
        } else {
          util.showToast({ title: envelope.message })
          if (refusedPageIsEmpty) records.value = mergePage(records.value, num, [])
          // A refused first page keeps what is shown; a refused later page ends the list.
          if (num === 1 && !refusedPageIsEmpty) list?.endErr()
          else list?.endSuccess(0)
        }
        loading.value = false
      },
      () => {
        if (!gate.isCurrent(ticket)) return
        list?.endErr()
        loading.value = false
      },
    )
  }

  return {
    records,
    loading,
    getListData,
    attachList: (handle: PagedListHandle | null) => void (list = handle),
    reload: () => list?.resetUpScroll(),
    /** Empties the list (before a reload from page 1). */
    clear: () => void (records.value = []),
    close: () => gate.close(),
  }
}

export type RecordPages<T> = ReturnType<typeof createRecordPages<T>>

/**
 * The session test of a record screen, for every showing: without a session token the screen is
 * replaced by the login screen, which returns to `route` after signing in.
 */
export function sessionTest(ctx: Pick<Services, 'util' | 'store'>, route: string) {
  return () => {
    if (!ctx.store.storeToken) ctx.util.redirectTo(LOGIN_ROUTE, { back: route }, 'redirectTo')
  }
}
