// What the verification desk and its records show, and what the records filter sends.
import { isRecord, num, text } from '@/common/read'

export const DESK_ROUTE = '/pages/verify/index'
export const RECORDS_ROUTE = '/pages/verify/records'
export const RECORDS_PAGE_SIZE = 8
export const NAME_MAX_LENGTH = 50

export interface VerifyItem {
  img?: string
  name?: string
  num?: number | string
  price?: string | number
}

export interface RemarkLine {
  title?: string
  value?: string
}

export interface VerifyRecord {
  verify_code?: string
  verify_type_name?: string
  is_verify?: number | string
  item_array?: VerifyItem[]
  verifier_name?: string
  create_time?: number
  verify_time?: number
}

export interface VerifyType {
  verify_type: string
  date_name: string
}

/** The records filter as the drawer edits it; `verify_type` is the index of the chosen type, -1 for none. */
export interface RecordsFilter {
  verifier_name: string
  verify_type: number
  start_time: string
  end_time: string
  verify_code: string
}

export const emptyFilter = (): RecordsFilter => ({ verifier_name: '', verify_type: -1, start_time: '', end_time: '', verify_code: '' })

export interface ItemRow {
  picture: string
  name: string
  num: string
  price: string
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

export function itemRows(items: unknown, picture: (path: unknown) => string): ItemRow[] {
  return listOf<VerifyItem>(items).map((item) => ({
    picture: picture(item.img),
    name: text(item.name),
    num: `x${text(item.num)}`,
    price: `￥${text(item.price)}`,
  }))
}

export const remarkLines = (remarks: unknown): string[] =>
  listOf<RemarkLine>(remarks).map((line) => `${text(line.title)}：${text(line.value)}`)

export const isVerified = (record: Pick<VerifyRecord, 'is_verify'>): boolean => num(record.is_verify) === 1

export function verifyTypes(data: unknown): VerifyType[] {
  return listOf<Record<string, unknown>>(data).map((type) => ({ verify_type: text(type.verify_type), date_name: text(type.date_name) }))
}

/** The records request of page `num`: the filter with the chosen type's key and trimmed texts. */
export function recordsRequest(num: number, size: number, filter: RecordsFilter, types: VerifyType[]) {
  return {
    page: num,
    page_size: size,
    verifier_name: filter.verifier_name.trim(),
    verify_type: types[filter.verify_type]?.verify_type ?? '',
    start_time: filter.start_time,
    end_time: filter.end_time,
    verify_code: filter.verify_code.trim(),
  }
}

/** The filter's date as a picker's moment: local midnight, or the current time when none is chosen. */
export function dateMoment(date: string, now: number): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() : now
}
