// What the activity screens show of an announcement.
export const ACTIVITY_LIST_ROUTE = '/pages_housekeeping/member/activeList'
export const ACTIVITY_DETAIL_ROUTE = '/pages_housekeeping/member/activeDetail'
export const ACTIVITY_PAGE_SIZE = 10

export interface ActivitySummary {
  id?: number | string
  image?: string
  title?: string
  subtitle?: string
  create_time?: number
}
