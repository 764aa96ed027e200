// The member-withdrawal list ("提现记录" with balance figures): the three balances, a search,
// a state filter and a range of request days narrowing the requests; a tap opens the detail.
import { computed, reactive } from 'vue'
import { createNewestGate } from '@/common/newest'
import { acceptedRecord, record, text } from '@/common/read'
import { createDayRange } from '@/components/date-range/date-range'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { RecordEntryView } from '@/components/record-list/record-list'
import type { Services } from '@/services'
import { moneyFormat } from '@/store/money'
import { MEMBER_STATE_OPTIONS, stateText, WITHDRAW_DETAIL_ROUTE } from './record-rules'

export type MemberWithdrawContext = Pick<Services, 'platform' | 'api' | 'util'>

export interface MemberWithdrawal {
  id: number | string
  apply_time: unknown
  realname: string
  status: unknown
  money: string
  service_money: string
}

const readEntry = (value: Record<string, unknown>): MemberWithdrawal => ({
  id: (value.id as number | string | undefined) ?? '',
  apply_time: value.apply_time,
  realname: text(value.realname),
  status: value.status,
  money: text(value.money),
  service_money: text(value.service_money),
})

export function createMemberWithdrawList(ctx: MemberWithdrawContext) {
  const { platform, api, util } = ctx
  const state = reactive({
    balances: { balance_money: '', balance_withdraw: '', balance_withdraw_apply: '' },
    search_text: '',
    stateIndex: 0,
  })
  const range = createDayRange(util)
  const figuresGate = createNewestGate()
  const pages = createRecordPages({
    load: (params) =>
      api.getShopWithdrawList({
        ...params,
        search_text: state.search_text.trim(),
        status: MEMBER_STATE_OPTIONS[state.stateIndex]?.value ?? '',
        start_date: range.days.start,
        end_date: range.days.end,
      }),
    read: readEntry,
    util,
  })

  const view = computed(() => ({
    figures: [
      { label: '会员可提现余额(元)', value: moneyFormat(state.balances.balance_money) },
      { label: '会员已提现余额(元)', value: moneyFormat(state.balances.balance_withdraw) },
      { label: '会员提现中余额(元)', value: moneyFormat(state.balances.balance_withdraw_apply) },
    ],
    stateColumns: MEMBER_STATE_OPTIONS.map((option, index) => ({ value: index, label: option.label })),
    stateLabel: MEMBER_STATE_OPTIONS[state.stateIndex]?.label ?? '',
    /** Where the date pickers open. */
    pickerMoment: platform.clock.now(),
    days: range.days,
    entries: pages.records.value.map(
      (entry): RecordEntryView => ({
        key: entry.id,
        title: [entry.realname, stateText('member', entry.status)].filter((part) => part !== '').join('  '),
        lines: [util.timeStampTurnTime(entry.apply_time) || '--'],
        amount: `￥${entry.money}`,
        note: `(手续费:￥${moneyFormat(entry.service_money)})`,
      }),
    ),
  }))

  function getFigures() {
    const ticket = figuresGate.open()
    api.withdrawIndex().then(
      (envelope) => {
        if (!figuresGate.isCurrent(ticket)) return
        const info = record(acceptedRecord(envelope)?.member_info)
        if (info) state.balances = { balance_money: text(info.balance_money), balance_withdraw: text(info.balance_withdraw), balance_withdraw_apply: text(info.balance_withdraw_apply) }
      },
      () => undefined,
    )
  }

  function chooseState(index: number) {
    if (index < 0 || index >= MEMBER_STATE_OPTIONS.length) return
    state.stateIndex = index
    pages.reload()
  }

  function chooseDate(which: 'start' | 'end', moment: unknown) {
    if (range.choose(which, moment)) pages.reload()
  }

  function clearDates() {
    range.clear()
    pages.reload()
  }

  return {
    state,
    view,
    pages,
    onShow: getFigures,
    onUnload: () => {
      figuresGate.close()
      pages.close()
    },
    search: () => pages.reload(),
    chooseState,
    chooseDate,
    clearDates,
    /** A tap on the entry at `index` hands its id to the detail. */
    openDetail(index: number) {
      const entry = pages.records.value[index]
      if (entry) util.redirectTo(WITHDRAW_DETAIL_ROUTE, { id: entry.id })
    },
  }
}
