// A signed-out start runs an app that holds only the login screen (see build/signed-out-entry.ts).
// A way from there to any other screen loads the whole app at that address; a toast still showing
// goes along and shows again once the whole app has started.

/** The runtime's ways to another screen; the first keeps the way back, the others replace the screen. */
const NAVIGATIONS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
/** The runtime's toast stays this long unless told otherwise. */
const TOAST_MS = 1500
const CARRIED_TOAST = 'handover.toast'

export interface ToastOptions {
  title?: unknown
  icon?: string
  duration?: number
}

/** What the handover needs of the page and the runtime. */
export interface HandoverPage {
  addInterceptor(method: string, interceptor: { invoke(options: never): unknown }): void
  /** The routes this build holds, without the leading "/". */
  routes(): string[]
  location: Pick<Location, 'pathname' | 'search' | 'assign' | 'replace' | 'reload'>
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  now(): number
  /** Whether this page was loaded by a reload, as the handover loads the whole app. */
  reloaded(): boolean
  showToast(options: ToastOptions): void
}

/** Sends every way to a screen this build does not hold to the whole app, at that screen's address. */
export function leaveForWholeApp(page: HandoverPage) {
  let toast: { options: ToastOptions; until: number } | null = null
  page.addInterceptor('showToast', {
    invoke(options: ToastOptions) {
      toast = { options, until: page.now() + (options.duration ?? TOAST_MS) }
    },
  })
  for (const method of NAVIGATIONS) {
    page.addInterceptor(method, {
      invoke(options: { url: string }) {
        const url = `/${options.url.replace(/^\//, '')}`
        if (page.routes().includes(url.split('?')[0].slice(1))) return
        const showing = toast ? toast.until - page.now() : 0
        if (toast && showing > 0) {
          try {
            page.sessionStorage.setItem(CARRIED_TOAST, JSON.stringify({ ...toast.options, duration: showing }))
          } catch {
            // without session storage the toast simply ends with this page
          }
        }
        const address = `${page.location.pathname}${page.location.search}#${url}`
        if (method === 'navigateTo') page.location.assign(address)
        else page.location.replace(address)
        // Only the address's fragment changed, which loads nothing by itself.
        page.location.reload()
        // The runtime does not navigate itself.
        return false
      },
    })
  }
}

/** Shows, once, the toast the signed-out app was showing when it handed over. */
export function showCarriedToast(page: HandoverPage) {
  // Every other start spares itself the session storage, whose first use waits on the browser.
  if (!page.reloaded()) return
  let carried: string | null = null
  try {
    carried = page.sessionStorage.getItem(CARRIED_TOAST)
    page.sessionStorage.removeItem(CARRIED_TOAST)
  } catch {
    return
  }
  if (!carried) return
  try {
    const options = JSON.parse(carried) as ToastOptions
    if (options && typeof options === 'object') page.showToast(options)
  } catch {
    // a damaged entry shows nothing
  }
}

/** The page and runtime the app runs in. */
export function browserHandoverPage(): HandoverPage {
  return {
    addInterceptor: (method, interceptor) => uni.addInterceptor(method, interceptor as UniApp.InterceptorOptions),
    routes: () => ((window as unknown as { __uniRoutes?: Array<{ meta: { route: string } }> }).__uniRoutes ?? []).map((route) => route.meta.route),
    location: window.location,
    get sessionStorage() {
      return window.sessionStorage
    },
    now: () => Date.now(),
    reloaded: () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload',
    // After the app has mounted: the runtime draws its toast inside the app.
    showToast: (options) => void setTimeout(() => uni.showToast(options as UniApp.ShowToastOptions)),
  }
}
