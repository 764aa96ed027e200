// The withdrawal screen ("提现"): where the money goes, the amount, the checks, and one request.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { createNewestGate } from '@/common/newest'
import { acceptedRecord, isAccepted, text } from '@/common/read'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { moneyFormat } from '@/store/money'
import {
  accountLine,
  AFTER_APPLY_MS,
  applyRequest,
  CLEAR_PICTURE,
  emptyAccount,
  isGreyed,
  ruleLine,
  STARTING_SETTINGS,
  WITHDRAW_ROUTE,
  withdrawRefusal,
  type DefaultAccount,
  type WithdrawSettings,
} from './withdraw-rules'
import { ACCOUNT_LIST_ROUTE } from './account-rules'
import { WITHDRAW_LOG_ROUTE } from './record-rules'
import { HOME_ROUTE } from '@/utils/util'

export type WithdrawContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createWithdrawScreen(ctx: WithdrawContext) {
  const { platform, api, util } = ctx

  const state = reactive({
    settings: { ...STARTING_SETTINGS } as WithdrawSettings,
    /** The withdrawable amount, "" until it arrived. */
    account: '' as unknown,
    bankAccountInfo: emptyAccount(),
    withdrawMoney: '',
    loading: true,
  })

  // Each of the three loads takes only the answer to its newest request.
  const gates = { info: createNewestGate(), index: createNewestGate(), defaultInfo: createNewestGate() }
  let homeTimer: TimerId | null = null
  /** The request was accepted: the screen only waits to hand over to the home tab. */
  let applied = false
  /** Between a showing and the next hide or unload: only a shown screen hands over to home. */
  let shown = false
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })


  const view = computed(() => {
    const line = accountLine(state.bankAccountInfo)
    return {
      line: { ...line, picture: line.picture === '' ? '' : util.img(line.picture) },
      clearPicture: util.img(CLEAR_PICTURE),
      showClear: state.withdrawMoney !== '',
      balance: `可提现余额：￥${state.account === '' ? '' : moneyFormat(state.account)}`,
      rule: ruleLine(state.settings),
      greyed: isGreyed(state.withdrawMoney),
    }
  })

  function getWithdrawInfo() {
    const ticket = gates.info.open()
    api.withdrawInfo().then(
      (envelope) => {
        if (!gates.info.isCurrent(ticket)) return
        const data = acceptedRecord(envelope)
        if (data) state.account = data.account ?? ''
        else if (!isAccepted(envelope)) util.showToast({ title: envelope.message })
      },
      () => undefined,
    )
  }

  function getWithdrawConfig() {
    const ticket = gates.index.open()
    api.withdrawIndex().then(
      (envelope) => {
        if (!gates.index.isCurrent(ticket)) return
        const config = acceptedRecord(envelope)?.shop_withdraw_config
        if (config && typeof config === 'object') {
          const read = config as Record<string, unknown>
          state.settings = { withdraw: read.withdraw ?? STARTING_SETTINGS.withdraw, withdraw_rate: read.withdraw_rate ?? STARTING_SETTINGS.withdraw_rate }
        }
        state.loading = false
      },
      () => {
        if (gates.index.isCurrent(ticket)) state.loading = false
      },
    )
  }

  function getBankAccountInfo() {
    const ticket = gates.defaultInfo.open()
    api.withdrawDefaultInfo().then(
      (envelope) => {
        if (!gates.defaultInfo.isCurrent(ticket)) return
        const data = acceptedRecord(envelope)
        if (!data) return
        const account: DefaultAccount = {
          withdraw_type: text(data.withdraw_type),
          realname: text(data.realname),
          mobile: text(data.mobile),
          branch_bank_name: text(data.branch_bank_name),
          bank_account: text(data.bank_account),
        }
        state.bankAccountInfo = account
      },
      () => undefined,
    )
  }

  function goHome() {
    homeTimer = null
    util.redirectTo(HOME_ROUTE, {}, 'redirectTo')
  }

  /** Each showing: the three loads at once, each answer taken as it comes. */
  function onShow() {
    shown = true
    // Shown again after an accepted request whose wait was cut short: that request is done.
    if (applied && homeTimer === null) {
      goHome()
      return
    }
    getWithdrawInfo()
    getWithdrawConfig()
    getBankAccountInfo()
  }

  function leave() {
    shown = false
    platform.clock.clearTimeout(homeTimer)
    homeTimer = null
    gates.info.close()
    gates.index.close()
    gates.defaultInfo.close()
  }

  function remove() {
    state.withdrawMoney = ''
  }

  /** "全部提现": the withdrawable amount, unchanged. */
  function allTx() {
    state.withdrawMoney = text(state.account)
  }

  function withdraw() {
    const refusal = withdrawRefusal({
      account: state.bankAccountInfo,
      amount: state.withdrawMoney,
      withdrawable: state.account,
      minimum: state.settings.withdraw,
    })
    if (refusal) {
      util.showToast({ title: refusal })
      return
    }
    // An accepted request shuts the action: nothing more leaves this screen before it is replaced.
    return gate.send('apply', () => api.withdrawApply(applyRequest(state.withdrawMoney, state.bankAccountInfo)), {
      leaves: true,
      onRefused: (envelope) => util.showToast({ title: envelope.message }),
      onAccepted: () => {
        applied = true
        util.showToast({ title: '提现申请成功' })
        // Answered while another screen is on top (the records): going home waits for the next showing.
        if (shown) homeTimer = platform.clock.setTimeout(goHome, AFTER_APPLY_MS)
      },
    })
  }

  return {
    state,
    view,
    onShow,
    onHide: leave,
    onUnload: leave,
    getWithdrawInfo,
    getWithdrawConfig,
    getBankAccountInfo,
    remove,
    allTx,
    withdraw,
    goAccount: () => util.redirectTo(ACCOUNT_LIST_ROUTE, { back: WITHDRAW_ROUTE }, 'redirectTo'),
    toWithdrawal: () => util.redirectTo(WITHDRAW_LOG_ROUTE),
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
