import { describe, expect, it } from 'vitest'
import { courseCard, filterProblem, nextSort, priceLine, tagPicture, type Course, type SortState } from '@/pages_housekeeping/course/course-rules'
import { createCourseList } from '@/pages_housekeeping/course/list.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LIST = '/cardservice/api/Course/lists'
const CATEGORIES = '/cardservice/api/Course/categories'

describe('course rules', () => {
  it.each<[string, Course, string]>([
    ['money only', { price: '99.00', point_price: 0 }, '￥99.00'],
    ['points only', { price: '0.00', point_price: 300 }, '300积分'],
    ['money and points', { price: '49.00', point_price: '200' }, '￥49.00+200积分'],
    ['neither', { price: '0', point_price: 0 }, '免费'],
  ])('shows the price line for %s', (_case, course, line) => {
    expect(priceLine(course)).toBe(line)
  })

  it.each<[string, Course, string]>([
    ['a member price equal to the price', { price: '99.00', member_price: '99', promotion_type: 1 }, 'upload/uniapp/index/VIP.png'],
    ['a member price below the price, on promotion', { price: '199.00', member_price: '159.00', promotion_type: 1 }, 'upload/uniapp/index/discount.png'],
    ['no member price, on promotion', { price: '19.90', member_price: '', promotion_type: '1' }, 'upload/uniapp/index/discount.png'],
    ['neither', { price: '9.90', member_price: '', promotion_type: 0 }, ''],
  ])('chooses the tag picture for %s', (_case, course, picture) => {
    expect(tagPicture(course)).toBe(picture)
  })

  it.each<[SortState, '' | 'sale_num' | 'discount_price', SortState]>([
    [{ order: '', sort: 'desc' }, 'discount_price', { order: 'discount_price', sort: 'asc' }],
    [{ order: 'discount_price', sort: 'asc' }, 'discount_price', { order: 'discount_price', sort: 'desc' }],
    [{ order: 'discount_price', sort: 'desc' }, 'discount_price', { order: 'discount_price', sort: 'asc' }],
    [{ order: 'discount_price', sort: 'asc' }, 'sale_num', { order: 'sale_num', sort: 'desc' }],
    [{ order: 'sale_num', sort: 'desc' }, '', { order: '', sort: 'desc' }],
  ])('from %o a tap on %o sorts %o', (current, order, next) => {
    expect(nextSort(current, order)).toEqual(next)
  })

  it.each([
    [{ min_price: '', max_price: '', category_id: 0 }, null],
    [{ min_price: '10', max_price: '99.5', category_id: 2 }, null],
    [{ min_price: '12abc', max_price: '', category_id: 0 }, '请输入正确的价格'],
    [{ min_price: '-1', max_price: '', category_id: 0 }, '请输入正确的价格'],
    [{ min_price: '100', max_price: '99.99', category_id: 0 }, '最低价不能高于最高价'],
  ])('checks the filter %o', (filter, problem) => {
    expect(filterProblem(filter)).toBe(problem)
  })

  it('draws an entry with its badge, learners and resolved pictures', () => {
    const card = courseCard(
      { course_id: 3, logo: 'upload/c.png', type_name: '视频课', tag_text: '热门', title: '空调清洗', price: '99.00', study_num: 1268, point_price: 0, member_price: '99.00' },
      (path) => `https://img/${String(path)}`,
    )
    expect(card).toEqual({
      id: 3,
      picture: 'https://img/upload/c.png',
      typeName: '视频课',
      tagText: '热门',
      title: '空调清洗',
      listPrice: '￥99.00',
      learners: '1268人已加入学习',
      priceLine: '￥99.00',
      tagPicture: 'https://img/upload/uniapp/index/VIP.png',
    })
  })
})

function courses(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [LIST]: { code: 0, data: { list: [{ course_id: 1, title: 'A', price: '9.90' }] } },
      [CATEGORIES]: { code: 0, data: [{ category_id: 4, category_name: '家电维修' }] },
      ...routes,
    },
  })
  const screen = createCourseList(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 10))
  screen.pages.attachList(list)
  return { ...harness, screen, list }
}

const sentParams = (harness: ReturnType<typeof courses>) => harness.service.lastTo(LIST)!.params

