// The one typed interface over the phone runtime. Services and screen models reach the
// runtime only through this; `uni-platform.ts` implements it over uni.*, `memory-platform.ts`
// in memory for tests.

export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  /** A write the caller does not wait for. */
  setLater(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Makes every later call use keys prefixed with `prefix`. */
  usePrefix(prefix: string): void
  /** Calls `listener` with the key after every write or removal (null after a clear or a new prefix). */
  subscribe(listener: (key: string | null) => void): void
}

export type HttpMethod = 'GET' | 'POST'

/** How long a request waits for its answer before it counts as not answered. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: HttpMethod
  data: Record<string, string>
  header: Record<string, string>
  dataType: string
  responseType: string
}

export interface HttpResponse {
  statusCode: number
  /** The body: parsed JSON when `dataType` is "json" and the body is JSON, else the text. */
  data: unknown
  /** The envelope's `data` already deciphered where the answer arrived (the page's early requests). */
  plainData?: string
}

/** What the runtime reports when no response arrived. */
export interface RuntimeFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  /** Told the share sent so far, 0 to 100, while the file goes out. */
  onProgress?: (percent: number) => void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Keeps taps away from the screen while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
}

export interface SystemInfo {
  platform: string
  /** Height of the bottom safe area in px (0 on phones without one). */
  safeAreaBottom: number
  windowWidth: number
}

/** What the reader set in the system's accessibility settings. */
export interface ReaderPreferences {
  /** The system text size over its default (1 = default, 2 = twice the size). */
  textScale: number
  /** The reader asked for more contrast. */
  moreContrast: boolean
}

export interface Position {
  latitude: number
  longitude: number
}

export type ImageSource = 'album' | 'camera'

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  /** Runs the callback once the runtime has nothing more urgent to do. */
  whenIdle(callback: () => void): void
}

export interface Navigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(): void
  /** How many screens are open. */
  depth(): number
}

export interface AudioPlayer {
  src: string
  play(): void
}

/** A notification as the push plugin reports it. */
export interface ArrivedNotification {
  notificationTitle: string
}

export interface OpenedNotification {
  notificationExtras?: string
}

/** The three operations the app asks of the push plugin. */
export interface PushPlugin {
  setJYJPushAlias(options: { userAlias: string }, callback: (result: unknown) => void): void
  addJYJPushReceiveNotificationListener(listener: (notification: ArrivedNotification) => void): void
  addJYJPushReceiveOpenNotificationListener(listener: (notification: OpenedNotification) => void): void
}

/** Download states reported while a package arrives. */
export const DOWNLOAD_CONNECTED = 2
export const DOWNLOAD_RECEIVING = 3
export const DOWNLOAD_FINISHED = 4

