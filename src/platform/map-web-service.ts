// Place search and geocoding over the map provider's web-service API (keyword search in a
// rectangle or around a point, address to coordinates and back). Answers are plain JSON with
// `status` 0 on success; anything else rejects with the provider's status and message.
import type { GeocodeResult, MapPoint, MapSearch, PlaceHit, PlainGet } from './port'

export interface MapServiceSettings {
  /** Address of the web service, without a trailing "/ws". */
  url: string
  key: string
}

export interface MapServiceFailure {
  status: number
  message: string
}

interface ProviderPlace {
  title?: unknown
  address?: unknown
  location?: { lat?: unknown; lng?: unknown }
  ad_info?: { city?: unknown }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

function pointOf(location: { lat?: unknown; lng?: unknown } | undefined): MapPoint | null {
  const latitude = Number(location?.lat)
  const longitude = Number(location?.lng)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

const coordinates = (point: MapPoint) => `${point.latitude},${point.longitude}`

export function createWebMapSearch(get: PlainGet, settings: MapServiceSettings): MapSearch {
  async function ask(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const search = new URLSearchParams({ ...query, key: settings.key, output: 'json' })
    let answer: { statusCode: number; data: unknown }
    try {
      answer = await get(`${settings.url}/ws/${path}?${search}`)
    } catch (error) {
      throw { status: -1, message: (error as { errMsg?: string } | null)?.errMsg ?? 'request:fail' } satisfies MapServiceFailure
    }
    const body = (answer.data ?? {}) as Record<string, unknown>
    if (answer.statusCode !== 200 || body.status !== 0) {
      throw { status: Number(body.status ?? answer.statusCode), message: textOf(body.message) } satisfies MapServiceFailure
    }
    return body
  }

  async function places(boundary: string, keyword: string): Promise<PlaceHit[]> {
    const body = await ask('place/v1/search', { keyword, boundary, page_size: '20' })
    const list = Array.isArray(body.data) ? (body.data as ProviderPlace[]) : []
    return list.flatMap((place) => {
      const point = pointOf(place.location)
      return point ? [{ name: textOf(place.title), address: textOf(place.address), city: textOf(place.ad_info?.city), point }] : []
    })
  }

  async function geocoder(query: Record<string, string>): Promise<GeocodeResult> {
    const result = ((await ask('geocoder/v1/', query)).result ?? {}) as { address?: unknown; location?: { lat?: unknown; lng?: unknown } }
    const point = pointOf(result.location)
    if (!point) throw { status: -1, message: '地址解析失败' } satisfies MapServiceFailure
    return { address: textOf(result.address), point }
  }

  return {
    searchInRectangle: (keyword, southWest, northEast) =>
      places(`rectangle(${coordinates(southWest)},${coordinates(northEast)})`, keyword),
    searchAround: (keyword, centre, radius) => places(`nearby(${coordinates(centre)},${Math.round(radius)})`, keyword),
    geocode: (address, city) => geocoder({ address, region: city }),
    reverseGeocode: (point) => geocoder({ location: coordinates(point) }),
  }
}
