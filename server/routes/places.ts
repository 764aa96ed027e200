// Places on the map: the nearby places of the address screen (enciphered protocol), and a
// stand-in for the map provider's web-service API (plain JSON, as the provider answers):
// keyword search in a rectangle or around a point, geocoding and reverse geocoding.
import type { FastifyReply } from 'fastify'
import { ServiceError } from '../protocol'
import type { RouteKit } from '../route-kit'
import { createPlaceStore, type PlaceRow } from '../stores/places'

/** Where the map web-service stand-in answers. */
export const MAP_SERVICE_PREFIX = '/mapservice/ws'

const NEARBY_METRES = 3000
const NEARBY_LIMIT = 20
const SEARCH_LIMIT = 20
const REVERSE_METRES = 2000
const NUMBER = '(-?\\d{1,3}(?:\\.\\d{1,17})?)'
const LATLNG = new RegExp(`^${NUMBER},${NUMBER}$`)
const RECTANGLE = new RegExp(`^rectangle\\(${NUMBER},${NUMBER},${NUMBER},${NUMBER}\\)$`)
const NEARBY = new RegExp(`^nearby\\(${NUMBER},${NUMBER},(\\d{1,5})\\)$`)

function point(text: string): { latitude: number; longitude: number } | null {
  const match = LATLNG.exec(text.replace(/\s+/g, ''))
  if (!match) return null
  const latitude = Number(match[1])
  const longitude = Number(match[2])
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null
}

const fullAddress = (place: PlaceRow) => `${place.province}${place.city}${place.district}${place.address}`
const adInfo = (place: PlaceRow) => ({ province: place.province, city: place.city, district: place.district, adcode: String(place.district_id) })
const location = (place: PlaceRow) => ({ lat: place.latitude, lng: place.longitude })

/** A nearby place as the address screen reads it. */
export function nearbyRecord(place: PlaceRow, distance: number) {
  return {
    id: String(place.id),
    title: place.title,
    address: place.address,
    category: place.category,
    location: location(place),
    ad_info: adInfo(place),
    province_id: place.province_id,
    city_id: place.city_id,
    district_id: place.district_id,
    _distance: Math.round(distance),
  }
}

const query = (value: unknown): Record<string, string> => {
  const entries = Object.entries((value ?? {}) as Record<string, unknown>).filter(([, v]) => typeof v === 'string')
  return Object.fromEntries(entries) as Record<string, string>
}

export function registerPlaceRoutes({ app, db, defineRoute }: RouteKit): void {
  const places = createPlaceStore(db)

  defineRoute(
    '/api/memberaddress/explore',
    ({ fields }) => {
      const centre = point(fields.text('latlng', '位置', { max: 60 }))
      if (!centre) throw new ServiceError('位置格式不正确')
      return places
        .around(centre, NEARBY_METRES)
        .slice(0, NEARBY_LIMIT)
        .map(({ place, distance }) => nearbyRecord(place, distance))
    },
    { auth: true },
  )

  const answer = (reply: FastifyReply, status: number, message: string, body: Record<string, unknown> = {}) =>
    reply.type('application/json; charset=utf-8').send({ status, message, ...body })

  app.get(`${MAP_SERVICE_PREFIX}/place/v1/search`, async (request, reply) => {
    const { keyword = '', boundary = '' } = query(request.query)
    if (keyword.length > 50) return answer(reply, 311, '关键词过长')
    const rectangle = RECTANGLE.exec(boundary)
    const nearby = NEARBY.exec(boundary)
    let hits: PlaceRow[]
    if (rectangle) {
      const [south, west, north, east] = rectangle.slice(1, 5).map(Number)
      if (keyword.trim() === '') return answer(reply, 311, '缺少关键词')
      hits = places.inRectangle({ south, west, north, east }, keyword.trim())
    } else if (nearby) {
      const centre = { latitude: Number(nearby[1]), longitude: Number(nearby[2]) }
      hits = places.around(centre, Math.min(Number(nearby[3]), 50000), keyword.trim()).map((hit) => hit.place)
    } else {
      return answer(reply, 311, '检索范围格式不正确')
    }
    const data = hits.slice(0, SEARCH_LIMIT).map((place) => ({
      id: String(place.id),
      title: place.title,
      address: place.address,
      category: place.category,
      location: location(place),
      ad_info: adInfo(place),
    }))
    return answer(reply, 0, 'query ok', { count: data.length, data })
  })

  // Geocoding (`address`, with `region` as the city hint) and reverse geocoding (`location`).
  app.get(`${MAP_SERVICE_PREFIX}/geocoder/v1/`, async (request, reply) => {
    const { address = '', location: at = '' } = query(request.query)
    if (at !== '') {
      const centre = point(at)
      if (!centre) return answer(reply, 310, '坐标格式不正确')
      const hit = places.nearest(centre, REVERSE_METRES)
      if (!hit) return answer(reply, 347, '查询无结果')
      return answer(reply, 0, 'query ok', {
        result: {
          location: { lat: centre.latitude, lng: centre.longitude },
          address: fullAddress(hit.place),
          formatted_addresses: { recommend: `${hit.place.title}附近` },
          address_component: { province: hit.place.province, city: hit.place.city, district: hit.place.district },
          ad_info: adInfo(hit.place),
        },
      })
    }
    if (address.trim() === '' || address.length > 200) return answer(reply, 310, '请输入地址')
    const place = places.geocode(address)
    if (!place) return answer(reply, 347, '查询无结果')
    return answer(reply, 0, 'query ok', {
      result: {
        title: place.title,
        location: location(place),
        address: fullAddress(place),
        address_components: { province: place.province, city: place.city, district: place.district },
        ad_info: adInfo(place),
      },
    })
  })
}
