// The finance overview ("资产概况"): expected income, income and disbursement totals of a period,
// with the items each total is made of.
import { computed, reactive } from 'vue'
import { createNewestGate } from '@/common/newest'
import { acceptedRecord, isAccepted } from '@/common/read'
import type { Services } from '@/services'
import { overviewView, periodsOf, type PeriodOption } from './dashboard-rules'

export type FinanceOverviewContext = Pick<Services, 'api' | 'util'>

export function createFinanceOverview(ctx: FinanceOverviewContext) {
  const { api, util } = ctx
  const state = reactive({
    overview: {} as Record<string, unknown>,
    periods: [] as PeriodOption[],
    periodIndex: 0,
    /** The period asked for; "" lets the service choose its default. */
    period: '',
    loading: true,
  })
  const gate = createNewestGate()

  const view = computed(() => ({
    ...overviewView(state.overview),
    periodColumns: state.periods.map((option, index) => ({ value: index, label: option.date_text })),
    periodText: state.periods[state.periodIndex]?.date_text ?? '',
  }))

  function getOverview() {
    const ticket = gate.open()
    api.financeOverview(state.period).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        const data = acceptedRecord(envelope)
        if (data) {
          state.overview = data
          state.periods = periodsOf(data.periods)
          state.periodIndex = Math.max(0, state.periods.findIndex((option) => option.value === data.period))
        } else if (!isAccepted(envelope)) {
          util.showToast({ title: envelope.message })
        }
        state.loading = false
      },
      () => {
        if (gate.isCurrent(ticket)) state.loading = false
      },
    )
  }

  function choosePeriod(index: number) {
    const option = state.periods[index]
    if (!option) return
    state.periodIndex = index
    state.period = option.value
    getOverview()
  }

  return { state, view, onLoad: getOverview, onUnload: () => gate.close(), choosePeriod }
}
