import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, testClock } from '../testing/harness'
import { deskScene, type DeskScene } from '../testing/deskScene'
import type { Buyer, ShopFixture } from '../testing/shopFixture'
import { ROLES } from '../domain/operatorRoles'
import { shipOrder } from '../domain/orders'
import * as agree from '../admin/agree'
import * as refuse from '../admin/refuse'
import * as received from '../admin/received'

describe.each(dialects)('the console after-sale desk (%s)', (dialect) => {
  let app: FastifyInstance
  let me: Buyer
  let as: DeskScene['as']
  let paid: DeskScene['paid']
  let ask: DeskScene['ask']
  const clock = testClock()

  beforeEach(async () => {
    let shop: ShopFixture
    ;({ app, shop, me, as, paid, ask } = await deskScene(dialect, clock, 'as'))
    await app.db.updateTable('merchants').set({ province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号', return_phone: '037166668888' }).where('id', '=', shop.merchantId).execute()
  })
  afterEach(() => app.close())

  const refundAsked = async () => ask(await paid(), 1)
  const returnAsked = async () => {
    const orderNumber = await paid()
    await shipOrder(app.db, clock.now(), orderNumber, '顺丰速运', 'SF100')
    return ask(orderNumber, 2)
  }
  const ctx = () => ({ db: app.db, settings: app.settings, print: () => undefined })

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'orders'] as const))('opens after-sale to %s: %s', async (role, allowed) => {
    const orderNumber = await refundAsked()
    expect((await as(role, '/aftersales?state=open')).statusCode).toBe(allowed ? 200 : 403)
    expect((await as(role, `/aftersales/${orderNumber}/refuse`, 'POST', { reason: '已使用' })).statusCode).toBe(allowed ? 200 : 403)
  })

  it('lists open requests first, with their moves', async () => {
    const refusedOne = await refundAsked()
    await as('orders', `/aftersales/${refusedOne}/refuse`, 'POST', { reason: '已使用' })
    clock.advance(1000)
    const waiting = await returnAsked()
    const all = (await as('orders', '/aftersales')).json()
    expect(all.list.map((r: { orderNumber: string; open: boolean }) => [r.orderNumber, r.open])).toEqual([[waiting, true], [refusedOne, false]])
    expect(all.list[1]).toMatchObject({ state: '1.2', reason: '已使用', buyerPhone: '138****8000' })
    expect(all.list[1].moves.map((m: { from: string; to: string; actor: string }) => [m.from, m.to, m.actor])).toEqual([['0', '1', `user:${me.userId}`], ['1', '1.2', 'as-orders']])
    expect((await as('orders', '/aftersales?state=open')).json().list.map((r: { orderNumber: string }) => r.orderNumber)).toEqual([waiting])
    expect((await as('orders', `/aftersales?orderNumber=${refusedOne}`)).json().total).toBe(1)
    expect((await as('orders', '/aftersales?state=9')).statusCode).toBe(400)
  })

  it('agrees to a return at the merchant\'s address by default, or at the one given, and keeps it on record', async () => {
    const first = await returnAsked()
    expect((await as('orders', `/aftersales/${first}/return-address`)).json()).toEqual({ address: '河南省郑州市金水区花园路1号', name: '好物小铺', phone: '037166668888' })
    expect((await as('orders', `/aftersales/${first}/agree`, 'POST', {})).json()).toEqual({ kind: 'return', state: '2.1' })
    const second = await returnAsked()
    await as('orders', `/aftersales/${second}/agree`, 'POST', { address: '北京市朝阳区仓库2号', name: '退货仓', phone: '010-1234' })
    const rows = await app.db.selectFrom('after_sales').select(['return_address', 'return_name']).orderBy('id').execute()
    expect(rows).toEqual([{ return_address: '河南省郑州市金水区花园路1号', return_name: '好物小铺' }, { return_address: '北京市朝阳区仓库2号', return_name: '退货仓' }])
    const records = await app.db.selectFrom('audit_records').select(['actor', 'object_id', 'after_json']).where('action', '=', 'afterSale.agree').orderBy('id').execute()
    expect(records.map((r) => [r.actor, r.object_id])).toEqual([['as-orders', first], ['as-orders', second]])
    expect(JSON.parse(records[1].after_json)).toMatchObject({ state: '2.1', returnAddress: '北京市朝阳区仓库2号' })
  })

  it('refunds a refund-only request on agreeing, and a return once its goods are received', async () => {
    const refundOnly = await refundAsked()
    expect((await as('orders', `/aftersales/${refundOnly}/agree`, 'POST', {})).json()).toMatchObject({ kind: 'refunded', state: '1.1' })
    const back = await returnAsked()
    await as('orders', `/aftersales/${back}/agree`, 'POST', {})
    expect((await post(app, '/my/private/saveOrderAfterExpress', { orderNumber: back, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, me.token)).code).toBe(200)
    expect((await as('orders', `/aftersales/${back}/received`, 'POST')).json()).toMatchObject({ state: '2.4' })
    const actions = await app.db.selectFrom('audit_records').select(['action', 'object_id']).where('action', 'like', 'afterSale.%').orderBy('id').execute()
    expect(actions.map((r) => r.action)).toEqual(['afterSale.agree', 'afterSale.agree', 'afterSale.received'])
  })

  it('refuses a move the state does not allow with the command\'s words, and writes nothing', async () => {
    const cases: [string, () => Promise<string>, 'agree' | 'refuse' | 'received', unknown][] = [
      ['received before the goods are sent', returnAsked, 'received', undefined],
      ['agree on an order without a request', paid, 'agree', {}],
      ['refuse without a reason', refundAsked, 'refuse', { reason: '  ' }],
    ]
    for (const [name, make, step, body] of cases) {
      const orderNumber = await make()
      const before = await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const viaConsole = await as('orders', `/aftersales/${orderNumber}/${step}`, 'POST', body)
      expect([name, viaConsole.statusCode >= 400]).toEqual([name, true])
      const args = step === 'refuse' ? [orderNumber, ' '] : [orderNumber]
      const command = { agree, refuse, received }[step]
      await expect(command.run(args, ctx())).rejects.toThrow(viaConsole.json().message)
      const after = await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      expect(Number(after.n)).toBe(Number(before.n))
    }
    const done = await refundAsked()
    await as('orders', `/aftersales/${done}/refuse`, 'POST', { reason: '已使用' })
    const again = await as('orders', `/aftersales/${done}/refuse`, 'POST', { reason: '再次' })
    expect(again.statusCode).toBe(409)
    await expect(refuse.run([done, '再次'], ctx())).rejects.toThrow(again.json().message)
  })
})
