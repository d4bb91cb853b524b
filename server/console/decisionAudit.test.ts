/*
 * Makes the same decisions through the command line and through the console, and compares the
 * audit records they leave. Each test starts with a new app on its own database, a shop, a buyer
 * with money and two signed-in operators, kept in `scene` and `cookies`. Helpers bring an order,
 * withdrawal, refund or voucher pack to the state a decision needs, `STEPS` tells how to make the
 * decision each way, and `cases` joins the two with the record expected. The remaining tests cover
 * refused moves, a record that cannot be written, and the names in the after-sale history.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { agreeAfterSale } from '../domain/afterSale'
import { COMMAND_LINE } from '../domain/audit'
import { ACCOUNT } from '../domain/ledger'
import { shipOrder } from '../domain/orders'
import { PACK_INTERVAL_MS } from '../domain/vouchers'
import { withdrawCash } from '../domain/withdrawals'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { addCard, balances, CARD, fund } from '../testing/walletFixture'

// The decisions the console and `npm run admin` share: each writes exactly one audit record,
// in its own transaction, naming who decided and the fields it changed.

interface Scene {
  app: FastifyInstance
  shop: ShopFixture
  me: Buyer
  addressId: number
}

/**
 * What a decision is made on: order numbers are strings and withdrawal ids are numbers, hence the
 * `String` calls further down.
 */
type Made = string | number
/**
 * Without `console` the step exists on the command line alone, and the shared test stops after
 * that half.
 */
type Step = { command: (target: Made) => string[]; console?: (target: Made) => [string, unknown] }

/**
 * The four address parts that `beforeEach` gives the merchant, joined without separators. The two
 * must change together.
 */
const MERCHANT_ADDRESS = '河南省郑州市金水区花园路1号'

