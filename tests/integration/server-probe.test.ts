// A probe of every path the service declares, with no session, a wrong session and another
// technician's session, aimed at an order held by the demo technician: no success where a
// session is needed, no detail of that order's customer anywhere, and no change to the order.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_TOO_LARGE, PICTURE_UNREADABLE } from '../../server/picture-check'
import { SERVICE_ORDER_TYPE } from '../../server/order-rules'
import { encodePng, PNG_SIGNATURE } from '../../server/png'
import { DEFAULT_SMS_LIMITS } from '../../server/route-kit'
import { printedCaptcha, signUpBySms, startTestService, type TestService, type WireEnvelope } from '../../server/test-support'
import { picturesIn } from '../support/pdf-pictures'

let t: TestService
let stranger: string
let orderId: number
let orderGoodsId: number

/** Details of the target order's customer, each unlike anything else in the demo data. */
const CUSTOMER = {
  buyer_name: '探针顾客',
  buyer_mobile: '13987650123',
  nickname: '探针昵称',
  full_address: '探针省探针市',
  address: '探针路 1 号 101 室',
  buyer_message: '探针留言',
  invoice_title: '探针发票抬头有限公司',
  taxpayer_number: '91TANZHEN000000001',
  invoice_full_address: '探针发票地址 2 号',
  invoice_email: 'probe-customer@example.invalid',
}

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
  const demo = await t.login()
  const demoId = ((await t.call('/cardservice/api/Member/info', null, demo)).data as { service_id: number }).service_id
  const target = t.service.db
    .prepare<[number], { order_id: number; order_goods_id: number }>(
      `SELECT o.order_id, g.order_goods_id FROM orders o JOIN order_goods g USING (order_id)
       WHERE o.service_id = ? AND g.refund_status = 1 ORDER BY o.order_id LIMIT 1`,
    )
    .get(demoId)
  if (!target) throw new Error('no held order with a refund case in the demo data')
  ;({ order_id: orderId, order_goods_id: orderGoodsId } = target)
  const columns = Object.keys(CUSTOMER).map((name) => `${name} = @${name}`).join(', ')
  t.service.db.prepare(`UPDATE orders SET ${columns}, is_invoice = 1 WHERE order_id = @orderId`).run({ ...CUSTOMER, orderId })
  stranger = await signUpBySms(t, '13511112222')
})
afterAll(async () => {
  await t.close()
})

/** Everything the probe must not change. */
const snapshot = () => ({
  order: t.service.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId),
  goods: t.service.db.prepare('SELECT * FROM order_goods WHERE order_id = ?').all(orderId),
  logs: t.service.db.prepare('SELECT COUNT(*) AS n FROM order_logs WHERE order_id = ?').get(orderId),
  refund: t.service.db.prepare('SELECT * FROM order_refunds WHERE order_goods_id = ?').get(orderGoodsId),
})

/** Fields that reach past the field checks of every path to its own check of who may see what. */
const probeParams = () => ({
  order_id: orderId,
  order_goods_id: orderGoodsId,
  notice_id: 1,
  page: 1,
  page_size: 100,
  order_type: 'all',
  service_status: 'all',
  money: '88',
  new_price: '99999',
  yj_arrive_time: Date.now() + 3600 * 1000,
  imgs: '',
  change_img: '',
  remark: '探针备注',
  refuse_reason: '探针',
  refund_real_money: '1',
  refund_money_type: 1,
  shop_active_refund_money: '1',
  shop_active_refund_money_type: 1,
  deliver_id: 1,
  deliverer_mobile: '13700001111',
  day: 7,
  status: 1,
})

const leaks = (answer: WireEnvelope) => {
  const text = JSON.stringify(answer)
  return Object.values(CUSTOMER).filter((value) => text.includes(value))
}

