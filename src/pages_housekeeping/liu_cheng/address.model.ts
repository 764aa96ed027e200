// The home-address screen ("常住地址"): a map with the places near a point; the technician picks
// his address from the list, chooses a preferred radius and saves, then sets his service areas.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { isAccepted, text, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import type { MapCircle, MapPoint, TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { isPickedLocation, LOCATION_EVENT } from '../chooselocation/location-rules'
import {
  DEFAULT_CENTRE,
  DEFAULT_SCALE,
  FROM_AREAS,
  latlng,
  nearbyPlaces,
  RANGE_OPTIONS,
  rangeCircle,
  saveParams,
  scaleToFit,
  SETTLE_MS,
  type NearbyPlace,
} from './address-rules'

export const ADDRESS_ROUTE = '/pages_housekeeping/liu_cheng/address'
export const ADDRESS_ROUTES = { search: '/pages_housekeeping/chooselocation/index', areas: '/pages_housekeeping/liu_cheng/area' } as const
export const PIN_PICTURE = 'upload/uniapp/address_icon1.png'
const PLACE_MARKER = '/static/marker-icon.png'
/** About a metre in degrees. */
const SAME_POINT = 1e-5

export type AddressContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createAddressScreen(ctx: AddressContext) {
  const { platform, api, util } = ctx
  const actions = createActionGate({ clock: platform.clock, showToast: util.showToast })
  const state = reactive({
    map: { ...DEFAULT_CENTRE, scale: DEFAULT_SCALE, circles: [] as MapCircle[] },
    located: null as MapPoint | null,
    movedCentre: null as MapPoint | null,
    places: [] as NearbyPlace[],
    chosen: null as NearbyPlace | null,
    range: '' as number | '',
    rangeIndex: -1,
    pinShown: false,
    token: '',
  })
  const gate = createNewestGate()
  let settleTimer: TimerId | null = null
  let lastChange: 'begin' | 'end' = 'end'
  let openedFromAreas = false

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) platform.showToast({ title, icon: 'none' })
  }

  const view = computed(() => ({
    pin: util.img(PIN_PICTURE),
    ranges: RANGE_OPTIONS,
    /** The nearby places on the map; the chosen one alone once chosen. */
    markers: (state.chosen ? [state.chosen] : state.places).map((place, index) => ({
      id: index + 1,
      latitude: place.location.lat,
      longitude: place.location.lng,
      iconPath: PLACE_MARKER,
      width: 16,
      height: 24,
    })),
  }))

  function centreOn(point: MapPoint) {
    state.map.latitude = point.latitude
    state.map.longitude = point.longitude
  }

  function explore(point: MapPoint) {
    const ticket = gate.open()
    return api.exploreAddress({ token: state.token, latlng: latlng(point) }).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        if (isAccepted(envelope)) state.places = nearbyPlaces(envelope.data)
        else toast(envelope.message)
      },
      () => undefined,
    )
  }

  function onLoad(query: Record<string, string | undefined> = {}) {
    openedFromAreas = query.from === FROM_AREAS
    state.token = text(platform.storage.get('token'))
    if (!util.checkToken(ADDRESS_ROUTE)) return Promise.resolve()
    return platform.getLocation().then(
      (position) => {
        state.located = position
        centreOn(position)
        return explore(position)
      },
      () => undefined,
    )
  }

  const onPicked = (payload: unknown) => {
    if (!isPickedLocation(payload)) return
    state.located = { ...payload.point }
    centreOn(payload.point)
    void explore(payload.point)
  }

  let listening = false
  // The search screen broadcasts just before it closes, while this screen is still hidden under
  // it: listen from the first showing until the screen is left, once.
  function onShow() {
    if (listening) return
    listening = true
    platform.events.on(LOCATION_EVENT, onPicked)
  }

  /** Every region change shows the pin; 200 ms after the last one, a finished movement loads the places around the centre. */
  function regionchange(type: 'begin' | 'end', readCentre: () => Promise<MapPoint>) {
    state.pinShown = true
    lastChange = type
    platform.clock.clearTimeout(settleTimer)
    settleTimer = platform.clock.setTimeout(() => {
      settleTimer = null
      if (lastChange !== 'end') return
      void readCentre().then((centre) => {
        // A map reports the centre it was given rounded to its pixels: that is still the same point.
        const same = Math.abs(centre.latitude - state.map.latitude) < SAME_POINT && Math.abs(centre.longitude - state.map.longitude) < SAME_POINT
        const settled = same ? { latitude: state.map.latitude, longitude: state.map.longitude } : centre
        state.movedCentre = settled
        centreOn(settled)
        return explore(settled)
      }, () => undefined)
    }, SETTLE_MS)
  }

  function choosePlace(index: number) {
    const place = state.places[index]
    if (!place) return
    state.chosen = place
    centreOn({ latitude: place.location.lat, longitude: place.location.lng })
  }

  function chooseRange(index: number) {
    const option = RANGE_OPTIONS[index]
    if (!option || !state.chosen) return
    const circle = rangeCircle(state.chosen, option.km)
    state.map.circles = [circle]
    // The whole circle in view, so he sees how far his radius reaches.
    state.map.scale = scaleToFit(circle.radius, circle.latitude, platform.getSystemInfoSync().windowWidth)
    state.range = option.km
    state.rangeIndex = index
  }

  function save() {
    if (actions.isBusy('save')) return Promise.resolve()
    const { chosen, range } = state
    if (range === '') {
      toast('请选择服务范围')
      return Promise.resolve()
    }
    if (!chosen) return Promise.resolve()
    const centre = { latitude: state.map.latitude, longitude: state.map.longitude }
    return actions.send('save', () => api.updateServiceMember(saveParams(chosen, range, centre)), {
      leaves: true,
      onAccepted: () => {
        toast('保存成功')
        // Opened from the service areas: back to them (they reload when shown). Otherwise the
        // service areas take this screen's place, so back never leads to a saved address screen.
        if (openedFromAreas) platform.navigation.navigateBack()
        else util.redirectTo(ADDRESS_ROUTES.areas, {}, 'redirectTo')
      },
    })
  }

  function onUnload() {
    platform.events.off(LOCATION_EVENT, onPicked)
    listening = false
    gate.close()
    platform.clock.clearTimeout(settleTimer)
    settleTimer = null
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    onUnload,
    regionchange,
    choosePlace,
    chooseRange,
    modifyAddress: () => void (state.chosen = null),
    openSearch: () => util.redirectTo(ADDRESS_ROUTES.search),
    save,
  }
}

export type AddressScreen = ReturnType<typeof createAddressScreen>
