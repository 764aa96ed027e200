// The technician's record, earnings, order statistics, availability and notices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInBySms, signUpBySms, startTestService, type TestService } from '../../server/test-support'

const MARCH_15 = new Date(2025, 2, 15, 10, 0, 0).getTime()
const at = (month: number, day: number, hour = 12, minute = 0, second = 0) =>
  Math.floor(new Date(2025, month - 1, day, hour, minute, second).getTime() / 1000)

let t: TestService
let demoToken: string
/** A technician signed up in the test, with no figures of his own until the test adds them. */
let newToken: string
let newId: number

beforeAll(async () => {
  t = await startTestService({ testHooks: true, startAt: MARCH_15 })
  demoToken = await t.login()
  newToken = await signUpBySms(t, '13500000001')
  newId = ((await t.call('/cardservice/api/Member/info', null, newToken)).data as { service_id: number }).service_id
})
afterAll(async () => {
  await t.close()
})

const info = async (token: string) => (await t.call('/cardservice/api/Member/info', null, token)).data as Record<string, unknown>
const MONEY = /^\d+\.\d{2}$/

describe('member info', () => {
  it('carries the dashboard fields with money as decimal text', async () => {
    const record = await info(demoToken)
    for (const name of ['account', 'account_withdraw', 'account_withdraw_apply']) expect(record[name]).toMatch(MONEY)
    expect(record).toMatchObject({
      mobile: t.service.demo.mobile,
      service_id: expect.any(Number),
      service_name: expect.any(String),
      level_name: expect.any(String),
      headimg: expect.any(String),
      status: expect.any(Number),
      start_time: expect.stringMatching(/^\d\d:\d\d$/),
      end_time: expect.stringMatching(/^\d\d:\d\d$/),
      num_data: {
        waitpay: expect.any(Number),
        waitsend: expect.any(Number),
        refund: expect.any(Number),
        goods_stock_alarm: expect.any(Number),
      },
      home_type_arr: ['不住家', '住家', '均可'],
    })
    // The 56 nations, 汉族 first, and 其他 last; no entry twice.
    const nations = record.nation_arr as string[]
    expect([nations.length, nations[0], nations[56], new Set(nations).size]).toEqual([57, '汉族', '其他', 57])
    expect(nations).toEqual(expect.arrayContaining(['布依族', '苗族', '侗族', '水族', '仡佬族', '基诺族']))
    expect([0, 1, 2]).toContain(record.status)
    expect((record.time_week_arr as string[]).length).toBe((record.time_week as string).split(',').length)
    // Every profile field of the personal-file form is there, filled or empty.
    for (const name of ['idcard_num', 'gender', 'birthday', 'native', 'nation', 'zodiac', 'constellation', 'age', 'seniority_date',
      'religion', 'address', 'desc', 'want_price', 'life_imgs', 'idcard1', 'idcard2', 'credentials', 'last_exam', 'health', 'health_img']) {
      expect(typeof record[name]).toBe('string')
    }
  })

  it('lists the five newest notices of the site, newest first', async () => {
    const insert = t.service.db.prepare('INSERT INTO notices (site_id, title, content, create_time) VALUES (1, ?, ?, ?)')
    const ids = ['甲', '乙', '丙'].map((title, i) => Number(insert.run(`新公告${title}`, '<p>内容</p>', at(3, 15, 9, i)).lastInsertRowid))
    const list = (await info(demoToken)).notice_list as { id: number; title: string }[]
    expect(list).toHaveLength(5)
    expect(list.slice(0, 3)).toEqual([
      { id: ids[2], title: '新公告丙' },
      { id: ids[1], title: '新公告乙' },
      { id: ids[0], title: '新公告甲' },
    ])
  })

  it('counts the counters from the orders table', async () => {
    const before = (await info(newToken)).num_data as Record<string, number>
    expect(before).toMatchObject({ waitsend: 0, refund: 0, goods_stock_alarm: 0 })
    const demoId = (await info(demoToken)).service_id as number
    const insert = t.service.db.prepare(
      "INSERT INTO orders (order_no, site_id, service_id, service_status, create_time) VALUES (?, 1, ?, ?, 0)",
    )
    const orders: [number | null, string][] = [
      [newId, 'wait'], [newId, 'wait'], [newId, 'contract'], [newId, 'handing'], [newId, 'complete'],
      [newId, 'success'], [newId, 'success'], [newId, 'success'], [newId, 'cancel'],
      [demoId, 'wait'], [null, 'wait'], [null, 'cancel'],
    ]
    orders.forEach(([holder, state], i) => insert.run(`T${i}`, holder, state))
    expect((await info(newToken)).num_data).toEqual({ waitpay: before.waitpay + 1, waitsend: 2, refund: 1, goods_stock_alarm: 3 })
  })
})

