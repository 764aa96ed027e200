// The course list ("课程列表"): the training catalogue, searched, sorted, filtered by price
// range and category, in one or two columns; a course opens its page in the web view.
import { computed, reactive } from 'vue'
import { isListSuccess, pageRecords, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import {
  categoriesOf,
  COURSE_PAGE_PATH,
  courseCard,
  courseRequest,
  emptyCourseFilter,
  filterProblem,
  nextSort,
  SORT_CHOICES,
  type Course,
  type CourseCategory,
  type CourseFilter,
  type CourseOrder,
  type SortState,
} from './course-rules'

export type CourseListContext = Pick<Services, 'api' | 'util' | 'config'>

export function createCourseList(ctx: CourseListContext) {
  const { api, util, config } = ctx
  const state = reactive({
    list: [] as Course[],
    keyword: '',
    sort: { order: '', sort: 'desc' } as SortState,
    columns: 2 as 1 | 2,
    drawer: false,
    /** What the drawer edits. */
    filter: emptyCourseFilter(),
    categories: [] as CourseCategory[],
    loading: true,
  })
  /** The filter the pages are asked with, taken from the drawer on "确定". */
  let applied: CourseFilter = emptyCourseFilter()
  /** The search text the pages are asked with, taken from the field on a search. */
  let appliedKeyword = ''
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    cards: state.list.map((course) => courseCard(course, (path) => util.img(path))),
    sorts: SORT_CHOICES.map((choice) => ({
      ...choice,
      active: choice.order === state.sort.order,
      up: choice.order === 'discount_price' && state.sort.order === 'discount_price' && state.sort.sort === 'asc',
      down: choice.order === 'discount_price' && state.sort.order === 'discount_price' && state.sort.sort === 'desc',
    })),
  }))

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  async function getCategories() {
    try {
      const envelope = await api.getCourseCategories()
      if (isListSuccess(envelope)) state.categories = categoriesOf(envelope.data)
    } catch {
      // The drawer then offers "全部" alone.
    }
  }

  /** Loads page `num` for the paged list. */
  async function getListData(num: number, size: number) {
    const ticket = gate.open()
    try {
      const envelope = await api.getCourseList(courseRequest(num, size, appliedKeyword, state.sort, applied))
      if (!gate.isCurrent(ticket)) return
      if (!isListSuccess(envelope)) {
        toast(envelope.message)
        list?.endErr()
        return
      }
      const received = pageRecords<Course>(envelope.data)
      list?.endSuccess(received.length)
      state.list = mergePage(state.list, num, received)
    } catch {
      if (gate.isCurrent(ticket)) list?.endErr()
    } finally {
      if (gate.isCurrent(ticket)) state.loading = false
    }
  }

  function reload() {
    list?.resetUpScroll()
  }

  function search() {
    appliedKeyword = state.keyword
    reload()
  }

  function chooseSort(order: CourseOrder) {
    state.sort = nextSort(state.sort, order)
    reload()
  }

  function switchColumns() {
    state.columns = state.columns === 1 ? 2 : 1
  }

  function openFilter() {
    state.drawer = true
  }

  function closeFilter() {
    state.drawer = false
  }

  function chooseCategory(categoryId: number) {
    state.filter.category_id = categoryId
  }

  /** Clears the drawer and shows the whole catalogue again. */
  function resetFilter() {
    state.filter = emptyCourseFilter()
    applied = emptyCourseFilter()
    reload()
  }

  function confirmFilter() {
    const problem = filterProblem(state.filter)
    if (problem) {
      toast(problem)
      return
    }
    applied = { ...state.filter }
    state.drawer = false
    reload()
  }

  function openCourse(courseId: number | string) {
    util.redirectTo(config.baseUrl + COURSE_PAGE_PATH, { id: courseId })
  }

  return {
    state,
    view,
    attachList,
    getCategories,
    getListData,
    search,
    chooseSort,
    switchColumns,
    openFilter,
    closeFilter,
    chooseCategory,
    resetFilter,
    confirmFilter,
    openCourse,
    onUnload: gate.close,
  }
}
