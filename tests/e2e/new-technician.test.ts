import { describe, expect, it } from 'vitest'
import { admitApplication, openRoute, pagePerTest, smsSignIn, stored, toastText, waitForHome } from './browser'

const phone = pagePerTest()

// The service lets a number ask for a new SMS code once a minute.
const SMS_INTERVAL_MS = 61_000

describe('a new technician', () => {
  it(
    'signs up by SMS code, waits for review, is admitted by the operator, signs in and grabs an order',
    async () => {
      const { page } = phone
      const mobile = `137${String(Date.now()).slice(-8)}`
      await smsSignIn(page, mobile)
      expect(await toastText(page)).toBe('入驻申请已提交，正在审核中，审核通过后即可登录')
      expect(await page.evaluate(() => localStorage.getItem('mshop_token'))).toBeFalsy()
      const asked = Date.now()

      const admitted = admitApplication(mobile)
      expect(admitted.status, admitted.stderr).toBe(0)
      expect(admitted.stdout).toContain(`admitted 师傅${mobile.slice(-4)} ${mobile}`)
      expect(stored<{ admitted: number }>('SELECT admitted FROM service_members WHERE mobile = ?', mobile).admitted).toBe(1)
      // A second run says so and changes nothing.
      expect(admitApplication(mobile).status).not.toBe(0)

      await page.waitForTimeout(Math.max(0, SMS_INTERVAL_MS - (Date.now() - asked)))
      // He opens the app again later: a fresh login screen with a fresh captcha.
      await page.reload()
      await smsSignIn(page, mobile)
      await waitForHome(page)

      const { service_id: serviceId } = stored<{ service_id: number }>('SELECT service_id FROM service_members WHERE mobile = ?', mobile)
      await openRoute(page, '/pages/order/list')
      const card = page.locator('.hall__card:has(.hall__grab)').first()
      await card.waitFor({ state: 'visible' })
      const orderId = Number(await card.getAttribute('data-order-id'))
      await card.locator('.hall__grab').click()
      await expect.poll(() => stored<{ service_id: number | null }>('SELECT service_id FROM orders WHERE order_id = ?', orderId).service_id).toBe(serviceId)
    },
    120_000,
  )
})
