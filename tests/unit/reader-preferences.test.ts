import { describe, expect, it } from 'vitest'
import { readReaderPreferences, type NativeBridge } from '../../src/platform/reader-preferences'

/** A native object of the fake bridge: what it is, and what it answers. */
interface FakeObject {
  kind: string
  methods?: Record<string, (...args: unknown[]) => unknown>
  fields?: Record<string, unknown>
}

const fail = () => {
  throw new Error('native call failed')
}

function callOn(target: unknown, method: string, args: unknown[]) {
  const object = target as FakeObject | undefined
  const call = object?.methods?.[method]
  if (!call) throw new Error(`${object?.kind ?? 'nothing'} has no method ${method}`)
  return call(...args)
}

interface AndroidSetup {
  fontScale?: unknown
  sdk?: number
  contrast?: number
  /** Calls that throw. */
  throwing?: string[]
}

/** The Android side of html5plus over a fake activity. */
function androidBridge({ fontScale = 1, sdk = 34, contrast = 0, throwing = [] }: AndroidSetup): NativeBridge {
  const answer = (name: string, value: () => unknown) => (throwing.includes(name) ? fail : value)
  const configuration: FakeObject = { kind: 'Configuration', fields: { fontScale } }
  // The version decides, not whether the call happens to answer.
  const uiModes: FakeObject = { kind: 'UiModeManager', methods: { getContrast: answer('getContrast', () => contrast) } }
  const activity: FakeObject = {
    kind: 'Activity',
    methods: {
      getResources: answer('getResources', () => ({ kind: 'Resources', methods: { getConfiguration: () => configuration } })),
      getSystemService: (name) => (name === 'uimode' ? uiModes : null),
    },
  }
  const version: FakeObject = { kind: 'Build$VERSION', fields: { SDK_INT: sdk } }
  return {
    os: { name: 'Android' },
    android: {
      runtimeMainActivity: answer('runtimeMainActivity', () => activity),
      invoke: (target, method, ...args) => callOn(target, method, args),
      getAttribute: (target, name) => (target as FakeObject).fields?.[name],
      importClass: (name) => (name === 'android.os.Build$VERSION' ? version : fail()),
    },
    ios: { importClass: fail, invoke: fail, deleteObject: fail },
  }
}

interface IosSetup {
  category?: string
  contrast?: number
  /** An iOS before 13: no trait collection of the moment. */
  noCurrentTraits?: boolean
  throwing?: string[]
}

/** The iOS side of html5plus; `released` collects the objects the reader gave back. */
function iosBridge({ category = 'UICTContentSizeCategoryL', contrast = 0, noCurrentTraits = false, throwing = [] }: IosSetup) {
  const released: string[] = []
  const answer = (name: string, value: () => unknown) => (throwing.includes(name) ? fail : value)
  const application: FakeObject = { kind: 'application', methods: { preferredContentSizeCategory: answer('preferredContentSizeCategory', () => category) } }
  const traits: FakeObject = { kind: 'traits', methods: { accessibilityContrast: answer('accessibilityContrast', () => contrast) } }
  const classes: Record<string, FakeObject> = {
    UIApplication: { kind: 'UIApplication', methods: { sharedApplication: () => application } },
    UITraitCollection: { kind: 'UITraitCollection', methods: noCurrentTraits ? {} : { currentTraitCollection: () => traits } },
  }
  const bridge: NativeBridge = {
    os: { name: 'iOS' },
    android: { runtimeMainActivity: fail, invoke: fail, getAttribute: fail, importClass: fail },
    ios: {
      importClass: (name) => classes[name] ?? fail(),
      invoke: (target, method, ...args) => callOn(target, method, args),
      deleteObject: (target) => void released.push((target as FakeObject).kind),
    },
  }
  return { bridge, released }
}

