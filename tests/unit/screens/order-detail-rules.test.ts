import { describe, expect, it } from 'vitest'
import {
  addressBlock,
  canActiveRefund,
  closingLine,
  deliveryRows,
  emptyOrderDetail,
  footerButtons,
  formEntries,
  invoiceBlocks,
  logEntries,
  logTitle,
  mapTarget,
  moneyRows,
  orderInfoRows,
  parseSkuFormat,
  parseStatusAction,
  readOrderDetail,
  reminders,
  skuValuesText,
  statusText,
  type GoodsLine,
  type Layout,
  type OrderDetail,
} from '@/pages/order/detail/detail-rules'

/** Formats like the app's formatter but visibly, so a test sees which stamp and form went in. */
const time = (stamp: unknown, format?: string) => (Number(stamp) > 0 ? `t${stamp}${format ? `|${format}` : ''}` : '')

const order = (fields: Partial<OrderDetail> = {}): OrderDetail => ({ ...emptyOrderDetail(), ...fields })

const SERVICE = order({
  order_no: 'SO2026001',
  order_type: 6,
  order_type_name: '服务订单',
  order_from_name: 'APP',
  order_status: 1,
  service_status_name: '服务中',
  order_status_name: '已付款',
  pay_status: 1,
  pay_type_name: '微信支付',
  create_time: 1766455200,
  pay_time: 1766455300,
  close_time: 0,
})

const labels = (rows: Array<{ label: string }>) => rows.map((row) => row.label)

describe('reading the answer', () => {
  it.each([
    ['a JSON text', '{"icon":"upload/icon/7.png","action":[{"action":"orderClose","title":"关闭订单"}]}', { icon: 'upload/icon/7.png', action: [{ action: 'orderClose', title: '关闭订单' }] }],
    ['an object already parsed', { icon: 'a.png', action: [] }, { icon: 'a.png', action: [] }],
    ['the empty text', '', { icon: '', action: [] }],
    ['unreadable text', '{icon', { icon: '', action: [] }],
    ['entries without an action name', '{"icon":"","action":[{"title":"x"},null,{"action":"orderTakeDelivery","title":"确认收货"}]}', { icon: '', action: [{ action: 'orderTakeDelivery', title: '确认收货' }] }],
  ])('parses order_status_action given as %s', (_case, value, expected) => {
    expect(parseStatusAction(value)).toEqual(expected)
  })

  it.each([
    ['a JSON list', '[{"spec_value_name":"大"},{"spec_value_name":"红"}]', 2],
    ['the empty text', '', 0],
    ['unreadable text', '[{', 0],
    ['a JSON object', '{"a":1}', 0],
  ])('parses sku_spec_format given as %s', (_case, value, count) => {
    expect(parseSkuFormat(value)).toHaveLength(count)
  })

  it('parses every goods line and keeps the other fields', () => {
    const record = readOrderDetail({
      order_no: 'N1',
      order_status_action: '{"icon":"i.png","action":[]}',
      order_goods: [{ goods_name: 'A', sku_spec_format: '[{"spec_value_name":"大"},{"spec_value_name":"红"}]' }, { goods_name: 'B', sku_spec_format: '' }],
    })
    expect(record.order_no).toBe('N1')
    expect(record.order_status_action.icon).toBe('i.png')
    expect(record.order_goods!.map(skuValuesText)).toEqual(['大;红', ''])
  })

  it('gives an empty goods list when the record has none', () => {
    expect(readOrderDetail({ order_goods: null }).order_goods).toEqual([])
  })
})

