// An answer the page asked for from its head, before the app's first script ran: on a signed-out
// start the page asks the login screen's first request beside the app's code (see
// build/signed-out-entry.ts). The app's first request to the same address with the same form takes
// that answer instead of asking again; only once.
import type { HttpRequest, HttpResponse } from './port'

export interface EarlyRequest {
  url: string
  data: Record<string, string>
  /** Settles as the runtime's request does: the status and the body, parsed when it is JSON. */
  answer: Promise<HttpResponse>
}

/** The global the page's head script leaves the request under. */
export const EARLY_REQUEST = '__earlyRequest'

const sameForm = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/** The early answer for `request` when there is one, removed from `holder` so that nobody takes it twice. */
export function takeEarlyAnswer(holder: Record<string, unknown>, request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = holder[EARLY_REQUEST] as EarlyRequest | undefined
  if (!early || request.method !== 'GET' || early.url !== request.url || !sameForm(early.data, request.data)) return undefined
  delete holder[EARLY_REQUEST]
  return early.answer
}
