import { describe, expect, it } from 'vitest'
import { createReaderFollower, followReaderOnEveryScreen } from '@/common/reader-follower'
import { MemoryPlatform } from '@/platform/memory-platform'

const BRAND = '#00729f'

function setup() {
  const platform = new MemoryPlatform()
  const follower = createReaderFollower(platform, { moreContrastTabColor: BRAND })
  return { platform, follower }
}

describe('reader follower', () => {
  it('gives each screen that shows the system text size as its type scale, read afresh each time', async () => {
    const { platform, follower } = setup()
    await follower.screenShown()
    platform.reader = { textScale: 1.3, moreContrast: false }
    await follower.screenShown()
    platform.reader = { textScale: 2, moreContrast: false }
    await follower.screenShown()
    expect(platform.pageStyles).toEqual(['--type-scale: 1', '--type-scale: 1.3', '--type-scale: 2'])
  })

  it.each([
    // [is each show on a tab screen, contrast asked at each show, colours that took effect]
    ['standard contrast leaves the page table colour alone', [true, true], [false, false], []],
    ['more contrast gives the selected tab the brand colour once', [true, true], [true, true], [BRAND]],
    ['turning it off again brings back the page table colour', [true, true, true], [true, false, false], [BRAND, null]],
    ['off a tab screen it waits for the next tab screen', [false, false, true, true], [true, true, true, true], [BRAND]],
    ['a change back while away from the tab screens needs nothing', [false, false], [true, false], []],
  ])('%s', async (_case, onTabScreen: boolean[], moreContrast: boolean[], colours: Array<string | null>) => {
    const { platform, follower } = setup()
    for (const [index, onTab] of onTabScreen.entries()) {
      platform.onTabScreen = onTab
      platform.reader = { textScale: 1, moreContrast: moreContrast[index] }
      await follower.screenShown()
    }
    expect(platform.tabBarColors).toEqual(colours)
  })

  it('runs for screens that show, not for the app root', async () => {
    const { platform, follower } = setup()
    const options = followReaderOnEveryScreen(follower)
    options.onShow.call({ $mpType: 'app' })
    options.onShow.call({ $mpType: 'component' })
    expect(platform.pageStyles).toEqual([])
    platform.reader = { textScale: 1.5, moreContrast: true }
    options.onShow.call({ $mpType: 'page' })
    await Promise.resolve()
    expect(platform.pageStyles).toEqual(['--type-scale: 1.5'])
    expect(platform.tabBarColors).toEqual([BRAND])
  })
})
