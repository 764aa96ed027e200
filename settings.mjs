// Build-time settings the app needs. Both the build and the local service read these names;
// src/common/config.ts is the one place the app reads their values.
export const REQUIRED_SETTINGS = [
  'VITE_BASE_URL',
  'VITE_IMG_DOMAIN',
  'VITE_H5_DOMAIN',
  'VITE_GAODE_MP_KEY',
  'VITE_MP_KEY',
  'VITE_STORAGE_PREFIX',
  'VITE_IS_TEST',
  'VITE_CIPHER_KEY',
  'VITE_CIPHER_IV',
  'VITE_UPDATE_URL',
  'VITE_UPDATE_UID',
  'VITE_CONTRACT_HOST',
]

/** Settings the app reads when given: the map provider's web service (else the service host's /mapservice). */
export const OPTIONAL_SETTINGS = ['VITE_MAP_SERVICE_URL']

const FORMATS = {
  VITE_CIPHER_KEY: [/^[A-Z0-9]{16}$/, '16 upper-case letters and digits'],
  VITE_CIPHER_IV: [/^[0-9]{8}$/, '8 digits'],
  VITE_IS_TEST: [/^(true|false)$/, 'true or false'],
  VITE_UPDATE_UID: [/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'],
  VITE_GAODE_MP_KEY: [/^[0-9a-f]{32}$/, '32 lower-case hexadecimal digits'],
  VITE_MP_KEY: [/^[A-Z0-9]{5}(-[A-Z0-9]{5}){4}$/, 'five groups of five upper-case letters and digits joined by hyphens'],
}

/** Names the first missing or malformed setting, or returns null when all are usable. */
export function findSettingProblem(env) {
  for (const name of REQUIRED_SETTINGS) {
    const value = env[name]
    if (value === undefined || value === '') return `missing setting ${name}`
    const format = FORMATS[name]
    if (format && !format[0].test(value)) return `setting ${name} must be ${format[1]}`
  }
  return null
}
