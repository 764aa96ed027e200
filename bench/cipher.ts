// Benchmark of src/common/cipher.ts on 100 KB of JSON: encipher + decipher, against Node's
// OpenSSL DES-CBC with its own UTF-8 and Base64 conversions, then again in a child process
// started with --jitless. Run from the repository root:
//
//   node --openssl-legacy-provider --import tsx bench/cipher.ts
//
// (Started any other way without OpenSSL's legacy provider, it starts itself again that way.)
// Prints one line: cipher: ratio_vs_openssl=… jit_ms_per_100kb=… jitless_ms_per_100kb=…

import { spawnSync } from 'node:child_process'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { decipher, encipher } from '../src/common/cipher'

const SIZE = 100 * 1024 // bytes of UTF-8
const KEY = 'TAVIMO2024BENCH9'
const IV = '20240601'
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SELF = fileURLToPath(import.meta.url)

// Order records as the app's API sends them, some fields in Chinese, padded to exactly SIZE bytes.
function jsonText(): string {
  const streets = ['世纪大道', '南京西路', 'Main Street', '淮海中路', 'Harbour Road']
  const records: Record<string, unknown>[] = []
  for (let i = 0; ; i++) {
    const record = {
      id: 100000 + i,
      orderNo: `TV2024${String(i).padStart(6, '0')}`,
      service: i % 4 === 0 ? '空调清洗' : 'pipe repair',
      customer: i % 3 === 0 ? '王女士' : `Customer ${i}`,
      address: `${(i * 7) % 999} ${streets[i % streets.length]}, 上海`,
      price: ((i * 37) % 1000) + 0.5,
      done: i % 5 === 0,
    }
    if (Buffer.byteLength(JSON.stringify([...records, record, { note: '' }])) > SIZE) break
    records.push(record)
  }
  const fill = SIZE - Buffer.byteLength(JSON.stringify([...records, { note: '' }]))
  return JSON.stringify([...records, { note: 'x'.repeat(fill) }])
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

function ours(text: string): string {
  return decipher(encipher(text, KEY, IV), KEY, IV)
}

function openssl(text: string): string {
  const key = Buffer.from(KEY).subarray(0, 8)
  const iv = Buffer.from(IV)
  const c = createCipheriv('des-cbc', key, iv)
  const base64 = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  const d = createDecipheriv('des-cbc', key, iv)
  return Buffer.concat([d.update(base64, 'base64'), d.final()]).toString('utf8')
}

function time(run: (text: string) => string, text: string): number {
  const start = performance.now()
  const back = run(text)
  const ms = performance.now() - start
  if (back !== text) throw new Error('the round trip changed the text')
  return ms
}

function jitlessChild(): void {
  const text = jsonText()
  for (let i = 0; i < 2; i++) time(ours, text)
  const runs: number[] = []
  for (let i = 0; i < 9; i++) runs.push(time(ours, text))
  console.log(JSON.stringify({ ms: median(runs) }))
}

function desAvailable(): boolean {
  try {
    createCipheriv('des-cbc', Buffer.alloc(8), Buffer.alloc(8))
    return true
  } catch {
    return false
  }
}

function main(): void {
  if (!desAvailable()) {
    if (process.env.CIPHER_BENCH_RESTARTED) throw new Error('DES-CBC needs OpenSSL\'s legacy provider (--openssl-legacy-provider)')
    const again = spawnSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', SELF], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CIPHER_BENCH_RESTARTED: '1' },
    })
    process.exit(again.status ?? 1)
  }

  const text = jsonText()
  const key = Buffer.from(KEY).subarray(0, 8)
  const c = createCipheriv('des-cbc', key, Buffer.from(IV))
  const expected = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  if (encipher(text, KEY, IV) !== expected) throw new Error('encipher differs from OpenSSL')

  // warm up both, then alternate them so that drift of the machine hits both alike
  for (let i = 0; i < 40; i++) {
    time(ours, text)
    time(openssl, text)
  }
  const mine: number[] = []
  const theirs: number[] = []
  for (let i = 0; i < 200; i++) {
    mine.push(time(ours, text))
    theirs.push(time(openssl, text))
  }

  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', SELF, '--jitless-child'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  if (child.status !== 0) throw new Error(`the --jitless child failed: ${child.stderr}`)
  const jitless = (JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as { ms: number }).ms

  const jit = median(mine)
  const ratio = median(theirs) / jit
  console.log(`cipher: ratio_vs_openssl=${ratio.toFixed(2)} jit_ms_per_100kb=${jit.toFixed(1)} jitless_ms_per_100kb=${Math.round(jitless)}`)
}

if (process.argv.includes('--jitless-child')) jitlessChild()
else main()
