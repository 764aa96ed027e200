// Demo orders, written once with the rest of the seed, all at places of the Guiyang gazetteer:
// three pages of open orders in the grab hall (some for quotation, some needing a contract, some
// shop orders; one in his skills beyond his radius and areas, one in his reach outside his
// skills), the demo technician's service orders in every step state, his past weeks of finished
// and credited orders, shop orders of each detail layout, refund cases in every state, and the
// site's deliverers. Times are relative to the moment of seeding.
import type { Db } from './db'
import { ORDER_STATUS, ORDER_TYPE, orderStatusName, paidOrderStatus, PAY_TYPE_NAMES, SERVICE_STATUS_NAMES, shopServiceStatus } from './order-rules'
import { REFUND, REFUND_STATUS_NAMES } from './refund-rules'
import { GAZETTEER } from './seed-places'
import { CATEGORIES } from './seed-profile'
import { createLedgerStore } from './stores/ledger'
import { createOrderStore } from './stores/orders'
import { dayStart, localDay, seconds } from './values'

export const DEFAULT_GOODS_IMAGE = 'public/uniapp/default_img/goods.png'
/** Stands in for an operation photo in the seeded service logs. */
const DEMO_PHOTO = DEFAULT_GOODS_IMAGE
const SITE_ADDRESS = '贵州省贵阳市南明区花果园大街 9 号 Tavimo 售后部'
const STORE_NAME = 'Tavimo 花果园门店'
const STORE_INFO = { full_address: '贵州省贵阳市南明区花果园大街 9 号', open_date: '09:00-21:00', telphone: '0851-88880001' }

const GOODS_CLASS_NAMES: Record<number, string> = { 1: '实物商品', 2: '虚拟商品', 3: '卡密商品', 4: '服务项目', 5: '卡项套餐' }
const TYPE_NAMES: Record<number, string> = { 1: '普通订单', 2: '自提订单', 3: '外卖订单', 4: '虚拟订单', 6: '服务订单' }
const DELIVERY: Record<number, [string, string]> = {
  1: ['express', '物流配送'],
  2: ['store', '门店自提'],
  3: ['local', '同城配送'],
  4: ['none', '无需配送'],
  6: ['service', '上门服务'],
}

interface FormEntry {
  controller: string
  value: { title: string }
  val: string
  img_lists?: string[]
}

const text = (title: string, val: string): FormEntry => ({ controller: 'Text', value: { title }, val })
const picture = (title: string): FormEntry => ({ controller: 'Img', value: { title }, val: '', img_lists: [DEMO_PHOTO] })

interface SeedRefund {
  status: number
  type: 1 | 2
  mode?: number
  apply: number
  delivery?: number
  reason: string
  remark?: string
  real?: number
  moneyType?: number
  shopRemark?: string
  refuse?: string
  parcel?: [string, string, string]
  stock?: number
  address?: string
  closed?: boolean
}

interface SeedLine {
  name: string
  price: number
  num?: number
  goodsClass?: number
  sku?: string
  skuNo?: string
  specValues?: string[]
  present?: boolean
  form?: FormEntry[]
  real?: number
  usePoint?: number
  refund?: SeedRefund
  active?: { money: number; type: number; remark: string }
}

interface SeedOrder {
  mine: boolean
  type?: number
  /** Service orders; shop orders follow from their order state. */
  service?: string
  status?: number
  category: string
  lines: SeedLine[]
  /** The gazetteer place the order is at (its title); the address then adds the flat. */
  place?: string
  address: string
  day?: number
  time?: string
  message?: string
  remark?: string
  scene?: string
  contract?: boolean
  /** Hours from now. */
  steps?: { leave?: number; arrive?: number; start?: number; end?: number; arriveAt?: number }
  change?: { money: number; paid: boolean; reason: string }
  ask?: string
  invoice?: { paper: boolean; tax: boolean; title: string; company?: string; content: string; rate: number; money: number; post?: number }
  extra?: { delivery?: number; card?: number; coupon?: number; promotion?: number; adjust?: number; balance?: number; point?: number }
  payType?: string
  promotion?: [string, string, string]
  buyer?: { member_id: number; nickname: string }
  store?: boolean
  verify?: [number, number]
  parcels?: number
  deliverer?: number
  form?: FormEntry[]
  refundable?: boolean
  hoursAgo?: number
}

const service = (lines: SeedLine[]) => lines.map((line) => ({ goodsClass: 4, ...line }))
const goods = (lines: SeedLine[]) => lines.map((line) => ({ goodsClass: 1, ...line }))

