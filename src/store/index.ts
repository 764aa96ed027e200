// The session store: site state, the signed-in technician's token as pages see it, which
// optional modules the service has, default images and the shop record.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import type { Api } from '@/common/api'
import type { Envelope } from '@/common/http'
import { acceptedRecord } from '@/common/read'
import type { KeyValueStorage } from '@/platform/port'

export type AddonFlags = Record<string, unknown>

/** A module flag counts as set when it is neither absent, 0 nor false. */
export function isAddonOn(flags: AddonFlags, key: string): boolean {
  const value = flags[key]
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '0' && value !== ''
}

export interface StoreDeps {
  api: Pick<Api, 'getAddonIsexit' | 'getDefaultImg' | 'getShopInfo'>
  storage: KeyValueStorage
}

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
    const refresh = (ask: () => Promise<Envelope>, apply: (record: Record<string, unknown>) => void) => {
      ask().then(
        (envelope) => {
          const record = acceptedRecord(envelope)
          if (record) apply(record)
        },
        () => undefined,
      )
    }

    function getAddonIsexit() {
      refresh(deps.api.getAddonIsexit, (record) => (addonIsExit.value = record))
    }
    function getDefaultImg() {
      refresh(deps.api.getDefaultImg, (record) => (defaultImg.value = record as Record<string, string>))
    }
    function getShopInfo() {
      refresh(deps.api.getShopInfo, (record) => (shopInfo.value = record))
    }
    function setSiteState(state: number) {
      siteState.value = state
    }

    return { siteState, storeToken, addonIsExit, defaultImg, shopInfo, getAddonIsexit, getDefaultImg, getShopInfo, setSiteState }
  })
  return useSessionStore(pinia)
}

export type SessionStore = ReturnType<typeof createSessionStore>
