// The skill picker: the chosen categories in their arranged order, each with its skills as
// chips; tapping a chip toggles it, and every change is reported as (count, chosen report).
import { computed, reactive } from 'vue'
import { isAccepted, isRecord, text, toastTitle } from '@/common/read'
import type { Services } from '@/services'

export interface PickerSkill {
  skill_id: number | string
  skill_name: string
  skill_name_desc: string
}

export interface PickerCategory {
  category_id: number | string
  category_name: string
  image: string
  skills: (PickerSkill & { selected: boolean })[]
}

/** The chosen skills by category, categories in the picker's order, only those with a choice. */
export type ChosenReport = { category_id: number | string; skills: PickerSkill[] }[]

export type SkillPickerContext = Pick<Services, 'api' | 'util'>

const rows = (data: unknown) => (Array.isArray(data) ? data.filter(isRecord) : [])

export function createSkillPicker(ctx: SkillPickerContext, report: (count: number, chosen: ChosenReport) => void) {
  const { api, util } = ctx
  const state = reactive({
    categories: [] as PickerCategory[],
    current: 0,
    /** "category": a column of categories; "service": every skill at once. */
    mode: 'category' as 'category' | 'service',
    expanded: false,
    loaded: false,
  })

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    /** By category: the current category's skills; by service: every skill. */
    shownSkills: state.mode === 'category' ? (state.categories[state.current]?.skills ?? []) : state.categories.flatMap((category) => category.skills),
    pictures: state.categories.map((category) => util.img(category.image)),
  }))

  /**
   * Loads the categories of `ids` (joined with ",") with their skills. The skills of `kept` that
   * are still offered start chosen, so a choice survives the picker being built again (back from
   * the confirmation step, or a new order of the same categories).
   */
  function load(ids: string, kept: readonly PickerSkill[] = []) {
    const keptIds = new Set(kept.map((skill) => String(skill.skill_id)))
    const wanted = ids === '' ? [] : ids.split(',')
    return Promise.all([api.getServiceCategoryHeadLists(), api.getSkillsList(ids)]).then(
      ([heads, skills]) => {
        if (!isAccepted(heads)) toast(heads.message)
        if (!isAccepted(skills)) toast(skills.message)
        const named = new Map(rows(heads.data).map((head) => [String(head.category_id), head]))
        const offered = isAccepted(skills) ? rows(skills.data) : []
        state.categories = wanted.map((id) => ({
          category_id: (named.get(id)?.category_id as number | string | undefined) ?? id,
          category_name: text(named.get(id)?.category_name),
          image: text(named.get(id)?.image),
          skills: offered
            .filter((skill) => String(skill.category_id) === id)
            .map((skill) => ({ skill_id: skill.skill_id as number | string, skill_name: text(skill.skill_name), skill_name_desc: text(skill.skill_name_desc), selected: keptIds.has(String(skill.skill_id)) })),
        }))
        state.current = 0
        state.loaded = true
        emit()
      },
      () => undefined,
    )
  }

  function emit() {
    const chosen: ChosenReport = state.categories
      .map((category) => ({
        category_id: category.category_id,
        skills: category.skills.filter((skill) => skill.selected).map(({ skill_id, skill_name, skill_name_desc }) => ({ skill_id, skill_name, skill_name_desc })),
      }))
      .filter((category) => category.skills.length > 0)
    report(chosen.reduce((count, category) => count + category.skills.length, 0), chosen)
  }

  function toggle(skillId: number | string) {
    for (const category of state.categories) {
      for (const skill of category.skills) if (skill.skill_id === skillId) skill.selected = !skill.selected
    }
    emit()
  }

  return {
    state,
    view,
    load,
    toggle,
    choose: (index: number) => {
      state.current = index
      state.expanded = false
    },
    setMode: (mode: 'category' | 'service') => void (state.mode = mode),
    expand: (open: boolean) => void (state.expanded = open),
  }
}
