// The notice list and the notice detail the home dashboard links to.
import { reactive } from 'vue'
import { acceptedRecord, NO_ANSWER_MESSAGE, text } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { htmlToRichText } from '@/utils/rich-text'

export interface NoticeSummary {
  id: number | string
  title: string
  create_time?: unknown
}

export type NoticeContext = Pick<Services, 'api' | 'util'>

export const NOTICE_PAGE_SIZE = 15

const readNotice = (value: Record<string, unknown>): NoticeSummary => ({
  id: (value.id as number | string | undefined) ?? '',
  title: text(value.title),
  create_time: value.create_time,
})

/** The notices page by page; a refused page keeps what is shown and may be asked again. */
export function createNoticeList(ctx: NoticeContext) {
  const pages = createRecordPages({ load: (params) => ctx.api.getNoticeList(params), read: readNotice, util: ctx.util, refusedPage: 'fails' })

  function openNotice(notice: NoticeSummary) {
    ctx.util.redirectTo('/pages/notice/detail', { notice_id: notice.id })
  }

  return { pages, onUnload: pages.close, openNotice, time: ctx.util.timeStampTurnTime }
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