describe('probe of every declared path', () => {
  it('covers the paths of every module', () => {
    const paths = t.service.routes.map((route) => route.path)
    for (const path of ['/cardservice/api/Order/detail', '/shopapi/orderrefund/detail', '/shopapi/order/getOrderInfo', '/api/upload/image', '/cardservice/api/Login/Login']) {
      expect(paths).toContain(path)
    }
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each([
    ['no session', () => undefined],
    ['a wrong session', () => 'ab'.repeat(32)],
    ['a malformed session', () => "' OR 1=1 --"],
  ])('with %s: no success where a session is needed, no customer detail anywhere', async (_name, token) => {
    const before = snapshot()
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), token())
      if (route.auth) expect({ path: route.path, success: answer.code >= 0 }).toEqual({ path: route.path, success: false })
      expect({ path: route.path, leaks: leaks(answer) }).toEqual({ path: route.path, leaks: [] })
    }
    expect(snapshot()).toEqual(before)
  })

  it("with another technician's session: no success about the order he does not hold, and nothing done to it", async () => {
    const before = snapshot()
    const mentionsTheOrder = (answer: WireEnvelope) => {
      const text = JSON.stringify(answer.data ?? null)
      return text.includes(`"order_id":${orderId},`) || text.includes(`"order_goods_id":${orderGoodsId},`)
    }
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), stranger)
      expect({ path: route.path, leaks: leaks(answer), success: answer.code >= 0 && mentionsTheOrder(answer) }).toEqual({
        path: route.path,
        leaks: [],
        success: false,
      })
    }
    expect(snapshot()).toEqual(before)
  })

  it('with the session of one who quoted on the order before another took it: still no customer detail', async () => {
    const quoter = await signUpBySms(t, '13511113333')
    const quoterId = ((await t.call('/cardservice/api/Member/info', null, quoter)).data as { service_id: number }).service_id
    t.service.db.prepare('INSERT INTO order_quotations (order_id, service_id, money_cents, create_time) VALUES (?, ?, 8800, 0)').run(orderId, quoterId)
    const before = snapshot()
    for (const route of t.service.routes) {
      const answer = await t.call(route.path, probeParams(), quoter)
      expect({ path: route.path, leaks: leaks(answer) }).toEqual({ path: route.path, leaks: [] })
    }
    expect((await t.call('/cardservice/api/Order/detail', { order_id: orderId }, quoter)).code).toBe(0)
    expect(snapshot()).toEqual(before)
  })
})

// What a hostile or careless client can still try on money, pictures, accounts and searches.

const db = () => t.service.db
const demoToken = () => t.login()
const memberOf = (mobile: string) => db().prepare('SELECT * FROM service_members WHERE mobile = ?').get(mobile) as Record<string, unknown>

async function upload(route: 'image' | 'signimg', token: string, bytes: Buffer, fields: Record<string, string> = {}) {
  const form = new FormData()
  form.append('token', token)
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(bytes)]), 'picture')
  const envelope = (await (await fetch(`${t.origin}/api/upload/${route}`, { method: 'POST', body: form })).json()) as WireEnvelope
  if (typeof envelope.data === 'string') envelope.data = t.decrypt(envelope.data)
  return envelope
}
const uploaded = async (route: 'image' | 'signimg', token: string, bytes: Buffer, fields: Record<string, string> = {}) => {
  const answer = await upload(route, token, bytes, fields)
  if (answer.code !== 0) throw new Error(`upload refused: ${answer.message}`)
  return (answer.data as { pic_path: string }).pic_path
}

const smallPng = encodePng(40, 20, new Uint8Array(40 * 20 * 4).fill(30))
const jpeg = readFileSync(join(__dirname, '../fixtures/signature-40x20.jpg'))

/** A PNG whose header claims `width` × `height` pixels, with a few bytes of pixel data. */
function claimedPng(width: number, height: number): Buffer {
  const real = encodePng(1, 1, new Uint8Array(4))
  const copy = Buffer.from(real)
  copy.writeUInt32BE(width, 16)
  copy.writeUInt32BE(height, 20)
  // The header's checksum is not what a reader of the size looks at.
  return copy
}

/** A picture with all-zero pixels, compressed as a PNG: small on the wire, huge once decoded. */
function zeroPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  const rows = deflateSync(Buffer.alloc((width * 4 + 1) * height))
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, data, Buffer.alloc(4)])
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}

