// The app's static configuration, read once from the build-time settings (see settings.mjs).
// No value is written here: a build without a setting stops before it starts.

export interface AppConfig {
  baseUrl: string
  imgDomain: string
  h5Domain: string
  gaode_mpKey: string
  mpKey: string
  /** The map provider's web service (place search, geocoding). */
  mapServiceUrl: string
  storagePrefix: string
  is_test: boolean
}

export interface CipherSettings {
  key: string
  iv: string
}

export interface UpdateSettings {
  serviceUrl: string
  uid: string
}

export interface Settings {
  config: AppConfig
  cipher: CipherSettings
  update: UpdateSettings
  contractHost: string
}

type Env = Record<string, string | boolean | undefined>

function read(env: Env, name: string): string {
  const value = env[name]
  if (typeof value !== 'string' || value === '') throw new Error(`missing setting ${name}`)
  return value
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')

export function readSettings(env: Env): Settings {
  return {
    config: Object.freeze({
      baseUrl: withoutTrailingSlash(read(env, 'VITE_BASE_URL')),
      imgDomain: withoutTrailingSlash(read(env, 'VITE_IMG_DOMAIN')),
      h5Domain: withoutTrailingSlash(read(env, 'VITE_H5_DOMAIN')),
      gaode_mpKey: read(env, 'VITE_GAODE_MP_KEY'),
      mpKey: read(env, 'VITE_MP_KEY'),
      // Optional: without it the service host answers map searches itself, under /mapservice.
      mapServiceUrl: withoutTrailingSlash(optional(env, 'VITE_MAP_SERVICE_URL') ?? `${read(env, 'VITE_BASE_URL')}/mapservice`),
      storagePrefix: read(env, 'VITE_STORAGE_PREFIX'),
      is_test: read(env, 'VITE_IS_TEST') === 'true',
    }),
    cipher: Object.freeze({ key: read(env, 'VITE_CIPHER_KEY'), iv: read(env, 'VITE_CIPHER_IV') }),
    update: Object.freeze({
      serviceUrl: withoutTrailingSlash(read(env, 'VITE_UPDATE_URL')),
      uid: read(env, 'VITE_UPDATE_UID'),
    }),
    contractHost: withoutTrailingSlash(read(env, 'VITE_CONTRACT_HOST')),
  }
}

// Each setting is named on its own: the build writes in exactly these values, and nothing else
// of the build machine's environment reaches the app.
export const settings: Settings = readSettings({
  VITE_BASE_URL: import.meta.env.VITE_BASE_URL,
  VITE_IMG_DOMAIN: import.meta.env.VITE_IMG_DOMAIN,
  VITE_H5_DOMAIN: import.meta.env.VITE_H5_DOMAIN,
  VITE_GAODE_MP_KEY: import.meta.env.VITE_GAODE_MP_KEY,
  VITE_MP_KEY: import.meta.env.VITE_MP_KEY,
  VITE_STORAGE_PREFIX: import.meta.env.VITE_STORAGE_PREFIX,
  VITE_IS_TEST: import.meta.env.VITE_IS_TEST,
  VITE_CIPHER_KEY: import.meta.env.VITE_CIPHER_KEY,
  VITE_CIPHER_IV: import.meta.env.VITE_CIPHER_IV,
  VITE_UPDATE_URL: import.meta.env.VITE_UPDATE_URL,
  VITE_UPDATE_UID: import.meta.env.VITE_UPDATE_UID,
  VITE_CONTRACT_HOST: import.meta.env.VITE_CONTRACT_HOST,
  VITE_MAP_SERVICE_URL: import.meta.env.VITE_MAP_SERVICE_URL,
})
export const config: AppConfig = settings.config
export default config
