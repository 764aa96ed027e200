import { describe, expect, it } from 'vitest'
import { STEP_SETTLE_MS } from '@/common/action-gate'
import { createSkillPicker, type ChosenReport } from '@/components/diy-category/diy-category.model'
import { createDragList } from '@/components/dong-tuo-dong/drag-list'
import { createSkillWizard, pickerComponents } from '@/pages_housekeeping/liu_cheng/select_class.model'
import type { Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const HEADS = '/cardservice/api/servicescategory/getheadlists'
const DESIGN = '/api/diyview/info'
const SKILLS = '/cardservice/api/ServiceMember/skillsList'
const UPDATE = '/cardservice/api/ServiceMember/updateService'

const names = ['家电清洗', '家电维修', '保洁服务', '管道疏通', '开锁换锁', '水电维修', '家具安装', '搬家服务', '月嫂育婴', '养老护理', '甲醛治理', '防水补漏']
const HEAD_LIST = names.map((category_name, index) => ({ category_id: index + 1, category_name, image: `public/uniapp/category/${index + 1}.png` }))
const DESIGN_VALUE = JSON.stringify({ value: [{ componentName: 'Text' }, { componentName: 'GoodsCategory', template: 4 }] })

function open(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [HEADS]: { code: 0, data: HEAD_LIST },
      [DESIGN]: { code: 0, data: { name: 'DIY_VIEW_GOODS_CATEGORY', value: DESIGN_VALUE } },
      [SKILLS]: (params) => ({
        code: 0,
        data: String(params.class_id).split(',').flatMap((id) => [
          { skill_id: Number(id) * 10 + 1, skill_name: `技能${id}-1`, skill_name_desc: '', category_id: Number(id) },
          { skill_id: Number(id) * 10 + 2, skill_name: `技能${id}-2`, skill_name_desc: `说明${id}`, category_id: Number(id) },
        ]),
      }),
      [UPDATE]: { code: 0, message: '保存成功' },
      ...routes,
    },
  })
  return { ...harness, screen: createSkillWizard(harness) }
}

const chosenNames = (screen: ReturnType<typeof createSkillWizard>) => screen.state.chosen.map((category) => category.category_name)

describe('skill selection wizard', () => {
  it('loads the first-level list with flags cleared and the picker design; eleven categories may be chosen', async () => {
    const { screen } = open()
    await screen.onShow()
    expect(screen.state.design).toEqual([{ componentName: 'GoodsCategory', template: 4 }])
    for (let index = 0; index < 11; index++) screen.toggle(index)
    expect(screen.selectNum.value).toBe(11)
    screen.toggle(3)
    expect(screen.selectNum.value).toBe(10)
  })

  it('step 2 lists the flagged categories in list order; back empties the list, keeps the flags; the new choice wins', async () => {
    const { screen, platform } = open()
    await screen.onShow()
    screen.toggle(2)
    screen.toggle(0)
    screen.toArrange()
    platform.clock.advance(STEP_SETTLE_MS)
    expect(chosenNames(screen)).toEqual(['家电清洗', '保洁服务'])
    const rows = createDragList(screen.state.chosen, { rowHeight: 60, gap: 10 })
    rows.touchStart(0, 0, 0)
    rows.touchMove(0, 80)
    screen.getSkillList(rows.touchEnd())
    expect(chosenNames(screen)).toEqual(['保洁服务', '家电清洗'])
    screen.backToChoose()
    platform.clock.advance(STEP_SETTLE_MS)
    expect(screen.state.chosen).toEqual([])
    expect(screen.selectNum.value).toBe(2)
    screen.toggle(1)
    screen.toArrange()
    platform.clock.advance(STEP_SETTLE_MS)
    screen.toSkills()
    platform.clock.advance(STEP_SETTLE_MS)
    expect(screen.state.ids).toBe('1,2,3')
    expect(screen.state.step).toBe(3)
  })

  it('a new showing clears the flags but keeps the step and the arranged list', async () => {
    const { screen, platform } = open()
    await screen.onShow()
    screen.toggle(4)
    screen.toArrange()
    platform.clock.advance(STEP_SETTLE_MS)
    await screen.onShow()
    expect(screen.selectNum.value).toBe(0)
    expect(screen.state.step).toBe(2)
    expect(chosenNames(screen)).toEqual(['开锁换锁'])
  })

  it.each<[string, Route]>([
    ['a refused design', { code: -1, message: 'x' }],
    ['a design without data', { code: 0 }],
    ['a design that is not JSON', { code: 0, data: { value: '{oops' } }],
  ])('%s leaves step 3 without a picker', async (_case, reply) => {
    const { screen } = open({ [DESIGN]: reply })
    await screen.onShow()
    expect(screen.state.design).toEqual([])
  })

  it('a refused first-level list shows its message and keeps the grid', async () => {
    const { screen, platform, service } = open()
    await screen.onShow()
    service.on(HEADS, { code: -1, message: '类目加载失败' })
    await screen.onShow()
    expect(platform.toastTitles()).toEqual(['类目加载失败'])
    expect(screen.state.categories).toHaveLength(12)
  })

  it('sends the reported categories in report order and the flat skills in their order, then home without a message', async () => {
    const { screen, service, platform } = open()
    const report: ChosenReport = [
      { category_id: 3, skills: [{ skill_id: 32, skill_name: 'a', skill_name_desc: '' }] },
      { category_id: 1, skills: [{ skill_id: 11, skill_name: 'b', skill_name_desc: '说明' }, { skill_id: 12, skill_name: 'c', skill_name_desc: '' }, { skill_id: 13, skill_name: 'd', skill_name_desc: '' }] },
    ]
    screen.getNum(4, report)
    screen.finish()
    platform.clock.advance(STEP_SETTLE_MS)
    expect(screen.state.skillsNum).toBe(4)
    expect(screen.state.skills.map((skill) => skill.skill_id)).toEqual([32, 11, 12, 13])
    await screen.submit()
    expect(service.lastTo(UPDATE)?.params).toMatchObject({ service_ids: '3,1', skills_ids: '32,11,12,13' })
    expect(platform.toasts).toEqual([])
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a double tap moves one step: "下一步 类目排序" does not skip arranging and "完成选择" does not submit', async () => {
    const { screen, platform, service } = open()
    await screen.onShow()
    screen.toggle(0)
    screen.toArrange()
    platform.clock.advance(80)
    screen.toSkills()
    expect(screen.state.step).toBe(2)
    platform.clock.advance(STEP_SETTLE_MS)
    screen.toSkills()
    platform.clock.advance(STEP_SETTLE_MS)
    screen.finish()
    platform.clock.advance(80)
    await screen.submit()
    expect(screen.state.step).toBe(4)
    expect(service.paths()).not.toContain(UPDATE)
    platform.clock.advance(STEP_SETTLE_MS)
    await Promise.all([screen.submit(), screen.submit()])
    expect(service.sent.filter((request) => request.path === UPDATE)).toHaveLength(1)
    expect(platform.navigations).toHaveLength(1)
  })

  it('"提交" with no skills sends empty texts; a refusal shows the message and stays on step 4', async () => {
    const { screen, service, platform } = open({ [UPDATE]: { code: -1, message: '技能不存在，请重新选择' } })
    screen.finish()
    platform.clock.advance(STEP_SETTLE_MS)
    await screen.submit()
    expect(service.lastTo(UPDATE)?.params).toMatchObject({ service_ids: '', skills_ids: '' })
    expect(platform.toastTitles()).toEqual(['技能不存在，请重新选择'])
    expect(screen.state.step).toBe(4)
  })

  it('reads the GoodsCategory components of a design', () => {
    expect(pickerComponents({ value: DESIGN_VALUE })).toEqual([{ componentName: 'GoodsCategory', template: 4 }])
    expect(pickerComponents({ value: '[]' })).toEqual([])
    expect(pickerComponents(null)).toEqual([])
  })
})