/** A fresh order of the demo technician that he has reached, with no price change yet. */
function arrivedOrder(moneyCents: number): number {
  const demoId = memberOf(t.service.demo.mobile).service_id
  const row = db()
    .prepare("SELECT order_id FROM orders WHERE service_id = ? AND service_status = 'handing' AND order_type = ? AND order_id != ? ORDER BY order_id LIMIT 1")
    .get(demoId, SERVICE_ORDER_TYPE, orderId) as { order_id: number }
  db()
    .prepare('UPDATE orders SET leave_time = 1, arrive_time = 2, start_service = 0, change_status = 0, change_money_cents = 0, order_money_cents = ? WHERE order_id = ?')
    .run(moneyCents, row.order_id)
  return row.order_id
}

describe('money: a price change is bounded by the order', () => {
  it.each([
    ['ten times the order money', 12_000, '1200.00', 0, '改价成功'],
    ['a cent over ten times the order money', 12_000, '1200.01', -1, '更改价格不能超过 ￥1200.00（订单金额的 10 倍，且不超过 ￥50000.00）'],
    ['the ceiling of ￥50000 on a large order', 800_000, '50000.00', 0, '改价成功'],
    ['a cent over ￥50000 on a large order', 800_000, '50000.01', -1, '更改价格不能超过 ￥50000.00（订单金额的 10 倍，且不超过 ￥50000.00）'],
    ['the largest amount the service reads', 12_000, '999999.99', -1, '更改价格不能超过 ￥1200.00（订单金额的 10 倍，且不超过 ￥50000.00）'],
  ])('%s (order ￥%s cents, new price %s)', async (_case, money, newPrice, code, message) => {
    const id = arrivedOrder(money)
    const answer = await t.call('/cardservice/api/Order/setPriceChange', { order_id: id, new_price: newPrice, change_data: '', change_img: '' }, await demoToken())
    expect(answer).toMatchObject({ code, message })
    const changed = db().prepare('SELECT change_status, change_money_cents FROM orders WHERE order_id = ?').get(id)
    expect(changed).toEqual(code === 0 ? { change_status: 2, change_money_cents: Math.round(Number(newPrice) * 100) - money } : { change_status: 0, change_money_cents: 0 })
  })

  it('takes its bound from the service settings', async () => {
    const capped = await startTestService({ priceChangeCap: { times: 2, cents: 100_000 } })
    try {
      const demoId = (capped.service.db.prepare('SELECT service_id FROM service_members WHERE mobile = ?').get(capped.service.demo.mobile) as { service_id: number }).service_id
      const { order_id: id } = capped.service.db
        .prepare("SELECT order_id FROM orders WHERE service_id = ? AND service_status = 'handing' AND order_type = ? LIMIT 1")
        .get(demoId, SERVICE_ORDER_TYPE) as { order_id: number }
      capped.service.db.prepare('UPDATE orders SET leave_time = 1, arrive_time = 2, start_service = 0, change_status = 0, order_money_cents = 30000 WHERE order_id = ?').run(id)
      const answer = await capped.call('/cardservice/api/Order/setPriceChange', { order_id: id, new_price: '600.01' }, await capped.login())
      expect(answer).toEqual({ code: -1, message: '更改价格不能超过 ￥600.00（订单金额的 2 倍，且不超过 ￥1000.00）' })
    } finally {
      await capped.close()
    }
  })
})

