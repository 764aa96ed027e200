// The home dashboard ("我的" tab): the technician's card, earnings, availability, order
// counters, two order charts, the link grid and log-out.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { PATHS } from '@/common/api'
import { createNewestGate } from '@/common/newest'
import { acceptedRecord, isAccepted, isRecord, NO_ANSWER_MESSAGE, num, text } from '@/common/read'
import type { Services } from '@/services'
import {
  buildCharts,
  badgeText,
  CHART_INFO,
  CHART_KEYS,
  chartTotals,
  COUNTER_TILES,
  HEADER_PICTURE,
  LINK_GRID,
  PICKER_CHOICES,
  PICTURE_DIR,
  showValue,
  STATUS_CHOICES,
  weekLine,
  type ChartKey,
  type ChartRecord,
  type CounterTile,
  type LinkEntry,
  type NumDataKey,
  type OrderStatistics,
} from './home-rules'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/utils/util'

/** Storage keys that log-out removes. */
export const LOGOUT_KEYS = ['token', 'site_id', 'shop_info', 'user_info', 'shopPackage', 'openInfo', 'bankInfo', 'renewObj', 'menuPermission']

export const ROUTES = {
  config: '/pages/my/shop/config',
  verify: '/pages/verify/index',
  withdraw: '/pages/property/withdraw/index',
  balanceDetail: '/pages_housekeeping/member/balanceDetail',
  withdrawLog: '/pages/property/withdraw/withdrawal_log',
  noticeDetail: '/pages/notice/detail',
  noticeList: '/pages/notice/list',
  serverStatus: '/pages_housekeeping/serverStatus/index',
}

export interface Notice {
  id: number | string
  title: string
}

/** The member info record, as far as this screen reads it. */
export interface MemberInfo {
  headimg?: string
  service_name?: string
  level_name?: string
  account?: unknown
  account_withdraw?: unknown
  account_withdraw_apply?: unknown
  notice_list?: Notice[]
  status?: unknown
  start_time?: string
  end_time?: string
  time_week?: unknown
  time_week_arr?: string[]
  num_data?: Partial<Record<NumDataKey, unknown>>
  [field: string]: unknown
}

export interface EarningsSummary {
  total?: unknown
  month?: unknown
  yesterday?: unknown
}

export type HomeContext = Pick<Services, 'platform' | 'config' | 'api' | 'http' | 'util' | 'store'>

const emptyChart = (): ChartRecord => ({ categories: [], series: [] })

