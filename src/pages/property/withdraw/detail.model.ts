// The withdrawal detail ("提现详情"): one request with its account, amounts, state and transfer
// voucher. Loads once, when opened.
import { computed, reactive } from 'vue'
import { acceptedRecord, isAccepted, text } from '@/common/read'
import type { Services } from '@/services'
import { detailLines, MEMBER_WITHDRAW_ROUTE, WITHDRAW_DETAIL_ROUTE } from './record-rules'

export type WithdrawDetailContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createWithdrawDetail(ctx: WithdrawDetailContext) {
  const { platform, api, util } = ctx
  const state = reactive({ detail: {} as Record<string, unknown>, loading: true })
  let left = false

  const view = computed(() => {
    const certificate = text(state.detail.certificate)
    return {
      lines: detailLines(state.detail, (stamp) => util.timeStampTurnTime(stamp)),
      voucher: certificate === '' ? '' : util.img(certificate),
      explainLines: [{ label: '转账凭证说明', value: text(state.detail.paying_money_certificate_explain) }],
    }
  })

  function onLoad(query: Record<string, unknown> = {}) {
    const id = text(query.id)
    if (!util.checkToken(`${WITHDRAW_DETAIL_ROUTE}?id=${id}`)) return
    if (id === '') {
      util.goBack(MEMBER_WITHDRAW_ROUTE)
      return
    }
    api.withdrawDetail(id).then(
      (envelope) => {
        if (left) return
        const data = acceptedRecord(envelope)
        if (data) state.detail = data
        else if (!isAccepted(envelope)) util.showToast({ title: envelope.message })
        state.loading = false
      },
      () => {
        state.loading = false
      },
    )
  }

  function previewVoucher() {
    const voucher = view.value.voucher
    if (voucher !== '') platform.previewImage([voucher], voucher)
  }

  return {
    state,
    view,
    onLoad,
    onUnload: () => void (left = true),
    previewVoucher,
  }
}
