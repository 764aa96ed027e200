import { describe, expect, it } from 'vitest'
import { createVerifyDesk } from '@/pages/verify/index.model'
import { createVerifyRecords } from '@/pages/verify/records.model'
import { recordsRequest, emptyFilter } from '@/pages/verify/verify-rules'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LOOKUP = '/cardservice/api/Verify/verifyInfo'
const VERIFY = '/cardservice/api/Verify/verify'
const RECORDS = '/cardservice/api/Verify/lists'
const TYPES = '/cardservice/api/Verify/verifyTypes'

const FOUND = {
  code: 0,
  data: {
    verify_code: '8801',
    item_array: [{ img: 'upload/a.png', name: '空调深度清洗', num: 2, price: '128.00' }],
    remark_array: [{ title: '客户姓名', value: '陈女士' }],
  },
}

function desk(routes: Record<string, Route> = {}) {
  const harness = screenHarness({ routes: { [LOOKUP]: FOUND, [VERIFY]: { code: 0, message: '核销成功' }, ...routes } })
  const screen = createVerifyDesk(harness)
  return { ...harness, screen }
}

describe('verification desk', () => {
  it('offers "提交核销码" only while the field holds a code', () => {
    const { screen } = desk()
    expect(screen.view.value.canSubmit).toBe(false)
    screen.inputCode('   ')
    expect(screen.view.value.canSubmit).toBe(false)
    screen.inputCode('8801')
    expect(screen.view.value.canSubmit).toBe(true)
  })

  it('looks the code up and shows its item rows and remark lines', async () => {
    const { screen, service } = desk()
    screen.inputCode(' 8801 ')
    await screen.lookUp()
    expect(service.lastTo(LOOKUP)?.params.verify_code).toBe('8801')
    expect(screen.view.value.items).toEqual([{ picture: expect.stringMatching(/\/upload\/a\.png$/), name: '空调深度清洗', num: 'x2', price: '￥128.00' }])
    expect(screen.view.value.remarks).toEqual(['客户姓名：陈女士'])
  })

  it('sends nothing for an empty field', async () => {
    const { screen, service } = desk()
    await screen.lookUp()
    expect(service.sent).toEqual([])
  })

  it.each([
    ['a refused lookup', { code: -1, message: '核销码不存在，请核对后重新输入' }, '核销码不存在，请核对后重新输入'],
    ['no answer', () => 'no-answer' as const, '网络异常，请检查网络后重试'],
  ])('shows no result after %s, with its message', async (_case, route, toast) => {
    const { screen, platform } = desk({ [LOOKUP]: route })
    screen.inputCode('8801')
    await screen.lookUp()
    expect(screen.state.result).toBeNull()
    expect(platform.toastTitles()).toEqual([toast])
  })

  it('verifies the code looked up, then clears the desk', async () => {
    const { screen, service, platform } = desk()
    screen.inputCode('8801')
    await screen.lookUp()
    await screen.verify()
    expect(service.lastTo(VERIFY)?.params.verify_code).toBe('8801')
    expect(platform.toastTitles()).toEqual(['核销成功'])
    expect(screen.state).toMatchObject({ code: '', result: null, verifying: false })
  })

  it('keeps the result when the verification is refused', async () => {
    const { screen, platform } = desk({ [VERIFY]: { code: -1, message: '该核销码已核销，不能重复使用' } })
    screen.inputCode('8801')
    await screen.lookUp()
    await screen.verify()
    expect(platform.toastTitles()).toEqual(['该核销码已核销，不能重复使用'])
    expect(screen.state.result?.verify_code).toBe('8801')
  })

  it('sends one verification for a double tap', async () => {
    const { screen, service } = desk()
    screen.inputCode('8801')
    await screen.lookUp()
    service.holding = true
    const first = screen.verify()
    const second = screen.verify()
    await flush()
    service.release()
    await Promise.all([first, second])
    expect(service.paths().filter((path) => path === VERIFY)).toHaveLength(1)
  })

  it('drops the result once the code in the field changes, so another code is never verified', async () => {
    const { screen } = desk()
    screen.inputCode('8801')
    await screen.lookUp()
    screen.inputCode('88012')
    expect(screen.state.result).toBeNull()
  })

  it('shows only the answer to the newest lookup', async () => {
    const { screen, service } = desk({
      [LOOKUP]: (params) => ({ code: 0, data: { ...FOUND.data, verify_code: params.verify_code, item_array: [{ name: String(params.verify_code) }] } }),
    })
    service.holding = true
    screen.inputCode('1')
    const older = screen.lookUp()
    screen.inputCode('2')
    const newer = screen.lookUp()
    await flush()
    service.release()
    await Promise.all([older, newer])
    expect(screen.view.value.items.map((row) => row.name)).toEqual(['2'])
  })

  it('leads a signed-out technician to login and back to the desk', () => {
    const harness = screenHarness({ token: null })
    createVerifyDesk(harness).onShow()
    expect(harness.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages%2Fverify%2Findex' }])
  })
})

const record = (verify_code: string, fields: Record<string, unknown> = {}) => ({
  verify_code,
  verify_type_name: '服务核销',
  is_verify: 1,
  item_array: [{ img: 'upload/a.png', name: '上门安装', num: 1, price: '45.50' }],
  verifier_name: '李明',
  create_time: 1766400000,
  verify_time: 1766403600,
  ...fields,
})

function records(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [TYPES]: { code: 0, data: [{ verify_type: 'goods', date_name: '商品核销' }, { verify_type: 'card', date_name: '卡项核销' }] },
      [RECORDS]: { code: 0, data: { list: [record('1'), record('2', { is_verify: 0, verifier_name: '', verify_time: 0 })] } },
      ...routes,
    },
  })
  const screen = createVerifyRecords(harness)
  const list = listStandIn(() => screen.pages.getListData(1, 8))
  screen.pages.attachList(list)
  return { ...harness, screen, list }
}

