import { describe, expect, it } from 'vitest'
import { createInterviewList } from '@/pages_housekeeping/interview/index.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LIST = '/cardservice/api/Order/serviceinterviewList'
const CATEGORIES = '/cardservice/api/Servicescategory/lists'

const entry = (order_id: number, fields: Record<string, unknown> = {}) => ({
  order_id,
  order_name: '住家保姆',
  service_status_name: '未开始',
  order_no: `MS${order_id}`,
  mobile: '13912345601',
  full_address: '浙江省-杭州市-西湖区',
  address: '文一西路 588 号',
  ms_time: '2026-12-24 10:00',
  ...fields,
})

function interviews(routes: Record<string, Route> = {}, token: string | null = 'tok') {
  const harness = screenHarness({
    token,
    routes: { [LIST]: { code: 0, data: { list: [entry(1), entry(2, { address: '' })] } }, [CATEGORIES]: { code: 0, data: [] }, ...routes },
  })
  const screen = createInterviewList(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 10))
  screen.pages.attachList(list)
  return { ...harness, screen, list }
}

describe('interview list', () => {
  it("shows each entry's lines, also the address dash without a street part", async () => {
    const { screen, list, service } = interviews()
    await screen.pages.getListData(1, 10)
    expect(service.lastTo(LIST)?.params).toMatchObject({ page: 1, page_size: 10 })
    expect(list.told).toEqual([2])
    expect(screen.view.value.cards).toEqual([
      { key: 1, title: '住家保姆', status: '未开始', orderNo: '订单号：MS1', mobile: '13912345601', address: '浙江省-杭州市-西湖区-文一西路 588 号', time: '面试时间：2026-12-24 10:00' },
      expect.objectContaining({ key: 2, address: '浙江省-杭州市-西湖区-' }),
    ])
  })

  it.each([
    ['a number', '139', '139'],
    ['a number with blanks around it', ' 13912345601 ', '13912345601'],
    ['nothing', '', ''],
  ])('a search for %s reloads from page 1 sending it as mobile', async (_case, typed, sent) => {
    const { screen, service } = interviews()
    await screen.pages.getListData(1, 10)
    await screen.pages.getListData(2, 10)
    screen.state.search = typed
    screen.search()
    await flush()
    expect(service.lastTo(LIST)?.params).toMatchObject({ page: 1, page_size: 10, mobile: sent })
  })

  it('asks for the service categories on every showing, and shows nothing of a refusal', () => {
    const { screen, service, platform } = interviews({ [CATEGORIES]: { code: -1, message: '分类不可用' } })
    screen.onShow()
    screen.onShow()
    expect(service.paths().filter((path) => path === CATEGORIES)).toHaveLength(2)
    expect(platform.toastTitles()).toEqual([])
  })

  it('shows the message of a refused first page, and no entries', async () => {
    const { screen, list, platform } = interviews({ [LIST]: { code: -1, message: '暂无权限' } })
    await screen.pages.getListData(1, 10)
    expect(list.told).toEqual(['err'])
    expect(screen.view.value.cards).toEqual([])
    expect(platform.toastTitles()).toEqual(['暂无权限'])
  })

  it("calls the customer's number when it is tapped", () => {
    const { screen, platform } = interviews()
    screen.callCustomer(' 13912345601 ')
    screen.callCustomer('')
    expect(platform.phoneCalls).toEqual(['13912345601'])
  })

  it('leads a signed-out technician to login and back', () => {
    const { screen, platform, service } = interviews({}, null)
    screen.onShow()
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages_housekeeping%2Finterview%2Findex' }])
    expect(service.sent).toEqual([])
  })
})
