// Shared pieces of the service benchmarks: the local service in a process of its own, started as
// npm start starts it, and a client that speaks the app's protocol to it over kept-alive sockets.
import { spawn, type ChildProcess } from 'node:child_process'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../scripts/local-service.mjs'
import { createServer } from '../server/app'
import { openDatabase, type Db } from '../server/db'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function waitFor(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(`${origin}/cardservice/api/Login/captchaConfig`)).status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the local service did not start')
}

export interface BenchService {
  origin: string
  /** One GET; resolves with the status and the body's length once all of it arrived. */
  get(path: string): Promise<{ status: number; bytes: number }>
  /** One POST of the app's form body; resolves with the envelope as text once all of it arrived. */
  post(path: string, params: Record<string, unknown>): Promise<string>
  /** A POST whose envelope must succeed; its data deciphered. */
  call(path: string, params: Record<string, unknown>): Promise<unknown>
  stop(): Promise<void>
}

/** Starts the service on `dataDir` (seeded with `key`, `iv` and `password`) with sockets for `clients`. */
export async function startBenchService(dataDir: string, settings: { key: string; iv: string; password: string; clients: number }): Promise<BenchService> {
  const { key, iv, password, clients } = settings
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'server/main.ts', '--port', String(port), '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_CIPHER_KEY: key, VITE_CIPHER_IV: iv, LOCAL_DEMO_PASSWORD: password },
  })
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  const desKey = Buffer.from(key).subarray(0, 8)
  const encrypt = (value: unknown) => {
    const cipher = createCipheriv('des-cbc', desKey, Buffer.from(iv))
    return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64')
  }
  const decrypt = (text: string) => {
    const decipher = createDecipheriv('des-cbc', desKey, Buffer.from(iv))
    return JSON.parse(Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8'))
  }
  const url = new URL(origin)

  const get: BenchService['get'] = (path) =>
    new Promise((resolve, reject) => {
      const req = request({ agent, host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }))
      })
      req.on('error', reject)
      req.end()
    })

  const post: BenchService['post'] = (path, params) => {
    const body = `postData=${encodeURIComponent(encrypt({ app_type: 'app', app_type_name: 'APP', ...params }))}`
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve(text))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  const call: BenchService['call'] = async (path, params) => {
    const envelope = JSON.parse(await post(path, params)) as { code: number; message: string; data?: string }
    if (envelope.code < 0) throw new Error(`${path}: ${envelope.message}`)
    return envelope.data ? decrypt(envelope.data) : undefined
  }

  const stop = async () => {
    agent.destroy()
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
  }
  try {
    await waitFor(origin)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, get, post, call, stop }
}

interface SeededServiceSettings {
  /** Names the data folder's prefix ("tavimo-bench-NAME-"). */
  name: string
  key: string
  iv: string
  password: string
  clients: number
}

/**
 * Runs `measure` against a service on a fresh data folder: the demo data seeded, then what `seed`
 * adds to the database, then the service started in its own process. The service is stopped and
 * the folder removed afterwards, also when seeding or measuring fails.
 */
export async function withSeededService<T>(
  settings: SeededServiceSettings,
  seed: (db: Db) => T,
  measure: (service: BenchService, seeded: T) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `tavimo-bench-${settings.name}-`))
  try {
    const seeding = await createServer({ dataDir, cipherKey: settings.key, cipherIv: settings.iv, staticDir: null, demoPassword: settings.password, log: () => {} })
    await seeding.close()
    const db = openDatabase(join(dataDir, 'tavimo.sqlite'))
    let seeded: T
    try {
      seeded = seed(db)
    } finally {
      db.close()
    }
    const service = await startBenchService(dataDir, settings)
    try {
      await measure(service, seeded)
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
