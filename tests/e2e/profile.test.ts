// The profile screens in Chromium: the personal file over its five steps, the skill wizard with
// a dragged order, the service areas, the home address on the map and the working time.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { acceptedBy, afterStep, demoAccount, field, launch, openRoute, phoneContext, signIn, stored, toastText } from './browser'

let browser: Browser
let context: BrowserContext
let page: Page
let cdp: CDPSession
let demoId: number

const PHOTO = join(process.cwd(), 'src/static/images/empty.png')
/** Near the address screen's default centre in 贵阳, as the browser reports it (WGS-84). */
const HERE = { latitude: 26.5632, longitude: 106.7333 }

beforeAll(async () => {
  browser = await launch()
  context = await phoneContext(browser)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  page = await context.newPage()
  cdp = await context.newCDPSession(page)
  await signIn(page)
  demoId = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', demoAccount().mobile).service_id
})
afterAll(async () => {
  await browser?.close()
})

/** Opens a screen afresh, also when the browser already shows it. */
async function openScreen(route: string) {
  await page.goto('about:blank')
  await openRoute(page, route)
}

const member = <T>(columns: string) => stored<T>(`SELECT ${columns} FROM service_members WHERE service_id = ?`, demoId)

async function pickPhoto(tile: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-picture="${tile}"] .profile__tile`).last().click()
  await (await chooser).setFiles(PHOTO)
}

/** A finger drag with touch events, in small steps, as a phone reports it. */
async function touchDrag(x: number, y: number, dy: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const steps = 12
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('profile form', () => {
  it('"确认修改" with the phone number cleared shows "请输入正确的手机号" and stores nothing', async () => {
    await openScreen('/pages/my/shop/config')
    const before = member<{ service_name: string }>('service_name')
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe(demoAccount().mobile)
    await field(page, '请输入手机号').fill('')
    await page.locator('[data-step="4"]').click()
    await afterStep(page)
    await page.locator('uni-button', { hasText: '确认修改' }).click()
    expect(await toastText(page)).toBe('请输入正确的手机号')
    expect(member('service_name')).toEqual(before)
  })

  it('is filled over its five steps with pictures and submitted; the database holds it', async () => {
    // The demo file holds service types and skills already, and the form shows them: this flow
    // chooses them anew from none.
    const token = (await page.evaluate(() => localStorage.getItem('mshop_token'))) ?? ''
    await acceptedBy(token, '/cardservice/api/ServiceMember/updateService', { service_ids: '', skills_ids: '' })
    await openScreen('/pages/my/shop/config')
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe(demoAccount().mobile)
    await field(page, '请输入服务人员姓名').fill('张建国')
    await field(page, '请输入身份证号').fill('330106198605120011')
    await field(page, '请输入性别').fill('男')
    await page.locator('uni-button', { hasText: '下一步' }).click()
    await afterStep(page)

    await page.locator('[data-step-body="1"] .wd-checkbox', { hasText: '保洁服务' }).click()
    await page.locator('[data-step-body="1"] .wd-checkbox', { hasText: '家电清洗' }).click()
    await page.locator('[data-step-body="1"] .wd-checkbox', { hasText: '空调清洗' }).click()
    await page.locator('uni-button', { hasText: '下一步' }).click()
    await afterStep(page)

    await page.locator('[data-step-body="2"] .wd-radio', { hasText: '大专' }).click()
    await page.locator('[data-step-body="2"] .wd-radio', { hasText: '已婚' }).click()
    await page.locator('.profile__residence').click()
    for (const name of ['贵州省', '贵阳市', '南明区']) {
      await page.locator('.wd-col-picker__list-item:visible', { hasText: name }).first().click()
    }
    await expect.poll(() => page.locator('.profile__residence .profile__value').textContent()).toBe('贵州省-贵阳市-南明区')
    await field(page, '请输入详细地址').fill('新华路 156 号')
    await page.locator('[data-step="3"]').click()
    await afterStep(page)
    await page.locator('.profile__textarea textarea').fill('2017 年起从事家电清洗与维修。')
    await page.locator('.profile__textarea textarea').blur()
    await page.locator('uni-button', { hasText: '下一步' }).click()
    await afterStep(page)

    for (const tile of ['headimg', 'idcard1', 'idcard2', 'life_imgs']) await pickPhoto(tile)
    // The record's empty certificate text shows one empty tile: remove it, then add two pictures.
    await page.locator('.profile__close').first().click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.profile__credential-add').click()
    await (await chooser).setFiles([PHOTO, PHOTO])
    await expect.poll(() => page.locator('.profile__credential image, .profile__credential img').count()).toBeGreaterThanOrEqual(2)
    await expect.poll(() => page.locator('[data-picture="life_imgs"] img').count()).toBe(1)

    await page.locator('uni-button', { hasText: '确认修改' }).click()
    expect(await toastText(page)).toBe('修改成功')
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    const saved = member<Record<string, string | number>>('service_name, idcard_num, gender, education, marriage, province_id, city_id, district_id, district_name, full_address, address, worklog, headimg, idcard1, credentials, service_ids, skills_ids')
    expect(saved).toMatchObject({
      service_name: '张建国', idcard_num: '330106198605120011', gender: '男', education: '大专', marriage: '已婚',
      province_id: 520000, city_id: 520100, district_id: 520102, district_name: '南明区', full_address: '贵州省-贵阳市-南明区',
      address: '新华路 156 号', worklog: '2017 年起从事家电清洗与维修。', service_ids: '3,1', skills_ids: '1',
    })
    expect(String(saved.headimg)).toMatch(/^upload\//)
    expect(String(saved.credentials).split(',')).toHaveLength(2)
  })
})

describe('skill selection', () => {
  it('chooses categories, drags the first below the second, chooses skills; the database holds the dragged order', async () => {
    await openScreen('/pages_housekeeping/liu_cheng/select_class')
    await page.locator('.wizard__category', { hasText: '家电清洗' }).click()
    await page.locator('.wizard__category', { hasText: '开锁换锁' }).click()
    await page.locator('.wizard__category', { hasText: '水电维修' }).click()
    expect(await page.locator('.wizard__count').textContent()).toBe('已选3/10个')
    await page.locator('uni-button', { hasText: '下一步 类目排序' }).click()
    await afterStep(page)

    const first = page.locator('.drag-list__row', { hasText: '家电清洗' })
    const box = await first.boundingBox()
    if (!box) throw new Error('no drag row')
    await touchDrag(box.x + box.width / 2, box.y + box.height / 2, 80)
    await expect.poll(() => page.locator('.drag-list__row').evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('data-place'), row.querySelector('.drag-list__name')?.textContent])),
    ).toEqual([['1', '开锁换锁'], ['2', '家电清洗'], ['3', '水电维修']])

    await page.locator('uni-button', { hasText: '下一步 选择技能' }).click()
    await afterStep(page)
    await page.locator('.skill-picker__chip[data-skill="换锁芯"]').click()
    await page.locator('.skill-picker__category', { hasText: '家电清洗' }).click()
    await page.locator('.skill-picker__chip[data-skill="油烟机清洗"]').click()
    expect(await page.locator('.wizard__count').textContent()).toBe('已选2项')
    await page.locator('uni-button', { hasText: '完成选择' }).click()
    await afterStep(page)
    expect(await page.locator('.wizard__heading').textContent()).toBe('已选2项技能明细')
    expect(await page.locator('.wizard__skill-desc').allTextContents()).toEqual(['C 级锁芯更换', '拆洗油网与涡轮'])
    await page.locator('uni-button', { hasText: '提交' }).click()
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    expect(member('service_ids, skills_ids')).toEqual({ service_ids: '5,1', skills_ids: '17,2' })
  })
})

describe('service areas', () => {
  it('saves a core-area street and a key-area district with two streets', async () => {
    const home = member<{ district_id: number; city_id: number }>('district_id, city_id')
    const streets = (pid: number) => {
      const db = stored<{ names: string }>("SELECT group_concat(name, ',') AS names FROM (SELECT name FROM regions WHERE pid = ? ORDER BY id)", pid)
      return db.names.split(',')
    }
    const homeStreets = streets(home.district_id)
    const district = stored<{ id: number; name: string }>('SELECT id, name FROM regions WHERE pid = ? AND id <> ? ORDER BY id LIMIT 1', home.city_id, home.district_id)
    const keyStreets = streets(district.id)

    await openScreen('/pages_housekeeping/liu_cheng/area')
    await page.locator('.areas__row--core').click()
    const core = page.locator('[data-selector="核心服务区域"]')
    await core.locator('.area-selector__region', { hasText: homeStreets[0] }).first().click()
    await core.locator('.area-selector__confirm').click()
    await expect.poll(() => page.locator('.areas__row--core .areas__streets').textContent()).toBe(homeStreets[0])

    await page.locator('.areas__row--key').click()
    const key = page.locator('[data-selector="重点服务区域"]')
    await key.locator('.area-selector__region', { hasText: district.name }).click()
    await key.locator('.area-selector__region', { hasText: keyStreets[1] }).first().click()
    await key.locator('.area-selector__region', { hasText: keyStreets[0] }).first().click()
    await key.locator('.area-selector__confirm').click()
    expect(await page.locator('.areas__row--key .areas__district').textContent()).toBe(district.name)
    expect(await page.locator('[data-selector="其他服务区域"]').count()).toBe(0)

    await page.locator('uni-button', { hasText: '提交' }).click()
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    const tiers = stored<{ tiers: string }>(
      "SELECT group_concat(tier || ':' || district_name || ':' || service_area_name, '|') AS tiers FROM (SELECT * FROM member_areas WHERE service_id = ? ORDER BY tier, sort)",
      demoId,
    ).tiers
    expect(tiers.split('|').sort()).toEqual([`one:${member<{ district_name: string }>('district_name').district_name}:${homeStreets[0]}`, `two:${district.name}:${keyStreets[0]},${keyStreets[1]}`])
  })
})

describe('home address', () => {
  it('saves a nearby place with "36KM": range 36 and the place coordinates', async () => {
    await openScreen('/pages_housekeeping/liu_cheng/address')
    const first = page.locator('.address__place').first()
    await first.waitFor({ state: 'visible' })
    const title = (await first.locator('.address__place-title').textContent()) ?? ''
    await first.click()
    await page.locator('.address__range', { hasText: '36KM' }).click()
    await expect.poll(() => page.locator('.leaflet-overlay-pane path.map-view__circle').count()).toBe(1)
    await page.locator('uni-button', { hasText: '保存' }).click()
    expect(await toastText(page)).toBe('保存成功')
    await page.waitForURL(/liu_cheng\/area/)
    const place = stored<{ latitude: number; longitude: number; district_id: number }>('SELECT latitude, longitude, district_id FROM places WHERE title = ?', title)
    const saved = member<{ service_range: number; latitude: number; longitude: number; district_id: number }>('service_range, latitude, longitude, district_id')
    expect(saved.service_range).toBe(36)
    expect(saved.district_id).toBe(place.district_id)
    expect(saved.latitude).toBeCloseTo(place.latitude, 6)
    expect(saved.longitude).toBeCloseTo(place.longitude, 6)
    await expect.poll(() => page.locator('.areas__range').textContent()).toBe('优先服务范围:36km')
  })

  it('finds a place by keyword on the search screen and hands it back to the address screen', async () => {
    await openScreen('/pages_housekeeping/liu_cheng/address')
    await page.locator('.address__search').click()
    await page.waitForURL(/chooselocation/)
    await page.locator('.location-search__input input').fill('黔灵山')
    const entry = page.locator('.location-search__entry', { hasText: '黔灵山公园' })
    await entry.waitFor({ state: 'visible' })
    expect(await entry.locator('.location-search__address').textContent()).toBe('贵州省贵阳市云岩区枣山路 187 号')
    await entry.click()
    await page.waitForTimeout(700)
    await page.locator('.location-search__confirm').click()
    await page.waitForURL(/liu_cheng\/address/)
    await expect.poll(() => page.locator('.address__place-title').first().textContent()).toBe('黔灵山公园')
  })
})

describe('working time', () => {
  it('opened with 1,3,5 shows Monday, Wednesday and Friday checked and saves a change', async () => {
    await openScreen('/pages_housekeeping/serverStatus/index?time_week=1,3,5&start_time=08:00&end_time=18:00')
    const checked = () => page.locator('.wd-checkbox.is-checked').allTextContents()
    await expect.poll(async () => (await checked()).map((name) => name.trim())).toEqual(['星期一', '星期三', '星期五'])
    await page.locator('.wd-checkbox', { hasText: '星期三' }).click()
    await page.locator('.wd-checkbox', { hasText: '星期日' }).click()
    await page.locator('uni-button', { hasText: '提交' }).click()
    expect(await toastText(page)).toBe('修改成功')
    await page.waitForURL(/#\/(pages\/index\/index)?$/)
    expect(member('time_week, start_time, end_time')).toEqual({ time_week: '1,5,0', start_time: '08:00', end_time: '18:00' })
  })
})
