// What every action that sends does on a quick double tap and when no answer comes, screen by
// screen: one request, no second success or refusal, the one no-answer message, and the input kept.
import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { createAccountList } from '@/pages/property/withdraw/account.model'
import { createServiceAreas } from '@/pages_housekeeping/liu_cheng/area.model'
import { createWorkingTime } from '@/pages_housekeeping/serverStatus/index.model'
import { createContractDetail } from '@/pages_housekeeping/contractManagement/contracDetail.model'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness, type ScreenHarness } from '../../support/screen-harness'
import { testSettings } from '../../support/settings'

interface ActionCase {
  path: string
  accepted: Route
  /** Builds the screen and returns its tap and what the technician typed, read back afterwards. */
  open(harness: ScreenHarness): { tap(): unknown; typed(): unknown }
}

const CASES: Record<string, ActionCase> = {
  '接单状态 提交': {
    path: '/cardservice/api/Member/modifystatus',
    accepted: { code: 0, message: '修改成功' },
    open(harness) {
      const screen = createWorkingTime(harness)
      screen.onLoad({ start_time: '08:00', end_time: '18:00', time_week: '1,2' })
      screen.onShow()
      return { tap: () => screen.submit(), typed: () => [screen.state.start_time, screen.state.end_time, screen.state.time_week] }
    },
  },
  '服务区域 提交': {
    path: '/cardservice/api/ServiceMember/updateArea',
    accepted: { code: 0, message: '保存成功' },
    open(harness) {
      const screen = createServiceAreas(harness)
      return { tap: () => screen.submit(), typed: () => screen.state.area_one.length }
    },
  },
  '设为默认账户 with a way back': {
    path: '/cardservice/api/Servicewithdraw/setDefault',
    accepted: { code: 0, data: 1 },
    open(harness) {
      const screen = createAccountList(harness)
      screen.onLoad({ back: '/pages/property/withdraw/index' })
      const account = { id: 2, withdraw_type: 'alipay', withdraw_type_name: '支付宝', realname: '李师傅', mobile: '13912345678', branch_bank_name: '', bank_account: 'li@example.com', is_default: 0 }
      return { tap: () => screen.setDefault(account), typed: () => account.id }
    },
  },
  '查看合同': {
    path: 'download',
    accepted: { code: 0 },
    open(harness) {
      const screen = createContractDetail(harness)
      screen.state.detail = { pdf: 'contract/a.pdf' }
      return { tap: () => screen.downloadPdf(), typed: () => screen.state.detail.pdf }
    },
  },
}

function harnessFor(actionCase: ActionCase, answer: Route) {
  const harness = screenHarness({ routes: { [actionCase.path]: answer }, settings: testSettings('http://127.0.0.1:9', { VITE_CONTRACT_HOST: 'https://docs.example/' }) })
  harness.platform.downloadHandler = () =>
    typeof answer === 'function' ? Promise.reject({ errMsg: 'downloadFile:fail' }) : Promise.resolve({ statusCode: 200, tempFilePath: 'tmp/a.pdf' })
  return harness
}

const sentTo = (harness: ScreenHarness, path: string) =>
  path === 'download' ? harness.platform.downloads.length : harness.service.sent.filter((request) => request.path === path).length

describe('a quick double tap', () => {
  it.each(Object.entries(CASES))('on %s sends once and moves on at most once', async (_name, actionCase) => {
    const harness = harnessFor(actionCase, actionCase.accepted)
    const screen = actionCase.open(harness)
    screen.tap()
    screen.tap()
    await flush()
    harness.platform.clock.advance(80)
    screen.tap()
    await flush()
    harness.platform.clock.advance(2000)
    expect(sentTo(harness, actionCase.path)).toBe(1)
    expect(harness.platform.navigations.length).toBeLessThanOrEqual(1)
  })
})

describe('no answer', () => {
  it.each(Object.entries(CASES).filter(([, actionCase]) => actionCase.path !== 'download'))(
    'on %s says so, keeps what was typed and can be sent again',
    async (_name, actionCase) => {
      const harness = harnessFor(actionCase, () => 'no-answer')
      const screen = actionCase.open(harness)
      const typed = screen.typed()
      await screen.tap()
      await flush()
      expect(harness.platform.toastTitles()).toEqual([NO_ANSWER_MESSAGE])
      expect(screen.typed()).toEqual(typed)
      harness.service.on(actionCase.path, actionCase.accepted)
      await screen.tap()
      expect(sentTo(harness, actionCase.path)).toBe(2)
    },
  )
})
