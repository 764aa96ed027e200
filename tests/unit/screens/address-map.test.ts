import { describe, expect, it } from 'vitest'
import { createLocationSearch } from '@/pages_housekeeping/chooselocation/index.model'
import { administrativePrefix } from '@/pages_housekeeping/chooselocation/location-rules'
import { createAddressScreen } from '@/pages_housekeeping/liu_cheng/address.model'
import { RANGE_OPTIONS, scaleToFit } from '@/pages_housekeeping/liu_cheng/address-rules'
import type { MapPoint, PlaceHit } from '@/platform/port'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const EXPLORE = '/api/memberaddress/explore'
const SAVE = '/cardservice/api/ServiceMember/updateService'

const place = (title: string, lat: number, lng: number) => ({
  title,
  address: `${title}路 1 号`,
  location: { lat, lng },
  ad_info: { province: '贵州省', city: '贵阳市', district: '云岩区' },
  province_id: 520000,
  city_id: 520100,
  district_id: 520103,
})
const PLACES = [place('黔灵山公园', 26.5955, 106.6995), place('喷水池', 26.583, 106.713)]

function openAddress(routes: Record<string, Route> = {}, token: string | null = 'tok') {
  const harness = screenHarness({ token, routes: { [EXPLORE]: { code: 0, data: PLACES }, [SAVE]: { code: 0, message: '保存成功' }, ...routes } })
  const screen = createAddressScreen(harness)
  return { ...harness, screen }
}

const explored = (service: ReturnType<typeof openAddress>['service']) => service.sent.filter((request) => request.path === EXPLORE).map((request) => request.params.latlng)

