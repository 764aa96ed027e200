// The withdrawal records ("提现记录"): one entry per request with amount and state; a tap opens
// the request's detail. Needs a session, tested at every showing.
import { computed } from 'vue'
import { text } from '@/common/read'
import { createRecordPages, sessionTest } from '@/components/paged-list/record-pages'
import type { RecordEntryView } from '@/components/record-list/record-list'
import type { Services } from '@/services'
import { stateText, WITHDRAW_DETAIL_ROUTE, WITHDRAW_LOG_ROUTE } from './record-rules'

export type WithdrawLogContext = Pick<Services, 'api' | 'util' | 'store'>

export interface WithdrawRecord {
  id: number | string
  service_name: string
  create_time: unknown
  real_money: string
  status: unknown
}

const readRecord = (value: Record<string, unknown>): WithdrawRecord => ({
  id: (value.id as number | string | undefined) ?? '',
  service_name: text(value.service_name),
  create_time: value.create_time,
  real_money: text(value.real_money),
  status: value.status,
})

export function createWithdrawLog(ctx: WithdrawLogContext) {
  const { api, util } = ctx
  const pages = createRecordPages({ load: (params) => api.withdrawLists(params), read: readRecord, util })

  const view = computed(() =>
    pages.records.value.map(
      (record): RecordEntryView => ({
        key: record.id,
        title: record.service_name,
        lines: [util.timeStampTurnTime(record.create_time)],
        amount: `￥${record.real_money}`,
        note: stateText('records', record.status),
      }),
    ),
  )

  return {
    pages,
    view,
    onShow: sessionTest(ctx, WITHDRAW_LOG_ROUTE),
    onUnload: pages.close,
    /** A tap on the entry at `index` opens the request's detail. */
    openDetail(index: number) {
      const record = pages.records.value[index]
      if (record) util.redirectTo(WITHDRAW_DETAIL_ROUTE, { id: record.id })
    },
  }
}
