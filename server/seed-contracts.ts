// Demo contracts: an unsigned service contract for every order that needs one (every order
// waiting for a contract, and those still open in the grab hall, which the grabbing technician
// takes over), an unsigned supplement for one order already under way, and signed contracts,
// two of them past their term, with a drawn signature picture stored like an uploaded one.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { encodePng } from './png'
import { createContractStore } from './stores/contracts'
import { createUploadStore } from './stores/uploads'
import { dayStart, seconds } from './values'

const DAY = 86400

const SERVICE_TERMS = [
  '乙方按本合同约定的时间、地点和服务内容为甲方提供上门服务，服务前须出示平台工牌。',
  '甲方应如实告知服务场所情况及特殊要求，并为乙方提供必要的工作条件。',
  '服务费用以合同金额为准，由甲方通过平台支付；服务中如需加项，须经甲方同意后在平台改价。',
  '乙方应遵守操作规范，因乙方过错造成甲方财物损失的，由乙方照价赔偿，平台先行协助处理。',
  '合同期内任何一方需提前终止的，应提前三日通过平台告知对方，已发生的服务费用按实际结算。',
  '丙方负责核验乙方身份与资质，受理双方的投诉与争议，并在七个工作日内给出处理意见。',
  '本合同自甲乙双方签署之日起生效，电子签名与手写签名具有同等法律效力。',
]

const SUPPLEMENT_TERMS = [
  '经甲乙双方协商一致，在原服务内容基础上增加本协议约定的服务项目。',
  '增加项目的费用以本协议金额为准，与原订单费用分别结算。',
  '本协议未约定事项，以原服务合同为准。',
]

const CREATED_BY = '平台客服刘敏'

const SIGNATURE_SIZE = { width: 360, height: 160 }

/** A hand-drawn looking signature: round pen dots along a looping line, thicker where it turns. */
export function demoSignaturePicture(): Buffer {
  const { width, height } = SIGNATURE_SIZE
  const pixels = new Uint8Array(width * height * 4).fill(255)
  const ink = [0x1a, 0x1a, 0x1a]
  for (let step = 0; step <= 900; step++) {
    const t = step / 900
    const cx = 30 + 300 * t + 14 * Math.sin(t * 38)
    const cy = 80 + 34 * Math.sin(t * 19) * Math.cos(t * 5) - 20 * t
    const r = 1.6 + 1.3 * Math.abs(Math.cos(t * 19))
    // Only the pixels under the dot: the picture is made on every fresh database.
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(height - 1, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(width - 1, Math.ceil(cx + r)); x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) pixels.set(ink, (y * width + x) * 4)
      }
    }
  }
  return encodePng(width, height, pixels)
}

interface OrderPick {
  order_id: number
  order_no: string
  site_id: number
  buyer_name: string
  order_money_cents: number
  reservation_date: string
  create_time: number
  goods_name: string | null
}

export function seedContracts(db: Db, serviceId: number, nowMs: number, uploadDir: string): void {
  const store = createContractStore(db)
  const now = seconds(nowMs)
  const orders = db.prepare<[string, number | null], OrderPick>(
    `SELECT o.order_id, o.order_no, o.site_id, o.buyer_name, o.order_money_cents, o.reservation_date, o.create_time,
            (SELECT g.goods_name FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1) AS goods_name
       FROM orders o WHERE o.service_status = ? AND o.service_id IS ? ORDER BY o.order_id`,
  )
  const needingContract = db.prepare<[], OrderPick>(
    `SELECT o.order_id, o.order_no, o.site_id, o.buyer_name, o.order_money_cents, o.reservation_date, o.create_time,
            (SELECT g.goods_name FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1) AS goods_name
       FROM orders o WHERE o.contract_required = 1 OR o.service_status = 'contract' ORDER BY o.order_id`,
  )

  const picture = demoSignaturePicture()
  const signaturePath = 'upload/sign/seed/demo-signature.png'
  mkdirSync(join(uploadDir, 'sign', 'seed'), { recursive: true })
  writeFileSync(join(uploadDir, 'sign', 'seed', 'demo-signature.png'), picture)
  createUploadStore(db).add(serviceId, signaturePath, 'image/png', picture.length, now - 40 * DAY, 'signature')

  let number = 0
  const add = (order: OrderPick, kind: 'service' | 'supplement', term: { start: number; days: number }, signedAt?: number) => {
    number += 1
    const name = order.goods_name ?? '上门服务'
    store.add({
      site_id: order.site_id,
      order_id: order.order_id,
      code: `HT${order.order_no.slice(1, 9)}${String(number).padStart(3, '0')}`,
      title: kind === 'service' ? `${name.replace(/服务$/, '')}服务合同` : `${name}补充协议`,
      money_cents: kind === 'service' ? order.order_money_cents : Math.round(order.order_money_cents / 4),
      start_time: term.start,
      end_time: term.start + term.days * DAY,
      c_name: order.buyer_name,
      terms: (kind === 'service' ? SERVICE_TERMS : SUPPLEMENT_TERMS).join('\n'),
      create_name: CREATED_BY,
      create_time: signedAt !== undefined ? signedAt - DAY : order.create_time + 900,
      ...(signedAt !== undefined ? { sign_s: signaturePath, sign_time: signedAt } : {}),
    })
  }
  const reservedDay = (order: OrderPick) => {
    if (!order.reservation_date) return seconds(dayStart(nowMs, 1))
    const [year, month, day] = order.reservation_date.split('-').map(Number)
    return seconds(new Date(year, month - 1, day).getTime())
  }

  for (const order of needingContract.all()) add(order, 'service', { start: reservedDay(order), days: 30 })

  const underWay = orders.all('handing', serviceId)
  const finished = [...orders.all('complete', serviceId), ...orders.all('success', serviceId)]
  underWay.slice(0, 2).forEach((order, index) => add(order, 'service', { start: now - (5 + index) * DAY, days: 60 }, now - (6 + index) * DAY))
  if (underWay[2]) add(underWay[2], 'supplement', { start: now, days: 30 })
  if (finished[0]) add(finished[0], 'service', { start: now - 10 * DAY, days: 90 }, now - 11 * DAY)
  // Signed long ago, past their term.
  finished.slice(1, 3).forEach((order, index) => add(order, 'service', { start: now - (120 + index * 30) * DAY, days: 90 }, now - (121 + index * 30) * DAY))
}
