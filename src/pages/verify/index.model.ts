// The verification desk ("核销台"): the technician types the customer's code, looks it up, sees
// what it covers and verifies it.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { acceptedRecord, NO_ANSWER_MESSAGE, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import type { Services } from '@/services'
import { DESK_ROUTE, itemRows, remarkLines, RECORDS_ROUTE } from './verify-rules'

export type VerifyDeskContext = Pick<Services, 'platform' | 'api' | 'util'>

interface LookupResult {
  verify_code: string
  item_array: unknown
  remark_array: unknown
}

export function createVerifyDesk(ctx: VerifyDeskContext) {
  const { api, util } = ctx
  const state = reactive({
    code: '',
    /** The code looked up last and what it covers; null until a lookup succeeded. */
    result: null as LookupResult | null,
    verifying: false,
  })
  const gate = createNewestGate()
  const actions = createActionGate({ clock: ctx.platform.clock, showToast: util.showToast, onBusy: (_key, busy) => (state.verifying = busy) })

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    canSubmit: state.code.trim() !== '',
    items: state.result ? itemRows(state.result.item_array, (path) => util.img(path)) : [],
    remarks: state.result ? remarkLines(state.result.remark_array) : [],
  }))

  function onShow() {
    util.checkToken(DESK_ROUTE)
  }

  /** A changed code no longer matches the result shown, which then goes. */
  function inputCode(value: string) {
    state.code = value
    if (state.result && value.trim() !== state.result.verify_code) state.result = null
  }

  async function lookUp() {
    const code = state.code.trim()
    if (code === '') return
    const ticket = gate.open()
    try {
      const envelope = await api.getVerifyInfo(code)
      if (!gate.isCurrent(ticket)) return
      const data = acceptedRecord(envelope)
      if (!data) {
        state.result = null
        toast(envelope.message)
        return
      }
      state.result = { verify_code: text(data.verify_code) || code, item_array: data.item_array, remark_array: data.remark_array }
    } catch {
      if (gate.isCurrent(ticket)) toast(NO_ANSWER_MESSAGE)
    }
  }

  /** Verifies the code whose result is shown; one request at a time. */
  function verify() {
    if (!state.result) return Promise.resolve()
    const code = state.result.verify_code
    return actions.send('verify', () => api.verifyCode(code), {
      onRefused: (envelope) => toast(envelope.message),
      onAccepted: (envelope) => {
        toast(envelope.message)
        state.result = null
        state.code = ''
      },
    })
  }

  function openRecords() {
    util.redirectTo(RECORDS_ROUTE)
  }

  return { state, view, onShow, inputCode, lookUp, verify, openRecords, onUnload: gate.close }
}
