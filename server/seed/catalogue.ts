import { sql, type Insertable, type InsertObject, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { CategoriesTable, MerchantsTable, ProductSkusTable, ProductsTable } from '../db/tables/catalogue'
import { isPostgres } from '../db/columns'
import { BANNER_KINDS, MONTH_END_DAY_KEY, refreshMerchantTotals } from '../domain/catalogue'
import { escapeXml, servedPath, uploadPath, writePictures, type PictureDrawing } from '../domain/pictures'
import { withPictureStore } from '../storage'
import {
  ACTIVITY_TEXTS,
  CATEGORY_TEXTS,
  DEMO_REGIONS,
  HOME_BANNERS,
  NOTICE_LINES,
  PHONE_BANNERS,
  PRESENT_CLOSINGS,
  PRESENT_OPENINGS,
  ROADS,
  SHOP_BRANDS,
  type CategoryText,
} from './catalogueTexts'

// The demo shop's catalogue, and catalogues of any size for benchmarks. Both are made from the
// word lists of catalogueTexts by a seeded pseudo-random generator, so every run writes the
// same shop. Rows get their ids here (after the highest id present) so that variants and
// activity entries can name their products without reading ids back; on PostgreSQL the id
// sequences are then moved past them.

export const DEMO_MERCHANTS = 24
export const DEMO_PRODUCTS = 300
export const DEMO_MONTH_END_DAY = 25

/** The demo's clock: its products were listed over the year before this moment. */
const DEMO_EPOCH = Date.UTC(2025, 0, 1)
const HOUR = 3_600_000

export interface ScaleOptions {
  merchants: number
  /** Products in all, spread evenly over the merchants. */
  products: number
}

/** mulberry32: a small, fast generator that gives the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number

function intBetween(rand: Random, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1))
}

function pick<T>(rand: Random, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]
}

function pickSome<T>(rand: Random, items: readonly T[], count: number): T[] {
  const pool = [...items]
  const chosen: T[] = []
  while (chosen.length < count && pool.length > 0) chosen.push(pool.splice(Math.floor(rand() * pool.length), 1)[0])
  return chosen
}

/** A shop price in fen: whole yuan, or just under them (39.9). */
function shopPriceFen(rand: Random, yuan: number): number {
  const whole = Math.max(1, Math.round(yuan))
  return whole * 100 - (rand() < 0.5 ? 10 : 0)
}

/**
 * The product category of the k-th product: out of every 25, one trial product, two AD-zone
 * products, three activity products and nineteen ordinary ones.
 */
function productCategoryAt(k: number): number {
  const r = k % 25
  if (r === 3) return 4
  if (r === 5 || r === 15) return 2
  if (r === 1 || r === 9 || r === 18) return 3
  return 1
}

/** Member levels admitted to AD-zone and activity products; the others admit everyone. */
function openVipFor(rand: Random, productCategory: number): string {
  if (productCategory === 2) return pick(rand, ['1,2,3,4', '1,2,3,4', '2,3,4'])
  if (productCategory === 3) return pick(rand, ['1,2,3,4', '2,3,4', '3,4'])
  return ''
}

interface Pictures {
  /** The product's pictures: the first is its thumbnail, all of them its carousel. */
  product(productId: number, title: string, hue: number): string[]
  /** A variant's picture. */
  variant(skuId: number, title: string, norm: string, hue: number): string
}

/** Draws a picture per product and per variant (the demo shop). */
function drawnPictures(drawings: PictureDrawing[]): Pictures {
  return {
    product(productId, title, hue) {
      const paths: string[] = []
      for (let n = 1; n <= 3; n++) {
        const file = `demo-product-${productId}-${n}.svg`
        drawings.push({ file, width: 400, height: 400, title, caption: n === 1 ? undefined : ['', '', '细节展示', '包装实拍'][n], hue: hue + (n - 1) * 25 })
        paths.push(uploadPath(file))
      }
      return paths
    },
    variant(skuId, title, norm, hue) {
      const file = `demo-sku-${skuId}.svg`
      drawings.push({ file, width: 400, height: 400, title, caption: norm, hue: hue + 10 })
      return uploadPath(file)
    },
  }
}

/** Reuses a handful of pictures (benchmark shops: thousands of files would only cost time). */
function sharedPictures(paths: readonly string[]): Pictures {
  return {
    product: (productId) => [paths[productId % paths.length], paths[(productId + 1) % paths.length]],
    variant: (skuId) => paths[skuId % paths.length],
  }
}

function descriptionHtml(title: string, subTitle: string, prefix: string, norms: readonly string[], picture: string): string {
  const e = escapeXml
  return [
    `<h3>商品亮点</h3>`,
    `<p>${e(title)}：${e(subTitle)}。</p>`,
    `<p><img src="${e(servedPath(picture.replace(/^\/uploads\//, '')))}" alt="${e(title)}" style="width:100%"></p>`,
    `<h3>规格参数</h3>`,
    `<p>产地/特点：${e(prefix)}<br>可选规格：${e(norms.join('、'))}</p>`,
    `<h3>购买须知</h3>`,
    ...NOTICE_LINES.map((line) => `<p>${e(line)}</p>`),
  ].join('')
}

interface ProductDraft {
  product: Insertable<ProductsTable> & { id: number }
  skus: (Insertable<ProductSkusTable> & { id: number })[]
}

interface DraftContext {
  rand: Random
  id: number
  firstSkuId: number
  merchantId: number
  typeId: number
  text: CategoryText
  productCategory: number
  createdAt: number
  pictures: Pictures
  maxVariants: number
}

/** One product and its variants; the product's list price is its first variant's. */
function draftProduct(c: DraftContext): ProductDraft {
  const { rand } = c
  const goods = pick(rand, c.text.goods)
  const prefix = pick(rand, goods.prefixes)
  const quality = rand() < 0.4 ? pick(rand, c.text.qualities) : ''
  const title = `${prefix}${quality}${goods.name}`
  const subTitle = pickSome(rand, c.text.sellingPoints, intBetween(rand, 2, 3)).join(' ')
  const variantCount = Math.min(goods.norms.length, intBetween(rand, 1, c.maxVariants))
  const hue = c.text.hue + intBetween(rand, -12, 12)
  const base = goods.price[0] + rand() * (goods.price[1] - goods.price[0])
  const adBase = intBetween(rand, 5, 80) * 10
  const discount = rand()
  const skus: ProductDraft['skus'] = []
  for (let j = 0; j < variantCount; j++) {
    const id = c.firstSkuId + j
    let price = 0
    let old = 0
    let tb = 0
    if (c.productCategory === 2) {
      tb = Math.round((adBase * (1 + j * 0.8)) / 10) * 10
    } else if (c.productCategory !== 4) {
      price = shopPriceFen(rand, base * (1 + j * 0.75))
      if (discount < 0.7) old = Math.round((price * (1.2 + rand() * 0.4)) / 100) * 100
      else if (discount < 0.85) old = price
      // The cart charges activity products at their AD price: one AD for each yuan, rounded up.
      if (c.productCategory === 3) tb = Math.ceil(price / 100)
    }
    skus.push({
      id,
      product_id: c.id,
      norm: goods.norms[j],
      image_url: c.pictures.variant(id, title, goods.norms[j], hue),
      price_fen: price,
      old_price_fen: old,
      tb_price: tb,
    })
  }
  // The first variant gives the list price; variants rise in price with their index.
  const first = skus[0]
  const pictures = c.pictures.product(c.id, title, hue)
  const salesCount = c.productCategory === 4 ? intBetween(rand, 0, 30) : Math.floor(rand() ** 3 * 5000)
  const draft: ProductDraft = {
    product: {
      id: c.id,
      merchant_id: c.merchantId,
      type_id: c.typeId,
      product_category: c.productCategory,
      open_vip: openVipFor(rand, c.productCategory),
      title,
      sub_title: subTitle,
      thumbnail: pictures[0],
      banner: pictures.join(','),
      description_html: descriptionHtml(title, subTitle, prefix, goods.norms.slice(0, variantCount), pictures[1] ?? pictures[0]),
      price_fen: first.price_fen,
      old_price_fen: first.old_price_fen ?? 0,
      tb_price: first.tb_price ?? 0,
      sales_count: salesCount,
      stock: c.productCategory === 4 ? intBetween(rand, 5, 50) : intBetween(rand, 100, 999),
      recommend_weight: intBetween(rand, 0, 100),
      created_at: c.createdAt,
    },
    skus,
  }
  // Every variant has the product's stock to sell; the product's stock is their sum.
  for (const sku of skus) sku.stock = draft.product.stock
  if (skus.length > 0) draft.product.stock *= skus.length
  return draft
}

type Db = Kysely<Database> | Transaction<Database>

type IdTable = 'categories' | 'merchants' | 'products' | 'product_skus' | 'banners' | 'activities'

async function nextId(db: Db, table: IdTable): Promise<number> {
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from ${sql.table(table)}`.execute(db)
  return Number(rows[0]?.top ?? 0) + 1
}

/** After rows were written with their own ids, PostgreSQL's identity sequences must move past them. */
async function syncIdSequences(db: Db, tables: readonly IdTable[]): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))
      where exists (select 1 from ${sql.table(table)})`.execute(db)
  }
}

