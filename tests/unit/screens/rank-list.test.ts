/*
 * Checks the ranking screen's model with the service and the platform faked. A local helper
 * answers the member request, builds the screen and waits for its first showing; the tests then
 * read the computed view or act as a tap would. The board itself is fixed sample data, so the
 * member answer decides just the picture and the name, while the period and region are state held
 * by the screen.
 */
import { describe, expect, it } from 'vitest'
import { createRankList } from '@/pages_housekeeping/member/rankList.model'
import type { Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const INFO = '/cardservice/api/Member/info'

/**
 * Waiting for onShow matters: the picture and name come from the member answer, so a view read
 * earlier could still lack them.
 */
async function ranking(route: Route = { code: 0, data: { headimg: 'upload/me.png', service_name: '张建国' } }) {
  const harness = screenHarness({ routes: { [INFO]: route } })
  const screen = createRankList(harness)
  await screen.onShow()
  return { ...harness, screen }
}

describe('technician ranking', () => {
  it('holds the sample board: ten technicians, 50 down to 28 completed orders, ties at 7/8 and 9/10', async () => {
    const { screen } = await ranking()
    // Joining the two parts in display order makes the array index the rank minus one, so the
    // equal counts at indexes 6 and 7 are ranks 7 and 8.
    const board = [...screen.view.value.topThree, ...screen.view.value.further]
    expect(board.map((entry) => entry.count)).toEqual([50, 47, 44, 41, 38, 35, 32, 32, 28, 28])
    expect(board.every((entry) => /^.师傅$/.test(entry.name))).toBe(true)
    expect(screen.view.value.topThree.map((entry) => entry.crown)).toEqual(['第一名', '第二名', '第三名'])
    // Ranks run on through ties: the two entries with 32 orders are 7 and 8, they do not share a
    // place.
    expect(screen.view.value.further.map((entry) => entry.rank)).toEqual([4, 5, 6, 7, 8, 9, 10])
  })

  it('swaps the period on each tap, with the wording and toast of the new board', async () => {
    const { screen, platform } = await ranking()
    // The button names the board a tap leads to, not the one on show.
    expect(screen.view.value).toMatchObject({ title: '单量之星排行榜-周榜', switchText: '切换月榜' })
    screen.switchPeriod()
    expect(screen.view.value).toMatchObject({ title: '单量之星排行榜-月榜', switchText: '切换周榜' })
    screen.switchPeriod()
    expect(screen.state.period).toBe('week')
    expect(platform.toasts).toEqual([
      { title: '已切换到月榜', icon: 'none' },
      { title: '已切换到周榜', icon: 'none' },
    ])
  })

  it('highlights the tapped region and changes nothing else', async () => {
    const { screen } = await ranking()
    // The text copy is taken before the tap, so the later comparison is by content and would
    // notice a change made in place.
    const board = JSON.stringify([screen.view.value.topThree, screen.view.value.further])
    expect(screen.regions).toEqual(['全城', '云岩区', '南明区', '花溪区', '乌当区'])
    screen.chooseRegion('南明区')
    expect(screen.state.region).toBe('南明区')
    expect(JSON.stringify([screen.view.value.topThree, screen.view.value.further])).toBe(board)
  })

  it("shows the technician's own picture and name, on his panel and for every entry", async () => {
    const { screen, settings } = await ranking()
    const picture = `${settings.config.imgDomain}/upload/me.png`
    expect(screen.view.value).toMatchObject({ picture, name: '张建国' })
    expect([...screen.view.value.topThree, ...screen.view.value.further].every((entry) => entry.picture === picture)).toBe(true)
  })

  it.each([
    ['a record without head image', { code: 0, data: { headimg: '', service_name: '张建国' } } as Route, '张建国', []],
    ['a refused member request', { code: -1, message: '登录已失效' } as Route, '', ['登录已失效']],
  ])('shows the default head image everywhere after %s', async (_case, route, name, toasts) => {
    const { screen, util, platform } = await ranking(route)
    // Both rows end in the same picture but differ elsewhere: an empty headimg keeps the name and
    // stays silent, a refusal leaves the name empty and shows the service's message.
    const fallback = util.getDefaultImage().default_headimg
    expect(screen.view.value).toMatchObject({ picture: fallback, name })
    expect(screen.view.value.topThree.every((entry) => entry.picture === fallback)).toBe(true)
    expect(platform.toastTitles()).toEqual(toasts)
  })

  it('opens the rules dialog with a single confirm button', async () => {
    const { screen, platform } = await ranking()
    screen.showRules()
    expect(platform.modals).toEqual([{ title: '排行榜规则', content: '这里是详细的排行榜规则说明...', showCancel: false }])
  })
})
