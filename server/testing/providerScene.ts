import type { FastifyInstance } from 'fastify'
import { BASE_PATH } from '../app'
import type { Dialect } from '../db/database'
import { providerSettings } from '../providers/config'
import type { SmsProvider } from '../domain/sms'
import type { Settings } from '../settings'
import { createTestApp, testClock, type TestClock } from './harness'
import { addAddress, buyer, type Buyer, type ShopFixture, writeShopFixture } from './shopFixture'

/** A shop outside demo mode whose providers are the ones `env` configures (fakes on loopback). */
export interface ProviderScene {
  app: FastifyInstance
  clock: TestClock
  shop: ShopFixture
  me: Buyer
  addressId: number
}

export async function providerScene(dialect: Dialect, env: Record<string, string>, overrides: Partial<Settings> = {}): Promise<ProviderScene> {
  // The providers' signatures carry the wall clock, so the shop's starts there too.
  const clock = testClock(Date.now())
  const made: { app?: FastifyInstance } = {}
  // Outside demo mode, but the buyer's sign-in code still lands in the outbox for the test.
  const outbox: SmsProvider = {
    async send(phone, text, code = '') {
      await made.app!.db.insertInto('sms_outbox').values({ phone, text, code, created_at: clock.now() }).execute()
    },
  }
  const app = await createTestApp(dialect, { now: clock.now, demo: false, providers: providerSettings({ PUBLIC_URL: 'http://127.0.0.1:9', ...env }), ...overrides }, { sms: outbox })
  made.app = app
  const shop = await writeShopFixture(app.db)
  const me = await buyer(app, '13800138000', { vipLevel: 3, tbBalance: 100 })
  return { app, clock, shop, me, addressId: await addAddress(app, me) }
}

/** Posts a provider's notification as it came over the wire. */
export async function notify(app: FastifyInstance, provider: 'wxpay' | 'alipay', notice: { headers: Record<string, string>; body: string }): Promise<{ status: number; body: string }> {
  const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/pay/notify/${provider}`, headers: notice.headers, payload: notice.body })
  return { status: response.statusCode, body: response.body }
}
