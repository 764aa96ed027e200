import { describe, expect, it } from 'vitest'
import {
  badgeText,
  buildCharts,
  chartDates,
  chartTotals,
  COUNTER_TILES,
  LINK_GRID,
  showValue,
  weekLine,
} from '@/pages/index/home-rules'

// Local noon, so the day does not depend on the machine's time zone.
const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime()

describe('showValue', () => {
  it.each([
    [undefined, '00'],
    [null, '00'],
    ['', '00'],
    [0, '00'],
    ['0.00', '0.00'],
    ['0', '0'],
    ['128.50', '128.50'],
    [35, '35'],
  ])('%j shows %s', (value, shown) => {
    expect(showValue(value)).toBe(shown)
  })
})

describe('badgeText', () => {
  it.each([
    [undefined, null],
    [0, null],
    ['0', null],
    [-2, null],
    ['abc', null],
    [1, '1'],
    ['12', '12'],
  ])('%j → %j', (counter, badge) => {
    expect(badgeText(counter)).toBe(badge)
  })

  it('gives "已服务" no counter at all', () => {
    expect(COUNTER_TILES.map((tile) => [tile.caption, tile.badge])).toEqual([
      ['去抢单', 'waitpay'],
      ['未开始', 'waitsend'],
      ['进行中', 'refund'],
      ['已服务', null],
      ['已完成', 'goods_stock_alarm'],
    ])
  })
})

describe('weekLine', () => {
  it.each([
    [['周一', '周三'], ' 接单日期：周一 周三 '],
    [[], ' 接单日期：'],
    [undefined, ' 接单日期：'],
  ])('%j → %j', (days, line) => {
    expect(weekLine(days)).toBe(line)
  })
})

describe('chartDates', () => {
  it.each([
    ['across the new year', 7, localNoon(2027, 1, 3), ['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03'], '2026-12-28', '2027-01-03'],
    ['across a leap day', 3, localNoon(2028, 3, 1), ['02-28', '02-29', '03-01'], '2028-02-28', '2028-03-01'],
    ['one day', 1, localNoon(2026, 5, 9), ['05-09'], '2026-05-09', '2026-05-09'],
  ])('%s', (_case, days, now, categories, first, last) => {
    const dates = chartDates(days, now)
    expect(dates.categories).toEqual(categories)
    expect(dates.time).toHaveLength(days)
    expect(dates.time[0]).toBe(first)
    expect(dates.time[days - 1]).toBe(last)
  })

  it('counts back 29 days for 30 days, ending today', () => {
    const dates = chartDates(30, localNoon(2026, 12, 23))
    expect(dates.categories).toHaveLength(30)
    expect(dates.time[0]).toBe('2026-11-24')
    expect(dates.categories[29]).toBe('12-23')
    expect(new Set(dates.categories).size).toBe(30)
  })
})

describe('buildCharts', () => {
  it('gives both charts the same days and one orange series each', () => {
    const now = localNoon(2026, 12, 23)
    const charts = buildCharts({ order_total: ['1.50', '0', 'x'], order_pay_count: [2, '0', 5] }, 3, now)
    const { categories, time } = chartDates(3, now)
    expect(charts.order_total).toEqual({ categories, series: [{ name: '销售额', data: [1.5, 0, 0], color: '#FF6A00', time }] })
    expect(charts.order_pay_count).toEqual({ categories, series: [{ name: '订单数', data: [2, 0, 5], color: '#FF6A00', time }] })
  })

  it('draws the asked days even when the lists are missing', () => {
    const charts = buildCharts({}, 7, localNoon(2026, 12, 23))
    expect(charts.order_total.categories).toHaveLength(7)
    expect(charts.order_total.series[0].data).toEqual([])
  })
})

describe('chartTotals', () => {
  it.each([
    [['0.10', '0.20'], [1, 2], '0.30', 3],
    [['19.99', '0.01', 5], ['3', '4'], '25.00', 7],
    [[], [], '0.00', 0],
    [undefined, undefined, '0.00', 0],
    [['bad', '2.345'], [1.4, 1.2], '2.35', 3],
  ])('sales %j and orders %j', (sales, orders, salesTotal, ordersTotal) => {
    expect(chartTotals({ order_total: sales, order_pay_count: orders })).toEqual({ order_total: salesTotal, order_pay_count: ordersTotal })
  })
})

describe('LINK_GRID', () => {
  it('holds the 20 links in order, web pages marked', () => {
    expect(LINK_GRID.map((entry) => entry.caption)).toEqual([
      '我的资料', '视频教学', '待面试', '合同列表', '修改密码', '提现记录', '核销台', '接单意向', '服务区域', '技术中心',
      '活动公告', '师傅排行', '积分商城', '好货捡漏', '客服中心', '师傅招募', '师傅活动', '协议规则', '用户协议', '隐私协议',
    ])
    expect(LINK_GRID.filter((entry) => entry.web).map((entry) => entry.caption)).toEqual([
      '视频教学', '积分商城', '好货捡漏', '客服中心', '师傅招募', '师傅活动', '协议规则', '用户协议', '隐私协议',
    ])
    expect(LINK_GRID.every((entry) => entry.path.startsWith(entry.web ? '/h5/' : '/pages'))).toBe(true)
  })
})
