// The session store: site state, the signed-in technician's token as pages see it, which
// optional modules the service has, default images and the shop record.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import { PATHS } from '@/common/api'
import type { Envelope, Http } from '@/common/http'
import type { KeyValueStorage } from '@/platform/port'

export type AddonFlags = Record<string, unknown>

/** A module flag counts as set when it is neither absent, 0 nor false. */
export function isAddonOn(flags: AddonFlags, key: string): boolean {
  const value = flags[key]
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '0' && value !== ''
}

export interface StoreDeps {
  http: Pick<Http, 'get'>
  storage: KeyValueStorage
}

const recordOf = (envelope: Envelope): Record<string, unknown> | null =>
  Number(envelope.code) >= 0 && envelope.data && typeof envelope.data === 'object' ? (envelope.data as Record<string, unknown>) : null

export function createSessionStore(deps: StoreDeps, pinia: Pinia) {
  const useSessionStore = defineStore('session', () => {
    const siteState = ref(1)
    const readToken = () => {
      const token = deps.storage.get('token')
      return typeof token === 'string' ? token : token ? String(token) : ''
    }
    const storeToken = ref(readToken())
    const addonIsExit = ref<AddonFlags>({})
    const defaultImg = ref<Record<string, string>>({})
    const shopInfo = ref<Record<string, unknown>>({})

    deps.storage.subscribe((key) => {
      if (key === null || key === 'token') storeToken.value = readToken()
    })

    // Each action refreshes one record and keeps the old one when the answer fails or never comes.
    const refresh = (path: string, apply: (record: Record<string, unknown>) => void) => {
      deps.http.get(path).then(
        (envelope) => {
          const record = recordOf(envelope)
          if (record) apply(record)
        },
        () => undefined,
      )
    }

    function getAddonIsexit() {
      refresh(PATHS.addonIsExit, (record) => (addonIsExit.value = record))
    }
    function getDefaultImg() {
      refresh(PATHS.defaultImg, (record) => (defaultImg.value = record as Record<string, string>))
    }
    function getShopInfo() {
      refresh(PATHS.shopInfo, (record) => (shopInfo.value = record))
    }
    function setSiteState(state: number) {
      siteState.value = state
    }

    return { siteState, storeToken, addonIsExit, defaultImg, shopInfo, getAddonIsexit, getDefaultImg, getShopInfo, setSiteState }
  })
  return useSessionStore(pinia)
}

export type SessionStore = ReturnType<typeof createSessionStore>