describe('skill picker', () => {
  async function openPicker(ids: string) {
    const harness = open()
    const reports: [number, ChosenReport][] = []
    const picker = createSkillPicker(harness, (count, chosen) => reports.push([count, chosen]))
    await picker.load(ids)
    return { ...harness, picker, reports }
  }

  it('offers the categories of the ids in their order with their skills, none chosen', async () => {
    const { picker, reports, service } = await openPicker('3,1')
    expect(service.lastTo(SKILLS)?.params.class_id).toBe('3,1')
    expect(picker.state.categories.map((category) => category.category_name)).toEqual(['保洁服务', '家电清洗'])
    expect(picker.view.value.shownSkills.map((skill) => skill.skill_name)).toEqual(['技能3-1', '技能3-2'])
    picker.setMode('service')
    expect(picker.view.value.shownSkills.map((skill) => skill.skill_name)).toEqual(['技能3-1', '技能3-2', '技能1-1', '技能1-2'])
    expect(reports).toEqual([[0, []]])
  })

  it('reports after every toggle: the count and the chosen skills by category in the picker order', async () => {
    const { picker, reports } = await openPicker('3,1')
    picker.toggle(12)
    picker.toggle(31)
    picker.toggle(11)
    picker.toggle(11)
    expect(reports.at(-1)).toEqual([2, [
      { category_id: 3, skills: [{ skill_id: 31, skill_name: '技能3-1', skill_name_desc: '' }] },
      { category_id: 1, skills: [{ skill_id: 12, skill_name: '技能1-2', skill_name_desc: '说明1' }] },
    ]])
    expect(reports).toHaveLength(5)
  })

  it('a picker built again from the wizard\'s choice ("修改技能", or a new order) keeps the skills still offered', async () => {
    const harness = open()
    const screen = createSkillWizard(harness)
    const first = createSkillPicker(harness, screen.getNum)
    await first.load('3,1')
    first.toggle(31)
    first.toggle(12)
    screen.finish()
    const picker = createSkillPicker(harness, screen.getNum)
    screen.modify()
    await picker.load('1,3', screen.state.skills)
    expect(screen.state.skillsNum).toBe(2)
    expect(picker.state.categories.flatMap((category) => category.skills.filter((skill) => skill.selected).map((skill) => skill.skill_id))).toEqual([12, 31])
    await picker.load('1', screen.state.skills)
    expect(screen.state.skills.map((skill) => skill.skill_id)).toEqual([12])
  })

  it('a category without skills offers none, and no ids give no categories', async () => {
    const withEmpty = await openPicker('1')
    withEmpty.service.on(SKILLS, { code: 0, data: [] })
    await withEmpty.picker.load('2')
    expect(withEmpty.picker.state.categories).toEqual([expect.objectContaining({ category_name: '家电维修', skills: [] })])
    const none = await openPicker('')
    expect(none.picker.state.categories).toEqual([])
  })
})
