// The worker a signed-out start runs beside the app's first script (started by the page's head
// script, see build/signed-out-entry.ts): it asks what the login screen shows first, the captcha
// switch and then, unless the switch is off, the first captcha, and deciphers both answers. The
// main thread, busy with the app's code meanwhile, neither waits for them nor deciphers them.
import { decipher } from '@/common/cipher'
import type { CipherSettings } from '@/common/config'
import type { Envelope } from '@/common/http'
import { acceptedRecord } from '@/common/read'
import type { HttpMethod, HttpResponse } from './port'

/** A request the page sends before the app runs, with the form exactly as the app's request client sends it. */
export interface EarlyRequestOptions {
  url: string
  method: HttpMethod
  data: Record<string, string>
  header: Record<string, string>
}

/** What the head script hands the worker. */
export interface EarlyJob {
  captchaSwitch: EarlyRequestOptions
  captcha: EarlyRequestOptions
}

export type EarlyName = keyof EarlyJob

/** One answer, or `answer` absent when it was not asked (switch off) or no answer came. */
export interface EarlyMessage {
  name: EarlyName
  answer?: HttpResponse
}

type Fetch = (url: string, init: { method: HttpMethod; headers: Record<string, string>; body?: string }) => Promise<{ status: number; text(): Promise<string> }>

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const formOf = (data: Record<string, string>) =>
  Object.keys(data)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(data[name])}`)
    .join('&')

/** Sends one request and settles as the runtime's request does, with the envelope's data deciphered beside it when it can be. */
async function send(fetch: Fetch, request: EarlyRequestOptions, cipher: CipherSettings): Promise<HttpResponse> {
  const form = formOf(request.data)
  const response =
    request.method === 'GET'
      ? await fetch(`${request.url}?${form}`, { method: 'GET', headers: request.header })
      : await fetch(request.url, { method: 'POST', headers: request.header, body: form })
  const body = await response.text()
  let data: unknown = body
  try {
    data = JSON.parse(body)
  } catch {
    // not JSON: the text itself, as the runtime gives it
  }
  const answer: HttpResponse = { statusCode: response.status, data }
  if (isRecord(data) && typeof data.data === 'string' && data.data !== '') {
    try {
      answer.plainData = decipher(data.data, cipher.key, cipher.iv)
    } catch {
      // the app's request client finds it unreadable and says so
    }
  }
  return answer
}

/** Whether the login screen would ask for a captcha after this switch answer: unless it is readable and off. */
function captchaWanted(answer: HttpResponse): boolean {
  if (!isRecord(answer.data) || answer.plainData === undefined) return true
  let data: unknown
  try {
    data = JSON.parse(answer.plainData)
  } catch {
    return true
  }
  const accepted = acceptedRecord({ ...(answer.data as unknown as Envelope), data: data as Envelope['data'] })
  return !accepted || Number(accepted.shop_login) === 1
}

/** Asks the switch, then the captcha when the login screen would, telling `post` each answer as it comes. */
export async function answerEarly(job: EarlyJob, fetch: Fetch, cipher: CipherSettings, post: (message: EarlyMessage) => void): Promise<void> {
  let captchaSwitch: HttpResponse | undefined
  try {
    captchaSwitch = await send(fetch, job.captchaSwitch, cipher)
  } catch {
    captchaSwitch = undefined
  }
  post({ name: 'captchaSwitch', answer: captchaSwitch })
  if (captchaSwitch && !captchaWanted(captchaSwitch)) {
    post({ name: 'captcha' })
    return
  }
  let captcha: HttpResponse | undefined
  try {
    captcha = await send(fetch, job.captcha, cipher)
  } catch {
    captcha = undefined
  }
  post({ name: 'captcha', answer: captcha })
}

interface WorkerScope {
  onmessage: ((event: { data: EarlyJob }) => void) | null
  postMessage(message: EarlyMessage): void
  fetch: Fetch
}

/** The worker's program: one job, from the first message. */
export function runEarlyWorker(scope: WorkerScope, cipher: CipherSettings): void {
  scope.onmessage = (event) => {
    scope.onmessage = null
    void answerEarly(event.data, (url, init) => scope.fetch(url, init), cipher, (message) => scope.postMessage(message))
  }
}
