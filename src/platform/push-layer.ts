// A push layer of our own with the plugin's three operations, for targets without the native
// plugin (H5) and for tests, which deliver and tap notifications through it.
import type { ArrivedNotification, OpenedNotification, PushPlugin } from './port'

export class LocalPushLayer implements PushPlugin {
  aliases: string[] = []
  private arrivedListeners: Array<(notification: ArrivedNotification) => void> = []
  private openedListeners: Array<(notification: OpenedNotification) => void> = []

  setJYJPushAlias(options: { userAlias: string }, callback: (result: unknown) => void) {
    this.aliases.push(options.userAlias)
    callback({ code: 0, userAlias: options.userAlias })
  }
  addJYJPushReceiveNotificationListener(listener: (notification: ArrivedNotification) => void) {
    this.arrivedListeners.push(listener)
  }
  addJYJPushReceiveOpenNotificationListener(listener: (notification: OpenedNotification) => void) {
    this.openedListeners.push(listener)
  }
  listenerCounts() {
    return { arrived: this.arrivedListeners.length, opened: this.openedListeners.length }
  }
  deliver(notification: ArrivedNotification) {
    for (const listener of this.arrivedListeners) listener(notification)
  }
  tap(notification: OpenedNotification = {}) {
    for (const listener of this.openedListeners) listener(notification)
  }
}