describe('reader preferences on Android', () => {
  it.each([
    ['the default size', { fontScale: 1 }, 1],
    ['a small size', { fontScale: 0.85 }, 0.85],
    ['a large size, as the 32-bit float arrives', { fontScale: Math.fround(1.15) }, 1.15],
    ['twice the size (Android 14)', { fontScale: 2 }, 2],
    ['a scale that is no number', { fontScale: 'big' }, 1],
    ['a scale of zero', { fontScale: 0 }, 1],
    ['resources that cannot be read', { fontScale: 1.3, throwing: ['getResources'] }, 1],
    ['no main activity', { fontScale: 1.3, throwing: ['runtimeMainActivity'] }, 1],
  ])('reads %s as text scale', (_case, setup: AndroidSetup, textScale) => {
    expect(readReaderPreferences(androidBridge(setup)).textScale).toBe(textScale)
  })

  it.each([
    ['standard contrast', { contrast: 0 }, false],
    ['medium contrast', { contrast: 0.5 }, true],
    ['high contrast', { contrast: 1 }, true],
    ['reduced contrast', { contrast: -0.5 }, false],
    ['Android 13, which has no contrast level', { sdk: 33, contrast: 1 }, false],
    ['a contrast call that throws', { contrast: 1, throwing: ['getContrast'] }, false],
  ])('reads %s', (_case, setup: AndroidSetup, moreContrast) => {
    expect(readReaderPreferences(androidBridge(setup)).moreContrast).toBe(moreContrast)
  })

  it('keeps the text scale when only the contrast cannot be read, and the contrast when only the scale cannot', () => {
    expect(readReaderPreferences(androidBridge({ fontScale: 1.3, contrast: 1, throwing: ['getContrast'] }))).toEqual({ textScale: 1.3, moreContrast: false })
    expect(readReaderPreferences(androidBridge({ fontScale: 1.3, contrast: 1, throwing: ['getResources'] }))).toEqual({ textScale: 1, moreContrast: true })
  })
})

describe('reader preferences on iOS', () => {
  it.each([
    ['UICTContentSizeCategoryXS', 0.824],
    ['UICTContentSizeCategoryM', 0.941],
    ['UICTContentSizeCategoryL', 1],
    ['UICTContentSizeCategoryXL', 1.118],
    ['UICTContentSizeCategoryXXXL', 1.353],
    ['UICTContentSizeCategoryAccessibilityM', 1.647],
    ['UICTContentSizeCategoryAccessibilityXXXL', 3.118],
    ['_UICTContentSizeCategoryUnspecified', 1],
  ])('maps the text-size category %s to the scale of its body text', (category, textScale) => {
    expect(readReaderPreferences(iosBridge({ category }).bridge).textScale).toBe(textScale)
  })

  it.each([
    ['normal contrast', { contrast: 0 }, false],
    ['unspecified contrast', { contrast: -1 }, false],
    ['high contrast', { contrast: 1 }, true],
    ['an iOS without a current trait collection', { contrast: 1, noCurrentTraits: true }, false],
    ['a contrast call that throws', { contrast: 1, throwing: ['accessibilityContrast'] }, false],
  ])('reads %s', (_case, setup: IosSetup, moreContrast) => {
    expect(readReaderPreferences(iosBridge(setup).bridge).moreContrast).toBe(moreContrast)
  })

  it('gives back the native objects it obtained, also when a call on them throws', () => {
    const read = iosBridge({ category: 'UICTContentSizeCategoryXL', contrast: 1 })
    expect(readReaderPreferences(read.bridge)).toEqual({ textScale: 1.118, moreContrast: true })
    expect(read.released.sort()).toEqual(['application', 'traits'])
    const throwing = iosBridge({ throwing: ['preferredContentSizeCategory', 'accessibilityContrast'] })
    expect(readReaderPreferences(throwing.bridge)).toEqual({ textScale: 1, moreContrast: false })
    expect(throwing.released.sort()).toEqual(['application', 'traits'])
  })
})

describe('reader preferences without the bridge', () => {
  it.each([
    ['no plus object', undefined],
    ['another system', { ...androidBridge({ fontScale: 2, contrast: 1 }), os: { name: 'HarmonyOS' } }],
    [
      'a system name that throws',
      {
        ...androidBridge({ fontScale: 2 }),
        os: {
          get name(): string {
            throw new Error('not ready')
          },
        },
      },
    ],
  ])('reads the plain setting with %s', (_case, bridge: NativeBridge | undefined) => {
    expect(readReaderPreferences(bridge)).toEqual({ textScale: 1, moreContrast: false })
  })
})
