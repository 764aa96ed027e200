import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { opensslDecipher } from '../support/openssl'
import { picturesIn } from '../support/pdf-pictures'
import { cipherSettings, DATA_DIR, openRoute, ORIGIN, pagePerTest, signIn, stored, toastText } from './browser'

const browser = pagePerTest()

async function signedInPage(): Promise<Page> {
  await signIn(browser.page)
  return browser.page
}

/** The deciphered parameters of every request to `path` the page sends from now on. */
function wire(page: Page, path: string) {
  const sent: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    if (!request.url().includes(path)) return
    const postData = new URLSearchParams(request.postData() ?? '').get('postData')
    if (postData) sent.push(JSON.parse(opensslDecipher(postData, cipherSettings().key, cipherSettings().iv)))
    else sent.push({})
  })
  return sent
}

interface ContractState {
  contract_id: number
  title: string
  sign_s: string | null
  sign_time: number | null
  pdf_key: string
}
const contractOf = (orderNo: string) =>
  stored<ContractState>('SELECT c.contract_id, c.title, c.sign_s, c.sign_time, c.pdf_key FROM contracts c JOIN orders o ON o.order_id = c.order_id WHERE o.order_no = ?', orderNo)

const entries = (page: Page) => page.locator('.contract')

/** A finger's signature over the pad: three strokes, with CDP touch events (Playwright has no touch-move). */
async function drawSignature(page: Page) {
  const box = (await page.locator('.signature-pad').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  for (let stroke = 0; stroke < 3; stroke++) {
    const top = box.y + box.height * (0.3 + stroke * 0.15)
    const at = (i: number) => ({ x: box.x + 40 + i * 9, y: top + Math.sin(i / 3) * 30 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
    for (let i = 1; i < 30; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
      await page.waitForTimeout(8)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
  return box
}

/** Size and dark pixels of a picture above its unfilled bottom strip, decoded by the browser itself. */
function pictureInfo(page: Page, address: string) {
  return page.evaluate(`(async () => {
    const image = new Image()
    image.src = ${JSON.stringify(address)}
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height - 4).data
    let dark = 0
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 90 && pixels[i + 1] < 90 && pixels[i + 2] < 90) dark++
    return { width: image.naturalWidth, height: image.naturalHeight, dark }
  })()`) as Promise<{ width: number; height: number; dark: number }>
}

describe('contracts', () => {
  it('opens the whole list from the home tile', async () => {
    const page = await signedInPage()
    const sent = wire(page, '/cardservice/api/Order/contractlists')
    await page.locator('.home__link', { hasText: '合同列表' }).click()
    await entries(page).first().waitFor({ state: 'visible' })
    expect(sent[0]).toMatchObject({ page: 1, service_category: '', order_value: 0, searchText: '', order_no: '' })
    const { n } = stored<{ n: number }>(
      "SELECT COUNT(*) AS n FROM contracts c JOIN orders o ON o.order_id = c.order_id JOIN service_members m ON m.service_id = o.service_id WHERE m.mobile = '13800138000'",
    )
    await expect.poll(() => entries(page).count()).toBe(Math.min(n, 10))
    await expect.poll(() => page.locator('.contract__state').allTextContents()).toEqual(expect.arrayContaining(['待签署', '已签署', '已到期']))
  })

  it('signs an order’s contract from its card: the signature is stored, the document carries it and the order goes on', async () => {
    const page = await signedInPage()
    const { order_no: orderNo, order_id: orderId } = stored<{ order_no: string; order_id: number }>(
      "SELECT o.order_no, o.order_id FROM orders o JOIN service_members m ON m.service_id = o.service_id WHERE o.service_status = 'contract' AND m.mobile = '13800138000' ORDER BY o.order_id LIMIT 1",
    )
    const contract = contractOf(orderNo)
    expect(contract.sign_s).toBeNull()

    // The order's card on the "订单" tab.
    await page.locator('.uni-tabbar__item').nth(1).click()
    await page.locator('[data-input="search_text"] input').fill(orderNo)
    await page.locator('[data-search-button]').click()
    const card = page.locator(`.order-card[data-order-id="${orderId}"]`)
    await card.waitFor({ state: 'visible' })
    const sent = wire(page, '/cardservice/api/Order/contractlists')
    await card.locator('[data-step="contract"]').click()
    await entries(page).first().waitFor({ state: 'visible' })
    expect(sent[0]).toMatchObject({ order_no: orderNo })
    await expect.poll(() => page.locator('.contract__title').allTextContents()).toEqual([contract.title])

    // Its detail, unsigned.
    await page.locator('[data-contract-open]').first().click()
    await expect.poll(() => page.locator('[data-detail-technician-mark]').textContent()).toBe('（未签约）')
    expect(await page.locator('[data-detail-customer-mark]').textContent()).toBe('（未签约）')
    expect(await page.locator('[data-detail-title]').textContent()).toBe(contract.title)
    await page.goBack()

    // The pad: a signature drawn with the finger, then "完成".
    const uploads = wire(page, '/api/upload/signimg')
    await page.locator('[data-contract-sign]').first().click()
    await page.locator('.signature-pad').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    const box = await drawSignature(page)
    // "预览" shows the signature picture itself, fitted into the screen; a tap closes it.
    await page.locator('[data-pad-preview]').click()
    const preview = page.locator('.picture-preview__image')
    await preview.waitFor({ state: 'visible' })
    expect(await preview.evaluate((image: HTMLImageElement) => [image.src.slice(0, 5), image.naturalWidth > 0])).toEqual(['data:', true])
    await page.locator('.picture-preview').click()
    await expect.poll(() => page.locator('.picture-preview').count()).toBe(0)
    await page.locator('[data-pad-done]').click()
    // The loading indicator "上传中..." first, then the answer.
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('签名已保存')
    expect(uploads).toHaveLength(1)

    await expect.poll(() => contractOf(orderNo).sign_s).toMatch(/^upload\/sign\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const signed = contractOf(orderNo)
    expect(signed.sign_time).toBeGreaterThan(0)
    const file = readFileSync(join(DATA_DIR, 'uploads', ...signed.sign_s!.slice('upload/'.length).split('/')))
    expect([file[0], file[1], file[2]]).toEqual([0xff, 0xd8, 0xff])
    const picture = await pictureInfo(page, `${ORIGIN}/${signed.sign_s}`)
    expect(picture).toMatchObject({ width: Math.floor(box.width), height: Math.floor(box.height) })
    expect(picture.dark).toBeGreaterThan(200)

    // Back on the list after 2 s, which shows the contract signed; so does its detail.
    await page.waitForURL(/contractList/, { timeout: 5000 })
    await expect.poll(() => page.locator('.contract__state').allTextContents()).toEqual(['已签署'])
    await page.locator('[data-contract-open]').first().click()
    await expect.poll(() => page.locator('[data-detail-technician-mark]').textContent()).toBe('（已签约）')
    expect(await page.locator('[data-detail-sign-time]').textContent()).toMatch(/签约时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // "查看合同": the browser keeps the document as a download, the toast says so, then its own viewer shows it.
    const download = page.waitForEvent('download')
    const viewer = page.context().waitForEvent('page', { timeout: 8000 })
    await page.locator('[data-detail-document]').click()
    expect(await toastText(page)).toBe(`文件已保存：${signed.pdf_key}.pdf`)
    const kept = await download
    expect(kept.suggestedFilename()).toBe(`${signed.pdf_key}.pdf`)
    // The contract document carries the signature picture.
    expect(await picturesIn(new Uint8Array(readFileSync((await kept.path())!)))).toEqual([[picture.width, picture.height]])
    expect((await viewer).url()).toMatch(/^blob:/)

    // The order goes on: its card offers "预计到达".
    expect(stored<{ service_status: string }>('SELECT service_status FROM orders WHERE order_id = ?', orderId).service_status).toBe('wait')
    await openRoute(page, '/pages/index/index')
    await page.locator('.uni-tabbar__item').nth(1).click()
    await page.locator('[data-input="search_text"] input').fill(orderNo)
    await page.locator('[data-search-button]').click()
    await expect.poll(() => card.locator('[data-step]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-step')))).toContain('yuyue')
  })

  it('sends no upload from an empty pad and asks for a signature', async () => {
    const page = await signedInPage()
    const { contract_id: contractId } = stored<{ contract_id: number }>(
      "SELECT c.contract_id FROM contracts c JOIN orders o ON o.order_id = c.order_id JOIN service_members m ON m.service_id = o.service_id WHERE c.sign_s IS NULL AND m.mobile = '13800138000' LIMIT 1",
    )
    const uploads = wire(page, '/api/upload/signimg')
    await openRoute(page, `/pages_housekeeping/contractManagement/consignment_sign?contract_id=${contractId}`)
    await page.locator('.signature-pad').waitFor({ state: 'visible' })
    await page.locator('[data-pad-done]').click()
    expect(await toastText(page)).toBe('请先签名')
    await page.waitForTimeout(500)
    expect(uploads).toEqual([])
    expect(stored<{ sign_s: string | null }>('SELECT sign_s FROM contracts WHERE contract_id = ?', contractId).sign_s).toBeNull()
  })
})
