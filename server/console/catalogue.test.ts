/*
 * Runs the console's catalogue through its HTTP interface, covering pictures, categories,
 * merchants and products, and checks what the phone's operations then show. Each dialect gets one
 * app with the demo shop, one signed-in operator per role and one uploaded picture. The tests are
 * a sequence: the second and third fill in the category and merchant ids that the later product
 * tests build on, so they cannot be reordered or run singly. Refused requests are checked by
 * status and exact message.
 */
import { COMMAND_LINE } from '../domain/audit'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn } from '../testing/harness'
import { consoleRequest, operatorSession, uploadConsolePicture } from '../testing/consoleClient'
import { ROLES, type Role } from '../domain/operatorRoles'
import { approveApplication } from '../domain/trials'

/**
 * A real encoded image, because the upload judges the bytes themselves.
 */
const PNG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366ff' } }).png().toBuffer()

/**
 * A complete, valid merchant body. A test overrides just the field it is about, so a refusal can
 * only come from that field.
 */
const merchant = (over: Record<string, unknown> = {}) => ({
  name: '新开的店', logo: '', present: '介绍', province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号',
  annexUrl: [], returnPhone: '0371-1234567', recommendWeight: 5, closed: false, ...over,
})

/**
 * Prices are decimal strings, while tbPrice and stock are numbers. The stock of 5 is what the
 * totals further down are reckoned from.
 */
const variant = (over: Record<string, unknown> = {}) => ({ norm: '标准', imageUrl: '', price: '19.90', oldPrice: '29.00', tbPrice: 0, stock: 5, ...over })