describe.each(dialects)('decisions on the audit trail (%s)', (dialect) => {
  let dir: string
  let scene: Scene
  const clock = testClock()
  const cookies: Record<'orders' | 'finance', string> = { orders: '', finance: '' }
  // Swallows what the commands print; the tests go by exit codes and by the database.
  const io = { print: () => undefined, error: () => undefined }

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-decisions-'))
    // A file, so that the command line opens the same database as the app.
    const app = await createTestApp(dialect, { now: clock.now, demo: true, sqliteFile: join(dir, 'shop.sqlite') })
    const shop = await writeShopFixture(app.db)
    // Agreeing to a return puts this address and phone on its record, so they must be known
    // values.
    await app.db.updateTable('merchants').set({ province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号', return_phone: '037166668888' }).where('id', '=', shop.merchantId).execute()
    const me = await buyer(app, '13800138000')
    scene = { app, shop, me, addressId: await addAddress(app, me) }
    await addCard(app, me.token)
    await fund(app, me.userId, ACCOUNT.cash, 50_000)
    await fund(app, me.userId, ACCOUNT.ad, 500)
    // The names follow `desk-` plus the role, because the shared test builds the expected actor
    // from the role.
    cookies.orders = await operatorSession(app, 'desk-orders', ['orders'])
    cookies.finance = await operatorSession(app, 'desk-finance', ['finance'])
  })
  afterEach(async () => {
    // Closed before the directory goes, as the app has the database file in it open.
    await scene.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A function, because each test gets a new `scene` and a handle kept from an earlier one would
  // be closed.
  const db = () => scene.app.db
  // Places an order and has the sandbox confirm its payment, so the order is really paid through a
  // provider and a refund of it has to go back the same way.
  const paid = async (): Promise<string> => {
    const { app, shop, me, addressId } = scene
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId }, me.token)
    expect((await sandboxPay(app, reply.data)).code).toBe(200)
    return reply.data.orderNumber
  }
  // `returnService` is also the state the request starts in: 1 asks for the money alone, 2 sends
  // goods back. The history below shows these as moves from '0' to '1' and from '0' to '2'.
  const ask = async (orderNumber: string, returnService: 1 | 2): Promise<string> => {
    const reply = await post(scene.app, '/my/private/orderAfterSale', { orderNumber, returnService, phone: '13912345678', depict: '不想要了' }, scene.me.token)
    expect(reply.code, reply.msg).toBe(200)
    return orderNumber
  }
  const refundAsked = async () => ask(await paid(), 1)
  const returnAsked = async () => {
    const orderNumber = await paid()
    await shipOrder(db(), clock.now(), orderNumber, '顺丰速运', 'SF100')
    return ask(orderNumber, 2)
  }
  // Takes a return from 2 to 2.1 by agreeing and on to 2.3 when the buyer enters the courier. The
  // agreement is made as `COMMAND_LINE`, so the history names 命令行 for that move even where the
  // console finishes the request.
  const returnSent = async () => {
    const orderNumber = await returnAsked()
    await agreeAfterSale(db(), { ...scene.app.settings, payments: scene.app.payments }, COMMAND_LINE, orderNumber)
    const reply = await post(scene.app, '/my/private/saveOrderAfterExpress', { orderNumber, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, scene.me.token)
    expect(reply.code, reply.msg).toBe(200)
    return orderNumber
  }
  const pendingWithdrawal = async () => (await withdrawCash(db(), scene.me.userId, 100, CARD, clock.now())).id
  // Runs on across tests. It only has to keep the numbers below distinct when one test makes two
  // refunds.
  let refunds = 0
  const owedRefund = async () => {
    // A top-up paid after it was credited by another payment: the provider must give this one back.
    const n = ++refunds
    // Three linked rows make up the debt: a top-up already credited, a payment in state `refund`,
    // and a refund not yet tried, with `refunded_at` null. The amount is 1990 fen in each.
    const recharge = await db().insertInto('recharges').values({ recharge_number: `R2025011500${n}`, user_id: scene.me.userId, amount_fen: 1990, pay_type: 1, created_at: clock.now(), credited_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
    await db().insertInto('payments').values({ id: `pay-owed-${n}`, order_id: null, recharge_id: recharge.id, provider: 'wxpay', amount_fen: 1990, state: 'refund', created_at: clock.now(), confirmed_at: clock.now(), closed_at: null }).execute()
    await db().insertInto('payment_refunds').values({ payment_id: `pay-owed-${n}`, provider: 'wxpay', amount_fen: 1990, reason: 'credited', created_at: clock.now(), attempts: 0, tried_at: null, last_error: '', refunded_at: null }).execute()
    return `pay-owed-${n}`
  }
  // Coupons fall due at the start, after one interval and after two, which makes three; the extra
  // second puts the last one safely in the past.
  const dueVoucherPack = async () => {
    // Started two intervals and a little ago: three coupons are due and none was issued.
    await db().insertInto('voucher_packs').values({ user_id: scene.me.userId, upgrade_id: null, started_at: clock.now() - 2 * PACK_INTERVAL_MS - 1000 }).execute()
    return 'due'
  }
  /** What a refund of the order gives back: all it took, cash and AD. */
  const refundOf = async (orderNumber: Made) => {
    // The sums may come from the driver as strings, while the audit record holds numbers.
    const order = await db().selectFrom('orders').select(['cash_fen', 'ad_total']).where('order_number', '=', String(orderNumber)).executeTakeFirstOrThrow()
    return { cashFen: Number(order.cash_fen), ad: Number(order.ad_total) }
  }

  // Oldest first, which lets the shared test drop the command line's record by position.
  const records = (action: string) =>
    db().selectFrom('audit_records').select(['actor', 'operator_id', 'object_id', 'before_json', 'after_json']).where('action', '=', action).orderBy('id').execute()
  // Counts records of every action, so a stray one under another action shows up too.
  const recordCount = async () => Number((await db().selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const viaConsole = (role: 'orders' | 'finance', path: string, body: unknown) => consoleRequest(scene.app, path, { method: 'POST', cookie: cookies[role], body })

  // The command `refuse` serves both requests and withdrawals and is told apart by its argument,
  // an order number or a withdrawal id; the console has a path for each. `satisfies` checks the
  // entries yet keeps their names, so a misspelt `STEPS` key does not compile.
  const STEPS = {
    agree: { command: (o) => ['agree', String(o)], console: (o) => [`/aftersales/${o}/agree`, {}] },
    refuseAfterSale: { command: (o) => ['refuse', String(o), '已使用'], console: (o) => [`/aftersales/${o}/refuse`, { reason: '已使用' }] },
    received: { command: (o) => ['received', String(o)], console: (o) => [`/aftersales/${o}/received`, undefined] },
    settle: { command: (id) => ['settle', String(id)], console: (id) => [`/withdrawals/${id}/settle`, undefined] },
    refuseWithdrawal: { command: (id) => ['refuse', String(id), '卡号有误'], console: (id) => [`/withdrawals/${id}/refuse`, { reason: '卡号有误' }] },
    retry: { command: () => ['refunds', '--retry'], console: () => ['/refunds/retry', {}] },
    issueCoupons: { command: () => ['issue-coupons'] },
  } satisfies Record<string, Step>

  const blankReturn = { returnAddress: '', returnName: '', returnPhone: '' }
  const cases: {
    name: string
    make: () => Promise<Made>
    step: Step
    role: 'orders' | 'finance'
    action: string
    objectId: (target: Made) => string
    /**
     * Called before the decision is made, so it must foretell the record from the target as it
     * stands.
     */
    changed: (target: Made) => Promise<{ before: object; after: object }>
  }[] = [
    {
      // Paid through a provider: the request reads refunded once the provider confirms, after the decision.
      name: 'agree to a refund only', make: refundAsked, step: STEPS.agree, role: 'orders', action: 'afterSale.agree', objectId: String,
      changed: async (o) => ({ before: {}, after: { cashTo: 'provider', ...(await refundOf(o)) } }),
    },
    {
      name: 'agree to a return', make: returnAsked, step: STEPS.agree, role: 'orders', action: 'afterSale.agree', objectId: String,
      changed: async () => ({ before: { state: '2', ...blankReturn }, after: { state: '2.1', returnAddress: MERCHANT_ADDRESS, returnName: '好物小铺', returnPhone: '037166668888' } }),
    },
    {
      name: 'refuse an after-sale request', make: refundAsked, step: STEPS.refuseAfterSale, role: 'orders', action: 'afterSale.refuse', objectId: String,
      changed: async () => ({ before: { state: '1', reason: '' }, after: { state: '1.2', reason: '已使用' } }),
    },
    {
      name: 'receive a return', make: returnSent, step: STEPS.received, role: 'orders', action: 'afterSale.received', objectId: String,
      changed: async (o) => ({ before: {}, after: { cashTo: 'provider', ...(await refundOf(o)) } }),
    },
    {
      name: 'settle a withdrawal', make: pendingWithdrawal, step: STEPS.settle, role: 'finance', action: 'withdrawal.settle', objectId: String,
      changed: async () => ({ before: { state: 'pending' }, after: { state: 'settled' } }),
    },
    {
      name: 'refuse a withdrawal', make: pendingWithdrawal, step: STEPS.refuseWithdrawal, role: 'finance', action: 'withdrawal.refuse', objectId: String,
      changed: async () => ({ before: { state: 'pending', reason: '' }, after: { state: 'refused', reason: '卡号有误' } }),
    },
    {
      name: 'retry the refunds owed', make: owedRefund, step: STEPS.retry, role: 'finance', action: 'refund.retry', objectId: () => 'pending',
      // One refund is owed in each half: the command has cleared its own before the console's is
      // made.
      changed: async () => ({ before: { pending: 1 }, after: { pending: 0, refunded: 1, failed: 0 } }),
    },
    {
      name: 'issue the coupons due', make: dueVoucherPack, step: STEPS.issueCoupons, role: 'finance', action: 'coupon.issue', objectId: () => 'due',
      changed: async () => ({ before: { coupons: 0 }, after: { coupons: 3 } }),
    },
  ]

  it.each(cases)('$name: one record, from the command line and from the console', async ({ make, step, role, action, objectId, changed }) => {
    const fromCommand = await make()
    const expectedFromCommand = await changed(fromCommand)
    expect(await runAdmin(step.command(fromCommand), scene.app.settings, io)).toBe(0)
    let written = await records(action)
    // The command line has no operator account, so its record carries a name and a null id.
    // Comparing the whole list also proves there is exactly one record.
    expect(written.map((r) => [r.actor, r.operator_id, r.object_id])).toEqual([['命令行', null, objectId(fromCommand)]])
    expect({ before: JSON.parse(written[0].before_json), after: JSON.parse(written[0].after_json) }).toEqual(expectedFromCommand)

    if (!step.console) return
    // A second target, because the first is already decided and would be refused.
    const fromConsole = await make()
    const expectedFromConsole = await changed(fromConsole)
    const [path, body] = step.console(fromConsole)
    const reply = await viaConsole(role, path, body)
    expect(reply.statusCode, reply.body).toBe(200)
    // Drops the command line's record. Whatever is left came from the console, so a decision
    // recorded twice would fail the next check.
    written = (await records(action)).slice(1)
    expect(written.map((r) => [r.actor, r.object_id])).toEqual([[`desk-${role}`, objectId(fromConsole)]])
    expect(written[0].operator_id).toEqual(expect.any(Number))
    expect({ before: JSON.parse(written[0].before_json), after: JSON.parse(written[0].after_json) }).toEqual(expectedFromConsole)
  })

  it('writes nothing for a move refused, or a round that finds nothing to do', async () => {
    // Still in state 2, with no goods on their way, so `received` has nothing to receive.
    const notSent = await returnAsked()
    const settled = await pendingWithdrawal()
    expect(await runAdmin(['settle', String(settled)], scene.app.settings, io)).toBe(0)
    const noRequest = await paid()
    // Taken after the setup, whose settlement has left a record of its own.
    const before = await recordCount()
    const refusals: [string[], 'orders' | 'finance', string, unknown][] = [
      [['received', notSent], 'orders', `/aftersales/${notSent}/received`, undefined],
      [['agree', noRequest], 'orders', `/aftersales/${noRequest}/agree`, {}],
      [['settle', String(settled)], 'finance', `/withdrawals/${settled}/settle`, undefined],
      [['refuse', String(settled), '晚了'], 'finance', `/withdrawals/${settled}/refuse`, { reason: '晚了' }],
    ]
    for (const [argv, role, path, body] of refusals) {
      // The arguments stand on both sides so that a failure shows which command it was.
      expect([argv, await runAdmin(argv, scene.app.settings, io)]).toEqual([argv, 1])
      expect([path, (await viaConsole(role, path, body)).statusCode]).toEqual([path, 409])
    }
    // A round with nothing to do succeeds, with exit code 0 or status 200, but leaves no record;
    // the refused moves above give 1 and 409.
    expect(await runAdmin(['refunds', '--retry'], scene.app.settings, io)).toBe(0)
    expect((await viaConsole('finance', '/refunds/retry', {})).statusCode).toBe(200)
    expect(await runAdmin(['issue-coupons'], scene.app.settings, io)).toBe(0)
    expect(await recordCount()).toBe(before)
  })

  it('keeps neither the change nor its record when the record cannot be written', async () => {
    const refundOnly = await refundAsked()
    const withdrawal = await pendingWithdrawal()
    const toSettle = await pendingWithdrawal()
    await dueVoucherPack()
    // Read after both withdrawals were asked for, so what they took is already out of the figures
    // and any later difference comes from the decisions.
    const money = await balances(scene.app, scene.me.userId)
    const before = await recordCount()
    // With the table under another name, a write to it fails while the rest of the database works.
    // Each decision then fails at its record, and its other changes must be rolled back with it.
    await sql`alter table audit_records rename to audit_records_away`.execute(db())
    try {
      expect((await viaConsole('orders', `/aftersales/${refundOnly}/agree`, {})).statusCode).toBe(500)
      expect((await viaConsole('finance', `/withdrawals/${withdrawal}/refuse`, { reason: '卡号有误' })).statusCode).toBe(500)
      expect(await runAdmin(['settle', String(toSettle)], scene.app.settings, io)).toBe(1)
      expect(await runAdmin(['issue-coupons'], scene.app.settings, io)).toBe(1)
    } finally {
      // Put back even when a check fails, and needed before `recordCount` can read the table
      // again.
      await sql`alter table audit_records_away rename to audit_records`.execute(db())
    }
    // Still '1', as asked: the agreement left neither a new state here nor a refund in the next
    // check.
    expect(await db().selectFrom('after_sales').select('state').execute()).toEqual([{ state: '1' }])
    expect(await db().selectFrom('payment_refunds').select('id').execute()).toEqual([])
    expect(await db().selectFrom('withdrawals').select(['id', 'state']).orderBy('id').execute()).toEqual([{ id: withdrawal, state: 'pending' }, { id: toSettle, state: 'pending' }])
    expect(await balances(scene.app, scene.me.userId)).toEqual(money)
    expect(await db().selectFrom('coupons').select('id').execute()).toEqual([])
    expect(await recordCount()).toBe(before)
  })

  it('names who moved an after-sale request in its history, also for the move its provider refund makes later', async () => {
    const byCommand = await refundAsked()
    expect(await runAdmin(['agree', byCommand], scene.app.settings, io)).toBe(0)
    const byConsole = await returnSent()
    expect((await viaConsole('orders', `/aftersales/${byConsole}/received`, undefined)).statusCode).toBe(200)
    const refused = await refundAsked()
    expect((await viaConsole('orders', `/aftersales/${refused}/refuse`, { reason: '已使用' })).statusCode).toBe(200)
    // A move knows only its request, so two joins lead to the order number. Sorting by the move's
    // id gives the order in which they were written.
    const moves = await db()
      .selectFrom('after_sale_moves as m')
      .innerJoin('after_sales as a', 'a.id', 'm.after_sale_id')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .select(['o.order_number', 'm.from_state', 'm.to_state', 'm.actor'])
      .orderBy('m.id')
      .execute()
    const user = `user:${scene.me.userId}`
    // The moves to 1.1 and 2.4 come from the provider's refund, yet they carry the name of whoever
    // took the decision: 命令行 for the first order, `desk-orders` for the second. The buyer's own
    // steps appear as `user:` and the id.
    expect(moves.map((m) => [m.order_number, m.from_state, m.to_state, m.actor])).toEqual([
      [byCommand, '0', '1', user],
      [byCommand, '1', '1.1', '命令行'],
      [byConsole, '0', '2', user],
      [byConsole, '2', '2.1', '命令行'],
      [byConsole, '2.1', '2.3', user],
      [byConsole, '2.3', '2.4', 'desk-orders'],
      [refused, '0', '1', user],
      [refused, '1', '1.2', 'desk-orders'],
    ])
    // What the buyer's phone reads of the request is the request itself, whoever moved it.
    const detail = await post<{ detils: { returnService: number } }>(scene.app, '/my/private/getOrderAfterSaleDetils', { orderNumber: byConsole }, scene.me.token)
    // The state is stored as the text '2.4' but reaches the phone as a number.
    expect(detail.data.detils.returnService).toBe(2.4)
  })
})
