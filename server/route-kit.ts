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

export interface RouteContext {
  params: Params
  fields: Fields
  /** Request time in milliseconds, fixed for the whole request. */
  now: number
  request: FastifyRequest
}

export interface MemberContext extends RouteContext {
  member: MemberRow
}

type Result = unknown
export type Handler<C extends RouteContext> = (context: C) => Result

export interface DefineRoute {
  (path: string, handler: Handler<MemberContext>, options: { auth: true }): void
  (path: string, handler: Handler<RouteContext>, options?: { auth?: false }): void
}

export interface ServiceConfig {
  dataDir: string
  uploadDir: string
  testHooks: boolean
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
  /** The member of a token, or a -10009 ServiceError. */
  authenticate(token: unknown, nowMs: number): MemberRow
  /** Sends an envelope, enciphering its data. */
  send(reply: FastifyReply, envelope: Envelope): FastifyReply
}

export const PROTOCOL_PREFIXES: readonly string[] = ['/api/', '/shopapi/', '/cardservice/', '/fenxiao/', '/store/']
export const isProtocolPath = (path: string) => PROTOCOL_PREFIXES.some((prefix) => path.startsWith(prefix))

