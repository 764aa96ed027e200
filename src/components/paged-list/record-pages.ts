// The records of a paged list screen and the one rule for its pages: asks a page, keeps the
// records (page 1 replaces, later pages append), tells the paged list, and takes only the newest
// page's answer.
//
// A refused page (the service answered with a failure) shows the service's message and adds
// nothing; what it does to the list is the screen's `refusedPage` rule. A page that gets no
// answer (network or service down, time-out) keeps what is shown: on page 1 the list shows its
// failure state with "重新加载" instead of its empty state; a later page says the no-answer
// message and the list's foot asks it again.
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/common/http'
import { createNewestGate } from '@/common/newest'
import { isListSuccess, isRecord, NO_ANSWER_MESSAGE, pageRecords, toastTitle } from '@/common/read'
import type { Services } from '@/services'
import { LOGIN_ROUTE, type Util } from '@/utils/util'
import { mergePage, type PagedListHandle } from './paged-list'

/**
 * What a refused page does to the list:
 * - `ends`: a refused page 1 keeps what is shown; a refused later page ends the list.
 * - `fails`: every refused page keeps what is shown and may be asked again.
 * - `empty`: a refused page counts as a page without records (a refused page 1 empties the list).
 */
export type RefusedPage = 'ends' | 'fails' | 'empty'

export interface RecordPagesOptions<T> {
  load(params: { page: number; page_size: number }): Promise<Envelope>
  /** Reads one record of a page; without it the screen takes the records as the service sent them. */
  read?(record: Record<string, unknown>): T
  util: Pick<Util, 'showToast'>
  refusedPage?: RefusedPage
  /** Runs after every answered page that was taken (records, refusal alike). */
  answered?(): void
}

const asSent = <T>(record: Record<string, unknown>) => record as T

export function createRecordPages<T>({ load, read = asSent<T>, util, refusedPage = 'ends', answered }: RecordPagesOptions<T>) {
  const records = shallowRef<T[]>([])
  /** The loading cover: shown until the first answer or failure, and while a retry is on its way. */
  const loading = ref(true)
  /** The last page 1 got no answer: the list shows its failure state. */
  const failed = ref(false)
  const gate = createNewestGate()
  let list: PagedListHandle | null = null
  /** The list has asked for a page: a later showing reloads from page 1. */
  let asked = false

  function take(num: number, envelope: Envelope) {
    if (isListSuccess(envelope) && isRecord(envelope.data)) {
      const received = pageRecords(envelope.data).map(read)
      records.value = mergePage(records.value, num, received)
      list?.endSuccess(received.length)
      return
    }
    const refusal = toastTitle(envelope.message)
    if (refusal) util.showToast({ title: refusal })
    if (refusedPage === 'empty') records.value = mergePage(records.value, num, [])
    if (refusedPage === 'empty' || (refusedPage === 'ends' && num > 1)) list?.endSuccess(0)
    else list?.endErr()
  }

  function getListData(num: number, size: number): Promise<void> {
    asked = true
    const ticket = gate.open()
    return load({ page: num, page_size: size }).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        failed.value = false
        take(num, envelope)
        loading.value = false
        answered?.()
      },
      () => {
        if (!gate.isCurrent(ticket)) return
        if (num === 1) failed.value = true
        else util.showToast({ title: NO_ANSWER_MESSAGE })
        list?.endErr()
        loading.value = false
      },
    )
  }

  const reload = () => list?.resetUpScroll()

  return {
    records,
    loading,
    failed,
    getListData,
    attachList: (handle: PagedListHandle | null) => void (list = handle),
    /** From page 1 again: a search, a changed filter, a pull on the list. */
    reload,
    /** "重新加载" of the failure state: the cover shows until page 1 is answered. */
    retry() {
      loading.value = true
      reload()
    },
    /** A later showing reloads from page 1; the first showing's page is asked by the list itself. */
    refresh() {
      if (asked) reload()
    },
    /** Puts `change(record)` in place of the record at `index`: a new record, so its entry is drawn again. */
    replace(index: number, change: (record: T) => T) {
      records.value = records.value.map((record, at) => (at === index ? change(record) : record))
    },
    /** Empties the list (before a reload from page 1). */
    clear: () => void (records.value = []),
    close: () => gate.close(),
  }
}

export type RecordPages<T> = ReturnType<typeof createRecordPages<T>>

/** What the paged list component drives of a screen's record pages. */
export type ListPages = Pick<RecordPages<unknown>, 'getListData' | 'attachList' | 'loading' | 'failed' | 'retry'>

/**
 * The session test of a record screen, for every showing: without a session token the screen is
 * replaced by the login screen, which returns to `route` after signing in.
 */
export function sessionTest(ctx: Pick<Services, 'util' | 'store'>, route: string) {
  return () => {
    if (!ctx.store.storeToken) ctx.util.redirectTo(LOGIN_ROUTE, { back: route }, 'redirectTo')
  }
}
