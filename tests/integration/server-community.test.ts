// The verification desk, activity announcements, interviews and the course catalogue of the
// local service, spoken to as the app speaks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE_ACTIVITY_TITLE } from '../../server/seed-community'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'

let t: TestService
let token: string
let newcomer: string

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
  token = await t.login()
  newcomer = await signUpBySms(t, '13500000012')
})
afterAll(async () => {
  await t.close()
})

const db = () => t.service.db
const call = (path: string, params: Record<string, unknown> | null = {}) => t.call(path, params, token)
const usedCode = () =>
  (db().prepare('SELECT verify_code FROM verify_codes WHERE is_verify = 1 ORDER BY code_id').get() as { verify_code: string }).verify_code

interface Page<T> {
  list: T[]
  count: number
  page_count: number
}

interface VerifyRecord {
  verify_code: string
  verify_type: string
  verify_type_name: string
  is_verify: number
  verifier_name: string
  item_array: { img: string; name: string; num: number; price: string }[]
  create_time: number
  verify_time: number
}

const VERIFY = {
  types: '/cardservice/api/Verify/verifyTypes',
  lookup: '/cardservice/api/Verify/verifyInfo',
  verify: '/cardservice/api/Verify/verify',
  records: '/cardservice/api/Verify/lists',
}

/** A fresh unused code of the demo site, so each case verifies a code of its own. */
function addCode(code: string) {
  const codeId = Number(
    db().prepare("INSERT INTO verify_codes (site_id, verify_code, verify_type, create_time) VALUES (1, ?, 'service', 1700000000)").run(code)
      .lastInsertRowid,
  )
  db().prepare("INSERT INTO verify_code_items (code_id, img, name, num, price_cents) VALUES (?, 'upload/x.png', '上门安装', 2, 4550)").run(codeId)
  db().prepare("INSERT INTO verify_code_remarks (code_id, title, value) VALUES (?, '客户姓名', '周女士')").run(codeId)
  return codeId
}

