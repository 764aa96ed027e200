// The platform port over the uni-app runtime.
import type {
  AppEvents,
  DrawingSurface,
  HttpRequest,
  HttpResponse,
  ImageSource,
  KeyValueStorage,
  MapLayer,
  MapSearch,
  PackageInstaller,
  Platform,
  PushPlugin,
  ReaderPreferences,
  RuntimeFailure,
  SavedFile,
  SystemInfo,
} from './port'
import { NETWORK_TIMEOUT_MS } from './port'
import type { MapServiceSettings } from './map-web-service'
// #ifndef H5
import { createWebMapSearch } from './map-web-service'
import { readReaderPreferences, type NativeBridge } from './reader-preferences'
// #endif
import { LocalPushLayer } from './push-layer'
// #ifdef H5
import { createBrowserSurface } from './canvas-h5'
import { compressInBrowser } from './compress-h5'
import { takeEarlyAnswer } from './early-answer'
import { previewInBrowser } from './preview-h5'
// #endif

/** Work waiting for an idle moment runs after this long even when the runtime never idles. */
const IDLE_TIMEOUT_MS = 1000

function failureOf(error: unknown, fallback: string): RuntimeFailure {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  return { errMsg: typeof errMsg === 'string' ? errMsg : fallback }
}

function isStored(name: string): boolean {
  // #ifdef H5
  // In the browser the runtime keeps each key as it is in localStorage. Asking there spares its
  // list of keys, which reads every stored value, and the error it throws for a missing key.
  if (typeof localStorage !== 'undefined') return localStorage.getItem(name) !== null
  // #endif
  return uni.getStorageInfoSync().keys.includes(name)
}

export function createUniStorage(): KeyValueStorage {
  let prefix = ''
  const listeners: Array<(key: string | null) => void> = []
  const notify = (key: string | null) => listeners.forEach((listener) => listener(key))
  return {
    get(key) {
      // uni answers "" for a key never written as for a stored "", so the key is looked up first.
      return isStored(prefix + key) ? uni.getStorageSync(prefix + key) : undefined
    },
    set(key, value) {
      uni.setStorageSync(prefix + key, value)
      notify(key)
    },
    setLater(key, value) {
      uni.setStorage({ key: prefix + key, data: value, complete: () => notify(key) })
    },
    remove(key) {
      uni.removeStorageSync(prefix + key)
      notify(key)
    },
    clear() {
      uni.clearStorageSync()
      notify(null)
    },
    usePrefix(next) {
      prefix = next
      notify(null)
    },
    subscribe(listener) {
      listeners.push(listener)
    },
  }
}

function systemInfoOf(info: UniApp.GetSystemInfoResult): SystemInfo {
  return {
    platform: info.platform,
    safeAreaBottom: info.safeAreaInsets?.bottom ?? 0,
    windowWidth: info.windowWidth,
  }
}

function createPushPlugin(): PushPlugin {
  // #ifdef APP-PLUS
  const plugin = uni.requireNativePlugin('JY-JPush') as PushPlugin | undefined
  if (plugin) return plugin
  // #endif
  return new LocalPushLayer()
}

// #ifdef APP-PLUS
/** PackageManager flags: the legacy signatures, and the signing certificates (Android 9 and later). */
const GET_SIGNATURES = 0x40
const GET_SIGNING_CERTIFICATES = 0x08000000
const ANDROID_P = 28

/** Java calls through the runtime's Android bridge, which takes any number of arguments. */
const callJava = (target: unknown, method: string, ...args: unknown[]): unknown =>
  (plus.android.invoke as (target: unknown, method: string, ...rest: unknown[]) => unknown)(target, method, ...args)

/** The certificates a package record is signed with, as texts; null when it names none. */
function certificatesOf(info: unknown, modern: boolean): string[] | null {
  if (!info) return null
  const holder = modern ? plus.android.getAttribute(info as PlusAndroidInstanceObject, 'signingInfo') : info
  if (!holder) return null
  const signatures = modern ? callJava(holder, 'getApkContentsSigners') : plus.android.getAttribute(holder as PlusAndroidInstanceObject, 'signatures')
  if (!signatures || typeof (signatures as ArrayLike<unknown>).length !== 'number') return null
  const texts = Array.from(signatures as ArrayLike<unknown>, (signature) => String(callJava(signature, 'toCharsString')))
  return texts.length > 0 ? texts.sort() : null
}

