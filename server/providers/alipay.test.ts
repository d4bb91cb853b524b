/*
 * Exercises Alipay payments from the order to the credit or refund, against a fake gateway that
 * signs and checks like the real one. The fake's own signature check is tested first, since the
 * later tests lean on it. After that one fake serves a whole dialect block, while the shop, its
 * app and its clock are made anew before each test. A typical test places an order, pays it at the
 * fake, lets the shop hear of it by notification or by reconciliation, and then reads the order's
 * state and the money rows.
 */
import { createSign } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { dialects, post } from '../testing/harness'
import { FakeAlipay, signedText, type AlipayFault } from '../testing/fakeAlipay'
import { providerScene, type ProviderScene } from '../testing/providerScene'
import type { PayReply } from '../testing/shopFixture'
import { ORDER_STATE } from '../domain/orderStates'
import { reconcileHandOffs, RECONCILE_AFTER_MS } from '../domain/reconciliation'
import { refundPending } from '../domain/handOffs'

/**
 * The two keys belong to different pairs: the shop signs with the app's private key and checks
 * answers with Alipay's public key.
 */
function alipayEnv(fake: FakeAlipay): Record<string, string> {
  return { ALIPAY_APP_ID: fake.appId, ALIPAY_PRIVATE_KEY: fake.appPrivateKeyPem, ALIPAY_PUBLIC_KEY: fake.alipayPublicKeyPem, ALIPAY_GATEWAY: fake.gateway }
}

describe('the fake Alipay gateway', () => {
  const fake = new FakeAlipay()

  // The signature is computed over the parameters as passed and added last, so any change made
  // afterwards no longer matches it.
  const signed = (params: Record<string, string>): Record<string, string> => {
    const signer = createSign('RSA-SHA256')
    signer.update(signedText(params, ['sign']), 'utf8')
    return { ...params, sign: signer.sign(fake.appKeys.privateKey, 'base64') }
  }
  const base = { app_id: fake.appId, method: 'alipay.trade.query', charset: 'utf-8', sign_type: 'RSA2', timestamp: '2025-01-15 10:00:00', version: '1.0', biz_content: '{"out_trade_no":"1"}' }

  it.each([
    ['as signed', (p: Record<string, string>) => p, ''],
    ['with a parameter changed after signing', (p: Record<string, string>) => ({ ...p, biz_content: '{"out_trade_no":"2"}' }), 'signature does not match the parameters received'],
    ['with a timestamp in milliseconds', () => signed({ ...base, timestamp: String(Date.now()) }), 'timestamp not yyyy-MM-dd HH:mm:ss'],
  ])('checks a request %s from the parameters received', (_case, change, refusal) => {
    // The change is applied to a request that is already signed. The timestamp case signs again
    // after its change, so its signature is right and the time format alone is refused.
    expect(fake.checkSigned(change(signed(base)))).toBe(refusal)
  })
})

