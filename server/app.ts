// The local service: a development and test counterpart of the platform's service that speaks
// the app's protocol on 127.0.0.1. createServer builds it; routes register through defineRoute,
// which deciphers `postData`, checks the session, runs the handler in one SQLite transaction and
// answers the enciphered envelope.
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { DOCUMENT_FOLDER } from './contract-documents'
import { openDatabase, type Db } from './db'
import { Fields } from './params'
import { createMemberStore } from './stores/members'
import { CODE, createCipher, sealEnvelope, ServiceError, type Envelope } from './protocol'
import {
  Answer,
  DEFAULT_PRICE_CHANGE_CAP,
  DEFAULT_SMS_LIMITS,
  Deferred,
  isProtocolPath,
  NOT_ADMITTED,
  ok,
  PROTOCOL_PREFIXES,
  type DeclaredRoute,
  type DefineRoute,
  type Handler,
  type MemberContext,
  type PriceChangeCap,
  type RouteContext,
  type RouteKit,
  type ServiceConfig,
  type Session,
  type SmsLimits,
} from './route-kit'
import { registerActivityRoutes } from './routes/activities'
import { registerAssetRoutes } from './routes/assets'
import { registerAuthRoutes } from './routes/auth'
import { registerContractRoutes } from './routes/contracts'
import { registerCourseRoutes } from './routes/courses'
import { registerInterviewRoutes } from './routes/interviews'
import { registerLocalDeliveryRoutes } from './routes/local-delivery'
import { registerMemberRoutes } from './routes/member'
import { registerNoticeRoutes } from './routes/notice'
import { registerOrderActionRoutes } from './routes/order-actions'
import { registerHallRoutes } from './routes/hall'
import { registerOrderDetailRoutes } from './routes/order-detail'
import { registerOwnOrderRoutes } from './routes/own-orders'
import { registerPlaceRoutes } from './routes/places'
import { registerProfileRoutes } from './routes/profile'
import { registerRefundRoutes } from './routes/refunds'
import { registerRegionRoutes } from './routes/regions'
import { registerStoreRoutes } from './routes/store'
import { registerTestHooks } from './routes/test-hooks'
import { registerUpdateRoutes } from './routes/update'
import { registerUploadRoutes } from './routes/upload'
import { registerVerifyRoutes } from './routes/verify'
import { registerWebRoutes } from './routes/web'
import { registerWithdrawRoutes } from './routes/withdraw'
import { registerFinanceRoutes } from './routes/finance'
import { ADDRESS_SLOWDOWN_MS } from './password-attempts'
import { DEMO_MOBILE, ensureDemoPassword, seedIfEmpty } from './seed'
import { hashToken, TOKEN_PATTERN } from './security'
import { randomPassword, readUpdateBuild } from './settings'
import { createAppFiles } from './static-files'
import { seconds } from './values'

export interface ServerOptions {
  /** Folder of the database and the uploaded files (default: server/data). */
  dataDir?: string
  /** Database file; uploads then go beside it. */
  dbPath?: string
  cipherKey: string
  cipherIv: string
  /** The built H5 app served at "/" (skipped when the folder is missing). */
  staticDir?: string | null
  /** Console lines of the service (start line, SMS codes). Default: console.log. */
  log?: (line: string) => void
  /** Demo technician's password; a random one when absent (see `demo` of the result). */
  demoPassword?: string
  /** Delete the database and the uploads first, then seed anew. */
  reset?: boolean
  /** Read-only hooks under /__test for end-to-end tests. */
  testHooks?: boolean
  /** Print each captcha's answer in the console (default off). */
  printCaptcha?: boolean
  /** Bound of a price change (default 10 times the order money and at most ￥50000). */
  priceChangeCap?: PriceChangeCap
  /** SMS codes within a day per number and per address (default 10 and 30). */
  smsLimits?: SmsLimits
  /** Pause before each password attempt from an address past its failure limit (default 1000 ms). */
  addressSlowdownMs?: number
  /** Clock in milliseconds; tests move it to expire codes and sessions. */
  now?: () => number
  updateUid?: string
  updateBuild?: number
  updatePackageUrl?: string
}

export interface LocalService {
  app: FastifyInstance
  db: Db
  demo: { mobile: string; password: string }
  /** The paths of the service protocol, as the route modules declared them. */
  routes: readonly DeclaredRoute[]
  dataDir: string
  uploadDir: string
  /** Starts listening on 127.0.0.1 and returns the origin, e.g. "http://127.0.0.1:8420". */
  listen(port?: number): Promise<string>
  close(): Promise<void>
}

