// The local service behind the profile screens: region tree, categories and skills, the whole
// personal file, service settings that change only what is sent, service areas, nearby places
// and the map web-service stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'

let t: TestService
let token: string
let serviceId: number

type Pictures = Record<'head' | 'life' | 'id1' | 'id2' | 'c1' | 'c2' | 'health', string>

/** The technician's own uploads the personal file names. */
let pictures: Pictures

/** Uploads one picture for each picture field of the file, as the technician of `session`. */
async function uploadPictures(session: string): Promise<Pictures> {
  const uploaded = { head: '', life: '', id1: '', id2: '', c1: '', c2: '', health: '' }
  for (const name of Object.keys(uploaded) as (keyof Pictures)[]) {
    const form = new FormData()
    form.append('token', session)
    form.append('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(90)))]), `${name}.png`)
    const envelope = (await (await fetch(`${t.origin}/api/upload/image`, { method: 'POST', body: form })).json()) as { data: string }
    uploaded[name] = (t.decrypt(envelope.data) as { pic_path: string }).pic_path
  }
  return uploaded
}

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
  token = await signUpBySms(t, '13500000077')
  serviceId = ((await t.call('/cardservice/api/Member/info', null, token)).data as { service_id: number }).service_id
  pictures = await uploadPictures(token)
})
afterAll(async () => {
  await t.close()
})

const call = (path: string, params: Record<string, unknown> | null = null) => t.call(path, params, token)
const row = () => t.service.db.prepare('SELECT * FROM service_members WHERE service_id = ?').get(serviceId) as Record<string, unknown>
const names = (data: unknown) => (data as { name: string }[]).map((region) => region.name)

/** A personal file that passes every check, naming `own` uploads. */
const validFile = (own: Pictures = pictures) => ({
  mobile: '13500000077',
  service_name: '李师傅',
  idcard_num: '520102199001011234',
  gender: '男',
  birthday: '1990-01-01',
  native: '贵州省',
  nation: '汉族',
  zodiac: '马',
  constellation: '摩羯座',
  age: '36',
  home_type: 1,
  seniority_name: '三年',
  seniority: 3,
  seniority_date: '2023-03',
  education: '高中',
  marriage: '已婚',
  religion: '无',
  full_address: '贵州省-贵阳市-南明区',
  province_id: 520000,
  city_id: 520100,
  district_id: 520102,
  address: '新华路 156 号',
  langs: '普通话,四川话',
  desc: '踏实肯干',
  want_price: '6000',
  worklog: '做过三年家电清洗',
  headimg: own.head,
  life_imgs: own.life,
  idcard1: own.id1,
  idcard2: own.id2,
  credentials: [own.c1, own.c2],
  last_exam: '2026-01-05',
  health: '2026-02-01',
  health_img: own.health,
  class_id: ['2', '1'],
  skills: ['5', '1'],
  service_ids: '2,1',
  skills_ids: '5,1',
})

describe('region list', () => {
  it('answers the provinces without pid and the children of a region by pid', async () => {
    const provinces = (await call('/api/address/lists')).data as { id: number; name: string }[]
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces).toContainEqual({ id: 520000, name: '贵州省' })
    expect(names((await call('/api/address/lists', { pid: 520000 })).data)).toContain('贵阳市')
    expect(names((await call('/api/address/lists', { pid: 520100 })).data)).toEqual(expect.arrayContaining(['南明区', '云岩区', '观山湖区']))
    expect(names((await call('/api/address/lists', { pid: 330106 })).data)).toEqual(expect.arrayContaining(['文新街道', '西溪街道', '三墩镇']))
  })

  it('refuses a pid that is not a number', async () => {
    expect(await call('/api/address/lists', { pid: 'x' })).toMatchObject({ code: -1, message: expect.stringContaining('上级地区') })
  })
})