describe('verification desk', () => {
  it('looks an unused code up: its items with money as decimal text, and its remark lines', async () => {
    addCode('7001')
    const answer = await call(VERIFY.lookup, { verify_code: '7001' })
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({
      verify_code: '7001',
      verify_type_name: '服务核销',
      item_array: [{ img: 'upload/x.png', name: '上门安装', num: 2, price: '45.50' }],
      remark_array: [{ title: '客户姓名', value: '周女士' }],
    })
  })

  it.each([
    ['a code that does not exist', () => '999999999999', '核销码不存在，请核对后重新输入'],
    ['a code already used', usedCode, '该核销码已核销，不能重复使用'],
    ['a code with other characters', () => "1' OR '1'='1", '核销码只能包含字母和数字'],
    ['no code', () => '', '请输入核销码'],
  ])('refuses the lookup of %s with a clear message', async (_case, code, message) => {
    const answer = await call(VERIFY.lookup, { verify_code: code() })
    expect(answer).toMatchObject({ code: -1, message })
  })

  it('verifies a code once: marked used, recorded with the verifier, and refused the second time', async () => {
    const codeId = addCode('7002')
    const first = await call(VERIFY.verify, { verify_code: '7002' })
    expect(first).toMatchObject({ code: 0, message: '核销成功', data: { verify_code: '7002', is_verify: 1, verifier_name: '张建国' } })
    expect(db().prepare('SELECT is_verify FROM verify_codes WHERE code_id = ?').get(codeId)).toEqual({ is_verify: 1 })
    const record = db().prepare('SELECT verifier_id, verifier_name, verify_time FROM verify_records WHERE code_id = ?').all(codeId)
    expect(record).toEqual([{ verifier_id: expect.any(Number), verifier_name: '张建国', verify_time: Math.floor(t.clock.now / 1000) }])

    const second = await call(VERIFY.verify, { verify_code: '7002' })
    expect(second).toMatchObject({ code: -1, message: '该核销码已核销，不能重复使用' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM verify_records WHERE code_id = ?').get(codeId)).toEqual({ n: 1 })
  })

  it('lets only one of two verifications sent together through', async () => {
    const codeId = addCode('7003')
    const answers = await Promise.all([call(VERIFY.verify, { verify_code: '7003' }), call(VERIFY.verify, { verify_code: '7003' })])
    expect(answers.map((answer) => answer.code).sort()).toEqual([-1, 0])
    expect(db().prepare('SELECT COUNT(*) AS n FROM verify_records WHERE code_id = ?').get(codeId)).toEqual({ n: 1 })
  })

  it('refuses a signed-out verification and changes nothing', async () => {
    const codeId = addCode('7004')
    const answer = await t.call(VERIFY.verify, { verify_code: '7004' })
    expect(answer.code).toBe(-10009)
    expect(db().prepare('SELECT is_verify FROM verify_codes WHERE code_id = ?').get(codeId)).toEqual({ is_verify: 0 })
  })

  it('lists the verification types with their display texts', async () => {
    const answer = await call(VERIFY.types, null)
    expect(answer.data).toEqual([
      { verify_type: 'goods', date_name: '商品核销' },
      { verify_type: 'service', date_name: '服务核销' },
      { verify_type: 'card', date_name: '卡项核销' },
      { verify_type: 'pickup', date_name: '自提核销' },
    ])
  })
})

describe('verification records', () => {
  const records = async (params: Record<string, unknown>) => {
    const answer = await call(VERIFY.records, { page: 1, page_size: 100, ...params })
    expect(answer.code).toBe(0)
    return answer.data as Page<VerifyRecord>
  }
  const day = (seconds: number) => {
    const date = new Date(seconds * 1000)
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  }

  it('pages the records 8 at a time, newest first, with items and both times', async () => {
    const first = (await call(VERIFY.records, { page: 1, page_size: 8 })).data as Page<VerifyRecord>
    const second = (await call(VERIFY.records, { page: 2, page_size: 8 })).data as Page<VerifyRecord>
    const total = (db().prepare('SELECT COUNT(*) AS n FROM verify_codes WHERE site_id = 1').get() as { n: number }).n
    expect(first.count).toBe(total)
    expect(first.list).toHaveLength(8)
    const codes = [...first.list, ...second.list].map((record) => record.verify_code)
    expect(new Set(codes).size).toBe(codes.length)
    const used = first.list.find((record) => record.is_verify === 1)!
    expect(used.verifier_name).not.toBe('')
    expect(used.verify_time).toBeGreaterThan(0)
    expect(used.item_array[0].price).toMatch(/^\d+\.\d{2}$/)
    const pending = (await records({})).list.find((record) => record.is_verify === 0)!
    expect(pending).toMatchObject({ verifier_name: '', verify_time: 0 })
  })

  it.each([
    ['verifier name', { verifier_name: '李明' }, (record: VerifyRecord) => record.verifier_name === '李明'],
    ['type', { verify_type: 'card' }, (record: VerifyRecord) => record.verify_type === 'card'],
    ['part of the code', { verify_code: '2501' }, (record: VerifyRecord) => record.verify_code.includes('2501')],
  ])('narrows the records by %s', async (_case, filter, matches) => {
    const all = (await records({})).list
    const narrowed = (await records(filter)).list
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed).toEqual(all.filter(matches))
  })

  it('narrows by verification date, both ends included', async () => {
    const all = (await records({})).list.filter((record) => record.is_verify === 1)
    const times = all.map((record) => record.verify_time).sort((a, b) => a - b)
    const from = day(times[2])
    const to = day(times[times.length - 3])
    const narrowed = (await records({ start_time: from, end_time: to })).list
    expect(narrowed.map((record) => record.verify_code).sort()).toEqual(
      all.filter((record) => day(record.verify_time) >= from && day(record.verify_time) <= to).map((record) => record.verify_code).sort(),
    )
    expect(narrowed.length).toBeGreaterThan(0)
  })

  it('takes a wildcard in the verifier name literally', async () => {
    expect((await records({ verifier_name: '%' })).list).toEqual([])
  })

  it.each([
    [{ start_time: '2026-02-30' }, '开始时间不是有效日期'],
    [{ end_time: '20260101' }, '结束时间格式应为 年-月-日'],
    [{ start_time: '2026-03-02', end_time: '2026-03-01' }, '开始时间不能晚于结束时间'],
    [{ verify_type: "card' --" }, '核销类型格式不正确'],
  ])('refuses the filter %o', async (filter, message) => {
    expect(await call(VERIFY.records, { page: 1, page_size: 8, ...filter })).toMatchObject({ code: -1, message })
  })
})

describe('activity announcements', () => {
  const LIST = '/cardservice/api/member/event_announcement'
  const DETAIL = '/cardservice/api/member/event_announcement_xq'

  it('lists the announcements newest first, with picture, title, subtitle and time', async () => {
    const page = (await call(LIST, { page: 1, page_size: 10 })).data as Page<Record<string, unknown>>
    expect(page.list.length).toBeGreaterThan(2)
    const times = page.list.map((entry) => entry.create_time as number)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const entry of page.list) {
      expect(Object.keys(entry).sort()).toEqual(['create_time', 'id', 'image', 'subtitle', 'title'])
    }
    expect(page.list.some((entry) => entry.subtitle === '')).toBe(true)
  })

  it('answers one announcement with its HTML body as stored', async () => {
    const hostile = db().prepare('SELECT id, content FROM event_announcements WHERE title = ?').get(HOSTILE_ACTIVITY_TITLE) as { id: number; content: string }
    const answer = await call(DETAIL, { id: hostile.id })
    expect(answer.data).toMatchObject({ title: HOSTILE_ACTIVITY_TITLE, content: hostile.content, create_time: expect.any(Number) })
  })

  it('every demo announcement shows pictures that exist and promises no button it lacks', async () => {
    const announcements = db().prepare('SELECT title, image, content FROM event_announcements').all() as { title: string; image: string; content: string }[]
    expect(announcements.length).toBeGreaterThan(0)
    for (const { title, image, content } of announcements) {
      const pictures = [image, ...[...content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1])]
      for (const picture of pictures) expect([title, picture, (await fetch(`${t.origin}/${picture}`)).status]).toEqual([title, picture, 200])
      expect([title, content.includes('按钮') ? '按钮' : '']).toEqual([title, ''])
    }
  })

  it.each([
    [{ id: 999999 }, '活动不存在或已下线'],
    [{ id: 'abc' }, '活动编号须为 1 到 9007199254740991 之间的整数'],
    [{}, '请输入活动编号'],
  ])('refuses the detail of %o', async (params, message) => {
    expect(await call(DETAIL, params)).toMatchObject({ code: -1, message })
  })
})

