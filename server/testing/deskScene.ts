import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import type { Dialect } from '../db/database'
import { ROLES, type Role } from '../domain/operatorRoles'
import { createTestApp, post, type TestClock } from './harness'
import { consoleRequest, operatorSession } from './consoleClient'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from './shopFixture'

// The console's desks in service tests: the demo shop with one buyer and an address, an operator
// of every role signed in, and the buyer's side of an order as far as the desks need it.

export interface DeskScene {
  app: FastifyInstance
  shop: ShopFixture
  me: Buyer
  addressId: number
  /** A console request as the operator of the role. */
  as: (role: Role, path: string, method?: 'GET' | 'POST', body?: unknown) => Promise<LightMyRequestResponse>
  /** An order of one ordinary product, not yet paid. */
  unpaid: () => Promise<PayReply>
  /** An order paid through the sandbox; its number. */
  paid: () => Promise<string>
  /** The buyer asks for a refund (1) or a return (2) of the order; its number. */
  ask: (orderNumber: string, returnService: 1 | 2) => Promise<string>
}

export async function deskScene(dialect: Dialect, clock: TestClock, operatorPrefix: string): Promise<DeskScene> {
  const app = await createTestApp(dialect, { now: clock.now, demo: true })
  const shop = await writeShopFixture(app.db)
  const me = await buyer(app, '13800138000')
  const addressId = await addAddress(app, me)
  const cookies = new Map<Role, string>()
  for (const role of ROLES) cookies.set(role, await operatorSession(app, `${operatorPrefix}-${role}`, [role]))

  const unpaid = async (): Promise<PayReply> => {
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId }, me.token)
    expect(reply.code, reply.msg).toBe(200)
    return reply.data
  }
  return {
    app,
    shop,
    me,
    addressId,
    as: (role, path, method = 'GET', body) => consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) }),
    unpaid,
    paid: async () => {
      const reply = await unpaid()
      expect((await sandboxPay(app, reply)).code).toBe(200)
      return reply.orderNumber
    },
    ask: async (orderNumber, returnService) => {
      const reply = await post(app, '/my/private/orderAfterSale', { orderNumber, returnService, phone: '13912345678', depict: '不想要了' }, me.token)
      expect(reply.code, reply.msg).toBe(200)
      return orderNumber
    },
  }
}
