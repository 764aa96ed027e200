// Which open orders the hall offers a technician, from his settings: the categories of his
// chosen skills (service_ids; none chosen: every category), and his reach: within his radius
// (range km) of his home position, or in one of his service areas (a district whole when the
// area names no streets, else those streets); with neither a home radius nor an area, the whole
// site. The same rules decide the hall's list, its count, and whether he may grab or quote.
import type { AreaRow } from './stores/areas'
import type { MemberRow } from './stores/members'

export interface Reach {
  /** First-level categories he serves; null when he chose none. */
  categories: number[] | null
  /** His home position and radius; null without a home position or without a radius. */
  radius: { latitude: number; longitude: number; km: number } | null
  /** Districts of his service areas that name no streets: the whole district. */
  districts: number[]
  /** Streets named by his service areas. */
  streets: number[]
}

const ids = (text: string) =>
  text
    .split(',')
    .map((part) => Number(part))
    .filter((id) => Number.isInteger(id) && id > 0)

export function reachOf(
  member: Pick<MemberRow, 'service_ids' | 'latitude' | 'longitude' | 'service_range'>,
  areas: Pick<AreaRow, 'district_id' | 'service_area'>[],
): Reach {
  const categories = ids(member.service_ids)
  const home = member.latitude !== null && member.longitude !== null && member.service_range > 0
  const districts: number[] = []
  const streets: number[] = []
  for (const area of areas) {
    if (area.district_id === 0) continue
    const named = ids(area.service_area)
    if (named.length === 0) districts.push(area.district_id)
    else streets.push(...named)
  }
  return {
    categories: categories.length > 0 ? categories : null,
    radius: home ? { latitude: member.latitude as number, longitude: member.longitude as number, km: member.service_range } : null,
    districts: [...new Set(districts)],
    streets: [...new Set(streets)],
  }
}

/** True when his reach is the whole site: no home radius and no service area. */
export const reachesEverywhere = (reach: Reach) => reach.radius === null && reach.districts.length === 0 && reach.streets.length === 0
