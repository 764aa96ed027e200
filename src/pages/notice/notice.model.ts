// The notice list and the notice detail the home dashboard links to.
import { reactive } from 'vue'
import { filterXSS } from 'xss'
import { PATHS } from '@/common/api'
import type { Envelope } from '@/common/http'
import { createPageGate, mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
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
  const state = reactive({ list: [] as NoticeSummary[], loaded: false })
  let list: PagedListHandle | null = null
  const gate = createPageGate()

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  /** Loads page `num` for the paged list. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await ctx.http.post(PATHS.noticeLists, { data: { page: num, page_size: size } })
      if (!gate.isCurrent(ticket)) return
      if (!isSuccess(envelope)) {
        ctx.util.showToast({ title: envelope.message })
        list?.endErr()
        return
      }
      const data = envelope.data as { list?: NoticeSummary[] }
      const received = Array.isArray(data.list) ? data.list : []
      list?.endSuccess(received.length)
      state.list = mergePage(state.list, num, received)
    } catch {
      if (!gate.isCurrent(ticket)) return
      ctx.util.showToast({ title: '网络异常，请稍后重试' })
      list?.endErr()
    } finally {
      if (gate.isCurrent(ticket)) state.loaded = true
    }
  }

  function openNotice(notice: NoticeSummary) {
    ctx.util.redirectTo('/pages/notice/detail', { notice_id: notice.id })
  }

  return { state, attachList, getListData, openNotice, time: ctx.util.timeStampTurnTime }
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
