// The contract detail: reloaded each time it is shown; "查看合同" downloads the contract
// document again, keeps it as a file, tells where, and opens it in the document viewer.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { acceptedRecord, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { detailLines, documentName, documentUrl, type ContractDetail } from './contract-rules'

export type ContractDetailContext = Pick<Services, 'platform' | 'api' | 'util' | 'settings'>

export const SAVED_TOAST_MS = 3000

export function createContractDetail(ctx: ContractDetailContext) {
  const { platform, api, util, settings } = ctx
  const state = reactive({
    contract_id: '',
    detail: {} as ContractDetail,
  })
  const gate = createNewestGate()
  const actions = createActionGate({ clock: platform.clock, showToast: util.showToast })
  let openTimer: TimerId | null = null

  const view = computed(() => detailLines(state.detail, (stamp) => util.timeStampTurnTime(stamp)))

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.contract_id = query.contract_id ?? ''
  }

  /** On failure the toast shows and what was shown stays. */
  function getDetail() {
    const ticket = gate.open()
    return api.getContractDetail(state.contract_id).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        const detail = acceptedRecord(envelope)
        if (detail) state.detail = detail
        else if (toastTitle(envelope.message)) util.showToast({ title: toastTitle(envelope.message) })
      },
      () => undefined,
    )
  }

  /** Ends the wait between "文件已保存" and opening the document, which holds the download action. */
  let endWait: () => void = () => undefined

  function stopTimer() {
    platform.clock.clearTimeout(openTimer)
    openTimer = null
    endWait()
  }

  /** Downloads the document, keeps it, says where for 3 s, then opens it. Every tap downloads anew,
   *  once the earlier download has been handled. */
  const downloadPdf = () => actions.run('download', download)

  async function download() {
    const pdf = state.detail.pdf
    const failed = () => platform.showToast({ title: '失败请重新下载', icon: 'none', mask: true })
    // Before the detail arrived (or for a contract without a document) there is nothing to fetch.
    if (text(pdf) === '') return failed()
    let downloaded
    try {
      downloaded = await platform.downloadFile(documentUrl(settings.contractHost, pdf))
    } catch {
      return failed()
    }
    if (downloaded.statusCode !== 200) return
    let saved
    try {
      saved = await platform.saveFile(downloaded.tempFilePath, documentName(pdf))
    } catch {
      return
    }
    platform.showToast({ title: `文件已保存：${saved.savedFilePath}`, icon: 'none', mask: true, duration: SAVED_TOAST_MS })
    stopTimer()
    await new Promise<void>((done) => {
      endWait = done
      openTimer = platform.clock.setTimeout(() => {
        openTimer = null
        platform.openDocument(saved.openPath)
        done()
      }, SAVED_TOAST_MS)
    })
  }

  return {
    state,
    view,
    onLoad,
    onShow: getDetail,
    onHide: stopTimer,
    onUnload() {
      stopTimer()
      gate.close()
    },
    getDetail,
    downloadPdf,
  }
}

export type ContractDetailScreen = ReturnType<typeof createContractDetail>