describe('status band and address', () => {
  it.each<[Layout, string]>([
    ['basis', '服务中'],
    ['store', '已付款'],
    ['local', '已付款'],
    ['virtual', '已付款'],
  ])('the %s layout shows %s', (layout, text) => {
    expect(statusText(SERVICE, layout)).toBe(text)
  })

  const ADDRESS = { name: '李女士', mobile: '13800000000', full_address: '上海市 浦东新区', address: '世纪大道100号' }
  it.each<[string, Layout, Partial<OrderDetail>, ReturnType<typeof addressBlock>]>([
    ['an online service order', 'basis', { order_type: 6, order_scene: 'online' }, { who: '李女士', label: '服务地址：', address: '上海市 浦东新区 世纪大道100号', map: true }],
    ['an online shop order in basis', 'basis', { order_type: 1, order_scene: 'online' }, { who: '李女士', label: '收货地址：', address: '上海市 浦东新区 世纪大道100号', map: true }],
    ['an offline service order', 'basis', { order_type: 6, order_scene: 'offline' }, null],
    ['a store order', 'store', { order_type: 2 }, { who: '李女士 13800000000', label: '收货地址：', address: '上海市 浦东新区 世纪大道100号', map: false }],
    ['a local order', 'local', { order_type: 3, order_scene: 'offline' }, { who: '李女士 13800000000', label: '收货地址：', address: '上海市 浦东新区 世纪大道100号', map: false }],
    ['a virtual order', 'virtual', { order_type: 4, order_scene: 'online' }, null],
  ])('%s', (_case, layout, fields, expected) => {
    expect(addressBlock(order({ ...ADDRESS, ...fields }), layout)).toEqual(expected)
  })

  it.each([
    [{ latitude: '31.23', longitude: 121.47 }, { latitude: 31.23, longitude: 121.47 }],
    [{ latitude: '', longitude: 121.47 }, null],
    [{ latitude: 'north', longitude: '121' }, null],
  ])('the map opens at %o', (position, expected) => {
    const target = mapTarget(order({ ...position, name: '李女士', address: '世纪大道100号' }))
    expect(target && { latitude: target.latitude, longitude: target.longitude }).toEqual(expected)
    if (target) expect(target).toMatchObject({ name: '李女士', address: '世纪大道100号', scale: 18 })
  })
})

describe('goods lines', () => {
  const line = { refund_status: 0, shop_active_refund: 0 }
  const shop = { is_enable_refund: 1, promotion_type: '' }
  it.each<[string, Layout, Partial<OrderDetail>, GoodsLine, boolean]>([
    ['all conditions met', 'store', shop, line, true],
    ['in the virtual layout too', 'virtual', shop, line, true],
    ['never in basis', 'basis', shop, line, false],
    ['a line in refund', 'local', shop, { ...line, refund_status: 1 }, false],
    ['refund not enabled', 'store', { ...shop, is_enable_refund: 0 }, line, false],
    ['a blind box', 'store', { ...shop, promotion_type: 'blindbox' }, line, false],
    ['already refunded by the shop', 'store', shop, { ...line, shop_active_refund: 1 }, false],
  ])('主动退款: %s', (_case, layout, fields, goods, shown) => {
    expect(canActiveRefund(order(fields), goods, layout)).toBe(shown)
  })

  it('reads form entries: pictures for "Img", text with the others, none for an empty form', () => {
    expect(
      formEntries([
        { value: { title: '现场照片' }, controller: 'Img', img_lists: ['upload/a.png', 'upload/b.png'] },
        { value: { title: '门牌号' }, controller: 'Text', val: '3-502' },
      ]),
    ).toEqual([
      { title: '现场照片', isImage: true, images: ['upload/a.png', 'upload/b.png'], val: '' },
      { title: '门牌号', isImage: false, images: [], val: '3-502' },
    ])
    expect(formEntries('')).toEqual([])
    expect(formEntries(null)).toEqual([])
  })
})

