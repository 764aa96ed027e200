import { describe, expect, it } from 'vitest'
import { createActivityDetail } from '@/pages_housekeeping/member/activeDetail.model'
import { createActivityList } from '@/pages_housekeeping/member/activeList.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LIST = '/cardservice/api/member/event_announcement'
const DETAIL = '/cardservice/api/member/event_announcement_xq'

const entry = (id: number, fields: Record<string, unknown> = {}) => ({ id, image: `upload/a${id}.png`, title: `活动${id}`, subtitle: '副标题', create_time: 1766400000, ...fields })

function activities(routes: Record<string, Route> = {}, token: string | null = 'tok') {
  const harness = screenHarness({ token, routes: { [LIST]: { code: 0, data: { list: [entry(1), entry(2, { subtitle: '' })] } }, ...routes } })
  const screen = createActivityList(harness)
  const list = listStandIn()
  screen.pages.attachList(list)
  return { ...harness, screen, list }
}

describe('activities list', () => {
  it('asks pages with page and page_size and shows picture, title, subtitle and time', async () => {
    const { screen, service, list, util, settings } = activities()
    await screen.pages.getListData(1, 10)
    expect(service.lastTo(LIST)?.params).toMatchObject({ page: 1, page_size: 10 })
    expect(list.told).toEqual([2])
    expect(screen.view.value.cards[0]).toEqual({ id: 1, picture: `${settings.config.imgDomain}/upload/a1.png`, title: '活动1', subtitle: '副标题', time: util.timeStampTurnTime(1766400000) })
    expect(screen.view.value.cards[1].subtitle).toBe('')
    expect(screen.pages.loading.value).toBe(false)
  })

  it('shows the message of a refused first page, and no entries', async () => {
    const { screen, list, platform } = activities({ [LIST]: { code: -1, message: '活动暂不可用' } })
    await screen.pages.getListData(1, 10)
    expect(list.told).toEqual(['err'])
    expect(screen.view.value.cards).toEqual([])
    expect(platform.toastTitles()).toEqual(['活动暂不可用'])
  })

  it('reports a page without answer to the list as an error and hides the cover', async () => {
    const { screen, list } = activities({ [LIST]: () => 'no-answer' })
    await screen.pages.getListData(1, 10)
    expect(list.told).toEqual(['err'])
    expect(screen.pages.loading.value).toBe(false)
  })

  it('opens the detail with the entry id', () => {
    const { screen, platform } = activities()
    screen.openDetail(7)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages_housekeeping/member/activeDetail?id=7' }])
  })

  it('replaces itself with the login screen when signed out, to come back after login', () => {
    const { screen, platform } = activities({}, null)
    screen.onShow()
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login?back=%2Fpages_housekeeping%2Fmember%2FactiveList' }])
  })
})

function detail(route: Route) {
  const harness = screenHarness({ routes: { [DETAIL]: route } })
  const screen = createActivityDetail(harness)
  screen.onLoad({ id: '5' })
  return { ...harness, screen }
}

describe('activity detail', () => {
  it('shows the body as formatted text with the hostile parts removed and pictures resolved', async () => {
    const { screen, service, settings, util } = detail({
      code: 0,
      data: { title: '福利', create_time: 1766400000, content: '<h2>说明</h2><p>满 <b>30</b> 单</p><script>alert(1)</script><img src="upload/p.png" onerror="alert(2)"><a href="javascript:alert(3)">领</a>' },
    })
    await screen.onShow()
    expect(service.lastTo(DETAIL)?.params.id).toBe('5')
    expect(screen.state).toMatchObject({ title: '福利', time: util.timeStampTurnTime(1766400000), loading: false })
    expect(screen.state.content).toBe(`<h2>说明</h2><p>满 <b>30</b> 单</p><img src="${settings.config.imgDomain}/upload/p.png"><a href>领</a>`)
  })

  it('asks again on every showing', async () => {
    let title = '第一版'
    const { screen } = detail(() => ({ code: 0, data: { title, content: '' } }))
    await screen.onShow()
    title = '第二版'
    await screen.onShow()
    expect(screen.state.title).toBe('第二版')
    expect(screen.state.content).toBe('')
  })

  it('stays empty after a refusal and shows its message', async () => {
    const { screen, platform } = detail({ code: -1, message: '活动不存在或已下线' })
    await screen.onShow()
    expect(screen.state).toMatchObject({ title: '', content: '', loading: false })
    expect(platform.toastTitles()).toEqual(['活动不存在或已下线'])
  })

  it('keeps only the answer of the newest showing', async () => {
    let title = 'old'
    const { screen, service } = detail(() => ({ code: 0, data: { title } }))
    service.holding = true
    const older = screen.onShow()
    await flush()
    title = 'new'
    const newer = screen.onShow()
    await flush()
    service.release()
    await Promise.all([older, newer])
    expect(screen.state.title).toBe('new')
  })
})