describe('pictures: read whole before they are kept, bounded by pixels, signing once', () => {
  it.each([
    ['a PNG signature whose pixel data is junk', 'signimg', Buffer.concat([smallPng.subarray(0, 33), Buffer.alloc(300, 7)]), PICTURE_UNREADABLE],
    ['a PNG signature cut off before its end', 'signimg', smallPng.subarray(0, smallPng.length - 12), PICTURE_UNREADABLE],
    ['a JPEG signature that is only its first bytes and junk', 'signimg', Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(400, 0x41)]), PICTURE_UNREADABLE],
    ['a JPEG signature cut off before its end', 'signimg', jpeg.subarray(0, jpeg.length - 40), PICTURE_UNREADABLE],
    ['a 6000 × 6000 all-zero PNG signature', 'signimg', zeroPng(6000, 6000), PICTURE_TOO_LARGE],
    ['a photo claiming 4097 × 1 pixels', 'image', claimedPng(4097, 1), PICTURE_TOO_LARGE],
    ['a photo claiming 4096 × 4000 pixels (over 16 megapixels)', 'image', claimedPng(4096, 4000), PICTURE_TOO_LARGE],
    ['a photo with no pixels', 'image', claimedPng(0, 10), PICTURE_UNREADABLE],
  ] as const)('refuses %s and keeps nothing', async (_case, route, bytes, message) => {
    const token = await demoToken()
    const before = db().prepare('SELECT COUNT(*) AS n FROM uploads').get()
    expect(await upload(route, token, bytes)).toEqual({ code: -1, message })
    expect(db().prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before)
  })

  it.each([
    ['a PNG signature', 'signimg', smallPng],
    ['a JPEG signature', 'signimg', jpeg],
    ['a photo of 4000 × 4000 pixels', 'image', claimedPng(4000, 4000)],
  ] as const)('takes %s', async (_case, route, bytes) => {
    expect(await upload(route, await demoToken(), bytes)).toMatchObject({ code: 0 })
  })

  /** A fresh unsigned contract on an order of the demo technician. */
  function unsignedContract(): { id: number; key: string } {
    const demoId = memberOf(t.service.demo.mobile).service_id
    const order = db().prepare('SELECT order_id FROM orders WHERE service_id = ? AND order_id != ? LIMIT 1').get(demoId, orderId) as { order_id: number }
    const serial = Math.floor(Math.random() * 1e9)
    const key = randomBytes(16).toString('hex')
    const id = db()
      .prepare(
        `INSERT INTO contracts (site_id, order_id, code, title, money_cents, start_time, end_time, c_name, terms, create_name, create_time, pdf_key)
         VALUES (1, ?, ?, '保洁服务合同', 12345, 1798000000, 1800000000, '王女士', '条款一', '客服', 1797000000, ?)`,
      )
      .run(order.order_id, `HT${serial}`, key).lastInsertRowid
    return { id: Number(id), key }
  }

  it('still answers the document of a contract signed with a picture that cannot be read, without the picture', async () => {
    const { id, key } = unsignedContract()
    const demoId = memberOf(t.service.demo.mobile).service_id as number
    const path = 'upload/sign/probe/junk.png'
    mkdirSync(join(t.service.uploadDir, 'sign', 'probe'), { recursive: true })
    writeFileSync(join(t.service.uploadDir, 'sign', 'probe', 'junk.png'), Buffer.concat([smallPng.subarray(0, 40), Buffer.alloc(200, 9)]))
    db().prepare("INSERT INTO uploads (service_id, path, mime, size, create_time, kind) VALUES (?, ?, 'image/png', 240, 0, 'signature')").run(demoId, path)
    expect((await t.call('/cardservice/api/Order/signContract', { contract_id: id, sign_s: path }, await demoToken())).code).toBe(0)
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${t.origin}/contract/${key}.pdf`)
      expect(answer.status).toBe(200)
      expect(await picturesIn(new Uint8Array(await answer.arrayBuffer()))).toEqual([])
    }
  })

  it('makes a document once for each state of its contract and keeps it', async () => {
    const { id, key } = unsignedContract()
    const read = async () => Buffer.from(await (await fetch(`${t.origin}/contract/${key}.pdf`)).arrayBuffer())
    const [first, second] = await Promise.all([read(), read()])
    expect(first.equals(second)).toBe(true)
    const kept = () => readdirSync(join(t.service.dataDir, 'contract-documents')).filter((name) => name.startsWith(key))
    expect(kept()).toEqual([`${key}-unsigned.pdf`])
    const signature = await uploaded('signimg', await demoToken(), smallPng)
    expect((await t.call('/cardservice/api/Order/signContract', { contract_id: id, sign_s: signature }, await demoToken())).code).toBe(0)
    expect(await picturesIn(new Uint8Array(await read()))).toEqual([[40, 20]])
    expect(kept()).toHaveLength(2)
  })

  it('signs with a signature picture once only', async () => {
    const token = await demoToken()
    const signature = await uploaded('signimg', token, smallPng)
    const first = unsignedContract()
    const second = unsignedContract()
    expect((await t.call('/cardservice/api/Order/signContract', { contract_id: first.id, sign_s: signature }, token)).code).toBe(0)
    expect(await t.call('/cardservice/api/Order/signContract', { contract_id: second.id, sign_s: signature }, token)).toEqual({ code: -1, message: '签名图片已使用过，请重新签名' })
    expect(db().prepare('SELECT sign_s FROM contracts WHERE contract_id = ?').get(second.id)).toEqual({ sign_s: null })
  })

  it.each([['headimg'], ['abcdefghijklmnopqrstuvwxyz012345'], ['../sign'], ['']])('keeps a photo in the folder of photos whatever folder "%s" the form names', async (path) => {
    expect(await uploaded('image', await demoToken(), smallPng, { path })).toMatch(/^upload\/image\/\d{8}\/[0-9a-f]{32}\.png$/)
  })

  it('takes at most 200 pictures a day from one technician', async () => {
    const token = await signUpBySms(t, '13511114444')
    for (let i = 0; i < 200; i++) expect((await upload('image', token, smallPng)).code).toBe(0)
    expect(await upload('image', token, smallPng)).toEqual({ code: -1, message: '今日上传的图片已达上限，请明天再试' })
    t.clock.now += 24 * 3600 * 1000 + 1000
    try {
      expect((await upload('image', token, smallPng)).code).toBe(0)
    } finally {
      t.clock.now -= 24 * 3600 * 1000 + 1000
    }
  }, 60_000)
})

describe('store settlements: settled by their own technician only', () => {
  const openSettlement = () =>
    db().prepare('SELECT id, service_id FROM store_settlements WHERE site_id = 1 AND is_settlement = 0 ORDER BY id LIMIT 1').get() as { id: number; service_id: number }

  it.each([
    ['a newly admitted technician of the site', () => stranger, '该结算不由您办理，请联系平台'],
  ])('refuses %s and changes nothing', async (_case, token, message) => {
    const { id } = openSettlement()
    const before = db().prepare('SELECT * FROM store_settlements WHERE id = ?').get(id)
    expect(await t.call('/shopapi/storesettlement/settlement', { settlement_id: id, remark: '探针结算' }, token())).toEqual({ code: -1, message })
    expect(db().prepare('SELECT * FROM store_settlements WHERE id = ?').get(id)).toEqual(before)
  })

  it('refuses a settlement that is no technician’s, even to the demo technician', async () => {
    const { id } = openSettlement()
    db().prepare('UPDATE store_settlements SET service_id = NULL WHERE id = ?').run(id)
    expect((await t.call('/shopapi/storesettlement/settlement', { settlement_id: id }, await demoToken())).message).toBe('该结算不由您办理，请联系平台')
    expect(db().prepare('SELECT is_settlement FROM store_settlements WHERE id = ?').get(id)).toEqual({ is_settlement: 0 })
  })
})

describe('accounts: the login number, passwords, and the personal file', () => {
  /** A personal file of `mobile` that passes every check, with pictures of his own. */
  async function validFile(token: string, mobile: string) {
    const picture = () => uploaded('image', token, smallPng)
    return {
      mobile,
      service_name: '探针师傅',
      idcard_num: '520102199001011234',
      gender: '男',
      service_ids: '2,1',
      skills_ids: '5,1',
      education: '高中',
      marriage: '已婚',
      province_id: 520000,
      city_id: 520100,
      district_id: 520102,
      headimg: await picture(),
      idcard1: await picture(),
      idcard2: await picture(),
      life_imgs: await picture(),
      credentials: [await picture(), await picture()],
    }
  }
  const UPDATE = '/cardservice/api/Member/updateService'
  let fileCase = 0

  it('refuses another mobile in the personal file: the login name stays', async () => {
    const mobile = '13511115555'
    const token = await signUpBySms(t, mobile)
    const file = await validFile(token, mobile)
    expect(await t.call(UPDATE, { ...file, mobile: '13511116666' }, token)).toEqual({ code: -1, message: '手机号为登录账号，不能在此修改' })
    expect(memberOf('13511116666')).toBeUndefined()
    expect(await t.call(UPDATE, file, token)).toEqual({ code: 0, message: '修改成功' })
  })

  it.each([
    ["another technician's upload as the head picture", async (file: Record<string, unknown>) => ({ ...file, headimg: await uploaded('image', await demoToken(), smallPng) }), '头像不是您上传的图片，请重新上传'],
    ['an outside address as the head picture', async (file: Record<string, unknown>) => ({ ...file, headimg: '//evil.example/x.png' }), '头像不是您上传的图片，请重新上传'],
    ['a path never uploaded as an identity-card picture', async (file: Record<string, unknown>) => ({ ...file, idcard1: 'upload/image/20260101/' + 'a'.repeat(32) + '.png' }), '身份证正面照不是您上传的图片，请重新上传'],
    ["another technician's upload as a certificate", async (file: Record<string, unknown>) => ({ ...file, credentials: [await uploaded('image', await demoToken(), smallPng)] }), '资格证照片不是您上传的图片，请重新上传'],
    ['ten certificates', async (file: Record<string, unknown>) => ({ ...file, credentials: Array.from({ length: 10 }, (_, i) => `upload/image/20260101/${String(i).repeat(32)}.png`) }), '资格证照片最多 9 张'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const mobile = `1351111770${fileCase++}`
    const token = await signUpBySms(t, mobile)
    const file = await change(await validFile(token, mobile))
    const before = memberOf(mobile)
    expect(await t.call(UPDATE, file, token)).toEqual({ code: -1, message })
    expect(memberOf(mobile)).toEqual(before)
  })

  it('stores repeated category and skill ids once each, in the order sent', async () => {
    const mobile = '13511118888'
    const token = await signUpBySms(t, mobile)
    const file = await validFile(token, mobile)
    expect((await t.call(UPDATE, { ...file, service_ids: '2,1,2,2', skills_ids: '5,1,5' }, token)).code).toBe(0)
    expect(memberOf(mobile)).toMatchObject({ service_ids: '2,1', skills_ids: '5,1' })
    expect((await t.call('/cardservice/api/ServiceMember/updateService', { service_ids: '3,3,1', skills_ids: '9,9' }, token)).code).toBe(0)
    expect(memberOf(mobile)).toMatchObject({ service_ids: '3,1', skills_ids: '9' })
  })

  const CHANGE = '/cardservice/api/Member/modifypassword'
  it.each([
    ['a new password with a leading space', { old_password: 'probe-pass-1', new_password: ' spaced-1' }, '密码首尾不能有空格'],
    ['a new password with a trailing space', { old_password: 'probe-pass-1', new_password: 'spaced-1 ' }, '密码首尾不能有空格'],
    ['no old password where one is set', { old_password: '', new_password: 'another-1' }, '请输入原密码'],
    ['the old password with a space it does not have', { old_password: ' probe-pass-1', new_password: 'another-1' }, '原密码错误'],
  ])('refuses %s', async (_case, params, message) => {
    const mobile = '13511119999'
    const token = memberOf(mobile) ? await t.login(mobile, 'probe-pass-1') : await signUpBySms(t, mobile)
    if (memberOf(mobile).password_hash === null) expect((await t.call(CHANGE, { old_password: '', new_password: 'probe-pass-1' }, token)).code).toBe(0)
    expect(await t.call(CHANGE, params, token)).toEqual({ code: -1, message })
    await expect(t.login(mobile, 'probe-pass-1')).resolves.toEqual(expect.any(String))
  })

  it('takes a password with spaces inside as typed, for the change and the login alike', async () => {
    const token = await signUpBySms(t, '13511110001')
    expect(await t.call(CHANGE, { old_password: '', new_password: 'two words here' }, token)).toEqual({ code: 0, message: '设置成功' })
    await expect(t.login('13511110001', 'two words here')).resolves.toEqual(expect.any(String))
    await expect(t.login('13511110001', 'twowordshere')).rejects.toThrow('手机号或密码错误')
  })

  it('lets an account without a password set its first one with no old password, never with an arbitrary one', async () => {
    const token = await signUpBySms(t, '13511110002')
    expect((await t.call('/cardservice/api/Member/info', null, token)).data).toMatchObject({ has_password: 0 })
    expect(await t.call(CHANGE, { old_password: 'anything at all', new_password: 'first-pass-1' }, token)).toEqual({ code: -1, message: '您尚未设置密码，无需填写原密码' })
    expect(memberOf('13511110002').password_hash).toBeNull()
    expect(await t.call(CHANGE, { old_password: '', new_password: 'first-pass-1' }, token)).toEqual({ code: 0, message: '设置成功' })
    expect((await t.call('/cardservice/api/Member/info', null, token)).data).toMatchObject({ has_password: 1 })
    expect(await t.call(CHANGE, { old_password: '', new_password: 'second-pass-2' }, token)).toEqual({ code: -1, message: '请输入原密码' })
  })
})

describe('sign-in: the captcha answer and SMS codes', () => {
  it('never answers a captcha over the test hooks', async () => {
    expect((await fetch(`${t.origin}/__test/captcha?id=x`)).status).toBe(404)
  })

  it('sends at most 10 codes a day to one number and answers at most 30 a day to one address', async () => {
    const s = await startTestService({ testHooks: true, smsLimits: DEFAULT_SMS_LIMITS })
    try {
      const send = async (mobile: string) => {
        const captcha = (await s.call('/shopapi/captcha/captcha', { captcha_id: '' })).data as { id: string }
        return s.call('/api/register/mobileCode', { mobile, captcha_id: captcha.id, captcha_code: printedCaptcha(s, captcha.id) })
      }
      const start = s.clock.now
      for (let i = 0; i < 10; i++) {
        expect((await send('13522220000')).code).toBe(0)
        s.clock.now += 61 * 1000
      }
      expect(await send('13522220000')).toEqual({ code: -1, message: '该手机号今日获取动态码次数已达上限，请明天再试' })
      for (let i = 1; i <= 20; i++) expect((await send(`135222200${String(i).padStart(2, '0')}`)).code).toBe(0)
      expect(await send('13522229999')).toEqual({ code: -1, message: '获取动态码次数过多，请明天再试' })
      s.clock.now = start + 24 * 3600 * 1000 + 1000
      expect((await send('13522229999')).code).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('searches and numbers: plain text only', () => {
  it.each([
    ['the hall', '/cardservice/api/Order/waitgrablists', 'search'],
    ['his own orders', '/cardservice/api/Order/lists', 'search_text'],
    ['the verification records by name', '/cardservice/api/Verify/lists', 'verifier_name'],
    ['the verification records by code', '/cardservice/api/Verify/lists', 'verify_code'],
    ['the withdrawal records', '/shopapi/shopwithdraw/lists', 'search_text'],
  ])('refuses a control character in the search of %s', async (_case, path, field) => {
    for (const text of ['\u0000', 'a\u0000', '\u001b[2J', '\u007f']) {
      expect(await t.call(path, { page: 1, page_size: 10, [field]: text }, await demoToken())).toEqual({ code: -1, message: expect.stringMatching(/含有无法识别的字符$/) })
    }
  })

  it.each([
    ['a hexadecimal latitude', { latitude: '0x1E', longitude: '106.7' }, '纬度须为 -90 到 90 之间的数值'],
    ['an exponent latitude', { latitude: '3e1', longitude: '106.7' }, '纬度须为 -90 到 90 之间的数值'],
    ['a latitude with a plus sign', { latitude: '+30', longitude: '106.7' }, '纬度须为 -90 到 90 之间的数值'],
    ['a latitude with a leading zero', { latitude: '030', longitude: '106.7' }, '纬度须为 -90 到 90 之间的数值'],
    ['a binary longitude', { latitude: '26.5', longitude: '0b1101010' }, '经度须为 -180 到 180 之间的数值'],
  ])('refuses %s at login', async (_case, position, message) => {
    expect(await t.call('/cardservice/api/Login/Login', { mobile: t.service.demo.mobile, password: t.service.demo.password, ...position })).toEqual({ code: -1, message })
  })

  it('takes a plain decimal latitude at login', async () => {
    expect((await t.call('/cardservice/api/Login/Login', { mobile: t.service.demo.mobile, password: t.service.demo.password, latitude: '-0.5', longitude: '106.70' })).code).toBe(0)
  })

  it.each([['010'], ['0x10'], ['1e1'], ['+10'], ['10.']])('refuses the amount "%s" of a withdrawal and of a quotation', async (amount) => {
    const token = await demoToken()
    expect((await t.call('/cardservice/api/Servicewithdraw/apply', { apply_money: amount, transfer_type: 'bank' }, token)).message).toBe('提现金额须为数字，最多两位小数')
    const open = db().prepare("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'quotation' LIMIT 1").get() as { order_id: number }
    expect((await t.call('/cardservice/api/Order/quotationOrder', { order_id: open.order_id, money: amount }, token)).message).toBe('报价金额须为大于 0 的金额，最多两位小数')
  })
})
