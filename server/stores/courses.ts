// The training course catalogue: categories, the filtered and sorted list, one course's page.
import type { Db } from '../db'
import { likePattern } from './orders'
import { formatCents } from '../values'

export interface CourseCategory {
  category_id: number
  category_name: string
}

interface CourseRow {
  course_id: number
  category_id: number
  category_name: string
  title: string
  logo: string
  type_name: string
  tag_text: string
  price_cents: number
  member_price_cents: number | null
  point_price: number
  promotion_type: number
  study_num: number
  sale_num: number
  introduction: string
  lessons: string
}

/** A course as the list shows it; money as decimal text, member_price "" when there is none. */
export interface CourseEntry {
  course_id: number
  category_id: number
  category_name: string
  title: string
  logo: string
  type_name: string
  tag_text: string
  price: string
  discount_price: string
  member_price: string
  point_price: number
  promotion_type: number
  study_num: number
  sale_num: number
}

export interface CoursePage extends CourseEntry {
  introduction: string
  lessons: string[]
}

/** Sort keys of the list: "" the catalogue's own order, by sales, or by price. */
export type CourseOrder = '' | 'sale_num' | 'discount_price'
export type SortDirection = 'asc' | 'desc'

export interface CourseFilter {
  keyword: string
  categoryId: number | null
  minCents: number | null
  maxCents: number | null
  order: CourseOrder
  sort: SortDirection
}

export interface SeedCourse {
  category: string
  title: string
  logo: string
  typeName: string
  tagText: string
  priceCents: number
  memberPriceCents: number | null
  pointPrice: number
  promotionType: number
  studyNum: number
  saleNum: number
  introduction: string
  lessons: string[]
  createTime: number
}

interface FilterParams {
  site: number
  keyword: string
  like: string
  category: number | null
  min: number | null
  max: number | null
}

const COLUMNS = `c.course_id, c.category_id, k.category_name, c.title, c.logo, c.type_name, c.tag_text, c.price_cents,
  c.member_price_cents, c.point_price, c.promotion_type, c.study_num, c.sale_num, c.introduction, c.lessons`

const FILTERED = `
  FROM courses c JOIN course_categories k ON k.category_id = c.category_id
  WHERE c.site_id = @site
    AND (@keyword = '' OR c.title LIKE @like ESCAPE '\\' OR c.type_name LIKE @like ESCAPE '\\')
    AND (@category IS NULL OR c.category_id = @category)
    AND (@min IS NULL OR c.price_cents >= @min)
    AND (@max IS NULL OR c.price_cents <= @max)`

// The sort key and direction choose among fixed expressions, so nothing sent reaches the SQL text.
const ORDERED = `
  ORDER BY
    CASE WHEN @order = 'discount_price' AND @sort = 'asc' THEN c.price_cents END ASC,
    CASE WHEN @order = 'discount_price' AND @sort = 'desc' THEN c.price_cents END DESC,
    CASE WHEN @order = 'sale_num' THEN c.sale_num END DESC,
    c.create_time DESC, c.course_id DESC`

function entry(row: CourseRow): CourseEntry {
  const price = formatCents(row.price_cents)
  return {
    course_id: row.course_id,
    category_id: row.category_id,
    category_name: row.category_name,
    title: row.title,
    logo: row.logo,
    type_name: row.type_name,
    tag_text: row.tag_text,
    price,
    discount_price: price,
    member_price: row.member_price_cents === null ? '' : formatCents(row.member_price_cents),
    point_price: row.point_price,
    promotion_type: row.promotion_type,
    study_num: row.study_num,
    sale_num: row.sale_num,
  }
}

export function createCourseStore(db: Db) {
  const categories = db.prepare<[number], CourseCategory>(
    'SELECT category_id, category_name FROM course_categories WHERE site_id = ? ORDER BY sort, category_id',
  )
  const count = db.prepare<[FilterParams], { n: number }>(`SELECT COUNT(*) AS n ${FILTERED}`)
  const page = db.prepare<[FilterParams & { order: CourseOrder; sort: SortDirection; limit: number; offset: number }], CourseRow>(
    `SELECT ${COLUMNS} ${FILTERED} ${ORDERED} LIMIT @limit OFFSET @offset`,
  )
  const one = db.prepare<[number], CourseRow>(
    `SELECT ${COLUMNS} FROM courses c JOIN course_categories k ON k.category_id = c.category_id WHERE c.course_id = ?`,
  )
  const insertCategory = db.prepare<[number, string, number]>('INSERT INTO course_categories (site_id, category_name, sort) VALUES (?, ?, ?)')
  const categoryByName = db.prepare<[number, string], { category_id: number }>(
    'SELECT category_id FROM course_categories WHERE site_id = ? AND category_name = ?',
  )
  const insertCourse = db.prepare(
    `INSERT INTO courses (site_id, category_id, title, logo, type_name, tag_text, price_cents, member_price_cents, point_price,
       promotion_type, study_num, sale_num, introduction, lessons, create_time)
     VALUES (@site, @category, @title, @logo, @typeName, @tagText, @priceCents, @memberPriceCents, @pointPrice,
       @promotionType, @studyNum, @saleNum, @introduction, @lessons, @createTime)`,
  )

  return {
    categories: (siteId: number): CourseCategory[] => categories.all(siteId),

    page(siteId: number, filter: CourseFilter, limit: number, offset: number): { list: CourseEntry[]; count: number } {
      const params: FilterParams = {
        site: siteId,
        keyword: filter.keyword,
        like: likePattern(filter.keyword),
        category: filter.categoryId,
        min: filter.minCents,
        max: filter.maxCents,
      }
      const list = page.all({ ...params, order: filter.order, sort: filter.sort, limit, offset }).map(entry)
      return { list, count: count.get(params)?.n ?? 0 }
    },

    /** One course by its id, for its web page (which carries no session, so no site). */
    find(courseId: number): CoursePage | undefined {
      const row = one.get(courseId)
      if (!row) return undefined
      return { ...entry(row), introduction: row.introduction, lessons: row.lessons === '' ? [] : row.lessons.split('\n') }
    },

    addCategory: (siteId: number, name: string, sort: number): number => Number(insertCategory.run(siteId, name, sort).lastInsertRowid),

    addCourse(siteId: number, course: SeedCourse): void {
      const category = categoryByName.get(siteId, course.category)
      if (!category) throw new Error(`no course category ${course.category}`)
      insertCourse.run({
        site: siteId,
        category: category.category_id,
        title: course.title,
        logo: course.logo,
        typeName: course.typeName,
        tagText: course.tagText,
        priceCents: course.priceCents,
        memberPriceCents: course.memberPriceCents,
        pointPrice: course.pointPrice,
        promotionType: course.promotionType,
        studyNum: course.studyNum,
        saleNum: course.saleNum,
        introduction: course.introduction,
        lessons: course.lessons.join('\n'),
        createTime: course.createTime,
      })
    },
  }
}

export type CourseStore = ReturnType<typeof createCourseStore>