/** Paths that never fall back to the H5 app's index.html. */
const NO_FALLBACK_PREFIXES = [...PROTOCOL_PREFIXES, '/update/', '/upload/', '/public/', '/h5/', '/__test/', '/mapservice/', '/contract/']

const serverDir = dirname(fileURLToPath(import.meta.url))
const DEFAULT_DATA_DIR = join(serverDir, 'data')
const DEFAULT_STATIC_DIR = join(serverDir, '..', 'dist', 'build', 'h5')
const DATABASE_FILE = 'tavimo.sqlite'
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory()

function removeDatabase(dbPath: string, uploadDir: string, dataDir: string) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  rmSync(uploadDir, { recursive: true, force: true })
  rmSync(join(dataDir, DOCUMENT_FOLDER), { recursive: true, force: true })
}

export async function createServer(options: ServerOptions): Promise<LocalService> {
  const dbPath = resolve(options.dbPath ?? join(options.dataDir ?? DEFAULT_DATA_DIR, DATABASE_FILE))
  const dataDir = options.dataDir ? resolve(options.dataDir) : dirname(dbPath)
  const uploadDir = join(dataDir, 'uploads')
  const log = options.log ?? ((line: string) => console.log(line))
  const now = options.now ?? (() => Date.now())
  const cipher = createCipher(options.cipherKey, options.cipherIv)

  mkdirSync(dirname(dbPath), { recursive: true })
  if (options.reset) removeDatabase(dbPath, uploadDir, dataDir)
  mkdirSync(uploadDir, { recursive: true })

  const db = openDatabase(dbPath)
  const demoPassword = options.demoPassword ?? randomPassword()
  await seedIfEmpty(db, { demoPassword, now: now(), uploadDir })
  await ensureDemoPassword(db, demoPassword)

  const config: ServiceConfig = {
    dataDir,
    uploadDir,
    testHooks: options.testHooks ?? false,
    printCaptcha: options.printCaptcha ?? false,
    priceChangeCap: options.priceChangeCap ?? DEFAULT_PRICE_CHANGE_CAP,
    smsLimits: options.smsLimits ?? DEFAULT_SMS_LIMITS,
    addressSlowdownMs: options.addressSlowdownMs ?? ADDRESS_SLOWDOWN_MS,
    updateUid: options.updateUid ?? process.env.VITE_UPDATE_UID ?? '',
    updateBuild: options.updateBuild ?? readUpdateBuild(process.env),
    updatePackageUrl: options.updatePackageUrl ?? 'https://download.tavimo.example/app/tavimo.apk',
  }

  // No request log: request lines would carry postData, and with it the enciphered token.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  // The app sends "application/x-www-form-urlencoded;application/json", which fastify refuses
  // as malformed (415); it is a form body, so say so before the body is parsed.
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type']
    if (typeof type === 'string' && /^application\/x-www-form-urlencoded\s*;/i.test(type)) {
      request.headers['content-type'] = 'application/x-www-form-urlencoded'
    }
  })
  // The H5 app served by a development server on another local port may call the service;
  // only pages from this machine are let through.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'origin')
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600')
          .send()
      }
    }
  })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // Any other body is read and dropped: the route then answers that postData is missing.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 64 * 1024 } })

  const send = (reply: FastifyReply, envelope: Envelope) =>
    reply.type('application/json; charset=utf-8').send(sealEnvelope(cipher, envelope))

  const members = createMemberStore(db)
  const authenticate = (token: unknown, nowMs: number, { openToApplicants = false } = {}): Session => {
    if (token === undefined || token === null || token === '') throw new ServiceError('请先登录', CODE.TOKEN_INVALID)
    const member = typeof token === 'string' && TOKEN_PATTERN.test(token) ? members.findByToken(token, seconds(nowMs)) : undefined
    if (!member) throw new ServiceError('登录已失效，请重新登录', CODE.TOKEN_INVALID)
    if (member.admitted !== 1 && !openToApplicants) throw new ServiceError(NOT_ADMITTED)
    return { member, tokenHash: hashToken(token as string) }
  }

  const failureOf = (error: unknown): Envelope => {
    if (error instanceof ServiceError) return { code: error.code, message: error.message }
    log(`request failed: ${error instanceof Error ? error.message : String(error)}`)
    return { code: CODE.FAIL, message: '服务内部错误，请稍后再试' }
  }

  const routes: DeclaredRoute[] = []
  const defineRoute: DefineRoute = (
    path: string,
    handler: Handler<MemberContext> | Handler<RouteContext>,
    routeOptions: { auth?: boolean; openToApplicants?: boolean } = {},
  ) => {
    const auth = routeOptions.auth === true
    const openToApplicants = routeOptions.openToApplicants === true
    routes.push({ path, auth, openToApplicants })
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (request, reply) => {
        const source = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
        try {
          const params = cipher.decryptParams(source?.postData)
          const context: RouteContext = { params, fields: new Fields(params), now: now(), request }
          const inTransaction = (run: () => unknown) =>
            db.transaction(() => {
              const value = run()
              if (value instanceof Promise) throw new Error(`handler of ${path} must not be async: return defer(...)`)
              return value
            })()
          let result = inTransaction(() =>
            auth
              ? (handler as Handler<MemberContext>)({ ...context, ...authenticate(params.token, context.now, { openToApplicants }) })
              : (handler as Handler<RouteContext>)(context),
          )
          while (result instanceof Deferred) {
            const { finish } = result
            const value = await result.work()
            result = inTransaction(() => finish(value))
          }
          const answer = result instanceof Answer ? result : ok(result)
          return send(reply, { code: answer.code, message: answer.message, data: answer.data })
        } catch (error) {
          return send(reply, failureOf(error))
        }
      },
    })
  }

  // Set before any route: a route keeps the error handler in force when it is declared.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const path = request.url.split('?')[0]
    if (isProtocolPath(path)) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413 ? '请求内容过大' : '请求无法处理'
      return send(reply.code(200), { code: CODE.FAIL, message })
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) log(`request failed: ${error.message}`)
    return reply.code(status).send({ code: CODE.FAIL, message: status >= 500 ? '服务内部错误' : error.message })
  })

  const kit: RouteKit = { app, db, cipher, config, now, log, defineRoute, authenticate, send, routes }

  registerAuthRoutes(kit)
  registerMemberRoutes(kit)
  registerNoticeRoutes(kit)
  registerHallRoutes(kit)
  registerOwnOrderRoutes(kit)
  registerOrderDetailRoutes(kit)
  registerOrderActionRoutes(kit)
  registerContractRoutes(kit)
  registerRefundRoutes(kit)
  registerLocalDeliveryRoutes(kit)
  registerStoreRoutes(kit)
  registerProfileRoutes(kit)
  registerRegionRoutes(kit)
  registerPlaceRoutes(kit)
  registerVerifyRoutes(kit)
  registerActivityRoutes(kit)
  registerInterviewRoutes(kit)
  registerCourseRoutes(kit)
  registerUploadRoutes(kit)
  registerUpdateRoutes(kit)
  registerAssetRoutes(kit)
  registerWebRoutes(kit)
  registerWithdrawRoutes(kit)
  registerFinanceRoutes(kit)
  if (config.testHooks) registerTestHooks(kit)

  // Uploaded files under /upload/; the reply decorator sendFile comes with this registration.
  // Uploaded files keep their random names for good; a file still arriving (".part") is not served.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    index: false,
    list: false,
    allowedPath: (pathName) => !pathName.endsWith('.part'),
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })
  const staticDir = options.staticDir === null ? null : resolve(options.staticDir ?? DEFAULT_STATIC_DIR)
  const appFiles = staticDir !== null && isDirectory(staticDir) ? createAppFiles(staticDir) : null
  const sendAppFile = (request: FastifyRequest, reply: FastifyReply, url: string) => {
    const found = appFiles?.answer(url, request.headers)
    if (!found) return null
    reply.headers(found.headers)
    return found.notModified ? reply.code(304).send() : reply.send(found.body)
  }
  if (appFiles) {
    await appFiles.preload()
    app.route({ method: ['GET', 'HEAD'], url: '/*', handler: (request, reply) => sendAppFile(request, reply, request.url) ?? reply.callNotFound() })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isProtocolPath(path)) return send(reply.code(404), { code: CODE.FAIL, message: `接口不存在：${path}` })
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !NO_FALLBACK_PREFIXES.some((p) => path.startsWith(p))
    if (isPage && !/\.[A-Za-z0-9]+$/.test(path)) {
      const page = sendAppFile(request, reply, '/index.html')
      if (page) return page
      if (path === '/') {
        return reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>Tavimo 师傅端</title><p>H5 应用尚未构建：请先运行 npm run build:h5。</p>')
      }
    }
    return reply.code(404).send({ code: CODE.FAIL, message: '未找到' })
  })

  let closed = false
  return {
    app,
    db,
    demo: { mobile: DEMO_MOBILE, password: demoPassword },
    routes,
    dataDir,
    uploadDir,
    async listen(port = 0) {
      await app.listen({ port, host: '127.0.0.1' })
      const address = app.server.address()
      if (address === null || typeof address === 'string') throw new Error('no listening address')
      return `http://127.0.0.1:${address.port}`
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
      db.close()
    },
  }
}
