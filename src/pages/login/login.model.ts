// The login screen: password form and SMS-code form (which also creates the account).
import { reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { PATHS } from '@/common/api'
import { askCaptcha, askCaptchaState } from '@/common/captcha-start'
import { acceptedRecord, isAccepted, isListSuccess, NO_ANSWER_MESSAGE, num, text } from '@/common/read'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { LOGIN_PICTURE } from './login-picture'
import { HOME_ROUTE } from '@/utils/util'

export const AGREEMENT_PATHS = {
  user: '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1768533493&id=20',
  privacy: '/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1767944833&id=19',
}
const COUNTDOWN_SECONDS = 120
const FIRST_CODE_TEXT = '获取动态码'
/** An accepted login answer without a token cannot start a session. */
const LOGIN_FAILED = '登录失败，请稍后重试'

export type LoginContext = Pick<Services, 'platform' | 'config' | 'api' | 'http' | 'util' | 'validator' | 'pushInfo' | 'captchaStart'>

/** The route to open after login: the decoded `back` when it is a route of this app, else home. */
export function routeAfterLogin(back: string): string {
  if (!back) return HOME_ROUTE
  let decoded = back
  try {
    decoded = decodeURIComponent(back)
  } catch {
    return HOME_ROUTE
  }
  return /^\/pages(_housekeeping)?\//.test(decoded) ? decoded : HOME_ROUTE
}

export function createLoginScreen(ctx: LoginContext) {
  const { platform, api, util, validator } = ctx
  const storage = platform.storage

  const state = reactive({
    loginList: { username: '', password: '', mobile: '', vcode: '', dynacode: '', key: '' },
    captchaConfig: 1,
    captcha: { id: '', img: '' },
    back: '',
    redirect: 'redirectTo' as const,
    changeIndex: 1,
    agreeCheck: false,
    dynacodeData: { seconds: COUNTDOWN_SECONDS, timer: null as TimerId | null, codeText: FIRST_CODE_TEXT, isSend: false },
    loading: true,
    /**
     * Where his application stands, or why a sign-up left him here: shown on the screen until
     * his next action, so a toast he missed is not all he gets.
     */
    notice: '',
  })
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })

  /** A toast, and the same words kept on the screen. */
  function tellAndKeep(message: unknown) {
    util.showToast({ title: message })
    state.notice = text(message)
  }

  function onLoad(query: { back?: string } = {}) {
    // Opening the login screen ends any session.
    if (storage.get('token') !== undefined) storage.remove('token')
    if (storage.get('site_id') !== undefined) storage.remove('site_id')
    state.back = query.back ?? ''
    getCaptchaConfig()
  }

  /** The switch and the first captcha: asked at launch when the app opened on this screen, else now. */
  function getCaptchaConfig() {
    void (ctx.captchaStart.take() ?? askCaptchaState(api)).then(({ captchaConfig, captcha }) => {
      state.captchaConfig = captchaConfig
      if (captcha) state.captcha = captcha
      state.loading = false
      ctx.captchaStart.shown()
    })
  }

  function getCaptcha() {
    void askCaptcha(api, state.captcha.id).then((captcha) => {
      if (captcha) state.captcha = captcha
      state.loading = false
    })
  }

  function switchForm(index: number) {
    state.notice = ''
    state.changeIndex = index
  }

  function toggleAgree() {
    state.agreeCheck = !state.agreeCheck
  }

  function openAgreement(which: keyof typeof AGREEMENT_PATHS) {
    util.redirectTo(ctx.config.baseUrl + AGREEMENT_PATHS[which])
  }

  function resetCountdown() {
    const countdown = state.dynacodeData
    platform.clock.clearInterval(countdown.timer)
    countdown.timer = null
    countdown.seconds = COUNTDOWN_SECONDS
    countdown.codeText = FIRST_CODE_TEXT
    countdown.isSend = false
  }

  function startCountdown() {
    const countdown = state.dynacodeData
    countdown.isSend = true
    countdown.timer = platform.clock.setInterval(() => {
      countdown.seconds -= 1
      countdown.codeText = `${countdown.seconds}s后可重新获取`
      if (countdown.seconds <= 0) resetCountdown()
    }, 1000)
  }

  function sendMobileCode() {
    state.notice = ''
    const countdown = state.dynacodeData
    if (countdown.seconds !== COUNTDOWN_SECONDS || countdown.isSend) return
    const fields = { mobile: state.loginList.mobile, captcha_id: state.captcha.id, captcha_code: state.loginList.vcode }
    const valid = validator.check(fields, [
      { name: 'mobile', checkType: 'required', errorMsg: '请输入手机号' },
      { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
      { name: 'captcha_code', checkType: 'required', errorMsg: '请输入验证码' },
    ])
    if (!valid) {
      util.showToast({ title: validator.error })
      return
    }
    startCountdown()
    return gate.run(
      'code',
      () =>
        new Promise<void>((done) => {
          ctx.http.sendRequest({
            url: PATHS.registerMobileCode,
            data: fields,
            success: (envelope) => {
              if (isAccepted(envelope)) {
                state.loginList.key = text(acceptedRecord(envelope)?.key)
              } else {
                util.showToast({ title: envelope.message })
                resetCountdown()
              }
            },
            fail: () => {
              util.showToast({ title: NO_ANSWER_MESSAGE })
              resetCountdown()
            },
            complete: () => done(),
          })
        }),
    )
  }

  /** The session has started: the screen is replaced, and neither form may be sent again. */
  function openAfterLogin() {
    gate.shut('login')
    gate.shut('register')
    util.redirectTo(routeAfterLogin(state.back), {}, state.redirect)
  }

  function login() {
    if (gate.isBusy('login')) return Promise.resolve()
    state.notice = ''
    if (!state.agreeCheck) {
      util.showToast({ title: '请先同意隐私协议' })
      return
    }
    const { username, password } = state.loginList
    const valid = validator.check({ username, password }, [
      { name: 'username', checkType: 'required', errorMsg: '请输入登录手机号' },
      { name: 'password', checkType: 'required', errorMsg: '请输入密码' },
    ])
    if (!valid) {
      util.showToast({ title: validator.error })
      return
    }
    const params: Record<string, unknown> = { mobile: username, password }
    const location = storage.get('location') as { latitude?: unknown; longitude?: unknown } | undefined
    if (location && location.latitude !== undefined && location.longitude !== undefined) {
      params.latitude = location.latitude
      params.longitude = location.longitude
    }
    return gate.send('login', () => api.login(params), {
      onRefused: (envelope) => {
        getCaptcha()
        util.showToast({ title: envelope.message })
      },
      onAccepted: (envelope) => {
        const data = acceptedRecord(envelope) ?? {}
        if (!text(data.token)) {
          util.showToast({ title: LOGIN_FAILED })
          return
        }
        // An account without a site is an application in review: it gets no session.
        if (!(num(data.site_id) > 0)) return askApplication(data.token)
        util.showToast({ title: '登录成功' })
        storage.set('token', data.token)
        storage.set('site_id', data.site_id)
        ctx.pushInfo.initPushInfu()
        openAfterLogin()
      },
    })
  }

  /** Asks, with the answer's token but without storing it, how far the application has got. */
  function askApplication(token: unknown) {
    return api.getApplyIndex(text(token)).then(
      (envelope) => {
        const data = isListSuccess(envelope) ? acceptedRecord(envelope) : null
        if (data) tellAndKeep(num(data.procedure) === 1 ? '请先完成师傅入驻申请' : '您的入驻申请正在审核中')
        else tellAndKeep(isAccepted(envelope) ? '您的入驻申请正在审核中' : envelope.message)
      },
      () => util.showToast({ title: NO_ANSWER_MESSAGE }),
    )
  }

  function register() {
    if (gate.isBusy('register')) return Promise.resolve()
    state.notice = ''
    if (!state.agreeCheck) {
      util.showToast({ title: '请先同意隐私协议' })
      return
    }
    const { mobile, key, dynacode } = state.loginList
    return gate.send('register', () => api.register({ mobile, key, code: dynacode, site_id: 1 }), {
      onRefused: (envelope) => tellAndKeep(envelope.message),
      onAccepted: (envelope) => {
        const data = acceptedRecord(envelope)
        if (!data || !text(data.token)) {
          tellAndKeep(LOGIN_FAILED)
          return
        }
        storage.set('token', data.token)
        storage.set('site_id', '1')
        openAfterLogin()
      },
    })
  }

  function onUnload() {
    platform.clock.clearInterval(state.dynacodeData.timer)
    state.dynacodeData.timer = null
  }

  return {
    state,
    loginPicture: util.img(LOGIN_PICTURE),
    onLoad,
    onUnload,
    getCaptcha,
    switchForm,
    toggleAgree,
    openAgreement,
    sendMobileCode,
    login,
    register,
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
