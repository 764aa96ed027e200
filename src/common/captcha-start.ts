// What the login screen shows first: the captcha switch, then (unless the switch is off) a first
// captcha. A launch that opens the login screen asks for both at once, while the screen's code
// still loads and mounts; the screen takes that answer once instead of asking again. Any later
// opening of the login screen asks for itself.
import type { Api } from './api'
import { acceptedRecord, text } from './read'

export interface Captcha {
  id: string
  img: string
}

export interface CaptchaState {
  /** 1 when the service asks for a picture captcha. */
  captchaConfig: number
  /** The first captcha; null when the switch is off or none arrived. */
  captcha: Captcha | null
}

type CaptchaApi = Pick<Api, 'getCaptchaConfig' | 'getCaptcha'>

/** A captcha picture, without the line breaks its image text may carry; null when none arrived. */
export function askCaptcha(api: CaptchaApi, currentId: string): Promise<Captcha | null> {
  return api.getCaptcha(currentId).then(
    (envelope) => {
      const data = acceptedRecord(envelope)
      return data ? { id: text(data.id), img: text(data.img).replace(/\r\n/g, '') } : null
    },
    () => null,
  )
}

/** The switch, then the first captcha. Without a readable switch the captcha stays on, which is the safe side. */
export function askCaptchaState(api: CaptchaApi): Promise<CaptchaState> {
  return api.getCaptchaConfig().then(
    (envelope) => {
      const data = acceptedRecord(envelope)
      const captchaConfig = data ? Number(data.shop_login) : 1
      if (captchaConfig !== 1) return { captchaConfig, captcha: null }
      return askCaptcha(api, '').then((captcha) => ({ captchaConfig, captcha }))
    },
    () => askCaptcha(api, '').then((captcha) => ({ captchaConfig: 1, captcha })),
  )
}

export function createCaptchaStart(api: CaptchaApi) {
  let asked: Promise<CaptchaState> | null = null
  let markShown: (() => void) | null = null
  return {
    /**
     * Asks now, for the login screen that is about to open. Resolves once that screen has shown
     * what it took, so that the launch's other work can wait for it.
     */
    begin(): Promise<void> {
      asked = askCaptchaState(api)
      return new Promise((resolve) => {
        markShown = resolve
      })
    },
    /** What `begin` asked for, once; null when nothing was asked or it was taken. */
    take(): Promise<CaptchaState> | null {
      const taken = asked
      asked = null
      return taken
    },
    /** The login screen shows its first state: what waited for `begin` may run. */
    shown() {
      markShown?.()
      markShown = null
    },
  }
}

export type CaptchaStart = ReturnType<typeof createCaptchaStart>
