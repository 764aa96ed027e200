// Operator command standing in for the customers of the local service, so the whole cycle of an
// order can be shown on one machine: place an order at a place of the gazetteer, pay a price
// change, cancel an order, and list the orders with their states.
//   node --openssl-legacy-provider --import tsx server/customer.ts list [--data-dir DIR]
//   node … server/customer.ts place PLACE CATEGORY [--money YUAN] [--quotation] [--item NAME] [--data-dir DIR]
//   node … server/customer.ts pay-change ORDER [--data-dir DIR]
//   node … server/customer.ts cancel ORDER [--data-dir DIR]
// ORDER is the order number (or id). place: a paid open order of the first site at the place
// titled PLACE in the first-level category CATEGORY, offered in the hall of the technicians it
// matches (--quotation: put out for quotation instead). pay-change: the customer pays the price
// change; an order whose service is finished credits its holder's share at once. cancel: an
// open order, or a held one nobody set out for yet. Each change is one transaction.
import { join } from 'node:path'
import { readArguments, runAsCommand } from './operator-command'
import { openDatabase, type Db } from './db'
import { personName } from './member-record'
import { PAY_TYPE_NAMES, serviceFinished, serviceStatusName } from './order-rules'
import { ServiceError } from './protocol'
import { createCategoryStore } from './stores/categories'
import { createLedgerStore, changePaid } from './stores/ledger'
import { createMemberStore } from './stores/members'
import { createOrderStore, type OrderRow } from './stores/orders'
import { createPlaceStore } from './stores/places'
import { dayStart, formatCents, localDay, parseMoney, seconds } from './values'

const USAGE = `usage: server/customer.ts list | place PLACE CATEGORY [--money YUAN] [--quotation] [--item NAME] | pay-change ORDER | cancel ORDER [--data-dir DIR]`
const ACTIONS = ['list', 'place', 'pay-change', 'cancel'] as const
type Action = (typeof ACTIONS)[number]
const ARITY: Record<Action, number> = { list: 0, place: 2, 'pay-change': 1, cancel: 1 }
const LIST_SIZE = 30
/** Money of a placed order when --money is not given. */
const DEFAULT_CENTS = 12000
const CUSTOMER = { name: '刘女士', mobile: '13985100001' }

interface Command {
  action: Action
  words: string[]
  cents: number
  quotation: boolean
  item: string
  dataDir: string
}

function parse(argv: string[]): Command {
  const [action, ...rest] = argv
  if (!ACTIONS.includes(action as Action)) throw new Error(USAGE)
  const command: Command = { action: action as Action, words: [], cents: DEFAULT_CENTS, quotation: false, item: '', dataDir: '' }
  command.dataDir = readArguments(rest, USAGE, (name, value) => {
    if (name === '--money') {
      const text = value()
      const cents = parseMoney(text)
      if (cents === null || cents <= 0) throw new Error(`--money takes an amount in yuan, such as 120.00: ${text}`)
      command.cents = cents
    } else if (name === '--quotation') command.quotation = true
    else if (name === '--item') command.item = value()
    else if (name.startsWith('--')) return false
    else command.words.push(name)
    return true
  })
  if (command.words.length !== ARITY[command.action]) throw new Error(USAGE)
  return command
}

/** The order a word names: its number, else its id. */
function orderNamed(orders: ReturnType<typeof createOrderStore>, word: string): OrderRow {
  const order = orders.findByNumber(word) ?? (/^\d+$/.test(word) ? orders.find(Number(word)) : undefined)
  if (!order) throw new ServiceError(`订单 ${word} 不存在`)
  return order
}

