import { describe, expect, it } from 'vitest'
import { STEP_SETTLE_MS } from '@/common/action-gate'
import { emptyForm, fillFromInfo, firstProblem, isMobile, residenceOf, submission, type ProfileForm } from '@/pages/my/shop/config-rules'
import { createProfileForm } from '@/pages/my/shop/config.model'
import { flush, TEST_IV, TEST_KEY, type Route } from '../../support/fake-service'
import { opensslEncipher } from '../../support/openssl'
import { screenHarness } from '../../support/screen-harness'

const TYPES = '/cardservice/api/Servicescategory/lists'
const INFO = '/cardservice/api/Member/info'
const REGIONS = '/api/address/lists'
const SKILLS = '/cardservice/api/ServiceMember/skillsList'
const UPDATE = '/cardservice/api/Member/updateService'

/** A form that passes every check. */
const complete = (): ProfileForm => ({
  ...emptyForm(),
  mobile: '13800138000',
  service_name: '张建国',
  idcard_num: '330106198605120011',
  gender: '男',
  class_id: ['1', '3'],
  skills: ['2'],
  education: '高中',
  marriage: '已婚',
  province_id: 520000,
  headimg: 'upload/h.jpg',
  idcard1: 'upload/1.jpg',
  idcard2: 'upload/2.jpg',
  life_imgs: 'upload/l.jpg',
  credentials: ['upload/c.jpg'],
})

describe('the checks before sending, in their order', () => {
  it.each<[string, Partial<ProfileForm>, string | null]>([
    ['a complete form', {}, null],
    ['an empty form', emptyForm(), '请输入正确的手机号'],
    ['no name', { service_name: '' }, '请输入您的姓名'],
    ['no identity-card number', { idcard_num: '' }, '请输入您的身份证号'],
    ['no gender', { gender: '' }, '请输入性别'],
    ['no service type', { class_id: [] }, '请选择服务类型'],
    ['no education', { education: '' }, '请选择学历'],
    ['no marriage', { marriage: '' }, '请选择婚姻'],
    ['no residence province', { province_id: '' }, '请选择省市区'],
    ['no head picture', { headimg: '' }, '请上传头像'],
    ['no identity-card front', { idcard1: '' }, '请上传身份证正面照'],
    ['no identity-card back', { idcard2: '' }, '请上传身份证反面照'],
    ['no life photograph', { life_imgs: '' }, '请上传生活照'],
    ['no certificate', { credentials: [] }, '请上传资格照'],
    ['one empty certificate entry', { credentials: [''] }, '请上传资格照'],
    ['the earlier of two failures', { gender: '', headimg: '' }, '请输入性别'],
  ])('%s', (_case, change, toast) => {
    expect(firstProblem({ ...complete(), ...change })).toBe(toast)
  })

  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['16212345678', true],
    ['19912345678', true],
    [' 13812345678 ', true],
    ['12812345678', false],
    ['15412345678', false],
    ['14212345678', false],
    ['17912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('mobile %j passes: %s', (mobile, passes) => {
    expect(isMobile(mobile)).toBe(passes)
  })
})

