// The store settlement list ("门店结算"): settlements of the site's stores by period, narrowed by
// a range of days; an open one can be settled with a remark; a tap opens its detail.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import { createDayRange } from '@/components/date-range/date-range'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { readSettlement, SETTLEMENT_DETAIL_ROUTE, settlementFigures, type SettlementEntry } from './settlement-rules'

export type SettlementListContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createSettlementList(ctx: SettlementListContext) {
  const { platform, api, util } = ctx
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })
  const state = reactive({
    remarkPopup: false,
    remark: '',
    settling: null as SettlementEntry | null,
  })
  const range = createDayRange(util)
  const pages = createRecordPages({
    load: (params) => api.storeSettlementLists({ ...params, start_time: range.days.start, end_time: range.days.end }),
    read: readSettlement,
    util,
  })

  const time = (stamp: unknown) => util.timeStampTurnTime(stamp)
  const view = computed(() => ({
    pickerMoment: platform.clock.now(),
    days: range.days,
    entries: pages.records.value.map((entry) => {
      const figures = settlementFigures(entry)
      return {
        entry,
        lines: [
          { label: '门店结算', value: `￥${entry.order_money ?? ''}` },
          { label: '订单总额', value: `￥${figures.orderTotal}` },
          { label: '线上结算金额', value: `￥${figures.online}` },
          { label: '线下结算金额', value: `￥${figures.offline}` },
          { label: '结算开始时间', value: time(entry.start_time) },
          { label: '结算结束时间', value: time(entry.end_time) },
          { label: '是否结算', value: entry.is_settlement === 1 ? '已结算' : '未结算' },
        ],
        settleable: entry.is_settlement === 0,
      }
    }),
  }))

  function clearDates() {
    range.clear()
    pages.reload()
  }

  function openSettle(entry: SettlementEntry) {
    state.settling = entry
    state.remark = ''
    state.remarkPopup = true
  }

  function closeSettle() {
    state.remarkPopup = false
  }

  function confirmSettle() {
    const entry = state.settling
    if (!entry) return Promise.resolve()
    const answered = (envelope: Envelope) => util.showToast({ title: envelope.message })
    return gate.send('settle', () => api.storeSettlementSettle({ settlement_id: entry.id, remark: state.remark.trim() }), {
      onRefused: answered,
      onAccepted: (envelope) => {
        answered(envelope)
        state.remarkPopup = false
        pages.reload()
      },
    })
  }

  return {
    state,
    view,
    pages,
    onUnload: pages.close,
    chooseDate: (which: 'start' | 'end', moment: unknown) => void range.choose(which, moment),
    clearDates,
    search: () => pages.reload(),
    openSettle,
    closeSettle,
    confirmSettle,
    openDetail: (entry: SettlementEntry) => util.redirectTo(SETTLEMENT_DETAIL_ROUTE, { id: entry.id }),
  }
}