describe('订单信息', () => {
  it('basis: the rows that are always there, in order', () => {
    expect(labels(orderInfoRows(SERVICE, 'basis', time))).toEqual(['订单编号：', '订单类型：', '订单来源：', '付款方式：', '创建时间：', '支付时间：'])
  })

  it('basis: every optional row in order', () => {
    const rows = orderInfoRows(
      order({
        ...SERVICE,
        store_id: 3,
        store_name: '',
        change_pay_status: 2,
        change_pay_type_name: '支付宝',
        delivery_type_name: '上门服务',
        promotion_type_name: '限时折扣',
        buyer_message: '请带鞋套',
        close_time: 1766459000,
        remark: '已电话确认',
      }),
      'basis',
      time,
    )
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['订单编号：', 'SO2026001'],
      ['订单类型：', '服务订单'],
      ['订单来源：', 'APP'],
      ['来源门店：', '--'],
      ['付款方式：', '微信支付'],
      ['二次付款方式：', '支付宝'],
      ['二次支付结果：', '未支付'],
      ['配送方式：', '上门服务'],
      ['营销活动：', '限时折扣'],
      ['买家留言：', '请带鞋套'],
      ['创建时间：', 't1766455200'],
      ['关闭时间：', 't1766459000'],
      ['支付时间：', 't1766455300'],
      ['卖家备注：', '已电话确认'],
    ])
    expect(rows[0].copy).toBe('SO2026001')
  })

  it.each([
    [0, null],
    [1, '已支付'],
    [2, '未支付'],
  ])('second payment state %s', (changePayStatus, result) => {
    const rows = orderInfoRows(order({ ...SERVICE, change_pay_status: changePayStatus, change_pay_type_name: '现金' }), 'basis', time)
    expect(rows.find((row) => row.label === '二次支付结果：')?.value ?? null).toBe(result)
    expect(rows.some((row) => row.label === '二次付款方式：')).toBe(result !== null)
  })

  it.each([
    [{ pay_status: 0 }, false],
    [{ pay_status: 1 }, true],
  ])('payment method with %o', (fields, shown) => {
    expect(labels(orderInfoRows(order({ ...SERVICE, ...fields }), 'basis', time)).includes('付款方式：')).toBe(shown)
  })

  it.each([
    [{ member_id: 12, nickname: '小李' }, '小李', 12],
    [{ member_id: 0, nickname: '小李' }, '散客', undefined],
    [{ member_id: '', nickname: '' }, '散客', undefined],
  ])('the buyer row of a shop layout with %o', (fields, value, memberId) => {
    const buyer = orderInfoRows(order({ ...SERVICE, ...fields }), 'store', time).find((row) => row.label === '买家：')
    expect(buyer).toMatchObject({ value })
    expect(buyer?.memberId).toBe(memberId)
  })

  const SHOP = order({
    ...SERVICE,
    order_type: 2,
    store_id: 3,
    store_name: '一号店',
    member_id: 12,
    nickname: '小李',
    change_pay_status: 1,
    delivery_type_name: '门店自提',
    promotion_type_name: '限时折扣',
    buyer_ask_delivery_time_str: '12-24 10:00',
    delivery_store_name: '一号店',
    delivery_store_info: { full_address: '上海市 徐汇区', open_date: '', telphone: '021-1234' },
    buyer_message: '尽快',
    remark: '备注一',
    mobile: '13800000000',
    virtual_goods: { total_verify_num: 5, verify_num: 2 },
    pay_time: 0,
  })

  it.each<[Layout, string[]]>([
    ['store', ['订单编号：', '订单类型：', '订单来源：', '付款方式：', '买家：', '配送方式：', '预提货时间：', '提货门店：', '门店地址：', '联系电话：', '买家留言：', '创建时间：', '支付时间：', '卖家备注：']],
    ['local', ['订单编号：', '订单类型：', '订单来源：', '来源门店：', '付款方式：', '买家：', '配送方式：', '配送时间：', '买家留言：', '创建时间：', '支付时间：', '卖家备注：']],
    ['virtual', ['订单编号：', '订单类型：', '订单来源：', '付款方式：', '买家：', '核销总次数：', '核销剩余次数：', '手机号：', '配送方式：', '买家留言：', '创建时间：', '卖家备注：']],
  ])('the %s layout lists its rows in order', (layout, expected) => {
    expect(labels(orderInfoRows(SHOP, layout, time))).toEqual(expected)
  })

  it.each([
    [{ total_verify_num: 5, verify_num: 2 }, ['5', '3']],
    [{ total_verify_num: 0, verify_num: 0 }, ['0', '0']],
    [{ total_verify_num: -1, verify_num: 0 }, []],
    [null, []],
  ])('verification counts of %o', (virtualGoods, values) => {
    const rows = orderInfoRows(order({ ...SHOP, virtual_goods: virtualGoods }), 'virtual', time).filter((row) => row.key.startsWith('verify'))
    expect(rows.map((row) => row.value)).toEqual(values)
  })

  it('the virtual layout shows the payment time only once paid', () => {
    expect(labels(orderInfoRows(order({ ...SHOP, pay_time: 1766455300 }), 'virtual', time))).toContain('支付时间：')
  })
})

