// The course list ("课程列表"): the training catalogue, searched, sorted, filtered by price
// range and category, in one or two columns; a course opens its page in the web view.
import { computed, reactive } from 'vue'
import { isListSuccess, toastTitle } from '@/common/read'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Envelope } from '@/common/http'
import type { Services } from '@/services'
import {
  categoriesOf,
  COURSE_LIST_ROUTE,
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
  /** The filter the pages are asked with, taken from the drawer on "确定". */
  let applied: CourseFilter = emptyCourseFilter()
  /** The search text the pages are asked with, taken from the field on a search. */
  let appliedKeyword = ''
  const pages = createRecordPages({
    load: ({ page, page_size }): Promise<Envelope> => api.getCourseList(courseRequest(page, page_size, appliedKeyword, state.sort, applied)),
    read: (record): Course => record,
    util,
  })
  const state = reactive({
    keyword: '',
    sort: { order: '', sort: 'desc' } as SortState,
    columns: 2 as 1 | 2,
    drawer: false,
    /** What the drawer edits. */
    filter: emptyCourseFilter(),
    categories: [] as CourseCategory[],
  })

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) util.showToast({ title })
  }

  const view = computed(() => ({
    cards: pages.records.value.map((course) => courseCard(course, (path) => util.img(path))),
    sorts: SORT_CHOICES.map((choice) => ({
      ...choice,
      active: choice.order === state.sort.order,
      up: choice.order === 'discount_price' && state.sort.order === 'discount_price' && state.sort.sort === 'asc',
      down: choice.order === 'discount_price' && state.sort.order === 'discount_price' && state.sort.sort === 'desc',
    })),
  }))

  function onShow() {
    util.checkToken(COURSE_LIST_ROUTE)
  }

  async function getCategories() {
    try {
      const envelope = await api.getCourseCategories()
      if (isListSuccess(envelope)) state.categories = categoriesOf(envelope.data)
    } catch {
      // The drawer then offers "全部" alone.
    }
  }

  const reload = pages.reload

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
    pages,
    /** The categories for the drawer, once per opening. */
    onLoad: getCategories,
    onShow,
    search,
    chooseSort,
    switchColumns,
    openFilter,
    closeFilter,
    chooseCategory,
    resetFilter,
    confirmFilter,
    openCourse,
    onUnload: pages.close,
  }
}
