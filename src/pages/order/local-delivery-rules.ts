// Pure rules of the local delivery screen: the address line, the deliverer a picker position
// chooses, and what "确定" checks before anything is sent.
import { isRecord, text } from '@/common/read'

export interface Deliverer {
  deliver_id?: unknown
  deliver_name?: unknown
  deliver_mobile?: unknown
}

/** The order as far as this screen reads it. */
export interface LocalOrder {
  full_address?: unknown
  address?: unknown
  deliver_list?: unknown
  [field: string]: unknown
}

export interface DeliveryData {
  order_id: number | string
  deliver_id: number | string
  deliverer: string
  deliverer_mobile: string
}

export const NO_DELIVERER_TEXT = '请选择'

/** "收货地址": `full_address`, one space, `address`. */
export const addressLine = (order: LocalOrder): string => `${text(order.full_address)} ${text(order.address)}`

export function delivererList(order: LocalOrder): Deliverer[] {
  return Array.isArray(order.deliver_list) ? order.deliver_list.filter(isRecord) : []
}

/** The picker's texts: the deliverers' names, in list order. */
export const delivererNames = (list: Deliverer[]): string[] => list.map((entry) => text(entry.deliver_name))

/** The fields a picker position fills in, or null when the position names no deliverer. */
export function chosenDeliverer(list: Deliverer[], position: number): Pick<DeliveryData, 'deliver_id' | 'deliverer' | 'deliverer_mobile'> | null {
  const entry = Number.isInteger(position) ? list[position] : undefined
  if (!entry) return null
  return { deliver_id: (entry.deliver_id as number | string) ?? 0, deliverer: text(entry.deliver_name), deliverer_mobile: text(entry.deliver_mobile) }
}

/** Why "确定" cannot send yet, in the order the screen checks, or null. */
export function deliveryProblem(data: Pick<DeliveryData, 'deliver_id' | 'deliverer_mobile'>): string | null {
  const id = data.deliver_id
  if (id === '' || id === null || id === undefined || Number(id) === 0) return '请选择配送员'
  const mobile = text(data.deliverer_mobile).trim()
  if (mobile === '' || mobile === '0') return '请输入手机号'
  return null
}
