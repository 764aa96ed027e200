import { describe, expect, it } from 'vitest'
import { createAreaSelector, type Region } from '@/components/cc-address-selector/cc-address-selector.model'
import { createServiceAreas } from '@/pages_housekeeping/liu_cheng/area.model'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const INFO = '/cardservice/api/Member/info'
const LISTS = '/api/address/lists'
const GET_AREA = '/cardservice/api/ServiceMember/getArea'
const UPDATE_AREA = '/cardservice/api/ServiceMember/updateArea'

const HOME = { address: '新华路 156 号', range: 36, district_id: 520102, district_name: '南明区', city_id: 520100 }
// The service may send flags of its own; the screen clears them.
const REGIONS: Record<number, { id: number; name: string; is_select?: boolean }[]> = {
  520102: [{ id: 520102001, name: '遵义路街道', is_select: true }, { id: 520102002, name: '新华路街道' }, { id: 520102003, name: '西湖路街道' }],
  520100: [{ id: 520102, name: '南明区' }, { id: 520103, name: '云岩区' }],
  520103: [{ id: 520103001, name: '中华北路街道' }, { id: 520103002, name: '黔东街道' }, { id: 520103003, name: '延中街道' }],
}
const NO_AREAS = { area_one: [], area_two: [], area_thr: [] }
const EMPTY = { id: '', district_id: '', district_name: '', service_area: '', service_area_name: '' }

function open(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [INFO]: { code: 0, data: HOME },
      [LISTS]: (params) => ({ code: 0, data: REGIONS[Number(params.pid)] ?? [] }),
      [GET_AREA]: { code: 0, data: NO_AREAS },
      [UPDATE_AREA]: { code: 0, message: '保存成功' },
      ...routes,
    },
  })
  const screen = createServiceAreas(harness)
  const selectors = { core: createAreaSelector(harness, 1), key: createAreaSelector(harness, 2), further: createAreaSelector(harness, 2) }
  const show = async () => {
    await screen.onShow()
    selectors.core.setRegions(screen.state.streets)
    selectors.key.setRegions(screen.state.districts)
    selectors.further.setRegions(screen.state.districtsCopy)
  }
  return { ...harness, screen, selectors, show }
}

const flags = (list: Region[]) => list.map((region) => region.is_select)

