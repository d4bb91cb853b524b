import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, testClock } from '../testing/harness'
import { deskScene, type DeskScene } from '../testing/deskScene'
import type { Buyer } from '../testing/shopFixture'
import { addCard, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT } from '../domain/ledger'
import { ROLES, type Role } from '../domain/operatorRoles'
import { shipOrder } from '../domain/orders'
import * as agree from '../admin/agree'
import * as received from '../admin/received'
import * as refuse from '../admin/refuse'
import * as settle from '../admin/settle'
import * as ship from '../admin/ship'

// The orders, after-sale and finance desks together: which roles each route lets in, and the
// moves their state tables do not allow, refused with the words of the matching command and
// leaving every state, balance, record and audit entry as it was.

describe.each(dialects)('the console desks (%s)', (dialect) => {
  let app: FastifyInstance
  let me: Buyer
  let as: DeskScene['as']
  let unpaid: DeskScene['unpaid']
  let paid: DeskScene['paid']
  let ask: DeskScene['ask']
  const clock = testClock()

  beforeEach(async () => {
    ;({ app, me, as, unpaid, paid, ask } = await deskScene(dialect, clock, 'desk'))
    carded = false
  })
  afterEach(() => app.close())

  const ctx = () => ({ db: app.db, settings: app.settings, print: () => undefined })

  const shipped = async (): Promise<string> => {
    const orderNumber = await paid()
    await shipOrder(app.db, clock.now(), orderNumber, '顺丰速运', 'SF100')
    return orderNumber
  }
  const byDesk = async (path: string, body: unknown = {}): Promise<void> => {
    const reply = await as('orders', path, 'POST', body)
    expect(reply.statusCode, reply.body).toBeLessThan(300)
  }
  const sendBack = async (orderNumber: string): Promise<void> => {
    const reply = await post(app, '/my/private/saveOrderAfterExpress', { orderNumber, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, me.token)
    expect(reply.code, reply.msg).toBe(200)
  }
  let carded = false
  const withdrawal = async (): Promise<number> => {
    await fund(app, me.userId, ACCOUNT.cash, 50_000)
    await fund(app, me.userId, ACCOUNT.ad, 500)
    if (!carded) await addCard(app, me.token)
    carded = true
    // A signed request is taken once: each withdrawal signs a moment of its own.
    clock.advance(1000)
    const reply = await withdrawCash(app, me.token, signedWithdrawal(clock.now(), { money: '100' }))
    expect(reply.code, reply.msg).toBe(200)
    const row = await app.db.selectFrom('withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    return row.id
  }

  /** Everything an operator's move could change. */
  const snapshot = async () => ({
    orders: await app.db.selectFrom('orders').select(['order_number', 'state', 'express_delivery_number']).orderBy('id').execute(),
    afterSales: await app.db.selectFrom('after_sales').select(['id', 'state', 'open', 'return_address']).orderBy('id').execute(),
    moves: (await app.db.selectFrom('after_sale_moves').select('id').execute()).length,
    withdrawals: await app.db.selectFrom('withdrawals').select(['id', 'state']).orderBy('id').execute(),
    balances: await app.db.selectFrom('users').select(['id', 'rmb_balance_fen', 'tb_balance']).orderBy('id').execute(),
    records: (await app.db.selectFrom('money_records').select('id').execute()).length,
    refunds: (await app.db.selectFrom('payment_refunds').select('id').execute()).length,
    audit: (await app.db.selectFrom('audit_records').select('id').execute()).length,
  })

  it('lets each route in to its area\'s role and the owner alone, and a refused role changes nothing', async () => {
    const toShip = await paid()
    const refundAsked = await ask(await paid(), 1)
    const returnAsked = await ask(await shipped(), 2)
    const withdrawalId = await withdrawal()
    const routes: [string, 'GET' | 'POST', string, unknown, Role][] = [
      ['order list', 'GET', '/orders', undefined, 'orders'],
      ['order export', 'GET', '/orders/export', undefined, 'orders'],
      ['order page', 'GET', `/orders/${toShip}`, undefined, 'orders'],
      ['ship one', 'POST', `/orders/${toShip}/ship`, { courier: '顺丰', tracking: 'SF1' }, 'orders'],
      ['ship several', 'POST', '/orders/ship', { shipments: [{ orderNumber: toShip, courier: '顺丰', tracking: 'SF1' }] }, 'orders'],
      ['after-sale list', 'GET', '/aftersales', undefined, 'orders'],
      ['return address', 'GET', `/aftersales/${returnAsked}/return-address`, undefined, 'orders'],
      ['agree', 'POST', `/aftersales/${returnAsked}/agree`, {}, 'orders'],
      ['refuse a request', 'POST', `/aftersales/${refundAsked}/refuse`, { reason: '已使用' }, 'orders'],
      ['received', 'POST', `/aftersales/${returnAsked}/received`, undefined, 'orders'],
      ['withdrawal list', 'GET', '/withdrawals', undefined, 'finance'],
      ['settle', 'POST', `/withdrawals/${withdrawalId}/settle`, undefined, 'finance'],
      ['refuse a withdrawal', 'POST', `/withdrawals/${withdrawalId}/refuse`, { reason: '卡号有误' }, 'finance'],
      ['refund list', 'GET', '/refunds', undefined, 'finance'],
      ['retry refunds', 'POST', '/refunds/retry', {}, 'finance'],
    ]
    const before = await snapshot()
    for (const [name, method, path, body, area] of routes) {
      for (const role of ROLES.filter((r) => r !== 'owner' && r !== area)) {
        expect([name, role, (await as(role, path, method, body)).statusCode]).toEqual([name, role, 403])
      }
    }
    expect(await snapshot()).toEqual(before)
    // Let in: the move itself may then be refused by the state (a second settle), never by the role.
    for (const [name, method, path, body, area] of routes) {
      for (const role of [area, 'owner'] as const) {
        const status = (await as(role, path, method, body)).statusCode
        expect([name, role, status === 401 || status === 403]).toEqual([name, role, false])
      }
    }
  })

  it('refuses each after-sale move its state table does not allow, as the command does, and writes nothing', async () => {
    const refunded = async () => {
      const n = await ask(await paid(), 1)
      await byDesk(`/aftersales/${n}/agree`)
      return n
    }
    const refusedRefund = async () => {
      const n = await ask(await paid(), 1)
      await byDesk(`/aftersales/${n}/refuse`, { reason: '已使用' })
      return n
    }
    const agreedReturn = async () => {
      const n = await ask(await shipped(), 2)
      await byDesk(`/aftersales/${n}/agree`)
      return n
    }
    const sentBack = async () => {
      const n = await agreedReturn()
      await sendBack(n)
      return n
    }
    const returned = async () => {
      const n = await sentBack()
      await byDesk(`/aftersales/${n}/received`, undefined)
      return n
    }
    const cases: [string, () => Promise<string>, 'agree' | 'refuse' | 'received'][] = [
      ['agree to a refund already made (1.1)', refunded, 'agree'],
      ['agree to a refused request (1.2)', refusedRefund, 'agree'],
      ['agree to a return already agreed (2.1)', agreedReturn, 'agree'],
      ['agree to goods on their way back (2.3)', sentBack, 'agree'],
      ['agree to a return refunded (2.4)', returned, 'agree'],
      ['receive goods of a refund-only request (1)', async () => ask(await paid(), 1), 'received'],
      ['receive goods not sent yet (2.1)', agreedReturn, 'received'],
      ['receive a return twice (2.4)', returned, 'received'],
      ['refuse a refund already made (1.1)', refunded, 'refuse'],
      ['refuse a return agreed, goods not sent (2.1)', agreedReturn, 'refuse'],
      ['refuse a return refunded (2.4)', returned, 'refuse'],
    ]
    for (const [name, make, step] of cases) {
      const orderNumber = await make()
      const before = await snapshot()
      const body = step === 'refuse' ? { reason: '再次' } : step === 'agree' ? {} : undefined
      const viaConsole = await as('orders', `/aftersales/${orderNumber}/${step}`, 'POST', body)
      expect([name, viaConsole.statusCode]).toEqual([name, 409])
      const message = viaConsole.json().message as string
      expect(message).toContain(orderNumber)
      const command = { agree, refuse, received }[step]
      await expect(command.run(step === 'refuse' ? [orderNumber, '再次'] : [orderNumber], ctx()), name).rejects.toThrow(message)
      expect([name, await snapshot()]).toEqual([name, before])
    }
  })

  it('keeps each after-sale decision on record: who made it, on which order, and the state it reached', async () => {
    const refundOnly = await ask(await paid(), 1)
    const refusedOnly = await ask(await paid(), 1)
    const keptBack = await ask(await shipped(), 2)
    const received = await ask(await shipped(), 2)
    const refusedOnArrival = await ask(await shipped(), 2)
    const decisions: [string, 'agree' | 'refuse' | 'received', string][] = [
      // A refund through the provider is recorded when it is decided; the request moves when the
      // provider confirms it, so its record names where the cash went instead of a new state.
      [refundOnly, 'agree', 'provider'],
      [refusedOnly, 'refuse', '1.2'],
      [keptBack, 'refuse', '2.2'],
      [received, 'agree', '2.1'],
      [refusedOnArrival, 'agree', '2.1'],
      [received, 'received', 'provider'],
      [refusedOnArrival, 'refuse', '2.5'],
    ]
    for (const [orderNumber, step] of decisions) {
      if (step === 'received' || (step === 'refuse' && orderNumber === refusedOnArrival)) await sendBack(orderNumber)
      await byDesk(`/aftersales/${orderNumber}/${step}`, step === 'refuse' ? { reason: '与描述不符' } : step === 'agree' ? {} : undefined)
    }
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_type', 'object_id', 'after_json']).where('action', 'like', 'afterSale.%').orderBy('id').execute()
    const reached = (json: string): string | undefined => {
      const after = JSON.parse(json) as { state?: string; cashTo?: string }
      return after.state ?? after.cashTo
    }
    expect(records.map((r) => [r.object_id, r.action, r.actor, r.object_type, reached(r.after_json)])).toEqual(
      decisions.map(([orderNumber, step, state]) => [orderNumber, `afterSale.${step}`, 'desk-orders', 'order', state]),
    )
    const states = await app.db.selectFrom('after_sales as a').innerJoin('orders as o', 'o.id', 'a.order_id').select(['o.order_number', 'a.state']).execute()
    expect(Object.fromEntries(states.map((r) => [r.order_number, r.state]))).toEqual({ [refundOnly]: '1.1', [refusedOnly]: '1.2', [keptBack]: '2.2', [received]: '2.4', [refusedOnArrival]: '2.5' })
  })

  it('refuses to ship an order that is not waiting for shipment, as the command does, and records only what shipped', async () => {
    const cancelled = async () => {
      const { orderNumber } = await unpaid()
      expect((await post(app, '/my/private/orderCancel', { orderNumber }, me.token)).code).toBe(200)
      return orderNumber
    }
    const completed = async () => {
      const orderNumber = await shipped()
      expect((await post(app, '/my/private/orderConfirm', { orderNumber }, me.token)).code).toBe(200)
      return orderNumber
    }
    const refundWaiting = async () => ask(await paid(), 1)
    const returnAgreed = async () => {
      const n = await ask(await shipped(), 2)
      await byDesk(`/aftersales/${n}/agree`)
      return n
    }
    const refunded = async () => {
      const n = await refundWaiting()
      await byDesk(`/aftersales/${n}/agree`)
      return n
    }
    const cases: [string, () => Promise<string>][] = [
      ['cancelled', cancelled],
      ['completed', completed],
      ['paid, its refund waiting for a decision', refundWaiting],
      ['paid, its return agreed', returnAgreed],
      ['refunded', refunded],
    ]
    for (const [name, make] of cases) {
      const orderNumber = await make()
      const before = await snapshot()
      const viaConsole = await as('orders', `/orders/${orderNumber}/ship`, 'POST', { courier: '顺丰', tracking: 'SF9' })
      expect([name, viaConsole.statusCode]).toEqual([name, 409])
      await expect(ship.run([orderNumber, '顺丰', 'SF9'], ctx()), name).rejects.toThrow(viaConsole.json().message)
      expect([name, await snapshot()]).toEqual([name, before])
    }

    const [first, second] = [await paid(), await paid()]
    const waiting = await refundWaiting()
    const reply = (await as('orders', '/orders/ship', 'POST', { shipments: [first, waiting, second].map((orderNumber) => ({ orderNumber, courier: '中通', tracking: `ZT-${orderNumber.slice(-4)}` })) })).json()
    expect(reply.shipped).toEqual([first, second])
    expect(reply.refused.map((r: { orderNumber: string }) => r.orderNumber)).toEqual([waiting])
    const records = await app.db.selectFrom('audit_records').select(['actor', 'object_id']).where('action', '=', 'order.ship').orderBy('id').execute()
    expect(records).toEqual([{ actor: 'desk-orders', object_id: first }, { actor: 'desk-orders', object_id: second }])
  })

  it('refuses to settle a refused withdrawal or refuse a settled one, as the command does, and writes nothing', async () => {
    const refusedId = await withdrawal()
    await as('finance', `/withdrawals/${refusedId}/refuse`, 'POST', { reason: '卡号有误' })
    const settledId = await withdrawal()
    await as('finance', `/withdrawals/${settledId}/settle`, 'POST')
    const cases: [string, string, unknown, () => Promise<void>][] = [
      ['settle a refused one', `/withdrawals/${refusedId}/settle`, undefined, () => settle.run([String(refusedId)], ctx())],
      ['refuse a settled one', `/withdrawals/${settledId}/refuse`, { reason: '再次' }, () => refuse.run([String(settledId), '再次'], ctx())],
    ]
    for (const [name, path, body, command] of cases) {
      const before = await snapshot()
      const reply = await as('finance', path, 'POST', body)
      expect([name, reply.statusCode]).toEqual([name, 409])
      await expect(command(), name).rejects.toThrow(reply.json().message)
      expect([name, await snapshot()]).toEqual([name, before])
    }
  })
})
