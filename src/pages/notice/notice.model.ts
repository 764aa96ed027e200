// The notice list and the notice detail the home dashboard links to.
import { reactive } from 'vue'
import { filterXSS } from 'xss'
import { PATHS } from '@/common/api'
import type { Envelope } from '@/common/http'
import type { Services } from '@/services'

export interface NoticeSummary {
  id: number | string
  title: string
  create_time?: number
}

export type NoticeContext = Pick<Services, 'http' | 'util'>

export const NOTICE_PAGE_SIZE = 15

const isSuccess = (envelope: Envelope) => Number(envelope.code) >= 0 && envelope.data !== null && envelope.data !== undefined

export function createNoticeList(ctx: NoticeContext) {
  const state = reactive({ list: [] as NoticeSummary[], page: 0, loading: false, finished: false, loaded: false })

  /** Loads the next page; `reset` starts again from page 1. */
  async function loadMore(reset = false) {
    if (state.loading || (state.finished && !reset)) return
    const page = reset ? 1 : state.page + 1
    state.loading = true
    try {
      const envelope = await ctx.http.post(PATHS.noticeLists, { data: { page, page_size: NOTICE_PAGE_SIZE } })
      if (!isSuccess(envelope)) {
        ctx.util.showToast({ title: envelope.message })
        return
      }
      const data = envelope.data as { list?: NoticeSummary[]; page_count?: number }
      const received = Array.isArray(data.list) ? data.list : []
      state.list = page === 1 ? received : [...state.list, ...received]
      state.page = page
      state.finished = received.length < NOTICE_PAGE_SIZE || (data.page_count !== undefined && page >= Number(data.page_count))
    } catch {
      ctx.util.showToast({ title: '网络异常，请稍后重试' })
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  function openNotice(notice: NoticeSummary) {
    ctx.util.redirectTo('/pages/notice/detail', { notice_id: notice.id })
  }

  return { state, loadMore, openNotice, time: ctx.util.timeStampTurnTime }
}

export function createNoticeDetail(ctx: NoticeContext) {
  const state = reactive({ title: '', content: '', time: '', loading: true, missing: false })

  async function load(noticeId: unknown) {
    try {
      const envelope = await ctx.http.post(PATHS.noticeDetail, { data: { notice_id: noticeId } })
      if (!isSuccess(envelope)) {
        state.missing = true
        ctx.util.showToast({ title: envelope.message })
        return
      }
      const data = envelope.data as { title?: string; content?: string; create_time?: number }
      state.title = data.title ?? ''
      // Announcement HTML comes from the platform's editors: sanitised before it is shown.
      state.content = filterXSS(data.content ?? '')
      state.time = ctx.util.timeStampTurnTime(data.create_time)
    } catch {
      state.missing = true
      ctx.util.showToast({ title: '网络异常，请稍后重试' })
    } finally {
      state.loading = false
    }
  }

  return { state, load }
}
