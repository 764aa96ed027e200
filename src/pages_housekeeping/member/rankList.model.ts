// The technician ranking ("师傅排行"): the sample board with its period switch and region chips,
// and the technician's own standing with his picture and name from the member info record.
import { computed, reactive } from 'vue'
import { acceptedRecord, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import type { Services } from '@/services'
import {
  boardTitle,
  CROWN_LABELS,
  FURTHER_ENTRIES,
  otherPeriod,
  QUALIFICATION_TOAST,
  RANK_REGIONS,
  RULES_DIALOG,
  switchedToast,
  switchText,
  TOP_THREE,
  type RankPeriod,
} from './rank-rules'

export type RankListContext = Pick<Services, 'api' | 'util' | 'platform'>

export function createRankList(ctx: RankListContext) {
  const { api, util, platform } = ctx
  const state = reactive({
    period: 'week' as RankPeriod,
    region: RANK_REGIONS[0],
    memberInfo: {} as Record<string, unknown>,
  })
  const gate = createNewestGate()

  const view = computed(() => {
    const headimg = text(state.memberInfo.headimg)
    const picture = headimg ? util.img(headimg) : util.getDefaultImage().default_headimg
    return {
      title: boardTitle(state.period),
      switchText: switchText(state.period),
      picture,
      name: text(state.memberInfo.service_name),
      topThree: TOP_THREE.map((entry, index) => ({ ...entry, picture, crown: CROWN_LABELS[index] })),
      further: FURTHER_ENTRIES.map((entry) => ({ ...entry, picture })),
    }
  })

  async function getMemberInfo() {
    const ticket = gate.open()
    try {
      const envelope = await api.getIndex()
      if (!gate.isCurrent(ticket)) return
      const data = acceptedRecord(envelope)
      if (data) {
        state.memberInfo = data
        return
      }
      const title = toastTitle(envelope.message)
      if (title) util.showToast({ title })
    } catch {
      // The panel keeps the default head image until the next showing.
    }
  }

  function switchPeriod() {
    state.period = otherPeriod(state.period)
    util.showToast({ title: switchedToast(state.period) })
  }

  function chooseRegion(region: string) {
    state.region = region
  }

  /** The technician has no standing on the board yet; the button says so rather than doing nothing. */
  function showQualification() {
    util.showToast({ title: QUALIFICATION_TOAST })
  }

  function showRules() {
    platform.showModal(RULES_DIALOG).catch(() => undefined)
  }

  return { state, view, regions: RANK_REGIONS, onShow: getMemberInfo, switchPeriod, chooseRegion, showRules, showQualification, onUnload: gate.close }
}