export interface PackageDownloadProgress {
  state: number
  downloadedSize: number
  totalSize: number
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

/** The Android package downloader and installer; absent on other targets. */
export interface PackageInstaller {
  showWaiting(title: string): WaitingDialog
  /** Downloads `url` to `filename`; resolves with the final HTTP status and the saved file. */
  download(url: string, filename: string, onProgress: (progress: PackageDownloadProgress) => void): Promise<{ status: number; file: string }>
  /**
   * True only when the downloaded package is this app (same package name) signed with exactly
   * the certificates of the running app; false for anything else, and whenever it cannot be read.
   */
  isSignedLikeRunningApp(file: string): Promise<boolean>
  /** Hands the package to the system installer. */
  install(file: string): Promise<void>
  remove(file: string): void
  clearUnfinished(): void
}

/** A plain GET outside the request client (the update service speaks plain JSON). */
export interface PlainGet {
  (url: string): Promise<{ statusCode: number; data: unknown }>
}

export interface MapLocation {
  latitude: number
  longitude: number
  name: string
  address: string
  scale: number
}

/** One cubic Bezier curve of an outline: control 1, control 2, end. */
export type OutlineCurve = [c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number]

/** A closed outline: a move and four cubic curves. */
export interface Outline {
  move: [x: number, y: number]
  curves: [OutlineCurve, OutlineCurve, OutlineCurve, OutlineCurve]
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface PictureExport {
  fileType: 'jpg' | 'png'
  /** 0 to 1; 1 is the highest. */
  quality: number
  /** Size of the surface in its own units; the picture has this many pixels. */
  width: number
  height: number
}

/** The drawing surface (canvas) of a screen. */
export interface DrawingSurface {
  /** Fills a rectangle; `replace` erases what the surface showed first. */
  fillRect(rect: Rect, color: string, replace: boolean): void
  /** Colour and global opacity of what is filled next. */
  setPen(color: string, opacity: number): void
  /** Fills and outlines each outline in the pen colour, over what the surface shows. */
  fillOutlines(outlines: readonly Outline[]): void
  /** Exports the whole surface as a picture file; resolves with its temporary path. */
  exportPicture(options: PictureExport): Promise<string>
}

export interface DownloadedFile {
  statusCode: number
  tempFilePath: string
}

export interface SavedFile {
  /** Where the file lies, to tell the user. */
  savedFilePath: string
  /** What `openDocument` opens. */
  openPath: string
}

export interface Logger {
  log(...values: unknown[]): void
  debug(...values: unknown[]): void
}

// ---- Map view, place search and app-wide events (profile and address screens) ----

/** The app-wide event channel: a screen broadcasts, another that is shown listens. */
export interface AppEvents {
  emit(name: string, payload: unknown): void
  on(name: string, listener: (payload: unknown) => void): void
  off(name: string, listener: (payload: unknown) => void): void
}

/** A point in GCJ-02 degrees. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** A point of interest found by a map search. */
export interface PlaceHit {
  name: string
  address: string
  city: string
  point: MapPoint
}

export interface GeocodeResult {
  address: string
  point: MapPoint
}

/** Point-of-interest search and geocoding of the map provider; failures reject with what the provider said. */
export interface MapSearch {
  searchInRectangle(keyword: string, southWest: MapPoint, northEast: MapPoint): Promise<PlaceHit[]>
  searchAround(keyword: string, centre: MapPoint, radiusMetres: number): Promise<PlaceHit[]>
  /** Address to coordinates; `city` narrows the search. */
  geocode(address: string, city: string): Promise<GeocodeResult>
  reverseGeocode(point: MapPoint): Promise<GeocodeResult>
}

export interface MapCircle extends MapPoint {
  /** In metres. */
  radius: number
}

export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  width: number
  height: number
}

export interface MapViewOptions {
  centre: MapPoint
  /** The runtime's zoom scale, 3 to 20. */
  scale: number
  /** Draw the device's own position dot. */
  showLocation: boolean
}

/** A map drawn into a page element (H5). */
export interface MapViewHandle {
  setCentre(point: MapPoint): void
  /** Zooms to the runtime's zoom scale, keeping the centre. */
  setScale(scale: number): void
  getCentre(): MapPoint
  setCircles(circles: MapCircle[]): void
  setMarkers(markers: MapMarker[]): void
  setOwnPosition(point: MapPoint | null): void
  /** "begin" when the view starts to move, "end" when it stands still again. */
  onRegionChange(listener: (type: 'begin' | 'end') => void): void
  onTap(listener: (point: MapPoint) => void): void
  destroy(): void
}

export interface MapLayer {
  create(element: HTMLElement, options: MapViewOptions): MapViewHandle
}

export interface Platform {
  storage: KeyValueStorage
  request(request: HttpRequest): Promise<HttpResponse>
  /** Resolves with the body text of the answer; rejects with a RuntimeFailure when none arrives. */
  uploadFile(request: UploadRequest): Promise<{ statusCode: number; data: string }>
  navigation: Navigation
  showToast(options: ToastOptions): void
  /** Resolves true when the confirm button was tapped. */
  showModal(options: ModalOptions): Promise<boolean>
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  onNetworkLost(listener: () => void): void
  getLocation(): Promise<Position>
  /** Shrinks a picked photo before upload; resolves with the path of the smaller file (or the original). */
  compressImage(path: string): Promise<string>
  /** Lets the user pick pictures; resolves with their local paths (empty when cancelled). */
  chooseImages(count: number, sources: ImageSource[]): Promise<string[]>
  setClipboard(text: string): Promise<void>
  /** Opens the phone's dialler with the number. */
  makePhoneCall(phoneNumber: string): void
  /** Full-screen preview of pictures, opened on `current`. */
  previewImage(urls: string[], current: string): void
  /** The runtime's map, opened at a place. */
  openLocation(target: MapLocation): void
  /** Ends the pull-down refresh of the current screen. */
  stopPullDownRefresh(): void
  /** The title in the current screen's navigation bar. */
  setNavigationBarTitle(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  clock: Clock
  createAudioPlayer(): AudioPlayer
  logger: Logger
  push: PushPlugin
  /** Null where the runtime installs no packages (iOS, H5). */
  installer: PackageInstaller | null
  plainGet: PlainGet
  events: AppEvents
  mapSearch: MapSearch
  /** The map drawn in a page element, loaded when a map screen first asks (H5 only). */
  loadMapLayer(): Promise<MapLayer>
  /** The surface of the canvas `canvasId`, drawn in the component `owner` (its instance proxy). */
  createDrawingSurface(canvasId: string, owner: unknown): DrawingSurface
  /** Saves a picture file to the photo album (in a browser: downloads it as a file). */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Downloads `url` to a temporary file; rejects with a RuntimeFailure when nothing arrived. */
  downloadFile(url: string): Promise<DownloadedFile>
  /**
   * Keeps a temporary file as a lasting one (in a browser, which has no file store: downloads it
   * as the file `name`, which is then where it lies).
   */
  saveFile(tempFilePath: string, name: string): Promise<SavedFile>
  /** Opens a document in the runtime's viewer with its menu (in a browser: the browser's own viewer). */
  openDocument(filePath: string): void
  /** Read afresh each time: the reader may change the settings while the app is away. */
  readerPreferences(): ReaderPreferences
  /** Inline style of the shown screen's root element (its custom properties reach every element). */
  setPageStyle(style: string): void
  /**
   * The colour of the selected tab; null for the one the page table gives. Resolves false when the
   * shown screen is no tab screen (the runtime changes the tab bar only from one).
   */
  setTabBarSelectedColor(color: string | null): Promise<boolean>
}
