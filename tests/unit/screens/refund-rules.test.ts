/*
 * Pins down the functions behind the refund screens: reading, checking and formatting amounts,
 * turning codes into names, parsing stored text and laying out a case as labelled lines. Most
 * tests are tables that feed raw values, often a number and its string form side by side, and
 * compare the exact wording. The last group passes a full case, an order and a time formatter to
 * one layout function, overriding a few fields per row to make a block appear or vanish. The tests
 * share constant records, which they spread into new objects and do not change.
 */
import { describe, expect, it } from 'vitest'
import {
  amountProblem,
  applyLines,
  deliverySuffix,
  detailBlocks,
  footerButtons,
  isAbove0,
  isRefundEvent,
  logTag,
  parseSpecFormat,
  readAmount,
  readShopInfo,
  refundMoneyType,
  refundModeText,
  refundTypeText,
  returnAddress,
  specText,
  withChannel,
  yuan,
  type RefundCase,
} from '@/pages/order/refund/refund-rules'

/**
 * Time formatter handed to detailBlocks. It just prefixes a t, so an expected time such as
 * t1766455200 proves that the raw action_time reached the formatter, and no time zone can affect
 * the result.
 */
const stamp = (value: unknown) => `t${String(value)}`

/**
 * Base case for the layout tests. The price of 120.00 and the real goods money of 110.00 differ on
 * purpose of the checks below, which would otherwise not notice the two being swapped. The
 * positive refund_apply_money makes the after-sale block appear unless a row overrides it.
 */
const CASE: RefundCase = {
  refund_status: 1,
  refund_status_name: '待处理',
  goods_name: '空调清洗',
  sku_spec_format: [{ spec_value_name: '挂机' }, { spec_value_name: '1台' }],
  goods_class_name: '家电清洗',
  price: '120.00',
  num: 1,
  delivery_status_name: '未发货',
  order_no: 'N202612230001',
  refund_apply_money: '100.00',
  refund_delivery_money: '0.00',
  refund_mode: 1,
  refund_type: 1,
  refund_type_name: '仅退款',
  refund_reason: '',
  refund_remark: '',
  refund_real_money: '0.00',
  shop_active_refund: 0,
  real_goods_money: '110.00',
  refund_log_list: [
    { action_way: 1, action: '买家发起退款', action_time: 1766455200 },
    { action_way: 2, action: '商家同意退款', action_time: 1766458800 },
    { action_way: 3, action: '平台介入', action_time: 1766462400 },
  ],
  refund_action: [{ event: 'orderRefundAgree', title: '同意' }],
}
const ORDER = { order_type_name: '普通订单', nickname: '李女士', pay_type_name: '微信支付', delivery_type_name: '上门服务', mobile: '13800138000', promotion_type_name: '' }

