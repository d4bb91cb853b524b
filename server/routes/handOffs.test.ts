/*
 * Checks what happens when one order has several payment hand-offs and more than one may be paid.
 * Five are made for the same order, each new one closing the one before. The sandbox refuses
 * closed ones, so the later tests swap in a provider that ignores closing and feed its reports
 * straight to `confirmPayment`. One payment may be credited; the others, or a payment for a
 * cancelled order, must become refunds that are made once and retried after a failure.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, type TestClock } from '../testing/harness'
import { sandboxPay, type Buyer, type PayReply, type ShopFixture, shopScene } from '../testing/shopFixture'
import { confirmPayment } from '../domain/paymentReports'
import { paymentKey, SandboxProvider, type PaymentProvider, type ProviderName, type RefundRequest } from '../domain/payments'
import { refundPending } from '../domain/handOffs'
import * as refunds from '../admin/refunds'

/**
 * A provider that takes every payment handed to it, closed or not, as a real one may when the
 * buyer pays an older hand-off before it is closed; it counts what it is asked to do.
 */
class TakingProvider implements PaymentProvider {
  readonly closed: string[] = []
  readonly refunds: RefundRequest[] = []
  /**
   * Switched during a test to let the provider fail first and recover later.
   */
  failRefunds = false
  constructor(private readonly sandbox: SandboxProvider) {}
  /**
   * Preparing and reading stay with the sandbox, so the hand-offs and their reports keep its
   * format.
   */
  prepare: PaymentProvider['prepare'] = (provider, request) => this.sandbox.prepare(provider, request)
  read: PaymentProvider['read'] = (provider, report) => this.sandbox.read(provider, report)
  /**
   * Notes the id without telling the sandbox, which leaves the closed hand-off payable.
   */
  async close(_provider: ProviderName, paymentId: string): Promise<void> {
    this.closed.push(paymentId)
  }
  async refund(_provider: ProviderName, request: RefundRequest): Promise<void> {
    // Throws before recording, so `refunds` holds just the requests that were taken.
    if (this.failRefunds) throw new Error('provider away')
    this.refunds.push(request)
  }
}