describe('categories, skills and the skill-picker design', () => {
  it('lists the first-level categories on both paths', async () => {
    const lists = (await call('/cardservice/api/Servicescategory/lists')).data as { category_id: number; category_name: string }[]
    expect(lists[0]).toMatchObject({ category_id: 1, category_name: '家电清洗' })
    expect((await call('/cardservice/api/servicescategory/getheadlists')).data).toEqual(lists)
  })

  it('lists the skills of the chosen categories, category after category, as a list or as joined text', async () => {
    const asText = (await call('/cardservice/api/ServiceMember/skillsList', { class_id: '2,1' })).data as { category_id: number; skill_name: string }[]
    expect([...new Set(asText.map((skill) => skill.category_id))]).toEqual([2, 1])
    expect(asText[0]).toMatchObject({ skill_id: expect.any(Number), skill_name: '空调维修', skill_name_desc: expect.any(String) })
    expect((await call('/cardservice/api/ServiceMember/skillsList', { class_id: ['2', '1'] })).data).toEqual(asText)
    expect((await call('/cardservice/api/ServiceMember/skillsList', { class_id: '' })).data).toEqual([])
    expect(await call('/cardservice/api/ServiceMember/skillsList', { class_id: '999' })).toMatchObject({ code: -1, message: '服务类型不存在，请重新选择' })
  })

  it('answers the design record whose value holds one GoodsCategory component', async () => {
    const answer = await call('/api/diyview/info', { name: 'DIY_VIEW_GOODS_CATEGORY' })
    const design = JSON.parse((answer.data as { value: string }).value) as { value: { componentName: string; template: number }[] }
    expect(design.value.filter((component) => component.componentName === 'GoodsCategory')).toHaveLength(1)
    expect(await call('/api/diyview/info', { name: 'NO_SUCH_PAGE' })).toMatchObject({ code: -1 })
  })
})

describe('the whole personal file', () => {
  it('stores every field, the district name from the tree and the certificates joined', async () => {
    expect(await call('/cardservice/api/Member/updateService', validFile())).toEqual({ code: 0, message: '修改成功' })
    expect(row()).toMatchObject({
      service_name: '李师傅',
      idcard_num: '520102199001011234',
      home_type: 1,
      seniority_name: '三年',
      seniority: '3',
      province_id: 520000,
      city_id: 520100,
      district_id: 520102,
      district_name: '南明区',
      description: '踏实肯干',
      credentials: `${pictures.c1},${pictures.c2}`,
      service_ids: '2,1',
      skills_ids: '5,1',
      health_img: pictures.health,
    })
    const info = (await call('/cardservice/api/Member/info')).data as Record<string, unknown>
    expect(info).toMatchObject({ desc: '踏实肯干', credentials: `${pictures.c1},${pictures.c2}`, district_id: 520102, address: '新华路 156 号' })
  })

  it.each([
    ['a mobile the app refuses', { mobile: '15412345678' }, '请输入正确的手机号'],
    ['no name', { service_name: '' }, '请输入您的姓名'],
    ['no identity-card number', { idcard_num: ' ' }, '请输入您的身份证号'],
    ['no gender', { gender: '' }, '请输入性别'],
    ['no service type', { service_ids: '' }, '请选择服务类型'],
    ['an unknown service type', { service_ids: '1,404' }, '服务类型不存在，请重新选择'],
    ['no education', { education: '' }, '请选择学历'],
    ['no marriage', { marriage: '' }, '请选择婚姻'],
    ['no residence', { province_id: '', city_id: '', district_id: '' }, '请选择省市区'],
    ['a district of another city', { district_id: 330106 }, '省市区不存在，请重新选择'],
    ['no head picture', { headimg: '' }, '请上传头像'],
    ['no identity-card front', { idcard1: '' }, '请上传身份证正面照'],
    ['no identity-card back', { idcard2: '' }, '请上传身份证反面照'],
    ['no life photograph', { life_imgs: '' }, '请上传生活照'],
    ['only an empty certificate', { credentials: [''] }, '请上传资格照'],
    ['a picture path leaving the upload folder', { headimg: '../../etc/passwd' }, '头像格式不正确'],
    ['an unknown skill', { skills_ids: '9999' }, '技能不存在，请重新选择'],
    ['the number of another technician', { mobile: '13800138000' }, '手机号为登录账号，不能在此修改'],
  ])('refuses %s, naming it, and stores nothing', async (_case, change, message) => {
    const before = row()
    expect(await call('/cardservice/api/Member/updateService', { ...validFile(), service_name: '王师傅', ...change })).toEqual({ code: -1, message })
    expect(row()).toEqual(before)
  })
})