const OPEN: SeedOrder[] = [
  { mine: false, category: '家电清洗', lines: service([{ name: '挂式空调深度清洗', price: 16800, specValues: ['1.5 匹'] }, { name: '空调除菌喷雾', price: 0, present: true, goodsClass: 1 }]), place: '观水路小区', address: '3 栋 1202 室', day: 1, time: '09:00-11:00', message: '请带上防尘罩' },
  { mine: false, category: '保洁服务', lines: service([{ name: '日常保洁 3 小时', price: 15000 }]), place: '青云路步行街', address: '青云小区 8 栋 602 室', day: 1, time: '14:00-17:00', promotion: ['discount', '限时折扣', '进行中'] },
  { mine: false, service: 'quotation', category: '家电维修', lines: service([{ name: '滚筒洗衣机不脱水检修', price: 0 }]), place: '贵阳市第二中学', address: '教师宿舍 2 单元 301 室', day: 2, time: '10:00-12:00', message: '洗衣机型号见留言照片' },
  { mine: false, category: '管道疏通', lines: service([{ name: '厨房下水管道疏通', price: 12000 }]), place: '市南路菜场', address: '市南小区 5 栋 101 室', day: 0, time: '18:00-20:00' },
  { mine: false, contract: true, category: '月嫂育婴', lines: service([{ name: '月嫂 26 天服务', price: 880000 }]), place: '油榨街万达广场', address: '万达华府 1 栋 1801 室', day: 6, time: '08:00-20:00', message: '预产期下周，需有育婴师证' },
  { mine: false, category: '家电清洗', lines: service([{ name: '油烟机深度清洗', price: 18800 }]), place: '南明区中医院', address: '中山南路小区 11 栋 502 室', day: 1, time: '15:00-17:00' },
  { mine: false, scene: 'offline', category: '家电维修', lines: service([{ name: '小家电到店检测', price: 3000 }]), place: '花果园购物中心', address: 'Tavimo 花果园门店', day: 1, time: '10:00-18:00' },
  { mine: false, service: 'quotation', category: '开锁换锁', lines: service([{ name: '防盗门换锁芯', price: 0 }]), place: '花果园购物中心', address: '花果园 M 区 9 栋 2001 室', day: 0, time: '19:00-21:00' },
  { mine: false, category: '保洁服务', lines: service([{ name: '擦玻璃 2 小时', price: 12000 }]), place: '甲秀楼', address: '翠微巷小区 3 栋 702 室', day: 3, time: '09:00-11:00' },
  { mine: false, service: 'quotation', category: '水电维修', lines: service([{ name: '卫生间墙面渗水检修', price: 0 }]), place: '市南路菜场', address: '市南小区 3 栋 402 室', day: 2, time: '14:00-16:00', message: '楼下邻居反映渗水' },
  { mine: false, category: '家电清洗', lines: service([{ name: '冰箱清洗除味', price: 12800 }]), place: '箭道街口', address: '箭道街小区 1 栋 302 室', day: 2, time: '13:00-15:00' },
  { mine: false, contract: true, category: '养老护理', lines: service([{ name: '住家保姆 30 天', price: 680000 }]), place: '南明河滨河公园', address: '滨河小区 4 栋 501 室', day: 7, time: '全天' },
  { mine: false, category: '管道疏通', lines: service([{ name: '卫生间马桶疏通', price: 9000 }]), place: '贵阳市第一人民医院', address: '博爱路小区 2 栋 1101 室', day: 0, time: '20:00-21:00' },
  { mine: false, service: 'quotation', category: '家电维修', lines: service([{ name: '空调加氟', price: 0 }]), place: '沙冲路小学', address: '沙冲小区 6 栋 402 室', day: 1, time: '08:00-10:00' },
  { mine: false, category: '保洁服务', lines: service([{ name: '开荒保洁 100 平方米', price: 60000 }]), place: '贵阳火车站', address: '遵义路小区 2 栋 1503 室', day: 4, time: '08:00-12:00', form: [text('房屋面积', '100 平方米')] },
  { mine: false, category: '家具安装', lines: service([{ name: '燃气热水器安装', price: 15000 }]), place: '南明区龙洞堡街道办事处', address: '龙洞堡小区 7 栋 801 室', day: 2, time: '14:00-16:00' },
  { mine: false, scene: 'offline', category: '家电清洗', lines: service([{ name: '洗衣机深度清洗（到店）', price: 11800 }]), place: '花果园购物中心', address: 'Tavimo 花果园门店', day: 1, time: '09:00-12:00' },
  { mine: false, service: 'quotation', category: '搬家服务', lines: service([{ name: '小型搬家（一车）', price: 0 }]), place: '八角岩公园', address: '八角岩小区 12 号', day: 5, time: '08:00-12:00', message: '三楼无电梯' },
  { mine: false, contract: true, category: '月嫂育婴', lines: service([{ name: '育儿嫂 26 天', price: 620000 }]), place: '贵州省人民医院', address: '中山东路小区 6 栋 301 室', day: 8, time: '08:00-18:00' },
  { mine: false, category: '保洁服务', lines: service([{ name: '厨房深度清洁', price: 26000 }]), place: '水口寺大桥', address: '水口寺小区 15 栋 202 室', day: 2, time: '13:00-17:00' },
  { mine: false, category: '家电维修', lines: service([{ name: '燃气灶点不着火检修', price: 8000 }]), place: '太慈桥农贸市场', address: '太慈小区 3 栋 101 室', day: 1, time: '18:00-19:00' },
  { mine: false, category: '水电维修', lines: service([{ name: '水龙头更换', price: 6000, num: 2 }]), place: '兴关路社区服务中心', address: '兴关小区 21 栋 403 室', day: 0, time: '16:00-18:00' },
  { mine: false, category: '家电清洗', lines: service([{ name: '中央空调清洗', price: 48000 }]), place: '观山湖公园', address: '林城西路小区 5 栋 1901 室', day: 3, time: '09:00-12:00', remark: '业主为老客户' },
  {
    mine: false, type: ORDER_TYPE.store, status: ORDER_STATUS.toPickUp, category: '清洁用品', lines: goods([{ name: '家用清洁套装', price: 8900, sku: '家用清洁套装 标准装', skuNo: '6909876543210' }]),
    place: '花果园购物中心', address: 'Tavimo 花果园门店', day: 1, time: '10:00-12:00', ask: '明天 10:00-12:00', store: true,
  },
  {
    mine: false, type: ORDER_TYPE.local, status: ORDER_STATUS.toSend, category: '生活用品', lines: goods([{ name: '桶装饮用水 18.9 升', price: 2000, num: 2 }]),
    place: '贵阳市南明区人民政府', address: '新华路小区 2 栋 502 室', day: 0, time: '18:00-19:00', ask: '今天 18:00-19:00',
  },
  { mine: false, service: 'quotation', category: '保洁服务', lines: service([{ name: '全屋深度保洁（130 平方米）', price: 0 }]), place: '观水路小区', address: '6 栋 1101 室', day: 3, time: '09:00-17:00' },
]