describe('service areas', () => {
  it('loads the home district streets and the home city districts with every flag cleared', async () => {
    const { screen, service, show } = await open()
    await show()
    expect(service.sent.filter((request) => request.path === LISTS).map((request) => request.params.pid)).toEqual([520102, 520100])
    expect(flags(screen.state.streets)).toEqual([false, false, false])
    expect(screen.view.value).toMatchObject({ address: '新华路 156 号', range: 36, homeDistrict: '南明区' })
  })

  it('without stored areas shows "选择区域" rows, and "提交" at once sends three empty records and goes home', async () => {
    const { screen, service, platform, show } = open()
    await show()
    expect([screen.view.value.key.district_name || '选择区域', screen.view.value.further.district_name || '选择区域']).toEqual(['选择区域', '选择区域'])
    expect(screen.view.value.core.service_area_name).toBe('')
    await screen.submit()
    expect(service.lastTo(UPDATE_AREA)?.params).toMatchObject({ area_one: [EMPTY], area_two: [EMPTY], area_thr: [EMPTY] })
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('the core selector keeps the home district; confirming untouched empties its streets', async () => {
    const { screen, selectors, show } = open()
    await show()
    selectors.core.tap(2)
    selectors.core.tap(0)
    screen.getAddress('area_one', selectors.core.confirm())
    expect(screen.state.area_one[0]).toEqual({ ...EMPTY, district_id: 520102, district_name: '南明区', service_area: '520102001,520102003', service_area_name: '遵义路街道,西湖路街道' })
    selectors.core.tap(0)
    selectors.core.tap(2)
    screen.getAddress('area_one', selectors.core.confirm())
    expect(screen.state.area_one[0]).toMatchObject({ district_id: 520102, district_name: '南明区', service_area: '', service_area_name: '' })
  })

  it('a level-2 selector takes a district first, then its streets; confirming before any choice empties the tier', async () => {
    const { screen, selectors, service, show } = open()
    await show()
    screen.getAddress('area_thr', selectors.further.confirm())
    expect(screen.state.area_thr[0]).toEqual(EMPTY)

    await selectors.key.tap(1)
    expect(service.lastTo(LISTS)?.params.pid).toBe(520103)
    expect(selectors.key.state.list.map((region) => region.name)).toEqual(['中华北路街道', '黔东街道', '延中街道'])
    selectors.key.tap(2)
    selectors.key.tap(1)
    screen.getAddress('area_two', selectors.key.confirm())
    expect(screen.state.area_two[0]).toMatchObject({ district_id: 520103, district_name: '云岩区', service_area: '520103002,520103003', service_area_name: '黔东街道,延中街道' })
    // The district stays chosen when the screen reloads its lists.
    await show()
    expect(selectors.key.state.district).toEqual({ id: 520103, name: '云岩区' })
    expect(selectors.key.state.list).toHaveLength(3)
  })

  it('choosing in the key selector marks nothing in the further selector', async () => {
    const { selectors, show } = open()
    await show()
    await selectors.key.tap(0)
    expect(flags(selectors.further.state.list)).toEqual([false, false])
    expect(selectors.further.state.district).toBeNull()
  })

  it.each<[string, Route, string[]]>([
    ['refused', { code: -1, message: '地区不存在' }, ['地区不存在']],
    ['unanswered', () => 'no-answer', []],
  ])('a district whose streets are %s: the message, and the district list offered again', async (_case, answer, toasts) => {
    const { selectors, platform, show } = open()
    await show()
    const failing = open({ [LISTS]: answer })
    const selector = createAreaSelector(failing, 2)
    selector.setRegions(selectors.key.state.list)
    failing.service.holding = true
    const loading = selector.tap(0)
    selector.tap(1)
    failing.service.holding = false
    failing.service.release()
    await loading
    expect(failing.platform.toastTitles()).toEqual(toasts)
    expect(platform.toastTitles()).toEqual([])
    expect(selector.state.district).toBeNull()
    expect(selector.state.list.map((region) => [region.name, region.is_select])).toEqual([['南明区', false], ['云岩区', false]])
    failing.service.on(LISTS, (params) => ({ code: 0, data: REGIONS[Number(params.pid)] ?? [] }))
    await selector.tap(1)
    expect(selector.state.district).toEqual({ id: 520103, name: '云岩区' })
    expect(selector.state.list).toHaveLength(3)
  })

  it.each([
    ['0', { ...HOME, district_id: 0, city_id: 0, district_name: '' }],
    ['empty', { ...HOME, district_id: '', city_id: '', district_name: '' }],
  ])('a home district of %s: no region list is asked, it says "请先设置常住地址" and offers the address screen', async (_case, info) => {
    const { screen, service, show } = open({ [INFO]: { code: 0, data: info } })
    expect(screen.view.value.needsHome).toBe(false)
    await show()
    expect(service.paths()).not.toContain(LISTS)
    expect(screen.view.value.needsHome).toBe(true)
    expect(screen.state.streets).toEqual([])
  })

  it('returning reloads the stored tiers over unsaved choices, where the service holds a record', async () => {
    let stored: Record<string, unknown> = NO_AREAS
    const { screen, selectors, show } = open({ [GET_AREA]: () => ({ code: 0, data: stored }) })
    await show()
    selectors.core.tap(1)
    screen.getAddress('area_one', selectors.core.confirm())
    await selectors.key.tap(1)
    selectors.key.tap(0)
    screen.getAddress('area_two', selectors.key.confirm())
    stored = { area_one: [{ id: 7, district_id: 520102, district_name: '南明区', service_area: '520102003', service_area_name: '西湖路街道' }], area_two: [], area_thr: [] }
    await show()
    expect(screen.state.area_one).toEqual([{ id: 7, district_id: 520102, district_name: '南明区', service_area: '520102003', service_area_name: '西湖路街道' }])
    expect(screen.state.area_two[0]).toMatchObject({ district_name: '云岩区', service_area_name: '中华北路街道' })
    expect(flags(selectors.core.state.list)).toEqual([false, false, false])
  })

  it('a refused submission shows the message and stays with the unsaved tiers', async () => {
    const { screen, platform, show } = open({ [UPDATE_AREA]: { code: -1, message: '核心服务区域须为常住地址所在区县' } })
    await show()
    await screen.submit()
    expect(platform.toastTitles()).toEqual(['核心服务区域须为常住地址所在区县'])
    expect(platform.navigations).toEqual([])
  })

  it('a failed member info shows its message and loads no region list; the address box opens the address screen', async () => {
    const { screen, service, platform, show } = open({ [INFO]: { code: -1, message: '登录已失效' } })
    await show()
    await flush()
    expect(service.paths()).not.toContain(LISTS)
    expect(platform.toastTitles()).toEqual(['登录已失效'])
    expect(screen.view.value).toMatchObject({ address: '暂无', range: 0 })
    screen.openAddress()
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages_housekeeping/liu_cheng/address?from=areas' }])
  })
})
