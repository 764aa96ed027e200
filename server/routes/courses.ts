// The course catalogue: categories and the searched, filtered and sorted list.
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import type { RouteKit } from '../route-kit'
import { createCourseStore, type CourseOrder, type SortDirection } from '../stores/courses'
import { parseMoney } from '../values'

const ORDERS: readonly CourseOrder[] = ['', 'sale_num', 'discount_price']
const DIRECTIONS: readonly SortDirection[] = ['asc', 'desc']

function priceOf(fields: Fields, name: string, label: string): number | null {
  if (!fields.has(name)) return null
  const cents = parseMoney(fields.optionalText(name, label, { max: 12 }))
  if (cents === null) throw new ServiceError(`${label}须为不小于 0、至多两位小数的金额`)
  return cents
}

function choiceOf<T extends string>(fields: Fields, name: string, label: string, choices: readonly T[], fallback: T): T {
  const value = fields.optionalText(name, label, { max: 20 }) ?? ''
  if (value === '') return fallback
  const choice = choices.find((known) => known === value)
  if (choice === undefined) throw new ServiceError(`${label}不正确`)
  return choice
}

export function registerCourseRoutes({ db, defineRoute }: RouteKit): void {
  const store = createCourseStore(db)

  defineRoute('/cardservice/api/Course/categories', ({ member }) => store.categories(member.site_id), { auth: true })

  defineRoute(
    '/cardservice/api/Course/lists',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const minCents = priceOf(fields, 'min_price', '最低价')
      const maxCents = priceOf(fields, 'max_price', '最高价')
      if (minCents !== null && maxCents !== null && minCents > maxCents) throw new ServiceError('最低价不能高于最高价')
      const filter = {
        keyword: fields.optionalText('keyword', '搜索内容', { max: 50 }) ?? '',
        categoryId: fields.optionalInt('category_id', '课程分类', { min: 0, max: Number.MAX_SAFE_INTEGER }) || null,
        minCents,
        maxCents,
        order: choiceOf(fields, 'order', '排序方式', ORDERS, ''),
        sort: choiceOf(fields, 'sort', '排序方向', DIRECTIONS, 'desc'),
      }
      const { list, count } = store.page(member.site_id, filter, pageSize, offset)
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )
}
