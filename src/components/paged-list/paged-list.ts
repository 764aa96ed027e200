// The contract between a list screen and the shared paged list: the list asks for page `num`
// (from 1) of `size` records; the screen loads it, keeps the records itself (page 1 replaces,
// later pages append) and answers with `endSuccess(received)` or `endErr()`.
import { computed, reactive } from 'vue'

export interface PagedListHandle {
  /** The page asked for arrived with `received` records. */
  endSuccess(received: number): void
  /** The page asked for failed; the records shown stay. */
  endErr(): void
  /** Starts again from page 1. */
  resetUpScroll(): void
}

export type PageQuery = (num: number, size: number) => void

/** Records after a page arrived: page 1 replaces what was shown, later pages append. */
export function mergePage<T>(shown: T[], num: number, received: T[]): T[] {
  return num === 1 ? [...received] : [...shown, ...received]
}

/** Page forwarding for a list that scrolls with its page (`fixed` false). */
export interface PageScrollForwarding {
  /** From the page's onPageScroll: where the page is, so pull-down starts only at the top. */
  updatePageScrollTop(scrollTop: number): void
  /** From the page's onReachBottom: asks the next page. */
  pageReachBottom(): void
}

/** The part of z-paging the shared list drives. */
export interface PagingEngine {
  /** Ends the pending page: an array (its length counts) or `false` for a failure. */
  complete(list: unknown[] | false): Promise<unknown>
  reload(): Promise<unknown>
  /** Replaces z-paging's own idea of what is shown, without asking anything. */
  resetTotalData(list: unknown[]): void
}

/** z-paging wants the records themselves; the screen keeps them, so it gets stand-ins. */
const standIns = (count: number) => Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index)

/**
 * The behaviour of the paged list component, apart from drawing: which page it asks the screen
 * for, how many records are shown, and when the empty state shows.
 *
 * The list numbers pages itself: after a page-1 failure the screen keeps the records of the pages
 * it had, while z-paging starts counting from 1 again, so the next page to ask is the one after
 * the last page the screen holds.
 */
export function createPagedList(options: { engine: () => PagingEngine | null; ask: PageQuery }) {
  const state = reactive({
    /** Records the screen shows, as reported through endSuccess. */
    shown: 0,
    /** Pages the screen holds (1 to `pages`). */
    pages: 0,
    /** Some page was answered, successfully or not. */
    answered: false,
  })
  /** The page asked for and not yet answered. */
  let pending: number | null = null

  const showEmpty = computed(() => state.answered && state.shown === 0)

  /** z-paging wants page `engineNum`: page 1 stays page 1, any other is the next after those held. */
  function onQuery(engineNum: number, size: number) {
    const num = engineNum <= 1 ? 1 : state.pages + 1
    pending = num
    options.ask(num, size)
  }

  function endSuccess(received: number) {
    if (pending === null) return
    const count = Math.max(0, Math.floor(Number(received) || 0))
    if (pending === 1) {
      state.shown = count
      state.pages = 1
    } else {
      state.shown += count
      state.pages = pending
    }
    pending = null
    state.answered = true
    options.engine()?.complete(standIns(count)).catch(() => undefined)
  }

  function endErr() {
    if (pending === null) return
    const failedFirst = pending === 1
    pending = null
    state.answered = true
    const engine = options.engine()
    if (!engine) return
    // A failed page 1 empties z-paging's own list; the screen still shows what it had.
    engine.complete(false).then(
      () => undefined,
      () => {
        if (failedFirst && state.shown > 0) engine.resetTotalData(standIns(state.shown))
      },
    )
  }

  function resetUpScroll() {
    options.engine()?.reload().catch(() => undefined)
  }

  return { state, showEmpty, onQuery, endSuccess, endErr, resetUpScroll }
}

export type PagedList = ReturnType<typeof createPagedList>