describe('service settings change only what is sent', () => {
  const place = {
    range: 36,
    full_address: '贵州省-贵阳市-云岩区',
    province_id: 520000,
    city_id: 520100,
    district_id: 520103,
    address: '枣山路 187 号',
    latitude: 26.5955,
    longitude: 106.6995,
  }

  it('keeps the address when the skills are saved, and the skills when the address is saved', async () => {
    expect(await call('/cardservice/api/ServiceMember/updateService', place)).toEqual({ code: 0, message: '保存成功' })
    expect(await call('/cardservice/api/ServiceMember/updateService', { service_ids: '3,1', skills_ids: '9,1,2' })).toMatchObject({ code: 0 })
    expect(row()).toMatchObject({ service_ids: '3,1', skills_ids: '9,1,2', service_range: 36, district_id: 520103, district_name: '云岩区', latitude: 26.5955 })
    expect(await call('/cardservice/api/ServiceMember/updateService', { ...place, range: 5, district_id: 520102, address: '新华路 1 号' })).toMatchObject({ code: 0 })
    expect(row()).toMatchObject({ service_ids: '3,1', skills_ids: '9,1,2', service_range: 5, district_id: 520102, address: '新华路 1 号' })
  })

  it('sends empty choices as empty texts', async () => {
    expect(await call('/cardservice/api/ServiceMember/updateService', { service_ids: '', skills_ids: '' })).toMatchObject({ code: 0 })
    expect(row()).toMatchObject({ service_ids: '', skills_ids: '', district_id: 520102 })
  })

  it.each([
    ['nothing to change', {}, '没有要修改的内容'],
    ['a place without coordinates', { ...place, latitude: '' }, '请在地图上选择常住地址'],
    ['a place without district', { ...place, district_id: '' }, '请选择常住地址'],
    ['a city outside the province', { ...place, city_id: 330100 }, '省市区不存在，请重新选择'],
    ['a radius of 0 km', { range: 0 }, '服务范围须为 1 到 1000 之间的整数'],
  ])('refuses %s', async (_case, params, message) => {
    const before = row()
    expect(await call('/cardservice/api/ServiceMember/updateService', params)).toEqual({ code: -1, message })
    expect(row()).toEqual(before)
  })

  it('the hall follows the saved home: the member info carries its district and distances start there', async () => {
    const fresh = await signUpBySms(t, '13500000078')
    const info = async () => (await t.call('/cardservice/api/Member/info', null, fresh)).data as { district_id: number }
    expect((await info()).district_id).toBe(0)
    expect(await t.call('/cardservice/api/ServiceMember/updateService', place, fresh)).toMatchObject({ code: 0 })
    expect((await info()).district_id).toBe(520103)
    const open = t.service.db.prepare("SELECT order_id FROM orders WHERE service_id IS NULL AND service_status = 'wait' LIMIT 1").get() as { order_id: number }
    t.service.db.prepare('UPDATE orders SET latitude = ?, longitude = ? WHERE order_id = ?').run(place.latitude, place.longitude + 0.01, open.order_id)
    const hall = (await t.call('/cardservice/api/Order/waitgrablists', { page: 1, page_size: 100 }, fresh)).data as { list: { order_id: number; distances: number }[] }
    expect(hall.list.find((card) => card.order_id === open.order_id)?.distances).toBe(0.99)
  })
})

