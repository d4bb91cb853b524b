import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { UsersTable } from '../db/tables/core'
import type { OrderItemsTable, OrdersTable, PaymentsTable } from '../db/tables/shop'
import type { AfterSalesTable } from '../db/tables/afterSale'
import { isPostgres } from '../db/columns'
import { formatShopTime } from '../../rulebook/shopTime'
import { ORDER_STATE } from '../domain/orderStates'
import { CATEGORY, SERVICE_FEE_FEN } from '../domain/pricing'
import { newUserValues } from '../domain/users'
import { DEMO_REGIONS, ROADS } from './catalogueTexts'
import { insertAll, seededRandom } from './catalogue'

// Orders in bulk for the operators' desk at scale: many members buying from the merchants of
// whatever catalogue is present, over half a year, in the mix of states a running shop holds.
// Rows are written with their own ids, a slice at a time, so that 100 000 orders take seconds.

export interface OrderScaleOptions {
  orders: number
  /** Buyers in all; each order goes to one of them. */
  members: number
}

const DAY = 86_400_000
const MINUTE = 60_000
/** Over this many days back from now. */
const SPAN_DAYS = 180
/** The seeded buyers' numbers: 199 and eight digits, apart from any real member's. */
const PHONE_PREFIX = '199'
const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流'] as const
const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周婷', '吴斌'] as const

interface Stock {
  productId: number
  skuId: number
  merchantId: number
  merchantName: string
  category: number
  title: string
  norm: string
  thumbnail: string
  priceFen: number
  tbPrice: number
}

type Db = Kysely<Database> | Transaction<Database>
type IdTable = 'users' | 'orders' | 'order_items' | 'after_sales'

async function nextId(db: Db, table: IdTable): Promise<number> {
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from ${sql.table(table)}`.execute(db)
  return Number(rows[0]?.top ?? 0) + 1
}

async function syncIdSequences(db: Db, tables: readonly IdTable[]): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))
      where exists (select 1 from ${sql.table(table)})`.execute(db)
  }
}

/**
 * The state of an order of this age, from a roll out of 100: 3 unpaid (placed in the last
 * twenty minutes: an older unpaid order has long been closed), 52 completed, 15 shipped, 12
 * paid and waiting to ship, 10 cancelled, 8 in after-sale; a shipped order older than 15 days,
 * a paid one older than 3 and a request older than 30 have since been completed.
 */
function stateFor(roll: number, ageMs: number): number {
  if (roll < 0.03) return ORDER_STATE.unpaid
  if (roll < 0.55) return ORDER_STATE.completed
  if (roll < 0.7) return ageMs < 15 * DAY ? ORDER_STATE.shipped : ORDER_STATE.completed
  if (roll < 0.82) return ageMs < 3 * DAY ? ORDER_STATE.paid : ORDER_STATE.completed
  if (roll < 0.92) return ORDER_STATE.cancelled
  return ageMs < 30 * DAY ? ORDER_STATE.afterSale : ORDER_STATE.completed
}

async function loadStock(db: Db): Promise<Stock[]> {
  // The first variant of every product, enough of them to spread orders over many merchants.
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as productId', 's.id as skuId', 'p.merchant_id as merchantId', 'm.name as merchantName', 'p.product_category as category', 'p.title', 's.norm', 'p.thumbnail', 's.price_fen as priceFen', 's.tb_price as tbPrice'])
    .orderBy('p.id')
    .orderBy('s.id')
    .limit(50_000)
    .execute()
  const seen = new Set<number>()
  return rows
    .filter((r) => !seen.has(r.productId) && seen.add(r.productId))
    .map((r) => ({ ...r, category: Number(r.category), priceFen: Number(r.priceFen), tbPrice: Number(r.tbPrice) }))
}

