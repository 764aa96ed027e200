// The income detail ("收入明细"): the entries of the technician's income account, page by page.
// Needs a session, tested at every showing.
import { computed } from 'vue'
import { text } from '@/common/read'
import { createRecordPages, sessionTest } from '@/components/paged-list/record-pages'
import type { RecordEntryView } from '@/components/record-list/record-list'
import type { Services } from '@/services'

export const BALANCE_DETAIL_ROUTE = '/pages_housekeeping/member/balanceDetail'

export type BalanceDetailContext = Pick<Services, 'api' | 'util' | 'store'>

export interface IncomeEntry {
  id: number | string
  type_name: string
  remark: string
  create_time: unknown
  money: string
}

const readEntry = (value: Record<string, unknown>): IncomeEntry => ({
  id: (value.id as number | string | undefined) ?? '',
  type_name: text(value.type_name),
  remark: text(value.remark),
  create_time: value.create_time,
  money: text(value.money),
})

export function createBalanceDetail(ctx: BalanceDetailContext) {
  const { api, util } = ctx
  const pages = createRecordPages({ load: (params) => api.accountDetail(params), read: readEntry, util })

  const view = computed(() =>
    pages.records.value.map(
      (entry, index): RecordEntryView => ({
        key: `${entry.id}-${index}`,
        title: entry.type_name,
        lines: [entry.remark, util.timeStampTurnTime(entry.create_time)],
        amount: `￥${entry.money}`,
        accent: true,
      }),
    ),
  )

  return { pages, view, onShow: sessionTest(ctx, BALANCE_DETAIL_ROUTE), onUnload: pages.close }
}
