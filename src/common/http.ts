// The request client: every exchange with the service goes through `sendRequest`, which adds
// the common parameters, enciphers them into the single form field `postData`, sends, and
// deciphers the answer's `data`. Any answer is a value (an envelope); only a missing answer
// is a failure (rejection / `fail`).
import type { AppConfig, CipherSettings } from './config'
import { CipherError, decipher, encipher, prepare } from './cipher'
import type { HttpResponse, Platform, RuntimeFailure } from '@/platform/port'
import { isRecord, isWellFormedCode } from './read'

export interface Envelope {
  code: number | string
  message: string
  data?: unknown
  refreshtoken?: string
  [field: string]: unknown
}

export interface RequestOptions {
  url?: string
  data?: Record<string, unknown> | null
  header?: Record<string, string>
  dataType?: string
  responseType?: string
  async?: boolean
  success?: (envelope: Envelope) => void
  fail?: (failure: RuntimeFailure) => void
  complete?: (record: CompletionRecord) => void
}

export interface CompletionRecord {
  errMsg: string
  statusCode?: number
}

export type RedirectMode = 'redirectTo' | 'reLaunch'

export interface HttpDeps {
  platform: Platform
  config: AppConfig
  cipher: CipherSettings
  /** The store's site state and its mutation, reached lazily because the store calls the client. */
  getSiteState(): number
  setSiteState(state: number): void
  redirectTo(path: string, query: Record<string, unknown>, mode: RedirectMode): void
}

export const CODE_SESSION_INVALID = [-10009, -10010]
export const CODE_SITE_CLOSED = -10011
/** Our own code for an answer that arrived but cannot be read. */
export const CODE_UNREADABLE_ANSWER = -20001
export const UNREADABLE_ANSWER_MESSAGE = '服务返回的数据无法识别，请稍后重试'
export const SITE_CLOSED_ROUTE = '/pages/storeclose/storeclose/storeclose'

export const DEFAULT_HEADER = { 'content-type': 'application/x-www-form-urlencoded;application/json' }

/** What every request carries; a session adds its token and site. */
export const COMMON_PARAMS = { app_type: 'app', app_type_name: 'APP' }

/** The form a request sends: its parameters enciphered into the single field `postData`. */
export function encipheredForm(params: Record<string, unknown>, cipher: CipherSettings): { postData: string } {
  return { postData: encipher(JSON.stringify(params), cipher.key, cipher.iv) }
}

/** How long a lent answer stays good for the borrower that asks the same (see `lendReadsTo`). */
export const LENT_ANSWER_MS = 3000

/** Each reader deciphers its own copy of the body: reading replaces the envelope's `data`. */
const copyOf = (response: HttpResponse): HttpResponse => ({ ...response, data: isRecord(response.data) ? { ...response.data } : response.data })

/** Codes compare by value, so the text "-10009" counts as -10009. */
const codeIs = (code: unknown, expected: number) => Number(code) === expected
const isSessionInvalid = (code: unknown) => CODE_SESSION_INVALID.some((expected) => codeIs(code, expected))

/** Credentials and identity numbers the app sends or receives, by field name. */
const SECRET_KEYS = new Set([
  'token',
  'refreshtoken',
  'captcha_code',
  'vcode',
  'dynacode',
  'verify_code',
  'idcard_num',
  'bank_account',
  'account_number',
])

/**
 * Field names whose values never reach the log: every kind of password, the tokens, codes,
 * identity and card numbers; `code` too where a request sends it (the SMS code), never the
 * answer's own code.
 */
const isSecretKey = (key: string, requestRoot: boolean) => {
  const lower = key.toLowerCase()
  return (
    lower.includes('password') ||
    SECRET_KEYS.has(lower) ||
    /(^|_)(account_number|card_?(no|num|number))$/.test(lower) ||
    (requestRoot && lower === 'code')
  )
}

/**
 * Copy with secrets replaced, for the console log only; `request` says `value` is a request's
 * parameters. Walks with its own stack, so an answer nested thousands deep is copied like a flat
 * one, and a record reached twice is copied once.
 */
export function maskSecrets(value: unknown, { request = false } = {}): unknown {
  if (value === null || typeof value !== 'object') return value
  const copies = new Map<object, unknown>()
  const copyOf = (source: object): unknown => {
    const known = copies.get(source)
    if (known !== undefined) return known
    const copy: Record<string, unknown> | unknown[] = Array.isArray(source) ? [] : {}
    copies.set(source, copy)
    pending.push([source, copy])
    return copy
  }
  const pending: Array<[object, Record<string, unknown> | unknown[]]> = []
  const root = copyOf(value)
  while (pending.length > 0) {
    const [source, copy] = pending.pop()!
    for (const [key, item] of Object.entries(source)) {
      let masked: unknown = item
      if (!Array.isArray(source) && isSecretKey(key, request && source === value) && item !== undefined && item !== null && item !== '') masked = '***'
      else if (item !== null && typeof item === 'object') masked = copyOf(item)
      ;(copy as Record<string, unknown>)[key] = masked
    }
  }
  return root
}