/** Multi-row inserts, each within both dialects' limits on bound parameters. */
export async function insertAll<T extends keyof Database & string>(db: Db, table: T, rows: readonly InsertObject<Database, T>[]): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0] as object).length
  const perStatement = Math.max(1, Math.min(1000, Math.floor(30000 / columns)))
  for (let i = 0; i < rows.length; i += perStatement) {
    await db.insertInto(table).values(rows.slice(i, i + perStatement)).execute()
  }
}

/** The demo's categories, or the ones present; paired with the texts that fill them. */
async function ensureCategories(db: Db): Promise<{ id: number; text: CategoryText }[]> {
  let rows = await db.selectFrom('categories').select('id').orderBy('sort_order').orderBy('id').execute()
  if (rows.length === 0) {
    const first = await nextId(db, 'categories')
    const fresh: (Insertable<CategoriesTable> & { id: number })[] = CATEGORY_TEXTS.map((t, i) => ({ id: first + i, name: t.name, sort_order: i + 1 }))
    await insertAll(db, 'categories', fresh)
    rows = fresh.map((r) => ({ id: r.id }))
  }
  return rows.map((r, i) => ({ id: r.id, text: CATEGORY_TEXTS[i % CATEGORY_TEXTS.length] }))
}

function presentText(rand: Random, name: string, city: string, text: CategoryText): string {
  return `${name}${pick(rand, PRESENT_OPENINGS)}${city}，专营${text.name}，${pick(rand, PRESENT_CLOSINGS)}。`
}

