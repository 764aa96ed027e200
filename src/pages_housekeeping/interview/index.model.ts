// The interview list ("面试列表"): the technician's service orders that come with an interview,
// with the customer's number to call, the address and the interview time.
import { computed, reactive } from 'vue'
import { isListSuccess, pageRecords, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import { INTERVIEW_ROUTE, interviewCard, type InterviewEntry } from './interview-rules'

export type InterviewListContext = Pick<Services, 'api' | 'util' | 'platform'>

export function createInterviewList(ctx: InterviewListContext) {
  const { api, util, platform } = ctx
  const state = reactive({ list: [] as InterviewEntry[], search: '', loading: true })
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  const view = computed(() => ({ cards: state.list.map((entry, index) => ({ key: entry.order_id ?? index, ...interviewCard(entry) })) }))

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  /** Every showing asks for the service categories; nothing of the answer is shown. */
  function onShow() {
    if (!util.checkToken(INTERVIEW_ROUTE)) return
    api.getServiceCategoryLists().catch(() => undefined)
  }

  /** Loads page `num` for the paged list; a refused page counts as an empty one. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await api.getInterviewList({ page: num, page_size: size })
      if (!gate.isCurrent(ticket)) return
      const received = isListSuccess(envelope) ? pageRecords<InterviewEntry>(envelope.data) : []
      if (!isListSuccess(envelope)) {
        const title = toastTitle(envelope.message)
        if (title) util.showToast({ title })
      }
      list?.endSuccess(received.length)
      state.list = mergePage(state.list, num, received)
    } catch {
      if (gate.isCurrent(ticket)) list?.endErr()
    } finally {
      if (gate.isCurrent(ticket)) state.loading = false
    }
  }

  /** The list request carries no search field: a search reloads the list from page 1. */
  function search() {
    list?.resetUpScroll()
  }

  function callCustomer(mobile: string) {
    if (mobile.trim() !== '') platform.makePhoneCall(mobile.trim())
  }

  return { state, view, attachList, onShow, getListData, search, callCustomer, onUnload: gate.close }
}
