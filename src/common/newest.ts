// "Only the newest answer counts": a screen that may ask the same thing again before the first
// answer arrives (a reload, a pull-down, a fresh showing) takes a ticket per request and reads
// an answer only while its ticket is still the newest one. An overtaken answer is dropped.
export function createNewestGate() {
  let newest = 0
  return {
    /** Call when a request leaves; keep the ticket with the request. */
    open: (): number => ++newest,
    isCurrent: (ticket: number): boolean => ticket === newest,
    /** Drops every answer still on its way (the screen was left). */
    close: (): void => void ++newest,
  }
}

export type NewestGate = ReturnType<typeof createNewestGate>