/** Members to buy: the seeded numbers not taken yet, up to the count asked for. */
async function ensureMembers(db: Db, count: number, now: number, rand: () => number): Promise<{ id: number; phone: string }[]> {
  const taken = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'like', `${PHONE_PREFIX}%`).where((eb) => eb(eb.fn('length', ['phone']), '=', 11)).execute()
  const members = taken.map((u) => ({ id: u.id, phone: u.phone }))
  const takenPhones = new Set(members.map((m) => m.phone))
  let id = await nextId(db, 'users')
  const fresh: (Insertable<UsersTable> & { id: number })[] = []
  for (let n = 0; members.length + fresh.length < count; n++) {
    const phone = `${PHONE_PREFIX}${String(n).padStart(8, '0')}`
    if (takenPhones.has(phone)) continue
    const [province, city, county] = DEMO_REGIONS[n % DEMO_REGIONS.length]
    // Drawn in this order, so that a seed gives the same shop as before.
    const vipLevel = Math.floor(rand() ** 2 * 5)
    const joined = now - SPAN_DAYS * DAY - Math.floor(rand() * 365 * DAY)
    fresh.push({
      ...newUserValues(phone, `S${id.toString(36).toUpperCase().padStart(7, '0')}`, joined),
      id,
      vip_level: vipLevel,
      region_province: province,
      region_city: city,
      region_county: county,
    })
    id++
  }
  await insertAll(db, 'users', fresh)
  return [...members, ...fresh.map((u) => ({ id: u.id, phone: u.phone }))].slice(0, count)
}

/**
 * Writes the orders, with their lines, a credited payment for each order that was paid, and
 * the open request of each order in after-sale. Balances and rewards are left as they are:
 * these orders are for the desk's lists, not for the members' money.
 */
