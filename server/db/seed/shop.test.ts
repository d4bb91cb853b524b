/*
 * Signs in as the seeded demo member on SQLite and reads the address and cart back through the
 * app's endpoints.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, post, signIn } from '../../testing/harness'
import { DEMO_PHONE } from './core'

describe('demo shop', () => {
  it('gives the demo member a default address and a cart to check out', async () => {
    const app = await createTestApp('sqlite', { seedDemo: true })
    try {
      const token = await signIn(app, DEMO_PHONE)
      const address = await post<{ detils: { addressId?: number } }>(app, '/car/private/getDelAddress', {}, token)
      expect(address.data.detils.addressId).toBeGreaterThan(0)
      const cart = await post<{ list: Array<{ list: Array<{ productCategory: number }> }> }>(app, '/car/private/carDetils', {}, token)
      // Categories are gathered across the cart's groups and sorted, so group order cannot matter;
      // the ordinary line counts once despite its amount of 2.
      expect(cart.data.list.flatMap((g) => g.list.map((l) => l.productCategory)).sort()).toEqual([1, 2])
    } finally {
      await app.close()
    }
  })
})
