/*
 * Tests how a catalogue operator edits the home page and the AD zone. Changes go in through the
 * console and are read back from the phone's home endpoint, the console's own lists or the audit
 * table. The cases share one app filled with demo data, so they look for the id or level they have
 * just written and do not compare whole lists.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post } from '../testing/harness'
import { consoleRequest, operatorSession, uploadConsolePicture } from '../testing/consoleClient'

/**
 * A real image of 8 by 4 pixels, built once while the module loads and uploaded in each dialect's
 * setup.
 */
const PNG = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#22aa55' } }).png().toBuffer()

interface Front {
  bannerList: { bannerId: number }[]
  activityList?: unknown[]
  day: number
}

describe.each(dialects)('the home page and the AD zone in the console (%s)', (dialect) => {
  let app: FastifyInstance
  let cookie: string
  let picture: string
  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true })
    cookie = await operatorSession(app, 'front-op', ['catalogue'])
    // The path the upload returns is what the banner and activity bodies below carry as their
    // picture.
    picture = (await uploadConsolePicture(app, cookie, PNG)).json().path
  })
  afterAll(() => app.close())

  // The body key is left out altogether when there is none, so GET and DELETE go without one.
  const call = (path: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'GET', body?: unknown) => consoleRequest(app, path, { method, cookie, ...(body === undefined ? {} : { body }) })
  // Fetched anew on each call, so the assertions see what the phone would get at that moment.
  const front = async () => (await post<Front>(app, '/index/public/getIndexOne')).data

  it('adds a home banner, takes it down and deletes it, each seen by the phone at once', async () => {
    const made = await call('/banners', 'POST', { kind: 'home', imageUrl: picture, sortOrder: 0, enabled: true })
    expect(made.statusCode).toBe(201)
    const id = made.json().id
    expect((await front()).bannerList.map((b) => b.bannerId)).toContain(id)
    // An update carries the whole banner, because the schema requires every field; only enabled
    // differs from what was created.
    await call(`/banners/${id}`, 'PUT', { kind: 'home', imageUrl: picture, sortOrder: 0, enabled: false })
    expect((await front()).bannerList.map((b) => b.bannerId)).not.toContain(id)
    expect((await call(`/banners/${id}`, 'DELETE')).statusCode).toBe(204)
    // The audit table keeps object ids as text, hence String(id). The records outlive the banner,
    // which is already deleted here.
    const actions = await app.db.selectFrom('audit_records').select('action').where('object_type', '=', 'banner').where('object_id', '=', String(id)).orderBy('id').execute()
    expect(actions.map((a) => a.action)).toEqual(['banner.create', 'banner.update', 'banner.delete'])
  })

  it.each([
    ['an unknown place', { kind: 'side', sortOrder: 0, enabled: true }, '轮播图位置须为首页或充值页'],
    ['no picture', { kind: 'home', imageUrl: '', sortOrder: 0, enabled: true }, '请上传图片'],
  ])('refuses a banner with %s', async (_case, body, message) => {
    // The row is spread last, so its empty imageUrl replaces the uploaded picture. The row without
    // an imageUrl keeps the valid one, which leaves the place as its only error.
    const response = await call('/banners', 'POST', { imageUrl: picture, ...body })
    expect([response.statusCode, response.json().message]).toEqual([400, message])
  })

  it('makes an activity with its products in the chosen order', async () => {
    const products = await app.db.selectFrom('products').select('id').where('product_category', '=', 1).orderBy('id').limit(3).execute()
    // Reversed so that the chosen order differs from the order of ids; a reply sorted by id would
    // fail.
    const ids = products.map((p) => p.id).reverse()
    const made = await call('/activities', 'POST', { name: '控制台活动', thumbnail: picture, banner: [picture], sortOrder: 9, productIds: ids })
    expect(made.statusCode).toBe(201)
    expect(made.json().productIds).toEqual(ids)
    // The id satisfies the schema's minimum of 1, so it is the look-up of the product that refuses
    // it.
    const refused = await call('/activities', 'POST', { name: '坏活动', thumbnail: '', banner: [], sortOrder: 0, productIds: [999999] })
    expect([refused.statusCode, refused.json().message]).toEqual([400, '活动商品中有不存在的商品'])
  })

  it('sets the month-end day of the home countdown', async () => {
    expect((await call('/month-end-day', 'PUT', { day: 28 })).json()).toEqual({ day: 28 })
    expect((await front()).day).toBe(28)
    // The schema accepts 32 as an integer, so the refusal and its wording come from the domain
    // function.
    const refused = await call('/month-end-day', 'PUT', { day: 32 })
    expect([refused.statusCode, refused.json().message]).toEqual([400, '月末日须为1到31之间的整数'])
  })

  it('sets a level\'s AD-zone task through the same rule as the command, with its before and after on record', async () => {
    const response = await call('/zone-rules/3', 'PUT', { buyCount: 4, payTb: 500, deductTb: 50 })
    expect(response.json()).toMatchObject({ vipLevel: 3, buyCount: 4, payTb: 500, deductTb: 50 })
    expect((await call('/zone-rules')).json().list.find((r: { vipLevel: number }) => r.vipLevel === 3)).toMatchObject({ buyCount: 4 })
    const refused = await call('/zone-rules/5', 'PUT', { buyCount: 1, payTb: 1, deductTb: 1 })
    expect([refused.statusCode, refused.json().message]).toEqual([400, '会员等级须为1到4'])
    // The JSON is stored as text and has to be parsed before its fields can be compared.
    const record = await app.db.selectFrom('audit_records').select(['after_json']).where('action', '=', 'adZone.rule').where('object_id', '=', '3').executeTakeFirstOrThrow()
    expect(JSON.parse(record.after_json)).toMatchObject({ buyCount: 4, payTb: 500, deductTb: 50 })
  })

  it('is refused to an orders operator', async () => {
    const orders = await operatorSession(app, 'front-orders', ['orders'])
    // One route of each kind, since each names its area separately.
    for (const path of ['/banners', '/activities', '/month-end-day', '/zone-rules']) expect((await consoleRequest(app, path, { cookie: orders })).statusCode).toBe(403)
  })
})
