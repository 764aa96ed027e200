// The store settlement detail ("门店结算详情"): the period's hint lines and the orders it settled.
import { computed, reactive } from 'vue'
import { isListSuccess, record, text } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { detailHints, orderLines } from './settlement-rules'

export type SettlementDetailContext = Pick<Services, 'api' | 'util'>

export function createSettlementDetail(ctx: SettlementDetailContext) {
  const { api, util } = ctx
  const state = reactive({ id: '', header: {} as Record<string, unknown> })
  const pages = createRecordPages<Record<string, unknown>>({
    load: (params) =>
      api.storeSettlementDetail({ ...params, settlement_id: state.id }).then((envelope) => {
        const info = isListSuccess(envelope) ? record(record(envelope.data)?.info) : null
        if (info) state.header = info
        return envelope
      }),
    read: (order) => order,
    util,
  })

  const time = (stamp: unknown) => util.timeStampTurnTime(stamp)
  const view = computed(() => ({
    hints: detailHints(state.header, time),
    orders: pages.records.value.map((order, index) => ({ key: `${text(order.id)}-${index}`, orderNo: text(order.order_no), lines: orderLines(order, time) })),
  }))

  return {
    state,
    view,
    pages,
    onLoad: (query: Record<string, unknown> = {}) => void (state.id = text(query.id)),
    onUnload: pages.close,
  }
}
