// Changes to the uni runtime's code, made while building: each replaces one exact piece of the
// runtime module, and a build whose runtime no longer holds that piece exactly once stops with
// the patch's name, so an upgrade cannot silently drop a change.
import type { Plugin } from 'vite'

export interface RuntimePatch {
  name: string
  find: string
  replace: string
}

export const RUNTIME_PATCHES: RuntimePatch[] = [
  {
    // The tab bar is drawn (and its icons fetched) with the first screen even where that screen
    // is no tab, as the login screen: it is created the first time a tab page shows it.
    name: 'tab bar created when first shown',
    find: `function createTabBarTsx(showTabBar2) {
  return withDirectives(createVNode(TabBar, null, null, 512), [[vShow, showTabBar2.value]]);
}`,
    replace: `let tabBarShown = false;
function createTabBarTsx(showTabBar2) {
  if (showTabBar2.value) tabBarShown = true;
  return tabBarShown ? withDirectives(createVNode(TabBar, null, null, 512), [[vShow, showTabBar2.value]]) : null;
}`,
  },
]

/** The runtime's code with every patch applied; throws naming a patch whose piece is missing or not unique. */
export function patchRuntime(code: string, patches: RuntimePatch[] = RUNTIME_PATCHES): string {
  let patched = code
  for (const patch of patches) {
    const at = patched.indexOf(patch.find)
    if (at < 0 || patched.indexOf(patch.find, at + 1) >= 0) {
      throw new Error(`runtime patch "${patch.name}": the runtime ${at < 0 ? 'no longer holds' : 'holds more than once'} the code it changes`)
    }
    patched = patched.slice(0, at) + patch.replace + patched.slice(at + patch.find.length)
  }
  return patched
}

export function runtimePatches(runtimeModule: string): Plugin {
  let patched = false
  return {
    name: 'runtime-patches',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      patched = false
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith(runtimeModule)) return null
      patched = true
      return { code: patchRuntime(code), map: null }
    },
    buildEnd(error) {
      if (!error && !patched) throw new Error(`runtime patches: ${runtimeModule} was never built`)
    },
  }
}
