import type { FastifyInstance } from 'fastify'
import { NOT_FOUND_MESSAGE, ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { requiredText } from '../forms/params'
import { ORDER_TEXTS } from '../domain/orders'
import { ORDER_STATE } from '../domain/orderStates'
import { confirmPayment, refusalOf } from '../domain/paymentReports'
import { SandboxProvider, type ProviderName } from '../domain/payments'

const PROVIDERS: readonly ProviderName[] = ['wxpay', 'alipay']

/** The sandbox cashier's refusal of a hand-off that a newer one replaced. */
export const CLOSED_HAND_OFF_MESSAGE = '该支付已关闭，请重新发起支付'

/** Why the cashier refuses a closed hand-off, in the words of the order's state. */
async function closedMessage(app: FastifyInstance, paymentId: string): Promise<string> {
  const order = await app.db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select('o.state')
    .where('p.id', '=', paymentId)
    .executeTakeFirst()
  if (order?.state === ORDER_STATE.cancelled) return ORDER_TEXTS.closed
  if (order !== undefined && order.state !== ORDER_STATE.unpaid) return ORDER_TEXTS.paidByAnother
  return CLOSED_HAND_OFF_MESSAGE
}

/**
 * The sandbox cashier of the web build (demo mode only): "确认支付" posts the payment data it
 * was handed, and a reply with code 200 is a successful payment. It stands for the provider
 * twice over: its cashier refuses a closed hand-off (no money is taken), and a payment it
 * takes is reported to the service like a provider's notification.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/sandbox/confirm', async (request) => {
    if (!app.settings.demo) throw new ServiceError(NOT_FOUND_MESSAGE, 404)
    const provider = requiredText(request.body, 'provider', { maxLength: 16 }) as ProviderName
    if (!PROVIDERS.includes(provider)) throw new ServiceError('参数provider必须是wxpay或alipay')
    const orderInfo = requiredText(request.body, 'orderInfo', { maxLength: 4000 })
    const payments = app.payments
    const reported = payments.read(provider, orderInfo)
    if (!reported) throw new ServiceError(ORDER_TEXTS.badPayment)
    if (payments instanceof SandboxProvider && (await payments.isClosed(reported.paymentId))) throw new ServiceError(await closedMessage(app, reported.paymentId), 409)
    const result = await confirmPayment({ db: app.db, payments, now: app.settings.now(), log: (line) => app.log.warn(line), shareRules: app.settings.money }, provider, reported)
    if (result.outcome === 'refund') throw new ServiceError(refusalOf(result), 409)
    return ok({ orderNumber: result.orderNumber }, result.outcome === 'credited' ? '支付成功' : ORDER_TEXTS.paidAlready)
  })
}
