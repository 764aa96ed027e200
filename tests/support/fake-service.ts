// An in-process stand-in for the service, for screen-model tests: it deciphers what the
// client sent (Node's OpenSSL) and answers per path with an envelope whose data it enciphers.
import type { HttpRequest, HttpResponse } from '@/platform/port'
import { opensslDecipher, opensslEncipher } from './openssl'

export const TEST_KEY = 'K3Y9TESTQ7W2E5R8'
export const TEST_IV = '20261223'

export interface Reply {
  code: number | string
  message?: string
  data?: unknown
  refreshtoken?: string
}

export type Route = Reply | ((params: Record<string, unknown>) => Reply | 'no-answer')

export interface SentRequest {
  method: string
  path: string
  params: Record<string, unknown>
}

export class FakeService {
  sent: SentRequest[] = []
  private routes = new Map<string, Route>()
  /** Requests held back until `release` is called. */
  private held: Array<() => void> = []
  holding = false

  on(path: string, route: Route) {
    this.routes.set(path, route)
    return this
  }

  paths() {
    return this.sent.map((request) => request.path)
  }

  lastTo(path: string) {
    return [...this.sent].reverse().find((request) => request.path === path)
  }

  release() {
    const held = this.held
    this.held = []
    held.forEach((resume) => resume())
  }

  /** Answers one held request, by its place among those held (0 the oldest); the rest stay held. */
  releaseOne(position: number) {
    const [resume] = this.held.splice(position, 1)
    resume?.()
  }

  handler = (request: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(request.url)
    const params = JSON.parse(opensslDecipher(request.data.postData, TEST_KEY, TEST_IV)) as Record<string, unknown>
    this.sent.push({ method: request.method, path: url.pathname, params })
    const route = this.routes.get(url.pathname)
    const reply = typeof route === 'function' ? route(params) : (route ?? { code: -1, message: `no route ${url.pathname}` })
    const answer = (): Promise<HttpResponse> => {
      if (reply === 'no-answer') return Promise.reject({ errMsg: 'request:fail timeout' })
      const body: Record<string, unknown> = { code: reply.code, message: reply.message ?? '' }
      if (reply.refreshtoken !== undefined) body.refreshtoken = reply.refreshtoken
      if (reply.data !== undefined) body.data = opensslEncipher(JSON.stringify(reply.data), TEST_KEY, TEST_IV)
      return Promise.resolve({ statusCode: 200, data: body })
    }
    if (!this.holding) return answer()
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)))
  }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
