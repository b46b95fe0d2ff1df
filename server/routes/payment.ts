import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { input, optionalText, text } from '../fields.ts'
import { absoluteUrl } from '../origin.ts'
import { channelList, payableOrder, payWithBalance, startOutsidePayment } from '../payments.ts'

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const { sms } = app.qn

  app.get('/payment/index/get-channel', async (request) =>
    ok(channelList(shop.settings, (ref) => absoluteUrl(request, ref))),
  )

  app.get('/payment/index/pay', { config: { auth: 'required' } }, async (request) => {
    const fields = input(request)
    const account = request.account!
    const order = payableOrder(shop, account.id, text(fields, 'rsn', { max: 64 }).trim())
    const type = text(fields, 'type', { max: 20 })
    const channel = shop.settings.paymentChannels.find((c) => c === type)
    if (!channel) throw new ApiError('不支持该支付方式')
    if (channel === 'balance') {
      payWithBalance(shop, sms, account, order, optionalText(fields, 'sms_code', { max: 10 }))
      return ok(null, '支付成功')
    }
    return ok({ result_str: startOutsidePayment(shop, order, channel) })
  })
}