describe.each(dialects)('Alipay against its gateway (%s)', (dialect) => {
  // Shared by all tests of the block, so its requests and refunds pile up; tests that count them
  // filter by their own trade number.
  const fake = new FakeAlipay()
  let scene: ProviderScene
  let app: FastifyInstance

  beforeAll(() => fake.start())
  afterAll(() => fake.stop())
  beforeEach(async () => {
    // The fake outlives each test, and a fault left set would spoil the answers of the next one.
    fake.fault = 'none'
    scene = await providerScene(dialect, alipayEnv(fake))
    app = scene.app
  })
  afterEach(async () => {
    await app.close()
  })

  // The given fields are spread last and override the defaults, as payChannel does for the wap
  // page.
  const order = (fields: Record<string, string | number> = {}) =>
    post<PayReply & { payUrl?: string }>(app, '/order/private/payProduct', { payType: 2, productId: scene.shop.ordinary.productId, skuId: scene.shop.ordinary.skuIds[0], amount: 1, addressId: scene.addressId, ...fields }, scene.me.token)
  const orderRow = (orderNumber: string) => app.db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
  // Gives back the raw status and text, because Alipay is answered with a bare word and not with
  // the JSON envelope of the other routes.
  const notify = async (fields: Record<string, string>) => {
    const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/pay/notify/alipay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    return { status: response.statusCode, body: response.body }
  }
  // Pays at the fake only. The shop has not heard of it yet, so the order stays unpaid until a
  // test notifies or reconciles.
  const paid = async () => {
    const reply = await order()
    return { reply, trade: fake.payOrderString(String(reply.data.unifiedOrder)) }
  }
  const cashRecords = async () => (await app.db.selectFrom('money_records').select('id').where('user_id', '=', scene.me.userId).where('money_type', '=', 1).execute()).length

  it('hands off a signed app-pay order string for the order amount in yuan', async () => {
    const reply = await order()
    const params = Object.fromEntries(new URLSearchParams(String(reply.data.unifiedOrder)))
    expect(fake.checkSigned(params)).toBe('')
    expect(params).toMatchObject({ method: 'alipay.trade.app.pay', notify_url: 'http://127.0.0.1:9/tovalin-app/pay/notify/alipay' })
    // Orders keep integer fen while Alipay takes yuan text with two decimals: 1990 fen must appear
    // as "19.90".
    const cash = (await orderRow(reply.data.orderNumber)).cash_fen
    expect(JSON.parse(params.biz_content)).toMatchObject({ total_amount: (cash / 100).toFixed(2), product_code: 'QUICK_MSECURITY_PAY' })
  })

  it('hands off a wap payment page with quit_url, which the gateway takes', async () => {
    const reply = await order({ payChannel: 'h5' })
    const page = new URL(String(reply.data.payUrl))
    // One address serves both ways back, after paying and on leaving the page, and carries the
    // order number so that the result page can tell which order it shows.
    const back = `http://127.0.0.1:9/#/pages/worldwide/payResult?orderNumber=${reply.data.orderNumber}`
    expect(page.searchParams.get('return_url')).toBe(back)
    expect(JSON.parse(String(page.searchParams.get('biz_content')))).toMatchObject({ quit_url: back, product_code: 'QUICK_WAP_WAY' })
    // Opening the address makes the gateway check the request itself; the empty list of refusals
    // shows that it accepted the signature and the fields.
    const shown = await fetch(page)
    expect(await shown.text()).toContain('确认付款')
    expect(fake.refusedRequests).toEqual([])
  })

  it.each<AlipayFault>(['wrong-signature', 'altered-body'])('refuses a gateway answer with %s', async (fault) => {
    const { reply } = await paid()
    fake.fault = fault
    // Moves the clock on so that the hand-off is old enough for reconciliation to ask about it.
    scene.clock.advance(RECONCILE_AFTER_MS)
    const payments = app.payments
    // The trade is paid at the gateway, but an answer whose signature does not hold must count as
    // failed and credit nothing.
    expect(await reconcileHandOffs({ db: app.db, payments, now: scene.clock.now() })).toEqual({ asked: 1, credited: 0, failed: 1 })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.unpaid)
  })

  it('answers a notification with exactly "success" and credits it once, sent twice and twenty times at once', async () => {
    const { reply, trade } = await paid()
    const fields = fake.notification(trade.outTradeNo)
    expect(await notify(fields)).toEqual({ status: 200, body: 'success' })
    // Twenty copies race each other after the first was handled. Each must still get "success",
    // while the 21 deliveries together leave one money row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(fields)))
    expect(new Set(answers.map((answer) => answer.body))).toEqual(new Set(['success']))
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.paid)
    expect(await cashRecords()).toBe(1)
  })

  // Only the first case has a bad signature; the others are signed after the change, so the
  // refusal must come from comparing values. The foreign trade number is 32 hex digits, which
  // passes the format check in readNotification and fails only later, when it is matched with a
  // hand-off.
  it.each([
    ['a forged signature', (f: Record<string, string>) => f, true],
    ['another app_id', (f: Record<string, string>) => ({ ...f, app_id: '2021000000000999' }), false],
    ['another total_amount', (f: Record<string, string>) => ({ ...f, total_amount: '0.01' }), false],
    ['another trade', (f: Record<string, string>) => ({ ...f, out_trade_no: 'ab'.repeat(16) }), false],
  ])('refuses a notification with %s and marks nothing paid', async (_case, change, forged) => {
    const { reply, trade } = await paid()
    const answer = await notify(fake.notification(trade.outTradeNo, change, forged))
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.body).not.toBe('success')
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.unpaid)
    expect(await cashRecords()).toBe(0)
  })

  // The trade was really paid at the fake in each case, so the resulting state comes from
  // trade_status alone. A genuine notification is answered "success" even when it credits nothing.
  it.each([
    ['WAIT_BUYER_PAY', ORDER_STATE.unpaid],
    ['TRADE_CLOSED', ORDER_STATE.unpaid],
    ['TRADE_FINISHED', ORDER_STATE.paid],
  ])('takes a %s notification as paying only when the trade succeeded or finished', async (status, state) => {
    const { reply, trade } = await paid()
    expect(await notify(fake.notification(trade.outTradeNo, (f) => ({ ...f, trade_status: status })))).toEqual({ status: 200, body: 'success' })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(state)
  })

  it('finds a payment whose notification was lost by asking the gateway', async () => {
    const { reply } = await paid()
    // No notification is sent in this test, so the credit can only come from the gateway's answer
    // to the query.
    scene.clock.advance(RECONCILE_AFTER_MS)
    const payments = app.payments
    expect(await reconcileHandOffs({ db: app.db, payments, now: scene.clock.now() })).toEqual({ asked: 1, credited: 1, failed: 0 })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.paid)
  })

  it('takes a refund query without data as not refunded, and refunds on the next try with the same number', async () => {
    const { trade } = await paid()
    // After 31 minutes the order no longer takes the payment, so the money that arrives is owed
    // back to the buyer.
    scene.clock.advance(31 * 60_000)
    fake.loseNextRefund = true
    // The notification is still answered "success" although the refund failed: the debt is kept in
    // payment_refunds and tried again later.
    expect(await notify(fake.notification(trade.outTradeNo))).toEqual({ status: 200, body: 'success' })
    const owed = await app.db.selectFrom('payment_refunds').selectAll().executeTakeFirstOrThrow()
    // The refund call gave no usable answer and the query that followed showed no refund, which is
    // the path in refund() that ends with this message.
    expect(owed).toMatchObject({ refunded_at: null, last_error: `Alipay refund R${owed.id}: not refunded` })
    const payments = app.payments
    expect(await refundPending(app.db, payments, scene.clock.now())).toEqual({ refunded: 1, failed: 0 })
    // Refunds are keyed by trade and refund number. The number is built from the row's id, so both
    // tries share it and the gateway ends up with a single entry.
    expect([...fake.refunds.entries()].filter(([, known]) => known.outTradeNo === trade.outTradeNo).map(([key]) => key)).toEqual([`${trade.outTradeNo}/R${owed.id}`])
  })

  it('refunds a late payment with the same out_request_no and amount when its answer was lost', async () => {
    const { reply, trade } = await paid()
    scene.clock.advance(31 * 60_000)
    // Unlike a lost refund, this one is carried out at the gateway and only its answer goes
    // missing.
    fake.dropNextRefundAnswer = true
    expect(await notify(fake.notification(trade.outTradeNo))).toEqual({ status: 200, body: 'success' })
    expect((await orderRow(reply.data.orderNumber)).state).toBe(ORDER_STATE.cancelled)
    // The answer was lost, but the refund query found it made: nothing is asked twice.
    const refund = await app.db.selectFrom('payment_refunds').selectAll().executeTakeFirstOrThrow()
    // Already set while the notification was handled, because the refund query reported success.
    expect(refund.refunded_at).not.toBeNull()
    const refunds = fake.requests.filter((request) => request.method === 'alipay.trade.refund' && request.biz.out_trade_no === trade.outTradeNo).map((request) => request.biz)
    // One request in the gateway's record proves that the refund was not sent a second time; its
    // amount is the full amount paid.
    expect(refunds).toEqual([{ out_trade_no: trade.outTradeNo, refund_amount: trade.amount, out_request_no: `R${refund.id}` }])
    expect([...fake.refunds.values()].filter((known) => known.outTradeNo === trade.outTradeNo)).toHaveLength(1)
    const payments = app.payments
    // A settled row is no longer pending, so a later run neither refunds nor fails.
    expect(await refundPending(app.db, payments, scene.clock.now())).toEqual({ refunded: 0, failed: 0 })
  })
})
