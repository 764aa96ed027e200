// Contracts on the local service: the technician's list and detail, the signature upload,
// signing with its refusals, and the contract documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import type { ContractRow } from '../../server/stores/contracts'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'
import { picturesIn } from '../support/pdf-pictures'

const LISTS = '/cardservice/api/Order/contractlists'
const DETAIL = '/cardservice/api/Order/contractDetail'
const SIGN = '/cardservice/api/Order/signContract'
const GRAB = '/cardservice/api/Order/grabOrder'

interface Entry {
  id: number
  title: string
  status_name: string
  money: string
  start_time: number
  end_time: number
  code: string
  goods_image: string
  order_no: string
}

let t: TestService
let demo: string
let other: string

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
  demo = await t.login()
  other = await signUpBySms(t, '13700001111')
})
afterAll(async () => {
  await t.close()
})

const db = () => t.service.db
const contractRow = (id: number) => db().prepare('SELECT * FROM contracts WHERE contract_id = ?').get(id) as ContractRow
const orderOf = (contractId: number) =>
  db().prepare('SELECT o.order_id, o.order_no, o.service_status FROM orders o JOIN contracts c ON c.order_id = o.order_id WHERE c.contract_id = ?').get(contractId) as {
    order_id: number
    order_no: string
    service_status: string
  }
