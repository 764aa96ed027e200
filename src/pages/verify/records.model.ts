// The verification records ("核销记录"): past verifications page by page, searched by the
// verifier's name and narrowed through the filter drawer.
import { computed, reactive } from 'vue'
import { isListSuccess, pageRecords, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import {
  dateMoment,
  dateText,
  emptyFilter,
  isVerified,
  itemRows,
  RECORDS_ROUTE,
  recordsRequest,
  verifyTypes,
  type RecordsFilter,
  type VerifyRecord,
  type VerifyType,
} from './verify-rules'

export type VerifyRecordsContext = Pick<Services, 'api' | 'util' | 'platform'>

export function createVerifyRecords(ctx: VerifyRecordsContext) {
  const { api, util, platform } = ctx
  const state = reactive({
    list: [] as VerifyRecord[],
    /** What the search bar and the drawer edit. */
    filter: emptyFilter(),
    types: [] as VerifyType[],
    drawer: false,
    loading: true,
  })
  /** The filter the pages are asked with: taken from the edited one on a search or on "确定". */
  let applied: RecordsFilter = emptyFilter()
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    cards: state.list.map((record) => ({
      code: record.verify_code ?? '',
      typeName: record.verify_type_name ?? '',
      verified: isVerified(record),
      items: itemRows(record.item_array, (path) => util.img(path)),
      verifier: record.verifier_name ?? '',
      createTime: util.timeStampTurnTime(record.create_time),
      verifyTime: util.timeStampTurnTime(record.verify_time),
    })),
    startMoment: dateMoment(state.filter.start_time, platform.clock.now()),
    endMoment: dateMoment(state.filter.end_time, platform.clock.now()),
  }))

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  function onShow() {
    util.checkToken(RECORDS_ROUTE)
  }

  async function getVerifyTypes() {
    try {
      const envelope = await api.getVerifyTypes()
      if (isListSuccess(envelope)) state.types = verifyTypes(envelope.data)
    } catch {
      // Without types the drawer offers no type tags; the records still list.
    }
  }

  /** Loads page `num` for the paged list. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await api.getVerifyRecords(recordsRequest(num, size, applied, state.types))
      if (!gate.isCurrent(ticket)) return
      if (!isListSuccess(envelope)) {
        toast(envelope.message)
        list?.endErr()
        return
      }
      const received = pageRecords<VerifyRecord>(envelope.data)
      list?.endSuccess(received.length)
      state.list = mergePage(state.list, num, received)
    } catch {
      if (gate.isCurrent(ticket)) list?.endErr()
    } finally {
      if (gate.isCurrent(ticket)) state.loading = false
    }
  }

  function search() {
    applied = { ...state.filter }
    list?.resetUpScroll()
  }

  function openFilter() {
    state.drawer = true
  }

  /** Closing keeps what was typed and chosen; nothing is applied. */
  function closeFilter() {
    state.drawer = false
  }

  function chooseType(index: number) {
    state.filter.verify_type = index
  }

  function chooseDate(which: 'start_time' | 'end_time', moment: unknown) {
    state.filter[which] = dateText(moment)
  }

  function resetFilter() {
    state.filter = emptyFilter()
  }

  function confirmFilter() {
    state.drawer = false
    search()
  }

  function copyCode(code: string) {
    util.copy(code, () => util.showToast({ title: '复制成功' }))
  }

  return {
    state,
    view,
    attachList,
    onShow,
    getVerifyTypes,
    getListData,
    search,
    openFilter,
    closeFilter,
    chooseType,
    chooseDate,
    resetFilter,
    confirmFilter,
    copyCode,
    onUnload: gate.close,
  }
}
