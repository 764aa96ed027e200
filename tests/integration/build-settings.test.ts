// The built app carries the settings the configuration reads and nothing else from the build
// machine's environment: a VITE_ variable of a CI machine (a secret, say) must not ship.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { OPTIONAL_SETTINGS, REQUIRED_SETTINGS } from '../../settings.mjs'

const CANARY_NAME = 'VITE_BUILD_MACHINE_SECRET'
const CANARY_VALUE = 'canary-secret-5b21c0d7'
const BASE_URL = 'https://service.example.test'
const outDirs: string[] = []

afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function build(platform: 'h5' | 'app'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tavimo-build-${platform}-`))
  outDirs.push(outDir)
  const args = ['build', ...(platform === 'app' ? ['-p', 'app'] : []), '--outDir', outDir]
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/uni', args, {
      cwd: process.cwd(),
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, VITE_BASE_URL: BASE_URL, [CANARY_NAME]: CANARY_VALUE },
    })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.on('exit', (status) => (status === 0 ? resolve(outDir) : reject(new Error(`uni ${args.join(' ')} failed: ${errors}`))))
  })
}

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return scripts(path)
    return /\.(js|mjs|json)$/.test(name) ? [readFileSync(path, 'utf8')] : []
  })
}

describe('the built app', () => {
  it.each(['h5', 'app'] as const)('(%s) holds the configured settings and no other build variable', async (platform) => {
    const bundle = scripts(await build(platform)).join('\n')
    expect(bundle).toContain(BASE_URL)
    expect(bundle).not.toContain(CANARY_VALUE)
    const names = new Set(bundle.match(/VITE_[A-Z0-9_]+/g) ?? [])
    for (const name of names) expect([...REQUIRED_SETTINGS, ...OPTIONAL_SETTINGS]).toContain(name)
  }, 180_000)
})
