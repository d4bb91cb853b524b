/*
 * Turns an operator's product form into stored rows and reads them back. Input goes through
 * checkProduct, which throws on the first fault and returns values named after the columns;
 * writeProduct then stores the product, its variants, the refreshed figures and an audit entry in
 * one transaction. createProduct and updateProduct join the two steps, call catalogueChanged after
 * the commit and read the result again through productForConsole. The record read before an edit
 * or a delete also gives the not-found refusal and the audit's "before" side. A ServiceError
 * thrown inside a transaction undoes the writes made before it.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { refreshMerchantTotals, refreshProductPrices } from './catalogue'
import { catalogueChanged } from './catalogueCache'
import { checkPictures, splitPaths } from './consolePictures'
import { isVipLevel } from './levels'
import { parseYuanText, yuanText } from './money'
import { CATEGORY } from './pricing'
import { sanitizeStoredHtml } from './richText'
import { consolePage } from './consolePage'

// Products as operators make and edit them, with their variants. The list price is the first
// variant's (refreshProductPrices) and the stock the sum of the variants', as the phone reads
// them. A product that orders, applications, recommendations or appraisals name is never
// deleted: it goes off the shelf instead.

export const PRODUCT_TEXTS = {
  noTitle: '请填写商品标题',
  longTitle: '商品标题最多60个字',
  badKind: '商品类型须为普通商品、AD专区商品、活动商品或试用商品',
  noMerchant: '没有这个商户',
  noCategory: '没有这个分类',
  badLevel: '开放等级须为0到4级',
  noVariants: '请至少添加一个规格',
  tooManyVariants: '规格最多50个',
  noNorm: '请填写规格名称',
  badPrice: '价格须为最多两位小数的金额',
  noPrice: '普通商品和活动商品的价格须大于0',
  noAdPrice: 'AD专区商品须填写AD价格（大于0的整数）',
  badStock: '库存须为0或正整数',
  notFound: '没有这个商品',
  variantOrdered: '该规格已有订单，不能删除',
  referred: '该商品已有订单或申请，不能删除，只能下架',
  notOwnVariant: '规格不属于该商品',
} as const

export interface VariantInput {
  /** An existing variant of the product; absent for a new one. */
  id?: number
  norm: string
  imageUrl: string
  /** Yuan as text ("12.50"). */
  price: string
  oldPrice: string
  /** AD, a whole number: the whole price of an AD-zone variant. */
  tbPrice: number
  /**
   * Units of this variant; checkProduct adds them up for the product, so stocks of 3 and 4 give a
   * product stock of 7.
   */
  stock: number
}

export interface ProductInput {
  title: string
  subTitle: string
  merchantId: number
  typeId: number
  kind: number
  /**
   * Levels in any order, repeats allowed: checkProduct sorts them and drops the repeats before
   * storing.
   */
  openVip: number[]
  thumbnail: string
  /**
   * Picture paths in order, stored as one comma-joined text and split again by splitPaths on
   * reading.
   */
  banner: string[]
  descriptionHtml: string
  recommendWeight: number
  onShelf: boolean
  variants: VariantInput[]
}

/**
 * Extends the input, so a record that was read can stand as the current state in checkProduct and
 * in the audit. The price and stock here are the product row's own, not worked out from the
 * variants on reading.
 */
export interface ProductRecord extends ProductInput {
  id: number
  merchantName: string
  typeName: string
  price: string
  stock: number
  salesCount: number
  createdAt: number
}

/**
 * Keys match the product_skus columns, which lets writeVariants pass the object straight to the
 * insert or update. Amounts are in fen, and a missing id marks a variant to be added.
 */
interface CleanVariant {
  id?: number
  norm: string
  image_url: string
  price_fen: number
  old_price_fen: number
  tb_price: number
  stock: number
}

/**
 * Taken from CATEGORY, so a kind added there is accepted by checkProduct without a change here.
 */
const KINDS: readonly number[] = Object.values(CATEGORY)

/**
 * Reads yuan text into fen, with empty text counting as 0: "12.50" gives 1250. Whether 0 is
 * acceptable is left to the caller, as an old price may be 0 where a selling price may not.
 */
