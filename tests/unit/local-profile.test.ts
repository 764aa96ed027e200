// The local profile .env.local: written once, on the port of the first start.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ensureLocalProfile } from '../../scripts/local-profile.mjs'

let dir: string
let path: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-profile-'))
  path = join(dir, '.env.local')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('local profile', () => {
  it.each([
    ['no port asked for', {}, '8420'],
    ['the port of the environment', { LOCAL_SERVICE_PORT: '8437' }, '8437'],
    ['not a port', { LOCAL_SERVICE_PORT: 'eighty' }, '8420'],
    ['a port out of range', { LOCAL_SERVICE_PORT: '70000' }, '8420'],
  ])('is written with %s', (_, env, port) => {
    const profile = ensureLocalProfile(path, env)
    expect(profile.LOCAL_SERVICE_PORT).toBe(port)
    expect(profile.VITE_BASE_URL).toBe(`http://127.0.0.1:${port}`)
    expect(profile.VITE_CIPHER_KEY).toMatch(/^[A-Z0-9]{16}$/)
  })

  it('keeps a profile that exists, whatever the environment says', () => {
    writeFileSync(path, 'LOCAL_SERVICE_PORT=9000\nVITE_BASE_URL=http://127.0.0.1:9000\n')
    expect(ensureLocalProfile(path, { LOCAL_SERVICE_PORT: '8437' })).toEqual({ LOCAL_SERVICE_PORT: '9000', VITE_BASE_URL: 'http://127.0.0.1:9000' })
    expect(readFileSync(path, 'utf8')).toBe('LOCAL_SERVICE_PORT=9000\nVITE_BASE_URL=http://127.0.0.1:9000\n')
  })
})