describe.each(dialects)('payment hand-offs (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let me: Buyer
  let addressId: number

  beforeEach(async () => {
    ;({ app, clock, shop, me, addressId } = await shopScene(dialect))
  })
  afterEach(async () => {
    await app.close()
  })

  /** An order and four more hand-offs of it: five in all, oldest first. */
  const fiveHandOffs = async (): Promise<PayReply[]> => {
    // Two pieces cost 8000 fen together, the amount each refund must later show.
    const first = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 2, addressId }, me.token)
    const handOffs = [first.data]
    for (let i = 0; i < 4; i++) {
      // Alternates the payment type 1, 2, 1, 2, so the five hand-offs cover both providers.
      const again = await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber: first.data.orderNumber, payType: 1 + (i % 2) }, me.token)
      handOffs.push(again.data)
    }
    return handOffs
  }
  // A hand-off with `data` carries its id as `prepayid`; otherwise the id is a parameter in the
  // `unifiedOrder` string.
  const paymentIdOf = (reply: PayReply): string => String(reply.data?.prepayid ?? new URLSearchParams(reply.unifiedOrder).get('payment_id'))
  // Goes round the sandbox cashier, which would refuse closed hand-offs. The presence of `data`
  // tells the provider, and an unreadable hand-off fails the test at once.
  const report = (payments: PaymentProvider, reply: PayReply) => {
    const provider: ProviderName = reply.data ? 'wxpay' : 'alipay'
    const info = reply.data ? JSON.stringify(reply.data) : (reply.unifiedOrder ?? '')
    const reported = payments.read(provider, info)
    if (!reported) throw new Error('unreadable hand-off')
    return confirmPayment({ db: app.db, payments, now: clock.now() }, provider, reported)
  }

  it('closes the older hand-offs in the sandbox, so its cashier takes only the newest', async () => {
    const handOffs = await fiveHandOffs()
    const replies = []
    // Paid one by one, oldest first: the first four are refused while the order is still unpaid,
    // so closing is the cause.
    for (const handOff of handOffs) replies.push(await sandboxPay(app, handOff))
    expect(replies.map((r) => r.code)).toEqual([409, 409, 409, 409, 200])
    expect(replies[0].msg).toBe('该支付已关闭，请重新发起支付')
    expect(await app.db.selectFrom('payment_refunds').selectAll().execute()).toEqual([])
  })

  it('of five hand-offs that a provider all took, credits one and refunds the others exactly once', async () => {
    const provider = new TakingProvider(new SandboxProvider(await paymentKey(app.db), app.db))
    app.payments = provider
    const handOffs = await fiveHandOffs()
    // The app must already hold this provider when the hand-offs are made. The first four are
    // closed in order and the newest stays open.
    expect(provider.closed).toEqual(handOffs.slice(0, 4).map(paymentIdOf))
    // Reported at the same time, so any of the five may be credited; the checks count outcomes
    // without naming the winner.
    const outcomes = await Promise.all(handOffs.map((handOff) => report(provider, handOff)))
    expect(outcomes.filter((o) => o.outcome === 'credited')).toHaveLength(1)
    expect(outcomes.filter((o) => o.outcome === 'refund').map((o) => o.reason)).toEqual(['paid', 'paid', 'paid', 'paid'])
    // Reported again: nothing new is recorded and nothing refunded twice.
    await Promise.all(handOffs.map((handOff) => report(provider, handOff)))
    await refundPending(app.db, provider, clock.now())
    expect(provider.refunds.map((r) => r.amountFen)).toEqual([8000, 8000, 8000, 8000])
    // Four different ids: no payment was refunded twice in place of another.
    expect(new Set(provider.refunds.map((r) => r.paymentId)).size).toBe(4)
    const printed: string[] = []
    await refunds.run([], { db: app.db, settings: app.settings, payments: app.payments, print: (line) => printed.push(line) })
    // One heading and four refunds; 8000 fen is printed as 80.00.
    expect(printed).toHaveLength(5)
    expect(printed.slice(1).every((line) => /refunded\s+\d+\s+[0-9a-f]{32}\s+(wxpay|alipay)\s+80\.00\s+paid/.test(line))).toBe(true)
  })

  it('keeps a payment for a cancelled order as a refund, and retries it until the provider takes it', async () => {
    const provider = new TakingProvider(new SandboxProvider(await paymentKey(app.db), app.db))
    provider.failRefunds = true
    app.payments = provider
    const [handOff] = await fiveHandOffs()
    // Read before the cancellation, while the newest hand-off is still open; the last check uses
    // it to prove that an older one was reported.
    const latest = (await app.db.selectFrom('payments').select('id').where('state', '=', 'open').executeTakeFirstOrThrow()).id
    await post(app, '/my/private/orderCancel', { orderNumber: handOff.orderNumber }, me.token)
    expect(await report(provider, handOff)).toMatchObject({ outcome: 'refund', reason: 'cancelled' })
    const printed: string[] = []
    await refunds.run(['pending'], { db: app.db, settings: app.settings, payments: app.payments, print: (line) => printed.push(line) })
    // The error is listed before `refundPending` is first called, so reporting the payment has
    // already tried the refund.
    expect(printed[1]).toMatch(/pending .*cancelled .* 1\s+provider away$/)
    provider.failRefunds = false
    expect(await refundPending(app.db, provider, clock.now())).toEqual({ refunded: 1, failed: 0 })
    expect(await refundPending(app.db, provider, clock.now())).toEqual({ refunded: 0, failed: 0 })
    // The failed attempt was not recorded, and the second pass found nothing more to refund.
    expect(provider.refunds).toHaveLength(1)
    expect(latest).not.toBe(paymentIdOf(handOff))
  })
})
