import multipart from '@fastify/multipart'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Services } from './context.ts'
import { fixClock, openDatabase, nowSeconds, type DB } from './db.ts'
import { settleOrders, type Shop } from './order-common.ts'
import { ApiError, CODE, type Envelope } from './envelope.ts'
import { MAX_NESTING, nestedDeeperThan } from './fields.ts'
import { PictureStore } from './pictures.ts'
import { PushHub, PushTickets } from './push.ts'
import accountCloseRoutes from './routes/account-close.ts'
import agreementRoutes from './routes/agreement.ts'
import balanceRoutes from './routes/balance.ts'
import categoryRoutes from './routes/category.ts'
import { clientRoutes, sendClientPage } from './routes/client.ts'
import devRoutes from './routes/dev.ts'
import feedbackRoutes from './routes/feedback.ts'
import equityRoutes from './routes/equity.ts'
import fileRoutes from './routes/files.ts'
import indexRoutes from './routes/index-area.ts'
import keywordRoutes from './routes/keywords.ts'
import loginRoutes from './routes/login.ts'
import messageRoutes from './routes/message.ts'
import orderRoutes from './routes/order.ts'
import paymentRoutes from './routes/payment.ts'
import productRecordRoutes from './routes/product-records.ts'
import productRoutes, { catalogueImageRoutes } from './routes/product.ts'
import pushRoutes, { pushTicketRoutes } from './routes/push.ts'
import rechargeRoutes from './routes/recharge.ts'
import userRoutes from './routes/user.ts'
import utilsRoutes from './routes/utils.ts'
import vipRoutes from './routes/vip.ts'
import { seed } from './seed.ts'
import { Sessions } from './sessions.ts'
import type { Settings } from './settings.ts'
import { SmsCodes } from './sms.ts'
import { removeUnusedUploads } from './uploads.ts'
import { CLIENT_HEADERS, SeenSignatures, verifyRequest, type Snapshots } from './verify.ts'
import { parseQuery } from '../src/shared/query.ts'

// One route file per server area; each is registered under the API prefix behind the verify hook.
const SIGNED_AREAS = [
  loginRoutes,
  userRoutes,
  utilsRoutes,
  messageRoutes,
  categoryRoutes,
  keywordRoutes,
  indexRoutes,
  productRoutes,
  productRecordRoutes,
  orderRoutes,
  paymentRoutes,
  feedbackRoutes,
  rechargeRoutes,
  equityRoutes,
  vipRoutes,
  balanceRoutes,
  accountCloseRoutes,
  pushTicketRoutes,
]

/**
 * Origins allowed to call the API from another origin: `npm run dev` (the Vite server) and the
 * phone app's web view (iOS serves it from capacitor://localhost, Android from https://localhost,
 * or http://localhost when its scheme is set to http).
 */
const DEV_ORIGINS = new Set([
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
])

// Messages for the framework's own input errors; everything unexpected is one generic text.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '参数错误：请以表单方式上传图片',
  FST_PARTS_LIMIT: '参数错误：上传表单格式不正确',
  FST_FILES_LIMIT: '参数错误：一次只能上传一张图片',
  FST_FIELDS_LIMIT: '参数错误：上传表单格式不正确',
  FST_PROTO_VIOLATION: '参数错误：上传表单格式不正确',
  FST_MP_PREMATURE_CLOSE: '参数错误：上传未完成',
}

const envelope = (code: number, message: string): Envelope<null> => ({ code, message, data: null })

