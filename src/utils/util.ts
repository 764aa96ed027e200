// Page utilities every screen reaches: navigation, the session guard, toasts, image
// addresses, picture upload, time stamps and small helpers.
import dayjs from 'dayjs'
import { PATHS } from '@/common/api'
import type { AppConfig } from '@/common/config'
import type { Envelope } from '@/common/http'
import { acceptedRecord, text, toastTitle } from '@/common/read'
import type { ImageSource, Platform } from '@/platform/port'

export const TAB_ROUTES = ['/pages/order/list', '/pages/goods/list', '/pages/index/index']
export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'
export const WEBVIEW_ROUTE = '/pages/webview/webview'

export type NavigationMode = 'redirectTo' | 'reLaunch'

export interface DefaultImages {
  default_headimg: string
  default_goods_img: string
  goods: string
}

export const LOCAL_DEFAULT_IMAGES: DefaultImages = {
  default_headimg: '/static/images/default_headimg.png',
  default_goods_img: '/static/images/empty.png',
  goods: '/static/images/empty.png',
}

export interface UploadOptions {
  number: number
  sourceType?: ImageSource[]
  path?: string
  url?: string
}

export interface UtilDeps {
  platform: Platform
  config: AppConfig
  /** Default images the service announced (the store's record), read when asked. */
  serviceDefaultImages(): Partial<DefaultImages>
  /** Deciphers an upload answer, which comes in the service envelope. */
  decryptDES(envelope: Envelope): Envelope
}

const isWebAddress = (path: string) => /^https?:\/\//i.test(path)

function withQuery(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
  if (pairs.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

const routeOf = (path: string) => path.split('?')[0]

export function createUtil(deps: UtilDeps) {
  const { platform, config } = deps

  function redirectTo(path: string, query: Record<string, unknown> = {}, mode?: NavigationMode) {
    const nav = platform.navigation
    if (isWebAddress(path)) {
      nav.navigateTo(withQuery(WEBVIEW_ROUTE, { src: withQuery(path, query) }))
      return
    }
    if (TAB_ROUTES.includes(routeOf(path))) {
      nav.switchTab(routeOf(path))
      return
    }
    const url = withQuery(path, query)
    if (mode === 'redirectTo') nav.redirectTo(url)
    else if (mode === 'reLaunch') nav.reLaunch(url)
    else nav.navigateTo(url)
  }

  function checkToken(back: string): boolean {
    if (platform.storage.get('token')) return true
    // Login replaces every open screen: a back arrow would lead into the guarded screen, which
    // would only open login again. Login returns to `back` itself.
    redirectTo(LOGIN_ROUTE, { back }, 'reLaunch')
    return false
  }

  /** Takes whatever a message field holds: the service's `message` may be absent or not text. */
  function showToast(options: { title: unknown }) {
    platform.showToast({ title: toastTitle(options.title), icon: 'none' })
  }

  function img(path: unknown, _options?: { size?: 'mid' | 'small' }): string {
    if (typeof path !== 'string' || path === '') return ''
    if (isWebAddress(path) || path.startsWith('data:') || path.startsWith('/static/')) return path
    return `${config.imgDomain}/${path.replace(/^\/+/, '')}`
  }

  function getDefaultImage(): DefaultImages {
    const fromService = deps.serviceDefaultImages()
    const pick = (key: keyof DefaultImages) => (fromService[key] ? img(fromService[key]) : LOCAL_DEFAULT_IMAGES[key])
    return { default_headimg: pick('default_headimg'), default_goods_img: pick('default_goods_img'), goods: pick('goods') }
  }

  async function uploadOne(filePath: string, options: UploadOptions, onProgress?: (percent: number) => void): Promise<string | null> {
    const token = platform.storage.get('token')
    const answer = await platform.uploadFile({
      url: config.baseUrl + (options.url || PATHS.uploadImage),
      filePath,
      name: 'file',
      formData: { path: options.path ?? 'image', app_type: 'app', app_type_name: 'APP', ...(token ? { token: String(token) } : {}) },
      onProgress,
    })
    let envelope: Envelope
    try {
      envelope = deps.decryptDES(JSON.parse(answer.data) as Envelope)
    } catch {
      showToast({ title: '图片上传失败' })
      return null
    }
    const picPath = text(acceptedRecord(envelope)?.pic_path)
    if (picPath) return picPath
    showToast({ title: text(envelope.message) || '图片上传失败' })
    return null
  }

  /** Lets the user pick up to `options.number` pictures; resolves with their local paths. */
  function pickPictures(options: UploadOptions): Promise<string[]> {
    return platform.chooseImages(options.number, options.sourceType ?? ['album', 'camera']).then(
      (picked) => picked.slice(0, options.number),
      () => [],
    )
  }

  /** Shrinks and uploads one picked picture; resolves with its server path, or null when it did not arrive. */
  async function uploadPicked(local: string, options: UploadOptions, onProgress?: (percent: number) => void): Promise<string | null> {
    try {
      const ready = await platform.compressImage(local)
      return await uploadOne(ready, options, onProgress)
    } catch {
      showToast({ title: '图片上传失败' })
      return null
    }
  }

  /** Picks and uploads pictures; calls back with the server paths of those that arrived, in order. */
  function upload(options: UploadOptions, callback: (paths: string[]) => void) {
    const run = async () => {
      const paths: string[] = []
      for (const local of await pickPictures(options)) {
        const uploaded = await uploadPicked(local, options)
        if (uploaded) paths.push(uploaded)
      }
      return paths
    }
    run().then(callback, () => callback([]))
  }

  function timeStampTurnTime(timeStamp: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
    const seconds = Number(timeStamp)
    if (!Number.isFinite(seconds) || seconds <= 0) return ''
    return dayjs(seconds * 1000).format(format)
  }

  function copy(text: string, callback?: () => void) {
    platform.setClipboard(String(text)).then(
      () => callback?.(),
      () => showToast({ title: '复制失败' }),
    )
  }

  function goBack(fallback: string) {
    if (platform.navigation.depth() > 1) platform.navigation.navigateBack()
    else redirectTo(fallback, {}, 'redirectTo')
  }

  function inArray<T>(value: T, list: T[]): number {
    return Array.isArray(list) ? list.indexOf(value) : -1
  }

  function isIPhoneX(): boolean {
    return platform.getSystemInfoSync().safeAreaBottom > 0
  }

  function rewriteStorageMethod() {
    platform.storage.usePrefix(config.storagePrefix)
  }

  return { redirectTo, checkToken, showToast, img, getDefaultImage, upload, pickPictures, uploadPicked, timeStampTurnTime, copy, goBack, inArray, deepClone, isIPhoneX, rewriteStorageMethod }
}

export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepClone) as T
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) copy[key] = deepClone(item)
    return copy as T
  }
  return value
}

export type Util = ReturnType<typeof createUtil>
