// Ties the phone's push registration to the signed-in technician, plays the alert sound of
// each arriving notification, and opens the "订单" tab when one is tapped.
import type { AppConfig } from './config'
import type { Http } from './http'
import { PATHS } from './api'
import type { AudioPlayer, Platform } from '@/platform/port'

export const SOUND_BY_TITLE: Record<string, string> = {
  新订单: '/upload/uniapp/info.mp3',
  配送中: '/upload/uniapp/fahuo.mp3',
  配送完成: '/upload/uniapp/success.mp3',
}

export const ORDERS_TAB = '/pages/goods/list'

export interface PushDeps {
  platform: Platform
  config: AppConfig
  http: Pick<Http, 'sendRequest'>
  switchTab(route: string): void
}

export function createPushInfo(deps: PushDeps) {
  const { platform, config } = deps
  // The player is made with the first notification: a start without one never needs it.
  let audio: AudioPlayer | null = null
  const player = () => (audio ??= platform.createAudioPlayer())
  let listening = false

  function playAudio() {
    player().play()
  }

  function diaoInit(alias: unknown) {
    platform.push.setJYJPushAlias({ userAlias: String(alias) }, (result) => platform.logger.log('push alias', result))
    // Listeners stay registered for the life of the process; a new binding only renews the alias.
    if (listening) return
    listening = true
    platform.push.addJYJPushReceiveNotificationListener((notification) => {
      const sound = SOUND_BY_TITLE[notification?.notificationTitle]
      if (sound) player().src = config.baseUrl + sound
      playAudio()
    })
    platform.push.addJYJPushReceiveOpenNotificationListener(() => deps.switchTab(ORDERS_TAB))
  }

  function initPushInfu() {
    deps.http.sendRequest({
      url: PATHS.memberInfo,
      success: (envelope) => {
        const data = envelope.data as { service_id?: unknown } | null
        if (envelope.code === 0 && data && data.service_id !== undefined && data.service_id !== null) diaoInit(data.service_id)
      },
    })
  }

  return { initPushInfu, diaoInit, playAudio }
}

export type PushInfo = ReturnType<typeof createPushInfo>
