// What an interview entry shows.
import { text } from '@/common/read'

export const INTERVIEW_ROUTE = '/pages_housekeeping/interview/index'
export const INTERVIEW_PAGE_SIZE = 10
export const SEARCH_MAX_LENGTH = 50

export interface InterviewEntry {
  order_id?: number
  order_name?: string
  service_status_name?: string
  order_no?: string
  mobile?: string
  full_address?: string
  address?: string
  ms_time?: string
}

export function interviewCard(entry: InterviewEntry) {
  return {
    title: text(entry.order_name),
    status: text(entry.service_status_name),
    orderNo: `订单号：${text(entry.order_no)}`,
    mobile: text(entry.mobile),
    /** The region part, "-" and the street part, also when the street part is empty. */
    address: `${text(entry.full_address)}-${text(entry.address)}`,
    time: `面试时间：${text(entry.ms_time)}`,
  }
}