export async function seedOrders(db: Kysely<Database>, settings: Settings, options: OrderScaleOptions): Promise<void> {
  const { orders: orderCount, members: memberCount } = options
  if (!Number.isSafeInteger(orderCount) || orderCount < 0) throw new RangeError('orders must be a whole number from 0')
  if (!Number.isSafeInteger(memberCount) || memberCount < 1) throw new RangeError('members must be a whole number from 1')
  if (orderCount === 0) return
  const rand = seededRandom(7700 + orderCount)
  const now = settings.now()

  await db.transaction().execute(async (trx) => {
    const stock = await loadStock(trx)
    const ordinary = stock.filter((s) => s.category === CATEGORY.ordinary || s.category === CATEGORY.activity)
    const adZone = stock.filter((s) => s.category === CATEGORY.adZone)
    const trial = stock.filter((s) => s.category === CATEGORY.trial)
    if (ordinary.length === 0) throw new Error('no products to order: seed a catalogue first')
    const byMerchant = new Map<number, Stock[]>()
    for (const s of ordinary) byMerchant.set(s.merchantId, [...(byMerchant.get(s.merchantId) ?? []), s])
    const members = await ensureMembers(trx, memberCount, now, rand)

    let orderId = await nextId(trx, 'orders')
    let itemId = await nextId(trx, 'order_items')
    let afterSaleId = await nextId(trx, 'after_sales')
    const slice = 5000
    for (let start = 0; start < orderCount; start += slice) {
      const orders: (Insertable<OrdersTable> & { id: number })[] = []
      const items: (Insertable<OrderItemsTable> & { id: number })[] = []
      const payments: Insertable<PaymentsTable>[] = []
      const afterSales: Insertable<AfterSalesTable>[] = []
      for (let n = start; n < Math.min(orderCount, start + slice); n++) {
        // Oldest first, so that ids and times rise together as they do in a live shop (but for the
        // few still unpaid, all of the last minutes).
        const stateRoll = rand()
        const at = stateRoll < 0.03 ? now - Math.floor(rand() * 20 * MINUTE) : now - Math.floor(((orderCount - n) / orderCount) * SPAN_DAYS * DAY) - Math.floor(rand() * MINUTE)
        const buyer = members[Math.floor(rand() ** 1.5 * members.length)]
        const kindRoll = rand()
        const first = kindRoll < 0.08 && adZone.length > 0 ? adZone[Math.floor(rand() * adZone.length)] : kindRoll < 0.12 && trial.length > 0 ? trial[Math.floor(rand() * trial.length)] : ordinary[Math.floor(rand() * ordinary.length)]
        const lines: { stock: Stock; amount: number }[] = [{ stock: first, amount: first.category === CATEGORY.ordinary || first.category === CATEGORY.activity ? 1 + Math.floor(rand() * 3) : 1 }]
        if (first.category === CATEGORY.ordinary && rand() < 0.3) {
          const more = (byMerchant.get(first.merchantId) ?? []).filter((s) => s.productId !== first.productId)
          if (more.length > 0) lines.push({ stock: more[Math.floor(rand() * more.length)], amount: 1 })
        }
        const id = orderId++
        let goodsFen = 0
        let adTotal = 0
        for (const { stock: s, amount } of lines) {
          const cash = s.category === CATEGORY.ordinary || s.category === CATEGORY.activity ? s.priceFen * amount : 0
          const ad = s.category === CATEGORY.adZone ? s.tbPrice * amount : 0
          goodsFen += cash
          adTotal += ad
          items.push({
            id: itemId++, order_id: id, product_id: s.productId, sku_id: s.skuId, product_category: s.category, title: s.title, norm: s.norm, thumbnail: s.thumbnail,
            amount, new_price_fen: s.priceFen, tb_price: s.tbPrice, cash_fen: cash, ad, apply_id: null,
          })
        }
        const freightFen = first.category === CATEGORY.adZone ? SERVICE_FEE_FEN : 0
        let state = first.category === CATEGORY.trial && rand() < 0.5 ? ORDER_STATE.paid : stateFor(stateRoll, now - at)
        // A request gives back the AD an order took; these members' AD never left them, so only
        // orders paid in cash alone wait in after-sale.
        if (state === ORDER_STATE.afterSale && adTotal > 0) state = ORDER_STATE.completed
        const paid = state !== ORDER_STATE.unpaid && state !== ORDER_STATE.cancelled
        const shipped = state === ORDER_STATE.shipped || state === ORDER_STATE.completed || state === ORDER_STATE.afterSale
        const orderNumber = `${formatShopTime(at).replace(/\D/g, '')}${String(n).padStart(8, '0')}`
        const cashFen = goodsFen + freightFen
        const paymentId = paid && cashFen > 0 ? `seed-${orderNumber}` : null
        const [province, city, county] = DEMO_REGIONS[buyer.id % DEMO_REGIONS.length]
        orders.push({
          id, order_number: orderNumber, user_id: buyer.id, merchant_id: first.merchantId, merchant_name: first.merchantName, state,
          return_service: state === ORDER_STATE.afterSale ? '1' : '0',
          goods_fen: goodsFen, freight_fen: freightFen, cash_fen: cashFen, ad_total: adTotal, ad_deduction: 0, pay_type: 1 + (n % 2),
          receipt_person: NAMES[buyer.id % NAMES.length], receipt_phone: buyer.phone,
          receipt_address: `${province}${city}${county}${ROADS[buyer.id % ROADS.length]}${1 + (buyer.id % 200)}号`,
          express_delivery: shipped ? COURIERS[n % COURIERS.length] : '', express_delivery_number: shipped ? `SC${String(1_000_000_000 + n)}` : '',
          appraised: 0, created_at: at, expires_at: at + 30 * MINUTE,
          paid_at: paid ? at + MINUTE : null, shipped_at: shipped ? at + DAY / 2 : null, signed_at: state === ORDER_STATE.completed ? at + 3 * DAY : null,
          cancelled_at: state === ORDER_STATE.cancelled ? at + 30 * MINUTE : null, paid_payment_id: paymentId,
        })
        if (paymentId) payments.push({ id: paymentId, order_id: id, recharge_id: null, provider: n % 2 === 0 ? 'wxpay' : 'alipay', amount_fen: cashFen, created_at: at, state: 'credited', confirmed_at: at + MINUTE, closed_at: null })
        if (state === ORDER_STATE.afterSale) {
          afterSales.push({
            id: afterSaleId++, order_id: id, user_id: buyer.id, kind: 1, state: '1', open: 1, refund_fen: cashFen, refund_ad: adTotal, phone: buyer.phone,
            depict: '商品与描述不符', return_address: '', return_name: '', return_phone: '', express_delivery: '', express_delivery_number: '', reason: '',
            order_state_before: ORDER_STATE.shipped, created_at: at + 2 * DAY, refunded_at: null,
          })
        }
      }
      await insertAll(trx, 'orders', orders)
      await insertAll(trx, 'order_items', items)
      await insertAll(trx, 'payments', payments)
      await insertAll(trx, 'after_sales', afterSales)
    }
    await syncIdSequences(trx, ['users', 'orders', 'order_items', 'after_sales'])
  })
}
