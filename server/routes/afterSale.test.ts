/*
 * Drives after-sale requests through their states, as buyer over HTTP and as operator through the
 * admin commands, once per database dialect. The helpers build on one another: a paid order
 * becomes a shipped one, then a received one, and a request is applied for on top of it. Tests
 * then run steps in order, because a step is accepted or refused by the state the previous one
 * left. They compare the request's state, its recorded moves, the buyer's balances and the refund
 * rows before and after. App, shop, buyer and operator context are rebuilt before each test, while
 * the clock is shared within a dialect.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { balances, fund } from '../testing/walletFixture'
import { AFTER_SALE_TEXTS, agreeAfterSale, receiveReturn, refuseAfterSale } from '../domain/afterSale'
import type { AfterSaleRecord } from '../../rulebook/operations'
import { ACCOUNT, auditBalances, CHANGE } from '../domain/ledger'
import { shipOrder } from '../domain/orders'
import { paymentKey, SandboxProvider, type ProviderName, type RefundRequest } from '../domain/payments'
import { refundPending } from '../domain/handOffs'
import * as agree from '../admin/agree'
import * as refuse from '../admin/refuse'
import * as received from '../admin/received'
import * as aftersales from '../admin/aftersales'
import type { AdminContext } from '../admin/types'
import { COMMAND_LINE } from '../domain/audit'

/**
 * Three of these are operator commands; `express` is the buyer's own step, sending in the courier
 * data of a return.
 */
type Step = 'agree' | 'refuse' | 'express' | 'received'

