// An in-memory platform for tests: storage in a Map, a controllable clock, and records of
// toasts, modals, navigation and log lines. Requests go to a handler the test supplies.
import type {
  AppEvents,
  AudioPlayer,
  GeocodeResult,
  MapLayer,
  MapPoint,
  MapSearch,
  PlaceHit,
  Clock,
  DownloadedFile,
  DrawingSurface,
  HttpRequest,
  HttpResponse,
  ImageSource,
  KeyValueStorage,
  MapLocation,
  ModalOptions,
  Outline,
  PackageDownloadProgress,
  PackageInstaller,
  PictureExport,
  Platform,
  Position,
  ReaderPreferences,
  Rect,
  SystemInfo,
  TimerId,
  ToastOptions,
  UploadRequest,
} from './port'
import { LocalPushLayer } from './push-layer'

/** The runtime's own toast after a copy to the clipboard. */
const CLIPBOARD_TOAST = '内容已复制'

export type RequestHandler = (request: HttpRequest) => Promise<HttpResponse>
export type UploadHandler = (request: UploadRequest) => Promise<{ statusCode: number; data: string }>

export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url: string
}

export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, unknown>()
  private prefix = ''
  private listeners: Array<(key: string | null) => void> = []

  get(key: string) {
    const value = this.entries.get(this.prefix + key)
    return value === undefined ? undefined : structuredClone(value)
  }
  set(key: string, value: unknown) {
    this.entries.set(this.prefix + key, structuredClone(value))
    this.notify(key)
  }
  /** Like the runtime's asynchronous write: it lands after the current task. */
  setLater(key: string, value: unknown) {
    queueMicrotask(() => this.set(key, value))
  }
  remove(key: string) {
    this.entries.delete(this.prefix + key)
    this.notify(key)
  }
  clear() {
    this.entries.clear()
    this.notify(null)
  }
  usePrefix(prefix: string) {
    this.prefix = prefix
    this.notify(null)
  }
  subscribe(listener: (key: string | null) => void) {
    this.listeners.push(listener)
  }
  private notify(key: string | null) {
    for (const listener of this.listeners) listener(key)
  }
}

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private current = Date.UTC(2026, 11, 23, 2, 0, 0)
  private nextId = 1
  private timers = new Map<number, { at: number; callback: () => void; every?: number }>()

  now() {
    return this.current
  }
  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { at: this.current + ms, callback })
    return id
  }
  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { at: this.current + ms, callback, every: ms })
    return id
  }
  clearTimeout(id: TimerId | undefined | null) {
    if (id !== undefined && id !== null) this.timers.delete(id)
  }
  clearInterval(id: TimerId | undefined | null) {
    this.clearTimeout(id)
  }
  private idle: Array<() => void> = []

  whenIdle(callback: () => void) {
    this.idle.push(callback)
  }
  /** Runs the work that waits for an idle moment, in the order it was asked for. */
  runIdle() {
    const waiting = this.idle
    this.idle = []
    waiting.forEach((callback) => callback())
  }
  /** Timers still waiting to fire. */
  pending() {
    return this.timers.size
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number) {
    const end = this.current + ms
    for (;;) {
      let dueId = -1
      let due: { at: number; callback: () => void; every?: number } | undefined
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          due = timer
          dueId = id
        }
      }
      if (!due) break
      this.current = due.at
      if (due.every) due.at += due.every
      else this.timers.delete(dueId)
      due.callback()
    }
    this.current = end
  }
}

/** The Android downloader and installer in memory: answers as told and records what was asked. */
export class MemoryInstaller implements PackageInstaller {
  titles: string[] = []
  closed = 0
  downloads: string[] = []
  signatureChecks: string[] = []
  installed: string[] = []
  removed: string[] = []
  cleared = 0
  /** HTTP status the download ends with; progress reported on the way. */
  downloadStatus = 200
  progress: PackageDownloadProgress[] = []
  /** Whether the package carries the running app's certificates; 'unreadable' rejects. */
  signature: boolean | 'unreadable' = true
  installFails = false