/** Package name and certificates of a package record, asked with the newest flag the system knows. */
function signedIdentity(ask: (flags: number) => unknown): { name: string; certificates: string[] } | null {
  const sdk = Number(plus.android.getAttribute(plus.android.importClass('android.os.Build$VERSION'), 'SDK_INT'))
  const modern = sdk >= ANDROID_P ? ask(GET_SIGNING_CERTIFICATES) : null
  const modernCertificates = certificatesOf(modern, true)
  const info = modernCertificates ? modern : ask(GET_SIGNATURES)
  const certificates = modernCertificates ?? certificatesOf(info, false)
  if (!info || !certificates) return null
  return { name: String(plus.android.getAttribute(info as PlusAndroidInstanceObject, 'packageName')), certificates }
}

/** The downloaded archive is this app, signed with exactly the running app's certificates. */
function archiveSignedLikeRunningApp(file: string): boolean {
  const activity = plus.android.runtimeMainActivity()
  const manager = callJava(activity, 'getPackageManager')
  const ownName = String(callJava(activity, 'getPackageName'))
  const archivePath = plus.io.convertLocalFileSystemURL(file)
  const running = signedIdentity((flags) => callJava(manager, 'getPackageInfo', ownName, flags))
  const archive = signedIdentity((flags) => callJava(manager, 'getPackageArchiveInfo', archivePath, flags))
  if (!running || !archive || archive.name !== ownName) return false
  return archive.certificates.length === running.certificates.length && archive.certificates.every((text, index) => text === running.certificates[index])
}
// #endif

function createInstaller(): PackageInstaller | null {
  // #ifdef APP-PLUS
  if (plus.os.name === 'Android') {
    return {
      showWaiting(title) {
        const waiting = plus.nativeUI.showWaiting(title)
        return { setTitle: (next) => waiting.setTitle(next), close: () => waiting.close() }
      },
      download(url, filename, onProgress) {
        return new Promise((resolve) => {
          const task = plus.downloader.createDownload(url, { filename, timeout: 60 }, (done, status) =>
            resolve({ status: status ?? 0, file: done.filename ?? filename }),
          )
          task.addEventListener('statechanged', (state) =>
            onProgress({ state: state.state ?? 0, downloadedSize: state.downloadedSize ?? 0, totalSize: state.totalSize ?? 0 }),
          )
          task.start()
        })
      },
      isSignedLikeRunningApp(file) {
        return new Promise((resolve) => {
          try {
            resolve(archiveSignedLikeRunningApp(file))
          } catch {
            // A package the system cannot read is no package to install.
            resolve(false)
          }
        })
      },
      install(file) {
        return new Promise((resolve, reject) => plus.runtime.install(file, { force: false }, () => resolve(), reject))
      },
      remove(file) {
        plus.io.resolveLocalFileSystemURL(file, (entry) => entry.remove())
      },
      clearUnfinished() {
        plus.downloader.clear()
      },
    }
  }
  // #endif
  return null
}

// The canvas API wants the component instance the canvas lives in; the port passes it through untyped.
// In the browser the surface is a plain canvas element instead (canvas-h5.ts).
type CanvasOwner = Parameters<typeof uni.createCanvasContext>[1]

// #ifndef H5
function createUniDrawingSurface(canvasId: string, owner: unknown): DrawingSurface {
  const context = uni.createCanvasContext(canvasId, owner as CanvasOwner)
  let pen = { color: '#000', opacity: 1 }
  return {
    fillRect(rect, color, replace) {
      context.setFillStyle(color)
      context.fillRect(rect.x, rect.y, rect.width, rect.height)
      context.draw(!replace)
    },
    setPen(color, opacity) {
      pen = { color, opacity }
    },
    fillOutlines(outlines) {
      context.setGlobalAlpha(pen.opacity)
      for (const outline of outlines) {
        context.beginPath()
        context.moveTo(outline.move[0], outline.move[1])
        context.setFillStyle(pen.color)
        context.setStrokeStyle(pen.color)
        for (const curve of outline.curves) context.bezierCurveTo(...curve)
        context.stroke()
        context.fill()
      }
      context.draw(true)
    },
    exportPicture(options) {
      return new Promise((resolve, reject) => {
        uni.canvasToTempFilePath(
          {
            canvasId,
            x: 0,
            y: 0,
            width: options.width,
            height: options.height,
            destWidth: options.width,
            destHeight: options.height,
            fileType: options.fileType,
            quality: options.quality,
            success: (result) => resolve(result.tempFilePath),
            fail: (error) => reject(failureOf(error, 'canvasToTempFilePath:fail')),
          },
          owner as CanvasOwner,
        )
      })
    },
  }
}
// #endif