function money(text: string): number {
  const fen = parseYuanText(text === '' ? '0' : text)
  if (fen === null) throw new ServiceError(PRODUCT_TEXTS.badPrice)
  return fen
}

/**
 * Checks one variant under the rules of its product's kind, since the kind decides which of the
 * two prices counts.
 */
function cleanVariant(v: VariantInput, kind: number): CleanVariant {
  const norm = v.norm.trim()
  if (norm === '') throw new ServiceError(PRODUCT_TEXTS.noNorm)
  // isSafeInteger also turns away NaN, fractions and numbers too large to be exact; 0 passes,
  // meaning sold out.
  if (!Number.isSafeInteger(v.stock) || v.stock < 0) throw new ServiceError(PRODUCT_TEXTS.badStock)
  const adZone = kind === CATEGORY.adZone
  if (adZone && (!Number.isSafeInteger(v.tbPrice) || v.tbPrice < 1)) throw new ServiceError(PRODUCT_TEXTS.noAdPrice)
  // An AD-zone variant is priced in AD alone; the others in cash, the AD share coming from
  // the member's level, never from the variant.
  const price = adZone ? 0 : money(v.price)
  // An AD-zone variant also has a price of 0 here, so the kinds are named one by one; a kind not
  // named may be free.
  if (price === 0 && (kind === CATEGORY.ordinary || kind === CATEGORY.activity)) throw new ServiceError(PRODUCT_TEXTS.noPrice)
  // The price that does not belong to the kind is dropped rather than refused: an ordinary variant
  // sent with price "12.50" and tbPrice 30 is stored as 1250 fen and 0 AD. The id key is left out
  // altogether for a new variant.
  return { ...(v.id === undefined ? {} : { id: v.id }), norm, image_url: v.imageUrl.trim(), price_fen: price, old_price_fen: adZone ? 0 : money(v.oldPrice), tb_price: adZone ? v.tbPrice : 0, stock: v.stock }
}

/** A product as it will be stored, or the refusal of the first thing wrong with it. */
export async function checkProduct(db: Kysely<Database>, input: ProductInput, current?: ProductRecord) {
  const title = input.title.trim()
  if (title === '') throw new ServiceError(PRODUCT_TEXTS.noTitle)
  // Array.from splits by code point, so a character outside the basic plane counts as one, where
  // title.length would count two.
  if (Array.from(title).length > 60) throw new ServiceError(PRODUCT_TEXTS.longTitle)
  if (!KINDS.includes(input.kind)) throw new ServiceError(PRODUCT_TEXTS.badKind)
  if (!input.openVip.every(isVipLevel)) throw new ServiceError(PRODUCT_TEXTS.badLevel)
  if (input.variants.length === 0) throw new ServiceError(PRODUCT_TEXTS.noVariants)
  if (input.variants.length > 50) throw new ServiceError(PRODUCT_TEXTS.tooManyVariants)
  // The checks that need no query come first, so a plainly bad form is refused before the database
  // is asked.
  const merchant = await db.selectFrom('merchants').select('id').where('id', '=', input.merchantId).executeTakeFirst()
  if (!merchant) throw new ServiceError(PRODUCT_TEXTS.noMerchant)
  const category = await db.selectFrom('categories').select('id').where('id', '=', input.typeId).executeTakeFirst()
  if (!category) throw new ServiceError(PRODUCT_TEXTS.noCategory)
  const variants = input.variants.map((v) => cleanVariant(v, input.kind))
  // Empty for a new product, which makes the next check refuse any variant id.
  const own = current?.variants ?? []
  // writeVariants updates by variant id alone, so this check is what keeps an edit from
  // overwriting another product's variant.
  for (const v of variants) if (v.id !== undefined && !own.some((o) => o.id === v.id)) throw new ServiceError(PRODUCT_TEXTS.notOwnVariant)
  // Receives the pictures asked for and, apart from them, those the product already holds; a new
  // product holds none.
  await checkPictures(
    db,
    [input.thumbnail, ...input.banner, ...variants.map((v) => v.image_url)],
    current ? [current.thumbnail, ...current.banner, ...own.map((v) => v.imageUrl)] : [],
  )
  // The comparison is numeric because a bare sort() compares as text. For example [3, 1, 3]
  // becomes [1, 3] and is stored as "1,3".
  const levels = [...new Set(input.openVip)].sort((a, b) => a - b)
  return {
    product: {
      title,
      sub_title: input.subTitle.trim(),
      merchant_id: input.merchantId,
      type_id: input.typeId,
      product_category: input.kind,
      open_vip: levels.join(','),
      thumbnail: input.thumbnail,
      banner: input.banner.join(','),
      description_html: sanitizeStoredHtml(input.descriptionHtml),
      recommend_weight: input.recommendWeight,
      on_shelf: input.onShelf ? 1 : 0,
      stock: variants.reduce((sum, v) => sum + v.stock, 0),
    },
    variants,
  }
}

