// The quotation records ("报价记录"): the prices the technician quoted on open orders; each opens
// its order's detail. Needs a session, tested at every showing.
import { computed } from 'vue'
import { record, text } from '@/common/read'
import { createRecordPages, sessionTest } from '@/components/paged-list/record-pages'
import type { RecordEntryView } from '@/components/record-list/record-list'
import type { Services } from '@/services'

export const QUOTATION_RECORDS_ROUTE = '/pages_housekeeping/member/makeOffersNote'
export const ORDER_DETAIL_ROUTE = '/pages/order/detail/basis'

export type QuotationRecordsContext = Pick<Services, 'api' | 'util' | 'store'>

export interface QuotationEntry {
  order_id: number | string
  order_name: string
  /** Shown as the service sends it. */
  create_time: string
  money: string
}

const readEntry = (value: Record<string, unknown>): QuotationEntry => ({
  order_id: (value.order_id as number | string | undefined) ?? '',
  order_name: text(record(value.order)?.order_name),
  create_time: text(value.create_time),
  money: text(value.money),
})

export function createQuotationRecords(ctx: QuotationRecordsContext) {
  const { api, util } = ctx
  const pages = createRecordPages({ load: (params) => api.quotationRecord(params), read: readEntry, util })

  const view = computed(() =>
    pages.records.value.map(
      (entry, index): RecordEntryView => ({
        key: `${entry.order_id}-${index}`,
        title: entry.order_name,
        lines: [entry.create_time],
        amount: `￥${entry.money}`,
        accent: true,
      }),
    ),
  )

  return {
    pages,
    view,
    onShow: sessionTest(ctx, QUOTATION_RECORDS_ROUTE),
    onUnload: pages.close,
    /** A tap on the entry at `index` opens the quoted order's detail. */
    openOrder(index: number) {
      const entry = pages.records.value[index]
      if (entry) util.redirectTo(ORDER_DETAIL_ROUTE, { order_id: entry.order_id, template: 'basis' })
    },
  }
}
