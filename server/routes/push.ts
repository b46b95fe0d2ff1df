import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, optionalInteger, optionalObject, optionalText, text } from '../fields.ts'
import { systemNotice } from '../messages.ts'
import { CLIENT_ID_PATTERN, type PushMessage } from '../push.ts'
import { requireAccount } from '../verify.ts'

const KEEP_ALIVE_MS = 25_000
/**
 * The last form is how an IPv4 loopback peer appears on a socket that also listens on IPv6.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Signed, with a session: the ticket a client opens its push stream with. */
export async function pushTicketRoutes(app: FastifyInstance): Promise<void> {
  app.get('/push/ticket', { config: { auth: 'required' } }, async (request) => {
    const clientId = optionalText(input(request), 'client_id', { max: 64 })
    if (!CLIENT_ID_PATTERN.test(clientId)) throw new ApiError('设备标识格式不正确')
    return ok({ ticket: app.qn.pushTickets.issue(clientId, requireAccount(request).id, nowSeconds()) })
  })
}

// Not signed: EventSource cannot set headers, so a stream opens with a ticket that a signed
// request got; sending is limited to this machine.
export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db, push, pushTickets } = app.qn
  const messageExists = db.prepare('SELECT 1 FROM messages WHERE id = ?')
  const liveSession = db.prepare('SELECT 1 FROM sessions WHERE account_id = ? AND expires_at > ? LIMIT 1')

  app.get('/push/stream', async (request, reply) => {
    const fields = input(request)
    const clientId = optionalText(fields, 'client_id', { max: 64 })
    if (!CLIENT_ID_PATTERN.test(clientId)) throw new ApiError('设备标识格式不正确')
    // Refused with an HTTP error, so that EventSource stops rather than retries; the client asks
    // for a new ticket.
    const accountId = pushTickets.accountOf(optionalText(fields, 'ticket', { max: 100 }), clientId, nowSeconds())
    if (accountId === null || !liveSession.get(accountId, nowSeconds())) throw new ApiError('推送凭证无效或已过期', -1, 401)
    const res = reply.raw
    const remove = push.add(clientId, { write: (chunk) => res.write(chunk), end: () => res.end() }, request.socket.remoteAddress ?? '')
    if (!remove) throw new ApiError('推送连接过多，请稍后再试', -1, 503)
    reply.hijack()
    const earlier: Record<string, string> = {}
    for (const [name, value] of Object.entries(reply.getHeaders())) if (typeof value === 'string') earlier[name] = value
    res.writeHead(200, {
      ...earlier,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 3000\n: connected\n\n')
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const closed = () => {
      clearInterval(timer)
      remove()
    }
    if (res.destroyed) closed()
    else res.on('close', closed)
  })

  app.post('/push/send', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new ApiError('只允许本机发送推送', -1, 403)
    const fields = input(request)
    const title = text(fields, 'title', { max: 100 })
    const content = text(fields, 'content', { max: 1000 })
    const page = optionalText(fields, 'page', { max: 300 })
    const params = optionalObject(fields, 'params') ?? {}
    const clientId = optionalText(fields, 'client_id', { max: 64 })
    if (clientId && !CLIENT_ID_PATTERN.test(clientId)) throw new ApiError('设备标识格式不正确')
    let messageId = optionalInteger(fields, 'message_id')
    if (messageId === null) {
      // A push without a message of its own becomes a broadcast system notice; the notice page
      // it names is opened on that notice.
      const detailsPage = page.replace(/^\/+/, '').split('?')[0] === 'pages/details/details'
      messageId = systemNotice(db, { accountId: null, title, text: content, page, params, now: nowSeconds() })
      if (detailsPage && params.id === undefined) params.id = messageId
    } else if (messageId !== 0 && !messageExists.get(messageId)) {
      // 0 names no message: the push is only shown.
      throw new ApiError('消息不存在')
    }
    const message: PushMessage = { title, content, payload: { params: { ...params, message_id: messageId } } }
    if (page) message.payload.page = page
    const delivered = push.deliver(message, clientId || undefined)
    return ok({ delivered, message_id: messageId }, delivered > 0 ? '推送已送达' : '没有在线的客户端')
  })
}