describe.each(dialects)('the console catalogue (%s)', (dialect) => {
  let app: FastifyInstance
  const cookies = new Map<Role, string>()
  let picture: string
  let categoryId: number
  let merchantId: number
  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true })
    // Signing in once per role and keeping the cookies lets each test act as any role without
    // another sign-in.
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `cat-${role}`, [role]))
    // The returned path is kept because merchants and products may only use pictures that this
    // service has issued.
    const uploaded = await uploadConsolePicture(app, cookies.get('catalogue')!, PNG)
    expect(uploaded.statusCode).toBe(201)
    picture = uploaded.json().path
  })
  afterAll(() => app.close())

  // The body is left out altogether when undefined, so a GET or DELETE does not carry an empty
  // one.
  const as = (role: Role, path: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'GET', body?: unknown) =>
    consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) })

  // This is a function and not a constant because the merchant, category and picture are only
  // known once earlier steps have run; they are read at the moment of the call.
  const product = (over: Record<string, unknown> = {}) => ({
    title: '控制台商品', subTitle: '副标题', merchantId, typeId: categoryId, kind: 1, openVip: [], thumbnail: picture, banner: [picture, picture],
    descriptionHtml: '<p>好<script>alert(1)</script></p>', recommendWeight: 9, onShelf: true,
    variants: [variant(), variant({ norm: '大号', price: '9.90', stock: 7 })], ...over,
  })

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'catalogue'] as const))('opens the catalogue to %s: %s', async (role, allowed) => {
    for (const path of ['/merchants', '/categories', '/products']) {
      const response = await as(role, path)
      expect(response.statusCode).toBe(allowed ? 200 : 403)
    }
    // The two allowed roles each leave a category behind here, which the audit check in a later
    // test has to count.
    const write = await as(role, '/categories', 'POST', { name: `分类${role}`, sortOrder: 1, hidden: false })
    expect(write.statusCode).toBe(allowed ? 201 : 403)
  })

  it('takes pictures by their content only', async () => {
    // SVG is markup and not one of the four accepted formats, so it gets a 415.
    const refused = await uploadConsolePicture(app, cookies.get('catalogue')!, Buffer.from('<svg onload="alert(1)"></svg>'))
    expect([refused.statusCode, refused.json().message]).toEqual([415, '只能上传JPEG、PNG、WebP或GIF图片'])
    // The picture is valid this time, so the 403 comes from the role alone.
    const orders = await uploadConsolePicture(app, cookies.get('orders')!, PNG)
    expect(orders.statusCode).toBe(403)
  })

  it('makes a category and a merchant, recording each change', async () => {
    const category = await as('catalogue', '/categories', 'POST', { name: '控制台分类', sortOrder: 99, hidden: false })
    // Shared with the tests below, where every product made is put in this category.
    categoryId = category.json().id
    const made = await as('catalogue', '/merchants', 'POST', merchant({ logo: picture, annexUrl: [picture] }))
    expect(made.statusCode).toBe(201)
    merchantId = made.json().id
    expect(made.json()).toMatchObject({ name: '新开的店', logo: picture, county: '金水区', closed: false })
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_id', 'after_json']).where('actor', '=', 'cat-catalogue').where('action', 'in', ['merchant.create', 'category.create']).execute()
    // Two category records are expected: one made here, and one by the same operator in the role
    // test above.
    expect(records.map((r) => r.action).sort()).toEqual(['category.create', 'category.create', 'merchant.create'])
    expect(JSON.parse(records.find((r) => r.action === 'merchant.create')!.after_json)).toMatchObject({ name: '新开的店', county: '金水区' })
  })

  // These bodies are built while the tests are being collected, before any upload or id exists, so
  // they use fixed values only. The empty name is a single space, which shows that blanks do not
  // count as a name.
  it.each([
    ['an empty name', merchant({ name: ' ' }), '请填写商户名称'],
    ['a county of another city', merchant({ county: '朝阳区' }), '省、市、区县须为地区列表中的一组'],
    ['half a region', merchant({ county: '' }), '省、市、区县须同时填写或同时留空'],
    ['a picture the service never issued', merchant({ logo: '/uploads/someone-elses.png' }), '图片须先通过上传：/uploads/someone-elses.png'],
  ])('refuses a merchant with %s and makes nothing', async (_case, body, message) => {
    // The count before and after shows that a refusal leaves no half-made merchant behind.
    const before = await app.db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const response = await as('catalogue', '/merchants', 'POST', body)
    expect([response.statusCode, response.json().message]).toEqual([400, message])
    const after = await app.db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('makes a product whose list price and stock follow its variants, its description cleaned, seen at once by the phone', async () => {
    const made = await as('catalogue', '/products', 'POST', product())
    expect(made.statusCode).toBe(201)
    const p = made.json()
    // The list price is that of the first variant, 19.90, although the second costs 9.90; the
    // stock is 5 + 7 = 12. The script element is gone from the description along with its content.
    expect(p).toMatchObject({ price: '19.90', stock: 12, descriptionHtml: '<p>好</p>', banner: [picture, picture] })
    const search = await post<{ list: { productId: number }[] }>(app, '/index/public/indexSearch', { name: '控制台商品', pageNumber: 1, pageSize: 10 })
    expect(search.data.list.map((r) => r.productId)).toContain(p.id)

    // Sending one variant with its id updates that one and drops the other, which the body no
    // longer lists. The stock falls from 12 to 5 and the price becomes 15.00.
    const edited = await as('catalogue', `/products/${p.id}`, 'PUT', product({ variants: [{ ...variant({ price: '15.00' }), id: p.variants[0].id }] }))
    expect(edited.json()).toMatchObject({ price: '15.00', stock: 5 })
    expect(edited.json().variants).toHaveLength(1)
    // The audit record must hold the derived stock on both sides, although the request never sent
    // a stock for the product itself.
    const audit = await app.db.selectFrom('audit_records').select(['before_json', 'after_json']).where('action', '=', 'product.update').where('object_id', '=', String(p.id)).executeTakeFirstOrThrow()
    expect(JSON.parse(audit.before_json).stock).toBe(12)
    expect(JSON.parse(audit.after_json).stock).toBe(5)
  })

  // Each row changes one thing in a valid product. The AD-zone case keeps its ordinary price of
  // 19.90, so only the missing AD price can be refused.
  it.each([
    ['no variants', { variants: [] }, '请至少添加一个规格'],
    ['a free ordinary product', { variants: [variant({ price: '0' })] }, '普通商品和活动商品的价格须大于0'],
    ['an AD-zone product without an AD price', { kind: 2, variants: [variant({ tbPrice: 0 })] }, 'AD专区商品须填写AD价格（大于0的整数）'],
    ['a price with three decimals', { variants: [variant({ price: '1.234' })] }, '价格须为最多两位小数的金额'],
    ['an unknown merchant', { merchantId: 999999 }, '没有这个商户'],
  ])('refuses a product with %s', async (_case, over, message) => {
    const response = await as('catalogue', '/products', 'POST', product(over))
    expect([response.statusCode, response.json().message]).toEqual([400, message])
  })

  it('takes a product off the shelf: gone from the phone, kept in the console; a product with orders is never deleted', async () => {
    const p = (await as('catalogue', '/products', 'POST', product({ title: '下架测试商品' }))).json()
    const off = await as('catalogue', `/products/${p.id}/shelf`, 'PUT', { onShelf: false })
    expect(off.json().onShelf).toBe(false)
    const search = await post<{ list: { productId: number }[] }>(app, '/index/public/indexSearch', { name: '下架测试商品', pageNumber: 1, pageSize: 10 })
    expect(search.data.list).toEqual([])
    // Total 1 shows that the product still exists and can be found by part of its title together
    // with the shelf filter.
    expect((await as('catalogue', `/products?q=${encodeURIComponent('下架测试')}&onShelf=false`)).json().total).toBe(1)
    const token = await signIn(app, '13922223333')
    // The phone's operations answer in an envelope, so the 409 is read from its code and not from
    // the HTTP status.
    const refusedToCart = await post(app, '/car/private/addCar', { productId: p.id, amount: 1 }, token)
    expect([refusedToCart.code, refusedToCart.msg]).toEqual([409, '商品已下架'])

    // No test here places an order, so this product comes from the demo shop's own orders. The
    // fresh product below has none and can be deleted.
    const ordered = await app.db.selectFrom('order_items').select('product_id').limit(1).executeTakeFirstOrThrow()
    const refused = await as('catalogue', `/products/${ordered.product_id}`, 'DELETE')
    expect([refused.statusCode, refused.json().message]).toEqual([409, '该商品已有订单或申请，不能删除，只能下架'])
    expect((await as('catalogue', `/products/${p.id}`, 'DELETE')).statusCode).toBe(204)
  })

  it('closes a merchant: it and its products leave the phone lists', async () => {
    const m = (await as('catalogue', '/merchants', 'POST', merchant({ name: '将关闭的店' }))).json()
    await as('catalogue', '/products', 'POST', product({ title: '关店商品', merchantId: m.id }))
    // Both helpers ask the phone's interface again at each call, so the same question is put
    // before and after closing. The first answers with a count, the second with the rows.
    const listed = async () => (await post<{ list: { productId: number }[] }>(app, '/index/public/indexSearch', { name: '关店商品', pageNumber: 1, pageSize: 10 })).data.list.length
    const ownPage = async () => (await post<{ list: unknown[] }>(app, '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: m.id, seeType: 1, type: 1, name: '', pageNumber: 1, pageSize: 10 })).data.list
    expect(await listed()).toBe(1)
    expect(await ownPage()).toHaveLength(1)
    // The whole merchant is sent again, name included. Without the override the body would carry
    // the default name, and the paging test at the end expects just one merchant to match it.
    const closed = await as('catalogue', `/merchants/${m.id}`, 'PUT', merchant({ name: '将关闭的店', closed: true }))
    expect(closed.json().closed).toBe(true)
    expect(await listed()).toBe(0)
    expect(await ownPage()).toEqual([])
  })

  it('hides a category that has products instead of deleting it', async () => {
    // The products made above are still in this category, which is what makes the deletion fail.
    const refused = await as('catalogue', `/categories/${categoryId}`, 'DELETE')
    expect([refused.statusCode, refused.json().message]).toEqual([409, '该分类下还有商品，不能删除，只能隐藏'])
    const hidden = await as('catalogue', `/categories/${categoryId}`, 'PUT', { name: '改名分类', sortOrder: 1, hidden: true })
    expect(hidden.json()).toMatchObject({ name: '改名分类', hidden: true })
    // A category without products shows the other side of the rule: it can be deleted outright.
    const empty = (await as('catalogue', '/categories', 'POST', { name: '空分类', sortOrder: 1, hidden: false })).json()
    expect((await as('catalogue', `/categories/${empty.id}`, 'DELETE')).statusCode).toBe(204)
  })

  it('keeps each product\'s stock the sum of its variants\', the demo shop\'s and a trial approval\'s included', async () => {
    // Reads each product's stored stock next to the sum over its variants, which is null for a
    // product that has none.
    const sums = async () =>
      app.db
        .selectFrom('products as p')
        .select(['p.id', 'p.stock', (eb) => eb.selectFrom('product_skus as s').select((e) => e.fn.sum<number>('s.stock').as('n')).whereRef('s.product_id', '=', 'p.id').as('variants')])
        .execute()
    // Products without variants are passed over, as there is no sum to compare with. Both figures
    // go through Number, since a driver may return a sum as a string.
    const mismatched = (rows: Awaited<ReturnType<typeof sums>>) => rows.filter((r) => r.variants !== null && Number(r.stock) !== Number(r.variants))
    expect(mismatched(await sums())).toEqual([])
    // The demo shop must supply at least one application in state 1, or this throws. The sums are
    // taken again after the approval, so a change to only one of the two figures would show.
    const pending = await app.db.selectFrom('trial_applications').select('id').where('state', '=', 1).executeTakeFirstOrThrow()
    await approveApplication(app.db, COMMAND_LINE, pending.id, app.settings.now())
    expect(mismatched(await sums())).toEqual([])
  })

  it('pages the merchants with their search', async () => {
    const page = (await as('catalogue', `/merchants?q=${encodeURIComponent('新开')}&pageSize=1`)).json()
    // One match is right only because the refused merchants were never stored and the closed one
    // has another name.
    expect(page.total).toBe(1)
    expect(page.list[0].name).toBe('新开的店')
  })
})