describe('earnings summary', () => {
  it('adds up the income records in total, this month and yesterday', async () => {
    const mobile = '13500000002'
    const firstToken = await signUpBySms(t, mobile)
    const id = ((await info(firstToken)).service_id as number)
    const insert = t.service.db.prepare('INSERT INTO income_records (service_id, amount_cents, create_time) VALUES (?, ?, ?)')
    // Each case adds the records credited since the one before, then reads the summary.
    const cases: [number, [number, number][], Record<string, string>][] = [
      [
        MARCH_15,
        [[10000, at(1, 20)], [2550, at(3, 2)], [1000, at(3, 14, 0, 0, 0)], [5, at(3, 14, 23, 59, 59)], [700, at(3, 15, 8)]],
        { total: '142.55', month: '42.55', yesterday: '10.05' },
      ],
      [new Date(2025, 3, 1, 9).getTime(), [[300, at(3, 31, 20)]], { total: '145.55', month: '0.00', yesterday: '3.00' }],
    ]
    try {
      for (const [now, records, expected] of cases) {
        for (const [cents, time] of records) insert.run(id, cents, time)
        t.clock.now = now
        // A session lasts 7 days: a later moment needs a new sign-in.
        const token = now === MARCH_15 ? firstToken : await signInBySms(t, mobile)
        expect((await t.call('/cardservice/api/member/dataStatistics', null, token)).data).toEqual(expected)
      }
    } finally {
      t.clock.now = MARCH_15
    }
  })

  it('matches the demo balance: income = balance + withdrawn + being withdrawn', async () => {
    const record = await info(demoToken)
    const summary = (await t.call('/cardservice/api/member/dataStatistics', null, demoToken)).data as Record<string, string>
    const cents = (text: unknown) => Math.round(Number(text) * 100)
    expect(cents(summary.total)).toBe(cents(record.account) + cents(record.account_withdraw) + cents(record.account_withdraw_apply))
    expect(cents(summary.month)).toBeLessThanOrEqual(cents(summary.total))
  })
})

