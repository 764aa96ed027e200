import { beforeEach, describe, expect, it } from 'vitest'
import { HOSTILE_ACTIVITY_TITLE } from '../../server/seed-community'
import { database, openRoute, pagePerTest, signIn, stored, toastText } from './browser'

const phone = pagePerTest()

beforeEach(async () => {
  await signIn(phone.page)
})

function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = database()
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** From the home dashboard, as the technician goes. */
async function openTile(caption: string) {
  await openRoute(phone.page, '/pages/index/index')
  const tile = phone.page.locator('.home__link', { hasText: caption })
  await tile.waitFor({ state: 'visible' })
  await tile.click()
}

const deskField = () => phone.page.locator('.desk__input input')

describe('verification desk', () => {
  it('looks a seeded code up, verifies it, shows it as verified in the records, and refuses it a second time', async () => {
    const code = stored<{ code_id: number; verify_code: string }>('SELECT code_id, verify_code FROM verify_codes WHERE is_verify = 0 ORDER BY code_id LIMIT 1')
    const items = rows<{ name: string }>('SELECT name FROM verify_code_items WHERE code_id = ? ORDER BY id', code.code_id)

    await openTile('核销台')
    await phone.page.waitForURL(/#\/pages\/verify\/index/)
    const submit = phone.page.locator('[data-submit-code]')
    expect(await submit.getAttribute('disabled')).not.toBeNull()
    await deskField().fill(code.verify_code)
    await expect.poll(() => submit.getAttribute('disabled')).toBeNull()
    await submit.click()
    const result = phone.page.locator('[data-lookup-result]')
    await result.waitFor({ state: 'visible' })
    expect(await result.locator('.verify-items__name').allTextContents()).toEqual(items.map((item) => item.name))

    await phone.page.locator('[data-verify]').click()
    expect(await toastText(phone.page)).toBe('核销成功')
    await expect.poll(() => stored<{ is_verify: number }>('SELECT is_verify FROM verify_codes WHERE code_id = ?', code.code_id).is_verify).toBe(1)
    expect(stored<{ verifier_name: string }>('SELECT verifier_name FROM verify_records WHERE code_id = ?', code.code_id).verifier_name).toBe('张建国')

    await phone.page.locator('[data-open-records]').click()
    const card = phone.page.locator(`.records__card[data-verify-code="${code.verify_code}"]`)
    await card.waitFor({ state: 'visible' })
    expect(await card.locator('.records__state').textContent()).toBe('已核销')
    expect(await card.textContent()).toContain('核销员：张建国')

    await phone.page.goBack()
    await phone.page.waitForURL(/#\/pages\/verify\/index/)
    await deskField().fill(code.verify_code)
    await phone.page.locator('[data-submit-code]').click()
    await expect.poll(() => toastText(phone.page)).toBe('该核销码已核销，不能重复使用')
    expect(await phone.page.locator('[data-lookup-result]').count()).toBe(0)
  })

  it("lists only the verifier's records when his name is searched", async () => {
    const expected = rows<{ verify_code: string }>(
      `SELECT c.verify_code FROM verify_codes c JOIN verify_records r ON r.code_id = c.code_id
       WHERE r.verifier_name = '李明' ORDER BY r.verify_time DESC, c.code_id DESC LIMIT 8`,
    )
    await openRoute(phone.page, '/pages/verify/records')
    await phone.page.locator('.records__card').first().waitFor({ state: 'visible' })
    const search = phone.page.locator('[data-search-name] input')
    await search.fill('李明')
    await search.press('Enter')
    await expect.poll(() => phone.page.locator('.records__card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-verify-code')))).toEqual(
      expected.map((row) => row.verify_code),
    )
    const verifiers = await phone.page.locator('.records__card [data-verifier]').allTextContents()
    expect(new Set(verifiers)).toEqual(new Set(['核销员：李明']))
  })
})

describe('activities', () => {
  let dialogs: string[]
  beforeEach(() => {
    dialogs = []
    phone.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      dialog.dismiss().catch(() => undefined)
    })
  })

  const openActivity = async (title: string) => {
    await openTile('活动公告')
    await phone.page.waitForURL(/#\/pages_housekeeping\/member\/activeList/)
    const id = stored<{ id: number }>('SELECT id FROM event_announcements WHERE title = ?', title).id
    const card = phone.page.locator(`.activities__card[data-activity-id="${id}"]`)
    await card.waitFor({ state: 'visible' })
    await card.click()
    await phone.page.waitForURL(/#\/pages_housekeeping\/member\/activeDetail\?id=/)
    await expect.poll(() => phone.page.locator('.activity__title').textContent()).toBe(title)
  }

  it('opens from the home tile and shows the body formatted: heading, bold text, list and picture', async () => {
    const newest = stored<{ title: string }>('SELECT title FROM event_announcements ORDER BY create_time DESC, id DESC LIMIT 1').title
    await openActivity(newest)
    const body = phone.page.locator('.activity__body')
    expect(await body.locator('h2').first().textContent()).toBe('活动说明')
    expect(await body.locator('strong').first().textContent()).toBe('30 单')
    expect(await body.locator('li').count()).toBeGreaterThan(3)
    const picture = body.locator('img')
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
    expect(await body.textContent()).not.toContain('<')
  })

  it('runs nothing of a hostile body: no dialog, no script effect, no navigation', async () => {
    await openActivity(HOSTILE_ACTIVITY_TITLE)
    const body = phone.page.locator('.activity__body')
    await expect.poll(() => body.textContent()).toContain('平台自动发放 20 元奖励金到收入，无需报名。')
    // What the announcement shows a person is there: its picture loads, and it promises no button.
    const picture = body.locator('img')
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
    expect(await body.textContent()).not.toContain('按钮')
    const address = phone.page.url()
    await body.locator('a', { hasText: '奖励金发放后可在“收入”中查看。' }).click()
    await phone.page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    expect(await phone.page.evaluate(() => (window as unknown as { __hostileRan?: string }).__hostileRan)).toBeUndefined()
    expect(phone.page.url()).toBe(address)
    expect(await phone.page.locator('iframe, script:not([src])').evaluateAll((nodes) => nodes.filter((node) => node.closest('.activity__body')).length)).toBe(0)
    expect(await body.locator('[onerror], [onclick], [style*="fixed"]').count()).toBe(0)
  })
})