const MINE: SeedOrder[] = [
  // Not set out.
  {
    mine: true, service: 'wait', category: '家电清洗', lines: service([{ name: '油烟机深度清洗', price: 18800, specValues: ['欧式', '单台'], form: [text('油烟机品牌', '老板')] }]),
    place: '南明区中医院', address: '中山南路小区 11 栋 502 室', day: 1, time: '15:00-17:00', message: '下午三点后家里有人', form: [text('房屋面积', '89 平方米'), picture('现场照片')],
  },
  { mine: true, service: 'wait', status: ORDER_STATUS.unpaid, category: '家具安装', lines: service([{ name: '壁挂电视安装', price: 9900 }]), place: '沙冲路小学', address: '沙冲小区 6 栋 402 室', day: 2, time: '09:00-10:00', message: '上门后现场付款' },
  { mine: true, service: 'wait', scene: 'offline', category: '家电维修', lines: service([{ name: '电饭煲到店检测', price: 3000 }]), place: '花果园购物中心', address: 'Tavimo 花果园门店', day: 1, time: '14:00-16:00' },
  // Waiting for a contract.
  { mine: true, service: 'contract', contract: true, category: '月嫂育婴', lines: service([{ name: '月嫂 26 天服务', price: 880000 }]), place: '油榨街万达广场', address: '万达华府 1 栋 1801 室', day: 5, time: '08:00-20:00' },
  { mine: true, service: 'contract', contract: true, category: '养老护理', lines: service([{ name: '住家保姆 30 天', price: 680000 }]), place: '喷水池', address: '中华中路小区 3 栋 702 室', day: 9, time: '全天' },
  // On the way, arrived, arrived after a price change, in service.
  { mine: true, service: 'handing', category: '家电维修', lines: service([{ name: '空调不制冷检修', price: 22000 }]), place: '南明河滨河公园', address: '滨河小区 4 栋 501 室', day: 0, time: '13:00-15:00', steps: { leave: -1, arriveAt: 0.5 } },
  { mine: true, service: 'handing', category: '保洁服务', lines: service([{ name: '日常保洁 4 小时', price: 20000 }]), place: '青云路步行街', address: '青云小区 8 栋 602 室', day: 0, time: '09:00-13:00', steps: { leave: -2, arriveAt: -1, arrive: -1 } },
  {
    mine: true, service: 'handing', category: '管道疏通', lines: service([{ name: '厨房下水管道疏通', price: 12000 }]), place: '市南路菜场', address: '市南小区 5 栋 101 室', day: 0, time: '10:00-12:00',
    steps: { leave: -3, arriveAt: -2, arrive: -2 }, change: { money: 5000, paid: false, reason: '管道堵塞严重，需加装检修口' },
  },
  { mine: true, service: 'handing', category: '保洁服务', lines: service([{ name: '开荒保洁 100 平方米', price: 60000 }]), place: '花果园购物中心', address: '花果园 M 区 9 栋 2001 室', day: 0, time: '08:00-12:00', steps: { leave: -3, arriveAt: -2, arrive: -2, start: -2 } },
  {
    mine: true, service: 'handing', category: '家电维修', lines: service([{ name: '燃气热水器维修', price: 15000 }]), place: '贵州师范学院', address: '双龙小区 2 栋 1002 室', day: 0, time: '08:00-10:00',
    steps: { leave: -4, arriveAt: -3, arrive: -3, start: -2.5 }, change: { money: 3000, paid: true, reason: '更换点火针' },
  },
  // Service finished, completed, closed.
  {
    mine: true, service: 'complete', category: '家电清洗', lines: service([{ name: '冰箱清洗除味', price: 12800 }]), place: '甲秀楼', address: '翠微巷小区 3 栋 702 室', day: -1, time: '10:00-12:00',
    steps: { leave: -28, arriveAt: -27, arrive: -27, start: -27, end: -25 },
    invoice: { paper: false, tax: true, title: '贵阳某某科技有限公司', company: '91520102MA6XXXXX0Q', content: '家政服务费', rate: 6, money: 768 },
  },
  {
    mine: true, service: 'success', status: ORDER_STATUS.done, category: '管道疏通', lines: service([{ name: '卫生间马桶疏通', price: 9000 }]), place: '箭道街口', address: '箭道街小区 1 栋 302 室', day: -3, time: '19:00-20:00',
    steps: { leave: -75, arriveAt: -74, arrive: -74, start: -74, end: -73 },
    invoice: { paper: true, tax: false, title: '陈女士', content: '家政服务费', rate: 3, money: 270, post: 1000 },
  },
  {
    mine: true, service: 'success', status: ORDER_STATUS.done, category: '家电维修', lines: service([{ name: '空调不制冷检修', price: 22000, refund: { status: REFUND.applied, type: 1, apply: 5000, reason: '服务未达预期', remark: '维修后仍有异响' } }]),
    place: '南明河滨河公园', address: '滨河小区 4 栋 501 室', day: -6, time: '13:00-15:00', steps: { leave: -146, arriveAt: -145, arrive: -145, start: -145, end: -143 }, refundable: true,
  },
  { mine: true, service: 'cancel', status: ORDER_STATUS.closed, category: '保洁服务', lines: service([{ name: '日常保洁 2 小时', price: 10000 }]), place: '贵阳市第一人民医院', address: '博爱路小区 2 栋 1101 室', day: -2, time: '09:00-11:00' },
]