describe('order statistics', () => {
  it('adds up the credits of his orders per day: the money paid, and the orders whose money was credited', async () => {
    const order = t.service.db.prepare("INSERT INTO orders (order_no, site_id, service_id, service_status, create_time) VALUES (?, 1, ?, 'success', 0)")
    const credit = t.service.db.prepare(
      'INSERT INTO income_records (service_id, order_id, part, paid_cents, amount_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const orders = ['ST1', 'ST2', 'ST3', 'ST4', 'ST5'].map((no) => Number(order.run(no, newId).lastInsertRowid))
    // [order, part, paid, credited time]: a price change paid on a later day counts its money that day, not another order.
    const credits: [number, string, number, number][] = [
      [orders[0], 'order', 12000, at(3, 15, 0, 0, 0)],
      [orders[1], 'order', 4000, at(3, 15, 9)],
      [orders[1], 'change', 2000, at(3, 15, 9, 30)],
      [orders[2], 'order', 4550, at(3, 13, 23, 59, 59)],
      [orders[3], 'order', 1000, at(3, 9, 8)],
      [orders[0], 'change', 550, at(3, 11, 14)],
      [orders[4], 'order', 9900, at(3, 8, 23, 59, 59)],
    ]
    for (const [id, part, paid, time] of credits) credit.run(newId, id, part, paid, Math.round(paid * 0.8), time)
    // An income entry of no order (an adjustment) is no order figure.
    t.service.db.prepare('INSERT INTO income_records (service_id, amount_cents, create_time) VALUES (?, 500, ?)').run(newId, at(3, 15, 8))
    const week = await t.call('/shopapi/statistics/orderstatistics', { day: 7 }, newToken)
    expect(week.data).toEqual({
      order_total: ['10.00', '0.00', '5.50', '0.00', '45.50', '0.00', '180.00'],
      order_pay_count: [1, 0, 0, 0, 1, 0, 2],
    })
    const today = await t.call('/shopapi/statistics/orderstatistics', { day: '1' }, newToken)
    expect(today.data).toEqual({ order_total: ['180.00'], order_pay_count: [2] })
  })

  it.each([7, 15, 30, 90])('answers exactly %i days of demo figures', async (day) => {
    const data = (await t.call('/shopapi/statistics/orderstatistics', { day }, demoToken)).data as {
      order_total: string[]
      order_pay_count: number[]
    }
    expect(data.order_total).toHaveLength(day)
    expect(data.order_pay_count).toHaveLength(day)
    data.order_total.forEach((text) => expect(text).toMatch(MONEY))
    data.order_pay_count.forEach((count) => expect(Number.isInteger(count) && count >= 0).toBe(true))
    expect(data.order_pay_count.some((count) => count > 0)).toBe(true)
  })

  it.each([
    [{ day: 0 }, '天数须为 1 到 90 之间的整数'],
    [{ day: 91 }, '天数须为 1 到 90 之间的整数'],
    [{ day: 1.5 }, '天数须为 1 到 90 之间的整数'],
    [{ day: 'seven' }, '天数须为 1 到 90 之间的整数'],
    [{}, '请输入天数'],
  ])('refuses %o', async (params, message) => {
    expect(await t.call('/shopapi/statistics/orderstatistics', params, demoToken)).toEqual({ code: -1, message })
  })
})

describe('availability and working time', () => {
  const stored = async () => (await (await fetch(`${t.origin}/__test/member?mobile=13500000001`)).json()) as Record<string, unknown>
  const modify = (params: Record<string, unknown>) => t.call('/cardservice/api/Member/modifystatus', params, newToken)

  it.each([[2, 2], [1, 1], ['2', 2], [0, 0]])('stores status %o', async (status, expected) => {
    expect(await modify({ status })).toEqual({ code: 0, message: '修改成功' })
    expect((await stored()).status).toBe(expected)
    expect((await info(newToken)).status).toBe(expected)
  })

  it.each([
    [{ status: 3 }, '接单状态须为 0 到 2 之间的整数'],
    [{ status: -1 }, '接单状态须为 0 到 2 之间的整数'],
    [{ status: 'online' }, '接单状态须为 0 到 2 之间的整数'],
    [{}, '请选择接单状态'],
    [{ status: 2, start_time: '25:00' }, '开始时间格式应为 时:分'],
    [{ status: 2, end_time: '8点' }, '结束时间格式应为 时:分'],
    [{ status: 2, time_week: '1,1' }, '接单日期格式不正确'],
    [{ status: 2, time_week: '7' }, '接单日期格式不正确'],
  ])('refuses %o and stores nothing', async (params, message) => {
    await modify({ status: 1, time_week: '1,2', start_time: '08:00', end_time: '18:00' })
    const before = await stored()
    expect(await modify(params)).toEqual({ code: -1, message })
    expect(await stored()).toEqual(before)
  })

  it('stores the working days and hours of the form and leaves the status', async () => {
    await modify({ status: 1 })
    expect(await modify({ time_week: '0,3,6', start_time: '09:00', end_time: '17:30' })).toMatchObject({ code: 0 })
    expect(await info(newToken)).toMatchObject({
      status: 1,
      time_week: '0,3,6',
      time_week_arr: ['周日', '周三', '周六'],
      start_time: '09:00',
      end_time: '17:30',
    })
    expect(await modify({ time_week: '', start_time: '', end_time: '' })).toMatchObject({ code: 0 })
    expect(await info(newToken)).toMatchObject({ time_week: '', time_week_arr: [], start_time: '', end_time: '' })
  })
})

describe('notices', () => {
  it('pages the list and opens one notice', async () => {
    const count = (t.service.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const first = (await t.call('/shopapi/notice/lists', { page: 1, page_size: 2 }, demoToken)).data as {
      list: { id: number; title: string; create_time: number }[]
      count: number
      page_count: number
    }
    expect(first.count).toBe(count)
    expect(first.page_count).toBe(Math.ceil(count / 2))
    expect(first.list).toHaveLength(2)
    expect(first.list[0].create_time).toBeGreaterThanOrEqual(first.list[1].create_time)
    const last = (await t.call('/shopapi/notice/lists', { page: first.page_count, page_size: 2 }, demoToken)).data as { list: unknown[] }
    expect(last.list).toHaveLength(count - 2 * (first.page_count - 1))

    const detail = await t.call('/shopapi/notice/detail', { notice_id: first.list[0].id }, demoToken)
    expect(detail.data).toMatchObject({ id: first.list[0].id, title: first.list[0].title, content: expect.any(String) })
  })

  it.each([
    [{ notice_id: 999999 }, '公告不存在'],
    [{}, '请输入公告编号'],
  ])('refuses %o', async (params, message) => {
    expect(await t.call('/shopapi/notice/detail', params, demoToken)).toEqual({ code: -1, message })
  })
})

describe('store records', () => {
  it('answers the modules, default images and the shop record', async () => {
    expect((await t.call('/api/addon/addonisexit')).data).toMatchObject({ cardservice: 1, virtualcard: 0 })
    const images = (await t.call('/api/config/defaultimg')).data as Record<string, string>
    for (const name of ['default_headimg', 'default_goods_img', 'goods']) {
      const response = await fetch(`${t.origin}/${images[name]}`)
      expect(response.headers.get('content-type')).toBe('image/png')
    }
    expect((await t.call('/shopapi/shop/shopinfo', null, demoToken)).data).toMatchObject({ site_id: 1, site_name: expect.any(String) })
    expect((await t.call('/shopapi/shop/shopinfo')).code).toBe(-10009)
  })
})