describe('verification records', () => {
  it('shows each record with its state, items, verifier and both times', async () => {
    const { screen, list, util } = records()
    await screen.pages.getListData(1, 8)
    expect(list.told).toEqual([2])
    expect(screen.view.value.cards).toEqual([
      {
        code: '1',
        typeName: '服务核销',
        verified: true,
        items: [expect.objectContaining({ name: '上门安装', num: 'x1', price: '￥45.50' })],
        verifier: '李明',
        createTime: util.timeStampTurnTime(1766400000),
        verifyTime: util.timeStampTurnTime(1766403600),
      },
      expect.objectContaining({ code: '2', verified: false, verifyTime: '' }),
    ])
  })

  it('appends later pages and replaces on page 1', async () => {
    const { screen } = records({ [RECORDS]: (params) => ({ code: 0, data: { list: [record(`p${params.page}`)] } }) })
    await screen.pages.getListData(1, 8)
    await screen.pages.getListData(2, 8)
    expect(screen.view.value.cards.map((card) => card.code)).toEqual(['p1', 'p2'])
    await screen.pages.getListData(1, 8)
    expect(screen.view.value.cards.map((card) => card.code)).toEqual(['p1'])
  })

  it('sends the applied filter: typed texts trimmed, the chosen type by its key, the dates as days', async () => {
    const { screen, service } = records()
    await screen.onLoad()
    screen.openFilter()
    screen.state.filter.verifier_name = ' 李明 '
    screen.chooseType(1)
    screen.chooseDate('start_time', new Date(2026, 0, 5, 15, 30).getTime())
    screen.chooseDate('end_time', new Date(2026, 0, 9).getTime())
    screen.state.filter.verify_code = '2501 '
    screen.confirmFilter()
    await flush()
    expect(screen.state.drawer).toBe(false)
    expect(service.lastTo(RECORDS)?.params).toMatchObject({
      page: 1,
      page_size: 8,
      verifier_name: '李明',
      verify_type: 'card',
      start_time: '2026-01-05',
      end_time: '2026-01-09',
      verify_code: '2501',
    })
  })

  it('keeps the drawer values when it is closed, without applying them', async () => {
    const { screen, service } = records()
    await screen.onLoad()
    screen.openFilter()
    screen.chooseType(0)
    screen.closeFilter()
    expect(screen.state.filter.verify_type).toBe(0)
    await screen.pages.getListData(2, 8)
    expect(service.lastTo(RECORDS)?.params.verify_type).toBe('')
  })

  it('clears the whole filter on "重置"', async () => {
    const { screen } = records()
    screen.state.filter.verifier_name = '李明'
    screen.chooseType(1)
    screen.chooseDate('start_time', new Date(2026, 0, 5).getTime())
    screen.resetFilter()
    expect(screen.state.filter).toEqual(emptyFilter())
  })

  it('searches the name typed in the search bar from page 1', async () => {
    const { screen, service } = records()
    screen.state.filter.verifier_name = '王芳'
    screen.search()
    await flush()
    expect(service.lastTo(RECORDS)?.params).toMatchObject({ page: 1, verifier_name: '王芳' })
  })

  it('keeps the records shown when a page is refused, with its message', async () => {
    let refuse = false
    const { screen, list, platform } = records({
      [RECORDS]: () => (refuse ? { code: -1, message: '开始时间不能晚于结束时间' } : { code: 0, data: { list: [record('1')] } }),
    })
    await screen.pages.getListData(1, 8)
    refuse = true
    await screen.pages.getListData(1, 8)
    expect(list.told).toEqual([1, 'err'])
    expect(platform.toastTitles()).toEqual(['开始时间不能晚于结束时间'])
    expect(screen.view.value.cards).toHaveLength(1)
  })

  it('copies a code and says so once, with the runtime\'s own toast', async () => {
    const { screen, platform } = records()
    screen.copyCode('880120260001')
    await flush()
    expect(platform.clipboard).toBe('880120260001')
    expect(platform.toastTitles()).toEqual(['内容已复制'])
  })

  it('sends no type when the types never arrived', () => {
    expect(recordsRequest(1, 8, { ...emptyFilter(), verify_type: 2 }, []).verify_type).toBe('')
  })
})
