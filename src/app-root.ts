// What the app root does at launch and each time the app comes to the foreground.
import type { PushInfo } from '@/common/pushInfo'
import type { Services } from '@/services'
import { LOGIN_ROUTE } from '@/utils/util'

export interface AppRootDeps {
  services: Pick<Services, 'platform' | 'config' | 'store' | 'http' | 'captchaStart'>
  pushInfo: Pick<PushInfo, 'initPushInfu'>
  updateCheck: { check(): Promise<void> }
}

export function createAppRoot({ services, pushInfo, updateCheck }: AppRootDeps) {
  const { platform, config, store, http, captchaStart } = services
  const storage = platform.storage
  let launching = true

  function checkForUpdate() {
    platform.getSystemInfo().then(
      (info) => {
        if (info.platform === 'android') void updateCheck.check()
      },
      () => undefined,
    )
  }

  function onLaunch(options?: { path?: string }) {
    // Only a later screen needs the update check: it waits until the first screen is drawn,
    // and nothing below waits for it.
    platform.clock.whenIdle(checkForUpdate)
    // The first screen's requests find the cipher ready when an idle moment came before them
    // (while its code loads); otherwise the first of them builds it as before.
    platform.clock.whenIdle(http.prepareCipher)
    // A build for another service starts with empty storage, and so signed out.
    if (storage.get('baseUrl') !== config.baseUrl) storage.clear()
    storage.set('baseUrl', config.baseUrl)
    // A launch on the login screen (a signed-out start) asks what it shows first right away.
    if (`/${options?.path?.replace(/^\//, '')}` === LOGIN_ROUTE && !storage.get('token')) captchaStart.begin()
    platform.onNetworkLost(() => {
      void platform.showModal({ title: '网络失去链接', content: '请检查网络链接', showCancel: false })
    })
    platform.getLocation().then(
      (position) => storage.setLater('location', { latitude: position.latitude, longitude: position.longitude }),
      () => undefined,
    )
  }

  function refresh() {
    if (storage.get('token')) pushInfo.initPushInfu()
    store.getAddonIsexit()
    store.getDefaultImg()
    store.getShopInfo()
  }

  function onShow() {
    if (!launching) {
      refresh()
      return
    }
    launching = false
    // A signed-in launch asks at once the records its first screen asks as well (the home screen
    // its member record, which the push binding reads, and the shop record): that screen takes
    // these answers instead of asking again. A signed-out launch leaves the network to the login
    // screen's first requests and refreshes at the first idle moment.
    if (storage.get('token')) http.lendAnswers(refresh)
    else platform.clock.whenIdle(refresh)
  }

  return { onLaunch, onShow }
}