const SHOP: SeedOrder[] = [
  // Express order (basis layout): parcels sent, refund cases on three of its lines.
  {
    mine: true, type: ORDER_TYPE.express, status: ORDER_STATUS.sent, category: '清洁用品', place: '观水路小区', address: '3 栋 1202 室', parcels: 2, refundable: true,
    buyer: { member_id: 1024, nickname: '王女士' }, promotion: ['discount', '限时折扣', '进行中'], extra: { delivery: 800, coupon: 1000, adjust: -500, balance: 2000 },
    lines: goods([
      { name: '厨房重油污清洁剂', price: 3900, specValues: ['500 毫升'], skuNo: '6901234567890', refund: { status: REFUND.applied, type: 1, apply: 4700, delivery: 800, reason: '不想要了', remark: '未拆封' } },
      { name: '不锈钢旋转拖把', price: 12900, specValues: ['标准款', '灰色'], refund: { status: REFUND.returned, type: 2, mode: 2, apply: 12900, delivery: 800, reason: '商品损坏', remark: '拖把杆断裂', parcel: ['顺丰速运', 'SF1300000001', '已按原包装寄回'], address: SITE_ADDRESS } },
      { name: '加厚垃圾袋', price: 1500, num: 2, refund: { status: REFUND.awaitingReturn, type: 2, mode: 2, apply: 3000, reason: '尺寸不合适', address: SITE_ADDRESS } },
      { name: '清洁手套', price: 990, present: true },
      { name: '超细纤维抹布', price: 2500 },
    ]),
    invoice: { paper: false, tax: false, title: '王女士', content: '日用品', rate: 0, money: 0 },
  },
  // Store orders: waiting for pick-up, unpaid, completed with refund cases.
  {
    mine: true, type: ORDER_TYPE.store, status: ORDER_STATUS.toPickUp, category: '清洁用品', place: '花果园购物中心', address: 'Tavimo 花果园门店', store: true, ask: '明天 10:00-12:00',
    buyer: { member_id: 1025, nickname: '李先生' }, lines: goods([{ name: '家用清洁套装', price: 8900, sku: '家用清洁套装 标准装' }]), refundable: true,
  },
  {
    mine: true, type: ORDER_TYPE.store, status: ORDER_STATUS.unpaid, category: '清洁用品', place: '花果园购物中心', address: 'Tavimo 花果园门店', store: true, ask: '后天 14:00-16:00',
    lines: goods([{ name: '除螨喷雾', price: 4500 }]),
  },
  {
    mine: true, type: ORDER_TYPE.store, status: ORDER_STATUS.done, category: '清洁用品', place: '花果园购物中心', address: 'Tavimo 花果园门店', store: true, refundable: true, hoursAgo: 72,
    buyer: { member_id: 1026, nickname: '陈女士' },
    lines: goods([
      { name: '空气净化器滤芯', price: 19900, usePoint: 200, refund: { status: REFUND.awaitingTransfer, type: 2, mode: 2, apply: 19900, reason: '型号不符', parcel: ['中通快递', 'ZT7300000002', ''], stock: 1, address: SITE_ADDRESS } },
      { name: '除湿袋 10 袋装', price: 2900, usePoint: 100, refund: { status: REFUND.refunded, type: 1, apply: 2900, reason: '买多了', real: 2900, moneyType: 1, shopRemark: '已原路退回' } },
      { name: '香薰蜡烛', price: 5900, active: { money: 2000, type: 3, remark: '包装破损，部分退款' } },
    ]),
  },
  // Local orders: to send, on the way, completed with refund cases.
  {
    mine: true, type: ORDER_TYPE.local, status: ORDER_STATUS.toSend, category: '生活用品', place: '贵阳市南明区人民政府', address: '新华路小区 2 栋 502 室', ask: '今天 18:00-19:00',
    buyer: { member_id: 1027, nickname: '赵先生' }, lines: goods([{ name: '桶装饮用水 18.9 升', price: 2000, num: 2 }, { name: '一次性纸杯 100 只', price: 990 }]), refundable: true,
  },
  {
    mine: true, type: ORDER_TYPE.local, status: ORDER_STATUS.sent, category: '生活用品', place: '富源南路加油站', address: '富源小区 6 栋 301 室', ask: '今天 12:00-13:00', deliverer: 1,
    buyer: { member_id: 1028, nickname: '孙女士' }, lines: goods([{ name: '新鲜果切拼盘', price: 3800 }]),
  },
  {
    mine: true, type: ORDER_TYPE.local, status: ORDER_STATUS.done, category: '生活用品', place: '延安西路步行街', address: '延安小区 1 栋 902 室', ask: '昨天 17:00-18:00', deliverer: 2, refundable: true, hoursAgo: 30,
    buyer: { member_id: 1029, nickname: '周先生' },
    lines: goods([
      { name: '洗衣凝珠 52 颗', price: 4990, refund: { status: REFUND.applied, type: 2, mode: 2, apply: 4990, reason: '味道太重', remark: '想退货', address: '' } },
      { name: '厨房纸巾 6 卷', price: 2590, refund: { status: REFUND.refused, type: 1, apply: 2590, reason: '不想要了', refuse: '商品已使用，不支持退款' } },
    ]),
  },
  // Virtual orders: to use, completed.
  {
    mine: true, type: ORDER_TYPE.virtual, status: ORDER_STATUS.sent, category: '服务卡', verify: [10, 3], refundable: true, address: '',
    buyer: { member_id: 1030, nickname: '吴女士' }, lines: [{ name: '家政保洁次卡 10 次', price: 99000, goodsClass: 2, refund: { status: REFUND.none, type: 1, apply: 99000, reason: '暂时不需要', closed: true } }],
  },
  {
    mine: true, type: ORDER_TYPE.virtual, status: ORDER_STATUS.done, category: '服务卡', verify: [1, 1], address: '', hoursAgo: 200,
    lines: [{ name: '空调清洗体验券', price: 4900, goodsClass: 2 }],
  },
]

