// The map search ("搜索位置"): find a point by keyword, by panning or by tapping the map, and
// hand it back to the address screen with the app-wide "location" event.
import { reactive } from 'vue'
import { createNewestGate } from '@/common/newest'
import type { MapMarker, MapPoint, PlaceHit, TimerId } from '@/platform/port'
import type { Services } from '@/services'
import {
  administrativePrefix,
  AROUND_RADIUS_M,
  CURRENT_PLACE_NAME,
  LOCATION_EVENT,
  SEARCH_NORTH_EAST,
  SEARCH_SOUTH_WEST,
  type PickedLocation,
  type SearchEntry,
} from './location-rules'

export const SEARCH_ZOOM = 14
const TYPING_PAUSE_MS = 500
const LIST_TAP_PAUSE_MS = 500
export const MARKER_PICTURE = '/static/marker-icon.png'

export type LocationSearchContext = Pick<Services, 'platform'>

/** About a metre in degrees: a map reports the centre it was given rounded to its pixels. */
const SAME_POINT = 1e-5
const samePoint = (a: MapPoint, b: MapPoint) => Math.abs(a.latitude - b.latitude) < SAME_POINT && Math.abs(a.longitude - b.longitude) < SAME_POINT

export function createLocationSearch(ctx: LocationSearchContext) {
  const { platform } = ctx
  const { mapSearch, clock } = platform
  const state = reactive({
    /** The map's centre; null while no map is built. */
    centre: null as MapPoint | null,
    markers: [] as MapMarker[],
    keyword: '',
    list: [] as SearchEntry[],
    listIndex: 0,
    picked: null as PickedLocation | null,
  })
  const searches = createNewestGate()
  const reverses = createNewestGate()
  let typingTimer: TimerId | null = null
  let tapTimer: TimerId | null = null
  /**
   * The point a list tap centred the map on: the status change that lands there comes from the
   * list and starts no new search. Any other change counts, also when the map was already
   * there and reported no change at all.
   */
  let listPoint: MapPoint | null = null

  const toast = (title: string) => platform.showToast({ title, icon: 'none' })

  function onLoad() {
    return platform.getLocation().then(
      (position) => void (state.centre = position),
      () => toast('读取当前地理位置失败'),
    )
  }

  function moveTo(point: MapPoint) {
    state.centre = { ...point }
  }

  function centreOnMe() {
    return platform.getLocation().then(moveTo, () => toast('读取当前地理位置失败'))
  }

  function searchAnswer(ticket: number, hits: Promise<PlaceHit[]>) {
    return hits.then(
      (found) => {
        if (!searches.isCurrent(ticket)) return
        state.list = state.picked ? [{ point: state.picked.point, address: state.picked.address, name: CURRENT_PLACE_NAME }] : []
        if (found.length === 0) toast('没有检索到结果')
        for (const hit of found) {
          mapSearch.geocode(hit.address + hit.name, hit.city).then(
            (geocoded) => {
              if (!searches.isCurrent(ticket)) return
              state.list.push({ point: hit.point, name: hit.name, city: hit.city, address: administrativePrefix(geocoded.address) + hit.address })
            },
            () => undefined,
          )
        }
      },
      () => {
        if (searches.isCurrent(ticket)) toast('检索失败')
      },
    )
  }

  /** After any change of the map's view, with the new centre. */
  function statusChange(centre: MapPoint) {
    state.centre = { ...centre }
    state.markers = [{ id: 1, ...centre, iconPath: MARKER_PICTURE, width: 24, height: 36 }]
    const fromList = listPoint !== null && samePoint(centre, listPoint)
    listPoint = null
    if (fromList) return
    state.listIndex = 0
    const reverse = reverses.open()
    mapSearch.reverseGeocode(centre).then(
      (result) => {
        if (reverses.isCurrent(reverse)) state.picked = { point: result.point, address: result.address }
      },
      (error: unknown) => {
        if (reverses.isCurrent(reverse)) toast(JSON.stringify(error))
      },
    )
    void searchAnswer(searches.open(), mapSearch.searchAround('', centre, AROUND_RADIUS_M))
  }

  function input(keyword: string) {
    state.keyword = keyword
    clock.clearTimeout(typingTimer)
    typingTimer = clock.setTimeout(() => {
      typingTimer = null
      if (state.keyword === '') return
      state.listIndex = 0
      void searchAnswer(searches.open(), mapSearch.searchInRectangle(state.keyword, SEARCH_SOUTH_WEST, SEARCH_NORTH_EAST))
    }, TYPING_PAUSE_MS)
  }

  function tapEntry(index: number) {
    state.listIndex = index
    clock.clearTimeout(tapTimer)
    tapTimer = clock.setTimeout(() => {
      tapTimer = null
      const entry = state.list[state.listIndex]
      if (!entry) return
      state.picked = { point: { ...entry.point }, address: entry.address, name: entry.name }
      state.list[0] = { ...entry, name: CURRENT_PLACE_NAME }
      listPoint = { ...entry.point }
      moveTo(entry.point)
    }, LIST_TAP_PAUSE_MS)
  }

  function clearKeyword() {
    state.keyword = ''
    if (state.picked) moveTo(state.picked.point)
  }

  function confirm() {
    if (!state.picked) {
      toast('请先选择地理位置')
      return
    }
    const { point, address, name } = state.picked
    platform.events.emit(LOCATION_EVENT, { point: { latitude: point.latitude, longitude: point.longitude }, address, ...(name === undefined ? {} : { name }) })
    platform.navigation.navigateBack()
  }

  function onUnload() {
    clock.clearTimeout(typingTimer)
    clock.clearTimeout(tapTimer)
    searches.close()
    reverses.close()
  }

  return { state, onLoad, mapTap: moveTo, centreOnMe, statusChange, input, tapEntry, clearKeyword, confirm, goBack: () => platform.navigation.navigateBack(), onUnload }
}

export type LocationSearch = ReturnType<typeof createLocationSearch>
