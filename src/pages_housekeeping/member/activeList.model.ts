// The activities list ("活动公告"): the platform's announcements page by page, each opening its detail.
import { computed } from 'vue'
import { text } from '@/common/read'
import { createPageLoader } from '@/components/paged-list/page-loader'
import type { Services } from '@/services'
import { LOGIN_ROUTE } from '@/utils/util'
import { ACTIVITY_DETAIL_ROUTE, ACTIVITY_LIST_ROUTE, type ActivitySummary } from './activity-rules'

export type ActivityListContext = Pick<Services, 'api' | 'util' | 'store'>

export function createActivityList(ctx: ActivityListContext) {
  const { api, util, store } = ctx
  // A refused page counts as an empty one.
  const pages = createPageLoader<ActivitySummary>({
    ask: (num, size) => api.getActivityList({ page: num, page_size: size }),
    refused: 'empty',
    showToast: util.showToast,
  })
  const state = pages.state

  const view = computed(() => ({
    cards: state.records.map((entry) => ({
      id: entry.id ?? '',
      picture: util.img(entry.image),
      title: text(entry.title),
      subtitle: text(entry.subtitle),
      time: util.timeStampTurnTime(entry.create_time),
    })),
  }))

  /** Without a session the login screen takes this one's place and returns here. */
  function onShow() {
    if (!store.storeToken) util.redirectTo(LOGIN_ROUTE, { back: ACTIVITY_LIST_ROUTE }, 'redirectTo')
  }

  function openDetail(id: number | string) {
    util.redirectTo(ACTIVITY_DETAIL_ROUTE, { id })
  }

  return { state, view, attachList: pages.attachList, onShow, getListData: pages.load, openDetail, onUnload: pages.close }
}