describe.each(dialects)('after-sale (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  let addressId: number
  let printed: string[]
  let ctx: AdminContext
  // Handed to the app and also read directly for domain calls, so that both sides work with the
  // same time.
  const clock = testClock()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    shop = await writeShopFixture(app.db)
    // Four separate address columns and a return phone, which an agreed return must later show as
    // one joined address.
    await app.db.updateTable('merchants').set({ province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号', return_phone: '037166668888' }).where('id', '=', shop.merchantId).execute()
    // Level 1 with AD: the ordinary product is paid partly in AD, so a refund gives back both.
    me = await buyer(app, '13800138000')
    // Must come before any order is placed: without AD to spend, the refund tests would have no AD
    // part to give back.
    await fund(app, me.userId, ACCOUNT.ad, 100)
    addressId = await addAddress(app, me)
    printed = []
    // The closure looks up `printed` at each call, so a test may assign a new array to drop
    // earlier output and still capture what follows.
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
  })
  afterEach(async () => {
    await app.close()
  })

  // Places an order and pays it through the sandbox. The defaults are evaluated at each call, so
  // they read the current test's shop, although this function is created before the shop exists.
  // The reply's message is passed to `expect` to be shown if placing the order fails.
  const order = async (productId = shop.ordinary.productId, skuId = shop.ordinary.skuIds[0]): Promise<string> => {
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId, skuId, amount: 1, addressId }, me.token)
    expect(reply.code, reply.msg).toBe(200)
    expect((await sandboxPay(app, reply.data)).code).toBe(200)
    return reply.data.orderNumber
  }
  // Ships through the domain function directly; the order is then at state 3, where a return with
  // refund may be asked for.
  const shipped = async (): Promise<string> => {
    const orderNumber = await order()
    await shipOrder(app.db, clock.now(), orderNumber, '顺丰速运', 'SF100')
    return orderNumber
  }
  // The trailing underscore keeps this apart from the imported `received` command, which `run`
  // needs and a constant of that name would shadow.
  const received_ = async (): Promise<string> => {
    const orderNumber = await shipped()
    expect((await post(app, '/my/private/orderConfirm', { orderNumber }, me.token)).code).toBe(200)
    return orderNumber
  }
  // Returns the reply unchecked, since several tests expect a refusal. `fields` is spread last, so
  // a test can replace one valid value, such as the phone, and leave the others valid.
  const apply = (orderNumber: string, returnService: number, fields: Record<string, string> = {}) =>
    post(app, '/my/private/orderAfterSale', { orderNumber, returnService, phone: '13912345678', depict: '不想要了', ...fields }, me.token)
  // Reads the request as the buyer sees it, so the state comes back as a number such as 2.1, not
  // as the text kept in the moves.
  const detail = async (orderNumber: string): Promise<AfterSaleRecord> =>
    (await post<{ detils: AfterSaleRecord }>(app, '/my/private/getOrderAfterSaleDetils', { orderNumber }, me.token)).data.detils
  const orderRow = (orderNumber: string) => app.db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
  // Also returns the reply unchecked: the route answers a refusal with a code and message, where
  // the operator commands throw.
  const express = (orderNumber: string, expressDelivery = '中通快递', expressDeliveryNumber = 'ZT2025001') =>
    post(app, '/my/private/saveOrderAfterExpress', { orderNumber, expressDelivery, expressDeliveryNumber }, me.token)

  // Performs one step and fails if it is not accepted. The commands reject by themselves; the
  // buyer's reply has to be checked for 200. The refusal reason given here is the one the table
  // test later expects to read back.
  const run = async (orderNumber: string, step: Step): Promise<void> => {
    if (step === 'agree') await agree.run([orderNumber], ctx)
    else if (step === 'refuse') await refuse.run([orderNumber, '商品已使用'], ctx)
    else if (step === 'received') await received.run([orderNumber], ctx)
    else expect((await express(orderNumber)).code).toBe(200)
  }

  // Columns: where the order starts, the kind of request (1 refund only, 2 return), the steps, the
  // states entered, the order's final state and whether money goes back. The states have one entry
  // more than the steps, because applying enters the first: the received return goes to 2 on
  // applying, then agree gives 2.1, express 2.3 and received 2.4.
  it.each([
    ['refund only, agreed', 'paid', 1, ['agree'], ['1', '1.1'], 5, true],
    ['refund only, refused', 'paid', 1, ['refuse'], ['1', '1.2'], 2, false],
    ['return, refused before it was agreed', 'shipped', 2, ['refuse'], ['2', '2.2'], 3, false],
    ['return of a received order, refunded when the goods are back', 'received', 2, ['agree', 'express', 'received'], ['2', '2.1', '2.3', '2.4'], 5, true],
    ['return refused after the goods were sent', 'shipped', 2, ['agree', 'express', 'refuse'], ['2', '2.1', '2.3', '2.5'], 3, false],
  ] as const)('%s', async (_name, start, kind, steps, states, finalOrderState, refunds) => {
    const orderNumber = start === 'paid' ? await order() : start === 'shipped' ? await shipped() : await received_()
    // Read before the refund, as the source of the expected amounts.
    const paid = await orderRow(orderNumber)
    // Taken after the payment, so that any later difference comes from the after-sale alone.
    const before = await balances(app, me.userId)
    expect((await apply(orderNumber, kind)).code).toBe(200)
    // The request must offer exactly what was paid: cash is stored in fen and shown in yuan, so
    // 8000 would read as 80, while AD is taken as it stands.
    expect(await detail(orderNumber)).toMatchObject({ returnService: kind, phone: '13912345678', depict: '不想要了', returnMoney: Number(paid.cash_fen) / 100, returnTb: Number(paid.ad_total) })
    // One at a time: courier data, for example, is refused until the agreement has been recorded.
    for (const step of steps) await run(orderNumber, step)

    const last = await detail(orderNumber)
    expect(last.returnService).toBe(Number(states[states.length - 1]))
    expect((await orderRow(orderNumber)).state).toBe(finalOrderState)
    // Read in the order written, with no filter by order, as this test makes a single request.
    const moves = await app.db.selectFrom('after_sale_moves').select(['from_state', 'to_state', 'actor']).orderBy('id').execute()
    // Compares the whole history, so a skipped, repeated or additional move fails even when the
    // final state is right.
    expect(moves.map((m) => m.to_state)).toEqual(states)
    // State 0 stands for no request yet, the same value the detail gives for an order that never
    // had one. The first move is the buyer's own.
    expect(moves[0]).toMatchObject({ from_state: '0', actor: `user:${me.userId}` })

    const after = await balances(app, me.userId)
    const refundRecords = await app.db.selectFrom('money_records').selectAll().where('changetype', '=', CHANGE.refundAgreed).execute()
    const sandbox = await app.db.selectFrom('sandbox_trades').select('refunded_fen').where('payment_id', '=', paid.paid_payment_id ?? '').executeTakeFirst()
    if (refunds) {
      // Guards the next check: with an AD part of zero it would pass even if no AD were returned.
      expect(Number(paid.ad_total)).toBeGreaterThan(0)
      expect(after.ad).toBe(before.ad + Number(paid.ad_total))
      // The cash went back through the provider that took it, not to the balance.
      expect(after.cash).toBe(before.cash)
      // The sandbox keeps its own count of what it gave back, which must be the full cash part.
      expect(Number(sandbox?.refunded_fen)).toBe(Number(paid.cash_fen))
      // One record for each kind of money: cash (type 1) is marked external because it went
      // through the provider, AD (type 2) is not. Sorting makes the comparison independent of row
      // order.
      expect(refundRecords.map((r) => [r.money_type, Number(r.amount), r.external]).sort()).toEqual([
        [1, Number(paid.cash_fen), 1],
        [2, Number(paid.ad_total), 0],
      ])
    } else {
      // A refusal must leave balances and records untouched, also when the return had already been
      // agreed to and sent.
      expect(after).toEqual(before)
      expect(refundRecords).toEqual([])
      expect(last.reason).toBe('商品已使用')
      // Ended with a reason: the buyer may ask again.
      expect((await apply(orderNumber, kind)).code).toBe(200)
    }
    // Checked after both endings: the ledger audit must have nothing to report, whether or not
    // money moved.
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('gives a return the merchant address and its courier data, and lists it for the operator', async () => {
    const orderNumber = await shipped()
    await apply(orderNumber, 2)
    await agree.run([orderNumber], ctx)
    // Province, city, county and street are joined without separators.
    expect(await detail(orderNumber)).toMatchObject({ returnService: 2.1, returnAddress: '河南省郑州市金水区花园路1号', returnName: '好物小铺', returnPhone: '037166668888' })
    // Awaiting the merchant again, so that the order list offers the courier form.
    const list = await post<{ list: Array<{ orderStatue: number; returnService: number }> }>(app, '/my/private/orderList', { pageNumber: 1, pageSize: 10 }, me.token)
    // The list shows 2 here, although a shipped order's own state is 3: the open return changes
    // what the buyer sees.
    expect(list.data.list[0]).toMatchObject({ orderStatue: 2, returnService: 2.1 })
    // The blanks around the courier name are there on purpose: the detail below must show it
    // trimmed, and a hyphen in the tracking number must be accepted.
    expect((await express(orderNumber, ' 中通快递 ', 'ZT-778899')).code).toBe(200)
    expect(await detail(orderNumber)).toMatchObject({ returnService: 2.3, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT-778899' })
    // The agreement has already printed a line; without the reset the index below would not point
    // at the listing's first row.
    printed = []
    await aftersales.run(['2.3'], ctx)
    // The row comes second, after a first line that is not checked here. Its phone is the one the
    // buyer signs in with, not the contact phone 13912345678 given in the request.
    expect(printed[1]).toMatch(new RegExp(`^1\\s+2\\.3\\s+return\\s+${orderNumber}\\s+好物小铺\\s+13800138000`))
    printed = []
    // The only request is at 2.3, so filtering by state 1 finds nothing and the whole output is a
    // single message.
    await aftersales.run(['1'], ctx)
    expect(printed).toEqual(['no after-sale requests'])
  })

  it('refunds an order paid without a provider to the balances', async () => {
    // An order whose cash did not come through a provider (the demo shop's own orders): the
    // cash has nowhere else to go back to than the balance.
    const orderNumber = await order()
    // Has to happen between paying and agreeing: the payment sets the link to the provider, and
    // the agreement decides by it where the cash goes.
    await app.db.updateTable('orders').set({ paid_payment_id: null }).where('order_number', '=', orderNumber).execute()
    const paid = await orderRow(orderNumber)
    const before = await balances(app, me.userId)
    await apply(orderNumber, 1)
    await agree.run([orderNumber], ctx)
    expect(printed[0]).toMatch(/yuan to the cash balance/)
    // Cash and AD both rise by what was paid; spreading `before` first requires any other balance
    // to stay as it was.
    expect(await balances(app, me.userId)).toEqual({ ...before, cash: before.cash + Number(paid.cash_fen), ad: before.ad + Number(paid.ad_total) })
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('keeps a refund the provider would not take, and makes it once when the provider is back', async () => {
    // Fails while `away` is set and otherwise hands over to the real sandbox, so its record of
    // refunded cash moves as usual. Failed attempts are counted too.
    class ProviderAway extends SandboxProvider {
      away = true
      calls = 0
      override async refund(provider: ProviderName, request: RefundRequest): Promise<void> {
        this.calls++
        if (this.away) throw new Error('provider away')
        return super.refund(provider, request)
      }
    }
    const provider = new ProviderAway(await paymentKey(app.db), app.db)
    // Set in both places: the app uses it for the buyer's payments, the operator's command takes
    // it from its context. It must be in place before the order is made.
    app.payments = provider
    ctx.payments = provider
    const orderNumber = await order()
    const paid = await orderRow(orderNumber)
    await apply(orderNumber, 1)
    // Resolves although the provider throws: the refund is kept as owed and the operator is told
    // so, instead of the command failing.
    await agree.run([orderNumber], ctx)
    expect(printed[0]).toMatch(/owed back through the payment provider, which did not take it yet/)
    // Nothing tells the buyer the money is back before the provider has it back: the request
    // reads as asked, and neither its AD nor its cash record has moved.
    const before = await balances(app, me.userId)
    expect((await detail(orderNumber)).returnService).toBe(1)
    const [owed] = await app.db.selectFrom('payment_refunds').selectAll().execute()
    // The open debt is a row without a refund time, holding the provider's last error; this is
    // what the later retry works from.
    expect(owed).toMatchObject({ payment_id: paid.paid_payment_id, reason: 'aftersale', refunded_at: null, last_error: 'provider away' })
    // While it is under way the operator can neither decide again nor refuse it.
    await expect(agree.run([orderNumber], ctx)).rejects.toThrow(AFTER_SALE_TEXTS.refundUnderWay(orderNumber, '1'))
    // Called in the domain directly, to show that the block does not depend on the command.
    await expect(refuseAfterSale(app.db, clock.now(), COMMAND_LINE, orderNumber, '不退')).rejects.toThrow(AFTER_SALE_TEXTS.refundUnderWay(orderNumber, '1'))
    provider.away = false
    // The retry also finishes the after-sale: once the provider accepts, the request moves from 1
    // to 1.1 and the AD is credited.
    expect(await refundPending(app.db, provider, clock.now())).toEqual({ refunded: 1, failed: 0 })
    expect((await detail(orderNumber)).returnService).toBe(1.1)
    expect((await balances(app, me.userId)).ad).toBe(before.ad + Number(paid.ad_total))
    expect(await auditBalances(app.db)).toEqual([])
    // A second pass must find nothing left to do, or the buyer would be paid twice.
    expect(await refundPending(app.db, provider, clock.now())).toEqual({ refunded: 0, failed: 0 })
    // One failed call during the agreement and one successful call in the first retry; the empty
    // second pass adds none.
    expect(provider.calls).toBe(2)
    const trade = await app.db.selectFrom('sandbox_trades').select('refunded_fen').where('payment_id', '=', paid.paid_payment_id ?? '').executeTakeFirstOrThrow()
    expect(Number(trade.refunded_fen)).toBe(Number(paid.cash_fen))
  })

  // No order is placed for these rows, so the expected messages also show that arguments are
  // judged before the order is looked up.
  it.each([
    [agree, [], 'usage: agree ORDER'],
    [agree, ['20250101000000000001', '--city', 'x'], 'not an option: --city'],
    [agree, ['20250101000000000001', '--phone'], '--phone不能为空'],
    [received, [], 'usage: received ORDER'],
    [aftersales, ['3'], 'not a state'],
    [refuse, ['20250101000000000001'], 'usage: refuse ID REASON | refuse ORDER REASON'],
  ] as const)('refuses bad arguments to the operators\' commands (%#)', async (command, args, message) => {
    // The spread copies the read-only tuple of the table into an ordinary array for the command.
    await expect(command.run([...args], ctx)).rejects.toThrow(message)
  })

  it('sends a return to an address the operator gives', async () => {
    const orderNumber = await shipped()
    await apply(orderNumber, 2)
    // Both options take the place of the merchant's own values; the return name still comes from
    // the merchant.
    await agree.run([orderNumber, '--address', '郑州市金水区退货仓1号', '--phone', '037100001111'], ctx)
    expect(await detail(orderNumber)).toMatchObject({ returnAddress: '郑州市金水区退货仓1号', returnName: '好物小铺', returnPhone: '037100001111' })
  })

  it('refunds once when the operator agrees twice at the same time', async () => {
    const orderNumber = await order()
    const paid = await orderRow(orderNumber)
    const before = await balances(app, me.userId)
    await apply(orderNumber, 1)
    // Both calls start before either is awaited, and `allSettled` waits for the two outcomes,
    // where `Promise.all` would reject at the first failure.
    const results = await Promise.allSettled([agreeAfterSale(app.db, { ...app.settings, payments: app.payments }, COMMAND_LINE, orderNumber), agreeAfterSale(app.db, { ...app.settings, payments: app.payments }, COMMAND_LINE, orderNumber)])
    // Either call may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((await balances(app, me.userId)).ad).toBe(before.ad + Number(paid.ad_total))
    expect(await app.db.selectFrom('payment_refunds').selectAll().execute()).toHaveLength(1)
    // Two records are one refund, its cash and its AD part; a double refund would leave four.
    expect(await app.db.selectFrom('money_records').select('id').where('changetype', '=', CHANGE.refundAgreed).execute()).toHaveLength(2)
    // And once more, later: refused, nothing moves.
    await expect(agree.run([orderNumber], ctx)).rejects.toThrow(`订单${orderNumber}的售后状态为已退款（1.1），只有待处理的申请可以同意`)
    expect((await balances(app, me.userId)).ad).toBe(before.ad + Number(paid.ad_total))
  })

  it('keeps an open request from being shipped or confirmed', async () => {
    const paid = await order()
    await apply(paid, 1)
    // The order is paid and could otherwise be shipped; the open request alone stands in the way,
    // as the successful shipping at the end shows.
    await expect(shipOrder(app.db, clock.now(), paid, '顺丰', 'SF1')).rejects.toThrow(/有未处理完的售后申请/)
    const sent = await shipped()
    await apply(sent, 2)
    const confirm = await post(app, '/my/private/orderConfirm', { orderNumber: sent }, me.token)
    expect(confirm).toMatchObject({ code: 409, msg: '该订单有售后申请正在处理，请等待处理完成' })
    // The refused confirmation must leave the order shipped.
    expect((await orderRow(sent)).state).toBe(3)
    // Refused: shipping and confirming are open again.
    await refuse.run([paid, '已协商'], ctx)
    await expect(shipOrder(app.db, clock.now(), paid, '顺丰', 'SF1')).resolves.toMatchObject({ state: 3 })
  })

  // Each setup is a function because the table is built before `beforeEach` has run, when there is
  // no app or shop yet. The limits are probed just outside: ten digits for a phone, 201 characters
  // against a maximum of 200, kind 3 where 1 and 2 exist.
  it.each<[string, () => Promise<[string, number, Record<string, string>]>, string]>([
    ['refund only of a shipped order', async () => [await shipped(), 1, {}], '仅退款只适用于已付款、尚未发货的订单'],
    ['a return of an order not shipped', async () => [await order(), 2, {}], '退货退款只适用于已发货或已收货的订单'],
    ['an unpaid order', async () => {
      // Placed but never handed to the sandbox cashier, so the order stays unpaid.
      const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId }, me.token)
      return [reply.data.orderNumber, 1, {}]
    }, '仅退款只适用于已付款、尚未发货的订单'],
    ['an AD-zone order', async () => [await order(shop.adZone.productId, shop.adZone.skuIds[0]), 1, {}], 'Morvani商城商品不支持售后,请联系卖家'],
    ['a second request while one is open', async () => {
      // The first request is made within the setup, so it is already part of the snapshot the test
      // compares with.
      const n = await order()
      await apply(n, 1)
      return [n, 1, {}]
    }, '该订单已有售后申请正在处理'],
    ['a phone of ten digits', async () => [await order(), 1, { phone: '1391234567' }], '手机号格式错误'],
    ['a phone whose second digit is 0', async () => [await order(), 1, { phone: '10912345678' }], '手机号格式错误'],
    ['an empty description', async () => [await order(), 1, { depict: '  ' }], '请补充描述'],
    ['a description of 201 characters', async () => [await order(), 1, { depict: '好'.repeat(201) }], '参数depict不能超过200个字符'],
    ['an unknown kind', async () => [await order(), 3, {}], '参数returnService必须是1到2之间的整数'],
    ['an order of another user', async () => ['20250101000000000001', 1, {}], '订单不存在'],
  ])('refuses to apply for %s, changing nothing', async (_name, setup, message) => {
    const [orderNumber, kind, fields] = await setup()
    // Taken after the setup and before the attempt; comparing ids afterwards shows that the
    // refusal stored no request.
    const requests = await app.db.selectFrom('after_sales').select('id').execute()
    const reply = await apply(orderNumber, kind, fields)
    expect(reply.msg).toBe(message)
    expect(reply.code).not.toBe(200)
    expect(await app.db.selectFrom('after_sales').select('id').execute()).toEqual(requests)
  })

  // `send` yields the function that posts the courier data, so a row can use the valid defaults or
  // put one bad value in their place. Blanks inside a tracking number are refused, unlike blanks
  // around a courier name, which are trimmed.
  it.each([
    ['courier data before the merchant agreed', [], () => express, '商家同意退货后才能填写退货单号'],
    ['an empty courier name', ['agree'], () => (n: string) => express(n, ' '), '请填写快递名称'],
    ['an empty tracking number', ['agree'], () => (n: string) => express(n, '中通', ''), '请填写快递单号'],
    ['a tracking number with spaces inside', ['agree'], () => (n: string) => express(n, '中通', 'ZT 1234'), '快递单号只能包含字母、数字和“-”，长度4到32位'],
    ['courier data twice', ['agree', 'express'], () => express, '商家同意退货后才能填写退货单号'],
  ] as const)('refuses %s', async (_name, steps, send, message) => {
    const orderNumber = await shipped()
    await apply(orderNumber, 2)
    for (const step of steps) await run(orderNumber, step)
    // Read after the preparing steps, since the rows reach different states: 2 with no step, 2.1
    // after agree, 2.3 after express.
    const state = (await detail(orderNumber)).returnService
    expect((await send()(orderNumber)).msg).toBe(message)
    expect((await detail(orderNumber)).returnService).toBe(state)
  })

  // Columns: preparing steps, kind, the command that must fail, the state it finds and the text
  // saying what it would accept. Receiving twice, for instance, runs agree, express and received
  // to reach 2.4, and the second received must name 2.4 in its refusal.
  it.each([
    ['agree to a refunded request', ['agree'], 1, 'agree', '1.1', AFTER_SALE_TEXTS.agreeOnlyAsked],
    ['agree to a refused request', ['refuse'], 1, 'agree', '1.2', AFTER_SALE_TEXTS.agreeOnlyAsked],
    ['refuse an agreed return before the goods were sent', ['agree'], 2, 'refuse', '2.1', AFTER_SALE_TEXTS.refuseOnlyOpen],
    ['receive goods of a return not sent yet', ['agree'], 2, 'received', '2.1', AFTER_SALE_TEXTS.receiveOnlySent],
    ['receive goods of a refund-only request', [], 1, 'received', '1', AFTER_SALE_TEXTS.receiveOnlySent],
    ['receive a return twice', ['agree', 'express', 'received'], 2, 'received', '2.4', AFTER_SALE_TEXTS.receiveOnlySent],
  ] as const)('operators cannot %s', async (_name, steps, kind, command, state, allowed) => {
    const orderNumber = kind === 1 ? await order() : await shipped()
    await apply(orderNumber, kind)
    for (const step of steps) await run(orderNumber, step)
    const before = await balances(app, me.userId)
    // Counted after the preparing steps, so that a refused command which still wrote a move would
    // be noticed.
    const moves = (await app.db.selectFrom('after_sale_moves').select('id').execute()).length
    await expect(run(orderNumber, command)).rejects.toThrow(AFTER_SALE_TEXTS.refused(orderNumber, state, allowed))
    expect(await balances(app, me.userId)).toEqual(before)
    expect(await app.db.selectFrom('after_sale_moves').select('id').execute()).toHaveLength(moves)
  })

  it('names an order without a request, and an unknown order, to the operator', async () => {
    const orderNumber = await order()
    await expect(agree.run([orderNumber], ctx)).rejects.toThrow(`订单${orderNumber}没有售后申请`)
    await expect(receiveReturn(app.db, { ...app.settings, payments: app.payments }, COMMAND_LINE, '20250101000000000009')).rejects.toThrow('订单不存在：20250101000000000009')
    await expect(refuseAfterSale(app.db, clock.now(), COMMAND_LINE, orderNumber, 'x')).rejects.toThrow(AFTER_SALE_TEXTS.noRequestOf(orderNumber))
    // Without a request the detail is still answered, with state 0 and an empty phone, and the
    // failed commands above have not created one.
    expect(await detail(orderNumber)).toMatchObject({ returnService: 0, phone: '' })
  })
})