/** Small deterministic generator, so every fresh database holds the same demo history. */
function sequence(seed: number) {
  let state = seed
  return (min: number, max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return min + (state % (max - min + 1))
  }
}

const HOUR_MS = 3600 * 1000
const HISTORY_DAYS = 44
const HISTORY_ITEMS: [category: string, name: string, fromYuan: number, toYuan: number][] = [
  ['家电清洗', '挂式空调深度清洗', 120, 200],
  ['家电清洗', '油烟机深度清洗', 150, 260],
  ['家电维修', '空调不制冷检修', 150, 300],
  ['保洁服务', '日常保洁 3 小时', 120, 180],
  ['管道疏通', '厨房下水管道疏通', 80, 150],
  ['水电维修', '水龙头更换', 60, 120],
  ['开锁换锁', '防盗门换锁芯', 150, 260],
  ['家具安装', '板式衣柜组装', 100, 200],
]
const HISTORY_PLACES = ['观水路小区', '青云路步行街', '市南路菜场', '南明河滨河公园', '箭道街口', '沙冲路小学', '南明区中医院', '甲秀楼', '贵阳市第一人民医院', '八角岩公园']

/**
 * The demo technician's past days: up to four service orders a day over the last weeks, each
 * grabbed, worked and finished that day and paid (some with a paid price change), so the home
 * figures and his income are those of real orders.
 */
function history(nowMs: number): SeedOrder[] {
  const random = sequence(20240601)
  const hoursFromNow = (ms: number) => (ms - nowMs) / HOUR_MS
  const orders: SeedOrder[] = []
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo--) {
    const count = random(0, 4)
    for (let i = 0; i < count; i++) {
      const [category, name, from, to] = HISTORY_ITEMS[random(0, HISTORY_ITEMS.length - 1)]
      const arrive = dayStart(nowMs, -daysAgo) + (9 + i * 3) * HOUR_MS
      const end = arrive + 2 * HOUR_MS
      const change = orders.length % 7 === 3 ? { money: 3000, paid: true, reason: '现场加装配件' } : undefined
      orders.push({
        mine: true,
        service: 'success',
        status: ORDER_STATUS.done,
        category,
        lines: service([{ name, price: random(from, to) * 100 }]),
        place: HISTORY_PLACES[random(0, HISTORY_PLACES.length - 1)],
        address: `${random(1, 20)} 栋 ${random(1, 30)}0${random(1, 4)} 室`,
        day: -daysAgo,
        time: `${String(9 + i * 3).padStart(2, '0')}:00-${String(11 + i * 3).padStart(2, '0')}:00`,
        steps: { leave: hoursFromNow(arrive) - 0.5, arriveAt: hoursFromNow(arrive), arrive: hoursFromNow(arrive), start: hoursFromNow(arrive), end: hoursFromNow(end) },
        change,
        hoursAgo: -hoursFromNow(arrive) + 20,
      })
    }
  }
  return orders
}

/** A first-level service category's id (its place among CATEGORIES, from 1); 0 for any other name. */
const categoryId = (name: string) => CATEGORIES.findIndex(([category]) => category === name) + 1

const placeNamed = (title: string) => {
  const place = GAZETTEER.find((entry) => entry.title === title)
  if (!place) throw new Error(`seed order at ${title}: not in the gazetteer`)
  return place
}

const BUYERS = ['王女士', '李先生', '陈女士', '赵先生', '孙女士', '周先生']
const DELIVERERS: [string, string][] = [
  ['刘建华', '13700001111'],
  ['周明', '13700002222'],
  ['吴海峰', '13700003333'],
]
/** Open quotation orders the demo technician has already quoted on: position among OPEN, amount. */
const QUOTED: [number, number, number][] = [
  [2, 18000, 2],
  [7, 26000, 26],
]

