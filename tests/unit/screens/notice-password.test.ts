import { describe, expect, it } from 'vitest'
import { createModifyPassword, passwordFormProblem } from '@/pages/login/modify_pwd.model'
import { createNoticeDetail, createNoticeList, NOTICE_PAGE_SIZE } from '@/pages/notice/notice.model'
import { type FakeService, flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

function withService(routes: (service: FakeService) => void) {
  const services = screenHarness({ token: null })
  routes(services.service)
  return services
}

const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告${from + i}` }))

describe('notice list', () => {
  function listed(routes: (service: FakeService) => void) {
    const ctx = withService(routes)
    const screen = createNoticeList(ctx)
    const list = listStandIn()
    screen.pages.attachList(list)
    return { ...ctx, screen, told: list.told }
  }

  it('loads the pages the list asks for with page_size 15, page 1 replacing', async () => {
    const { screen, service, told } = listed((s) =>
      s.on('/shopapi/notice/lists', (params) => ({ code: 0, data: { list: params.page === 1 ? notices(1, NOTICE_PAGE_SIZE) : notices(16, 3) } })),
    )
    await screen.pages.getListData(1, NOTICE_PAGE_SIZE)
    await screen.pages.getListData(2, NOTICE_PAGE_SIZE)
    expect(screen.pages.records.value.map((n) => n.id)).toEqual([...Array(18)].map((_, i) => i + 1))
    expect(told).toEqual([15, 3])
    expect(service.sent[1].params).toMatchObject({ page: 2, page_size: 15 })
    await screen.pages.getListData(1, NOTICE_PAGE_SIZE)
    expect(screen.pages.records.value).toHaveLength(15)
    expect(screen.pages.loading.value).toBe(false)
  })

  it.each([
    ['refused', { code: -1, message: '服务繁忙' } as Route, ['服务繁忙'], false],
    ['unanswered', (() => 'no-answer') as Route, [], true],
  ])('%s: keeps what it showed and says why', async (_, reply, toasts, failed) => {
    const { screen, service, platform, told } = listed((s) => s.on('/shopapi/notice/lists', { code: 0, data: { list: notices(1, 2) } }))
    await screen.pages.getListData(1, NOTICE_PAGE_SIZE)
    service.on('/shopapi/notice/lists', reply)
    await screen.pages.getListData(1, NOTICE_PAGE_SIZE)
    expect(platform.toastTitles()).toEqual(toasts)
    expect(told).toEqual([2, 'err'])
    expect(screen.pages.records.value).toEqual(notices(1, 2))
    expect(screen.pages.failed.value).toBe(failed)
  })

  it('drops a page that a reload overtook', async () => {
    const { screen, service, told } = listed((s) =>
      s.on('/shopapi/notice/lists', (params) => ({ code: 0, data: { list: notices(Number(params.page) * 100, 1) } })),
    )
    service.holding = true
    const first = screen.pages.getListData(2, NOTICE_PAGE_SIZE)
    const second = screen.pages.getListData(1, NOTICE_PAGE_SIZE)
    service.release()
    await Promise.all([first, second])
    expect(told).toEqual([1])
    expect(screen.pages.records.value.map((n) => n.id)).toEqual([100])
  })

  it('opens a notice with its id', () => {
    const ctx = withService(() => undefined)
    createNoticeList(ctx).openNotice({ id: 7, title: 'x' })
    expect(ctx.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/notice/detail?notice_id=7' }])
  })
})

describe('notice detail', () => {
  it('asks by notice_id and sanitises the announcement HTML', async () => {
    const ctx = withService((s) =>
      s.on('/shopapi/notice/detail', { code: 0, data: { title: '春节安排', content: '<p onclick="x()">放假<script>alert(1)</script></p>', create_time: 0 } }),
    )
    const screen = createNoticeDetail(ctx)
    await screen.load('5')
    expect(ctx.service.sent[0].params.notice_id).toBe('5')
    expect(screen.state.title).toBe('春节安排')
    expect(screen.state.content).toContain('放假')
    expect(screen.state.content).not.toMatch(/<script|onclick/)
    expect(screen.state.loading).toBe(false)
  })

  it('shows the missing state for an unknown notice', async () => {
    const ctx = withService((s) => s.on('/shopapi/notice/detail', { code: -1, message: '公告不存在' }))
    const screen = createNoticeDetail(ctx)
    await screen.load('404')
    expect(screen.state.missing).toBe(true)
    expect(ctx.platform.toastTitles()).toEqual(['公告不存在'])
  })
})

describe('password change', () => {
  it.each([
    [{ old_password: '', new_password: '', confirm_password: '' }, '请输入原密码'],
    [{ old_password: 'a', new_password: '', confirm_password: '' }, '请输入新密码'],
    [{ old_password: 'a', new_password: '12345', confirm_password: '12345' }, '新密码不能少于6位'],
    [{ old_password: 'abcdef', new_password: 'abcdef', confirm_password: 'abcdef' }, '新密码不能与原密码相同'],
    [{ old_password: 'a', new_password: '123456', confirm_password: '123457' }, '两次输入的新密码不一致'],
    [{ old_password: 'a', new_password: '123456', confirm_password: '123456' }, null],
  ])('%o → %s', (form, problem) => {
    expect(passwordFormProblem(form)).toBe(problem)
  })

  it.each([
    [{ old_password: '', new_password: '123456', confirm_password: '123456' }, null],
    [{ old_password: '', new_password: '12345', confirm_password: '12345' }, '新密码不能少于6位'],
    [{ old_password: '', new_password: '123456', confirm_password: '1234567' }, '两次输入的新密码不一致'],
  ])('a first password %o → %s', (form, problem) => {
    expect(passwordFormProblem(form, true)).toBe(problem)
  })

  it.each([
    [0, true],
    [1, false],
  ])('asks for no old password when the member info says has_password %s', async (hasPassword, first) => {
    const ctx = screenHarness({ token: 'tok' })
    ctx.service.on('/cardservice/api/Member/info', { code: 0, data: { has_password: hasPassword } })
    ctx.service.on('/cardservice/api/Member/modifypassword', { code: 0 })
    const screen = createModifyPassword(ctx)
    screen.onShow()
    await flush()
    expect(screen.state.firstPassword).toBe(first)
    Object.assign(screen.state.form, { old_password: first ? '' : 'old-pass', new_password: 'new-pass', confirm_password: 'new-pass' })
    screen.submit()
    await flush()
    expect(ctx.service.sent.find((call) => call.path === '/cardservice/api/Member/modifypassword')?.params).toMatchObject({
      old_password: first ? '' : 'old-pass',
      new_password: 'new-pass',
    })
    expect(ctx.platform.toastTitles()).toEqual([first ? '设置成功' : '修改成功'])
  })

  it('sends once, then goes back 1000 ms after success', async () => {
    const ctx = withService((s) => s.on('/cardservice/api/Member/modifypassword', { code: 0 }))
    ctx.platform.stack = ['/pages/index/index', '/pages/login/modify_pwd']
    const screen = createModifyPassword(ctx)
    Object.assign(screen.state.form, { old_password: 'old-pass', new_password: 'new-pass', confirm_password: 'new-pass' })
    screen.submit()
    screen.submit()
    await flush()
    expect(ctx.service.sent).toHaveLength(1)
    expect(ctx.service.sent[0].params).toMatchObject({ old_password: 'old-pass', new_password: 'new-pass' })
    expect(ctx.platform.toastTitles()).toEqual(['修改成功'])
    ctx.platform.clock.advance(999)
    expect(ctx.platform.navigations).toEqual([])
    ctx.platform.clock.advance(1)
    expect(ctx.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('lets the technician try again after a refusal', async () => {
    const ctx = withService((s) => s.on('/cardservice/api/Member/modifypassword', { code: -1, message: '原密码错误' }))
    const screen = createModifyPassword(ctx)
    Object.assign(screen.state.form, { old_password: 'wrong1', new_password: 'new-pass', confirm_password: 'new-pass' })
    screen.submit()
    await flush()
    expect(ctx.platform.toastTitles()).toEqual(['原密码错误'])
    expect(screen.state.submitting).toBe(false)
  })
})