describe('form rules', () => {
  it('fills the fields, the eight option lists and the live-in text from the member info record', () => {
    const { form, options, homeTypeText } = fillFromInfo(emptyForm(), {
      mobile: '13800138000', service_name: '张', desc: '细致', home_type: 1, credentials: 'a.jpg,b.jpg',
      home_type_arr: ['不住家', '住家', '半住家'], nation_arr: ['汉族'],
    })
    expect(form).toMatchObject({ mobile: '13800138000', service_name: '张', desc: '细致', home_type: 1, credentials: ['a.jpg', 'b.jpg'] })
    expect(form).toMatchObject({ education: '', langs: '', worklog: '', full_address: '', province_id: '', class_id: [], skills: [], seniority: '', seniority_name: '' })
    expect(options.nation_arr).toEqual(['汉族'])
    expect(options.zodiac_arr).toEqual([])
    expect(homeTypeText).toBe('住家')
  })

  it('what a save stored comes back into the form: service types, experience, skills, education, marriage, residence, languages', () => {
    const saved: ProfileForm = {
      ...complete(), class_id: ['3', '1'], skills: ['5', '1'], seniority_name: '三年', seniority: 3, education: '本科', marriage: '未婚',
      full_address: '贵州省-贵阳市-云岩区', province_id: 520000, city_id: 520100, district_id: 520103, langs: '普通话,四川话', worklog: '三年家电清洗',
    }
    const sent = submission(saved)
    // The member info record as the service answers it after storing the form.
    const info = { ...sent, seniority: String(sent.seniority), class_id: undefined, skills: undefined, credentials: sent.credentials.join(',') }
    expect(fillFromInfo(emptyForm(), info).form).toEqual(saved)
  })

  it.each([
    ['no residence stored', { province_id: 0, city_id: 0, district_id: 0 }, { province_id: '', city_id: '', district_id: '' }],
    ['an experience out of range', { seniority: '11' }, { seniority: '', seniority_name: '' }],
    ['no service types or skills', { service_ids: '', skills_ids: '' }, { class_id: [], skills: [] }],
  ])('%s fills the start values', (_case, info, expected) => {
    expect(fillFromInfo(emptyForm(), info).form).toMatchObject(expected)
  })

  it('an empty credentials text gives one empty entry', () => {
    expect(fillFromInfo(emptyForm(), { credentials: '' }).form.credentials).toEqual([''])
  })

  it.each([
    [[{ label: '贵州省', value: 520000 }, { label: '贵阳市', value: 520100 }, { label: '南明区', value: 520102 }], '贵州省-贵阳市-南明区', [520000, 520100, 520102]],
    [[{ label: '北京市', value: 110000 }, { label: '市辖区', value: 110100 }], '北京市-市辖区', [110000, 110100, '']],
    [[], '', ['', '', '']],
  ])('the residence of %j', (levels, address, ids) => {
    const residence = residenceOf(levels)
    expect(residence.full_address).toBe(address)
    expect([residence.province_id, residence.city_id, residence.district_id]).toEqual(ids)
  })

  it('sends the lists as lists and adds the joined id texts', () => {
    const sent = submission({ ...complete(), class_id: ['3', '1'], skills: [] })
    expect(sent).toMatchObject({ class_id: ['3', '1'], service_ids: '3,1', skills: [], skills_ids: '', credentials: ['upload/c.jpg'] })
  })
})

function open(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [TYPES]: { code: 0, data: [{ category_id: 1, category_name: '家电清洗' }, { category_id: 3, category_name: '保洁服务' }] },
      [INFO]: { code: 0, data: { mobile: '13800138000', credentials: '', home_type: 0, home_type_arr: ['不住家', '住家'], education_arr: ['高中'] } },
      [REGIONS]: { code: 0, data: [{ id: 520000, name: '贵州省' }] },
      [SKILLS]: { code: 0, data: [{ skill_id: 1, skill_name: '空调清洗' }] },
      [UPDATE]: { code: 0, message: '修改成功' },
      ...routes,
    },
  })
  let uploaded = 0
  harness.platform.uploadHandler = () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: uploadAnswer(`upload/p${++uploaded}.jpg`) }) })
  const screen = createProfileForm(harness)
  return { ...harness, screen }
}

// The upload answer's data is enciphered like every answer.
const uploadAnswer = (path: string) => opensslEncipher(JSON.stringify({ pic_path: path }), TEST_KEY, TEST_IV)

