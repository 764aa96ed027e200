// Pure rules of the map search: the administrative prefix of a geocoded address, the search
// rectangle, and the picked location handed back to the address screen.
import type { MapPoint } from '@/platform/port'

/** The rectangle every keyword search covers: the whole country. */
export const SEARCH_SOUTH_WEST: MapPoint = { latitude: 3.52, longitude: 73.4 }
export const SEARCH_NORTH_EAST: MapPoint = { latitude: 53.33, longitude: 135.2 }
export const AROUND_RADIUS_M = 1000
export const CURRENT_PLACE_NAME = '地图当前位置'
export const LOCATION_EVENT = 'location'

/** The payload of the "location" event. */
export interface PickedLocation {
  point: MapPoint
  address: string
  name?: string
}

export interface SearchEntry {
  point: MapPoint
  address: string
  name: string
  city?: string
}

const DIVISION_ENDINGS = ['自治区', '自治州', '省', '市', '区', '县', '乡', '镇']

/**
 * From left to right, every shortest stretch of the address that ends in a division word,
 * joined: "贵州省贵阳市云岩区枣山路187号" gives "贵州省贵阳市云岩区".
 */
export function administrativePrefix(address: string): string {
  let prefix = ''
  let start = 0
  for (let end = 1; end <= address.length; end++) {
    const stretch = address.slice(start, end)
    if (DIVISION_ENDINGS.some((ending) => stretch.endsWith(ending))) {
      prefix += stretch
      start = end
    }
  }
  return prefix
}

/** Whether a value arriving with the "location" event is a picked location. */
export function isPickedLocation(value: unknown): value is PickedLocation {
  const point = (value as { point?: Partial<MapPoint> } | null)?.point
  return typeof point?.latitude === 'number' && typeof point.longitude === 'number'
}
