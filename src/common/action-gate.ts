// The action gate: every button that sends something goes through one per screen. While an
// action is under way (its photo uploads included) further taps of it send nothing and show
// nothing; it opens again once the answer, or its absence, has been handled. A refusal shows the
// service's message, no answer shows the one no-answer message, and nothing typed or picked is
// touched by the gate. A step change of a multi-step screen holds every action of the screen
// for a moment, and so does an accepted action, so the second tap of a double tap does not land
// on the new step's button or on what the answer changed.
import type { Envelope } from './http'
import type { Clock } from '@/platform/port'
import { isAccepted, NO_ANSWER_MESSAGE, toastTitle } from './read'

/** How long a step change or an accepted action holds the screen: longer than the gap of a quick double tap. */
export const STEP_SETTLE_MS = 400

export interface ActionGateDeps {
  clock: Clock
  showToast(options: { title: unknown }): void
  /** Told when an action starts and when it opens again (a shut one stays busy), for a view that draws it. */
  onBusy?(key: string, busy: boolean): void
}

export interface SendHandlers {
  /** Whether the answer is a success; by default `code` 0 or more. */
  accepted?(envelope: Envelope): boolean
  onAccepted?(envelope: Envelope): void | Promise<void>
  /** By default the service's message as a toast (nothing when it gave none). */
  onRefused?(envelope: Envelope): void
  /** After the no-answer message was shown. */
  onNoAnswer?(): void
  /** Runs first, inside the gate: false stops the action before anything is sent. */
  before?(): boolean | Promise<boolean>
  /** An accepted answer leaves the screen: the action stays shut so it cannot be sent again. */
  leaves?: boolean
}

export function createActionGate({ clock, showToast, onBusy }: ActionGateDeps) {
  const running = new Set<string>()
  const shut = new Set<string>()
  let settledAt = 0

  const isBusy = (key: string) => running.has(key) || shut.has(key) || clock.now() < settledAt

  /** Runs `work` unless the same action is under way; resolves when it is done. */
  async function run(key: string, work: () => unknown): Promise<void> {
    if (isBusy(key)) return
    running.add(key)
    onBusy?.(key, true)
    try {
      await work()
    } finally {
      running.delete(key)
      onBusy?.(key, shut.has(key))
    }
  }

  const showRefusal = (envelope: Envelope) => {
    const refusal = toastTitle(envelope.message)
    if (refusal) showToast({ title: refusal })
  }

  /** Sends one request as the action `key`. */
  function send(key: string, request: () => Promise<Envelope>, handlers: SendHandlers = {}): Promise<void> {
    return run(key, async () => {
      if (handlers.before && !(await handlers.before())) return
      let envelope: Envelope
      try {
        envelope = await request()
      } catch {
        showToast({ title: NO_ANSWER_MESSAGE })
        handlers.onNoAnswer?.()
        return
      }
      if ((handlers.accepted ?? isAccepted)(envelope)) {
        if (handlers.leaves) shut.add(key)
        // What the screen shows is about to change: the rest of a quick double tap must not act on it.
        settle()
        await handlers.onAccepted?.(envelope)
      } else (handlers.onRefused ?? showRefusal)(envelope)
    })
  }

  const settle = () => {
    settledAt = clock.now() + STEP_SETTLE_MS
  }

  /** Moves a multi-step screen on; ignored while any step change or the same action is settling. */
  function step(key: string, change: () => void): boolean {
    if (isBusy(key)) return false
    change()
    settle()
    return true
  }

  /** The screen moves on after `key`: it stays shut so a late tap cannot send it again. */
  const shutFor = (key: string) => void shut.add(key)

  return { run, send, step, shut: shutFor, isBusy }
}

export type ActionGate = ReturnType<typeof createActionGate>