// #ifdef H5
/** Lets the browser save `url` as the file `name` in its downloads. */
function downloadInBrowser(url: string, name: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
}
// #endif

const uniEvents: AppEvents = {
  emit: (name, payload) => uni.$emit(name, payload),
  on: (name, listener) => uni.$on(name, listener),
  off: (name, listener) => uni.$off(name, listener),
}

/** The map web-service client, loaded in the browser with the first search (only the search screen asks). */
function webMapSearch(get: Platform['plainGet'], settings: MapServiceSettings): MapSearch {
  let loaded: Promise<MapSearch> | null = null
  const ready = (): Promise<MapSearch> => {
    // #ifdef H5
    loaded ??= import('./map-web-service').then((module) => module.createWebMapSearch(get, settings))
    // #endif
    // #ifndef H5
    loaded ??= Promise.resolve(createWebMapSearch(get, settings))
    // #endif
    return loaded
  }
  return {
    searchInRectangle: (keyword, southWest, northEast) => ready().then((search) => search.searchInRectangle(keyword, southWest, northEast)),
    searchAround: (keyword, centre, radius) => ready().then((search) => search.searchAround(keyword, centre, radius)),
    geocode: (address, city) => ready().then((search) => search.geocode(address, city)),
    reverseGeocode: (point) => ready().then((search) => search.reverseGeocode(point)),
  }
}

function loadMapLayer(): Promise<MapLayer> {
  // #ifdef H5
  return import('./h5-map').then((module) => module.mapLayer)
  // #endif
  // #ifndef H5
  // The app target draws the runtime's own map component instead.
  return Promise.reject(new Error('the runtime draws its own map'))
  // #endif
}

function readerPreferences(): ReaderPreferences {
  // #ifdef H5
  // The browser's own settings, as the page's styles follow them (see accessibility-h5.ts).
  const typeScale = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--type-scale'))
  return { textScale: typeScale > 0 ? typeScale : 1, moreContrast: window.matchMedia('(prefers-contrast: more)').matches }
  // #endif
  // #ifndef H5
  return readReaderPreferences(typeof plus === 'undefined' ? undefined : (plus as unknown as NativeBridge))
  // #endif
}

/** The runtime's configuration, made from the page table: a variable of the app's scope, not of globalThis. */
declare const __uniConfig: { tabBar?: { selectedColor?: string } } | undefined

function pageTableTabColor(): string | undefined {
  return typeof __uniConfig === 'undefined' ? undefined : __uniConfig?.tabBar?.selectedColor
}

function runtimeRequest(request: HttpRequest) {
  return new Promise<HttpResponse>((resolve, reject) => {
    uni.request({
      url: request.url,
      method: request.method,
      data: request.data,
      header: request.header,
      dataType: request.dataType,
      responseType: request.responseType,
      timeout: NETWORK_TIMEOUT_MS,
      success: (response) => resolve({ statusCode: response.statusCode, data: response.data }),
      fail: (error) => reject(failureOf(error, 'request:fail')),
    })
  })
}

/**
 * Toasts that replace each other: the runtime keeps the first toast's timer when a second one
 * comes while it shows, so the second vanished early. Hiding the shown toast first starts the
 * new one's own full time.
 */
function createToaster() {
  let toastUntil = 0
  let loadingShown = false
  return {
    showToast(options: Parameters<Platform['showToast']>[0]) {
      const duration = options.duration ?? 1500
      if (!loadingShown && Date.now() < toastUntil) uni.hideToast()
      uni.showToast({ title: options.title, icon: options.icon ?? 'none', duration, mask: options.mask ?? false })
      loadingShown = false
      toastUntil = Date.now() + duration
    },
    showLoading(title: string) {
      uni.showLoading({ title, mask: true })
      loadingShown = true
      toastUntil = 0
    },
    hideLoading() {
      uni.hideLoading()
      loadingShown = false
    },
  }
}

/** Calls `listener` once each time the connection is lost; regaining it arms it again. */
function watchNetworkLoss(listener: () => void) {
  let connected = true
  const report = (isConnected: boolean) => {
    if (!isConnected && connected) listener()
    connected = isConnected
  }
  // #ifdef H5
  // The runtime listens to the connection-type change, which a browser going offline need not fire.
  window.addEventListener('offline', () => report(false))
  window.addEventListener('online', () => report(true))
  // #endif
  // #ifndef H5
  uni.onNetworkStatusChange((status) => report(status.isConnected))
  // #endif
}

