// The route kit: what a route module needs to declare its paths (answers, the route context,
// defineRoute) without reaching into the service that assembles them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { MemberRow } from './stores/members'
import type { Fields } from './params'
import { CODE, type Cipher, type Envelope, type Params } from './protocol'

/** A handler's answer other than plain success: a message, or a failure that still commits. */
export class Answer {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: unknown,
  ) {}
}

export const ok = (data?: unknown, message = '操作成功') => new Answer(CODE.OK, message, data)

/** Fails the request but keeps what the handler wrote (attempt counters). */
export const refuse = (message: string, code: number = CODE.FAIL) => new Answer(code, message)

/**
 * Work that must not run inside the handler's transaction or on the event loop (a password
 * hash): the handler returns `defer(work, finish)`; its transaction commits, `work` runs, and
 * `finish` gets its result in a transaction of its own and gives the answer.
 */
export class Deferred<T = unknown> {
  constructor(
    readonly work: () => Promise<T>,
    readonly finish: (value: T) => unknown,
  ) {}
}

export const defer = <T>(work: () => Promise<T>, finish: (value: T) => unknown) => new Deferred(work, finish)

/** The refusal to an account whose application is still in review. */
export const NOT_ADMITTED = '您的入驻申请正在审核中，审核通过后才能使用此功能'

export interface RouteContext {
  params: Params
  fields: Fields
  /** Request time in milliseconds, fixed for the whole request. */
  now: number
  request: FastifyRequest
}

export interface Session {
  member: MemberRow
  /** The SHA-256 of the request's token: the session it belongs to. */
  tokenHash: string
}

export interface MemberContext extends RouteContext, Session {}

type Result = unknown
export type Handler<C extends RouteContext> = (context: C) => Result

/**
 * `auth: true`: only an admitted technician's session gets through; `openToApplicants` lets an
 * account whose application is in review through as well (the few paths an applicant needs).
 */
export interface MemberRouteOptions {
  auth: true
  openToApplicants?: boolean
}

export interface DefineRoute {
  (path: string, handler: Handler<MemberContext>, options: MemberRouteOptions): void
  (path: string, handler: Handler<RouteContext>, options?: { auth?: false }): void
}

/** Every path declared through defineRoute, with whether it needs a session. */
export interface DeclaredRoute {
  path: string
  auth: boolean
  openToApplicants: boolean
}

/** The most a price change may make of an order's total: `times` its money, and never above `cents`. */
export interface PriceChangeCap {
  times: number
  cents: number
}

export const DEFAULT_PRICE_CHANGE_CAP: PriceChangeCap = { times: 10, cents: 5_000_000 }

/** SMS codes within a day: to one number, and asked from one address. */
export interface SmsLimits {
  perMobile: number
  perAddress: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perMobile: 10, perAddress: 30 }

export interface ServiceConfig {
  dataDir: string
  uploadDir: string
  testHooks: boolean
  /** Print each captcha's answer in the console, as SMS codes are (for tests; off by default). */
  printCaptcha: boolean
  priceChangeCap: PriceChangeCap
  smsLimits: SmsLimits
  /** The pause before each password attempt from an address past its failure limit. */
  addressSlowdownMs: number
  updateUid: string
  updateBuild: number
  updatePackageUrl: string
}

export interface RouteKit {
  app: FastifyInstance
  db: Db
  cipher: Cipher
  config: ServiceConfig
  now(): number
  log(line: string): void
  defineRoute: DefineRoute
  /**
   * The session of a token, or a -10009 ServiceError; an account in review is refused unless
   * `openToApplicants`.
   */
  authenticate(token: unknown, nowMs: number, options?: { openToApplicants?: boolean }): Session
  /** Sends an envelope, enciphering its data. */
  send(reply: FastifyReply, envelope: Envelope): FastifyReply
  /** The protocol paths declared so far; a path registered outside defineRoute adds itself. */
  routes: DeclaredRoute[]
}

export const PROTOCOL_PREFIXES: readonly string[] = ['/api/', '/shopapi/', '/cardservice/', '/fenxiao/', '/store/']
export const isProtocolPath = (path: string) => PROTOCOL_PREFIXES.some((prefix) => path.startsWith(prefix))

