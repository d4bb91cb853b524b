import { describe, expect, it } from 'vitest'
import { createTestApp, post, signIn } from '../testing/harness'
import { DEMO_PHONE } from './core'

describe('demo shop', () => {
  it('gives the demo member a default address and a cart to check out', async () => {
    const app = await createTestApp('sqlite', { seedDemo: true })
    try {
      const token = await signIn(app, DEMO_PHONE)
      const address = await post<{ detils: { addressId?: number } }>(app, '/car/private/getDelAddress', {}, token)
      expect(address.data.detils.addressId).toBeGreaterThan(0)
      const cart = await post<{ list: Array<{ list: Array<{ productCategory: number }> }> }>(app, '/car/private/carDetils', {}, token)
      expect(cart.data.list.flatMap((g) => g.list.map((l) => l.productCategory)).sort()).toEqual([1, 2])
    } finally {
      await app.close()
    }
  })

  it('gives merchants appraisals from finished orders of the invited members', async () => {
    const app = await createTestApp('sqlite', { seedDemo: true })
    try {
      const reply = await post<{ list: Array<{ fraction: number; opinion: string }> }>(app, '/index/public/getMerchantOrderListOrAppraisalList', {
        pageNumber: 1,
        pageSize: 10,
        type: 1,
        merchantId: 1,
        name: '',
        seeType: 2,
      })
      expect(reply.code).toBe(200)
      expect(reply.data.list.length).toBeGreaterThan(0)
      const appraised = await app.db.selectFrom('orders').select(['state', 'appraised']).where('appraised', '=', 1).execute()
      expect(appraised.length).toBeGreaterThan(0)
      expect(appraised.every((o) => o.state === 4)).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('lists local merchants of Zhengzhou, and appraisals with pictures of the shop', async () => {
    const app = await createTestApp('sqlite', { seedDemo: true })
    try {
      const local = await post<{ list: Array<{ merchantName: string; list: unknown[] }> }>(app, '/loacl/public/getLoaclMerchantList', {
        pageNumber: 1,
        pageSize: 10,
        province: '河南省',
        city: '郑州市',
        merchantName: '',
      })
      expect(local.data.list.length).toBeGreaterThan(1)
      expect(local.data.list.every((m) => m.merchantName.startsWith('郑州') && m.list.length > 0)).toBe(true)
      const pictured = await app.db.selectFrom('appraisals').select('image_url').where('image_url', '<>', '').execute()
      expect(pictured.length).toBeGreaterThan(0)
      for (const row of pictured) for (const path of row.image_url.split(',')) expect(path).toMatch(/^\/uploads\/\S+$/)
    } finally {
      await app.close()
    }
  })
})