function unreadable(original: Envelope | null): Envelope {
  const failed: Envelope = original ?? { code: CODE_UNREADABLE_ANSWER, message: UNREADABLE_ANSWER_MESSAGE }
  // An answer that already reported a failure keeps its code and message; only its data is dropped.
  if (!(isWellFormedCode(failed.code) && Number(failed.code) < 0)) {
    failed.code = CODE_UNREADABLE_ANSWER
    failed.message = UNREADABLE_ANSWER_MESSAGE
  }
  failed.data = null
  // A session renewal rides only on an answer the client could read whole.
  delete failed.refreshtoken
  return failed
}

/** An envelope whose code is no whole number did not say success: it is a failure the caller can show. */
function checkedEnvelope(body: Record<string, unknown>): Envelope {
  const envelope = body as Envelope
  if (!isWellFormedCode(envelope.code)) return unreadable(envelope)
  if (typeof envelope.message !== 'string') envelope.message = typeof envelope.message === 'number' ? String(envelope.message) : ''
  return envelope
}

export function createHttp(deps: HttpDeps) {
  const { platform, config, cipher } = deps
  const storage = () => platform.storage

  function buildParams(data: Record<string, unknown> | null | undefined): Record<string, unknown> {
    const params: Record<string, unknown> = { ...COMMON_PARAMS }
    const token = storage().get('token')
    if (token) params.token = token
    const siteId = storage().get('site_id')
    if (siteId) params.site_id = siteId
    return Object.assign(params, data ?? {})
  }

  function encryptByDESModeCBCUtf8to64(value: unknown): string {
    return encipher(JSON.stringify(value), cipher.key, cipher.iv)
  }

  /** Reads the envelope's enciphered data; `deciphered` is that data already deciphered, when the answer came with it. */
  function decryptDES(envelope: Envelope, deciphered?: string): Envelope {
    const data = envelope.data
    // Absent, null and anything loosely equal to "" (0, false, []) is left as it came.
    if (data === undefined || data === null || (data as unknown as string) == '') return envelope
    if (typeof data !== 'string') return unreadable(envelope)
    let text: string
    try {
      text = deciphered ?? decipher(data, cipher.key, cipher.iv)
    } catch (error) {
      if (error instanceof CipherError) return unreadable(envelope)
      throw error
    }
    if (text === '') {
      envelope.data = ''
      return envelope
    }
    try {
      envelope.data = JSON.parse(text)
    } catch {
      return unreadable(envelope)
    }
    return envelope
  }

  function log(title: string, address: string, value: unknown, request = false) {
    if (!config.is_test) return
    // The log is for the developer: a console that fails never changes what the caller receives.
    try {
      platform.logger.log(`${title}${address}`, maskSecrets(value, { request }))
    } catch {
      return
    }
  }

  function handleSession(envelope: Envelope) {
    const invalid = isSessionInvalid(envelope.code)
    const refresh = envelope.refreshtoken
    // A refresh that comes with an invalid session must not be written after the removal.
    if (typeof refresh === 'string' && refresh.trim() !== '' && !invalid) storage().setLater('token', refresh)
    if (invalid) storage().remove('token')
  }

  /** Turns whatever arrived into a readable envelope; never throws. */
  function readAnswer(response: HttpResponse): Envelope {
    if (!isRecord(response.data)) return unreadable(null)
    try {
      return decryptDES(checkedEnvelope(response.data), response.plainData)
    } catch {
      return unreadable(response.data as Envelope)
    }
  }

  // Answers to reads sent while lending (see `lendReadsTo`), by address and enciphered form,
  // each until the borrower asks the same or has run.
  const lent = new Map<string, { response: Promise<HttpResponse>; until: number }>()
  let lending = false
  let borrowing = false
  let onLentAnswer: (() => void) | null = null

  // Reads asked for the screen about to open (see `askAhead`), by the same key as the loans.
  const ahead = new Map<string, Promise<HttpResponse>>()

  /** The runtime's request for `options`, and the key under which a read is lent ('' for a write). */
  function runtimeRequest(options: RequestOptions) {
    const hasData = options.data !== undefined && options.data !== null
    const address = config.baseUrl + (options.url ?? '')
    const params = buildParams(options.data)
    log('请求参数-------------接口地址:', address, params, true)
    const request = {
      url: address,
      method: hasData ? ('POST' as const) : ('GET' as const),
      data: encipheredForm(params, cipher),
      header: options.header ?? { ...DEFAULT_HEADER },
      dataType: options.dataType ?? 'json',
      responseType: options.responseType ?? 'text',
    }
    // Only a read is lent, and only to a request with the same header and reading: its answer is
    // the one the service gives both.
    const key = hasData ? '' : JSON.stringify([address, request.data, request.header, request.dataType, request.responseType])
    return { request, key }
  }

  function send(options: RequestOptions): Promise<HttpResponse> {
    const { request, key } = runtimeRequest(options)
    const loan = key && borrowing ? lent.get(key) : undefined
    if (loan) {
      lent.delete(key)
      // A lent read that got no answer is asked again, as if it had not been lent.
      if (platform.clock.now() <= loan.until) return loan.response.then(copyOf, () => platform.request(request))
    }
    const askedAhead = key ? ahead.get(key) : undefined
    if (askedAhead) ahead.delete(key)
    // A read asked ahead that got no answer is asked again, as if it had not been asked ahead.
    const response = askedAhead ? askedAhead.catch(() => platform.request(request)) : platform.request(request)
    if (!key || !lending) return response
    // The loan's time counts from the answer: a slow answer still reaches the screen that waits for it.
    lent.set(key, { response, until: Infinity })
    const ownLoan = () => lent.get(key)?.response === response
    response.then(
      () => {
        if (ownLoan()) lent.get(key)!.until = platform.clock.now() + LENT_ANSWER_MS
        onLentAnswer?.()
      },
      () => {
        if (ownLoan()) lent.delete(key)
        onLentAnswer?.()
      },
    )
    return response.then(copyOf)
  }

  /**
   * Lends each read sent from now on (a request without data) until `borrow` runs: at the first
   * idle moment after the first of them is answered, or after LENT_ANSWER_MS when none is sent.
   * A read `borrow` sends that one of them asked already takes that answer (if it came at most
   * LENT_ANSWER_MS before) instead of asking again. A launch leaves the network to its first
   * screen this way, and asks only what that screen did not.
   */
  function lendReadsTo(borrow: () => void) {
    let borrowed = false
    const run = () => {
      if (borrowed) return
      borrowed = true
      lending = false
      onLentAnswer = null
      // The loans are for the reads `borrow` sends, at once; any other read asks the service
      // anew, or a screen read again soon after a change would show the answer from before it.
      borrowing = true
      try {
        borrow()
      } finally {
        borrowing = false
        lent.clear()
      }
    }
    lending = true
    onLentAnswer = () => {
      onLentAnswer = null
      platform.clock.whenIdle(run)
    }
    platform.clock.setTimeout(run, LENT_ANSWER_MS)
  }

  /**
   * Asks the read at `url` now, for the screen about to open: its first same read takes this
   * answer instead of asking again, if it came at most LENT_ANSWER_MS before. A launch asks the
   * first screen's record this way while that screen's code still loads.
   */
  function askAhead(url: string) {
    const { request, key } = runtimeRequest({ url })
    const response = platform.request(request)
    ahead.set(key, response)
    const forget = () => {
      if (ahead.get(key) === response) ahead.delete(key)
    }
    response.then(() => platform.clock.setTimeout(forget, LENT_ANSWER_MS), forget)
  }

  function sendRequest(options: RequestOptions & { async: false }): Promise<Envelope>
  function sendRequest(options: RequestOptions): Promise<Envelope> | void
  function sendRequest(options: RequestOptions): Promise<Envelope> | void {
    const address = config.baseUrl + (options.url ?? '')
    if (options.async === false) {
      return send(options).then((response) => {
        const envelope = readAnswer(response)
        handleSession(envelope)
        log('****************************接口地址:', address, envelope)
        return envelope
      })
    }
    send(options).then(
      (response) => {
        const envelope = readAnswer(response)
        if (codeIs(envelope.code, CODE_SITE_CLOSED) && deps.getSiteState() > 0) {
          deps.setSiteState(CODE_SITE_CLOSED)
          deps.redirectTo(SITE_CLOSED_ROUTE, {}, 'reLaunch')
        } else {
          handleSession(envelope)
          log('****************************接口地址:', address, envelope)
          if (typeof options.success === 'function') options.success(envelope)
        }
        options.complete?.({ errMsg: 'request:ok', statusCode: response.statusCode })
      },
      (failure: RuntimeFailure) => {
        options.fail?.(failure)
        options.complete?.({ errMsg: failure?.errMsg ?? 'request:fail' })
      },
    )
  }

  const withPath = (path: string, options: RequestOptions = {}) => sendRequest({ ...options, url: path, async: false })

  return {
    sendRequest,
    post: withPath,
    get: withPath,
    encryptByDESModeCBCUtf8to64,
    decryptDES,
    lendReadsTo,
    askAhead,
    /** Builds the cipher's tables for this service's key now, so that no request waits for them. */
    prepareCipher: () => prepare(cipher.key, cipher.iv),
  }
}

export type Http = ReturnType<typeof createHttp>
