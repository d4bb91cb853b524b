/*
 * Checks export and import of products as CSV through the console, per dialect. One seeded app and
 * one catalogue operator serve all the tests of a dialect, so rows written by one test are still
 * there for the next. For that reason the tests compare counts before and after, or look products
 * up by title, instead of expecting fixed totals. The last test makes a full round: import,
 * export, edit one cell, import again.
 */
import type { FastifyInstance } from 'fastify'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { CSV_COLUMNS } from '../domain/productCsv'

describe.each(dialects)('products as CSV (%s)', (dialect) => {
  let app: FastifyInstance
  let cookie: string
  let merchantId: number
  let typeId: number
  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true })
    cookie = await operatorSession(app, 'csv-op', ['catalogue'])
    // The merchant and type come from a seeded product, so generated rows refer to records that
    // exist and fail only for the reason a test gives them.
    const product = await app.db.selectFrom('products').select(['merchant_id', 'type_id']).where('product_category', '=', 1).executeTakeFirstOrThrow()
    merchantId = product.merchant_id
    typeId = product.type_id
  })
  afterAll(() => app.close())

  const header = CSV_COLUMNS.join(',')
  // Builds one valid row for a new product, with product_id and sku_id left empty; a test
  // overrides just the cells it cares about. Cells are written in CSV_COLUMNS order, so they stay
  // in step with the header.
  const line = (over: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {}) => {
    const row: Record<string, string> = {
      product_id: '', title: '导入商品', sub_title: '', merchant_id: String(merchantId), type_id: String(typeId), kind: '1', open_vip: '', thumbnail: '', banner: '',
      recommend_weight: '0', on_shelf: '1', sku_id: '', norm: '标准', image_url: '', price: '10.00', old_price: '', tb_price: '0', stock: '4', ...over,
    }
    // A cell with a comma or a quote is wrapped in quotes and its own quotes are doubled: `a"b`
    // becomes `"a""b"`.
    return CSV_COLUMNS.map((c) => (/[",]/.test(row[c]) ? `"${row[c].replace(/"/g, '""')}"` : row[c])).join(',')
  }
  const importCsv = (csv: string) => consoleRequest(app, '/products/import', { method: 'POST', cookie, body: { csv } })
  const productCount = async () => Number((await app.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const auditCount = async () => Number((await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('exports one row per variant, guarding cells a spreadsheet would run', async () => {
    const product = await app.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The value begins with `=`, which a spreadsheet would take for a formula; the export must put
    // an apostrophe before it.
    await app.db.updateTable('products').set({ sub_title: '=HYPERLINK("x")' }).where('id', '=', product.id).execute()
    const response = await consoleRequest(app, `/products/export?merchantId=${merchantId}`, { cookie })
    expect(response.headers['content-type']).toMatch(/^text\/csv/)
    const rows = parse(response.body, { bom: true, columns: true }) as Record<string, string>[]
    const variants = await app.db.selectFrom('product_skus as s').innerJoin('products as p', 'p.id', 's.product_id').select('s.id').where('p.merchant_id', '=', merchantId).execute()
    // Ids are sorted with a numeric comparison, since the default sort works on text and would
    // place 10 before 9.
    expect(rows.map((r) => Number(r.sku_id)).sort((a, b) => a - b)).toEqual(variants.map((v) => v.id).sort((a, b) => a - b))
    expect(rows.find((r) => r.product_id === String(product.id))?.sub_title).toBe('\'=HYPERLINK("x")')
  })

  it('changes nothing when any row is refused, and says which and why', async () => {
    const [products, audits] = [await productCount(), await auditCount()]
    // Row numbers count the header as row 1, so the good product is row 2 and the three bad ones
    // are rows 3, 4 and 5.
    const csv = [header, line({ title: '好商品' }), line({ title: '坏价格', price: '1.234' }), line({ title: '', norm: '空标题' }), line({ title: '坏库存', stock: '-1' })].join('\n')
    const response = await importCsv(csv)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({
      message: '有3行被拒绝，未做任何修改',
      refused: [
        { row: 3, reason: '价格须为最多两位小数的金额' },
        { row: 4, reason: '请填写商品标题' },
        { row: 5, reason: 'stock 须为整数' },
      ],
    })
    // The valid row 2 must not be saved either, so both counts stay the same, audit records
    // included.
    expect([await productCount(), await auditCount()]).toEqual([products, audits])
  })

  it.each([
    ['another header', 'id,name\n1,x', '表头须为：'],
    ['no rows', header, '文件中没有商品行'],
    ['a broken quote', `${header}\n"abc`, 'CSV 格式错误'],
  ])('refuses a file with %s', async (_case, csv, message) => {
    const response = await importCsv(csv)
    expect(response.statusCode).toBe(400)
    // Only part of the message is compared, which leaves room for further detail around it.
    expect(response.json().message).toContain(message)
  })

  it('creates new products from rows of one title, updates listed variants, keeps the rest, and records each product', async () => {
    const made = await importCsv([header, line({ title: '批量商品', norm: '小' }), line({ title: '批量商品', norm: '大', price: '20', stock: '6' })].join('\n'))
    expect(made.json()).toEqual({ created: 1, updated: 0, refused: [] })
    const product = await app.db.selectFrom('products').select(['id', 'price_fen', 'stock']).where('title', '=', '批量商品').executeTakeFirstOrThrow()
    // The two rows share a title and so make one product. It shows the price of the 10.00 variant
    // as 1000 fen, and its stock is the sum 4 + 6 = 10.
    expect([product.price_fen, product.stock]).toEqual([1000, 10])

    // Parsed without column names, so rows are arrays and the header counts: one header and two
    // variants make 3. Row 1 is then the small variant.
    const exported = parse((await consoleRequest(app, `/products/export?q=${encodeURIComponent('批量商品')}`, { cookie })).body, { bom: true }) as string[][]
    expect(exported).toHaveLength(3)
    // Only the price cell changes. The exported product and variant ids stay in the row, which is
    // what makes the next import an update rather than a new product.
    const small = exported[1].map((cell, i) => (CSV_COLUMNS[i] === 'price' ? '8.80' : cell)).map((c) => (/[",]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',')
    const updated = await importCsv([header, small].join('\n'))
    expect(updated.json()).toEqual({ created: 0, updated: 1, refused: [] })
    const variants = await app.db.selectFrom('product_skus').select(['norm', 'price_fen']).where('product_id', '=', product.id).orderBy('id').execute()
    // The large variant was not in the second file and keeps its 2000 fen; leaving a variant out
    // does not delete it.
    expect(variants).toEqual([{ norm: '小', price_fen: 880 }, { norm: '大', price_fen: 2000 }])
    const records = await app.db.selectFrom('audit_records').select('action').where('object_type', '=', 'product').where('object_id', '=', String(product.id)).orderBy('id').execute()
    expect(records.map((r) => r.action)).toEqual(['product.create', 'product.update'])
  })
})
