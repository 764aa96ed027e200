// The gazetteer: named points with their address and divisions, searched by keyword within a
// rectangle, around a point, and by address.
import type { Db } from '../db'

export interface PlaceRow {
  id: number
  title: string
  category: string
  address: string
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
  province_id: number
  city_id: number
  district_id: number
  /** The street or township; 0 when the gazetteer does not know it. */
  street_id: number
}

export type NewPlace = Omit<PlaceRow, 'id'>

export interface Rectangle {
  south: number
  west: number
  north: number
  east: number
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A rectangle around a point that holds every point within `metres` of it. */
function boundsAround(point: { latitude: number; longitude: number }, metres: number): Rectangle {
  const dLat = (metres / EARTH_RADIUS_M) * (180 / Math.PI)
  const dLng = dLat / Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180))
  return { south: point.latitude - dLat, north: point.latitude + dLat, west: point.longitude - dLng, east: point.longitude + dLng }
}

const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function createPlaceStore(db: Db) {
  const inRect = db.prepare<[Rectangle & { like: string }], PlaceRow>(
    `SELECT * FROM places
     WHERE latitude BETWEEN @south AND @north AND longitude BETWEEN @west AND @east
       AND (title LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\' OR category LIKE @like ESCAPE '\\')
     ORDER BY id`,
  )
  const all = db.prepare<[], PlaceRow>('SELECT * FROM places ORDER BY id')
  const insert = db.prepare<[NewPlace]>(
    `INSERT INTO places (title, category, address, latitude, longitude, province, city, district, province_id, city_id, district_id, street_id)
     VALUES (@title, @category, @address, @latitude, @longitude, @province, @city, @district, @province_id, @city_id, @district_id, @street_id)`,
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM places')
  const byTitle = db.prepare<[string], PlaceRow>('SELECT * FROM places WHERE title = ? ORDER BY id LIMIT 1')

  /** Places within `metres` of a point, nearest first, each with its distance. */
  function around(point: { latitude: number; longitude: number }, metres: number, keyword = '') {
    return inRect
      .all({ ...boundsAround(point, metres), like: escapeLike(keyword) })
      .map((place) => ({ place, distance: metresBetween(point, place) }))
      .filter((hit) => hit.distance <= metres)
      .sort((a, b) => a.distance - b.distance)
  }

  return {
    around,
    inRectangle: (rect: Rectangle, keyword: string) => inRect.all({ ...rect, like: escapeLike(keyword) }),
    /** The place an address text names best: the longest title or address contained in it. */
    geocode(address: string): PlaceRow | undefined {
      let best: PlaceRow | undefined
      let bestLength = 0
      for (const place of all.all()) {
        for (const name of [place.title, place.address]) {
          if (name.length > bestLength && address.includes(name)) {
            best = place
            bestLength = name.length
          }
        }
      }
      return best
    },
    /** The nearest place to a point, within `metres`. */
    nearest: (point: { latitude: number; longitude: number }, metres: number) => around(point, metres)[0],
    insert: (place: NewPlace) => void insert.run(place),
    byTitle: (title: string): PlaceRow | undefined => byTitle.get(title),
    isEmpty: () => (count.get()?.n ?? 0) === 0,
  }
}

export type PlaceStore = ReturnType<typeof createPlaceStore>