// Errors the HTTP parser raises before Fastify sees a request (a request line and headers over
// Node's 16 KB, a broken request line): answered on the socket, in the envelope like the rest.
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, '参数错误：请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '参数错误：请求格式不正确']
  const body = JSON.stringify(envelope(CODE.fail, message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

export interface AppOptions {
  /** An open database; by default the one named by the settings is opened (and closed with the app). */
  db?: DB
  /** Developer output such as sent SMS codes; console.log by default. */
  print?: (line: string) => void
  /** Fastify's request log; off by default. */
  logger?: boolean
  /** The clock of orders and payments (deadlines, delivery), in whole seconds; the real one by default. */
  now?: () => number
  /**
   * Every so many milliseconds, close overdue orders and complete delivered ones, also when nobody
   * reads them; off by default (reading orders settles them as well).
   */
  settleEveryMs?: number
  /** The catalogue's pictures and their smaller encodings; by default those of server/assets/. */
  pictures?: PictureStore
  /** Make every picture's smaller encodings at start (in the background) rather than on first request. */
  preparePictures?: boolean
  /** How often expired sessions and old SMS codes are removed while the server runs; 10 minutes by default. */
  pruneEveryMs?: number
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  fixClock(settings.clock)
  const db = options.db ?? openDatabase(settings.db)
  seed(db, settings)
  const print = options.print ?? ((line: string) => console.log(line))
  const services: Services = {
    db,
    settings,
    sessions: new Sessions(db, settings.tokenTtlSeconds),
    sms: new SmsCodes(db, settings.devSmsCode, print),
    push: new PushHub({ total: settings.pushMaxStreams, perSource: settings.pushMaxStreamsPerSource }),
    pushTickets: new PushTickets(),
    signatures: new SeenSignatures(settings.signWindowSeconds),
    print,
  }
  // Expired sessions and day-old codes are of no use; removed at start and then now and then, so
  // that the tables hold what is live, however long the server runs.
  const pruneExpired = () => {
    services.sessions.prune()
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(nowSeconds() - 24 * 3600)
  }
  pruneExpired()

  const underApi = (url: string) => {
    const path = url.split('?')[0]
    return path === settings.apiPrefix || path.startsWith(`${settings.apiPrefix}/`)
  }
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    // Only warnings and errors are logged: the per-request lines would be built and then dropped.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    routerOptions: { querystringParser: parseQuery },
    // Raised before routing (a path that does not decode): the API still answers its envelope.
    frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (!underApi(request.raw.url ?? '')) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
      return reply.code(200).send(envelope(CODE.fail, err.code === 'FST_ERR_BAD_URL' ? '参数错误：请求地址格式不正确' : '参数错误：请求格式不正确'))
    },
  })
  app.decorate('qn', services)
  const shop: Shop = { db, settings, now: options.now ?? nowSeconds }
  app.decorate('shop', shop)
  app.decorateRequest('account', null)
  app.decorateRequest('token', '')
  // Set by the verify hook before any handler that reads it.
  app.decorateRequest('snapshots', null as unknown as Snapshots)

  // Clients sign with the server's time, learnt from this header: it follows the server's own
  // clock, which may stand still (QN_CLOCK).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', new Date(nowSeconds() * 1000).toUTCString())
  })
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !DEV_ORIGINS.has(origin)) return
    // The client signs with the server's time, which it reads from the Date header.
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin').header('access-control-expose-headers', 'Date')
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', ['content-type', ...CLIENT_HEADERS].join(', '))
        .header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })

  // Before any route or the signature check reads them: each walk over a request's data would
  // otherwise go as deep as the sender likes.
  app.addHook('preValidation', async (request) => {
    if (nestedDeeperThan(request.body, MAX_NESTING) || nestedDeeperThan(request.query, MAX_NESTING)) {
      throw new ApiError('请求内容层级过深')
    }
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send({ ...envelope(err.code, err.message), data: err.data })
    const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined
    if (known) return reply.code(200).send(envelope(CODE.fail, known))
    if (err.validation || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(200).send(envelope(CODE.fail, '参数错误：请求格式不正确'))
    }
    request.log.error(err)
    if (!options.logger) console.error(err)
    return reply.code(500).send(envelope(CODE.fail, '服务器内部错误，请稍后再试'))
  })

  app.setNotFoundHandler(async (request, reply) => {
    if (underApi(request.url)) {
      return reply.code(404).send(envelope(CODE.fail, '接口不存在'))
    }
    if (await sendClientPage(app, request, reply)) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })

  await app.register(
    async (api) => {
      api.addHook('preHandler', verifyRequest)
      for (const area of SIGNED_AREAS) await api.register(area)
    },
    { prefix: settings.apiPrefix },
  )
  await app.register(pushRoutes, { prefix: settings.apiPrefix })
  await app.register(devRoutes, { prefix: settings.apiPrefix })
  await app.register(agreementRoutes)
  await app.register(fileRoutes)
  const pictures = options.pictures ?? new PictureStore()
  await app.register(catalogueImageRoutes(pictures))
  await app.register(clientRoutes)

  if (options.settleEveryMs) {
    const timer = setInterval(() => {
      try {
        settleOrders(shop)
      } catch (err) {
        console.error(err)
      }
    }, options.settleEveryMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  const pruner = setInterval(() => {
    try {
      pruneExpired()
    } catch (err) {
      console.error(err)
    }
  }, options.pruneEveryMs ?? 10 * 60_000)
  pruner.unref()
  app.addHook('onClose', async () => clearInterval(pruner))

  if (options.preparePictures) pictures.prepareAll().catch((err) => console.error(err))

  // Pictures nobody used go after a while; looked for at start and then every hour at most.
  const sweepUploads = () =>
    removeUnusedUploads(db, settings.uploadDir, nowSeconds() - settings.uploadUnusedSeconds).catch((err) => console.error(err))
  await sweepUploads()
  const sweeper = setInterval(sweepUploads, Math.min(settings.uploadUnusedSeconds, 3600) * 1000)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // Open streams would hold the server open for ever.
  app.addHook('preClose', async () => services.push.closeAll())
  if (!options.db) app.addHook('onClose', async () => db.close())
  return app
}