describe('interviews', () => {
  const LIST = '/cardservice/api/Order/serviceinterviewList'

  it("lists the technician's interview orders, soonest first, with the customer's number and address", async () => {
    const page = (await call(LIST, { page: 1, page_size: 8 })).data as Page<Record<string, unknown>>
    expect(page.list.length).toBeGreaterThanOrEqual(3)
    const times = page.list.map((entry) => entry.ms_time as string)
    expect(times).toEqual([...times].sort())
    expect(page.list[0]).toEqual({
      order_id: expect.any(Number),
      order_name: '住家保姆',
      service_status_name: '未开始',
      order_no: expect.stringMatching(/^MS\d{8}001$/),
      mobile: '13912345601',
      full_address: '贵州省-贵阳市-南明区',
      address: '观水路 18 号 3 栋 1201',
      ms_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 10:00$/),
    })
  })

  it.each([
    ['the whole number', '13912345601', ['13912345601']],
    ['a part of it', '345601', ['13912345601']],
    ['a number of no customer', '18800000000', []],
  ])('searching %s lists only the interviews with that customer number', async (_case, mobile, numbers) => {
    const page = (await call(LIST, { page: 1, page_size: 50, mobile })).data as Page<{ mobile: string }>
    expect(page.list.map((entry) => entry.mobile)).toEqual(numbers)
    expect(page.count).toBe(numbers.length)
  })

  it('lists none for a technician without interviews', async () => {
    const page = (await t.call(LIST, { page: 1, page_size: 8 }, newcomer)).data as Page<unknown>
    expect(page).toMatchObject({ list: [], count: 0 })
  })
})

