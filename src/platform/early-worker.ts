// The worker a signed-out start runs beside the app's first script (started by the page's head
// script, see build/signed-out-entry.ts). The head script asks the captcha switch itself, before
// this worker's script has even loaded, and hands its answer over; the worker deciphers it and,
// unless the switch is off, asks the first captcha and deciphers that. The main thread, busy with
// the app's code meanwhile, neither deciphers them nor waits for the switch to send the captcha.
import { decipher } from '@/common/cipher'
import type { CipherSettings } from '@/common/config'
import type { Envelope } from '@/common/http'
import { acceptedRecord, isRecord } from '@/common/read'
import { NETWORK_TIMEOUT_MS, type HttpMethod, type HttpResponse } from './port'

/** A request the page sends before the app runs, with the form exactly as the app's request client sends it. */
export interface EarlyRequestOptions {
  url: string
  method: HttpMethod
  data: Record<string, string>
  header: Record<string, string>
}

/** The login screen's first requests, as the page asks them early. */
export interface EarlyRequests {
  captchaSwitch: EarlyRequestOptions
  captcha: EarlyRequestOptions
}

export type EarlyName = keyof EarlyRequests

/** What the head script hands the worker: the switch's answer as it came, and the captcha to ask. */
export interface EarlyJob {
  captchaSwitch: HttpResponse
  captcha: EarlyRequestOptions
}

/** One answer, or `answer` absent when it was not asked (switch off) or no answer came. */
export interface EarlyMessage {
  name: EarlyName
  answer?: HttpResponse
}

type Fetch = (url: string, init: { method: HttpMethod; headers: Record<string, string>; body?: string; signal: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>

const formOf = (data: Record<string, string>) =>
  Object.keys(data)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(data[name])}`)
    .join('&')

/** The answer with the envelope's data deciphered beside it, when it can be. */
function deciphered(answer: HttpResponse, cipher: CipherSettings): HttpResponse {
  const { data } = answer
  if (!isRecord(data) || typeof data.data !== 'string' || data.data === '') return answer
  try {
    return { ...answer, plainData: decipher(data.data, cipher.key, cipher.iv) }
  } catch {
    return answer // the app's request client finds it unreadable and says so
  }
}

/** Sends one request and settles as the runtime's request does (also in giving up), deciphered beside. */
async function send(fetch: Fetch, request: EarlyRequestOptions, cipher: CipherSettings): Promise<HttpResponse> {
  const form = formOf(request.data)
  const timeout = new AbortController()
  const timer = setTimeout(() => timeout.abort(), NETWORK_TIMEOUT_MS)
  let body: string
  let status: number
  try {
    const response =
      request.method === 'GET'
        ? await fetch(`${request.url}?${form}`, { method: 'GET', headers: request.header, signal: timeout.signal })
        : await fetch(request.url, { method: 'POST', headers: request.header, body: form, signal: timeout.signal })
    status = response.status
    body = await response.text()
  } finally {
    clearTimeout(timer)
  }
  let data: unknown = body
  try {
    data = JSON.parse(body)
  } catch {
    // not JSON: the text itself, as the runtime gives it
  }
  return deciphered({ statusCode: status, data }, cipher)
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

/** Deciphers the switch, then asks the captcha when the login screen would, telling `post` each answer as it comes. */
export async function answerEarly(job: EarlyJob, fetch: Fetch, cipher: CipherSettings, post: (message: EarlyMessage) => void): Promise<void> {
  const captchaSwitch = deciphered(job.captchaSwitch, cipher)
  post({ name: 'captchaSwitch', answer: captchaSwitch })
  if (!captchaWanted(captchaSwitch)) {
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
