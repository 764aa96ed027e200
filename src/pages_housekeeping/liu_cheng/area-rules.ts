// Pure rules of the service-areas screen: the empty tier, a stored tier read from the service,
// and the take-over of a selector's report into a tier.
import { isRecord, text } from '@/common/read'
import type { Region } from '@/components/cc-address-selector/cc-address-selector.model'

export interface AreaRecord {
  id: number | string
  district_id: number | string
  district_name: string
  service_area: string
  service_area_name: string
}

export type TierKey = 'area_one' | 'area_two' | 'area_thr'
export const TIER_KEYS: TierKey[] = ['area_one', 'area_two', 'area_thr']

export const emptyArea = (): AreaRecord => ({ id: '', district_id: '', district_name: '', service_area: '', service_area_name: '' })

/** A stored tier as the service answers it, or null when it holds no record. */
export function storedTier(value: unknown): AreaRecord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  return value.filter(isRecord).map((area) => ({
    id: (area.id as number | string | undefined) ?? '',
    district_id: (area.district_id as number | string | undefined) ?? '',
    district_name: text(area.district_name),
    service_area: text(area.service_area),
    service_area_name: text(area.service_area_name),
  }))
}

/**
 * The first record of a tier after a selector reported: the chosen regions' ids and names
 * joined with "," in list order, under the given district.
 */
export function takeOver(current: AreaRecord, list: Region[], district: { id: number | string; name: string }): AreaRecord {
  const chosen = list.filter((region) => region.is_select)
  return {
    ...current,
    district_id: district.id,
    district_name: district.name,
    service_area: chosen.map((region) => String(region.id)).join(','),
    service_area_name: chosen.map((region) => region.name).join(','),
  }
}
