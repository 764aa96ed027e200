// Answers the page asked for from its head, before the app's first script ran: on a signed-out
// start the page asks the login screen's first requests beside the app's code (see
// build/signed-out-entry.ts and ./early-worker.ts). The app's first request with the same method,
// address and form takes that answer instead of asking again; only once.
import type { HttpMethod, HttpRequest, HttpResponse } from './port'

export interface EarlyRequest {
  url: string
  method: HttpMethod
  data: Record<string, string>
  /** Settles as the runtime's request does: the status and the body, parsed when it is JSON. */
  answer: Promise<HttpResponse>
}

/** The global the page's head script leaves its requests under. */
export const EARLY_REQUEST = '__earlyRequest'

const sameForm = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/** The early answer for `request` when there is one, removed from `holder` so that nobody takes it twice. */
export function takeEarlyAnswer(holder: Record<string, unknown>, request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = holder[EARLY_REQUEST] as EarlyRequest[] | undefined
  if (!Array.isArray(early)) return undefined
  const at = early.findIndex((asked) => asked.method === request.method && asked.url === request.url && sameForm(asked.data, request.data))
  if (at < 0) return undefined
  const [taken] = early.splice(at, 1)
  if (early.length === 0) delete holder[EARLY_REQUEST]
  return taken.answer
}
