import { describe, expect, it } from 'vitest'
import { createWorkingTime, type WorkingTimeQuery } from '@/pages_housekeeping/serverStatus/index.model'
import { createIntention } from '@/pages_housekeeping/liu_cheng/yixiang_jiedan.model'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const MODIFY = '/cardservice/api/Member/modifystatus'
const INFO = '/cardservice/api/Member/info'

function openWorkingTime(query: WorkingTimeQuery = {}, reply: Route = { code: 0, message: '修改成功' }) {
  const harness = screenHarness({ routes: { [MODIFY]: reply } })
  const screen = createWorkingTime(harness)
  screen.onLoad(query)
  screen.onShow()
  const checked = () => screen.state.weekdays.filter((day) => day.checked).map((day) => day.name)
  return { ...harness, screen, checked }
}

describe('working time', () => {
  it('opened with the weekdays 1,3,5 shows Monday, Wednesday and Friday checked, and the times', () => {
    const { screen, checked } = openWorkingTime({ time_week: '1,3,5', start_time: '08:00', end_time: '18:00' })
    expect(checked()).toEqual(['星期一', '星期三', '星期五'])
    expect(screen.checkedValues()).toEqual(['1', '3', '5'])
    expect([screen.state.start_time, screen.state.end_time]).toEqual(['08:00', '18:00'])
  })

  it('opened without query keys has nothing checked and both times empty', () => {
    const { screen, checked } = openWorkingTime()
    expect(checked()).toEqual([])
    expect([screen.state.time_week, screen.state.start_time, screen.state.end_time]).toEqual(['', '', ''])
  })

  it.each([
    ['no change sends the weekdays of the query back', (): void => undefined, '1,3,5'],
    ['unchecking every weekday sends empty text', (s: ReturnType<typeof createWorkingTime>) => s.checkboxChange([]), ''],
    ['the order the group reports is kept', (s: ReturnType<typeof createWorkingTime>) => s.checkboxChange(['5', '0', '2']), '5,0,2'],
  ])('"提交": %s', async (_case, change, sent) => {
    const { screen, service } = openWorkingTime({ time_week: '1,3,5', start_time: '08:00', end_time: '18:00' })
    change(screen)
    screen.submit()
    await flush()
    expect(service.lastTo(MODIFY)?.params).toMatchObject({ time_week: sent, start_time: '08:00', end_time: '18:00' })
  })

  it.each([
    ['an end before the start', '08:30', '06:37'],
    ['an end equal to the start', '09:00', '09:00'],
    ['an end a minute before the start', '10:01', '10:00'],
  ])('refuses %s with a toast and sends nothing', async (_case, start, end) => {
    const { screen, service, platform } = openWorkingTime({ time_week: '1' })
    screen.bindStartTime(start)
    screen.bindEndTime(end)
    screen.submit()
    await flush()
    expect(service.paths()).not.toContain(MODIFY)
    expect(platform.toasts).toEqual([{ title: '结束时间须晚于开始时间', icon: 'none' }])
    expect(platform.navigations).toEqual([])
  })

  it('sends picked times and no weekday unchecked otherwise, then "修改成功" and home after 1000 ms', async () => {
    const { screen, service, platform } = openWorkingTime()
    screen.bindStartTime('07:15')
    screen.bindEndTime('20:30')
    screen.submit()
    await flush()
    expect(service.lastTo(MODIFY)?.params).toMatchObject({ time_week: '', start_time: '07:15', end_time: '20:30' })
    expect(platform.toastTitles()).toEqual(['修改成功'])
    platform.clock.advance(999)
    expect(platform.navigations).toEqual([])
    platform.clock.advance(1)
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a refusal shows its message without icon and stays; leaving cancels the way home', async () => {
    const refused = openWorkingTime({}, { code: -1, message: '结束时间格式应为 时:分' })
    refused.screen.submit()
    await flush()
    expect(refused.platform.toasts).toEqual([{ title: '结束时间格式应为 时:分', icon: 'none' }])
    refused.platform.clock.advance(5000)
    expect(refused.platform.navigations).toEqual([])

    const left = openWorkingTime()
    left.screen.submit()
    await flush()
    left.screen.onUnload()
    left.platform.clock.advance(5000)
    expect(left.platform.navigations).toEqual([])
  })
})

describe('order-taking intention', () => {
  async function openIntention(reply: Route) {
    const harness = screenHarness({ routes: { [INFO]: reply } })
    const screen = createIntention(harness)
    await screen.onShow()
    return { ...harness, screen }
  }

  it('a member with a stored address sees it and no "定位选择"', async () => {
    const { screen } = await openIntention({ code: 0, data: { address: '新华路 156 号' } })
    expect(screen.view.value).toMatchObject({ address: '新华路 156 号', canLocate: false })
  })

  it('without an address shows the hint and "定位选择", which opens the address screen on top', async () => {
    const { screen, platform } = await openIntention({ code: 0, data: { address: '' } })
    expect(screen.view.value).toMatchObject({ address: '以常住地址为中心优先推单', canLocate: true })
    screen.openAddress()
    screen.openSkills()
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages_housekeeping/liu_cheng/address' },
      { kind: 'navigateTo', url: '/pages_housekeeping/liu_cheng/select_class' },
    ])
  })

  it('a failed member info shows its message and the hint with "定位选择"', async () => {
    const { screen, platform } = await openIntention({ code: -1, message: '服务繁忙' })
    expect(platform.toastTitles()).toEqual(['服务繁忙'])
    expect(screen.view.value).toMatchObject({ address: '以常住地址为中心优先推单', canLocate: true })
  })

  it('reloads on every show, so an address saved meanwhile appears', async () => {
    let address = ''
    const { screen } = await openIntention(() => ({ code: 0, data: { address } }))
    address = '枣山路 187 号'
    await screen.onShow()
    expect(screen.view.value.address).toBe('枣山路 187 号')
  })
})
