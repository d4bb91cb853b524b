import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { dikoubiliForLevel } from './levels'
import { fenToYuan } from './money'
import { lockUser } from './ledger'
import { CATEGORY, MAX_AMOUNT, cartShare, mayBuy } from './pricing'
import { getUser } from './users'
import type { CartMerchantRecord, CartView } from '../../rulebook/operations'

type Db = Kysely<Database> | Transaction<Database>

export const CART_TEXTS = {
  noProduct: '商品不存在',
  noVariant: '商品规格不存在',
  tooMany: `购物车中该商品数量不能超过${MAX_AMOUNT}`,
  levelTooLow: '会员等级不足 ,不能加入购物车',
  trialByApplication: '试用商品需申请通过后加入购物车',
  trialOnePiece: '试用商品只能领取一件',
  noLine: '购物车商品不存在',
  offSale: '商品已下架',
} as const

/** A variant with what ordering needs of its product and merchant. */
export interface Variant {
  productId: number
  skuId: number
  merchantId: number
  merchantName: string
  productCategory: number
  openVip: string
  /** 1 on the shelf, at a merchant that is open: only such a variant can be ordered. */
  onSale: number
  title: string
  subTitle: string
  thumbnail: string
  norm: string
  imageUrl: string
  newPriceFen: number
  oldPriceFen: number
  tbPrice: number
}

function variantQuery(db: Db) {
  return db
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select([
      'p.id as productId',
      's.id as skuId',
      'm.id as merchantId',
      'm.name as merchantName',
      'p.product_category as productCategory',
      'p.open_vip as openVip',
      'p.title as title',
      'p.sub_title as subTitle',
      'p.thumbnail as thumbnail',
      's.norm as norm',
      's.image_url as imageUrl',
      's.price_fen as newPriceFen',
      's.old_price_fen as oldPriceFen',
      's.tb_price as tbPrice',
      sql<number>`case when p.on_shelf = 1 and m.closed = 0 then 1 else 0 end`.as('onSale'),
    ])
}

/** Refuses a variant that is off the shelf or whose merchant has closed. */
export function checkOnSale(variant: Pick<Variant, 'onSale'>): void {
  if (Number(variant.onSale) !== 1) throw new ServiceError(CART_TEXTS.offSale, 409)
}

/**
 * The variant `skuId` of the product `productId`. Without a `skuId` the product's first variant
 * is taken: it is the one the product page shows before the buyer taps another.
 */
export async function findVariant(db: Db, productId: number, skuId: number | undefined): Promise<Variant> {
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst()
  if (!product) throw new ServiceError(CART_TEXTS.noProduct, 404)
  let query = variantQuery(db).where('p.id', '=', productId)
  query = skuId === undefined ? query.orderBy('s.id').limit(1) : query.where('s.id', '=', skuId)
  const variant = await query.executeTakeFirst()
  if (!variant) throw new ServiceError(CART_TEXTS.noVariant)
  checkOnSale(variant)
  return variant
}

export async function variantsOf(db: Db, skuIds: readonly number[]): Promise<Map<number, Variant>> {
  if (skuIds.length === 0) return new Map()
  const rows = await variantQuery(db).where('s.id', 'in', [...skuIds]).execute()
  return new Map(rows.map((row) => [row.skuId, row]))
}

/** Refuses a product that the member's level does not admit. */
export function checkLevel(variant: Pick<Variant, 'productCategory' | 'openVip'>, vipLevel: number): void {
  if (!mayBuy(variant.productCategory, vipLevel, variant.openVip)) throw new ServiceError(CART_TEXTS.levelTooLow, 403)
}

/**
 * Puts `amount` pieces of a variant into the cart, adding them to the line that holds the
 * variant already. The resulting amount must stay within 1 to 100.
 */