export function createHomeScreen(ctx: HomeContext) {
  const { platform, api, http, util, config } = ctx
  const storage = platform.storage
  const actions = createActionGate({ clock: platform.clock, showToast: util.showToast })

  const state = reactive({
    data: {} as MemberInfo,
    server_status: 0,
    dataStatisticsData: {} as EarningsSummary,
    charts: { order_total: emptyChart(), order_pay_count: emptyChart() } as Record<ChartKey, ChartRecord>,
    /** Day counts of the sales and the orders chart. */
    transaction_time: 7 as number,
    order_transaction_time: 7 as number,
    pickerList: PICKER_CHOICES.map((choice) => ({ ...choice })),
    pickerIndex: { order_total: 0, order_pay_count: 0 } as Record<ChartKey, number>,
    refCurr: '' as ChartKey | '',
    total_money: { order_total: '0.00', order_pay_count: 0 },
    loading: true,
    /**
     * The chart whose day choices were opened last. The choice sheet and the log-out dialog are
     * drawn from their first opening on, not with the screen: each costs the first frame work
     * and a layout of its own, and most starts open neither.
     */
    pickerChart: null as ChartKey | null,
    logoutPopup: false,
    logoutDrawn: false,
    /** Set once the first order statistics arrived: the chart blocks show from then on. */
    chartsReady: false,
    headimgFailed: false,
  })

  // Only the newest order-statistics request may redraw the charts.
  const statisticsGate = createNewestGate()

  const picture = (path: string) => util.img(PICTURE_DIR + path)

  const view = computed(() => {
    const data = state.data
    const summary = state.dataStatisticsData
    const numData = isRecord(data.num_data) ? data.num_data : {}
    const notices = Array.isArray(data.notice_list) ? data.notice_list : []
    return {
      background: util.img(HEADER_PICTURE),
      avatar: data.headimg && !state.headimgFailed ? util.img(data.headimg) : util.getDefaultImage().default_headimg,
      name: data.service_name ?? '',
      level: data.level_name || '暂无',
      values: {
        account: showValue(data.account),
        account_withdraw: showValue(data.account_withdraw),
        account_withdraw_apply: showValue(data.account_withdraw_apply),
        total: showValue(summary.total),
        month: showValue(summary.month),
        yesterday: showValue(summary.yesterday),
      },
      notices,
      noticeTitles: notices.map((notice) => text(notice.title)),
      /** The day choices as the kit's picker lists them: the choice's index, shown by its text. */
      pickerColumns: state.pickerList.map((choice, index) => ({ value: index, label: choice.text })),
      /** The choice the open sheet starts on: the one its chart shows. */
      pickerValue: state.pickerChart ? state.pickerIndex[state.pickerChart] : 0,
      statusChoices: STATUS_CHOICES.map((choice) => ({ ...choice, on: choice.value === state.server_status })),
      weekLine: weekLine(data.time_week_arr),
      hoursLine: `${data.start_time ?? ''}-${data.end_time ?? ''}`,
      tiles: COUNTER_TILES.map((tile) => ({ tile, icon: picture(tile.icon), badge: tile.badge ? badgeText(numData[tile.badge]) : null })),
      links: LINK_GRID.map((entry) => ({ entry, icon: picture(entry.icon) })),
      charts: CHART_KEYS.map((key) => ({
        key,
        title: CHART_INFO[key].title,
        unit: CHART_INFO[key].unit,
        total: state.total_money[key],
        pickerIndex: state.pickerIndex[key],
        pickerText: PICKER_CHOICES[state.pickerIndex[key]]?.text ?? '',
        record: state.charts[key],
      })),
    }
  })

  function endLoading() {
    ctx.platform.stopPullDownRefresh()
    state.loading = false
  }

  /** Member info record, then (without waiting) the order statistics and the shop record. */
  function load(): Promise<void> {
    return api.getIndex().then(
      (envelope) => {
        const record = acceptedRecord(envelope) as MemberInfo | null
        if (record) {
          state.data = record
          state.server_status = num(record.status)
          state.headimgFailed = false
          // The order hall reads `district_id` from here.
          storage.set('user_info', JSON.stringify(record))
        } else {
          util.showToast({ title: envelope.message })
        }
        endLoading()
        afterInfo()
      },
      () => {
        // No answer at all: the screen stays as it was but is not left covered.
        endLoading()
        afterInfo()
      },
    )
  }

  function afterInfo() {
    getOrderStatistics()
    ctx.store.getShopInfo()
  }

  function getOrderStatistics() {
    const days = state.refCurr === 'order_total' ? state.transaction_time : state.order_transaction_time
    const ticket = statisticsGate.open()
    api.getOrderStatistics(days).then(
      (envelope) => {
        const data = acceptedRecord(envelope) as OrderStatistics | null
        if (!statisticsGate.isCurrent(ticket) || !data) return
        state.charts = buildCharts(data, days, platform.clock.now())
        state.total_money = chartTotals(data)
        state.chartsReady = true
      },
      () => undefined,
    )
  }

  function getDataStatistics() {
    http.sendRequest({
      url: PATHS.dataStatistics,
      success: (envelope) => {
        if (isAccepted(envelope)) state.dataStatisticsData = acceptedRecord(envelope) ?? {}
        else util.showToast({ title: envelope.message })
      },
    })
  }

  /** Each time the screen is shown: session check, load, then the earnings summary. */
  async function onShow() {
    if (!util.checkToken(HOME_ROUTE)) return
    await load()
    getDataStatistics()
  }

  function onPullDownRefresh() {
    return load()
  }

  function changePicker(chart: ChartKey, index: number) {
    const choice = PICKER_CHOICES[index]
    if (!choice) return
    state.pickerIndex[chart] = index
    state.refCurr = chart
    if (chart === 'order_total') state.transaction_time = choice.value
    else state.order_transaction_time = choice.value
    getOrderStatistics()
  }

  function tapChart(chart: ChartKey) {
    state.refCurr = chart
  }

  function openPicker(chart: ChartKey) {
    state.pickerChart = chart
  }

  /** The day choices' code did not come: said as a request without an answer. */
  function pickerCodeMissing() {
    util.showToast({ title: NO_ANSWER_MESSAGE })
  }

  /** The sheet's "确定": the choice for the chart it was opened on. */
  function pickOpenChart(index: number) {
    if (state.pickerChart) changePicker(state.pickerChart, index)
  }

  /** One change at a time; a change that got no answer shows the choice the service still holds. */
  function changeStatus(value: number) {
    if (value === state.server_status || actions.isBusy('status')) return Promise.resolve()
    const before = state.server_status
    state.server_status = value
    return actions.run(
      'status',
      () =>
        new Promise<void>((done) => {
          http.sendRequest({
            url: PATHS.modifyStatus,
            data: { status: value },
            success: (envelope) => {
              if (isAccepted(envelope)) load()
              else util.showToast({ title: envelope.message })
            },
            fail: () => {
              state.server_status = before
              util.showToast({ title: NO_ANSWER_MESSAGE })
            },
            complete: () => done(),
          })
        }),
    )
  }

  function avatarError() {
    state.headimgFailed = true
  }

  function openLogout() {
    state.logoutDrawn = true
    state.logoutPopup = true
  }

  function closeLogout() {
    state.logoutPopup = false
  }

  function logout() {
    for (const key of LOGOUT_KEYS) storage.remove(key)
    state.logoutPopup = false
    util.redirectTo(LOGIN_ROUTE)
  }

  const open = (path: string, query?: Record<string, unknown>) => () => util.redirectTo(path, query)

  function openNotice(id: Notice['id']) {
    util.redirectTo(ROUTES.noticeDetail, { notice_id: id })
  }

  /** A tap on the notice bar: the title it showed, by its place in the list. */
  function tapNotice(index: number) {
    const notice = view.value.notices[index]
    if (notice) openNotice(notice.id)
  }

  function openServerStatus() {
    const { start_time, end_time, time_week } = state.data
    util.redirectTo(ROUTES.serverStatus, { start_time, end_time, time_week })
  }

  function tapCounter(tile: CounterTile) {
    storage.set(tile.key, tile.value)
    util.redirectTo(tile.route)
  }

  function openLink(entry: LinkEntry) {
    util.redirectTo(entry.web ? config.baseUrl + entry.path : entry.path)
  }

  return {
    state,
    view,
    onShow,
    onPullDownRefresh,
    load,
    getOrderStatistics,
    getDataStatistics,
    changePicker,
    tapChart,
    openPicker,
    pickerCodeMissing,
    pickOpenChart,
    changeStatus,
    avatarError,
    openLogout,
    closeLogout,
    logout,
    openConfig: open(ROUTES.config),
    openVerify: open(ROUTES.verify),
    openWithdraw: open(ROUTES.withdraw),
    openBalanceDetail: open(ROUTES.balanceDetail),
    openWithdrawLog: open(ROUTES.withdrawLog),
    openNoticeList: open(ROUTES.noticeList),
    openNotice,
    tapNotice,
    openServerStatus,
    tapCounter,
    openLink,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