describe('course list', () => {
  it('asks page 1 with the catalogue order and no filter', async () => {
    const harness = courses()
    await harness.screen.pages.getListData(1, 10)
    expect(sentParams(harness)).toMatchObject({ page: 1, page_size: 10, keyword: '', order: '', sort: 'desc', min_price: '', max_price: '', category_id: 0 })
    expect(harness.list.told).toEqual([1])
  })

  it('sorts by price ascending on the first tap, with the up mark lit, and descending on the second', async () => {
    const harness = courses()
    harness.screen.chooseSort('discount_price')
    await flush()
    expect(sentParams(harness)).toMatchObject({ page: 1, order: 'discount_price', sort: 'asc' })
    expect(harness.screen.view.value.sorts[2]).toMatchObject({ active: true, up: true, down: false })
    harness.screen.chooseSort('discount_price')
    await flush()
    expect(sentParams(harness)).toMatchObject({ order: 'discount_price', sort: 'desc' })
    expect(harness.screen.view.value.sorts[2]).toMatchObject({ up: false, down: true })
  })

  it('applies the drawer on "确定": price range and category, from page 1', async () => {
    const harness = courses()
    await harness.screen.onLoad()
    expect(harness.screen.state.categories).toEqual([{ category_id: 4, category_name: '家电维修' }])
    harness.screen.openFilter()
    harness.screen.state.filter.min_price = ' 10 '
    harness.screen.state.filter.max_price = '99'
    harness.screen.chooseCategory(4)
    harness.screen.confirmFilter()
    await flush()
    expect(harness.screen.state.drawer).toBe(false)
    expect(sentParams(harness)).toMatchObject({ page: 1, min_price: '10', max_price: '99', category_id: 4 })
  })

  it('keeps the drawer open and sends nothing for a range upside down', async () => {
    const harness = courses()
    harness.screen.openFilter()
    harness.screen.state.filter.min_price = '100'
    harness.screen.state.filter.max_price = '10'
    harness.screen.confirmFilter()
    await flush()
    expect(harness.screen.state.drawer).toBe(true)
    expect(harness.platform.toastTitles()).toEqual(['最低价不能高于最高价'])
    expect(harness.service.paths()).not.toContain(LIST)
  })

  it('clears the drawer on "重置" and lists the whole catalogue again', async () => {
    const harness = courses()
    harness.screen.state.filter.min_price = '10'
    harness.screen.chooseCategory(4)
    harness.screen.confirmFilter()
    harness.screen.resetFilter()
    await flush()
    expect(harness.screen.state.filter).toEqual({ min_price: '', max_price: '', category_id: 0 })
    expect(sentParams(harness)).toMatchObject({ min_price: '', category_id: 0 })
  })

  it('searches the typed text only once it is confirmed', async () => {
    const harness = courses()
    harness.screen.state.keyword = '空调'
    await harness.screen.pages.getListData(2, 10)
    expect(sentParams(harness).keyword).toBe('')
    harness.screen.search()
    await flush()
    expect(sentParams(harness)).toMatchObject({ page: 1, keyword: '空调' })
  })

  it('switches between two columns and one', () => {
    const { screen } = courses()
    expect(screen.state.columns).toBe(2)
    screen.switchColumns()
    expect(screen.state.columns).toBe(1)
  })

  it('leads a signed-out technician to login and back', () => {
    const harness = screenHarness({ token: null })
    createCourseList(harness).onShow()
    expect(harness.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages_housekeeping%2Fcourse%2Flist' }])
  })

  it("opens a course's page of the service in the web view", () => {
    const { screen, platform, settings } = courses()
    screen.openCourse(3)
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/webview/webview?src=${encodeURIComponent(`${settings.config.baseUrl}/h5/course/detail?id=3`)}` },
    ])
  })

  it('keeps the entries shown when a page is refused, with its message', async () => {
    let refuse = false
    const harness = courses({ [LIST]: () => (refuse ? { code: -1, message: '排序方式不正确' } : { code: 0, data: { list: [{ course_id: 1 }] } }) })
    await harness.screen.pages.getListData(1, 10)
    refuse = true
    await harness.screen.pages.getListData(1, 10)
    expect(harness.list.told).toEqual([1, 'err'])
    expect(harness.screen.view.value.cards).toHaveLength(1)
    expect(harness.platform.toastTitles()).toEqual(['排序方式不正确'])
  })
})
