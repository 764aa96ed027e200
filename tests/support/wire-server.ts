// A small HTTP server on 127.0.0.1 that records exactly what arrived on the wire and answers
// with the envelope a test queued, its `data` enciphered through Node's OpenSSL.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { opensslDecipher, opensslEncipher } from './openssl'

export interface Arrival {
  method: string
  path: string
  contentType: string
  rawBody: string
  /** `postData` from the form body (POST) or the query (GET). */
  postData: string | null
  /** The parameter object after deciphering, keys in wire order. */
  params: Record<string, unknown> | null
  paramOrder: string[]
}

export interface Answer {
  status?: number
  /** Sent as the body as it is (not JSON-encoded) when it is a string. */
  rawBody?: string
  envelope?: Record<string, unknown>
  /** Enciphered into the envelope's `data` when given. */
  payload?: unknown
}

export class WireServer {
  arrivals: Arrival[] = []
  private answers: Answer[] = []
  private server: Server | null = null
  origin = ''

  constructor(private key: string, private iv: string) {}

  answerNext(...answers: Answer[]) {
    this.answers.push(...answers)
  }

  async start() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk) => chunks.push(chunk))
      request.on('end', () => {
        const rawBody = Buffer.concat(chunks).toString('utf8')
        const url = new URL(request.url ?? '/', 'http://127.0.0.1')
        const postData = request.method === 'POST' ? new URLSearchParams(rawBody).get('postData') : url.searchParams.get('postData')
        let params: Record<string, unknown> | null = null
        if (postData) params = JSON.parse(opensslDecipher(postData, this.key, this.iv))
        this.arrivals.push({
          method: request.method ?? '',
          path: url.pathname,
          contentType: String(request.headers['content-type'] ?? ''),
          rawBody,
          postData,
          params,
          paramOrder: params ? Object.keys(params) : [],
        })
        const answer = this.answers.shift() ?? { envelope: { code: 0, message: 'ok' } }
        response.statusCode = answer.status ?? 200
        response.setHeader('content-type', 'application/json; charset=utf-8')
        if (answer.rawBody !== undefined) {
          response.end(answer.rawBody)
          return
        }
        const envelope: Record<string, unknown> = { code: 0, message: '', ...answer.envelope }
        if (answer.payload !== undefined) envelope.data = opensslEncipher(JSON.stringify(answer.payload), this.key, this.iv)
        response.end(JSON.stringify(envelope))
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.origin = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`
    return this
  }

  async stop() {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }

  last(): Arrival {
    const arrival = this.arrivals[this.arrivals.length - 1]
    if (!arrival) throw new Error('nothing arrived')
    return arrival
  }
}
