import type { FastifyInstance } from 'fastify'
import { NOT_FOUND_MESSAGE, ok, ServiceError } from '../http/envelope'
import { requiredText } from '../http/params'
import { confirmPayment, ORDER_TEXTS } from '../domain/orders'
import { paymentProvider, type ProviderName } from '../domain/payments'

const PROVIDERS: readonly ProviderName[] = ['wxpay', 'alipay']

/**
 * The sandbox cashier of the web build (demo mode only): "确认支付" posts the payment data it
 * was handed, and a reply with code 200 is a successful payment.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/sandbox/confirm', async (request) => {
    if (!app.settings.demo) throw new ServiceError(NOT_FOUND_MESSAGE, 404)
    const provider = requiredText(request.body, 'provider', { maxLength: 16 }) as ProviderName
    if (!PROVIDERS.includes(provider)) throw new ServiceError('参数provider必须是wxpay或alipay')
    const orderInfo = requiredText(request.body, 'orderInfo', { maxLength: 4000 })
    const payments = await paymentProvider(app.db, app.settings.demo)
    const reported = payments.read(provider, orderInfo)
    if (!reported) throw new ServiceError(ORDER_TEXTS.badPayment)
    const result = await confirmPayment(app.db, app.settings.now(), provider, reported)
    return ok({ orderNumber: result.orderNumber }, result.credited ? '支付成功' : ORDER_TEXTS.paidAlready)
  })
}
