// The activity detail ("活动详情"): one announcement with its body as rich text, asked anew on
// every showing.
import { reactive } from 'vue'
import { acceptedRecord, NO_ANSWER_MESSAGE, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import type { Services } from '@/services'
import { htmlToRichText } from '@/utils/rich-text'

export type ActivityDetailContext = Pick<Services, 'api' | 'util'>

export function createActivityDetail(ctx: ActivityDetailContext) {
  const { api, util } = ctx
  const state = reactive({ id: '' as unknown, title: '', time: '', content: '', loading: true })
  const gate = createNewestGate()

  function onLoad(query: Record<string, unknown> | undefined) {
    state.id = query?.id ?? ''
  }

  async function getDetail() {
    const ticket = gate.open()
    try {
      const envelope = await api.getActivityDetail(state.id)
      if (!gate.isCurrent(ticket)) return
      const data = acceptedRecord(envelope)
      if (!data) {
        const title = toastTitle(envelope.message)
        if (title) util.showToast({ title })
        return
      }
      state.title = text(data.title)
      state.time = util.timeStampTurnTime(data.create_time)
      state.content = htmlToRichText(data.content, (src) => util.img(src))
    } catch {
      if (gate.isCurrent(ticket)) util.showToast({ title: NO_ANSWER_MESSAGE })
    } finally {
      if (gate.isCurrent(ticket)) state.loading = false
    }
  }

  return { state, onLoad, onShow: getDetail, onUnload: gate.close }
}