/** How many products each demo merchant sells: uneven, adding up to the total; the last one has exactly two. */
function demoProductCounts(rand: Random): number[] {
  const counts = Array.from({ length: DEMO_MERCHANTS - 1 }, () => intBetween(rand, 5, 21))
  const target = DEMO_PRODUCTS - 2
  let sum = counts.reduce((a, b) => a + b, 0)
  for (let i = 0; sum !== target; i = (i + 7) % counts.length) {
    if (sum < target && counts[i] < 25) {
      counts[i]++
      sum++
    } else if (sum > target && counts[i] > 4) {
      counts[i]--
      sum--
    }
  }
  return [...counts, 2]
}

/** The demo shop's catalogue, with its pictures drawn into the upload folder. */
export async function seedCatalogue(db: Kysely<Database>, settings: Settings): Promise<void> {
  const rand = seededRandom(20250101)
  const drawings: PictureDrawing[] = []
  const pictures = drawnPictures(drawings)

  await db.transaction().execute(async (trx) => {
    const categories = await ensureCategories(trx)
    const firstMerchant = await nextId(trx, 'merchants')
    let productId = await nextId(trx, 'products')
    let skuId = await nextId(trx, 'product_skus')
    const counts = demoProductCounts(rand)

    const merchants: (Insertable<MerchantsTable> & { id: number })[] = []
    const drafts: ProductDraft[] = []
    let k = 0
    for (let i = 0; i < DEMO_MERCHANTS; i++) {
      const id = firstMerchant + i
      const [province, city, county] = DEMO_REGIONS[i % DEMO_REGIONS.length]
      const main = categories[i % categories.length]
      const second = categories[(i + 3) % categories.length]
      // Most shops keep to their trade; every third is a general store that sells two.
      const general = i % 3 === 2
      const shopKind = general ? '生活超市' : main.text.shopKind
      const brand = SHOP_BRANDS[i % SHOP_BRANDS.length]
      const name = `${city.replace(/市$/, '')}${brand}${shopKind}`
      const logo = `demo-merchant-${id}.svg`
      drawings.push({ file: logo, width: 200, height: 200, title: brand, caption: shopKind, hue: main.text.hue })
      const annex: string[] = []
      for (let n = 1; n <= i % 3; n++) {
        const file = `demo-merchant-${id}-more-${n}.svg`
        drawings.push({ file, width: 750, height: 1000, title: name, caption: n === 1 ? '门店实景' : '品质承诺', hue: main.text.hue + 20 * n })
        annex.push(uploadPath(file))
      }
      merchants.push({
        id,
        name,
        logo: uploadPath(logo),
        present: presentText(rand, name, city, main.text),
        province,
        city,
        county,
        address: `${pick(rand, ROADS)}${intBetween(rand, 1, 300)}号`,
        annex_url: annex.join(','),
        recommend_weight: intBetween(rand, 0, 100),
        sales_count: 0,
        newest_product_at: 0,
        created_at: DEMO_EPOCH - (DEMO_MERCHANTS - i) * 24 * HOUR,
      })
      for (let n = 0; n < counts[i]; n++, k++) {
        const category = rand() < (general ? 0.5 : 1) ? main : second
        // The last merchant shows a card with exactly two ordinary products.
        const productCategory = i === DEMO_MERCHANTS - 1 ? 1 : productCategoryAt(k)
        const draft = draftProduct({
          rand,
          id: productId++,
          firstSkuId: skuId,
          merchantId: id,
          typeId: category.id,
          text: category.text,
          productCategory,
          createdAt: DEMO_EPOCH - (DEMO_PRODUCTS - k) * 26 * HOUR - intBetween(rand, 0, HOUR),
          pictures,
          maxVariants: 4,
        })
        skuId += draft.skus.length
        drafts.push(draft)
      }
    }
    await insertAll(trx, 'merchants', merchants)
    await insertAll(trx, 'products', drafts.map((d) => d.product))
    await insertAll(trx, 'product_skus', drafts.flatMap((d) => d.skus))
    await refreshMerchantTotals(trx)

    const firstBanner = await nextId(trx, 'banners')
    const banners = [
      ...HOME_BANNERS.map((title, n) => ({ kind: BANNER_KINDS.home, title, n, width: 750, height: 300 })),
      ...PHONE_BANNERS.map((title, n) => ({ kind: BANNER_KINDS.phone, title, n, width: 750, height: 200 })),
    ].map((b, n) => {
      const file = `demo-banner-${firstBanner + n}.svg`
      drawings.push({ file, width: b.width, height: b.height, title: b.title, hue: 15 + n * 47 })
      return { id: firstBanner + n, kind: b.kind, image_url: uploadPath(file), sort_order: b.n + 1 }
    })
    await insertAll(trx, 'banners', banners)

    const firstActivity = await nextId(trx, 'activities')
    const activities = ACTIVITY_TEXTS.map((a, n) => {
      const id = firstActivity + n
      const thumb = `demo-activity-${id}.svg`
      drawings.push({ file: thumb, width: 300, height: 200, title: a.name, hue: a.hue })
      const bannerFiles = [1, 2].map((b) => `demo-activity-${id}-banner-${b}.svg`)
      bannerFiles.forEach((file, b) => drawings.push({ file, width: 750, height: 300, title: b === 0 ? a.name : a.slogan, hue: a.hue + b * 30 }))
      return {
        id,
        name: a.name,
        thumbnail: uploadPath(thumb),
        banner: bannerFiles.map(uploadPath).join(','),
        sort_order: n + 1,
        created_at: DEMO_EPOCH - (ACTIVITY_TEXTS.length - n) * 24 * HOUR,
      }
    })
    await insertAll(trx, 'activities', activities)

    // Each activity: every third activity product, and a few ordinary products beside them.
    const activityProducts = drafts.filter((d) => d.product.product_category === 3)
    const ordinary = drafts.filter((d) => d.product.product_category === 1)
    const entries = activities.flatMap((a, n) => {
      const chosen = [...activityProducts.filter((_d, j) => j % activities.length === n), ...pickSome(rand, ordinary, 6)]
      return chosen.map((d, order) => ({ activity_id: a.id, product_id: d.product.id, sort_order: order + 1 }))
    })
    await insertAll(trx, 'activity_products', entries)

    await trx
      .insertInto('shop_settings')
      .values({ key: MONTH_END_DAY_KEY, value: String(DEMO_MONTH_END_DAY) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    await syncIdSequences(trx, ['categories', 'merchants', 'products', 'product_skus', 'banners', 'activities'])
  })

  await withPictureStore(settings, (store) => writePictures(store, drawings))
}

/**
 * A shop of a given size for benchmarks: `merchants` new merchants sharing `products` new
 * products (1 or 2 variants each), in one transaction of multi-row inserts. The pictures are a
 * handful of files that all of them share.
 */
export async function seedScale(db: Kysely<Database>, settings: Settings, options: ScaleOptions): Promise<void> {
  const { merchants: merchantCount, products: productCount } = options
  if (!Number.isSafeInteger(merchantCount) || merchantCount < 1) throw new RangeError('merchants must be a whole number from 1')
  if (!Number.isSafeInteger(productCount) || productCount < 0) throw new RangeError('products must be a whole number from 0')
  const rand = seededRandom(4242 + merchantCount)
  const drawings: PictureDrawing[] = []
  const shared: string[] = []
  for (let n = 0; n < 6; n++) {
    const text = CATEGORY_TEXTS[(n * 3) % CATEGORY_TEXTS.length]
    const file = `scale-picture-${n + 1}.svg`
    drawings.push({ file, width: 400, height: 400, title: text.name, caption: text.shopKind, hue: text.hue })
    shared.push(uploadPath(file))
  }
  const pictures = sharedPictures(shared)
  await withPictureStore(settings, (store) => writePictures(store, drawings))

  await db.transaction().execute(async (trx) => {
    const categories = await ensureCategories(trx)
    const firstMerchant = await nextId(trx, 'merchants')
    let productId = await nextId(trx, 'products')
    let skuId = await nextId(trx, 'product_skus')
    const now = settings.now()

    const merchants: (Insertable<MerchantsTable> & { id: number })[] = []
    for (let i = 0; i < merchantCount; i++) {
      const id = firstMerchant + i
      const [province, city, county] = DEMO_REGIONS[i % DEMO_REGIONS.length]
      const main = categories[i % categories.length]
      const name = `${SHOP_BRANDS[i % SHOP_BRANDS.length]}${main.text.shopKind}（${city.replace(/市$/, '')}${i + 1}号店）`
      merchants.push({
        id,
        name,
        logo: shared[i % shared.length],
        present: presentText(rand, name, city, main.text),
        province,
        city,
        county,
        address: `${pick(rand, ROADS)}${intBetween(rand, 1, 300)}号`,
        annex_url: '',
        recommend_weight: intBetween(rand, 0, 100),
        sales_count: 0,
        newest_product_at: 0,
        created_at: now - (merchantCount - i) * HOUR,
      })
    }
    await insertAll(trx, 'merchants', merchants)
    // Drafted and written a slice at a time, so that a large shop never sits in memory whole.
    const slice = 5000
    for (let start = 0; start < productCount; start += slice) {
      const drafts: ProductDraft[] = []
      for (let k = start; k < Math.min(productCount, start + slice); k++) {
        const category = categories[(k + Math.floor(k / merchantCount)) % categories.length]
        const draft = draftProduct({
          rand,
          id: productId++,
          firstSkuId: skuId,
          merchantId: firstMerchant + (k % merchantCount),
          typeId: category.id,
          text: category.text,
          productCategory: productCategoryAt(k),
          createdAt: now - (productCount - k) * 60_000,
          pictures,
          maxVariants: 2,
        })
        skuId += draft.skus.length
        drafts.push(draft)
      }
      await insertAll(trx, 'products', drafts.map((d) => d.product))
      await insertAll(trx, 'product_skus', drafts.flatMap((d) => d.skus))
    }
    await refreshMerchantTotals(trx)
    await syncIdSequences(trx, ['categories', 'merchants', 'products', 'product_skus'])
  })
}
