// The activities list ("活动公告"): the platform's announcements page by page, each opening its detail.
import { computed } from 'vue'
import { text } from '@/common/read'
import { createRecordPages, sessionTest } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { ACTIVITY_DETAIL_ROUTE, ACTIVITY_LIST_ROUTE, type ActivitySummary } from './activity-rules'

export type ActivityListContext = Pick<Services, 'api' | 'util' | 'store'>

export function createActivityList(ctx: ActivityListContext) {
  const { api, util } = ctx
  const pages = createRecordPages({ load: (params) => api.getActivityList(params), read: (record): ActivitySummary => record, util })

  const view = computed(() => ({
    cards: pages.records.value.map((entry) => ({
      id: entry.id ?? '',
      picture: util.img(entry.image),
      title: text(entry.title),
      subtitle: text(entry.subtitle),
      time: util.timeStampTurnTime(entry.create_time),
    })),
  }))

  function openDetail(id: number | string) {
    util.redirectTo(ACTIVITY_DETAIL_ROUTE, { id })
  }

  return {
    view,
    pages,
    /** Without a session the login screen takes this one's place and returns here. */
    onShow: sessionTest(ctx, ACTIVITY_LIST_ROUTE),
    openDetail,
    onUnload: pages.close,
  }
}