describe('invoice', () => {
  const INVOICE = { is_invoice: 1, invoice_type: 1, is_tax_invoice: 0, invoice_title: '某某公司', taxpayer_number: '91310000X', invoice_content: '服务费', invoice_full_address: '上海市 某路1号', invoice_email: 'a@b.cn', invoice_money: '6.00', invoice_rate: 6, invoice_delivery_money: '10' }

  it('shows nothing without an invoice', () => {
    expect(invoiceBlocks(order({ ...INVOICE, is_invoice: 0 }))).toBeNull()
  })

  it.each([
    [2, ['发票类型：', '发票抬头：', '抬头类型：', '纳税人识别号：', '发票内容：', '接收邮件：'], '企业'],
    [1, ['发票类型：', '发票抬头：', '抬头类型：', '发票内容：', '邮寄地址：'], '个人'],
  ])('title type %s', (titleType, expected, kind) => {
    const blocks = invoiceBlocks(order({ ...INVOICE, invoice_title_type: titleType }))!
    expect(labels(blocks.info)).toEqual(expected)
    expect(blocks.info[2].value).toBe(kind)
  })

  it.each([
    [1, 1, '纸质专票'],
    [1, 0, '纸质普票'],
    [2, 1, '电子专票'],
    [2, 0, '电子普票'],
  ])('invoice type %s with tax invoice %s reads %s', (invoiceType, tax, text) => {
    expect(invoiceBlocks(order({ ...INVOICE, invoice_type: invoiceType, is_tax_invoice: tax }))!.info[0].value).toBe(text)
  })

  it('shows the fees', () => {
    expect(invoiceBlocks(order(INVOICE))!.fee.map((row) => [row.label, row.value])).toEqual([
      ['发票费用：', '￥6.00'],
      ['发票税率：', '6%'],
      ['邮寄费用：', '￥10.00'],
    ])
  })
})

describe('money', () => {
  const rows = (fields: Partial<OrderDetail>, layout: Layout = 'basis') => moneyRows(order({ order_type: 6, goods_money: '100.00', ...fields }), layout).map((row) => `${row.label} ${row.sign}￥${row.amount}`)

  it.each<[string, Partial<OrderDetail>, Layout, string[]]>([
    ['a service order', {}, 'basis', ['服务金额 ￥100.00']],
    ['a shop order in basis', { order_type: 1 }, 'basis', ['商品金额 ￥100.00']],
    ['a service order in a shop layout', {}, 'store', ['商品金额 ￥100.00']],
    ['a second payment', { change_pay_status: 2, change_money: '20' }, 'basis', ['服务金额 ￥100.00', '二次支付金额 ￥20.00']],
    ['no second payment row in shop layouts', { change_pay_status: 2, change_money: '20' }, 'local', ['商品金额 ￥100.00']],
    ['a price cut', { adjust_money: -5 }, 'basis', ['服务金额 ￥100.00', '订单调价 -￥5.00']],
    ['a price rise', { adjust_money: '2.5' }, 'basis', ['服务金额 ￥100.00', '订单调价 +￥2.50']],
    ['no adjustment', { adjust_money: '0.00' }, 'basis', ['服务金额 ￥100.00']],
  ])('%s', (_case, fields, layout, expected) => {
    expect(rows(fields, layout)).toEqual(expected)
  })

  it('lists every row in order', () => {
    expect(
      rows({
        change_pay_status: 1,
        change_money: '20.00',
        delivery_money: '8.00',
        member_card_money: '3.00',
        invoice_money: '6.00',
        invoice_rate: 6,
        invoice_delivery_money: '10.00',
        coupon_money: '5.00',
        promotion_money: '4.00',
        adjust_money: '-1.5',
        balance_money: '2.00',
        point_money: '1.00',
      }),
    ).toEqual([
      '服务金额 ￥100.00',
      '二次支付金额 ￥20.00',
      '运费 ￥8.00',
      '会员卡 ￥3.00',
      '税费(6%) +￥6.00',
      '发票邮寄费 +￥10.00',
      '优惠券 -￥5.00',
      '优惠 -￥4.00',
      '订单调价 -￥1.50',
      '使用余额 -￥2.00',
      '积分抵扣 -￥1.00',
    ])
  })

  it('leaves out amounts of 0', () => {
    expect(rows({ delivery_money: '0.00', coupon_money: 0, balance_money: '' })).toEqual(['服务金额 ￥100.00'])
  })

  it('closes with the count and the amount paid', () => {
    expect(closingLine(order({ goods_num: 2, pay_money: '188.5' }))).toEqual({ count: '2', amount: '188.50' })
  })
})

