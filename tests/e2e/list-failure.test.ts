import { expect, it } from 'vitest'
import { API_PATHS } from '@/common/api'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { openRoute, pagePerTest, signIn } from './browser'

const browser = pagePerTest()

it('a hall whose first page gets no answer shows the failure state, and 重新加载 draws the orders once the service answers', async () => {
  const page = browser.page
  await signIn(page)
  // The service does not answer the hall's list: the request fails as on a lost network.
  let answering = false
  await page.route(`**${API_PATHS.getOrderList}*`, (route) => (answering ? route.continue() : route.abort('failed')))
  await openRoute(page, '/pages/order/list')

  const failure = page.locator('.hall [data-list-failure]')
  await failure.waitFor({ state: 'visible' })
  expect(await failure.textContent()).toContain(NO_ANSWER_MESSAGE)
  expect(await page.getByText('暂无任务', { exact: true }).count()).toBe(0)
  expect(await page.locator('.hall__card').count()).toBe(0)

  const retry = page.getByRole('button', { name: '重新加载' })
  const box = await retry.boundingBox()
  expect(box?.width).toBeGreaterThanOrEqual(44)
  expect(box?.height).toBeGreaterThanOrEqual(44)

  answering = true
  await retry.click()
  await page.locator('.hall__card').first().waitFor({ state: 'visible' })
  await failure.waitFor({ state: 'detached' })
  expect(await page.getByText('暂无任务', { exact: true }).count()).toBe(0)
})
