// The payout-account form ("新增账户" / "编辑账户"): loads the account when editing, builds the
// kind picker from the service's transfer kinds, checks the fields and saves once per tap.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { createNewestGate } from '@/common/newest'
import { isAccepted, isListSuccess, record, text } from '@/common/read'
import type { Services } from '@/services'
import { ACCOUNT_LIST_ROUTE, buildPicker, kindOfName, readAccount, saveRules, showsAccountNumber, showsBankName, transferKinds, type PayoutAccount } from './account-rules'

export type AccountFormContext = Pick<Services, 'platform' | 'api' | 'util' | 'validator'>

export interface AccountForm {
  realname: string
  mobile: string
  withdraw_type: string
  bank_account: string
  branch_bank_name: string
}

const emptyForm = (): AccountForm => ({ realname: '', mobile: '', withdraw_type: '', bank_account: '', branch_bank_name: '' })

export function createAccountForm(ctx: AccountFormContext) {
  const { platform, api, util, validator } = ctx
  const actions = createActionGate({ clock: platform.clock, showToast: util.showToast })

  const state = reactive({
    id: '',
    back: '',
    formData: emptyForm(),
    payList: [] as string[],
    index: 0,
    transferType: {} as Record<string, string>,
    bankInfo: null as PayoutAccount | null,
    loading: true,
  })
  const gate = createNewestGate()

  const editing = () => state.id !== ''

  const view = computed(() => ({
    kindName: state.payList[state.index] ?? '',
    kindColumns: state.payList.map((name, index) => ({ value: index, label: name })),
    showBankName: showsBankName(state.formData.withdraw_type),
    showAccount: showsAccountNumber(state.formData.withdraw_type),
  }))

  function onLoad(query: Record<string, unknown> = {}) {
    state.id = text(query.id)
    state.back = text(query.back)
  }

  /** Each showing: the title, then the account (when editing), then the kinds. */
  async function onShow() {
    platform.setNavigationBarTitle(editing() ? '编辑账户' : '新增账户')
    const ticket = gate.open()
    if (editing()) {
      try {
        const envelope = await api.withdrawBankInfo(state.id)
        if (!gate.isCurrent(ticket)) return
        const data = isListSuccess(envelope) ? record(envelope.data) : null
        if (data) {
          const account = readAccount(data)
          state.bankInfo = account
          state.formData = {
            realname: account.realname,
            mobile: account.mobile,
            bank_account: account.bank_account,
            branch_bank_name: account.branch_bank_name,
            withdraw_type: account.withdraw_type,
          }
        }
      } catch {
        if (!gate.isCurrent(ticket)) return
      }
      state.loading = false
    }
    await getTransferType(ticket)
  }

  async function getTransferType(ticket: number) {
    state.payList = []
    try {
      const envelope = await api.withdrawTransferType()
      if (!gate.isCurrent(ticket)) return
      if (isAccepted(envelope) && envelope.data !== undefined && envelope.data !== null) {
        state.transferType = transferKinds(envelope.data)
        const picker = buildPicker({
          kinds: state.transferType,
          editingName: editing() ? (state.bankInfo?.withdraw_type_name ?? '') : null,
          kind: state.formData.withdraw_type,
        })
        state.payList = picker.names
        state.index = picker.index
        state.formData.withdraw_type = picker.kind
      }
    } catch {
      if (!gate.isCurrent(ticket)) return
    }
    state.loading = false
  }

  function onUnload() {
    gate.close()
  }

  function pickKind(index: number) {
    if (index < 0 || index >= state.payList.length) return
    state.index = index
    state.formData.withdraw_type = kindOfName(state.transferType, state.payList[index], state.formData.withdraw_type)
  }

  /** The bank name and the account number lose their surrounding blanks as they are typed. */
  function inputTrimmed(field: 'branch_bank_name' | 'bank_account', value: string) {
    state.formData[field] = value.trim()
  }

  function save() {
    if (actions.isBusy('save')) return Promise.resolve()
    const form = state.formData
    if (!validator.check({ ...form }, saveRules(form.withdraw_type))) {
      util.showToast({ title: validator.error })
      return Promise.resolve()
    }
    const fields = { ...form, ...(editing() ? { id: state.id } : {}) }
    // A saved account shuts the action: the form is being replaced.
    return actions.send('save', () => api.withdrawBankSave(editing() ? 'bankedit' : 'bankadd', fields), {
      leaves: true,
      accepted: (envelope) => Number(envelope.code) === 0,
      onRefused: (envelope) => util.showToast({ title: envelope.message }),
      onAccepted: (envelope) => {
        util.showToast({ title: editing() ? '修改成功' : '添加成功' })
        if (state.back === '') return util.goBack(ACCOUNT_LIST_ROUTE)
        const goBack = () => util.redirectTo(state.back, {}, 'redirectTo')
        const added = record(envelope.data)?.id
        // On the way to a withdrawal, a new account is the one he means to be paid to: the
        // withdrawal pays to the default, so the new account becomes it before going back.
        if (editing() || added === undefined || added === null) return goBack()
        return api.withdrawSetDefault(added as number | string).then(goBack, goBack)
      },
    })
  }

  return { state, view, onLoad, onShow, onUnload, pickKind, inputTrimmed, save }
}

export type AccountFormScreen = ReturnType<typeof createAccountForm>
