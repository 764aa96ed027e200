import { describe, expect, it } from 'vitest'
import { createContractDetail, SAVED_TOAST_MS } from '@/pages_housekeeping/contractManagement/contracDetail.model'
import { createContractList } from '@/pages_housekeeping/contractManagement/contractList.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'
import { testSettings } from '../../support/settings'

const LISTS = '/cardservice/api/Order/contractlists'
const DETAIL = '/cardservice/api/Order/contractDetail'

const localStamp = (...parts: [number, number, number, number]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3]).getTime() / 1000

const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `合同${id}`,
  status_name: '待签署',
  money: '8800.00',
  start_time: localStamp(2026, 12, 28, 8),
  end_time: localStamp(2027, 1, 27, 20),
  code: `HT${id}`,
  goods_image: 'upload/goods.png',
  ...fields,
})

function openList(query: Record<string, string> = {}, route: Route = (params) => ({ code: 0, data: { list: params.page === 1 ? [entry(1), entry(2)] : [entry(3)] } })) {
  const harness = screenHarness({ routes: { [LISTS]: route } })
  const screen = createContractList(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 10))
  screen.onLoad(query)
  screen.pages.attachList(list)
  return { ...harness, screen, list }
}

describe('contract list', () => {
  it.each([
    ['the home tile', {}, ''],
    ['an order card', { order_no: 'S202612230028' }, 'S202612230028'],
  ])('opened from %s asks for its page with exactly the list parameters', async (_from, query, orderNo) => {
    const { screen, service } = openList(query)
    await screen.pages.getListData(2, 10)
    expect(service.lastTo(LISTS)?.params).toEqual({
      app_type: 'app',
      app_type_name: 'APP',
      token: 'tok',
      page: 2,
      page_size: 10,
      service_category: '',
      order_value: 0,
      searchText: '',
      order_no: orderNo,
    })
  })

  it('replaces the records on page 1, appends later pages and tells the list how many came', async () => {
    const { screen, list } = openList()
    await screen.pages.getListData(1, 10)
    await screen.pages.getListData(2, 10)
    expect(screen.view.value.cards.map((card) => card.id)).toEqual(['1', '2', '3'])
    await screen.pages.getListData(1, 10)
    expect(screen.view.value.cards.map((card) => card.id)).toEqual(['1', '2'])
    expect(list.told).toEqual([2, 1, 2])
    expect(screen.pages.loading.value).toBe(false)
  })

  it.each([
    ['a positive code', { code: 1, message: '列表已变更', data: { list: [entry(9)] } }],
    ['a refusal', { code: -1, message: '请稍后再试' }],
    ['no data', { code: 0, message: '暂无数据返回' }],
  ])('takes %s as an empty page, clears the list and shows the message', async (_case, reply) => {
    let first = true
    const { screen, list, platform } = openList({}, () => {
      const answer = first ? { code: 0, data: { list: [entry(1)] } } : reply
      first = false
      return answer
    })
    await screen.pages.getListData(1, 10)
    await screen.pages.getListData(1, 10)
    expect(screen.view.value.cards).toEqual([])
    expect(list.told).toEqual([1, 0])
    expect(platform.toastTitles()).toEqual([reply.message])
  })

  it('keeps what it showed when a page gets no answer, and lifts the loading cover', async () => {
    let answer = true
    const { screen, list } = openList({}, () => (answer ? { code: 0, data: { list: [entry(1)] } } : 'no-answer'))
    await screen.pages.getListData(1, 10)
    answer = false
    await screen.pages.getListData(2, 10)
    expect(list.told).toEqual([1, 'err'])
    expect(screen.view.value.cards.map((card) => card.id)).toEqual(['1'])
    expect(screen.pages.loading.value).toBe(false)
  })

  it('drops a page answer that a newer request overtook', async () => {
    const { screen, service, list } = openList()
    service.holding = true
    const stale = screen.pages.getListData(2, 10)
    const fresh = screen.pages.getListData(1, 10)
    service.release()
    await Promise.all([stale, fresh])
    expect(list.told).toEqual([2])
    expect(screen.view.value.cards.map((card) => card.id)).toEqual(['1', '2'])
  })

  it('draws an entry with its amount, term and number; an empty or broken picture gives way to the defaults', async () => {
    const { screen } = openList({}, { code: 0, data: { list: [entry(1), entry(2, { goods_image: '' })] } })
    await screen.pages.getListData(1, 10)
    const [first, second] = screen.view.value.cards
    expect(first).toEqual({
      id: '1',
      picture: 'http://127.0.0.1:9/upload/goods.png',
      title: '合同1',
      statusName: '待签署',
      money: '合同金额：8800.00元',
      term: '2026-12-28 08:00:00到2027-01-27 20:00:00',
      code: '合同编号： HT1 ',
    })
    expect(second.picture).toBe('/static/images/empty.png')
    screen.imageError(0)
    expect(screen.view.value.cards[0].picture).toBe('/static/images/empty.png')
  })

  it.each([
    ['the upper block', 'openDetail', '/pages_housekeeping/contractManagement/contracDetail?contract_id=7'],
    ['"签署合同"', 'openSign', '/pages_housekeeping/contractManagement/consignment_sign?contract_id=7'],
  ] as const)('opens from %s on top of the list', (_from, operation, url) => {
    const { screen, platform } = openList()
    screen[operation]('7')
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('back from the signing pad it reloads from page 1 and shows the signed state; back from a detail it stays', async () => {
    let signed = false
    const { screen, service } = openList({}, () => ({ code: 0, data: { list: [entry(1, { status_name: signed ? '已签署' : '待签署' })] } }))
    await screen.pages.getListData(1, 10)
    screen.openDetail('1')
    screen.onShow()
    await flush()
    expect(service.sent).toHaveLength(1)
    screen.openSign('1')
    signed = true
    screen.onShow()
    await flush()
    expect(service.sent.map((request) => request.params.page)).toEqual([1, 1])
    expect(screen.view.value.cards.map((card) => card.statusName)).toEqual(['已签署'])
    screen.onShow()
    await flush()
    expect(service.sent).toHaveLength(2)
  })
})

const detailRecord = {
  create_time: 1797000000,
  create_name: '平台客服刘敏',
  title: '月嫂服务合同',
  status_name: '待签署',
  code: 'HT20261223004',
  money: '8800.00',
  start_time: '2026-12-28',
  end_time: '2027-01-27',
  c_name: '赵先生',
  service_name: '张建国',
  service_mobile: '13800138000',
  sign_u: null,
  sign_time: '',
  pdf: 'contract/abc.pdf',
}

function openDetail(route: Route = { code: 0, data: detailRecord }) {
  const harness = screenHarness({ routes: { [DETAIL]: route }, settings: testSettings('http://127.0.0.1:9', { VITE_CONTRACT_HOST: 'https://docs.example/' }) })
  const screen = createContractDetail(harness)
  screen.onLoad({ contract_id: '4' })
  return { ...harness, screen }
}

describe('contract detail', () => {
  it('asks for its contract each time it is shown and draws every line', async () => {
    const { screen, service } = openDetail()
    await screen.onShow()
    await screen.onShow()
    expect(service.sent.filter((request) => request.path === DETAIL).map((request) => request.params.contract_id)).toEqual(['4', '4'])
    expect(screen.view.value).toMatchObject({
      entry: expect.stringMatching(/由平台客服刘敏录入 $/),
      title: '月嫂服务合同',
      statusName: '待签署',
      code: ' 合同编号：HT20261223004',
      term: ' 合同期限：2026-12-28到2027-01-27',
      money: ' 合同金额：￥8800.00',
      customer: '赵先生',
      technician: '张建国 13800138000',
      platform: ' 平台：待签署',
      customerSigning: ' 客户：赵先生',
      technicianSigning: ' 服务人员：张建国',
      mark: '（未签约）',
      signTime: ' 签约时间：0000-00-00',
    })
  })

  it('shows the placeholders before an answer and for missing values', () => {
    const { screen } = openDetail()
    expect(screen.view.value).toEqual({
      entry: '由暂无录入 ',
      title: '暂无',
      statusName: '暂无',
      code: ' 合同编号：暂无',
      term: ' 合同期限：0000-00-00到0000-00-00',
      money: ' 合同金额：￥00',
      customer: '暂无',
      technician: '暂无 暂无',
      platform: ' 平台：暂无',
      customerSigning: ' 客户：暂无',
      technicianSigning: ' 服务人员：暂无',
      mark: '（未签约）',
      signTime: ' 签约时间：0000-00-00',
    })
  })

  it.each([
    ['absent', undefined, '（未签约）'],
    ['null', null, '（未签约）'],
    ['a picture path', 'upload/sign/a.jpg', '（已签约）'],
    ['empty text', '', '（已签约）'],
  ])('marks both parties from sign_u when it is %s', async (_case, sign_u, mark) => {
    const { screen } = openDetail({ code: 0, data: { ...detailRecord, sign_u, sign_time: '2026-12-24 10:00:00' } })
    await screen.onShow()
    expect(screen.view.value.mark).toBe(mark)
  })

  it('keeps what it showed and says why when a later answer is refused', async () => {
    let refuse = false
    const { screen, platform } = openDetail(() => (refuse ? { code: -1, message: '合同不存在' } : { code: 0, data: detailRecord }))
    await screen.onShow()
    refuse = true
    await screen.onShow()
    expect(screen.view.value.title).toBe('月嫂服务合同')
    expect(platform.toastTitles()).toEqual(['合同不存在'])
  })

  describe('"查看合同"', () => {
    async function shown() {
      const opened = openDetail()
      await opened.screen.onShow()
      return opened
    }

    it('downloads the document from the document host, keeps it, says where for 3 s, then opens it', async () => {
      const { screen, platform } = await shown()
      platform.downloadHandler = () => Promise.resolve({ statusCode: 200, tempFilePath: '_doc/tmp/abc.pdf' })
      const opening = screen.downloadPdf()
      await flush()
      void screen.downloadPdf()
      expect(platform.downloads).toEqual(['https://docs.example/contract/abc.pdf'])
      expect(platform.savedFiles).toEqual([{ tempFilePath: '_doc/tmp/abc.pdf', name: 'abc.pdf' }])
      expect(platform.toasts).toEqual([{ title: '文件已保存：_doc/saved/abc.pdf', icon: 'none', mask: true, duration: SAVED_TOAST_MS }])
      platform.clock.advance(SAVED_TOAST_MS - 1)
      expect(platform.openedDocuments).toEqual([])
      platform.clock.advance(1)
      expect(platform.openedDocuments).toEqual(['_doc/saved/abc.pdf'])
      await opening
      void screen.downloadPdf()
      await flush()
      expect(platform.downloads).toHaveLength(2)
    })

    it('asks to download again when the download fails', async () => {
      const { screen, platform } = await shown()
      await screen.downloadPdf()
      expect(platform.toasts).toEqual([{ title: '失败请重新下载', icon: 'none', mask: true }])
      expect(platform.savedFiles).toEqual([])
    })

    it('fetches nothing before the detail has named its document', async () => {
      const { screen, platform } = openDetail()
      await screen.downloadPdf()
      expect(platform.downloads).toEqual([])
      expect(platform.toasts).toEqual([{ title: '失败请重新下载', icon: 'none', mask: true }])
    })

    it.each([
      ['a status other than 200', (p: ReturnType<typeof openDetail>['platform']) => (p.downloadHandler = () => Promise.resolve({ statusCode: 404, tempFilePath: 'x' }))],
      ['a failed save', (p: ReturnType<typeof openDetail>['platform']) => {
        p.downloadHandler = () => Promise.resolve({ statusCode: 200, tempFilePath: 'x' })
        p.saveFileFails = true
      }],
    ])('shows nothing after %s', async (_case, arrange) => {
      const { screen, platform } = await shown()
      arrange(platform)
      await screen.downloadPdf()
      platform.clock.advance(SAVED_TOAST_MS)
      expect(platform.toasts).toEqual([])
      expect(platform.openedDocuments).toEqual([])
    })

    it('does not open the document once the screen was left', async () => {
      const { screen, platform } = await shown()
      platform.downloadHandler = () => Promise.resolve({ statusCode: 200, tempFilePath: '_doc/tmp/abc.pdf' })
      const opening = screen.downloadPdf()
      await flush()
      screen.onHide()
      await opening
      platform.clock.advance(SAVED_TOAST_MS)
      await flush()
      expect(platform.openedDocuments).toEqual([])
    })
  })
})
