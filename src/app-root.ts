// What the app root does at launch and each time the app comes to the foreground.
import type { PushInfo } from '@/common/pushInfo'
import type { Services } from '@/services'

export interface AppRootDeps {
  services: Pick<Services, 'platform' | 'config' | 'store'>
  pushInfo: Pick<PushInfo, 'initPushInfu'>
  updateCheck: { check(): Promise<void> }
}

export function createAppRoot({ services, pushInfo, updateCheck }: AppRootDeps) {
  const { platform, config, store } = services
  const storage = platform.storage

  function onLaunch() {
    // The system information arrives later; nothing below waits for it.
    platform.getSystemInfo().then(
      (info) => {
        if (info.platform === 'android') void updateCheck.check()
      },
      () => undefined,
    )
    // A build for another service starts with empty storage, and so signed out.
    if (storage.get('baseUrl') !== config.baseUrl) storage.clear()
    storage.set('baseUrl', config.baseUrl)
    platform.onNetworkLost(() => {
      void platform.showModal({ title: '网络失去链接', content: '请检查网络链接', showCancel: false })
    })
    platform.getLocation().then(
      (position) => storage.setLater('location', { latitude: position.latitude, longitude: position.longitude }),
      () => undefined,
    )
  }

  function onShow() {
    if (storage.get('token')) pushInfo.initPushInfu()
    store.getAddonIsexit()
    store.getDefaultImg()
    store.getShopInfo()
  }

  return { onLaunch, onShow }
}
