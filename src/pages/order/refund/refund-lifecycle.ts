// Binds a refund screen's model to its page's lifecycle: the query on load, a reload on every
// showing, the delayed return paused while hidden and dropped when the page is closed.
import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import type { RefundCaseScreen } from './refund-case'

export function bindRefundScreen<Screen extends Pick<RefundCaseScreen, 'onLoad' | 'onShow' | 'onHide' | 'onUnload'>>(screen: Screen): Screen {
  onLoad((query) => screen.onLoad(query ?? {}))
  onShow(() => void screen.onShow())
  onHide(() => screen.onHide())
  onUnload(() => screen.onUnload())
  return screen
}
