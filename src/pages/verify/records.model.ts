// The verification records ("核销记录"): past verifications page by page, searched by the
// verifier's name and narrowed through the filter drawer.
import { computed, reactive } from 'vue'
import { isListSuccess } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Envelope } from '@/common/http'
import type { Services } from '@/services'
import {
  dateMoment,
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
  /** The filter the pages are asked with: taken from the edited one on a search or on "确定". */
  let applied: RecordsFilter = emptyFilter()
  const pages = createRecordPages({
    load: ({ page, page_size }): Promise<Envelope> => api.getVerifyRecords(recordsRequest(page, page_size, applied, state.types)),
    read: (record): VerifyRecord => record,
    util,
  })
  const state = reactive({
    /** What the search bar and the drawer edit. */
    filter: emptyFilter(),
    types: [] as VerifyType[],
    drawer: false,
  })

  const view = computed(() => ({
    cards: pages.records.value.map((record) => ({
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

  function search() {
    applied = { ...state.filter }
    pages.reload()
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

  /** A picker confirmed `moment` (milliseconds): the filter keeps its day as YYYY-MM-DD. */
  function chooseDate(which: 'start_time' | 'end_time', moment: unknown) {
    state.filter[which] = util.timeStampTurnTime(Math.floor(Number(moment) / 1000), 'YYYY-MM-DD')
  }

  function resetFilter() {
    state.filter = emptyFilter()
  }

  function confirmFilter() {
    state.drawer = false
    search()
  }

  /** The runtime says "内容已复制" itself: no toast of the screen's own on top of it. */
  function copyCode(code: string) {
    util.copy(code)
  }

  return {
    state,
    view,
    pages,
    /** The verification types for the drawer, once per opening. */
    onLoad: getVerifyTypes,
    onShow,
    search,
    openFilter,
    closeFilter,
    chooseType,
    chooseDate,
    resetFilter,
    confirmFilter,
    copyCode,
    onUnload: pages.close,
  }
}