describe('profile form screen', () => {
  it('loads the service types, the member info and the provinces as GET requests, in that order', async () => {
    const { screen, service } = open()
    await screen.onLoad()
    expect(service.sent.map((request) => [request.method, request.path])).toEqual([['GET', TYPES], ['GET', INFO], ['GET', REGIONS]])
    expect(screen.state.formData.credentials).toEqual([''])
    expect(screen.state.homeTypeText).toBe('不住家')
    expect(screen.view.value.nativeNames).toEqual(['贵州省'])
  })

  it.each([TYPES, INFO, REGIONS])('a refused %s shows its message and leaves its list empty', async (path) => {
    const { screen, platform } = open({ [path]: { code: -1, message: '服务繁忙' } })
    await screen.onLoad()
    expect(platform.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
  })

  it('changing the service types reloads the skills and clears the choice, even when the same skills come back', async () => {
    const { screen, service } = open()
    await screen.onLoad()
    await screen.serviceTypeChange(['1'])
    screen.skillsChange(['1'])
    await screen.serviceTypeChange(['1', '3'])
    expect(service.lastTo(SKILLS)?.params.class_id).toBe('1,3')
    expect(screen.state.formData.skills).toEqual([])
    expect(screen.state.skillOptions).toEqual([{ skill_id: 1, skill_name: '空调清洗' }])
  })

  it('reopened after a save, it shows the saved service types and skills, offers their skills and passes "确认修改"', async () => {
    const { screen, service } = open({ [INFO]: { code: 0, data: { ...submission(complete()), seniority: '2', credentials: 'upload/c.jpg', service_ids: '1,3', skills_ids: '1' } } })
    await screen.onLoad()
    expect(screen.state.formData).toMatchObject({ class_id: ['1', '3'], skills: ['1'], seniority_name: '二年', education: '高中' })
    expect(service.lastTo(SKILLS)?.params.class_id).toBe('1,3')
    expect(screen.state.skillOptions).toEqual([{ skill_id: 1, skill_name: '空调清洗' }])
    await screen.submit()
    expect(service.lastTo(UPDATE)?.params).toMatchObject({ service_ids: '1,3', skills_ids: '1' })
  })

  it('service types changed twice: the skills of the newer choice win, whichever answer comes last', async () => {
    const { screen, service } = open({ [SKILLS]: (params) => ({ code: 0, data: [{ skill_id: Number(params.class_id), skill_name: `技能${String(params.class_id)}` }] }) })
    await screen.onLoad()
    service.holding = true
    const older = screen.serviceTypeChange(['1'])
    const newer = screen.serviceTypeChange(['3'])
    service.releaseOne(1)
    await newer
    service.releaseOne(0)
    await older
    expect(screen.state.formData.class_id).toEqual(['3'])
    expect(screen.state.skillOptions).toEqual([{ skill_id: 3, skill_name: '技能3' }])
  })

  it('the residence picker offers the provinces as soon as they arrive, before the member info answers', async () => {
    const { screen, service } = open()
    service.holding = true
    const loaded = screen.onLoad()
    service.releaseOne(2)
    await flush()
    await flush()
    expect(screen.residenceColumns.value).toEqual([[{ label: '贵州省', value: 520000 }]])
    expect(screen.state.formData.mobile).toBe('')
    service.release()
    await loaded
  })

  it('the birthday and "入行年月" pickers end today', () => {
    const { screen, platform } = open()
    const today = new Date(platform.clock.now())
    const pad = (value: number) => String(value).padStart(2, '0')
    const month = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
    expect(screen.pickerEnd).toEqual({ day: `${month}-${pad(today.getDate())}`, month })
  })

  it('"下一步" and the tabs never check; "确认修改" on an untouched form stops at the mobile rule on any step', async () => {
    const { screen, service, platform } = open({ [INFO]: { code: 0, data: {} } })
    await screen.onLoad()
    for (let step = 0; step < 4; step++) {
      screen.nextStep()
      platform.clock.advance(STEP_SETTLE_MS)
    }
    expect(screen.state.step).toBe(4)
    screen.changeStep(1)
    platform.clock.advance(STEP_SETTLE_MS)
    screen.changeStep(4)
    platform.clock.advance(STEP_SETTLE_MS)
    await screen.submit()
    expect(platform.toastTitles()).toEqual(['请输入正确的手机号'])
    expect(service.paths()).not.toContain(UPDATE)
    expect(screen.state.step).toBe(4)
  })

  it('a double tap moves one step, and on "确认修改" sends one update, one "修改成功" and one return home', async () => {
    const { screen, service, platform } = open()
    await screen.onLoad()
    Object.assign(screen.state.formData, complete())
    screen.changeStep(3)
    platform.clock.advance(STEP_SETTLE_MS)
    screen.nextStep()
    platform.clock.advance(80)
    screen.nextStep()
    expect(screen.state.step).toBe(4)
    await screen.submit()
    platform.clock.advance(STEP_SETTLE_MS)
    await Promise.all([screen.submit(), screen.submit()])
    platform.clock.advance(80)
    await screen.submit()
    platform.clock.advance(2000)
    expect(service.sent.filter((request) => request.path === UPDATE)).toHaveLength(1)
    expect(platform.toastTitles()).toEqual(['修改成功'])
    expect(platform.navigations).toHaveLength(1)
  })

  it('"确认修改" while a picture uploads waits for it and sends its path', async () => {
    const { screen, service, platform } = open()
    await screen.onLoad()
    Object.assign(screen.state.formData, complete())
    let arrive = () => undefined as void
    platform.pickedImages = ['local/head.jpg']
    platform.uploadHandler = () =>
      new Promise((resolve) => {
        arrive = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: opensslEncipher(JSON.stringify({ pic_path: 'upload/head.jpg' }), TEST_KEY, TEST_IV) }) })
      })
    void screen.pickPicture('headimg')
    await flush()
    expect(screen.view.value.uploads.headimg.status).toBe('uploading')
    const submitted = screen.submit()
    await flush()
    expect(service.paths()).not.toContain(UPDATE)
    arrive()
    await submitted
    expect(service.lastTo(UPDATE)?.params.headimg).toBe('upload/head.jpg')
  })

  it('picks nine certificates twice for eighteen tiles and removes only the tapped one', async () => {
    const { screen, platform } = open()
    platform.pickedImages = Array.from({ length: 12 }, (_, index) => `local/${index}.jpg`)
    screen.addCredentials()
    await new Promise((resolve) => setTimeout(resolve, 20))
    screen.addCredentials()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(screen.state.formData.credentials).toHaveLength(18)
    expect(platform.compressed).toHaveLength(18)
    const before = [...screen.state.formData.credentials]
    screen.removeCredential(4)
    expect(screen.state.formData.credentials).toEqual([...before.slice(0, 4), ...before.slice(5)])
  })

  it('a single picture tile takes the first uploaded path and replaces an earlier one', async () => {
    const { screen, platform } = open()
    platform.pickedImages = ['local/a.jpg', 'local/b.jpg']
    screen.pickPicture('headimg')
    await new Promise((resolve) => setTimeout(resolve, 20))
    screen.pickPicture('headimg')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(screen.state.formData.headimg).toBe('upload/p2.jpg')
  })

  it('sends the whole form with service_ids and skills_ids, the mobile with its blank, then "修改成功" and home after 1000 ms', async () => {
    const { screen, service, platform } = open()
    await screen.onLoad()
    Object.assign(screen.state.formData, { ...complete(), mobile: ' 13800138000', class_id: ['3', '1'], skills: ['1'] })
    screen.residenceChange([{ label: '贵州省', value: 520000 }, { label: '贵阳市', value: 520100 }, { label: '南明区', value: 520102 }])
    screen.pickSeniority(2)
    screen.langsChange(['粤语', '普通话'])
    await screen.submit()
    expect(service.lastTo(UPDATE)?.params).toMatchObject({
      mobile: ' 13800138000', class_id: ['3', '1'], service_ids: '3,1', skills_ids: '1', full_address: '贵州省-贵阳市-南明区',
      district_id: 520102, seniority_name: '三年', seniority: 3, langs: '粤语,普通话', credentials: ['upload/c.jpg'],
    })
    expect(platform.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    platform.clock.advance(1000)
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a refused submission shows the message and stays on step 4 with every value', async () => {
    const { screen, platform } = open({ [UPDATE]: { code: -1, message: '该手机号已被其他账号使用' } })
    await screen.onLoad()
    Object.assign(screen.state.formData, complete())
    screen.changeStep(4)
    platform.clock.advance(STEP_SETTLE_MS)
    await screen.submit()
    await flush()
    expect(platform.toastTitles()).toEqual(['该手机号已被其他账号使用'])
    platform.clock.advance(2000)
    expect(platform.navigations).toEqual([])
    expect(screen.state.step).toBe(4)
    expect(screen.state.formData.service_name).toBe('张建国')
  })
})