async function putLine(trx: Transaction<Database>, userId: number, variant: Variant, amount: number, applyId: number | null, now: number): Promise<number> {
  const line = await trx
    .selectFrom('cart_lines')
    .select(['id', 'amount'])
    .where('user_id', '=', userId)
    .where('sku_id', '=', variant.skuId)
    .executeTakeFirst()
  const total = (line?.amount ?? 0) + amount
  if (variant.productCategory === CATEGORY.trial && total > 1) throw new ServiceError(CART_TEXTS.trialOnePiece, 409)
  if (total > MAX_AMOUNT) throw new ServiceError(CART_TEXTS.tooMany)
  if (line) {
    await trx.updateTable('cart_lines').set({ amount: total }).where('id', '=', line.id).execute()
    return line.id
  }
  const row = await trx
    .insertInto('cart_lines')
    .values({ user_id: userId, product_id: variant.productId, sku_id: variant.skuId, amount, apply_id: applyId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface AddToCart {
  productId: number
  skuId?: number
  amount: number
}

/**
 * The buyer's own add (`addCar`). The category the client names is not trusted: the product's
 * own decides. Trial products come into the cart only through an approved application.
 */
export async function addToCart(db: Kysely<Database>, userId: number, input: AddToCart, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const user = await getUser(trx, userId)
    const variant = await findVariant(trx, input.productId, input.skuId)
    if (variant.productCategory === CATEGORY.trial) throw new ServiceError(CART_TEXTS.trialByApplication, 403)
    checkLevel(variant, user.vip_level)
    return putLine(trx, userId, variant, input.amount, null, now)
  })
}

/**
 * Puts one piece of a trial product into the cart for an approved application, inside the
 * caller's transaction (the one that marks the application as used). Returns the line's id.
 */
export async function addTrialLine(
  trx: Transaction<Database>,
  userId: number,
  product: { productId: number; skuId?: number; applyId: number },
  now: number,
): Promise<number> {
  await lockUser(trx, userId)
  const variant = await findVariant(trx, product.productId, product.skuId)
  return putLine(trx, userId, variant, 1, product.applyId, now)
}

export interface CartLineRow {
  carId: number
  amount: number
  applyId: number | null
  variant: Variant
}

/**
 * The user's lines with the given ids, in the order asked for. An id that is not a line, or is
 * another user's, refuses the whole request alike.
 */
export async function ownLines(db: Db, userId: number, carIds: readonly number[]): Promise<CartLineRow[]> {
  const rows = await db.selectFrom('cart_lines').selectAll().where('id', 'in', [...carIds]).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  for (const id of carIds) {
    const row = byId.get(id)
    // Another user's line is answered as if it did not exist.
    if (!row || row.user_id !== userId) throw new ServiceError(CART_TEXTS.noLine, 404)
  }
  const variants = await variantsOf(db, rows.map((row) => row.sku_id))
  return carIds.map((id) => {
    const row = byId.get(id)!
    const variant = variants.get(row.sku_id)
    // The cart references variants with a cascading key, so a line never outlives its variant.
    if (!variant) throw new ServiceError(CART_TEXTS.noVariant)
    return { carId: row.id, amount: row.amount, applyId: row.apply_id, variant }
  })
}

export async function setLineAmount(db: Kysely<Database>, userId: number, carId: number, amount: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [line] = await ownLines(trx, userId, [carId])
    if (line.variant.productCategory === CATEGORY.trial && amount > 1) throw new ServiceError(CART_TEXTS.trialOnePiece, 409)
    await trx.updateTable('cart_lines').set({ amount }).where('id', '=', carId).where('user_id', '=', userId).execute()
  })
}

/** Deletes the user's own lines, all or none. */
export async function deleteLines(db: Kysely<Database>, userId: number, carIds: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownLines(trx, userId, carIds)
    await trx.deleteFrom('cart_lines').where('id', 'in', [...carIds]).where('user_id', '=', userId).execute()
  })
}

/**
 * The cart grouped by merchant: the merchant of the newest line first, newest lines first. The
 * cart shows a trial line's picture as a full address: `address` makes it one.
 */
export async function cartView(
  db: Kysely<Database>,
  userId: number,
  address: (path: string) => string = (path) => path,
  /** The member as the request's token check read them; read again when not given. */
  member?: { vipLevel: number; tbBalance: number },
): Promise<CartView> {
  // The lines and their variants at once: on a server database each statement is a round trip.
  const [user, lines, variantRows] = await Promise.all([
    member ?? getUser(db, userId).then((u) => ({ vipLevel: u.vip_level, tbBalance: u.tb_balance })),
    db.selectFrom('cart_lines').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    variantQuery(db)
      .where('s.id', 'in', (eb) => eb.selectFrom('cart_lines').select('sku_id').where('user_id', '=', userId))
      .execute(),
  ])
  const variants = new Map(variantRows.map((row) => [row.skuId, row]))
  const groups = new Map<number, CartMerchantRecord>()
  for (const line of lines) {
    const v = variants.get(line.sku_id)
    if (!v) continue
    let group = groups.get(v.merchantId)
    if (!group) {
      group = { merchantId: v.merchantId, merchantName: v.merchantName, list: [] }
      groups.set(v.merchantId, group)
    }
    group.list.push({
      carId: line.id,
      productId: v.productId,
      skuId: v.skuId,
      productCategory: v.productCategory,
      title: v.title,
      subTitle: v.subTitle,
      thumbnail: v.productCategory === CATEGORY.trial ? address(v.thumbnail) : v.thumbnail,
      norm: v.norm,
      newPrice: fenToYuan(v.newPriceFen),
      oldPrice: fenToYuan(v.oldPriceFen),
      tbPrice: v.tbPrice,
      amount: line.amount,
    })
  }
  const priced = lines.flatMap((line) => {
    const v = variants.get(line.sku_id)
    return v ? [{ productCategory: v.productCategory, newPriceFen: v.newPriceFen, amount: line.amount }] : []
  })
  return { list: [...groups.values()], dikoubili: cartShare(dikoubiliForLevel(user.vipLevel), priced, user.tbBalance) }
}

/** The share the cart shows the user now (see cartShare), for pricing a checkout of it. */
export async function currentCartShare(db: Db, userId: number, vipLevel: number, tbBalance: number): Promise<number> {
  const lines = await db.selectFrom('cart_lines').select(['sku_id', 'amount']).where('user_id', '=', userId).execute()
  const variants = await variantsOf(db, lines.map((line) => line.sku_id))
  const priced = lines.flatMap((line) => {
    const v = variants.get(line.sku_id)
    return v ? [{ productCategory: v.productCategory, newPriceFen: v.newPriceFen, amount: line.amount }] : []
  })
  return cartShare(dikoubiliForLevel(vipLevel), priced, tbBalance)
}
