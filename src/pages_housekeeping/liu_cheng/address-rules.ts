// Pure rules of the home-address screen: the radius options, the circle they draw, the nearby
// place as the service sends it and what "保存" sends.
import { isRecord, num, text } from '@/common/read'
import type { MapCircle, MapPoint } from '@/platform/port'

/** The map's start, before the location service answers. */
export const DEFAULT_CENTRE: MapPoint = { latitude: 26.56027, longitude: 106.735143 }
export const DEFAULT_SCALE = 16
export const SETTLE_MS = 200
/** The query value `from` of the service-areas screen, which opens this one on top of itself. */
export const FROM_AREAS = 'areas'
export const RANGE_OPTIONS = [1, 3, 5, 10, 15, 20, 36, 50, 100].map((km) => ({ km, label: `${km}KM` }))
const METRES_PER_KM = 1000

export interface NearbyPlace {
  title: string
  address: string
  location: { lat: number; lng: number }
  ad_info: { province: string; city: string; district: string }
  province_id: number | string
  city_id: number | string
  district_id: number | string
}

export function nearbyPlaces(data: unknown): NearbyPlace[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((place) => {
    const location = isRecord(place.location) ? place.location : {}
    const info = isRecord(place.ad_info) ? place.ad_info : {}
    const lat = num(location.lat, NaN)
    const lng = num(location.lng, NaN)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return []
    return [{
      title: text(place.title),
      address: text(place.address),
      location: { lat, lng },
      ad_info: { province: text(info.province), city: text(info.city), district: text(info.district) },
      province_id: (place.province_id as number | string | undefined) ?? '',
      city_id: (place.city_id as number | string | undefined) ?? '',
      district_id: (place.district_id as number | string | undefined) ?? '',
    }]
  })
}

export const latlng = (point: MapPoint) => `${point.latitude},${point.longitude}`

/** The one circle of a radius option around the chosen place: kilometres × 1000 metres. */
export const rangeCircle = (place: NearbyPlace, km: number): MapCircle => ({ latitude: place.location.lat, longitude: place.location.lng, radius: km * METRES_PER_KM })

/** Metres per screen pixel at zoom scale 0 on the equator (the web map tiles' scale). */
const METRES_PER_PIXEL_AT_0 = 156543.03392
/** The circle takes at most this share of the map's width, so its edge stays in sight. */
const CIRCLE_SHARE = 0.8
const SCALE_RANGE = { min: 3, max: 20 } as const

/**
 * The largest whole zoom scale at which a circle of `radius` metres at `latitude` fits across a
 * map `width` pixels wide (never closer than the start scale): at the start scale 16 a radius of
 * 10 km or more covers the whole map and its edge cannot be seen.
 */
export function scaleToFit(radius: number, latitude: number, width: number): number {
  const metresPerPixel = (2 * radius) / (width * CIRCLE_SHARE)
  const scale = Math.floor(Math.log2((METRES_PER_PIXEL_AT_0 * Math.cos((latitude * Math.PI) / 180)) / metresPerPixel))
  return Math.min(DEFAULT_SCALE, SCALE_RANGE.max, Math.max(SCALE_RANGE.min, scale))
}

export function saveParams(place: NearbyPlace, km: number, centre: MapPoint) {
  return {
    range: km,
    full_address: [place.ad_info.province, place.ad_info.city, place.ad_info.district].join('-'),
    province_id: place.province_id,
    city_id: place.city_id,
    district_id: place.district_id,
    address: place.address,
    latitude: centre.latitude,
    longitude: centre.longitude,
  }
}
