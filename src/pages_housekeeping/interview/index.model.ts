// The interview list ("面试列表"): the technician's service orders that come with an interview,
// with the customer's number to call, the address and the interview time.
import { computed, reactive } from 'vue'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { INTERVIEW_ROUTE, interviewCard, type InterviewEntry } from './interview-rules'

export type InterviewListContext = Pick<Services, 'api' | 'util' | 'platform'>

export function createInterviewList(ctx: InterviewListContext) {
  const { api, util, platform } = ctx
  const state = reactive({ search: '' })
  // The typed customer number narrows the list; the service matches it anywhere in the number.
  const pages = createRecordPages({ load: (params) => api.getInterviewList({ ...params, mobile: state.search.trim() }), read: (record): InterviewEntry => record, util })

  const view = computed(() => ({
    cards: pages.records.value.map((entry, index) => ({ key: entry.order_id ?? index, ...interviewCard(entry) })),
  }))

  /** Every showing asks for the service categories; nothing of the answer is shown. */
  function onShow() {
    if (!util.checkToken(INTERVIEW_ROUTE)) return
    api.getServiceCategoryLists().catch(() => undefined)
  }

  function callCustomer(mobile: string) {
    if (mobile.trim() !== '') platform.makePhoneCall(mobile.trim())
  }

  return {
    state,
    view,
    pages,
    onShow,
    /** A search reloads the list from page 1 with the typed number. */
    search: pages.reload,
    callCustomer,
    onUnload: pages.close,
  }
}
