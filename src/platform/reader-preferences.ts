// What the phone's accessibility settings ask of the app's type and colours, read on the app target
// through the runtime's bridge to the system (html5plus Native.js): the runtime itself reports no
// font-size setting there, and its pages have no media query for contrast. Every read is guarded:
// a missing bridge, an older system or a call that throws leaves the plain reading.
import type { ReaderPreferences } from './port'

export const PLAIN_READING: ReaderPreferences = { textScale: 1, moreContrast: false }

/** The part of the html5plus `plus` object this reads. */
export interface NativeBridge {
  os: { name: string }
  android: {
    runtimeMainActivity(): unknown
    invoke(target: unknown, method: string, ...args: unknown[]): unknown
    getAttribute(target: unknown, name: string): unknown
    importClass(name: string): unknown
  }
  ios: {
    importClass(name: string): unknown
    invoke(target: unknown, method: string, ...args: unknown[]): unknown
    deleteObject(target: unknown): void
  }
}

/** Android 14: UiModeManager reports the contrast level the reader chose, -1 to 1 (0 standard). */
const ANDROID_CONTRAST_API = 34
const UI_MODE_SERVICE = 'uimode'
/** UIAccessibilityContrastHigh. */
const IOS_HIGH_CONTRAST = 1
/** Apple's body text size in points per text-size category; the default category (L) sets 17. */
const IOS_BODY_POINTS: Record<string, number> = {
  XS: 14,
  S: 15,
  M: 16,
  L: 17,
  XL: 19,
  XXL: 21,
  XXXL: 23,
  AccessibilityM: 28,
  AccessibilityL: 33,
  AccessibilityXL: 40,
  AccessibilityXXL: 47,
  AccessibilityXXXL: 53,
}
const IOS_DEFAULT_BODY_POINTS = 17

/** A usable scale, kept to three decimals (Android hands a 32-bit float: 1.15 arrives as 1.1499999…). */
function scaleOf(value: unknown): number {
  const scale = Number(value)
  return Number.isFinite(scale) && scale > 0 ? Math.round(scale * 1000) / 1000 : PLAIN_READING.textScale
}

function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

function readAndroid(android: NativeBridge['android']): ReaderPreferences {
  const activity = () => android.runtimeMainActivity()
  const textScale = guarded(() => {
    const configuration = android.invoke(android.invoke(activity(), 'getResources'), 'getConfiguration')
    return scaleOf(android.getAttribute(configuration, 'fontScale'))
  }, PLAIN_READING.textScale)
  const moreContrast = guarded(() => {
    const sdk = Number(android.getAttribute(android.importClass('android.os.Build$VERSION'), 'SDK_INT'))
    if (!(sdk >= ANDROID_CONTRAST_API)) return false
    const uiModes = android.invoke(activity(), 'getSystemService', UI_MODE_SERVICE)
    return Number(android.invoke(uiModes, 'getContrast')) > 0
  }, PLAIN_READING.moreContrast)
  return { textScale, moreContrast }
}

/** Calls a method on a native object it obtains, and releases that object afterwards. */
function withObject<T>(ios: NativeBridge['ios'], obtain: () => unknown, use: (target: unknown) => T): T {
  const target = obtain()
  try {
    return use(target)
  } finally {
    if (target) ios.deleteObject(target)
  }
}

function readIos(ios: NativeBridge['ios']): ReaderPreferences {
  const textScale = guarded(() => {
    const application = () => ios.invoke(ios.importClass('UIApplication'), 'sharedApplication')
    const category = withObject(ios, application, (app) => String(ios.invoke(app, 'preferredContentSizeCategory')))
    // The category names end in the size: UICTContentSizeCategoryL, …AccessibilityXXXL.
    const points = IOS_BODY_POINTS[category.replace(/^.*ContentSizeCategory/, '')]
    return points ? scaleOf(points / IOS_DEFAULT_BODY_POINTS) : PLAIN_READING.textScale
  }, PLAIN_READING.textScale)
  const moreContrast = guarded(() => {
    const traits = () => ios.invoke(ios.importClass('UITraitCollection'), 'currentTraitCollection')
    return withObject(ios, traits, (collection) => Number(ios.invoke(collection, 'accessibilityContrast')) === IOS_HIGH_CONTRAST)
  }, PLAIN_READING.moreContrast)
  return { textScale, moreContrast }
}

/** The reader's text size (1 = the system default) and whether they asked for more contrast. */
export function readReaderPreferences(bridge: NativeBridge | undefined): ReaderPreferences {
  const system = guarded(() => bridge?.os.name, undefined)
  if (system === 'Android' && bridge?.android) return readAndroid(bridge.android)
  if (system === 'iOS' && bridge?.ios) return readIos(bridge.ios)
  return { ...PLAIN_READING }
}