describe('service areas', () => {
  const empty = { id: '', district_id: '', district_name: '', service_area: '', service_area_name: '' }

  it('answers empty tiers for a technician who never saved any', async () => {
    const fresh = await signUpBySms(t, '13500000079')
    expect((await t.call('/cardservice/api/ServiceMember/getArea', null, fresh)).data).toEqual({ area_one: [], area_two: [], area_thr: [] })
    expect(await t.call('/cardservice/api/ServiceMember/updateArea', { area_one: [empty], area_two: [empty], area_thr: [empty] }, fresh)).toMatchObject({ code: 0 })
    expect((await t.call('/cardservice/api/ServiceMember/getArea', null, fresh)).data).toEqual({ area_one: [], area_two: [], area_thr: [] })
  })

  it('stores each tier with the names of the tree and answers it back', async () => {
    const streets = (await call('/api/address/lists', { pid: 520102 })).data as { id: number; name: string }[]
    const keyStreets = (await call('/api/address/lists', { pid: 520103 })).data as { id: number; name: string }[]
    const saved = await call('/cardservice/api/ServiceMember/updateArea', {
      area_one: [{ ...empty, district_id: 520102, district_name: '南明区', service_area: String(streets[0].id), service_area_name: 'typed by hand' }],
      area_two: [{ ...empty, district_id: 520103, district_name: '云岩区', service_area: `${keyStreets[1].id},${keyStreets[0].id}` }],
      area_thr: [empty],
    })
    expect(saved).toMatchObject({ code: 0 })
    const areas = (await call('/cardservice/api/ServiceMember/getArea')).data as Record<string, unknown[]>
    expect(areas.area_one).toEqual([{ id: expect.any(Number), district_id: 520102, district_name: '南明区', service_area: String(streets[0].id), service_area_name: streets[0].name }])
    expect(areas.area_two).toEqual([expect.objectContaining({ district_name: '云岩区', service_area_name: `${keyStreets[1].name},${keyStreets[0].name}` })])
    expect(areas.area_thr).toEqual([])
  })

  it.each([
    ['a street of another district', { area_two: [{ district_id: 520103, service_area: '520102001' }] }, '重点服务区域的街道不属于云岩区'],
    ['a core district other than the home district', { area_one: [{ district_id: 520103, service_area: '' }] }, '核心服务区域须为常住地址所在区县'],
    ['streets without a district', { area_thr: [{ district_id: '', service_area: '520102001' }] }, '请先选择其余服务区域的区县'],
    ['a city as district', { area_two: [{ district_id: 520100 }] }, '重点服务区域的区县不存在'],
    ['a tier that is not a list', { area_two: 'x' }, '重点服务区域格式不正确'],
  ])('refuses %s and keeps every tier as it was', async (_case, change, message) => {
    const before = (await call('/cardservice/api/ServiceMember/getArea')).data
    const answer = await call('/cardservice/api/ServiceMember/updateArea', { area_one: [{ district_id: 520102, service_area: '' }], area_two: [], area_thr: [], ...change })
    expect(answer).toEqual({ code: -1, message })
    expect((await call('/cardservice/api/ServiceMember/getArea')).data).toEqual(before)
  })
})

describe('the profile residence and the home on the map are one home', () => {
  const home = { range: 5, full_address: '贵州省-贵阳市-南明区', province_id: 520000, city_id: 520100, district_id: 520102, address: '新华路 156 号', latitude: 26.5763, longitude: 106.7135 }
  const yunyan = { full_address: '贵州省-贵阳市-云岩区', province_id: 520000, city_id: 520100, district_id: 520103 }

  it.each([
    ['the profile keeps the district', '13500000081', '/cardservice/api/Member/updateService', (own: Pictures) => ({ ...validFile(own), mobile: '13500000081' }), { district_id: 520102, latitude: 26.5763 }, 1],
    ['the profile moves to another district', '13500000082', '/cardservice/api/Member/updateService', (own: Pictures) => ({ ...validFile(own), mobile: '13500000082', ...yunyan }), { district_id: 520103, district_name: '云岩区', latitude: null, longitude: null }, 0],
    ['the map moves to another district', '13500000083', '/cardservice/api/ServiceMember/updateService', () => ({ ...home, ...yunyan, latitude: 26.5955, longitude: 106.6995 }), { district_id: 520103, latitude: 26.5955 }, 0],
  ])('%s: the stored tiers, sent back unchanged, are accepted', async (_case, mobile, path, paramsOf, stays, coreRecords) => {
    const fresh = await signUpBySms(t, mobile)
    const params = paramsOf(await uploadPictures(fresh))
    const as = (at: string, sent: Record<string, unknown> | null = null) => t.call(at, sent, fresh)
    expect(await as('/cardservice/api/ServiceMember/updateService', home)).toMatchObject({ code: 0 })
    const streets = (await as('/api/address/lists', { pid: 520102 })).data as { id: number }[]
    expect(await as('/cardservice/api/ServiceMember/updateArea', { area_one: [{ district_id: 520102, service_area: String(streets[0].id) }], area_two: [{ district_id: 520103, service_area: '' }], area_thr: [] })).toMatchObject({ code: 0 })

    expect(await as(path, params)).toMatchObject({ code: 0 })
    const info = (await as('/cardservice/api/Member/info')).data as Record<string, unknown>
    expect(info).toMatchObject(stays)
    const tiers = (await as('/cardservice/api/ServiceMember/getArea')).data as Record<string, unknown[]>
    expect(tiers.area_one).toHaveLength(coreRecords)
    expect(tiers.area_two).toEqual([expect.objectContaining({ district_id: 520103 })])
    expect(await as('/cardservice/api/ServiceMember/updateArea', tiers)).toMatchObject({ code: 0 })
  })
})