describe('ranking', () => {
  it('switches to the monthly board with its toast', async () => {
    await openTile('师傅排行')
    await phone.page.waitForURL(/#\/pages_housekeeping\/member\/rankList/)
    await expect.poll(() => phone.page.locator('[data-own-name]').textContent()).toBe('张建国')
    expect(await phone.page.locator('.rank__title').textContent()).toBe('单量之星排行榜-周榜')
    await phone.page.locator('[data-switch-period]').click()
    expect(await toastText(phone.page)).toBe('已切换到月榜')
    expect(await phone.page.locator('.rank__title').textContent()).toBe('单量之星排行榜-月榜')
    expect(await phone.page.locator('[data-switch-period]').textContent()).toBe('切换周榜')
  })

  it('"查看规则" opens the rules dialog, which the browser\'s back closes with the screen', async () => {
    await openTile('师傅排行')
    await phone.page.waitForURL(/#\/pages_housekeeping\/member\/rankList/)
    await phone.page.locator('[data-show-rules]').click()
    const dialog = phone.page.locator('.uni-modal')
    await dialog.waitFor({ state: 'visible' })
    await phone.page.goBack()
    await phone.page.waitForURL(/#\/(pages\/index\/index)?$/)
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
})

describe('interviews', () => {
  it("lists the technician's seeded interviews with the customers' numbers", async () => {
    const seeded = rows<{ mobile: string; ms_time: string }>(
      `SELECT o.buyer_mobile AS mobile, i.ms_time FROM order_interviews i JOIN orders o ON o.order_id = i.order_id
       JOIN service_members m ON m.service_id = o.service_id WHERE m.mobile = '13800138000' ORDER BY i.ms_time, o.order_id`,
    )
    await openTile('待面试')
    await phone.page.waitForURL(/#\/pages_housekeeping\/interview\/index/)
    await phone.page.locator('[data-interview]').first().waitFor({ state: 'visible' })
    expect(await phone.page.locator('[data-call]').allTextContents()).toEqual(seeded.map((row) => row.mobile))
    expect(await phone.page.locator('[data-interview]').first().textContent()).toContain(`面试时间：${seeded[0].ms_time}`)
  })
})

describe('courses', () => {
  it('shows the cheapest course first when sorted by price ascending', async () => {
    const cheapest = stored<{ title: string; price_cents: number }>(
      'SELECT title, price_cents FROM courses ORDER BY price_cents ASC, create_time DESC, course_id DESC LIMIT 1',
    )
    const dearest = stored<{ title: string }>('SELECT title FROM courses ORDER BY price_cents DESC, create_time DESC, course_id DESC LIMIT 1')
    await openRoute(phone.page, '/pages_housekeeping/course/list')
    await phone.page.locator('.courses__card').first().waitFor({ state: 'visible' })
    await phone.page.locator('[data-sort="discount_price"]').click()
    await expect.poll(() => phone.page.locator('.courses__title').first().textContent()).toBe(cheapest.title)
    expect(await phone.page.locator('[data-sort="discount_price"]').getAttribute('class')).toContain('courses__sort--on')
    await phone.page.locator('[data-sort="discount_price"]').click()
    await expect.poll(() => phone.page.locator('.courses__title').first().textContent()).toBe(dearest.title)
  })

  it("opens a course's page of the service in the web view", async () => {
    await openRoute(phone.page, '/pages_housekeeping/course/list')
    const first = phone.page.locator('.courses__card').first()
    await first.waitFor({ state: 'visible' })
    const id = Number(await first.getAttribute('data-course-id'))
    await first.click()
    await phone.page.waitForURL(/#\/pages\/webview\/webview/)
    // The runtime lays the web view's frame over the page from the document body.
    const heading = phone.page.frameLocator('body > iframe').locator('header')
    await heading.waitFor({ state: 'visible', timeout: 10000 })
    expect(await heading.textContent()).toBe(stored<{ title: string }>('SELECT title FROM courses WHERE course_id = ?', id).title)
  })
})