/**
 * Follows checkProduct's return value, so a column added there reaches writeProduct and the audit
 * without a second declaration.
 */
export type Clean = Awaited<ReturnType<typeof checkProduct>>

/** Writes the variants: existing ones updated, new ones added, missing ones removed unless ordered. */
async function writeVariants(trx: Transaction<Database>, productId: number, variants: readonly CleanVariant[]): Promise<void> {
  const existing = await trx.selectFrom('product_skus').select('id').where('product_id', '=', productId).execute()
  // Ids the form still names. New variants have none and are skipped, so with 7 and 8 stored and a
  // form of 7 plus a new one, 8 is removed, 7 updated and one row added.
  const kept = new Set(variants.flatMap((v) => (v.id === undefined ? [] : [v.id])))
  const removed = existing.map((e) => e.id).filter((id) => !kept.has(id))
  // The guard also keeps an empty list out of the "in" conditions, which some databases reject.
  if (removed.length > 0) {
    // One ordered variant is enough to refuse the whole edit: the throw rolls back the caller's
    // transaction, the product's own update included.
    const ordered = await trx.selectFrom('order_items').select('id').where('sku_id', 'in', removed).limit(1).executeTakeFirst()
    if (ordered) throw new ServiceError(PRODUCT_TEXTS.variantOrdered, 409)
    // Cart lines naming a variant go before the variant itself, so none is left pointing at a
    // deleted row.
    await trx.deleteFrom('cart_lines').where('sku_id', 'in', removed).execute()
    await trx.deleteFrom('product_skus').where('id', 'in', removed).execute()
  }
  // The id is taken out of the values so that it serves as the key and is not itself written.
  for (const { id, ...v } of variants) {
    // Inserted one after another in form order, not in parallel, since productForConsole lists
    // variants by id.
    if (id === undefined) await trx.insertInto('product_skus').values({ ...v, product_id: productId }).execute()
    else await trx.updateTable('product_skus').set(v).where('id', '=', id).execute()
  }
}

/** The fields the audit trail keeps of a product (the description by its length alone). */
function audited(clean: Clean) {
  const { description_html, ...rest } = clean.product
  // Each variant keeps its fen columns and gains the price as yuan text, for a reader of the
  // trail.
  return { ...rest, description_length: description_html.length, variants: clean.variants.map((v) => ({ ...v, price: yuanText(v.price_fen) })) }
}

/**
 * Gives a stored record the same keys as audited, so the before and after of an update can be
 * compared field by field. The record holds prices as text, hence money() to get back to fen.
 */
function auditedRecord(r: ProductRecord) {
  return {
    title: r.title, sub_title: r.subTitle, merchant_id: r.merchantId, type_id: r.typeId, product_category: r.kind, open_vip: r.openVip.join(','),
    thumbnail: r.thumbnail, banner: r.banner.join(','), recommend_weight: r.recommendWeight, on_shelf: r.onShelf ? 1 : 0, stock: r.stock,
    description_length: r.descriptionHtml.length,
    variants: r.variants.map((v) => ({ id: v.id, norm: v.norm, image_url: v.imageUrl, price_fen: money(v.price), old_price_fen: money(v.oldPrice), tb_price: v.tbPrice, stock: v.stock, price: v.price })),
  }
}

