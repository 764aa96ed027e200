// What the contract screens show: the list request, an entry of the list, the lines of the
// detail with their placeholders, the signing mark and the document address.
import { text } from '@/common/read'

export const CONTRACT_ROUTES = {
  list: '/pages_housekeeping/contractManagement/contractList',
  detail: '/pages_housekeeping/contractManagement/contracDetail',
  sign: '/pages_housekeeping/contractManagement/consignment_sign',
} as const

export const CONTRACT_PAGE_SIZE = 10

/** A contract list record as the service sends it; only these fields are read. */
export interface ContractRecord {
  id?: unknown
  title?: unknown
  status_name?: unknown
  money?: unknown
  start_time?: unknown
  end_time?: unknown
  code?: unknown
  goods_image?: unknown
}

/** The contract detail record; only these fields are read. */
export interface ContractDetail {
  create_time?: unknown
  create_name?: unknown
  title?: unknown
  status_name?: unknown
  code?: unknown
  money?: unknown
  start_time?: unknown
  end_time?: unknown
  c_name?: unknown
  service_name?: unknown
  service_mobile?: unknown
  sign_u?: unknown
  sign_time?: unknown
  pdf?: unknown
}

export function listRequest(num: number, size: number, orderNo: string) {
  return { page: num, page_size: size, service_category: '', order_value: 0, searchText: '', order_no: orderNo }
}

export interface ContractCard {
  id: string
  picture: string
  title: string
  statusName: string
  money: string
  term: string
  code: string
}

export interface CardFormat {
  /** The address of a server picture. */
  picture(path: string): string
  /** The default goods picture, for a record without one. */
  defaultPicture: string
  time(stamp: unknown): string
}

export function contractCard(record: ContractRecord, format: CardFormat): ContractCard {
  const image = text(record.goods_image)
  return {
    id: text(record.id),
    picture: image === '' ? format.defaultPicture : format.picture(image),
    title: text(record.title),
    statusName: text(record.status_name),
    money: `合同金额：${text(record.money)}元`,
    term: `${format.time(record.start_time)}到${format.time(record.end_time)}`,
    code: `合同编号： ${text(record.code)} `,
  }
}

/** Present and not null means signed; the technician's mark comes from the same field as the customer's. */
export const isSigned = (detail: ContractDetail): boolean => detail.sign_u !== undefined && detail.sign_u !== null

const or = (value: unknown, placeholder: string) => {
  const shown = text(value)
  return shown === '' ? placeholder : shown
}

export function detailLines(detail: ContractDetail, time: (stamp: unknown) => string) {
  const mark = isSigned(detail) ? '（已签约）' : '（未签约）'
  return {
    entry: `${time(detail.create_time)}由${or(detail.create_name, '暂无')}录入 `,
    title: or(detail.title, '暂无'),
    statusName: or(detail.status_name, '暂无'),
    code: ` 合同编号：${or(detail.code, '暂无')}`,
    term: ` 合同期限：${or(detail.start_time, '0000-00-00')}到${or(detail.end_time, '0000-00-00')}`,
    money: ` 合同金额：￥${or(detail.money, '00')}`,
    customer: or(detail.c_name, '暂无'),
    technician: `${or(detail.service_name, '暂无')} ${or(detail.service_mobile, '暂无')}`,
    platform: ` 平台：${or(detail.status_name, '暂无')}`,
    customerSigning: ` 客户：${or(detail.c_name, '暂无')}`,
    technicianSigning: ` 服务人员：${or(detail.service_name, '暂无')}`,
    mark,
    signTime: ` 签约时间：${or(detail.sign_time, '0000-00-00')}`,
  }
}

export type DetailLines = ReturnType<typeof detailLines>

/** The document's address: the contract-document host, "/", then the record's path. */
export const documentUrl = (host: string, pdf: unknown) => `${host}/${text(pdf).replace(/^\/+/, '')}`

/** The name the document is kept under: the last part of its path. */
export const documentName = (pdf: unknown) => text(pdf).split('/').pop() || 'contract.pdf'
