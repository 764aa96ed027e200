// The activities list ("活动公告"): the platform's announcements page by page, each opening its detail.
import { computed, reactive } from 'vue'
import { isListSuccess, pageRecords, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import { LOGIN_ROUTE } from '@/utils/util'
import { ACTIVITY_DETAIL_ROUTE, ACTIVITY_LIST_ROUTE, type ActivitySummary } from './activity-rules'

export type ActivityListContext = Pick<Services, 'api' | 'util' | 'store'>

export function createActivityList(ctx: ActivityListContext) {
  const { api, util, store } = ctx
  const state = reactive({ list: [] as ActivitySummary[], loading: true })
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  const view = computed(() => ({
    cards: state.list.map((entry) => ({
      id: entry.id ?? '',
      picture: util.img(entry.image),
      title: text(entry.title),
      subtitle: text(entry.subtitle),
      time: util.timeStampTurnTime(entry.create_time),
    })),
  }))

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  /** Without a session the login screen takes this one's place and returns here. */
  function onShow() {
    if (!store.storeToken) util.redirectTo(LOGIN_ROUTE, { back: ACTIVITY_LIST_ROUTE }, 'redirectTo')
  }

  /** Loads page `num` for the paged list; a refused page counts as an empty one. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await api.getActivityList({ page: num, page_size: size })
      if (!gate.isCurrent(ticket)) return
      const received = isListSuccess(envelope) ? pageRecords<ActivitySummary>(envelope.data) : []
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

  function openDetail(id: number | string) {
    util.redirectTo(ACTIVITY_DETAIL_ROUTE, { id })
  }

  return { state, view, attachList, onShow, getListData, openDetail, onUnload: gate.close }
}
