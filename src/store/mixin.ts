import type { ComponentOptions } from 'vue'
import type { SessionStore } from './index'

/** Gives every page the store's derived values. */
export function createStoreMixin(store: SessionStore): ComponentOptions {
  return {
    computed: {
      addonIsExit: () => store.addonIsExit,
      storeToken: () => store.storeToken,
    },
  }
}
