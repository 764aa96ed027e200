// One delayed step of a screen, such as the return 1000 ms after a save. Its timer runs only
// while the screen is showing: hiding the screen cancels the timer and showing it again starts
// the wait anew, so a screen left in the background neither moves on unseen nor stays stuck.
import type { Clock, TimerId } from '@/platform/port'

export function createDelayedStep(clock: Clock, delayMs: number) {
  let pending: (() => void) | null = null
  let timer: TimerId | null = null

  function stopTimer() {
    clock.clearTimeout(timer)
    timer = null
  }

  function startTimer() {
    timer = clock.setTimeout(() => {
      timer = null
      const step = pending
      pending = null
      step?.()
    }, delayMs)
  }

  return {
    /** Runs `step` after the delay, in place of any step still waiting. */
    schedule(step: () => void) {
      stopTimer()
      pending = step
      startTimer()
    },
    /** The screen was hidden: the timer stops, the step keeps waiting. */
    pause: stopTimer,
    /** The screen is showing again: a waiting step gets its full delay anew. */
    resume() {
      if (pending && timer === null) startTimer()
    },
    /** The screen was closed: the step is dropped. */
    cancel() {
      stopTimer()
      pending = null
    },
  }
}

export type DelayedStep = ReturnType<typeof createDelayedStep>
