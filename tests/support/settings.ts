import { readSettings, type Settings } from '@/common/config'

/** Settings for tests: a fixed test key and IV, addresses on 127.0.0.1. */
export function testSettings(origin = 'http://127.0.0.1:9', overrides: Record<string, string> = {}): Settings {
  return readSettings({
    VITE_BASE_URL: origin,
    VITE_IMG_DOMAIN: origin,
    VITE_H5_DOMAIN: `${origin}/mshop`,
    VITE_GAODE_MP_KEY: '0123456789abcdef0123456789abcdef',
    VITE_MP_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE',
    VITE_STORAGE_PREFIX: 'mshop_',
    VITE_IS_TEST: 'true',
    VITE_CIPHER_KEY: 'K3Y9TESTQ7W2E5R8',
    VITE_CIPHER_IV: '20261223',
    VITE_UPDATE_URL: `${origin}/update`,
    VITE_UPDATE_UID: 'fedcba9876543210fedcba9876543210',
    VITE_CONTRACT_HOST: origin,
    ...overrides,
  })
}
