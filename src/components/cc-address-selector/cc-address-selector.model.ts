// The area selector: streets/townships of one district, chosen several at a time. Level 1 has
// its district fixed; level 2 first takes a district from the list, then offers its streets.
import { reactive } from 'vue'
import { isAccepted, isRecord, text, toastTitle } from '@/common/read'
import type { Services } from '@/services'

export interface Region {
  id: number | string
  name: string
  is_select: boolean
  [field: string]: unknown
}

export interface AreaReport {
  list: Region[]
  id: number | string
  name: string
}

/** Regions as the region list answers them, every flag cleared. */
export function regionsOf(data: unknown): Region[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((region) => ({ ...region, id: region.id as number | string, name: text(region.name), is_select: false }))
}

export type AreaSelectorContext = Pick<Services, 'api' | 'util'>

export function createAreaSelector(ctx: AreaSelectorContext, level: 1 | 2) {
  const { api, util } = ctx
  const state = reactive({
    show: false,
    list: [] as Region[],
    district: null as { id: number | string; name: string } | null,
    loadingStreets: false,
  })

  /** Takes the screen's region list; a chosen district keeps its streets. */
  function setRegions(regions: Region[]) {
    if (level === 2 && state.district) return
    state.list = regions.map((region) => ({ ...region, is_select: false }))
  }

  function open() {
    state.show = true
  }

  function close() {
    state.show = false
  }

  function tap(index: number) {
    const region = state.list[index]
    // While a district's streets load, the list still shows districts: a tap there marks nothing.
    if (!region || state.loadingStreets) return
    if (level === 1 || state.district) {
      region.is_select = !region.is_select
      return
    }
    state.district = { id: region.id, name: region.name }
    state.loadingStreets = true
    // Streets that did not arrive leave the district list offered again, nothing chosen.
    const backToDistricts = () => {
      state.district = null
      state.loadingStreets = false
    }
    return api.getAddressLists(region.id).then(
      (envelope) => {
        if (isAccepted(envelope)) {
          state.list = regionsOf(envelope.data)
          state.loadingStreets = false
          return
        }
        backToDistricts()
        const title = toastTitle(envelope.message)
        if (title) util.showToast({ title })
      },
      backToDistricts,
    )
  }

  /** Closes and gives the report: the list as it stands and, for level 2, the chosen district. */
  function confirm(): AreaReport {
    state.show = false
    return {
      list: state.list.map((region) => ({ ...region })),
      id: level === 2 && state.district ? state.district.id : '',
      name: level === 2 && state.district ? state.district.name : '',
    }
  }

  return { state, setRegions, open, close, tap, confirm }
}

export type AreaSelector = ReturnType<typeof createAreaSelector>
