// What the course list shows of a course, its sort bar, and what its filter sends.
import { isRecord, num, text } from '@/common/read'
import { compareMoney, parseMoney } from '@/store/money'

export const COURSE_LIST_ROUTE = '/pages_housekeeping/course/list'
export const COURSE_PAGE_SIZE = 10
export const SEARCH_MAX_LENGTH = 50
export const COURSE_PAGE_PATH = '/h5/course/detail'
export const VIP_TAG_PICTURE = 'upload/uniapp/index/VIP.png'
export const DISCOUNT_TAG_PICTURE = 'upload/uniapp/index/discount.png'

export type CourseOrder = '' | 'sale_num' | 'discount_price'
export type SortDirection = 'asc' | 'desc'

export const SORT_CHOICES: { order: CourseOrder; text: string }[] = [
  { order: '', text: '综合' },
  { order: 'sale_num', text: '销量' },
  { order: 'discount_price', text: '价格' },
]

export interface Course {
  course_id?: number
  logo?: string
  type_name?: string
  tag_text?: string
  title?: string
  price?: string | number
  study_num?: number
  point_price?: number | string
  member_price?: string | number
  promotion_type?: number | string
}

export interface CourseCategory {
  category_id: number
  category_name: string
}

/** The drawer's filter: prices as typed, category 0 for "全部". */
export interface CourseFilter {
  min_price: string
  max_price: string
  category_id: number
}

export const emptyCourseFilter = (): CourseFilter => ({ min_price: '', max_price: '', category_id: 0 })

export interface SortState {
  order: CourseOrder
  sort: SortDirection
}

/** A tap on a sort choice: "价格" again turns its direction, any other choice starts over. */
export function nextSort(current: SortState, order: CourseOrder): SortState {
  if (order === 'discount_price') {
    return { order, sort: current.order === 'discount_price' && current.sort === 'asc' ? 'desc' : 'asc' }
  }
  return { order, sort: 'desc' }
}

const isZero = (amount: unknown) => compareMoney(amount, 0) === 0

/** "￥price", "+" and "N积分" as far as each is not zero; a course with neither is free. */
export function priceLine(course: Course): string {
  const money = isZero(course.price) ? '' : `￥${text(course.price)}`
  const points = num(course.point_price) === 0 ? '' : `${text(course.point_price)}积分`
  return [money, points].filter(Boolean).join('+') || '免费'
}

export function tagPicture(course: Course): string {
  if (text(course.member_price) !== '' && compareMoney(course.member_price, course.price) === 0) return VIP_TAG_PICTURE
  return num(course.promotion_type) === 1 ? DISCOUNT_TAG_PICTURE : ''
}

export function courseCard(course: Course, picture: (path: unknown) => string) {
  const tag = tagPicture(course)
  return {
    id: course.course_id ?? '',
    picture: picture(course.logo),
    typeName: text(course.type_name),
    tagText: text(course.tag_text),
    title: text(course.title),
    listPrice: `￥${text(course.price)}`,
    learners: `${num(course.study_num)}人已加入学习`,
    priceLine: priceLine(course),
    tagPicture: tag ? picture(tag) : '',
  }
}

export function categoriesOf(data: unknown): CourseCategory[] {
  const list = Array.isArray(data) ? data.filter(isRecord) : []
  return list.map((category) => ({ category_id: num(category.category_id), category_name: text(category.category_name) }))
}

/** The filter checked before it is applied: a message for a price that is no amount or a range upside down. */
export function filterProblem(filter: CourseFilter): string | null {
  const prices = [filter.min_price, filter.max_price].map((price) => price.trim())
  if (prices.some((price) => price !== '' && (parseMoney(price) === null || compareMoney(price, 0) < 0))) return '请输入正确的价格'
  if (prices.every((price) => price !== '') && compareMoney(prices[0], prices[1]) > 0) return '最低价不能高于最高价'
  return null
}

export function courseRequest(num: number, size: number, keyword: string, sort: SortState, filter: CourseFilter) {
  return {
    page: num,
    page_size: size,
    keyword: keyword.trim(),
    order: sort.order,
    sort: sort.sort,
    min_price: filter.min_price.trim(),
    max_price: filter.max_price.trim(),
    category_id: filter.category_id,
  }
}
