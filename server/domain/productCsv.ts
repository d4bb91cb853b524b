import type { Kysely } from 'kysely'
import { parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import type { Actor } from './audit'
import { catalogueChanged } from './catalogueCache'
import { checkProduct, listProductsForConsole, productForConsole, writeProduct, type Clean, type ProductFilter, type ProductInput, type ProductRecord } from './productEditing'

// Products as CSV, one row per variant, for bulk work in a spreadsheet. An import is all or
// nothing: every row is checked first by the same rules as the product form, each refused row
// is reported with its reason, and unless none is refused nothing changes. A product's own
// fields come from its first row; a variant without a sku_id is a new one, and variants the file
// does not list are kept. Rows without a product_id make new products, one per title and
// merchant. Descriptions are edited in the console, not in the file.

export const CSV_COLUMNS = [
  'product_id', 'title', 'sub_title', 'merchant_id', 'type_id', 'kind', 'open_vip', 'thumbnail', 'banner', 'recommend_weight', 'on_shelf',
  'sku_id', 'norm', 'image_url', 'price', 'old_price', 'tb_price', 'stock',
] as const

type Column = (typeof CSV_COLUMNS)[number]
type CsvRow = Record<Column, string>

export const CSV_TEXTS = {
  empty: '文件中没有商品行',
  header: `表头须为：${CSV_COLUMNS.join(',')}`,
  unreadable: 'CSV 格式错误',
  tooMany: '一次最多导入5000行',
  notWhole: (column: string) => `${column} 须为整数`,
  noProduct: '没有这个商品',
  notFlag: 'on_shelf 须为 1 或 0',
} as const

const MAX_ROWS = 5000
const LIST_SEPARATOR = '|'
/** Spreadsheets read a file with this mark as UTF-8, so the Chinese stays readable. */
const BOM = '\uFEFF'

function recordRows(product: ProductRecord): CsvRow[] {
  return product.variants.map((v) => ({
    product_id: String(product.id),
    title: product.title,
    sub_title: product.subTitle,
    merchant_id: String(product.merchantId),
    type_id: String(product.typeId),
    kind: String(product.kind),
    open_vip: product.openVip.join(LIST_SEPARATOR),
    thumbnail: product.thumbnail,
    banner: product.banner.join(LIST_SEPARATOR),
    recommend_weight: String(product.recommendWeight),
    on_shelf: product.onShelf ? '1' : '0',
    sku_id: String(v.id ?? ''),
    norm: v.norm,
    image_url: v.imageUrl,
    price: v.price,
    old_price: v.oldPrice,
    tb_price: String(v.tbPrice),
    stock: String(v.stock),
  }))
}

/** Neutralises a cell that a spreadsheet would run as a formula. */
function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
}

/** The filtered products as CSV, at most `limit` products. */
export async function exportProductsCsv(db: Kysely<Database>, filter: ProductFilter, limit = 10_000): Promise<string> {
  const rows: CsvRow[] = []
  for (let page = 1; ; page++) {
    const { list } = await listProductsForConsole(db, filter, page, 100)
    for (const item of list) rows.push(...recordRows(await productForConsole(db, item.id)))
    if (list.length < 100 || page * 100 >= limit) break
  }
  const cells = rows.map((row) => CSV_COLUMNS.map((c) => safeCell(row[c])))
  return BOM + stringify([CSV_COLUMNS as unknown as string[], ...cells])
}

export interface RefusedRow {
  /** The line of the file (the header is line 1). */
  row: number
  reason: string
}

function whole(value: string, column: string, fallback?: number): number {
  const v = value.trim()
  if (v === '' && fallback !== undefined) return fallback
  if (!/^\d{1,9}$/.test(v)) throw new ServiceError(CSV_TEXTS.notWhole(column))
  return Number(v)
}

const list = (value: string): string[] => value.split(LIST_SEPARATOR).map((v) => v.trim()).filter((v) => v !== '')