/** A fresh unsigned contract on a new order of the demo technician waiting for it. */
function waitingContract(): number {
  const order = db()
    .prepare("SELECT o.order_id FROM orders o JOIN service_members m ON m.service_id = o.service_id WHERE o.service_status = 'contract' AND m.mobile = '13800138000' LIMIT 1")
    .get() as { order_id: number }
  const source = db().prepare('SELECT * FROM orders WHERE order_id = ?').get(order.order_id) as Record<string, unknown>
  const { order_id: _id, ...fields } = source
  const serial = Math.floor(Math.random() * 1e9)
  const names = Object.keys(fields)
  const copy = db()
    .prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`)
    .run({ ...fields, order_no: `T${serial}` })
  const contract = db()
    .prepare(
      `INSERT INTO contracts (site_id, order_id, code, title, money_cents, start_time, end_time, c_name, terms, create_name, create_time, pdf_key)
       VALUES (1, ?, ?, '保洁服务合同', 12345, 1798000000, 1800000000, '王女士', '条款一\n条款二', '客服', 1797000000, lower(hex(randomblob(16))))`,
    )
    .run(copy.lastInsertRowid, `HT${serial}`)
  return Number(contract.lastInsertRowid)
}

const list = (token: string, order_no = '', page = 1, page_size = 10) =>
  t.call(LISTS, { page, page_size, service_category: '', order_value: 0, searchText: '', order_no }, token)
const entries = async (token: string, order_no = '') => ((await list(token, order_no)).data as { list: Entry[] }).list

async function uploadSignature(bytes: Buffer | null, fields: Record<string, string>) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (bytes) form.append('file', new Blob([new Uint8Array(bytes)]), 'sign.png')
  const response = await fetch(`${t.origin}/api/upload/signimg`, { method: 'POST', body: form })
  const envelope = (await response.json()) as { code: number; message: string; data?: unknown }
  if (typeof envelope.data === 'string') envelope.data = t.decrypt(envelope.data)
  return envelope
}
const signaturePng = encodePng(40, 20, new Uint8Array(40 * 20 * 4).fill(30))
async function signature(token = demo): Promise<string> {
  const answer = await uploadSignature(signaturePng, { token })
  expect(answer.code).toBe(0)
  return (answer.data as { pic_path: string }).pic_path
}

describe('contract list', () => {
  it('lists the technician’s contracts newest first, with the fields of an entry', async () => {
    const answer = await list(demo)
    expect(answer.code).toBe(0)
    const rows = (answer.data as { list: Entry[]; count: number }).list
    expect(rows.length).toBeGreaterThanOrEqual(6)
    expect(new Set(rows.map((row) => row.status_name))).toEqual(new Set(['待签署', '已签署', '已到期']))
    expect(rows[0]).toMatchObject({ id: expect.any(Number), money: expect.stringMatching(/^\d+\.\d{2}$/), code: expect.stringMatching(/^HT/), goods_image: expect.any(String) })
    expect(rows[0].end_time).toBeGreaterThan(rows[0].start_time)
  })

  it('narrows to one order by its number, and shows nothing of other technicians', async () => {
    const waiting = db()
      .prepare("SELECT o.order_no FROM orders o JOIN service_members m ON m.service_id = o.service_id WHERE o.service_status = 'contract' AND m.mobile = '13800138000' ORDER BY o.order_id")
      .all() as { order_no: string }[]
    expect(waiting.length).toBeGreaterThanOrEqual(2)
    for (const { order_no } of waiting) {
      const rows = await entries(demo, order_no)
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((row) => row.order_no === order_no && row.status_name === '待签署')).toBe(true)
    }
    expect(await entries(demo, 'NO-SUCH-ORDER')).toEqual([])
    expect(await entries(other)).toEqual([])
  })

  it('pages through the list', async () => {
    const all = await entries(demo)
    const first = ((await list(demo, '', 1, 2)).data as { list: Entry[] }).list
    const second = ((await list(demo, '', 2, 2)).data as { list: Entry[] }).list
    expect([...first, ...second].map((row) => row.id)).toEqual(all.slice(0, 4).map((row) => row.id))
  })

  it('hands a grabbed order’s contract to the technician who grabbed it', async () => {
    const hall = db().prepare("SELECT order_id, order_no FROM orders WHERE contract_required = 1 AND service_id IS NULL ORDER BY order_id LIMIT 1").get() as { order_id: number; order_no: string }
    expect(await entries(other, hall.order_no)).toEqual([])
    expect((await t.call(GRAB, { order_id: hall.order_id }, other)).code).toBeGreaterThanOrEqual(0)
    const rows = await entries(other, hall.order_no)
    expect(rows.map((row) => row.status_name)).toEqual(['待签署'])
    expect(await entries(demo, hall.order_no)).toEqual([])
  })

  it('refuses a call without a session', async () => {
    expect((await list('')).code).toBe(-10009)
  })
})

describe('contract detail', () => {
  it('gives the record with the term as dates and the signing mark', async () => {
    const id = waitingContract()
    const answer = await t.call(DETAIL, { contract_id: id }, demo)
    expect(answer).toMatchObject({
      code: 0,
      data: {
        title: '保洁服务合同',
        status_name: '待签署',
        money: '123.45',
        c_name: '王女士',
        service_name: '张建国',
        service_mobile: '13800138000',
        sign_u: null,
        sign_time: '',
        create_name: '客服',
        create_time: 1797000000,
        pdf: expect.stringMatching(/^contract\/[0-9a-f]{32}\.pdf$/),
      },
    })
    expect((answer.data as { start_time: string }).start_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    ['another technician’s contract', () => ({ contract_id: waitingContract() }), () => other, '合同不存在'],
    ['an unknown contract', () => ({ contract_id: 999999 }), () => demo, '合同不存在'],
    ['no contract number', () => ({}), () => demo, '缺少合同编号'],
    ['a contract number that is no number', () => ({ contract_id: 'x' }), () => demo, '合同编号须为 1 到 9007199254740991 之间的整数'],
  ])('refuses %s', async (_case, params, token, message) => {
    expect(await t.call(DETAIL, params(), token())).toMatchObject({ code: -1, message })
  })
})

describe('signature upload', () => {
  it('stores a PNG or JPEG as this technician’s signature and serves it back', async () => {
    const path = await signature()
    expect(path).toMatch(/^upload\/sign\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(db().prepare('SELECT kind, mime FROM uploads WHERE path = ?').get(path)).toEqual({ kind: 'signature', mime: 'image/png' })
    const served = await fetch(`${t.origin}/${path}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(signaturePng)).toBe(true)
  })

  it.each([
    ['without a session', signaturePng, {}, -10009, '请先登录'],
    ['with an unknown session', signaturePng, { token: 'f'.repeat(64) }, -10009, '登录已失效，请重新登录'],
    ['without a picture', null, 'demo', -1, '请选择要上传的图片'],
    ['of a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'demo', -1, '签名图片仅支持 PNG、JPG 格式'],
    ['over 2 MB', Buffer.concat([signaturePng, Buffer.alloc(2 * 1024 * 1024)]), 'demo', -1, '签名图片不能超过 2 MB'],
  ])('refuses an upload %s', async (_case, bytes, fields, code, message) => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const answer = await uploadSignature(bytes, fields === 'demo' ? { token: demo } : fields)
    expect(answer).toMatchObject({ code, message })
    expect((db().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('keeps the folder of a signature whatever the form asks', async () => {
    const answer = await uploadSignature(signaturePng, { token: demo, path: 'image' })
    expect((answer.data as { pic_path: string }).pic_path).toMatch(/^upload\/sign\//)
  })
})

describe('signing', () => {
  it('attaches the signature once and lets the waiting order go on', async () => {
    const id = waitingContract()
    const picture = await signature()
    const answer = await t.call(SIGN, { contract_id: id, sign_s: picture }, demo)
    expect(answer).toMatchObject({ code: 0, message: '签署成功', data: { sign_u: picture, status_name: '已签署' } })
    expect(contractRow(id)).toMatchObject({ sign_s: picture, sign_time: expect.any(Number) })
    const order = orderOf(id)
    expect(order.service_status).toBe('wait')
    const log = db().prepare('SELECT action, order_status_name FROM order_logs WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order.order_id)
    expect(log).toEqual({ action: '师傅已签署保洁服务合同', order_status_name: '未开始' })
    const detail = await t.call(DETAIL, { contract_id: id }, demo)
    expect(detail.data).toMatchObject({ sign_u: picture, sign_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })

    const again = await t.call(SIGN, { contract_id: id, sign_s: await signature() }, demo)
    expect(again).toMatchObject({ code: -1, message: '合同已签署，请勿重复签署' })
    expect(contractRow(id).sign_s).toBe(picture)
  })

  it('keeps the order waiting while another contract of it is unsigned', async () => {
    const id = waitingContract()
    const { order_id } = orderOf(id)
    db()
      .prepare(
        `INSERT INTO contracts (site_id, order_id, code, title, money_cents, start_time, end_time, c_name, terms, create_name, create_time, pdf_key)
         VALUES (1, ?, ?, '补充协议', 100, 1798000000, 1800000000, '王女士', '条款', '客服', 1797000000, lower(hex(randomblob(16))))`,
      )
      .run(order_id, `HTX${order_id}`)
    expect((await t.call(SIGN, { contract_id: id, sign_s: await signature() }, demo)).code).toBe(0)
    expect(orderOf(id).service_status).toBe('contract')
  })

  it.each([
    ['no signature', async () => ({}), () => demo, '请先签名'],
    ['an ordinary picture upload', async () => ({ sign_s: await pictureUpload() }), () => demo, '签名图片不存在，请重新签名'],
    ['another technician’s signature', async () => ({ sign_s: await signature(other) }), () => demo, '签名图片不存在，请重新签名'],
    ['a path that was never uploaded', async () => ({ sign_s: 'upload/sign/20260101/' + 'a'.repeat(32) + '.png' }), () => demo, '签名图片不存在，请重新签名'],
    ['another technician’s contract', async () => ({ sign_s: await signature(other) }), () => other, '合同不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, token, message) => {
    const id = waitingContract()
    const answer = await t.call(SIGN, { contract_id: id, ...(await fields()) }, token())
    expect(answer).toMatchObject({ code: -1, message })
    expect(contractRow(id)).toMatchObject({ sign_s: null, sign_time: null })
    expect(orderOf(id).service_status).toBe('contract')
  })
})

async function pictureUpload() {
  const form = new FormData()
  form.append('token', demo)
  form.append('path', 'sign')
  form.append('file', new Blob([new Uint8Array(signaturePng)]), 'a.png')
  const envelope = (await (await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form })).json()) as { data: string }
  return (t.decrypt(envelope.data) as { pic_path: string }).pic_path
}

describe('contract document', () => {
  it('is a PDF without a signature before signing and with the signature picture after', async () => {
    const id = waitingContract()
    const { pdf } = (await t.call(DETAIL, { contract_id: id }, demo)).data as { pdf: string }
    const unsigned = await fetch(`${t.origin}/${pdf}`)
    expect(unsigned.status).toBe(200)
    expect(unsigned.headers.get('content-type')).toBe('application/pdf')
    const unsignedBytes = new Uint8Array(await unsigned.arrayBuffer())
    expect(Buffer.from(unsignedBytes.subarray(0, 5)).toString()).toBe('%PDF-')
    expect(await picturesIn(unsignedBytes)).toEqual([])

    await t.call(SIGN, { contract_id: id, sign_s: await signature() }, demo)
    const signed = new Uint8Array(await (await fetch(`${t.origin}/${pdf}`)).arrayBuffer())
    expect(await picturesIn(signed)).toEqual([[40, 20]])
    // The Chinese font goes in as a subset: the document stays small.
    expect(signed.length).toBeLessThan(200 * 1024)
  })

  it.each(['/contract/' + '0'.repeat(32) + '.pdf', '/contract/..%2Fsecret.pdf', '/contract/abc.pdf'])('answers 404 for %s', async (path) => {
    expect((await fetch(t.origin + path)).status).toBe(404)
  })
})
