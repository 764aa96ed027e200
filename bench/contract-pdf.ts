// Benchmark of the documents of signed contracts on the local service: the time to a whole
// document at one client, each contract's document asked for the first time (made then, on the
// document worker); the 99th percentile at ten clients asking at once for documents new and kept;
// and, meanwhile, the 99th percentile of another client reading the grab hall, which the
// documents must not hold up. The service runs in a process of its own on 127.0.0.1 with a fresh
// data folder. Run from the repository root:
//
//   node --openssl-legacy-provider --import tsx bench/contract-pdf.ts
//
// Prints one line: contract_pdf: p50_ms=… p99_ms_10_clients=… other_request_p99_ms_during=…

import { randomBytes } from 'node:crypto'
import type { Db } from '../server/db'
import { percentile, withSeededService } from './service-client'

const FIRST_ASKED = 30
const CONTRACTS = 90
const CLIENTS = 10
const REQUESTS_PER_CLIENT = 20
const KEY = 'TAVIMOBENCHPDF01'
const IV = '20251225'
const PASSWORD = 'bench-pdf-pass'

/** Adds copies of a seeded signed contract, each with its own document key. */
function addSignedCopies(db: Db): string[] {
  const signed = db.prepare<[], Record<string, unknown>>('SELECT * FROM contracts WHERE sign_s IS NOT NULL ORDER BY contract_id LIMIT 1').get()
  if (!signed) throw new Error('no signed contract in the demo data')
  const { contract_id: _id, ...fields } = signed
  const names = Object.keys(fields)
  const insert = db.prepare(`INSERT INTO contracts (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`)
  const keys = Array.from({ length: CONTRACTS }, () => randomBytes(16).toString('hex'))
  db.transaction(() => keys.forEach((key, i) => insert.run({ ...fields, code: `BENCH${String(i).padStart(4, '0')}`, pdf_key: key })))()
  return keys
}

async function main(): Promise<void> {
  await withSeededService({ name: 'pdf', key: KEY, iv: IV, password: PASSWORD, clients: CLIENTS + 1 }, addSignedCopies, async (service, keys) => {
    const { token } = (await service.call('/cardservice/api/Login/Login', { mobile: '13800138000', password: PASSWORD })) as { token: string }
    const document = async (key: string) => {
      const start = performance.now()
      const { status, bytes } = await service.get(`/contract/${key}.pdf`)
      const elapsed = performance.now() - start
      if (status !== 200 || bytes < 1000) throw new Error(`document ${key}: status ${status}, ${bytes} bytes`)
      return elapsed
    }
    const hall = async () => {
      const start = performance.now()
      const text = await service.post('/cardservice/api/Order/waitgrablists', { token, site_id: 1, page: 1, page_size: 8, order_type: 'all', search: '' })
      const elapsed = performance.now() - start
      if (!text.startsWith('{"code":0,')) throw new Error(`hall: ${text.slice(0, 200)}`)
      return elapsed
    }
    // The worker and the font start with the first document.
    await document(keys[CONTRACTS - 1])
    for (let i = 0; i < 20; i++) await hall()

    const firstAsked: number[] = []
    for (const key of keys.slice(0, FIRST_ASKED)) firstAsked.push(await document(key))

    const concurrent: number[] = []
    const others: number[] = []
    let running = true
    const reader = (async () => {
      while (running) others.push(await hall())
    })()
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) concurrent.push(await document(keys[(client * 7 + i * 11) % (CONTRACTS - 1)]))
      }),
    )
    running = false
    await reader
    console.log(
      `contract_pdf: p50_ms=${percentile(firstAsked, 50).toFixed(1)} p99_ms_10_clients=${percentile(concurrent, 99).toFixed(1)} other_request_p99_ms_during=${percentile(others, 99).toFixed(1)}`,
    )
  })
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
