// The skill selection ("选择类目"): a four-step wizard — choose first-level categories, arrange
// them by preference, choose skills within them, confirm and send.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { isAccepted, isListSuccess, isRecord, text, toastTitle } from '@/common/read'
import type { ChosenReport, PickerSkill } from '@/components/diy-category/diy-category.model'
import type { Services } from '@/services'
import { HOME_ROUTE } from '@/utils/util'

export const SKILL_PICKER_DESIGN = 'DIY_VIEW_GOODS_CATEGORY'

export interface HeadCategory {
  category_id: number | string
  category_name: string
  is_select: boolean
}

/** The "GoodsCategory" components of a page design whose `value` is JSON text. */
export function pickerComponents(data: unknown): Record<string, unknown>[] {
  if (!isRecord(data)) return []
  try {
    const design = JSON.parse(text(data.value)) as unknown
    const components = isRecord(design) && Array.isArray(design.value) ? design.value : []
    return components.filter((component): component is Record<string, unknown> => isRecord(component) && component.componentName === 'GoodsCategory')
  } catch {
    return []
  }
}

export type SkillWizardContext = Pick<Services, 'platform' | 'api' | 'util'>

export function createSkillWizard(ctx: SkillWizardContext) {
  const { api, util } = ctx
  // Each step change ignores the rest of a double tap, which would land on the next step's button.
  const gate = createActionGate({ clock: ctx.platform.clock, showToast: util.showToast })
  const goTo = (step: number, change: () => void = () => undefined) =>
    void gate.step('step', () => {
      change()
      state.step = step
    })
  const state = reactive({
    step: 1,
    categories: [] as HeadCategory[],
    chosen: [] as HeadCategory[],
    ids: '',
    design: [] as Record<string, unknown>[],
    skillsNum: 0,
    report: [] as ChosenReport,
    skills: [] as PickerSkill[],
  })

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const selectNum = computed(() => state.categories.filter((category) => category.is_select).length)

  function onShow() {
    const heads = api.getServiceCategoryHeadLists().then(
      (envelope) => {
        if (!isAccepted(envelope)) return toast(envelope.message)
        const list = Array.isArray(envelope.data) ? envelope.data.filter(isRecord) : []
        state.categories = list.map((category) => ({ category_id: category.category_id as number | string, category_name: text(category.category_name), is_select: false }))
      },
      () => undefined,
    )
    const design = api.getDiyViewInfo(SKILL_PICKER_DESIGN).then(
      (envelope) => {
        if (isListSuccess(envelope)) state.design = pickerComponents(envelope.data)
      },
      () => undefined,
    )
    return Promise.all([heads, design]).then(() => undefined)
  }

  function toggle(index: number) {
    const category = state.categories[index]
    if (category) category.is_select = !category.is_select
  }

  function toArrange() {
    goTo(2, () => state.chosen.push(...state.categories.filter((category) => category.is_select).map((category) => ({ ...category }))))
  }

  function backToChoose() {
    goTo(1, () => (state.chosen = []))
  }

  /** The drag list's report: the chosen list in its new order. */
  function getSkillList(list: HeadCategory[]) {
    state.chosen = list
  }

  function toSkills() {
    goTo(3, () => (state.ids = state.chosen.map((category) => String(category.category_id)).join(',')))
  }

  function getNum(count: number, report: ChosenReport) {
    state.skillsNum = count
    state.report = report
    state.skills = report.flatMap((category) => category.skills)
  }

  function submit() {
    const params = {
      service_ids: state.report.map((category) => String(category.category_id)).join(','),
      skills_ids: state.skills.map((skill) => String(skill.skill_id)).join(','),
    }
    return gate.send('submit', () => api.updateServiceMember(params), { leaves: true, onAccepted: () => util.redirectTo(HOME_ROUTE) })
  }

  return {
    state,
    selectNum,
    onShow,
    toggle,
    toArrange,
    backToChoose,
    getSkillList,
    toSkills,
    backToArrange: () => goTo(2),
    getNum,
    finish: () => goTo(4),
    modify: () => goTo(3),
    submit,
  }
}

export type SkillWizard = ReturnType<typeof createSkillWizard>
