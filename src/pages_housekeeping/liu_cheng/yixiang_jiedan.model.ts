// The order-taking intention screen ("接单意向"): shows whether a home address is stored and
// leads to the address screen and to the skill selection.
import { computed, reactive } from 'vue'
import { acceptedRecord, text, toastTitle } from '@/common/read'
import type { Services } from '@/services'

export const INTENTION_ROUTES = {
  address: '/pages_housekeeping/liu_cheng/address',
  skills: '/pages_housekeeping/liu_cheng/select_class',
} as const

export const BANNER = '/upload/upload/order_bg.png'
export const NO_ADDRESS_TEXT = '以常住地址为中心优先推单'

export type IntentionContext = Pick<Services, 'api' | 'util'>

export function createIntention(ctx: IntentionContext) {
  const { api, util } = ctx
  const state = reactive({ info: {} as Record<string, unknown> })

  const view = computed(() => {
    const address = text(state.info.address)
    return { banner: util.img(BANNER), address: address || NO_ADDRESS_TEXT, canLocate: address === '' }
  })

  function onShow() {
    return api.getIndex().then(
      (envelope) => {
        const info = acceptedRecord(envelope)
        if (info) state.info = info
        else {
          state.info = {}
          const title = toastTitle(envelope.message)
          if (title) util.showToast({ title })
        }
      },
      () => undefined,
    )
  }

  return {
    state,
    view,
    onShow,
    openAddress: () => util.redirectTo(INTENTION_ROUTES.address),
    openSkills: () => util.redirectTo(INTENTION_ROUTES.skills),
  }
}
