import type { SessionStore } from './index'

export const PAGE_VALUE_NAMES = ['addonIsExit', 'storeToken'] as const

/**
 * Gives every page the store's derived values as read-through getters on the app's global
 * properties: a page's template reads them from the store when it renders (and so follows
 * them), while no component instance pays for a computed value of its own.
 */
export function installStoreValues(globalProperties: object, store: Pick<SessionStore, (typeof PAGE_VALUE_NAMES)[number]>): void {
  for (const name of PAGE_VALUE_NAMES) {
    Object.defineProperty(globalProperties, name, { get: () => store[name], enumerable: true, configurable: true })
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    readonly addonIsExit: SessionStore['addonIsExit']
    readonly storeToken: SessionStore['storeToken']
  }
}
