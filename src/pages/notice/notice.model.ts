// The notice list and the notice detail the home dashboard links to.
import { reactive } from 'vue'
import { createNewestGate } from '@/common/newest'
import { acceptedRecord, NO_ANSWER_MESSAGE, pageRecords, text } from '@/common/read'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import { htmlToRichText } from '@/utils/rich-text'

export interface NoticeSummary {
  id: number | string
  title: string
  create_time?: number
}

export type NoticeContext = Pick<Services, 'api' | 'util'>

export const NOTICE_PAGE_SIZE = 15

export function createNoticeList(ctx: NoticeContext) {
  const state = reactive({ list: [] as NoticeSummary[], loaded: false })
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  /** Loads page `num` for the paged list. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await ctx.api.getNoticeList({ page: num, page_size: size })
      if (!gate.isCurrent(ticket)) return
      const data = acceptedRecord(envelope)
      if (!data) {
        ctx.util.showToast({ title: envelope.message })
        list?.endErr()
        return
      }
      const received = pageRecords<NoticeSummary>(data)
      list?.endSuccess(received.length)
      state.list = mergePage(state.list, num, received)
    } catch {
      if (!gate.isCurrent(ticket)) return
      ctx.util.showToast({ title: NO_ANSWER_MESSAGE })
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
      const envelope = await ctx.api.getNoticeDetail(noticeId)
      const data = acceptedRecord(envelope)
      if (!data) {
        state.missing = true
        ctx.util.showToast({ title: envelope.message })
        return
      }
      state.title = text(data.title)
      state.content = htmlToRichText(data.content, ctx.util.img)
      state.time = ctx.util.timeStampTurnTime(data.create_time)
    } catch {
      state.missing = true
      ctx.util.showToast({ title: NO_ANSWER_MESSAGE })
    } finally {
      state.loading = false
    }
  }

  return { state, load }
}
