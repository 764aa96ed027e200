import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/gcj02'
import { createWebMapSearch } from '@/platform/map-web-service'

function client(answer: { statusCode: number; data: unknown } | 'no-answer') {
  const asked: URL[] = []
  const search = createWebMapSearch(
    (url) => {
      asked.push(new URL(url))
      return answer === 'no-answer' ? Promise.reject({ errMsg: 'request:fail timeout' }) : Promise.resolve(answer)
    },
    { url: 'http://127.0.0.1:9/mapservice', key: 'AAAAA-BBBBB' },
  )
  return { search, asked }
}

const PLACE = { title: '黔灵山公园', address: '枣山路 187 号', location: { lat: 26.5955, lng: 106.6995 }, ad_info: { city: '贵阳市' } }

describe('map web service', () => {
  it.each([
    ['a rectangle', (s: ReturnType<typeof client>['search']) => s.searchInRectangle('公园', { latitude: 3.52, longitude: 73.4 }, { latitude: 53.33, longitude: 135.2 }), 'rectangle(3.52,73.4,53.33,135.2)', '公园'],
    ['around a point', (s: ReturnType<typeof client>['search']) => s.searchAround('', { latitude: 26.6, longitude: 106.7 }, 1000), 'nearby(26.6,106.7,1000)', ''],
  ])('searches in %s with the key and reads the hits', async (_case, run, boundary, keyword) => {
    const { search, asked } = client({ statusCode: 200, data: { status: 0, data: [PLACE, { title: 'no position' }] } })
    expect(await run(search)).toEqual([{ name: '黔灵山公园', address: '枣山路 187 号', city: '贵阳市', point: { latitude: 26.5955, longitude: 106.6995 } }])
    expect(asked[0].pathname).toBe('/mapservice/ws/place/v1/search')
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({ boundary, keyword, key: 'AAAAA-BBBBB' })
  })

  it('geocodes with the city hint and reverse-geocodes a point', async () => {
    const result = { address: '贵州省贵阳市云岩区枣山路 187 号', location: { lat: 26.5955, lng: 106.6995 } }
    const { search, asked } = client({ statusCode: 200, data: { status: 0, result } })
    expect(await search.geocode('枣山路 187 号黔灵山公园', '贵阳市')).toEqual({ address: result.address, point: { latitude: 26.5955, longitude: 106.6995 } })
    await search.reverseGeocode({ latitude: 26.6, longitude: 106.7 })
    expect(asked.map((url) => [url.searchParams.get('address'), url.searchParams.get('region'), url.searchParams.get('location')])).toEqual([
      ['枣山路 187 号黔灵山公园', '贵阳市', null],
      [null, null, '26.6,106.7'],
    ])
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { status: 347, message: '查询无结果' } }, { status: 347, message: '查询无结果' }],
    ['an HTTP error', { statusCode: 502, data: '' }, { status: 502, message: '' }],
    ['no answer', 'no-answer' as const, { status: -1, message: 'request:fail timeout' }],
    ['a result without coordinates', { statusCode: 200, data: { status: 0, result: {} } }, { status: -1, message: '地址解析失败' }],
  ])('rejects %s with status and message', async (_case, answer, failure) => {
    await expect(client(answer).search.geocode('x', '')).rejects.toEqual(failure)
  })
})

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Tiananmen: the published shift is about +0.0014° latitude and +0.0062° longitude.
    [{ latitude: 39.9087, longitude: 116.3975 }, { latitude: 39.91011, longitude: 116.40374 }],
    // Outside China nothing moves.
    [{ latitude: 48.8584, longitude: 2.2945 }, { latitude: 48.8584, longitude: 2.2945 }],
  ])('%j becomes %j', (wgs, gcj) => {
    const shifted = wgs84ToGcj02(wgs)
    expect(shifted.latitude).toBeCloseTo(gcj.latitude, 4)
    expect(shifted.longitude).toBeCloseTo(gcj.longitude, 4)
  })
})