function run(db: Db, command: Command, now: number): string[] {
  const orders = createOrderStore(db)
  const members = createMemberStore(db)
  const ledger = createLedgerStore(db)
  const holderName = (order: OrderRow) => {
    const holder = order.service_id === null ? undefined : members.findById(order.service_id)
    return holder ? personName(holder) : '无人接单'
  }
  const stateName = (order: OrderRow) => serviceStatusName(order)
  const log = (order: OrderRow, action: string) =>
    orders.addLog({
      order_id: order.order_id,
      service_id: order.service_id,
      action,
      nick_name: order.buyer_name,
      order_status_name: stateName(orders.find(order.order_id) ?? order),
      imgs: '',
      action_time: seconds(now),
    })

  if (command.action === 'list') {
    return orders.recentServiceOrders(LIST_SIZE).map((order) => {
      const change = order.change_status === 2 ? `\t差价 ￥${formatCents(order.change_money_cents)} ${changePaid(order) ? '已支付' : '未支付'}` : ''
      return `${order.order_no}\t${order.category_name}\t${order.full_address}${order.address}\t￥${formatCents(order.order_money_cents)}\t${stateName(order)}\t${holderName(order)}${change}`
    })
  }

  if (command.action === 'place') {
    const [placeTitle, categoryName] = command.words
    const place = createPlaceStore(db).byTitle(placeTitle)
    if (!place) throw new ServiceError(`地点“${placeTitle}”不在地名库中`)
    const categories = createCategoryStore(db)
    const category = categories.categoryNamed(categoryName)
    if (!category) {
      const names = categories.firstLevel().map((entry) => entry.category_name).join('、')
      throw new ServiceError(`服务类型“${categoryName}”不存在，可选：${names}`)
    }
    const item = command.item || categories.skillsOf([category.category_id])[0]?.skill_name || category.category_name
    const cents = command.quotation ? 0 : command.cents
    const orderNo = `C${localDay(now).replace(/-/g, '')}${String(orders.nextOrderId()).padStart(6, '0')}`
    const id = orders.placeServiceOrder({
      order_no: orderNo,
      site_id: 1,
      service_status: command.quotation ? 'quotation' : 'wait',
      category_id: category.category_id,
      category_name: category.category_name,
      order_money_cents: cents,
      buyer_name: CUSTOMER.name,
      buyer_mobile: CUSTOMER.mobile,
      full_address: `${place.province}${place.city}${place.district}`,
      address: `${place.address}（${place.title}）`,
      latitude: place.latitude,
      longitude: place.longitude,
      district_id: place.district_id,
      street_id: place.street_id,
      reservation_date: localDay(dayStart(now, 1)),
      reservation_time: '09:00-11:00',
      pay_status: command.quotation ? 0 : 1,
      pay_type: command.quotation ? '' : 'wechatpay',
      pay_type_name: command.quotation ? '' : PAY_TYPE_NAMES.wechatpay,
      pay_time: command.quotation ? 0 : seconds(now),
      create_time: seconds(now),
      goods_name: item,
    })
    const money = command.quotation ? '待报价' : `￥${formatCents(cents)}`
    return [`订单 ${orderNo}：${category.category_name}「${item}」${money}，${place.district}${place.address}（${place.title}），${stateName(orders.find(id) as OrderRow)}`]
  }

  const order = orderNamed(orders, command.words[0])
  if (command.action === 'pay-change') {
    if (order.change_status !== 2) throw new ServiceError(`订单 ${order.order_no} 没有改价，无需补差价`)
    if (changePaid(order)) throw new ServiceError(`订单 ${order.order_no} 的差价已支付`)
    if (!orders.payChange(order.order_id, PAY_TYPE_NAMES.wechatpay)) throw new ServiceError(`订单 ${order.order_no} 的差价不能支付`)
    log(order, `客户已支付差价 ￥${formatCents(order.change_money_cents)}`)
    const paid = orders.find(order.order_id) as OrderRow
    const credited = serviceFinished(paid) ? ledger.creditFinishedOrder(paid, now) : 0
    const credit = credited > 0 ? `，${holderName(paid)} 入账 ￥${formatCents(credited)}` : `，服务完成后为 ${holderName(paid)} 入账`
    return [`订单 ${order.order_no}：差价 ￥${formatCents(order.change_money_cents)} 已支付${credit}`]
  }

  if (!orders.cancelByCustomer(order.order_id, seconds(now))) {
    throw new ServiceError(`订单 ${order.order_no} 当前为“${stateName(order)}”，不能取消`)
  }
  log(order, '客户取消订单')
  return [`订单 ${order.order_no}：已取消（${holderName(order)}）`]
}

export function runCustomerCommand(argv: string[], now = Date.now()): string[] {
  const command = parse(argv)
  const db = openDatabase(join(command.dataDir, 'tavimo.sqlite'))
  try {
    return db.transaction(() => run(db, command, now))()
  } finally {
    db.close()
  }
}

runAsCommand(import.meta.url, (argv) => runCustomerCommand(argv))