export function seedOrders(db: Db, technician: { serviceId: number; name: string }, nowMs: number): void {
  const { serviceId } = technician
  const now = seconds(nowMs)
  const hours = (h: number) => now + Math.round(h * 3600)
  const datePart = localDay(nowMs).replace(/-/g, '')

  for (const [name, mobile] of DELIVERERS) {
    db.prepare('INSERT INTO deliverers (site_id, deliver_name, deliver_mobile) VALUES (1, ?, ?)').run(name, mobile)
  }
  const delivererOf = (id: number) => DELIVERERS[id - 1]
  const insertLog = db.prepare(
    `INSERT INTO order_logs (order_id, service_id, action, nick_name, order_status_name, imgs, action_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  const orders = createOrderStore(db)
  const ledger = createLedgerStore(db)
  const all = [...OPEN, ...MINE, ...SHOP, ...history(nowMs)]
  const ids: number[] = []
  all.forEach((seed, index) => {
    const type = seed.type ?? ORDER_TYPE.service
    const isService = type === ORDER_TYPE.service
    const status = seed.status ?? (isService ? ORDER_STATUS.toSend : paidOrderStatus(type))
    const serviceStatus = seed.service ?? (isService ? 'wait' : shopServiceStatus(status))
    // Later entries are newer, so each list shows them first.
    // An order is made (and grabbed) before its first step.
    const firstStep = Math.min(0, ...Object.values(seed.steps ?? {}).filter((h) => h !== undefined))
    const created = now - Math.round((seed.hoursAgo ?? 2 + (all.length - index) * 0.25 - firstStep) * 3600)
    const paid = status !== ORDER_STATUS.unpaid && !(status === ORDER_STATUS.closed && isService)
    const extra = seed.extra ?? {}
    const goodsMoney = seed.lines.reduce((sum, line) => sum + line.price * (line.num ?? 1), 0)
    const invoiceMoney = seed.invoice?.money ?? 0
    const invoicePost = seed.invoice?.post ?? 0
    const orderMoney =
      goodsMoney + (extra.delivery ?? 0) + (extra.card ?? 0) + invoiceMoney + invoicePost - (extra.coupon ?? 0) - (extra.promotion ?? 0) + (extra.adjust ?? 0) - (extra.point ?? 0)
    const step = (h: number | undefined) => (h === undefined ? 0 : hours(h))
    const buyer = BUYERS[index % BUYERS.length]
    const place = seed.place ? placeNamed(seed.place) : undefined
    const grabbed = seed.mine ? created + 600 : 0
    const deliverer = seed.deliverer ? delivererOf(seed.deliverer) : undefined
    const deliveryTime = deliverer ? created + 1800 : 0
    const payType = seed.payType ?? (index % 3 === 0 ? 'alipay' : 'wechatpay')
    const [deliveryType, deliveryTypeName] = DELIVERY[type]
    const row: Record<string, unknown> = {
      order_no: `S${datePart}${String(index + 1).padStart(4, '0')}`,
      site_id: 1,
      service_id: seed.mine ? serviceId : null,
      order_type: type,
      order_type_name: TYPE_NAMES[type],
      order_status: status,
      service_status: serviceStatus,
      category_name: seed.category,
      category_id: isService ? categoryId(seed.category) : 0,
      order_money_cents: orderMoney,
      goods_num: seed.lines.reduce((sum, line) => sum + (line.num ?? 1), 0),
      buyer_name: seed.buyer?.nickname ?? buyer,
      buyer_mobile: `1390000${String(1000 + index).slice(-4)}`,
      full_address: place ? `${place.province}${place.city}${place.district}` : '',
      address: place ? `${place.address} ${seed.address}` : seed.address,
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      district_id: place?.district_id ?? 0,
      street_id: place?.street_id ?? 0,
      reservation_date: seed.day === undefined ? '' : localDay(dayStart(nowMs, seed.day)),
      reservation_time: seed.time ?? '',
      order_scene: seed.scene ?? 'online',
      buyer_message: seed.message ?? '',
      remark: seed.remark ?? '',
      yj_arrive_time: step(seed.steps?.arriveAt),
      leave_time: step(seed.steps?.leave),
      arrive_time: step(seed.steps?.arrive),
      start_service: step(seed.steps?.start),
      end_service: step(seed.steps?.end),
      change_money_cents: seed.change?.money ?? 0,
      change_status: seed.change ? 2 : 0,
      change_pay_status: seed.change ? (seed.change.paid ? 1 : 2) : 0,
      change_pay_type_name: seed.change?.paid ? PAY_TYPE_NAMES.wechatpay : '',
      change_data: seed.change?.reason ?? '',
      grab_time: grabbed,
      create_time: created,
      contract_required: seed.contract ? 1 : 0,
      pay_status: paid ? 1 : 0,
      pay_type: paid ? payType : '',
      pay_type_name: paid ? PAY_TYPE_NAMES[payType] : '',
      pay_time: paid ? created + 120 : 0,
      close_time: status === ORDER_STATUS.closed ? created + 3600 : 0,
      finish_time: status === ORDER_STATUS.done ? step(seed.steps?.end) || created + 7200 : seed.steps?.end !== undefined ? step(seed.steps.end) : 0,
      delivery_type: deliveryType,
      delivery_type_name: deliveryTypeName,
      promotion_type: seed.promotion?.[0] ?? '',
      promotion_type_name: seed.promotion?.[1] ?? '',
      promotion_status_name: seed.promotion?.[2] ?? '',
      store_id: seed.store ? 1 : 0,
      store_name: seed.store ? STORE_NAME : '',
      member_id: seed.buyer?.member_id ?? 0,
      nickname: seed.buyer?.nickname ?? '',
      buyer_ask_delivery_time_str: seed.ask ?? '',
      delivery_store_id: seed.store ? 1 : 0,
      delivery_store_name: seed.store ? STORE_NAME : '',
      delivery_store_info: seed.store
        ? JSON.stringify(STORE_INFO)
        : '',
      total_verify_num: seed.verify?.[0] ?? null,
      verify_num: seed.verify?.[1] ?? 0,
      form: seed.form ? JSON.stringify(seed.form) : '',
      package_list: seed.parcels
        ? JSON.stringify(
            Array.from({ length: seed.parcels }, (_, n) => ({
              id: n + 1,
              package_name: `包裹${n + 1}`,
              express_company_name: n === 0 ? '顺丰速运' : '中通快递',
              delivery_no: `${n === 0 ? 'SF' : 'ZT'}${1200000000 + index * 10 + n}`,
              delivery_time: created + 3600,
            })),
          )
        : '',
      deliver_id: seed.deliverer ?? null,
      deliverer: deliverer?.[0] ?? '',
      deliverer_mobile: deliverer?.[1] ?? '',
      delivery_time: deliveryTime,
      is_invoice: seed.invoice ? 1 : 0,
      invoice_type: seed.invoice?.paper ? 1 : seed.invoice ? 2 : 0,
      is_tax_invoice: seed.invoice?.tax ? 1 : 0,
      invoice_title: seed.invoice?.title ?? '',
      invoice_title_type: seed.invoice ? (seed.invoice.company ? 2 : 1) : 0,
      taxpayer_number: seed.invoice?.company ?? '',
      invoice_content: seed.invoice?.content ?? '',
      invoice_full_address: seed.invoice && !seed.invoice.company && place ? `${place.province}${place.city}${place.district}${place.address} ${seed.address}` : '',
      invoice_email: seed.invoice?.company ? 'finance@example.com' : '',
      invoice_money_cents: invoiceMoney,
      invoice_rate: seed.invoice?.rate ?? 0,
      invoice_delivery_money_cents: invoicePost,
      delivery_money_cents: extra.delivery ?? 0,
      member_card_money_cents: extra.card ?? 0,
      coupon_money_cents: extra.coupon ?? 0,
      promotion_money_cents: extra.promotion ?? 0,
      adjust_money_cents: extra.adjust ?? 0,
      balance_money_cents: extra.balance ?? 0,
      point_money_cents: extra.point ?? 0,
      is_enable_refund: seed.refundable ? 1 : 0,
    }
    const columns = Object.keys(row)
    const orderId = Number(
      db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid,
    )
    ids.push(orderId)
    // His finished service orders are credited as the service credits them: at the finish.
    if (seed.mine && isService && (serviceStatus === 'complete' || serviceStatus === 'success')) {
      const finished = orders.find(orderId)
      if (finished) ledger.creditFinishedOrder(finished, finished.finish_time * 1000)
    }

    for (const line of seed.lines) {
      const goodsClass = line.goodsClass ?? 4
      const refund = line.refund
      const delivered = status === ORDER_STATUS.sent || status === ORDER_STATUS.done
      const lineRow = {
        order_id: orderId,
        goods_name: line.name,
        sku_name: line.sku ?? line.name,
        sku_image: DEFAULT_GOODS_IMAGE,
        sku_no: line.skuNo ?? '',
        goods_class: goodsClass,
        goods_class_name: GOODS_CLASS_NAMES[goodsClass],
        price_cents: line.price,
        num: line.num ?? 1,
        is_present: line.present ? 1 : 0,
        refund_status: refund?.status ?? 0,
        refund_status_name: refund ? (REFUND_STATUS_NAMES[refund.status] ?? '') : '',
        sku_spec_format: line.specValues ? JSON.stringify(line.specValues.map((value) => ({ spec_name: '规格', spec_value_name: value }))) : '',
        form: line.form ? JSON.stringify(line.form) : '',
        real_goods_money_cents: line.real ?? null,
        delivery_status: !isService && delivered ? 1 : 0,
        delivery_status_name: isService ? '' : delivered ? '已发货' : '待发货',
        use_point: line.usePoint ?? 0,
        shop_active_refund: line.active ? 1 : 0,
        shop_active_refund_no: line.active ? `TK${datePart}${String(orderId).padStart(6, '0')}` : '',
        shop_active_refund_money_cents: line.active?.money ?? 0,
        shop_active_refund_money_type: line.active?.type ?? 0,
        shop_active_refund_remark: line.active?.remark ?? '',
      }
      const lineColumns = Object.keys(lineRow)
      const goodsId = Number(
        db
          .prepare(`INSERT INTO order_goods (${lineColumns.join(', ')}) VALUES (${lineColumns.map((c) => `@${c}`).join(', ')})`)
          .run(lineRow).lastInsertRowid,
      )
      if (refund) seedRefund(db, goodsId, refund, created + 7200)
      if (line.active) {
        db.prepare('INSERT INTO refund_logs (order_goods_id, action_way, action, action_time) VALUES (?, 2, ?, ?)').run(
          goodsId,
          `商家主动退款 ￥${(line.active.money / 100).toFixed(2)}`,
          created + 9000,
        )
      }
    }

    // The log: what happened to the order so far.
    const entries: [string, string, string, number][] = []
    const byTechnician = seed.mine ? technician.name : ''
    if (isService) {
      if (seed.mine) {
        entries.push([seed.contract ? '师傅抢单成功，待签署服务合同' : '师傅抢单成功', seed.contract ? '待签合同' : '未开始', '', grabbed])
      }
      const s = seed.steps
      if (s?.leave !== undefined) entries.push(['师傅已出门', '进行中', DEMO_PHOTO, hours(s.leave)])
      if (s?.arrive !== undefined) entries.push(['师傅已到达', '进行中', DEMO_PHOTO, hours(s.arrive)])
      if (seed.change) entries.push([`订单改价，需补差价 ￥${(seed.change.money / 100).toFixed(2)}，原因：${seed.change.reason}`, '进行中', DEMO_PHOTO, hours((s?.arrive ?? 0) + 0.1)])
      if (s?.start !== undefined) entries.push(['开始服务', '进行中', '', hours(s.start)])
      if (s?.end !== undefined) entries.push(['服务完成', SERVICE_STATUS_NAMES.complete, DEMO_PHOTO, hours(s.end)])
      if (status === ORDER_STATUS.closed) entries.push(['订单已关闭', SERVICE_STATUS_NAMES.cancel, '', created + 3600])
    } else if (seed.mine) {
      entries.push(['买家下单', orderStatusName(type, ORDER_STATUS.unpaid), '', created])
      if (paid) entries.push(['买家支付成功', orderStatusName(type, paidOrderStatus(type)), '', created + 120])
      if (seed.parcels) entries.push(['商家发货', orderStatusName(type, ORDER_STATUS.sent), '', created + 3600])
      if (deliverer) entries.push([`商家发货，配送员：${deliverer[0]} ${deliverer[1]}`, orderStatusName(type, ORDER_STATUS.sent), '', deliveryTime])
      if (status === ORDER_STATUS.done) entries.push(['确认收货', orderStatusName(type, ORDER_STATUS.done), '', created + 7200])
    }
    for (const [action, stateName, imgs, time] of entries) {
      insertLog.run(orderId, seed.mine ? serviceId : null, action, byTechnician, stateName, imgs, time)
    }
  })

  for (const [position, cents, hoursAgo] of QUOTED) {
    db.prepare('INSERT INTO order_quotations (order_id, service_id, money_cents, create_time) VALUES (?, ?, ?, ?)').run(
      ids[position],
      serviceId,
      cents,
      now - hoursAgo * 3600,
    )
  }
}

function seedRefund(db: Db, orderGoodsId: number, refund: SeedRefund, applied: number) {
  const row = {
    order_goods_id: orderGoodsId,
    refund_mode: refund.mode ?? 1,
    refund_type: refund.type,
    refund_apply_money_cents: refund.apply,
    refund_delivery_money_cents: refund.delivery ?? 0,
    refund_reason: refund.reason,
    refund_remark: refund.remark ?? '',
    refund_real_money_cents: refund.real ?? 0,
    refund_money_type: refund.moneyType ?? 0,
    shop_refund_remark: refund.shopRemark ?? '',
    refund_refuse_reason: refund.refuse ?? '',
    refund_delivery_name: refund.parcel?.[0] ?? '',
    refund_delivery_no: refund.parcel?.[1] ?? '',
    refund_delivery_remark: refund.parcel?.[2] ?? '',
    is_refund_stock: refund.stock ?? 0,
    refund_address: refund.address ?? '',
    apply_time: applied,
    close_time: refund.closed ? applied + 3600 : 0,
    finish_time: refund.status === REFUND.refunded ? applied + 7200 : 0,
  }
  const columns = Object.keys(row)
  db.prepare(`INSERT INTO order_refunds (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row)

  const log = db.prepare('INSERT INTO refund_logs (order_goods_id, action_way, action, action_time) VALUES (?, ?, ?, ?)')
  log.run(orderGoodsId, 1, `买家申请${refund.type === 2 ? '退货退款' : '仅退款'}，申请金额 ￥${(refund.apply / 100).toFixed(2)}`, applied)
  const agreed = [REFUND.awaitingReturn, REFUND.returned, REFUND.awaitingTransfer, REFUND.refunded] as number[]
  if (agreed.includes(refund.status)) log.run(orderGoodsId, 2, '商家同意退款', applied + 600)
  if (refund.parcel) log.run(orderGoodsId, 1, `买家已退货，物流单号：${refund.parcel[1]}`, applied + 1800)
  if (refund.type === 2 && (refund.status === REFUND.awaitingTransfer || refund.status === REFUND.refunded)) {
    log.run(orderGoodsId, 2, refund.stock ? '商家确认收到退货，商品已入库' : '商家确认收到退货', applied + 3000)
  }
  if (refund.status === REFUND.refunded) log.run(orderGoodsId, 2, `商家已退款 ￥${((refund.real ?? 0) / 100).toFixed(2)}`, applied + 7200)
  if (refund.status === REFUND.refused) log.run(orderGoodsId, 2, `商家拒绝退款，拒绝理由：${refund.refuse ?? ''}`, applied + 600)
  if (refund.closed) log.run(orderGoodsId, 2, '商家关闭维权', applied + 3600)
}