export async function productForConsole(db: Kysely<Database>, id: number): Promise<ProductRecord> {
  // Inner joins: a product whose merchant or category row is gone yields no row and is reported as
  // not found.
  const row = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .innerJoin('categories as c', 'c.id', 'p.type_id')
    .selectAll('p')
    .select(['m.name as merchant_name', 'c.name as type_name'])
    .where('p.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new ServiceError(PRODUCT_TEXTS.notFound, 404)
  // Ordered by id so the variants come back in a steady order, oldest first.
  const skus = await db.selectFrom('product_skus').selectAll().where('product_id', '=', id).orderBy('id').execute()
  // Number() makes plain numbers of values a driver may return as text or bigint. In openVip the
  // filter matters: splitting an empty text gives one empty piece, which Number would turn into
  // level 0.
  return {
    id: row.id,
    title: row.title,
    subTitle: row.sub_title,
    merchantId: row.merchant_id,
    merchantName: row.merchant_name,
    typeId: row.type_id,
    typeName: row.type_name,
    kind: row.product_category,
    openVip: row.open_vip.split(',').filter((l) => l !== '').map(Number),
    thumbnail: row.thumbnail,
    banner: splitPaths(row.banner),
    descriptionHtml: row.description_html,
    recommendWeight: Number(row.recommend_weight),
    onShelf: Number(row.on_shelf) === 1,
    price: yuanText(Number(row.price_fen)),
    stock: Number(row.stock),
    salesCount: Number(row.sales_count),
    createdAt: Number(row.created_at),
    variants: skus.map((s) => ({ id: s.id, norm: s.norm, imageUrl: s.image_url, price: yuanText(Number(s.price_fen)), oldPrice: yuanText(Number(s.old_price_fen)), tbPrice: Number(s.tb_price), stock: Number(s.stock) })),
  }
}

/**
 * Conditions are joined with "and"; an absent field does not narrow the list.
 */
export interface ProductFilter {
  q?: string
  merchantId?: number
  typeId?: number
  kind?: number
  onShelf?: boolean
}

export interface ProductListRow {
  id: number
  title: string
  thumbnail: string
  merchantName: string
  typeName: string
  kind: number
  price: string
  tbPrice: number
  stock: number
  salesCount: number
  onShelf: boolean
  recommendWeight: number
}

/**
 * The joins and conditions are built first, and consolePage receives them apart from the columns
 * and the order. Newest products come first, by descending id.
 */
export async function listProductsForConsole(db: Kysely<Database>, filter: ProductFilter, page: number, pageSize: number): Promise<{ total: number; list: ProductListRow[] }> {
  let query = db.selectFrom('products as p').innerJoin('merchants as m', 'm.id', 'p.merchant_id').innerJoin('categories as c', 'c.id', 'p.type_id')
  if (filter.q) query = query.where('p.title', 'like', `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  if (filter.merchantId !== undefined) query = query.where('p.merchant_id', '=', filter.merchantId)
  if (filter.typeId !== undefined) query = query.where('p.type_id', '=', filter.typeId)
  if (filter.kind !== undefined) query = query.where('p.product_category', '=', filter.kind)
  // Compared with undefined, not tested for truth, so false asks for the products off the shelf.
  if (filter.onShelf !== undefined) query = query.where('p.on_shelf', '=', filter.onShelf ? 1 : 0)
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['p.id', 'p.title', 'p.thumbnail', 'm.name as merchant_name', 'c.name as type_name', 'p.product_category', 'p.price_fen', 'p.tb_price', 'p.stock', 'p.sales_count', 'p.on_shelf', 'p.recommend_weight'])
        .orderBy('p.id', 'desc'),
    page,
    pageSize,
  )
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, title: r.title, thumbnail: r.thumbnail, merchantName: r.merchant_name, typeName: r.type_name, kind: r.product_category,
      price: yuanText(Number(r.price_fen)), tbPrice: Number(r.tb_price), stock: Number(r.stock), salesCount: Number(r.sales_count),
      onShelf: Number(r.on_shelf) === 1, recommendWeight: Number(r.recommend_weight),
    })),
  }
}

/**
 * Brings the figures derived from variants and products up to date; it must run after both are
 * written.
 */
async function afterWrite(db: Kysely<Database> | Transaction<Database>, productId: number): Promise<void> {
  await refreshProductPrices(db, [productId])
  await refreshMerchantTotals(db)
}

/** Writes a checked product and its variants inside the caller's transaction; returns its id. */
export async function writeProduct(trx: Transaction<Database>, actor: Actor, current: ProductRecord | null, clean: Clean, now: number): Promise<number> {
  let id: number
  if (current === null) {
    // The prices start at 0 and are filled in by afterWrite once the variants exist. The new id is
    // needed before that, as the variants refer to it.
    const row = await trx.insertInto('products').values({ ...clean.product, sales_count: 0, price_fen: 0, old_price_fen: 0, tb_price: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
    id = row.id
  } else {
    id = current.id
    // The checked values hold no sales count, creation time or price, so an edit leaves those
    // columns alone here.
    await trx.updateTable('products').set(clean.product).where('id', '=', id).execute()
  }
  await writeVariants(trx, id, clean.variants)
  await afterWrite(trx, id)
  // Written through the same transaction, so the entry and the change are kept or undone together.
  await recordAudit(
    trx,
    actor,
    current === null
      ? { action: 'product.create', objectType: 'product', objectId: id, after: audited(clean) }
      : { action: 'product.update', objectType: 'product', objectId: id, before: auditedRecord(current), after: audited(clean) },
    now,
  )
  return id
}

export async function createProduct(db: Kysely<Database>, actor: Actor, input: ProductInput, now: number): Promise<ProductRecord> {
  // Refused before any query: a product not yet made cannot own a variant.
  if (input.variants.some((v) => v.id !== undefined)) throw new ServiceError(PRODUCT_TEXTS.notOwnVariant)
  const clean = await checkProduct(db, input)
  const id = await db.transaction().execute((trx) => writeProduct(trx, actor, null, clean, now))
  // Comes after the commit; a failed transaction throws and never reaches it. Called earlier, it
  // could let readers pick up the old rows again.
  catalogueChanged()
  return productForConsole(db, id)
}

export async function updateProduct(db: Kysely<Database>, actor: Actor, id: number, input: ProductInput, now: number): Promise<ProductRecord> {
  // This one reading serves three purposes: refusing an unknown id, telling which variants and
  // pictures are the product's own, and the audit's "before".
  const current = await productForConsole(db, id)
  const clean = await checkProduct(db, input, current)
  await db.transaction().execute((trx) => writeProduct(trx, actor, current, clean, now))
  catalogueChanged()
  return productForConsole(db, id)
}

/** On or off the shelf; setting the state it has already changes nothing and records nothing. */
export async function setProductShelf(db: Kysely<Database>, actor: Actor, id: number, onShelf: boolean, now: number): Promise<ProductRecord> {
  const current = await productForConsole(db, id)
  // Skips the transaction, the audit entry and the cache notice alike when the state is already
  // the one asked for.
  if (current.onShelf !== onShelf) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', id).execute()
      await recordAudit(trx, actor, { action: onShelf ? 'product.onShelf' : 'product.offShelf', objectType: 'product', objectId: id, before: { on_shelf: current.onShelf }, after: { on_shelf: onShelf } }, now)
    })
    catalogueChanged()
  }
  return productForConsole(db, id)
}

export async function deleteProduct(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  // Read before the rows go, since the audit entry needs the full record afterwards.
  const current = await productForConsole(db, id)
  await db.transaction().execute(async (trx) => {
    // Each look stops at the first row and gives undefined when there is none, so one hit in the
    // four tables is enough to refuse. They run in the transaction that deletes.
    const referred = await Promise.all([
      trx.selectFrom('order_items').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('trial_applications').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('recommendations').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
      trx.selectFrom('appraisals').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
    ])
    if (referred.some((r) => r !== undefined)) throw new ServiceError(PRODUCT_TEXTS.referred, 409)
    // Rows that name the product go first and the product last, so no step leaves a row pointing
    // at nothing.
    await trx.deleteFrom('activity_products').where('product_id', '=', id).execute()
    await trx.deleteFrom('cart_lines').where('product_id', '=', id).execute()
    await trx.deleteFrom('product_skus').where('product_id', '=', id).execute()
    await trx.deleteFrom('products').where('id', '=', id).execute()
    // After the deletes, so the totals are refreshed without this product.
    await refreshMerchantTotals(trx)
    await recordAudit(trx, actor, { action: 'product.delete', objectType: 'product', objectId: id, before: auditedRecord(current) }, now)
  })
  catalogueChanged()
}
