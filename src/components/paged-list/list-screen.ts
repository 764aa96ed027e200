// The page side of a list screen: its lifecycle hooks handed to the screen model. The paged
// list attaches itself to the model's record pages; the page only says which hooks it has.
import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'

export interface ListScreenHooks {
  onLoad?(query: Record<string, string | undefined>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

/** Call in the page's setup with the screen model; gives the model back. */
export function useListScreen<Screen extends ListScreenHooks>(screen: Screen): Screen {
  if (screen.onLoad) onLoad((query) => screen.onLoad?.(query ?? {}))
  if (screen.onShow) onShow(() => screen.onShow?.())
  if (screen.onHide) onHide(() => screen.onHide?.())
  if (screen.onUnload) onUnload(() => screen.onUnload?.())
  return screen
}
