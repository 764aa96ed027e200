// On the app target the screens follow the reader's accessibility settings. Each screen, as it
// shows, takes the system text size as --type-scale on its root element (the type tokens multiply
// by it, as they do in the browser); asked for more contrast, the selected tab takes a darker
// colour than the page table's. A screen shows again when the app comes back to the foreground,
// so a setting changed meanwhile takes effect then.
import type { Platform } from '@/platform/port'

export type ReaderPlatform = Pick<Platform, 'readerPreferences' | 'setPageStyle' | 'setTabBarSelectedColor'>

export interface ReaderFollowerOptions {
  /** The selected tab's colour under more contrast. */
  moreContrastTabColor: string
}

export function createReaderFollower(platform: ReaderPlatform, options: ReaderFollowerOptions) {
  /** What the tab bar shows: null while it has the page table's colour. */
  let tabColor: string | null = null

  async function screenShown() {
    const reading = platform.readerPreferences()
    platform.setPageStyle(`--type-scale: ${reading.textScale}`)
    const wanted = reading.moreContrast ? options.moreContrastTabColor : null
    // The runtime changes the tab bar only from a tab screen: elsewhere it waits for the next one.
    if (wanted !== tabColor && (await platform.setTabBarSelectedColor(wanted))) tabColor = wanted
  }

  return { screenShown }
}

export type ReaderFollower = ReturnType<typeof createReaderFollower>

/** App-wide options that tell the follower whenever a screen shows (the app root shows too: left out). */
export function followReaderOnEveryScreen(follower: ReaderFollower) {
  return {
    onShow(this: { $mpType?: string }) {
      if (this.$mpType === 'page') void follower.screenShown()
    },
  }
}