describe('amounts', () => {
  it.each([
    ['12.50', true],
    [3, true],
    ['0.00', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    ['-1', false],
  ])('isAbove0(%j) is %s', (value, above) => {
    // The value is judged as a number, not by being non-empty: the string '0.00' is false although
    // it is truthy in JavaScript. Missing or unreadable input gives false too.
    expect(isAbove0(value)).toBe(above)
  })

  it.each([
    ['12.5', '￥12.50'],
    [undefined, '￥0.00'],
    ['x', '￥0.00'],
  ])('yuan(%j) is %s', (amount, shown) => {
    // Two decimals are padded, and an unreadable amount shows as ￥0.00, so NaN never reaches these
    // labels.
    expect(yuan(amount)).toBe(shown)
  })

  it.each([
    ['30', '原路退款', '￥30.00（原路退款）'],
    ['30', '', '￥30.00'],
    ['30', undefined, '￥30.00'],
  ])('withChannel(%j, %j) is %s', (amount, name, shown) => {
    expect(withChannel(amount, name)).toBe(shown)
  })

  it.each([
    ['8', '(含运费8.00)'],
    ['0.00', ''],
    [undefined, ''],
  ])('deliverySuffix(%j) is %j', (money, suffix) => {
    // A charge of zero gives an empty string, so the caller can append the result without a check
    // of its own.
    expect(deliverySuffix(money)).toBe(suffix)
  })

  it.each([
    ['0', 0, null],
    ['12.30', 12.3, null],
    [' 5 ', 5, null],
    ['.5', 0.5, null],
    ['-1', -1, '退款金额不能为负数'],
    ['-0.01', -0.01, '退款金额不能为负数'],
    ['abc', null, '请输入正确的退款金额'],
    ['', null, '请输入正确的退款金额'],
    ['12abc', null, '请输入正确的退款金额'],
    ['1.2.3', null, '请输入正确的退款金额'],
    ['-', null, '请输入正确的退款金额'],
  ])('typed %j reads as %j and is refused with %j', (typed, amount, problem) => {
    // The two functions are checked on the same text because they must agree. Null means
    // unreadable, while a negative amount is read and then refused with its own message; 0 passes.
    // The whole text has to be a number: '12abc' does not read as 12, as parseFloat would have it,
    // and an empty field does not read as 0, as Number would. Surrounding blanks are ignored.
    expect(readAmount(typed)).toBe(amount)
    expect(amountProblem(typed)).toBe(problem)
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('channel position %i is sent as %i', (position, sent) => {
    // The picker counts from 0 and the service's code from 1, so the last position, 2, is sent as
    // 3.
    expect(refundMoneyType(position)).toBe(sent)
  })
})

describe('names', () => {
  it.each([
    [1, '仅退款'],
    ['1', '仅退款'],
    [2, '退货退款'],
  ])('refund type %j is %s', (type, name) => {
    expect(refundTypeText(type)).toBe(name)
  })

  it.each([
    [1, '退款'],
    [0, '退款'],
    [2, '售后'],
    ['3', '售后'],
  ])('refund mode %j is %s', (mode, name) => {
    // Mode 0 is worded like mode 1; the codes 2 and '3' both give the after-sales wording.
    expect(refundModeText(mode)).toBe(name)
  })

  it.each([
    [1, '买家'],
    ['2', '商家'],
    [3, '平台'],
    [undefined, '平台'],
  ])('log entry by %j is tagged %s', (way, tag) => {
    // An entry without action_way falls to the platform, the same tag as code 3.
    expect(logTag(way)).toBe(tag)
  })
})

describe('SKU option values', () => {
  it.each([
    ['[{"spec_value_name":"红"},{"spec_value_name":"XL"}]', '红; XL'],
    ['[{"spec_value_name":"红"}]', '红'],
    ['', ''],
    [null, ''],
    ['not json', ''],
    ['{"spec_value_name":"红"}', ''],
  ])('%j shows %j', (raw, shown) => {
    // Whatever the raw value is, parsing has to end in a list that specText can join. Broken JSON
    // and valid JSON that is a single object instead of an array both come out as no text, not as
    // an error.
    expect(specText(parseSpecFormat(raw))).toBe(shown)
  })

  it('keeps a list that already arrived parsed', () => {
    expect(parseSpecFormat([{ spec_value_name: 'A' }])).toEqual([{ spec_value_name: 'A' }])
  })
})

describe('return address', () => {
  it.each([
    ['the case has its own', '上海市徐汇区漕溪北路 1 号', undefined, '上海市徐汇区漕溪北路 1 号'],
    ['from the stored shop record', '', JSON.stringify({ full_address: '上海市 徐汇区', address: '漕溪北路 8 号' }), '上海市 徐汇区 漕溪北路 8 号'],
    ['shop record with only the address', '', JSON.stringify({ address: '漕溪北路 8 号' }), ' 漕溪北路 8 号'],
    ['shop record without either', '', JSON.stringify({ shop_name: '店' }), '商家未设置联系地址'],
    ['no stored shop record', '', undefined, '商家未设置联系地址'],
    ['unreadable stored shop record', '', '{broken', '商家未设置联系地址'],
  ])('%s', (_case, own, stored, shown) => {
    // The case's own address wins over the shop record. Otherwise full_address and address are
    // joined with a space, and that space stays when full_address is missing, hence the leading
    // blank in the third row. Unreadable JSON ends in the same wording as no record.
    expect(returnAddress(own, readShopInfo(stored))).toBe(shown)
  })
})

describe('footer buttons', () => {
  it.each([
    ['none', [], []],
    ['absent', undefined, []],
    [
      'known events in order',
      [
        { event: 'orderRefundAgree', title: '同意' },
        { event: 'orderRefundClose', title: '关闭维权' },
      ],
      [
        { event: 'orderRefundAgree', title: '同意' },
        { event: 'orderRefundClose', title: '关闭维权' },
      ],
    ],
    [
      'an event no screen knows still gets its button',
      [{ event: 'orderRefundArbitrate', title: '申请仲裁' }, { event: 'toString', title: 'x' }],
      [
        { event: 'orderRefundArbitrate', title: '申请仲裁' },
        { event: 'toString', title: 'x' },
      ],
    ],
    ['an entry that is no record offers nothing; a missing name or caption is empty', [null, 'orderRefundAgree', { title: '同意' }], [{ event: '', title: '同意' }]],
  ])('%s', (_case, actions, buttons) => {
    // Buttons keep the order of the input and are not filtered by known events; deciding whether a
    // tap does anything is left to isRefundEvent's kind of check. Entries that are not objects are
    // dropped, so three entries in the last row yield one button.
    expect(footerButtons(actions)).toEqual(buttons)
  })

  it.each([
    ['orderRefundAgree', true],
    ['cancel', true],
    ['orderRefundArbitrate', false],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('the event %j names a refund operation: %s', (event, known) => {
    // 'toString' is listed because every plain object inherits it: a lookup that also searched the
    // prototype would take it for a known operation.
    expect(isRefundEvent(event)).toBe(known)
  })
})

describe('action screen lines', () => {
  it.each([
    [{ refund_type: 1, refund_apply_money: '100', refund_delivery_money: '0' }, { refundType: '仅退款', refundMoney: '￥100.00' }],
    [{ refund_type: 2, refund_apply_money: '100', refund_delivery_money: '10' }, { refundType: '退货退款', refundMoney: '￥100.00(含运费10.00)' }],
  ])('%j', (detail, lines) => {
    // The delivery charge is stated beside the amount, not added to it: 100 with a charge of 10
    // still reads ￥100.00.
    expect(applyLines(detail)).toEqual(lines)
  })
})

describe('detail blocks', () => {
  it('shows the goods line, the order facts, the money and the log', () => {
    const blocks = detailBlocks(CASE, ORDER, stamp)
    expect(blocks.status).toBe('待处理')
    expect(blocks.goods).toEqual({ name: '空调清洗', skuValues: '挂机; 1台', className: '家电清洗', price: '￥120.00', num: 'x1', deliveryStatus: '未发货' })
    // The order of the lines is part of the check. The copy mark belongs to the order number
    // alone, and no promotion line appears since ORDER has an empty promotion name.
    expect(blocks.orderLines).toEqual([
      { label: '订单类型：', value: '普通订单' },
      { label: '订单编号：', value: 'N202612230001', copy: true },
      { label: '买家名称：', value: '李女士' },
      { label: '付款方式：', value: '微信支付' },
      { label: '配送方式：', value: '上门服务' },
      { label: '联系电话：', value: '13800138000' },
    ])
    expect([blocks.goodsMoney, blocks.realMoney]).toEqual(['￥120.00', '￥110.00'])
    expect(blocks.logs).toEqual([
      { tag: '买家', action: '买家发起退款', time: 't1766455200' },
      { tag: '商家', action: '商家同意退款', time: 't1766458800' },
      { tag: '平台', action: '平台介入', time: 't1766462400' },
    ])
    expect(blocks.footer).toEqual([{ event: 'orderRefundAgree', title: '同意' }])
  })

  it('adds the promotion line only when it has a name', () => {
    const lines = detailBlocks(CASE, { ...ORDER, promotion_type_name: '限时折扣' }, stamp).orderLines
    expect(lines.at(-1)).toEqual({ label: '营销活动：', value: '限时折扣' })
  })

  it.each([
    ['nothing asked', { refund_apply_money: '0.00' }, null],
    [
      'a refund asked, not yet refunded',
      { refund_apply_money: '100.00', refund_mode: 1, refund_reason: '', refund_remark: '' },
      [
        ['维权类型：', '退款'],
        ['退款方式：', '仅退款'],
        ['申请金额：', '￥100.00'],
        ['申请原因：', '--'],
        ['申请说明：', '--'],
      ],
    ],
    [
      'an after-sales case refunded',
      { refund_apply_money: '100.00', refund_mode: 2, refund_status: 3, refund_reason: '不想要了', refund_remark: '没时间', refund_real_money: '90', shop_active_refund_money_type_name: '线下退款' },
      [
        ['维权类型：', '售后'],
        ['退款方式：', '仅退款'],
        ['申请金额：', '￥100.00'],
        ['申请原因：', '不想要了'],
        ['申请说明：', '没时间'],
        ['退款金额：', '￥90.00（线下退款）'],
        ['退款原因：', '不想要了'],
        ['退款说明：', '没时间'],
      ],
    ],
  ])('after-sale block: %s', (_case, fields, lines) => {
    // A hidden block is null, and the && passes that null on, so a hidden block cannot be mistaken
    // for one with no lines. An empty reason or remark shows as '--'. In the refunded row the
    // reason and remark appear twice, once under the request and once under the refund.
    const block = detailBlocks({ ...CASE, ...fields }, ORDER, stamp).afterSale
    expect(block && block.map((line) => [line.label, line.value])).toEqual(lines)
  })

  it.each([
    ['no active refund', { shop_active_refund: 0 }, null],
    [
      'an active refund made',
      { shop_active_refund: 1, shop_active_refund_no: 'R88', shop_active_refund_money: '20', shop_active_refund_money_type_name: '退款到余额', shop_active_refund_remark: '补偿' },
      [
        ['退款编号：', 'R88'],
        ['退款金额：', '￥20.00（退款到余额）'],
        ['退款说明：', '补偿'],
      ],
    ],
  ])('active-refund block: %s', (_case, fields, lines) => {
    const block = detailBlocks({ ...CASE, ...fields }, ORDER, stamp).activeRefund
    expect(block && block.map((line) => [line.label, line.value])).toEqual(lines)
  })

  // This parcel meets all the conditions for the block: type 2, status 4 and a tracking number.
  // Each of the hidden rows below breaks exactly one of them, so a failing row points to its
  // condition.
  const parcel = { refund_type: 2, refund_status: 4, refund_delivery_name: '顺丰', refund_delivery_no: 'SF1', refund_delivery_remark: '已寄出', is_refund_stock: 1 }
  it.each([
    ['shown for a returned parcel taken into stock', parcel, [['物流公司：', '顺丰'], ['物流单号：', 'SF1'], ['物流说明：', '已寄出'], ['是否入库：', '入库']]],
    ['says 不入库 otherwise', { ...parcel, is_refund_stock: 0 }, [['物流公司：', '顺丰'], ['物流单号：', 'SF1'], ['物流说明：', '已寄出'], ['是否入库：', '不入库']]],
    ['hidden for a refund only', { ...parcel, refund_type: 1 }, null],
    ['hidden before the return starts', { ...parcel, refund_status: 1 }, null],
    ['hidden without a tracking number', { ...parcel, refund_delivery_no: '' }, null],
  ])('return parcel block %s', (_case, fields, lines) => {
    const block = detailBlocks({ ...CASE, ...fields }, ORDER, stamp).returnParcel
    expect(block && block.map((line) => [line.label, line.value])).toEqual(lines)
  })

  it('reads an empty case without failing', () => {
    // Every field is missing here. Hidden blocks must still be null, since toBeNull does not
    // accept undefined, and lists must be empty arrays that a template can loop over.
    const blocks = detailBlocks({}, {}, stamp)
    expect(blocks.afterSale).toBeNull()
    expect(blocks.activeRefund).toBeNull()
    expect(blocks.returnParcel).toBeNull()
    expect(blocks.logs).toEqual([])
    expect(blocks.footer).toEqual([])
    expect(blocks.goods.skuValues).toBe('')
  })
})
