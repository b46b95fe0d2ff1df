import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { recordBalanceChange } from '../balance.ts'
import { ApiError, ok } from '../envelope.ts'
import { input, rawText, type Fields } from '../fields.ts'
import { amountCents } from '../money.ts'
import { CASHIER_CSP, cashierPage, cashierPath, endedPage, returnAddress } from '../cashier.ts'
import { PAYMENT_STATUS } from '../order-status.ts'
import { originOf } from '../origin.ts'
import {
  confirmOutsidePayment,
  INVALID_TOKEN,
  isPaymentToken,
  paymentByToken,
  type PayingClient,
} from '../payments.ts'
import { issueQuickLoginToken, maskMobile } from '../quick-login.ts'

// Unsigned: the simulated providers stand for the carrier's and the payment provider's own services,
// which know nothing of the shop's headers.
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.qn
  const assertOn = () => {
    if (!settings.simulateQuickLogin) throw new ApiError('一键登录不可用')
  }

  app.get('/dev/quick-login/pre-login', async () => {
    assertOn()
    return ok({ masked_mobile: maskMobile(settings.simMobile) })
  })

  app.post('/dev/quick-login/authorize', async () => {
    assertOn()
    return ok(issueQuickLoginToken(db, settings.simMobile))
  })

  // The simulated provider's cashier. The web build's form posts the token here; the phone app
  // opens the same page by its address. Its buttons post the buyer's answer to /complete.
  const cashierReply = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CASHIER_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(html)

  // Forms post url-encoded; read only here, and small.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  const clientOf = (fields: Fields): PayingClient => (rawText(fields, 'client') === 'app' ? 'app' : 'web')
  const backTo = (request: FastifyRequest, rsn: string, client: PayingClient) =>
    returnAddress(originOf(request), rsn, client)

  const showCashier = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!settings.simulatePayment) return cashierReply(reply, 404, endedPage('模拟支付不可用', null))
    const fields = input(request)
    const client = clientOf(fields)
    const payment = paymentByToken(app.shop, rawText(fields, 'payment_token'))
    if (!payment) return cashierReply(reply, 404, endedPage(INVALID_TOKEN, null))
    if (payment.status !== PAYMENT_STATUS.pending)
      return cashierReply(reply, 410, endedPage('该笔支付已结束', backTo(request, payment.rsn, client)))
    return cashierReply(
      reply,
      200,
      cashierPage(payment, client, `${cashierPath(settings.apiPrefix)}/complete`),
    )
  }
  app.get('/dev/cashier', showCashier)
  // The form's post is answered with the same page by address, so that the browser's back key
  // later finds a page it can show again rather than a form to send once more.
  app.post('/dev/cashier', async (request, reply) => {
    const fields = input(request)
    const token = rawText(fields, 'payment_token')
    if (!isPaymentToken(token)) return showCashier(request, reply)
    const query = new URLSearchParams({ payment_token: token, client: clientOf(fields) })
    return reply
      .header('cache-control', 'no-store')
      .redirect(`${cashierPath(settings.apiPrefix)}?${query}`, 303)
  })

  // The buyer's answer, told to the shop as a provider's notification would, then back to the app.
  app.post('/dev/cashier/complete', async (request, reply) => {
    if (!settings.simulatePayment) return cashierReply(reply, 404, endedPage('模拟支付不可用', null))
    const fields = input(request)
    const client = clientOf(fields)
    const outcome = rawText(fields, 'outcome')
    const payment = paymentByToken(app.shop, rawText(fields, 'payment_token'))
    if (!payment) return cashierReply(reply, 404, endedPage(INVALID_TOKEN, null))
    const back = backTo(request, payment.rsn, client)
    if (outcome !== 'paid' && outcome !== 'cancelled')
      return cashierReply(reply, 400, endedPage('参数错误', back))
    try {
      confirmOutsidePayment(app.shop, payment.token, outcome)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      // Closed meanwhile or answered twice: the order details tell the buyer what it is now.
      return cashierReply(reply, 409, endedPage(err.message, back))
    }
    return reply.header('cache-control', 'no-store').redirect(back, 303)
  })

  // A top-up of the normal balance through the simulated provider, so that a new account can try
  // balance payments (codes, wrong codes) as the seeded ones can, without sharing their money.
  // Only the holder of a live session tops up, and only that session's own account.
  app.post('/dev/balance/recharge', async (request) => {
    if (!settings.simulatePayment) throw new ApiError('模拟支付不可用')
    const token = request.headers['qn-token']
    const account = typeof token === 'string' && token ? app.qn.sessions.account(token) : null
    if (!account) throw new ApiError('请先登录')
    const fields = input(request)
    const cents = amountCents(fields.amount)
    if (cents === null || cents <= 0 || cents > 1_000_00) throw new ApiError('充值金额不正确')
    db.transaction(() => {
      db.prepare('UPDATE accounts SET normal_balance_cents = normal_balance_cents + ? WHERE id = ?').run(cents, account.id)
      recordBalanceChange(db, account.id, cents, 'recharge', '模拟充值', Math.floor(app.shop.now()))
    })()
    return ok(null, '充值成功')
  })
}