describe('reminders, delivery and footer', () => {
  it.each<[number, Layout, string]>([
    [6, 'basis', '请及时关注你客户预约时间，确保能准时到家'],
    [1, 'basis', '请及时关注你发出的包裹状态，确保能配送至买家手中'],
    [6, 'store', '请及时关注你发出的包裹状态，确保能配送至买家手中'],
  ])('order type %s in %s', (orderType, layout, first) => {
    const lines = reminders(order({ order_type: orderType }), layout)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toBe(first)
  })

  it('the local layout shows the one delivery parcel', () => {
    const parcel = { deliverer: '张三', deliverer_mobile: '13900000000', delivery_time: 1766456000 }
    expect(deliveryRows(order({ package_list: parcel }), 'local', time)!.map((row) => [row.label, row.value])).toEqual([
      ['配送员：', '张三'],
      ['联系方式：', '13900000000'],
      ['配送时间：', 't1766456000'],
    ])
    expect(deliveryRows(order({ package_list: parcel }), 'store', time)).toBeNull()
    expect(deliveryRows(order({ package_list: [] }), 'local', time)).toBeNull()
  })

  const actions = { icon: '', action: [{ action: 'orderClose', title: '关闭订单' }] }
  const captions = (fields: Partial<OrderDetail>, layout: Layout) => footerButtons(order({ order_status_action: actions, ...fields }), layout).map((button) => button.caption)

  it.each<[string, Partial<OrderDetail>, Layout, string[]]>([
    ['basis unpaid', { order_status: 0 }, 'basis', ['备注', '线下支付']],
    ['basis with parcels', { order_status: 1, package_list: [{ id: 1 }] }, 'basis', ['备注', '查看物流']],
    ['basis with no parcels', { order_status: 1, package_list: [] }, 'basis', ['备注']],
    ['basis without a status', {}, 'basis', ['备注']],
    ['store unpaid', { order_status: 0, order_type: 2 }, 'store', ['备注', '关闭订单', '线下支付']],
    ['store pick-up', { order_status: 2, order_type: 2 }, 'store', ['备注', '关闭订单', '提货']],
    ['local in status 2', { order_status: 2, order_type: 2 }, 'local', ['备注', '关闭订单']],
    ['virtual unpaid', { order_status: '0', order_type: 4, package_list: [{ id: 1 }] }, 'virtual', ['备注', '关闭订单', '线下支付']],
  ])('%s', (_case, fields, layout, expected) => {
    expect(captions(fields, layout)).toEqual(expected)
  })

  it('an action button names its operation', () => {
    expect(footerButtons(order({ order_status_action: actions }), 'store')[1]).toEqual({ kind: 'action', caption: '关闭订单', outlined: false, action: 'orderClose' })
  })
})

describe('log', () => {
  const LOG = [
    { action: '师傅出发', action_time: 1766455400, nick_name: '王师傅', order_status_name: '已出发', imgs: 'upload/log/1.jpg' },
    { action: '师傅到达', action_time: 1766455500, nick_name: '王师傅', order_status_name: '已到达', imgs: '' },
  ]

  it('shows each entry with its photo in basis', () => {
    expect(logEntries(LOG, 'basis', time)).toEqual([
      { action: '师傅出发', day: 't1766455400|YYYY-MM-DD', nick_name: '王师傅', time: 't1766455400', order_status_name: '已出发', photos: ['upload/log/1.jpg'] },
      { action: '师傅到达', day: 't1766455500|YYYY-MM-DD', nick_name: '王师傅', time: 't1766455500', order_status_name: '已到达', photos: [] },
    ])
    expect(logTitle('basis')).toBe('服务日志')
  })

  it('shows no photos in the shop layouts', () => {
    expect(logEntries(LOG, 'store', time).map((entry) => entry.photos)).toEqual([[], []])
    expect(logTitle('store')).toBe('订单日志')
  })
})
