// The composition root: builds the shared services over one platform. The app calls it once
// with the uni platform; tests call it with the in-memory platform.
import type { Pinia } from 'pinia'
import { createApi } from '@/common/api'
import { createCaptchaStart } from '@/common/captcha-start'
import type { Settings } from '@/common/config'
import { createHttp } from '@/common/http'
import { createPushInfo } from '@/common/pushInfo'
import { createUpdateCheck } from '@/common/update'
import type { Platform } from '@/platform/port'
import { createSessionStore } from '@/store'
import { createUtil } from '@/utils/util'
import { createValidator } from '@/utils/validator'

export function createServices(platform: Platform, settings: Settings, pinia: Pinia) {
  const { config } = settings
  // The client reaches navigation and the store lazily: both are built after it.
  const http = createHttp({
    platform,
    config,
    cipher: settings.cipher,
    getSiteState: () => store.siteState,
    setSiteState: (state) => store.setSiteState(state),
    redirectTo: (path, query, mode) => util.redirectTo(path, query, mode),
  })
  const util = createUtil({
    platform,
    config,
    serviceDefaultImages: () => store.defaultImg,
    decryptDES: http.decryptDES,
  })
  const api = createApi(http)
  const store = createSessionStore({ api, storage: platform.storage }, pinia)
  const pushInfo = createPushInfo({ platform, config, http, switchTab: (route) => util.redirectTo(route) })
  const updateCheck = createUpdateCheck({ platform, update: settings.update })
  return { platform, settings, config, util, http, api, store, pushInfo, updateCheck, validator: createValidator(), captchaStart: createCaptchaStart(api) }
}

export type Services = ReturnType<typeof createServices>