describe('home address screen', () => {
  it('centres on the located position and lists the places around it, sending the stored token', async () => {
    const { screen, service, platform } = openAddress()
    platform.position = { latitude: 26.6, longitude: 106.7 }
    await screen.onLoad()
    expect(service.lastTo(EXPLORE)?.params).toMatchObject({ token: 'tok', latlng: '26.6,106.7' })
    expect(screen.state.map).toMatchObject({ latitude: 26.6, longitude: 106.7, scale: 16 })
    expect(screen.state.places.map((entry) => entry.title)).toEqual(['黔灵山公园', '喷水池'])
    expect(screen.view.value.markers.map((marker) => [marker.latitude, marker.longitude])).toEqual([[26.5955, 106.6995], [26.583, 106.713]])
    screen.choosePlace(1)
    expect(screen.view.value.markers.map((marker) => [marker.latitude, marker.longitude])).toEqual([[26.583, 106.713]])
  })

  it('a failed location keeps the default centre and an empty list, silently', async () => {
    const { screen, service, platform } = openAddress()
    platform.position = null
    await screen.onLoad()
    expect(screen.state.map).toMatchObject({ latitude: 26.56027, longitude: 106.735143 })
    expect(service.sent).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('without a session opens the login screen and does nothing else', async () => {
    const { screen, service, platform } = openAddress({}, null)
    await screen.onLoad()
    expect(platform.navigations[0]?.url).toMatch(/^\/pages\/login\/login\?back=/)
    expect(service.sent).toEqual([])
  })

  it('panning several times within 200 ms loads the places once, for the final centre', async () => {
    const { screen, service, platform } = openAddress()
    platform.position = null
    await screen.onLoad()
    const centres: MapPoint[] = [{ latitude: 26.1, longitude: 106.1 }, { latitude: 26.2, longitude: 106.2 }, { latitude: 26.3, longitude: 106.3 }]
    let current = centres[0]
    const read = () => Promise.resolve(current)
    for (const centre of centres) {
      current = centre
      screen.regionchange('begin', read)
      platform.clock.advance(50)
      screen.regionchange('end', read)
      platform.clock.advance(100)
    }
    expect(screen.state.pinShown).toBe(true)
    platform.clock.advance(100)
    await flush()
    expect(explored(service)).toEqual(['26.3,106.3'])
    expect(screen.state.movedCentre).toEqual({ latitude: 26.3, longitude: 106.3 })
    expect(screen.state.map).toMatchObject({ latitude: 26.3, longitude: 106.3 })
  })

  it('a centre reported within a metre of the one the map was given keeps the given point', async () => {
    const { screen, service, platform } = openAddress()
    await screen.onLoad()
    screen.choosePlace(1)
    screen.regionchange('end', () => Promise.resolve({ latitude: 26.5830036, longitude: 106.7129971 }))
    platform.clock.advance(200)
    await flush()
    expect(screen.state.map).toMatchObject({ latitude: 26.583, longitude: 106.713 })
    expect(explored(service).at(-1)).toBe('26.583,106.713')
  })

  it('a movement still going on after 200 ms loads nothing', async () => {
    const { screen, service, platform } = openAddress()
    screen.regionchange('begin', () => Promise.resolve({ latitude: 1, longitude: 1 }))
    platform.clock.advance(500)
    await flush()
    expect(explored(service)).toEqual([])
  })

  it('a picked location, broadcast while the search screen still covers this one, centres the map there and loads its places', async () => {
    const { screen, service, platform } = openAddress()
    screen.onShow()
    screen.onShow()
    platform.events.emit('location', { point: { latitude: 26.57, longitude: 106.71 }, address: '贵州省贵阳市南明区', name: '甲秀楼' })
    await flush()
    expect(screen.state.located).toEqual({ latitude: 26.57, longitude: 106.71 })
    expect(explored(service)).toEqual(['26.57,106.71'])
    screen.onUnload()
    platform.events.emit('location', { point: { latitude: 1, longitude: 1 }, address: '' })
    await flush()
    expect(explored(service)).toEqual(['26.57,106.71'])
    expect(platform.events.listenerCount('location')).toBe(0)
  })

  it('saving without a radius shows "请选择服务范围" and sends nothing', async () => {
    const { screen, service, platform } = openAddress()
    await screen.onLoad()
    screen.choosePlace(0)
    await screen.save()
    expect(platform.toastTitles()).toEqual(['请选择服务范围'])
    expect(service.paths()).not.toContain(SAVE)
  })

  it('"36KM" draws one circle of 36 000 metres on the chosen place and saves range 36 with the place', async () => {
    const { screen, service, platform } = openAddress()
    await screen.onLoad()
    screen.choosePlace(1)
    screen.chooseRange(0)
    screen.chooseRange(6)
    expect(screen.state.map.circles).toEqual([{ latitude: 26.583, longitude: 106.713, radius: 36000 }])
    expect(screen.state.rangeIndex).toBe(6)
    await screen.save()
    expect(service.lastTo(SAVE)?.params).toMatchObject({
      range: 36, full_address: '贵州省-贵阳市-云岩区', province_id: 520000, city_id: 520100, district_id: 520103,
      address: '喷水池路 1 号', latitude: 26.583, longitude: 106.713,
    })
    expect(platform.toasts).toEqual([{ title: '保存成功', icon: 'none' }])
    expect(platform.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages_housekeeping/liu_cheng/area' })
  })

  it.each([
    ['from the service areas', { from: 'areas' }, { kind: 'navigateBack', url: '' }],
    ['from elsewhere', {}, { kind: 'redirectTo', url: '/pages_housekeeping/liu_cheng/area' }],
  ])('opened %s, "保存" leaves no address screen behind the service areas', async (_case, query, navigation) => {
    const { screen, platform } = openAddress()
    await screen.onLoad(query)
    screen.choosePlace(0)
    screen.chooseRange(0)
    await screen.save()
    expect(platform.navigations).toEqual([navigation])
  })

  it('choosing a radius zooms out until the whole circle is in view', async () => {
    const { screen } = openAddress()
    await screen.onLoad()
    screen.choosePlace(0)
    expect(screen.state.map.scale).toBe(16)
    screen.chooseRange(3)
    expect(screen.state.map.scale).toBe(scaleToFit(10000, 26.5955, 390))
    expect(screen.state.map.scale).toBeLessThan(16)
  })

  it('after "修改地址" and another place the earlier radius is still chosen and saved with it', async () => {
    const { screen, service } = openAddress()
    await screen.onLoad()
    screen.choosePlace(0)
    screen.chooseRange(2)
    screen.modifyAddress()
    expect(screen.state.chosen).toBeNull()
    expect(screen.state.map.circles).toHaveLength(1)
    screen.choosePlace(1)
    await screen.save()
    expect(service.lastTo(SAVE)?.params).toMatchObject({ range: 5, address: '喷水池路 1 号' })
  })

  it.each([EXPLORE, SAVE])('a refused %s shows its message', async (path) => {
    const { screen, platform } = openAddress({ [path]: { code: -1, message: '服务繁忙' } })
    await screen.onLoad()
    if (path === SAVE) {
      screen.state.places = [{ ...PLACES[0], location: { ...PLACES[0].location } }]
      screen.choosePlace(0)
      screen.chooseRange(0)
      await screen.save()
    }
    expect(platform.toastTitles()).toEqual(['服务繁忙'])
    expect(platform.navigations).toEqual([])
  })
})

describe('zoom scale for a radius', () => {
  // Metres per pixel at a scale, on web map tiles.
  const metresPerPixel = (scale: number, latitude: number) => (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** scale

  it.each(RANGE_OPTIONS.map((option) => [option.label, option.km * 1000]))('%s: the widest scale whose circle fits the 390 px map', (_label, radius) => {
    const scale = scaleToFit(radius, 26.56, 390)
    expect(scale).toBeLessThanOrEqual(16)
    expect((2 * radius) / metresPerPixel(scale, 26.56)).toBeLessThanOrEqual(390)
    expect((2 * radius) / metresPerPixel(scale + 1, 26.56)).toBeGreaterThan(390 * 0.8)
  })

  it('never comes closer than the start scale, never farther than the map allows', () => {
    expect(scaleToFit(10, 26.56, 390)).toBe(16)
    expect(scaleToFit(5_000_000, 26.56, 390)).toBe(3)
  })
})

describe('administrative prefix', () => {
  it.each([
    ['贵州省贵阳市云岩区枣山路 187 号', '贵州省贵阳市云岩区'],
    ['北京市东城区东华门街道', '北京市东城区'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '新疆维吾尔自治区乌鲁木齐市天山区'],
    ['吉林省延边朝鲜族自治州延吉市', '吉林省延边朝鲜族自治州延吉市'],
    ['浙江省杭州市余杭区良渚镇', '浙江省杭州市余杭区良渚镇'],
    ['贵州省贵阳市开阳县某乡', '贵州省贵阳市开阳县某乡'],
    ['枣山路 187 号', ''],
    ['', ''],
  ])('%j gives %j', (address, prefix) => {
    expect(administrativePrefix(address)).toBe(prefix)
  })
})

const hit = (name: string, lat: number): PlaceHit => ({ name, address: `${name}地址`, city: '贵阳市', point: { latitude: lat, longitude: 106.7 } })

function openSearch() {
  const harness = screenHarness()
  harness.platform.position = { latitude: 26.56, longitude: 106.73 }
  const screen = createLocationSearch(harness)
  return { ...harness, screen, search: harness.platform.mapSearch }
}

describe('location search screen', () => {
  it('builds the map on the current position; without one it says so and builds none', async () => {
    const located = openSearch()
    await located.screen.onLoad()
    expect(located.screen.state.centre).toEqual({ latitude: 26.56, longitude: 106.73 })
    const lost = openSearch()
    lost.platform.position = null
    await lost.screen.onLoad()
    expect(lost.screen.state.centre).toBeNull()
    expect(lost.platform.toastTitles()).toEqual(['读取当前地理位置失败'])
  })

  it('a map status change puts the marker there, reverse-geocodes it and searches 1000 m around it', async () => {
    const { screen, search } = openSearch()
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    expect(screen.state.markers).toEqual([expect.objectContaining({ latitude: 26.6, longitude: 106.7, iconPath: '/static/marker-icon.png' })])
    expect(search.asked.map((ask) => [ask.kind, ask.text, ask.radius])).toEqual([['reverse', '', undefined], ['around', '', 1000]])
    search.answerReverse({ address: '贵州省贵阳市云岩区枣山路 187 号', point: { latitude: 26.6, longitude: 106.7 } })
    await flush()
    expect(screen.state.picked).toEqual({ point: { latitude: 26.6, longitude: 106.7 }, address: '贵州省贵阳市云岩区枣山路 187 号' })
  })

  it('a failed reverse geocoding shows the error as JSON text', async () => {
    const { screen, search, platform } = openSearch()
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    search.failReverse({ status: 347, message: '查询无结果' })
    await flush()
    expect(platform.toastTitles()).toEqual([JSON.stringify({ status: 347, message: '查询无结果' })])
  })

  it('types a keyword: searches the country 500 ms after the last key; entries follow "地图当前位置" in the order the geocoding answers', async () => {
    const { screen, search, platform } = openSearch()
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    search.answerReverse({ address: '贵州省贵阳市云岩区', point: { latitude: 26.6, longitude: 106.7 } })
    search.answerSearch([])
    await flush()
    search.asked = []
    screen.input('公')
    platform.clock.advance(300)
    screen.input('公园')
    platform.clock.advance(499)
    expect(search.asked).toEqual([])
    platform.clock.advance(1)
    expect(search.asked).toEqual([{ kind: 'rectangle', text: '公园', points: [{ latitude: 3.52, longitude: 73.4 }, { latitude: 53.33, longitude: 135.2 }] }])
    search.answerSearch([hit('黔灵山公园', 26.59), hit('花溪公园', 26.43), hit('观山湖公园', 26.63)])
    await flush()
    expect(search.asked.filter((ask) => ask.kind === 'geocode').map((ask) => [ask.text, ask.city])).toEqual([
      ['黔灵山公园地址黔灵山公园', '贵阳市'], ['花溪公园地址花溪公园', '贵阳市'], ['观山湖公园地址观山湖公园', '贵阳市'],
    ])
    search.answerGeocode(2, { address: '贵州省贵阳市观山湖区林城西路', point: { latitude: 0, longitude: 0 } })
    search.answerGeocode(0, { address: '贵州省贵阳市云岩区枣山路', point: { latitude: 0, longitude: 0 } })
    search.answerGeocode(0, { address: '贵州省贵阳市花溪区', point: { latitude: 0, longitude: 0 } })
    await flush()
    expect(screen.state.list.map((entry) => [entry.name, entry.address])).toEqual([
      ['地图当前位置', '贵州省贵阳市云岩区'],
      ['观山湖公园', '贵州省贵阳市观山湖区观山湖公园地址'],
      ['黔灵山公园', '贵州省贵阳市云岩区黔灵山公园地址'],
      ['花溪公园', '贵州省贵阳市花溪区花溪公园地址'],
    ])
  })

  it.each([
    ['a failed search', new Error('down'), '检索失败'],
    ['a search without hits', [], '没有检索到结果'],
  ])('%s says so', async (_case, answer, toast) => {
    const { screen, search, platform } = openSearch()
    screen.input('火星')
    platform.clock.advance(500)
    search.answerSearch(answer)
    await flush()
    expect(platform.toastTitles()).toEqual([toast])
  })

  it('tapping the third entry picks it 500 ms later and centres there without a new search; confirm hands over its point and name', async () => {
    const { screen, search, platform } = openSearch()
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    search.answerReverse({ address: '贵州省贵阳市', point: { latitude: 26.6, longitude: 106.7 } })
    search.answerSearch([])
    await flush()
    screen.input('公园')
    platform.clock.advance(500)
    search.answerSearch([hit('A', 26.1), hit('B', 26.2), hit('C', 26.3)])
    await flush()
    for (let index = 0; index < 3; index++) search.answerGeocode(0, { address: '贵州省', point: { latitude: 0, longitude: 0 } })
    await flush()
    screen.tapEntry(1)
    platform.clock.advance(200)
    screen.tapEntry(2)
    expect(screen.state.listIndex).toBe(2)
    platform.clock.advance(500)
    expect(screen.state.centre).toEqual({ latitude: 26.2, longitude: 106.7 })
    expect(screen.state.list[0]).toMatchObject({ name: '地图当前位置', point: { latitude: 26.2, longitude: 106.7 } })
    const asked = search.asked.length
    screen.statusChange({ latitude: 26.2, longitude: 106.7 })
    expect(search.asked).toHaveLength(asked)
    screen.confirm()
    expect(platform.events.emitted).toEqual([{ name: 'location', payload: { point: { latitude: 26.2, longitude: 106.7 }, address: '贵州省B地址', name: 'B' } }])
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
    // The next change of the view counts again.
    screen.statusChange({ latitude: 26.25, longitude: 106.7 })
    expect(search.asked.length).toBeGreaterThan(asked)
  })

  it('tapping the entry the map already shows: the next pan searches again and confirm hands over the marker\'s point', async () => {
    const { screen, search, platform } = openSearch()
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    search.answerReverse({ address: '贵州省贵阳市', point: { latitude: 26.6, longitude: 106.7 } })
    search.answerSearch([])
    await flush()
    // "地图当前位置" lies where the map stands: the map reports no change for it.
    screen.tapEntry(0)
    platform.clock.advance(500)
    const asked = search.asked.length
    screen.statusChange({ latitude: 26.61, longitude: 106.71 })
    expect(search.asked.length).toBeGreaterThan(asked)
    search.answerReverse({ address: '贵州省贵阳市云岩区', point: { latitude: 26.61, longitude: 106.71 } })
    await flush()
    screen.confirm()
    expect(platform.events.emitted).toEqual([{ name: 'location', payload: { point: { latitude: 26.61, longitude: 106.71 }, address: '贵州省贵阳市云岩区' } }])
  })

  it('confirm without a picked location says "请先选择地理位置"; clearing the field recentres on the picked point', async () => {
    const { screen, search, platform } = openSearch()
    screen.confirm()
    expect(platform.toastTitles()).toEqual(['请先选择地理位置'])
    screen.statusChange({ latitude: 26.6, longitude: 106.7 })
    search.answerReverse({ address: '贵州省', point: { latitude: 26.6, longitude: 106.7 } })
    await flush()
    screen.mapTap({ latitude: 27, longitude: 107 })
    screen.input('x')
    screen.clearKeyword()
    expect(screen.state).toMatchObject({ keyword: '', centre: { latitude: 26.6, longitude: 106.7 } })
    platform.clock.advance(500)
    expect(search.asked.filter((ask) => ask.kind === 'rectangle')).toEqual([])
  })
})
