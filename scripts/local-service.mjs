// Starts the local service for the browser tests and benchmarks: a build of the H5 app
// pointed at a free port, and the service serving it with a fresh database.
import { spawn, spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addressSettings, ensureLocalProfile, projectRoot } from './local-profile.mjs'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitForService(origin, child, deadlineMs = 60000) {
  const start = Date.now()
  while (Date.now() - start < deadlineMs) {
    if (child.exitCode !== null) throw new Error('the local service stopped while starting')
    try {
      const response = await fetch(`${origin}/`)
      if (response.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('the local service did not start in time')
}

/**
 * Builds the H5 app into `outDir` for a service at `origin`. `requestLog: false` builds it as it
 * ships, without the console log of every request the local profile turns on.
 */
export function buildH5(origin, outDir, { requestLog = true } = {}) {
  ensureLocalProfile()
  const env = { ...process.env, ...addressSettings(origin), ...(requestLog ? {} : { VITE_IS_TEST: 'false' }) }
  const build = spawnSync('node_modules/.bin/uni', ['build', '--outDir', outDir], { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env })
  if (build.status !== 0) throw new Error(`the H5 build failed (${build.status})`)
}

/**
 * Builds the app and starts the service on a free port; `stop()` ends it and removes its data.
 * With `testHooks` the service also prints each captcha's answer, and its console goes to the
 * file `consoleLog` (tests read the SMS codes and captchas there). `requestLog: false` builds the
 * app as it ships.
 */
export async function startAppAndService({ outDir, testHooks = false, requestLog = true }) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  buildH5(origin, outDir, { requestLog })
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-service-'))
  const consoleDir = mkdtempSync(join(tmpdir(), 'tavimo-console-'))
  const consoleLog = join(consoleDir, 'service.log')
  const args = ['--openssl-legacy-provider', '--import', 'tsx', 'server/main.ts', '--port', String(port), '--data-dir', dataDir, '--static', outDir]
  const env = { ...process.env, ...addressSettings(origin) }
  if (testHooks) {
    args.push('--test-hooks')
    env.LOCAL_PRINT_CAPTCHA = '1'
  }
  const out = openSync(consoleLog, 'a')
  const child = spawn('node', args, { cwd: projectRoot, stdio: ['ignore', out, 'inherit'], env })
  closeSync(out)
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(consoleDir, { recursive: true, force: true })
  }
  try {
    await waitForService(origin, child)
  } catch (error) {
    stop()
    throw error
  }
  return { origin, dataDir, consoleLog, stop }
}
