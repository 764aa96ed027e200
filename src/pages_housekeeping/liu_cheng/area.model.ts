// The service-areas screen ("服务区域"): the home address with its radius, and the three tiers
// of service areas, each a district with chosen streets, chosen in the area selectors.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { acceptedRecord, isAccepted, num, record, text, toastTitle } from '@/common/read'
import { regionsOf, type AreaReport, type Region } from '@/components/cc-address-selector/cc-address-selector.model'
import type { Services } from '@/services'
import { FROM_AREAS } from './address-rules'
import { emptyArea, storedTier, takeOver, TIER_KEYS, type AreaRecord, type TierKey } from './area-rules'

export const AREA_ROUTES = { home: '/pages/index/index', address: '/pages_housekeeping/liu_cheng/address' } as const

export type AreaContext = Pick<Services, 'platform' | 'api' | 'util'>

/** A region id that names a region: 0 and empty stand for none. */
const hasDistrict = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) !== 0

export function createServiceAreas(ctx: AreaContext) {
  const { api, util } = ctx
  const gate = createActionGate({ clock: ctx.platform.clock, showToast: util.showToast })
  const state = reactive({
    info: {} as Record<string, unknown>,
    infoLoaded: false,
    streets: [] as Region[],
    districts: [] as Region[],
    /** The further tier's selector starts from its own copy of the district list. */
    districtsCopy: [] as Region[],
    area_one: [emptyArea()] as AreaRecord[],
    area_two: [emptyArea()] as AreaRecord[],
    area_thr: [emptyArea()] as AreaRecord[],
  })

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    address: text(state.info.address) || '暂无',
    range: num(state.info.range),
    homeDistrict: text(state.info.district_name),
    /** The member info arrived without a home district: the tiers cannot be set before it. */
    needsHome: state.infoLoaded && !hasDistrict(state.info.district_id),
    core: state.area_one[0],
    key: state.area_two[0],
    further: state.area_thr[0],
  }))

  function loadRegions(pid: unknown, apply: (regions: Region[]) => void) {
    return api.getAddressLists(pid as number | string).then(
      (envelope) => {
        if (isAccepted(envelope)) apply(regionsOf(envelope.data))
        else toast(envelope.message)
      },
      () => undefined,
    )
  }

  function onShow() {
    const info = api.getIndex().then(
      (envelope) => {
        const data = acceptedRecord(envelope)
        if (!data) {
          toast(envelope.message)
          return
        }
        state.info = data
        state.infoLoaded = true
        // Without a home district both lists would ask for pid 0, which answers the provinces.
        if (!hasDistrict(data.district_id)) return
        return Promise.all([
          loadRegions(data.district_id, (regions) => (state.streets = regions)),
          loadRegions(data.city_id, (regions) => {
            state.districts = regions
            state.districtsCopy = regions.map((region) => ({ ...region }))
          }),
        ])
      },
      () => undefined,
    )
    const areas = api.getArea().then(
      (envelope) => {
        const data = isAccepted(envelope) ? record(envelope.data) : null
        if (!data) {
          if (!isAccepted(envelope)) toast(envelope.message)
          return
        }
        for (const key of TIER_KEYS) {
          const tier = storedTier(data[key])
          if (tier) state[key] = tier
        }
      },
      () => undefined,
    )
    return Promise.all([info, areas]).then(() => undefined)
  }

  /** A selector's report: the core tier keeps the home district, the others take the reported one. */
  function getAddress(key: TierKey, report: AreaReport) {
    const district =
      key === 'area_one'
        ? { id: (state.info.district_id as number | string | undefined) ?? '', name: text(state.info.district_name) }
        : { id: report.id, name: report.name }
    state[key] = [takeOver(state[key][0] ?? emptyArea(), report.list, district), ...state[key].slice(1)]
  }

  function submit() {
    return gate.send('submit', () => api.updateArea({ area_one: state.area_one, area_two: state.area_two, area_thr: state.area_thr }), {
      leaves: true,
      onAccepted: () => util.redirectTo(AREA_ROUTES.home),
    })
  }

  return { state, view, onShow, getAddress, submit, openAddress: () => util.redirectTo(AREA_ROUTES.address, { from: FROM_AREAS }) }
}

export type ServiceAreas = ReturnType<typeof createServiceAreas>
