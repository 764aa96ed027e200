// What the app root does at launch and each time the app comes to the foreground.
import type { PushInfo } from '@/common/pushInfo'
import type { Services } from '@/services'
import { API_PATHS } from '@/common/api'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/utils/util'

export interface AppRootDeps {
  services: Pick<Services, 'platform' | 'config' | 'store' | 'http' | 'captchaStart'>
  pushInfo: Pick<PushInfo, 'initPushInfu'>
  updateCheck: { check(): Promise<void> }
}

export function createAppRoot({ services, pushInfo, updateCheck }: AppRootDeps) {
  const { platform, config, store, http, captchaStart } = services
  const storage = platform.storage
  let launching = true
  /** Runs `work` at an idle moment once the first screen has shown what it asked at launch. */
  let afterFirstScreen = (work: () => void) => platform.clock.whenIdle(work)

  function checkForUpdate() {
    platform.getSystemInfo().then(
      (info) => {
        if (info.platform === 'android') void updateCheck.check()
      },
      () => undefined,
    )
  }

  function onLaunch(options?: { path?: string }) {
    // A build for another service starts with empty storage, and so signed out.
    if (storage.get('baseUrl') !== config.baseUrl) storage.clear()
    storage.set('baseUrl', config.baseUrl)
    const route = `/${options?.path?.replace(/^\//, '')}`
    const signedIn = !!storage.get('token')
    // A launch on the login screen (a signed-out start) asks what it shows first right away, and
    // the rest of the launch's work waits until the screen shows it: nothing competes with it.
    if (route === LOGIN_ROUTE && !signedIn) {
      const loginShown = captchaStart.begin()
      afterFirstScreen = (work) => void loginShown.then(() => platform.clock.whenIdle(work))
    }
    // Signed in at home, its member record is asked now, while the home screen's code loads.
    if (route === HOME_ROUTE && signedIn) http.askAhead(API_PATHS.getIndex)
    // Only a later screen needs the update check: nothing below waits for it.
    afterFirstScreen(checkForUpdate)
    // The first requests the app sends itself find the cipher ready when an idle moment came
    // before them; otherwise the first of them builds it as before.
    afterFirstScreen(http.prepareCipher)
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
    // At launch the first screen asks first. Signed in, the records it asks as well (the home
    // screen its member record, which the push binding reads, and the shop record) are lent to
    // the refresh, which follows once the first of them is answered and sends only the rest.
    // Signed out, the login screen's first requests go alone and the refresh waits until that
    // screen shows their answers.
    if (storage.get('token')) http.lendReadsTo(refresh)
    else afterFirstScreen(refresh)
  }

  return { onLaunch, onShow }
}