  showWaiting(title: string) {
    this.titles.push(title)
    return { setTitle: (next: string) => void this.titles.push(next), close: () => void this.closed++ }
  }
  async download(url: string, filename: string, onProgress: (progress: PackageDownloadProgress) => void) {
    this.downloads.push(`${url} -> ${filename}`)
    this.progress.forEach(onProgress)
    return { status: this.downloadStatus, file: filename }
  }
  async isSignedLikeRunningApp(file: string) {
    this.signatureChecks.push(file)
    if (this.signature === 'unreadable') throw new Error('package unreadable')
    return this.signature
  }
  async install(file: string) {
    if (this.installFails) throw new Error('refused')
    this.installed.push(file)
  }
  remove(file: string) {
    this.removed.push(file)
  }
  clearUnfinished() {
    this.cleared++
  }
}

/** The app-wide event channel in memory; `emitted` records every broadcast. */
export class MemoryEvents implements AppEvents {
  emitted: Array<{ name: string; payload: unknown }> = []
  private listeners = new Map<string, Array<(payload: unknown) => void>>()
  emit(name: string, payload: unknown) {
    this.emitted.push({ name, payload: structuredClone(payload) })
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(structuredClone(payload))
  }
  on(name: string, listener: (payload: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  off(name: string, listener: (payload: unknown) => void) {
    this.listeners.set(name, (this.listeners.get(name) ?? []).filter((known) => known !== listener))
  }
  listenerCount(name: string) {
    return this.listeners.get(name)?.length ?? 0
  }
}

type Settle<T> = { resolve: (value: T) => void; reject: (error: unknown) => void }

/** A map search the test answers by hand, in any order, recording what was asked. */
export class MemoryMapSearch implements MapSearch {
  asked: Array<{ kind: 'rectangle' | 'around' | 'geocode' | 'reverse'; text: string; points: MapPoint[]; radius?: number; city?: string }> = []
  private searches: Array<Settle<PlaceHit[]>> = []
  private geocodes: Array<Settle<GeocodeResult>> = []
  private reverses: Array<Settle<GeocodeResult>> = []

  searchInRectangle(keyword: string, southWest: MapPoint, northEast: MapPoint) {
    this.asked.push({ kind: 'rectangle', text: keyword, points: [southWest, northEast] })
    return new Promise<PlaceHit[]>((resolve, reject) => this.searches.push({ resolve, reject }))
  }
  searchAround(keyword: string, centre: MapPoint, radius: number) {
    this.asked.push({ kind: 'around', text: keyword, points: [centre], radius })
    return new Promise<PlaceHit[]>((resolve, reject) => this.searches.push({ resolve, reject }))
  }
  geocode(address: string, city: string) {
    this.asked.push({ kind: 'geocode', text: address, points: [], city })
    return new Promise<GeocodeResult>((resolve, reject) => this.geocodes.push({ resolve, reject }))
  }
  reverseGeocode(point: MapPoint) {
    this.asked.push({ kind: 'reverse', text: '', points: [point] })
    return new Promise<GeocodeResult>((resolve, reject) => this.reverses.push({ resolve, reject }))
  }
  /** Answers the oldest open search. */
  answerSearch(hits: PlaceHit[] | Error) {
    const next = this.searches.shift()
    if (hits instanceof Error) next?.reject(hits)
    else next?.resolve(hits)
  }
  /** Answers the open geocoding request at `index` (0: the oldest still open). */
  answerGeocode(index: number, result: GeocodeResult) {
    this.geocodes.splice(index, 1)[0]?.resolve(result)
  }
  answerReverse(result: GeocodeResult) {
    this.reverses.shift()?.resolve(result)
  }
  /** Fails the oldest open reverse geocoding with what the provider said. */
  failReverse(error: unknown) {
    this.reverses.shift()?.reject(error)
  }
  openGeocodes() {
    return this.geocodes.length
  }
}

export type SurfaceOperation =
  | { kind: 'fillRect'; rect: Rect; color: string; replace: boolean }
  | { kind: 'setPen'; color: string; opacity: number }
  | { kind: 'fillOutlines'; outlines: Outline[] }

/** A drawing surface that records what was drawn and exported. */
export class MemorySurface implements DrawingSurface {
  operations: SurfaceOperation[] = []
  exports: PictureExport[] = []
  /** Set to make the next exports fail. */
  exportFails = false

  constructor(readonly canvasId: string) {}

  fillRect(rect: Rect, color: string, replace: boolean) {
    this.operations.push({ kind: 'fillRect', rect: { ...rect }, color, replace })
  }
  setPen(color: string, opacity: number) {
    this.operations.push({ kind: 'setPen', color, opacity })
  }
  fillOutlines(outlines: readonly Outline[]) {
    this.operations.push({ kind: 'fillOutlines', outlines: structuredClone([...outlines]) })
  }
  exportPicture(options: PictureExport) {
    this.exports.push({ ...options })
    if (this.exportFails) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail' })
    return Promise.resolve(`_doc/${this.canvasId}-${this.exports.length}.${options.fileType}`)
  }
  /** The operations since the last one that replaced the whole picture. */
  sinceLastReplace() {
    const start = this.operations.map((operation) => operation.kind === 'fillRect' && operation.replace).lastIndexOf(true)
    return this.operations.slice(Math.max(0, start))
  }
}

export class MemoryPlatform implements Platform {
  storage = new MemoryStorage()
  clock = new ManualClock()
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  navigations: NavigationRecord[] = []
  logLines: unknown[][] = []
  debugLines: unknown[][] = []
  clipboard = ''
  /** Pages open, innermost last. */
  stack: string[] = ['/pages/index/index']
  modalAnswer = true
  systemInfo: SystemInfo = { platform: 'devtools', safeAreaBottom: 0, windowWidth: 390 }
  position: Position | null = { latitude: 31.2304, longitude: 121.4737 }
  pickedImages: string[] = []
  audioPlayers: Array<AudioPlayer & { plays: string[] }> = []
  private networkListeners: Array<() => void> = []

  push = new LocalPushLayer()
  events = new MemoryEvents()
  mapSearch = new MemoryMapSearch()
  loadMapLayer(): Promise<MapLayer> {
    return Promise.reject(new Error('no map view in memory'))
  }
  installer: PackageInstaller | null = null
  plainGetHandler: (url: string) => Promise<{ statusCode: number; data: unknown }> = () => Promise.reject({ errMsg: 'request:fail' })
  plainGetUrls: string[] = []

  requestHandler: RequestHandler = () => Promise.reject({ errMsg: 'request:fail no handler' })
  uploadHandler: UploadHandler = () => Promise.reject({ errMsg: 'uploadFile:fail no handler' })

  request(request: HttpRequest) {
    return this.requestHandler(request)
  }
  plainGet = (url: string) => {
    this.plainGetUrls.push(url)
    return this.plainGetHandler(url)
  }
  uploadFile(request: UploadRequest) {
    return this.uploadHandler(request)
  }
  navigation = {
    navigateTo: (url: string) => this.navigate('navigateTo', url, () => this.stack.push(url)),
    redirectTo: (url: string) => this.navigate('redirectTo', url, () => (this.stack[this.stack.length - 1] = url)),
    reLaunch: (url: string) => this.navigate('reLaunch', url, () => (this.stack = [url])),
    switchTab: (url: string) => this.navigate('switchTab', url, () => (this.stack = [url])),
    navigateBack: () => this.navigate('navigateBack', '', () => this.stack.length > 1 && this.stack.pop()),
    depth: () => this.stack.length,
  }
  private navigate(kind: NavigationRecord['kind'], url: string, apply: () => unknown) {
    this.navigations.push({ kind, url })
    apply()
  }
  showToast(options: ToastOptions) {
    this.toasts.push(options)
  }
  showModal(options: ModalOptions) {
    this.modals.push(options)
    return Promise.resolve(this.modalAnswer)
  }
  getSystemInfo() {
    return Promise.resolve({ ...this.systemInfo })
  }
  getSystemInfoSync() {
    return { ...this.systemInfo }
  }
  onNetworkLost(listener: () => void) {
    this.networkListeners.push(listener)
  }
  /** Test side: the runtime reports that the connection is gone. */
  loseNetwork() {
    for (const listener of this.networkListeners) listener()
  }
  getLocation() {
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject({ errMsg: 'getLocation:fail' })
  }
  compressed: string[] = []
  compressImage(path: string) {
    this.compressed.push(path)
    return Promise.resolve(`${path}.small.jpg`)
  }
  chooseImages(count: number, _sources: ImageSource[]) {
    return Promise.resolve(this.pickedImages.slice(0, count))
  }
  previews: Array<{ urls: string[]; current: string }> = []
  previewImage(urls: string[], current: string) {
    this.previews.push({ urls, current })
  }
  locations: MapLocation[] = []
  openLocation(target: MapLocation) {
    this.locations.push(target)
  }
  pullDownStops = 0
  stopPullDownRefresh() {
    this.pullDownStops += 1
  }
  /** Navigation-bar titles set, in order. */
  titles: string[] = []
  setNavigationBarTitle(title: string) {
    this.titles.push(title)
  }
  /** Loading indicator events in order: the title shown, or null when hidden. */
  loading: Array<string | null> = []
  showLoading(title: string) {
    this.loading.push(title)
  }
  hideLoading() {
    this.loading.push(null)
  }
  /** As the runtime does, a successful copy shows its own toast. */
  setClipboard(text: string) {
    this.clipboard = text
    this.showToast({ title: CLIPBOARD_TOAST, icon: 'success' })
    return Promise.resolve()
  }
  /** Numbers the dialler was opened with, in order. */
  phoneCalls: string[] = []
  makePhoneCall(phoneNumber: string) {
    this.phoneCalls.push(phoneNumber)
  }
  createAudioPlayer() {
    const player = {
      src: '',
      plays: [] as string[],
      play() {
        if (player.src) player.plays.push(player.src)
      },
    }
    this.audioPlayers.push(player)
    return player
  }
  logger = {
    log: (...values: unknown[]) => void this.logLines.push(values),
    debug: (...values: unknown[]) => void this.debugLines.push(values),
  }
  surfaces: MemorySurface[] = []
  createDrawingSurface(canvasId: string, _owner: unknown) {
    const surface = new MemorySurface(canvasId)
    this.surfaces.push(surface)
    return surface
  }
  albumSaves: string[] = []
  albumFails = false
  saveImageToPhotosAlbum(filePath: string) {
    if (this.albumFails) return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail' })
    this.albumSaves.push(filePath)
    return Promise.resolve()
  }
  downloads: string[] = []
  downloadHandler: (url: string) => Promise<DownloadedFile> = () => Promise.reject({ errMsg: 'downloadFile:fail' })
  downloadFile(url: string) {
    this.downloads.push(url)
    return this.downloadHandler(url)
  }
  savedFiles: Array<{ tempFilePath: string; name: string }> = []
  saveFileFails = false
  saveFile(tempFilePath: string, name: string) {
    if (this.saveFileFails) return Promise.reject({ errMsg: 'saveFile:fail' })
    this.savedFiles.push({ tempFilePath, name })
    return Promise.resolve({ savedFilePath: `_doc/saved/${name}`, openPath: `_doc/saved/${name}` })
  }
  openedDocuments: string[] = []
  openDocument(filePath: string) {
    this.openedDocuments.push(filePath)
  }
  /** What the system's accessibility settings say; a test changes it as a reader would. */
  reader: ReaderPreferences = { textScale: 1, moreContrast: false }
  readerPreferences() {
    return { ...this.reader }
  }
  /** Styles given to the shown screen's root element, in order. */
  pageStyles: string[] = []
  setPageStyle(style: string) {
    this.pageStyles.push(style)
  }
  /** Whether the shown screen is a tab screen, where the runtime lets the tab bar change. */
  onTabScreen = true
  /** Selected-tab colours that took effect, in order (null: the page table's own). */
  tabBarColors: Array<string | null> = []
  setTabBarSelectedColor(color: string | null) {
    if (this.onTabScreen) this.tabBarColors.push(color)
    return Promise.resolve(this.onTabScreen)
  }
  /** Texts of the toasts shown so far. */
  toastTitles() {
    return this.toasts.map((toast) => toast.title)
  }
}