describe('nearby places and the map web service', () => {
  const CENTRE = '26.56027,106.735143'
  const map = async (path: string, query: Record<string, string>) =>
    (await fetch(`${t.origin}/mapservice/ws/${path}?${new URLSearchParams(query)}`)).json() as Promise<Record<string, unknown>>

  it('lists the places around a point, nearest first, with divisions and their region ids', async () => {
    const places = (await call('/api/memberaddress/explore', { latlng: CENTRE })).data as { title: string; _distance: number; district_id: number; ad_info: Record<string, string>; location: { lat: number } }[]
    expect(places.length).toBeGreaterThanOrEqual(10)
    expect(places.map((place) => place._distance)).toEqual([...places.map((place) => place._distance)].sort((a, b) => a - b))
    expect(places.every((place) => place._distance <= 3000)).toBe(true)
    expect(places[0]).toMatchObject({ title: expect.any(String), address: expect.any(String), location: { lat: expect.any(Number), lng: expect.any(Number) }, ad_info: { province: '贵州省', city: '贵阳市' }, province_id: 520000, city_id: 520100 })
    // Coordinates as the phone computes them, with every decimal of a double.
    expect(((await call('/api/memberaddress/explore', { latlng: '26.559699255812163,106.73710532972198' })).data as unknown[]).length).toBeGreaterThan(0)
    expect(await call('/api/memberaddress/explore', { latlng: 'here' })).toEqual({ code: -1, message: '位置格式不正确' })
    expect((await call('/api/memberaddress/explore', { latlng: '0,0' })).data).toEqual([])
  })

  it('the gazetteer holds at least fifty places whose districts are regions of the tree', () => {
    const places = t.service.db.prepare('SELECT p.district, r.name FROM places p LEFT JOIN regions r ON r.id = p.district_id').all() as { district: string; name: string | null }[]
    expect(places.length).toBeGreaterThanOrEqual(50)
    for (const place of places) expect(place.name).toBe(place.district)
  })

  it('searches a keyword in a rectangle and around a point', async () => {
    const inChina = await map('place/v1/search', { keyword: '公园', boundary: 'rectangle(3.52,73.4,53.33,135.2)', key: 'k' })
    expect(inChina).toMatchObject({ status: 0 })
    expect((inChina.data as { title: string }[]).map((hit) => hit.title)).toEqual(expect.arrayContaining(['黔灵山公园', '花溪公园']))
    const around = await map('place/v1/search', { keyword: '', boundary: `nearby(${CENTRE},1000)` })
    expect((around.data as unknown[]).length).toBeGreaterThan(0)
    expect(await map('place/v1/search', { keyword: '公园', boundary: 'everywhere' })).toMatchObject({ status: 311 })
  })

  it('geocodes an address with the administrative divisions in front, and reverse-geocodes a point', async () => {
    const geocoded = await map('geocoder/v1/', { address: '枣山路 187 号黔灵山公园', region: '贵阳市' })
    expect(geocoded).toMatchObject({ status: 0, result: { address: '贵州省贵阳市云岩区枣山路 187 号', location: { lat: 26.5955, lng: 106.6995 } } })
    const reversed = await map('geocoder/v1/', { location: '26.5956,106.6996' })
    expect(reversed).toMatchObject({ status: 0, result: { address: '贵州省贵阳市云岩区枣山路 187 号', location: { lat: 26.5956, lng: 106.6996 } } })
    expect(await map('geocoder/v1/', { address: '火星基地' })).toMatchObject({ status: 347 })
    expect(await map('geocoder/v1/', { location: '0,0' })).toMatchObject({ status: 347 })
  })
})
