/*
 * Lists the payment channels and pays an order, either from the balance or through an outside
 * provider. The pay handler finds the order by rsn for the logged-in account, then settles on a
 * channel. Balance is finished within the request; the other channels start a payment and return a
 * string built from the cashier's address and the payment's token.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { input, optionalText, text } from '../fields.ts'
import { cashierPath, providerOrderString } from '../cashier.ts'
import { absoluteUrl, originOf } from '../origin.ts'
import {
  channelList,
  payableOrder,
  payWithBalance,
  startOutsidePayment,
  type PayingClient,
} from '../payments.ts'
import { requireAccount } from '../verify.ts'

/** The phone app reports its framework as "app" in its app-base snapshot; anything else is the web build. */
export const payingClient = (appBase: Record<string, unknown>): PayingClient =>
  appBase.framework_platform === 'app' ? 'app' : 'web'

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const { sms } = app.qn

  app.get('/payment/index/get-channel', async (request) =>
    ok(channelList(shop.settings, (ref) => absoluteUrl(request, ref))),
  )

  app.get('/payment/index/pay', { config: { auth: 'required' } }, async (request) => {
    const fields = input(request)
    const account = requireAccount(request)
    const order = payableOrder(shop, account.id, text(fields, 'rsn', { max: 64 }).trim())
    const type = text(fields, 'type', { max: 20 })
    // Searching the configured channels both checks the type and narrows it from a plain string; a
    // channel left out of the settings is refused like an unknown one.
    const channel = shop.settings.paymentChannels.find((c) => c === type)
    if (!channel) throw new ApiError('不支持该支付方式')
    if (channel === 'balance') {
      payWithBalance(shop, sms, account, order, optionalText(fields, 'sms_code', { max: 10 }))
      return ok(null, '支付成功')
    }
    // Only the simulated provider exists here; without it an outside payment could never complete.
    if (!shop.settings.simulatePayment) throw new ApiError('暂不支持该支付方式')
    // Reached only after the checks above, so a refused channel leaves no started payment behind.
    const token = startOutsidePayment(shop, order, channel)
    const cashierUrl = originOf(request) + cashierPath(shop.settings.apiPrefix)
    return ok({ result_str: providerOrderString(cashierUrl, token, payingClient(request.snapshots.appBase)) })
  })
}
