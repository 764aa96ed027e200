// The local profile: the settings that point a build and the local service at 127.0.0.1.
// Written once to .env.local (git-ignored) with a fresh random cipher key and IV.
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const localProfilePath = join(projectRoot, '.env.local')
export const DEFAULT_LOCAL_PORT = 8420

function randomFrom(alphabet, length) {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

const UPPER_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const HEX = '0123456789abcdef'

/** Settings whose values depend on where the local service listens. */
export function addressSettings(origin) {
  return {
    VITE_BASE_URL: origin,
    VITE_IMG_DOMAIN: origin,
    VITE_H5_DOMAIN: `${origin}/mshop`,
    VITE_UPDATE_URL: `${origin}/update`,
    VITE_CONTRACT_HOST: origin,
  }
}

export function makeLocalProfile(port = DEFAULT_LOCAL_PORT) {
  return {
    LOCAL_SERVICE_PORT: String(port),
    ...addressSettings(`http://127.0.0.1:${port}`),
    VITE_GAODE_MP_KEY: randomFrom(HEX, 32),
    VITE_MP_KEY: Array.from({ length: 5 }, () => randomFrom(UPPER_DIGITS, 5)).join('-'),
    VITE_STORAGE_PREFIX: 'mshop_',
    VITE_IS_TEST: 'true',
    VITE_CIPHER_KEY: randomFrom(UPPER_DIGITS, 16),
    VITE_CIPHER_IV: randomFrom('0123456789', 8),
    VITE_UPDATE_UID: randomFrom(HEX, 32),
  }
}

export function parseEnv(text) {
  const values = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

/**
 * Creates the profile at `path` (.env.local) when it is missing and returns its settings. A first
 * start on another port (LOCAL_SERVICE_PORT in the environment) writes that port, so later starts
 * without the variable keep it.
 */
export function ensureLocalProfile(path = localProfilePath, env = process.env) {
  if (!existsSync(path)) {
    const asked = Number(env.LOCAL_SERVICE_PORT)
    const port = Number.isInteger(asked) && asked >= 1 && asked <= 65535 ? asked : DEFAULT_LOCAL_PORT
    const lines = Object.entries(makeLocalProfile(port)).map(([name, value]) => `${name}=${value}`)
    writeFileSync(
      path,
      `# Local profile for npm start, npm run dev, npm test and npm run bench.\n# Made by scripts/local-profile.mjs; delete it to get a new key and IV.\n${lines.join('\n')}\n`,
      { mode: 0o600 },
    )
    console.log(`local profile written to ${path === localProfilePath ? '.env.local' : path}`)
  }
  return parseEnv(readFileSync(path, 'utf8'))
}
