// The payout-account list ("账户列表"): choose the default, delete the others, add or edit one.
// Opened from the withdrawal screen with a `back` route, to which choosing a default returns.
import { computed, watch, type WatchStopHandle } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { text } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { ACCOUNT_FORM_ROUTE, EMPTY_PICTURE, listKindName, readAccount, returnMode, thirdLine, type PayoutAccount } from './account-rules'

export type AccountListContext = Pick<Services, 'platform' | 'api' | 'util' | 'store'>

export function createAccountList(ctx: AccountListContext) {
  const { platform, api, util, store } = ctx
  const pages = createRecordPages<PayoutAccount>({ load: (params) => api.withdrawPage(params), read: readAccount, util })

  const route = { back: '', redirect: '' }
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })
  let stopWatch: WatchStopHandle | null = null

  const view = computed(() => ({
    emptyPicture: util.img(EMPTY_PICTURE),
    entries: pages.records.value.map((account) => ({
      account,
      kindName: listKindName(account.withdraw_type),
      third: thirdLine(account),
      isDefault: account.is_default === 1,
    })),
  }))

  function onLoad(query: Record<string, unknown> = {}) {
    route.back = text(query.back)
    route.redirect = text(query.redirect)
    // Signing in again while the list is open shows that session's accounts.
    stopWatch = watch(
      () => store.storeToken,
      (token) => {
        if (token) pages.reload()
      },
    )
  }

  function onShow() {
    pages.refresh()
    api.withdrawTransferType().then(
      () => undefined,
      () => undefined,
    )
  }

  function onUnload() {
    stopWatch?.()
    stopWatch = null
    pages.close()
  }

  function setDefault(account: PayoutAccount) {
    if (account.is_default === 1) return Promise.resolve()
    return gate.send('setDefault', () => api.withdrawSetDefault(account.id), {
      accepted: (envelope) => typeof envelope.data === 'number' && envelope.data >= 0,
      onRefused: (envelope) => util.showToast({ title: envelope.message }),
      onAccepted: () => {
        if (route.back !== '') {
          gate.shut('setDefault')
          util.redirectTo(route.back, {}, returnMode(route.redirect))
          return
        }
        pages.loading.value = true
        pages.clear()
        pages.reload()
      },
    })
  }

  async function deleteAccount(account: PayoutAccount) {
    if (account.is_default === 1) return
    await gate.run('delete', async () => {
      const confirmed = await platform.showModal({ title: '操作提示', content: '确定要删除该账户吗？', showCancel: true })
      if (!confirmed) return
      let envelope
      try {
        envelope = await api.withdrawBankDelete(account.id)
      } catch {
        util.showToast({ title: '删除失败' })
        return
      }
      if (Number(envelope.code) === 0) {
        util.showToast({ title: '删除成功' })
        pages.reload()
      } else {
        util.showToast({ title: '删除失败' })
      }
    })
  }

  const openForm = (id?: PayoutAccount['id']) =>
    util.redirectTo(ACCOUNT_FORM_ROUTE, { id, back: route.back === '' ? undefined : route.back })

  return {
    pages,
    view,
    onLoad,
    onShow,
    onUnload,
    setDefault,
    deleteAccount,
    addAccount: () => openForm(),
    editAccount: (account: PayoutAccount) => openForm(account.id),
  }
}

export type AccountList = ReturnType<typeof createAccountList>
