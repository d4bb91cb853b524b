import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsProvider } from './domain/sms'
import { loadSettings } from './settings'
import { createTestApp, dialects, post } from './testing/harness'
import { addAddress, buyer, writeShopFixture } from './testing/shopFixture'

// The service's own default is a real shop: until a payment provider is configured, ordering
// that needs payment is refused, and nobody can mark an order paid through the sandbox.
describe.each(dialects)('the default settings, outside demo mode (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('refuses payment and has no sandbox cashier', async () => {
    // Codes reach the outbox as a configured provider would send them.
    const sms: SmsProvider = {
      send: async (phone, text, code = '') => {
        await app.db.insertInto('sms_outbox').values({ phone, text, code, created_at: Date.now() }).execute()
      },
    }
    app = await createTestApp(dialect, { demo: loadSettings({}).demo }, { sms })
    const shop = await writeShopFixture(app.db)
    const me = await buyer(app, '13900000001')
    const addressId = await addAddress(app, me)
    const reply = await post(
      app,
      '/order/private/payProduct',
      { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId },
      me.token,
    )
    expect(reply).toEqual({ code: 503, msg: '支付服务暂未开通', data: {} })
    expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
    expect(await post(app, '/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: '{}' })).toMatchObject({ code: 404 })
  })
})
