// The service's data across restarts, --reset, and starting it from the command line (also on a
// port that is taken).
import { spawn, spawnSync } from 'node:child_process'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import { signUpBySms, startTestService } from '../../server/test-support'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-data-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('data folder', () => {
  it('keeps the data across a restart, seeds once, and starts anew with reset', async () => {
    const dataDir = freshDir()
    const options = { dataDir, cipherKey: 'ABCDEFGH12345678', cipherIv: '12345678', testHooks: true }
    const first = await startTestService(options)
    await signUpBySms(first, '13300000001')
    const form = new FormData()
    form.append('token', await first.login())
    form.append('file', new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array(4)))]), 'a.png')
    const uploaded = (await (await fetch(`${first.origin}/api/upload/image`, { method: 'POST', body: form })).json()) as { data: string }
    const picPath = (first.decrypt(uploaded.data) as { pic_path: string }).pic_path
    const orders = (first.service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    await first.close()

    const second = await startTestService(options)
    const count = (mobile: string) =>
      (second.service.db.prepare('SELECT COUNT(*) AS n FROM service_members WHERE mobile = ?').get(mobile) as { n: number }).n
    expect(count('13300000001')).toBe(1)
    expect((second.service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(orders)
    expect((await fetch(`${second.origin}/${picPath}`)).status).toBe(200)
    await second.close()

    const third = await startTestService({ ...options, reset: true })
    expect((third.service.db.prepare('SELECT COUNT(*) AS n FROM service_members WHERE mobile = ?').get('13300000001') as { n: number }).n).toBe(0)
    expect(existsSync(join(third.service.uploadDir, picPath.replace(/^upload\//, '')))).toBe(false)
    expect((await third.call('/cardservice/api/Login/Login', { mobile: third.service.demo.mobile, password: third.service.demo.password })).code).toBe(0)
    await third.close()
  })

  it('takes a changed demo password setting on the next start', async () => {
    const dataDir = freshDir()
    const options = { dataDir, cipherKey: 'ABCDEFGH12345678', cipherIv: '12345678' }
    await (await startTestService({ ...options, demoPassword: 'first-password' })).close()
    const later = await startTestService({ ...options, demoPassword: 'second-password' })
    try {
      const login = (password: string) => later.call('/cardservice/api/Login/Login', { mobile: '13800138000', password })
      expect((await login('second-password')).code).toBe(0)
      expect((await login('first-password')).code).toBe(-1)
    } finally {
      await later.close()
    }
  })
})

describe('command line', () => {
  it('starts as the start script does, prints the address and the demo account, and stops on SIGTERM', async () => {
    const dataDir = freshDir()
    const child = spawn(
      process.execPath,
      ['--openssl-legacy-provider', 'node_modules/.bin/tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, NODE_OPTIONS: '', VITE_CIPHER_KEY: 'ABCDEFGH12345678', VITE_CIPHER_IV: '87654321', LOCAL_DEMO_PASSWORD: 'cli-demo-pass' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
    let origin = ''
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let output = ''
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString()
          const match = /^Tavimo local service on .*$/m.exec(output)
          if (match) resolve(match[0])
        })
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
        child.on('exit', () => reject(new Error(`service exited: ${output}`)))
      })
      expect(line).toMatch(/^Tavimo local service on http:\/\/127\.0\.0\.1:\d+ — demo account 13800138000 \/ cli-demo-pass$/)
      origin = (/http:\/\/127\.0\.0\.1:\d+/.exec(line) as RegExpExecArray)[0]

      // DES works in the started process: an enciphered request under the key from the environment.
      const cipher = createCipheriv('des-cbc', Buffer.from('ABCDEFGH'), Buffer.from('87654321'))
      const postData = Buffer.concat([cipher.update('{"app_type":"app"}'), cipher.final()]).toString('base64')
      const response = await fetch(`${origin}/cardservice/api/Login/captchaConfig?postData=${encodeURIComponent(postData)}`)
      const envelope = (await response.json()) as { code: number; data: string }
      const decipher = createDecipheriv('des-cbc', Buffer.from('ABCDEFGH'), Buffer.from('87654321'))
      const data = Buffer.concat([decipher.update(Buffer.from(envelope.data, 'base64')), decipher.final()]).toString()
      expect(JSON.parse(data)).toEqual({ shop_login: 1 })
      expect(existsSync(join(dataDir, 'tavimo.sqlite'))).toBe(true)
    } finally {
      child.kill('SIGTERM')
    }
    await exited
    await expect(fetch(`${origin}/`)).rejects.toThrow()
  }, 30000)

  describe('a port that is taken', () => {
    let blocker: Server
    let port: number
    beforeAll(async () => {
      blocker = createNetServer()
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
      port = (blocker.address() as AddressInfo).port
    })
    afterAll(async () => {
      await new Promise((resolve) => blocker.close(resolve))
    })
    const run = (args: string[], env: Record<string, string> = {}) =>
      spawnSync(process.execPath, args, {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, NODE_OPTIONS: '', VITE_CIPHER_KEY: 'ABCDEFGH12345678', VITE_CIPHER_IV: '87654321', ...env },
        encoding: 'utf8',
        timeout: 30000,
      })

    it('stops npm start before the build, naming the setting to change', () => {
      const result = run(['scripts/start.mjs'], { LOCAL_SERVICE_PORT: String(port) })
      expect(result.status).toBe(1)
      expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(result.stderr).toContain(`LOCAL_SERVICE_PORT=${port + 1} npm start`)
      expect(result.stderr).not.toMatch(/at .*\(node:|Error: listen/)
    }, 30000)

    it.each([
      ['--port', ['--port'], '--port'],
      ['the port setting', [], 'the setting LOCAL_SERVICE_PORT'],
    ])('stops the service started with %s, naming what to change', (_name, portArgs, setting) => {
      const args = ['--openssl-legacy-provider', 'node_modules/.bin/tsx', 'server/main.ts', '--data-dir', freshDir(), ...portArgs]
      const result = run(portArgs.length ? [...args, String(port)] : args, { LOCAL_SERVICE_PORT: String(port) })
      expect(result.status).toBe(1)
      expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(result.stderr).toContain(`Choose a free port with ${setting}`)
    }, 30000)
  })
})