function readRows(text: string): CsvRow[] {
  let records: string[][]
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, relax_column_count: false }) as string[][]
  } catch {
    throw new ServiceError(CSV_TEXTS.unreadable)
  }
  const [header, ...body] = records
  if (!header || header.map((h) => h.trim()).join(',') !== CSV_COLUMNS.join(',')) throw new ServiceError(CSV_TEXTS.header)
  if (body.length === 0) throw new ServiceError(CSV_TEXTS.empty)
  if (body.length > MAX_ROWS) throw new ServiceError(CSV_TEXTS.tooMany)
  // A cell the export guarded against formulas comes back without its guard.
  return body.map((cells) => Object.fromEntries(CSV_COLUMNS.map((c, i) => [c, (cells[i] ?? '').replace(/^'(?=[=+\-@\t\r])/, '')])) as CsvRow)
}

interface Group {
  key: string
  rows: { line: number; row: CsvRow }[]
}

function groupRows(rows: CsvRow[]): Group[] {
  const groups = new Map<string, Group>()
  rows.forEach((row, i) => {
    const key = row.product_id.trim() !== '' ? `id:${row.product_id.trim()}` : `new:${row.title.trim()}\u0000${row.merchant_id.trim()}`
    const group = groups.get(key) ?? { key, rows: [] }
    group.rows.push({ line: i + 2, row })
    groups.set(key, group)
  })
  return [...groups.values()]
}

async function groupInput(db: Kysely<Database>, group: Group, refused: RefusedRow[]): Promise<{ input: ProductInput; current: ProductRecord | null } | null> {
  const first = group.rows[0]
  let current: ProductRecord | null = null
  let base: Omit<ProductInput, 'variants'>
  try {
    if (first.row.product_id.trim() !== '') {
      current = await productForConsole(db, whole(first.row.product_id, 'product_id')).catch(() => {
        throw new ServiceError(CSV_TEXTS.noProduct)
      })
    }
    if (!['0', '1'].includes(first.row.on_shelf.trim())) throw new ServiceError(CSV_TEXTS.notFlag)
    base = {
      title: first.row.title,
      subTitle: first.row.sub_title,
      merchantId: whole(first.row.merchant_id, 'merchant_id'),
      typeId: whole(first.row.type_id, 'type_id'),
      kind: whole(first.row.kind, 'kind'),
      openVip: list(first.row.open_vip).map((l) => whole(l, 'open_vip')),
      thumbnail: first.row.thumbnail.trim(),
      banner: list(first.row.banner),
      descriptionHtml: current?.descriptionHtml ?? '',
      recommendWeight: whole(first.row.recommend_weight, 'recommend_weight', 0),
      onShelf: first.row.on_shelf.trim() === '1',
    }
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error
    refused.push({ row: first.line, reason: error.message })
    return null
  }
  const variants = [...(current?.variants ?? [])]
  let ok = true
  for (const { line, row } of group.rows) {
    try {
      const variant = {
        norm: row.norm,
        imageUrl: row.image_url.trim(),
        price: row.price.trim(),
        oldPrice: row.old_price.trim(),
        tbPrice: whole(row.tb_price, 'tb_price', 0),
        stock: whole(row.stock, 'stock'),
      }
      if (row.sku_id.trim() === '') variants.push(variant)
      else {
        const skuId = whole(row.sku_id, 'sku_id')
        const at = variants.findIndex((v) => v.id === skuId)
        if (at < 0) throw new ServiceError('规格不属于该商品')
        variants[at] = { ...variant, id: skuId }
      }
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error
      refused.push({ row: line, reason: error.message })
      ok = false
    }
  }
  return ok ? { input: { ...base, variants }, current } : null
}

/** Checks every row, then writes every product in one transaction, or nothing. */
export async function importProductsCsv(db: Kysely<Database>, actor: Actor, text: string, now: number): Promise<{ created: number; updated: number; refused: RefusedRow[] }> {
  const groups = groupRows(readRows(text))
  const refused: RefusedRow[] = []
  const checked: { current: ProductRecord | null; clean: Clean }[] = []
  for (const group of groups) {
    const prepared = await groupInput(db, group, refused)
    if (!prepared) continue
    try {
      checked.push({ current: prepared.current, clean: await checkProduct(db, prepared.input, prepared.current ?? undefined) })
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error
      refused.push({ row: group.rows[0].line, reason: error.message })
    }
  }
  if (refused.length > 0) return { created: 0, updated: 0, refused: refused.sort((a, b) => a.row - b.row) }
  await db.transaction().execute(async (trx) => {
    for (const { current, clean } of checked) await writeProduct(trx, actor, current, clean, now)
  })
  catalogueChanged()
  return { created: checked.filter((c) => c.current === null).length, updated: checked.filter((c) => c.current !== null).length, refused: [] }
}