export function createUniPlatform(mapService: MapServiceSettings): Platform {
  const toaster = createToaster()
  const plainGet: Platform['plainGet'] = (url) =>
    new Promise((resolve, reject) => {
      uni.request({
        url,
        method: 'GET',
        dataType: 'json',
        timeout: NETWORK_TIMEOUT_MS,
        success: (response) => resolve({ statusCode: response.statusCode, data: response.data }),
        fail: (error) => reject(failureOf(error, 'request:fail')),
      })
    })
  return {
    events: uniEvents,
    // The native map module's search needs a native map; the web service serves every target.
    mapSearch: webMapSearch(plainGet, mapService),
    loadMapLayer,
    push: createPushPlugin(),
    installer: createInstaller(),
    plainGet,
    storage: createUniStorage(),
    request(request: HttpRequest) {
      // #ifdef H5
      // An early answer that did not arrive is asked for again, as if there had been none.
      const early = takeEarlyAnswer(window as unknown as Record<string, unknown>, request)
      if (early) return early.catch(() => runtimeRequest(request))
      // #endif
      return runtimeRequest(request)
    },
    uploadFile(request) {
      return new Promise((resolve, reject) => {
        const task = uni.uploadFile({
          url: request.url,
          filePath: request.filePath,
          name: request.name,
          formData: request.formData,
          timeout: NETWORK_TIMEOUT_MS,
          success: (response) => resolve({ statusCode: response.statusCode, data: response.data }),
          fail: (error) => reject(failureOf(error, 'uploadFile:fail')),
        })
        const { onProgress } = request
        if (onProgress) task?.onProgressUpdate?.((update) => onProgress(update.progress))
      })
    },
    navigation: {
      navigateTo: (url) => void uni.navigateTo({ url }),
      redirectTo: (url) => void uni.redirectTo({ url }),
      reLaunch: (url) => void uni.reLaunch({ url }),
      switchTab: (url) => void uni.switchTab({ url }),
      navigateBack: () => void uni.navigateBack({}),
      depth: () => getCurrentPages().length,
    },
    showToast: toaster.showToast,
    showModal(options) {
      return new Promise((resolve) => {
        let settle = (confirmed: boolean) => resolve(confirmed)
        // #ifdef H5
        // The runtime's dialog lies over every screen: leaving the screen that opened it (the
        // browser's back, another route) closes it, as a cancel.
        const leave = () => {
          ;(uni as unknown as { hideModal(): void }).hideModal()
          settle(false)
        }
        settle = (confirmed) => {
          window.removeEventListener('hashchange', leave)
          window.removeEventListener('popstate', leave)
          resolve(confirmed)
        }
        window.addEventListener('hashchange', leave)
        window.addEventListener('popstate', leave)
        // #endif
        uni.showModal({
          title: options.title,
          content: options.content,
          showCancel: options.showCancel,
          success: (result) => settle(result.confirm),
          fail: () => settle(false),
        })
      })
    },
    getSystemInfo() {
      return new Promise((resolve, reject) => {
        uni.getSystemInfo({ success: (info) => resolve(systemInfoOf(info)), fail: reject })
      })
    },
    getSystemInfoSync() {
      return systemInfoOf(uni.getSystemInfoSync())
    },
    onNetworkLost: watchNetworkLoss,
    getLocation() {
      return new Promise((resolve, reject) => {
        // #ifdef H5
        // Without a map provider's script the browser cannot convert: ask WGS-84 and shift it here.
        uni.getLocation({
          type: 'wgs84',
          success: (result) =>
            void import('./gcj02').then((module) => resolve(module.wgs84ToGcj02({ latitude: result.latitude, longitude: result.longitude })), reject),
          fail: (error) => reject(failureOf(error, 'getLocation:fail')),
        })
        // #endif
        // #ifndef H5
        uni.getLocation({
          type: 'gcj02',
          success: (result) => resolve({ latitude: result.latitude, longitude: result.longitude }),
          fail: (error) => reject(failureOf(error, 'getLocation:fail')),
        })
        // #endif
      })
    },
    compressImage(path: string) {
      // #ifdef H5
      return compressInBrowser(path)
      // #endif
      // #ifndef H5
      return new Promise<string>((resolve) => {
        uni.compressImage({ src: path, quality: 70, compressedWidth: 1280, success: (result) => resolve(result.tempFilePath), fail: () => resolve(path) })
      })
      // #endif
    },
    chooseImages(count: number, sources: ImageSource[]) {
      return new Promise((resolve) => {
        uni.chooseImage({
          count,
          sourceType: sources,
          sizeType: ['compressed'],
          success: (result) => resolve(Array.isArray(result.tempFilePaths) ? result.tempFilePaths : [result.tempFilePaths]),
          fail: () => resolve([]),
        })
      })
    },
    previewImage(urls, current) {
      // #ifdef H5
      // The browser's own preview: the runtime's built-in one would put its swiper into the app's
      // first download, and the web view refuses the data: address of an exported signature.
      previewInBrowser(current || urls[0] || '')
      // #endif
      // #ifndef H5
      uni.previewImage({ urls, current })
      // #endif
    },
    openLocation(target) {
      // #ifdef H5
      // In the browser the map is the map service's own page in the web view: the runtime's
      // built-in map screen would put a whole map component into the app's first download.
      const marker = `https://uri.amap.com/marker?position=${target.longitude},${target.latitude}&name=${encodeURIComponent(target.name || target.address)}&coordinate=gaode&callnative=0`
      uni.navigateTo({ url: `/pages/webview/webview?src=${encodeURIComponent(marker)}` })
      // #endif
      // #ifndef H5
      uni.openLocation(target)
      // #endif
    },
    stopPullDownRefresh() {
      uni.stopPullDownRefresh()
    },
    setNavigationBarTitle(title) {
      uni.setNavigationBarTitle({ title })
    },
    showLoading: toaster.showLoading,
    hideLoading: toaster.hideLoading,
    setClipboard(text) {
      return new Promise((resolve, reject) => {
        uni.setClipboardData({ data: text, success: () => resolve(), fail: reject })
      })
    },
    makePhoneCall(phoneNumber) {
      uni.makePhoneCall({ phoneNumber })
    },
    createDrawingSurface(canvasId, owner) {
      // #ifdef H5
      return createBrowserSurface(canvasId)
      // #endif
      // #ifndef H5
      return createUniDrawingSurface(canvasId, owner)
      // #endif
    },
    saveImageToPhotosAlbum(filePath) {
      // #ifdef H5
      downloadInBrowser(filePath, `signature-${Date.now()}.png`)
      return Promise.resolve()
      // #endif
      // #ifndef H5
      return new Promise<void>((resolve, reject) => {
        uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (error) => reject(failureOf(error, 'saveImageToPhotosAlbum:fail')) })
      })
      // #endif
    },
    downloadFile(url) {
      return new Promise((resolve, reject) => {
        uni.downloadFile({
          url,
          timeout: NETWORK_TIMEOUT_MS,
          success: (result) => resolve({ statusCode: result.statusCode, tempFilePath: result.tempFilePath }),
          fail: (error) => reject(failureOf(error, 'downloadFile:fail')),
        })
      })
    },
    saveFile(tempFilePath: string, name: string) {
      // #ifdef H5
      downloadInBrowser(tempFilePath, name)
      return Promise.resolve({ savedFilePath: name, openPath: tempFilePath })
      // #endif
      // #ifndef H5
      return new Promise<SavedFile>((resolve, reject) => {
        uni.saveFile({
          tempFilePath,
          success: (result) => resolve({ savedFilePath: result.savedFilePath, openPath: result.savedFilePath }),
          fail: (error) => reject(failureOf(error, 'saveFile:fail')),
        })
      })
      // #endif
    },
    openDocument(filePath) {
      // #ifdef H5
      // The browser's own viewer, in a new tab; where the browser refuses the tab, in this one.
      if (!window.open(filePath, '_blank')) window.location.assign(filePath)
      // #endif
      // #ifndef H5
      uni.openDocument({ filePath, showMenu: true })
      // #endif
    },
    readerPreferences,
    setPageStyle(style) {
      uni.setPageMeta({ pageStyle: style })
    },
    setTabBarSelectedColor(color) {
      const selectedColor = color ?? pageTableTabColor()
      if (!selectedColor) return Promise.resolve(false)
      return new Promise((resolve) => uni.setTabBarStyle({ selectedColor, success: () => resolve(true), fail: () => resolve(false) }))
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id ?? undefined),
      setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id ?? undefined),
      whenIdle(callback) {
        // Runtimes without idle callbacks (the app's logic layer) run it after the current work.
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS })
        else setTimeout(callback, 0)
      },
    },
    createAudioPlayer() {
      const context = uni.createInnerAudioContext()
      context.autoplay = false
      return {
        get src() {
          return context.src
        },
        set src(value: string) {
          context.src = value
        },
        play: () => context.play(),
      }
    },
    logger: {
      log: (...values) => console.log(...values),
      debug: (...values) => console.debug(...values),
    },
  }
}