describe('course catalogue', () => {
  const LIST = '/cardservice/api/Course/lists'
  interface Course {
    course_id: number
    title: string
    price: string
    sale_num: number
    category_id: number
    category_name: string
    point_price: number
    member_price: string
  }
  const courses = async (params: Record<string, unknown> = {}) => {
    const answer = await call(LIST, { page: 1, page_size: 50, ...params })
    expect(answer.code).toBe(0)
    return (answer.data as Page<Course>).list
  }
  const cents = (price: string) => Math.round(Number(price) * 100)

  it.each([
    ['price ascending', { order: 'discount_price', sort: 'asc' }, (a: Course, b: Course) => cents(a.price) - cents(b.price)],
    ['price descending', { order: 'discount_price', sort: 'desc' }, (a: Course, b: Course) => cents(b.price) - cents(a.price)],
    ['sales', { order: 'sale_num' }, (a: Course, b: Course) => b.sale_num - a.sale_num],
  ])('sorts by %s', async (_case, params, compare) => {
    const list = await courses(params)
    expect(list.length).toBeGreaterThan(3)
    expect(list.map((course) => course.title)).toEqual([...list].sort(compare).map((course) => course.title))
  })

  it('narrows by category, price range and title', async () => {
    const categories = (await call('/cardservice/api/Course/categories', null)).data as { category_id: number; category_name: string }[]
    expect(categories.map((category) => category.category_name)).toEqual(['家电清洗', '家电维修', '保洁收纳', '服务礼仪'])
    const repair = categories[1]
    const inCategory = await courses({ category_id: repair.category_id })
    expect(inCategory.length).toBeGreaterThan(0)
    expect(inCategory.every((course) => course.category_name === '家电维修')).toBe(true)

    const ranged = await courses({ min_price: '10', max_price: '99' })
    expect(ranged.length).toBeGreaterThan(0)
    expect(ranged.every((course) => cents(course.price) >= 1000 && cents(course.price) <= 9900)).toBe(true)
    expect((await courses()).filter((course) => cents(course.price) >= 1000 && cents(course.price) <= 9900)).toHaveLength(ranged.length)

    expect((await courses({ keyword: '油烟机' })).map((course) => course.title)).toEqual(['油烟机拆洗实操'])
    expect(await courses({ keyword: '%' })).toEqual([])
  })

  it.each([
    [{ min_price: '50', max_price: '10' }, '最低价不能高于最高价'],
    [{ min_price: '12abc' }, '最低价须为不小于 0、至多两位小数的金额'],
    [{ order: 'title desc' }, '排序方式不正确'],
    [{ sort: 'sideways' }, '排序方向不正确'],
  ])('refuses %o', async (params, message) => {
    expect(await call(LIST, { page: 1, page_size: 8, ...params })).toMatchObject({ code: -1, message })
  })

  it("serves a course's page for the web view, with its title and lessons escaped", async () => {
    const course = (await courses({ keyword: '空调' }))[0]
    db().prepare("UPDATE courses SET lessons = lessons || char(10) || '<b>收尾</b>' WHERE course_id = ?").run(course.course_id)
    const page = await fetch(`${t.origin}/h5/course/detail?id=${course.course_id}`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain(`<title>${course.title}</title>`)
    expect(html).toContain('<li>&lt;b&gt;收尾&lt;/b&gt;</li>')
    expect((await fetch(`${t.origin}/h5/course/detail?id=999999`)).status).toBe(404)
    expect((await fetch(`${t.origin}/h5/course/detail?id=1%20OR%201`)).status).toBe(404)
  })
})
