// Settings of the local service: the process environment first, then the local profile
// (.env.local, written by scripts/local-profile.mjs and shared with the app build).
import { randomInt } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { DEFAULT_PRICE_CHANGE_CAP, type PriceChangeCap } from './route-kit'

interface LocalProfileModule {
  projectRoot: string
  localProfilePath: string
  DEFAULT_LOCAL_PORT: number
  parseEnv(text: string): Record<string, string>
  ensureLocalProfile(): Record<string, string>
}

// Loaded through a computed address: the profile script is plain JavaScript without types.
const profileModuleUrl = new URL('../scripts/local-profile.mjs', import.meta.url).href

export function loadProfileModule(): Promise<LocalProfileModule> {
  return import(profileModuleUrl) as Promise<LocalProfileModule>
}

export interface ServiceSettings {
  projectRoot: string
  port: number
  cipherKey: string
  cipherIv: string
  demoPassword: string
  /** True when the demo password was made just now (and, where possible, kept in .env.local). */
  demoPasswordGenerated: boolean
  updateUid: string
  updateBuild: number
  updatePackageUrl: string
  /** LOCAL_PRINT_CAPTCHA=1: each captcha's answer is printed in the console (for tests). */
  printCaptcha: boolean
  priceChangeCap: PriceChangeCap
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomPassword(length = 10): string {
  let text = ''
  for (let i = 0; i < length; i++) text += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return text
}

/** Version code the update service reports; LOCAL_UPDATE_BUILD overrides it. */
export function readUpdateBuild(env: Record<string, string | undefined>): number {
  const text = env.LOCAL_UPDATE_BUILD
  if (text === undefined || text === '') return 115
  if (!/^\d{1,9}$/.test(text)) throw new Error('LOCAL_UPDATE_BUILD must be a whole number')
  return Number(text)
}

/** Bound of price changes: LOCAL_PRICE_CHANGE_TIMES (times the order money), LOCAL_PRICE_CHANGE_MAX (yuan). */
export function readPriceChangeCap(env: Record<string, string | undefined>): PriceChangeCap {
  const whole = (name: string, fallback: number) => {
    const text = env[name]
    if (text === undefined || text === '') return fallback
    if (!/^[1-9]\d{0,6}$/.test(text)) throw new Error(`${name} must be a whole number above 0`)
    return Number(text)
  }
  return {
    times: whole('LOCAL_PRICE_CHANGE_TIMES', DEFAULT_PRICE_CHANGE_CAP.times),
    cents: whole('LOCAL_PRICE_CHANGE_MAX', DEFAULT_PRICE_CHANGE_CAP.cents / 100) * 100,
  }
}

export async function loadSettings(env: Record<string, string | undefined> = process.env): Promise<ServiceSettings> {
  const profileModule = await loadProfileModule()
  const path = profileModule.localProfilePath
  const hasCipher = Boolean(env.VITE_CIPHER_KEY && env.VITE_CIPHER_IV)
  // Without key and IV in the environment the profile must exist: make it as the app build would.
  const profile = existsSync(path)
    ? profileModule.parseEnv(readFileSync(path, 'utf8'))
    : hasCipher
      ? {}
      : profileModule.ensureLocalProfile()
  const pick = (name: string): string | undefined => {
    const value = env[name] ?? profile[name]
    return value === '' ? undefined : value
  }

  const cipherKey = pick('VITE_CIPHER_KEY')
  const cipherIv = pick('VITE_CIPHER_IV')
  if (!cipherKey || !cipherIv) throw new Error('missing setting VITE_CIPHER_KEY or VITE_CIPHER_IV (environment or .env.local)')

  let demoPassword = pick('LOCAL_DEMO_PASSWORD')
  let demoPasswordGenerated = false
  if (!demoPassword) {
    demoPassword = randomPassword()
    demoPasswordGenerated = true
    if (existsSync(path)) {
      const text = readFileSync(path, 'utf8')
      appendFileSync(path, `${text.endsWith('\n') || text === '' ? '' : '\n'}LOCAL_DEMO_PASSWORD=${demoPassword}\n`)
    }
  }

  const portText = pick('LOCAL_SERVICE_PORT') ?? String(profileModule.DEFAULT_LOCAL_PORT)
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOCAL_SERVICE_PORT is not a port: ${portText}`)

  const updateBuild = readUpdateBuild({ LOCAL_UPDATE_BUILD: pick('LOCAL_UPDATE_BUILD') })
  return {
    projectRoot: profileModule.projectRoot,
    port,
    cipherKey,
    cipherIv,
    demoPassword,
    demoPasswordGenerated,
    updateUid: pick('VITE_UPDATE_UID') ?? '',
    updateBuild,
    updatePackageUrl: pick('LOCAL_UPDATE_PACKAGE_URL') ?? `https://download.tavimo.example/app/tavimo-${updateBuild}.apk`,
    printCaptcha: pick('LOCAL_PRINT_CAPTCHA') === '1',
    priceChangeCap: readPriceChangeCap({
      LOCAL_PRICE_CHANGE_TIMES: pick('LOCAL_PRICE_CHANGE_TIMES'),
      LOCAL_PRICE_CHANGE_MAX: pick('LOCAL_PRICE_CHANGE_MAX'),
    }),
  }
}
