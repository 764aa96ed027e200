// The contract between a list screen and the shared paged list: the list asks for page `num`
// (from 1) of `size` records; the screen loads it, keeps the records itself (page 1 replaces,
// later pages append) and answers with `endSuccess(received)` or `endErr()`.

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
