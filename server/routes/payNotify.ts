import type { FastifyInstance, FastifyReply } from 'fastify'
import { RealPayments } from '../providers/payments'
import { takePaymentNotice } from '../providers/notifications'
import { NotificationRefused } from '../providers/wechatPay'
import { settleTopUp, topUpIdOf } from '../domain/topUpOrders'
import { HttpTopUpGateway } from '../providers/topUpGateway'

// The providers' notification addresses (register them in the providers' consoles):
// /tovalin-app/pay/notify/wxpay and /tovalin-app/pay/notify/alipay. They answer in the
// provider's own terms, not in the phone's envelope: WeChat Pay takes 204 for done and a FAIL
// body with a 4xx or 5xx status for "send it again"; Alipay takes exactly "success".

function wechatFail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send(JSON.stringify({ code: 'FAIL', message }))
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // WeChat Pay's signature covers the body's bytes as sent: it is kept as text, and parsed
  // only once the signature holds.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  const context = () => ({ db: app.db, payments: app.payments, now: app.settings.now(), log: (line: string) => app.log.warn(line) })

  app.post('/notify/wxpay', async (request, reply) => {
    const ctx = context()
    if (!(ctx.payments instanceof RealPayments) || !ctx.payments.wxpay) return wechatFail(reply, 404, 'WeChat Pay is not configured')
    const raw = typeof request.body === 'string' ? request.body : ''
    try {
      // The skew is measured on the wall clock, which is what WeChat Pay signs with.
      const notice = ctx.payments.wxpay.readNotification(request.headers, raw, Date.now())
      await takePaymentNotice(ctx, 'wxpay', notice)
    } catch (error) {
      if (error instanceof NotificationRefused) {
        request.log.warn({ reason: error.message }, 'WeChat Pay notification refused')
        return wechatFail(reply, error.status, error.message)
      }
      request.log.error({ err: error }, 'WeChat Pay notification failed')
      return wechatFail(reply, 500, '处理失败')
    }
    return reply.code(204).send()
  })

  // The top-up provider's outcome of a top-up; it stops resending on "success".
  app.post('/notify/topup', async (request, reply) => {
    const gateway = app.topUpGateway
    if (!(gateway instanceof HttpTopUpGateway)) return reply.code(404).type('text/plain').send('fail')
    const fields = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    try {
      const outcome = gateway.readCallback(fields)
      const id = topUpIdOf(outcome.orderNo)
      const known = id === null ? undefined : await app.db.selectFrom('top_ups').select('id').where('id', '=', id).executeTakeFirst()
      if (!known) throw new NotificationRefused('充值记录不存在', 404)
      const ctx = context()
      await settleTopUp(app.db, ctx.payments, known.id, outcome.status, ctx.now)
    } catch (error) {
      if (error instanceof NotificationRefused) {
        request.log.warn({ reason: error.message }, 'top-up callback refused')
        return reply.code(error.status).type('text/plain').send('fail')
      }
      request.log.error({ err: error }, 'top-up callback failed')
      return reply.code(500).type('text/plain').send('fail')
    }
    return reply.code(200).type('text/plain').send('success')
  })

  app.post('/notify/alipay', async (request, reply) => {
    const ctx = context()
    if (!(ctx.payments instanceof RealPayments) || !ctx.payments.alipay) return reply.code(404).type('text/plain').send('fail')
    const fields = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    try {
      await takePaymentNotice(ctx, 'alipay', ctx.payments.alipay.readNotification(fields))
    } catch (error) {
      if (error instanceof NotificationRefused) {
        request.log.warn({ reason: error.message }, 'Alipay notification refused')
        return reply.code(error.status).type('text/plain').send('fail')
      }
      request.log.error({ err: error }, 'Alipay notification failed')
      return reply.code(500).type('text/plain').send('fail')
    }
    // Alipay stops resending only on exactly this text.
    return reply.code(200).type('text/plain').send('success')
  })
}
