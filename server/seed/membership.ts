import { COMMAND_LINE } from '../domain/audit'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { DEMO_INVITATION_CODE, DEMO_PHONE } from './core'
import { createUser } from '../domain/users'
import { setAgent } from '../domain/agents'
import { upgradeByCode, completeUpgrade, UPGRADE_PRICE_FEN, type UpgradeKind } from '../domain/membership'
import { creditRecharge } from '../domain/recharge'
import { raiseLevel, rewardJoined, rewardLevelReached, rewardPaidOrder } from '../domain/rewards'
import { newOrderNumber, settle, type OrderRow } from '../domain/orders'
import { ORDER_STATE } from '../domain/orderStates'
import { payReward, REWARD_STATE } from '../domain/purchaseRewards'
import { payDividend } from '../domain/dividends'
import { acceptRecommendation, refuseRecommendation } from '../domain/recommendations'
import { assignClaimOrders, decideClaimOrder } from '../domain/claimOrders'

// The members' scheme of the demo shop: members at every level and an agent of each kind, in
// invitation trees, with their upgrades, paid orders, rewards, dividends, recommendations and
// claim orders, all written through the scheme's own operations and the ledger, so that every
// figure of the member centre is a sum of real records and `audit` finds nothing amiss.

const DAY_MS = 24 * 60 * 60 * 1000

/** The demo members and agents by the number they sign in with (the README lists them). */
export const DEMO_MEMBERS = {
  levelZero: '13800138010',
  levelOne: '13800138011',
  levelThree: '13800138013',
  levelFour: '13800138014',
  levelFourInvitee: '13800138015',
  claimant: '13800138016',
  countyAgent: '13800138021',
  cityAgent: '13800138022',
  provinceAgent: '13800138023',
  otherCountyAgent: '13800138024',
} as const

const REGION = { province: '浙江省', city: '杭州市', county: '西湖区' }

async function idOf(db: Kysely<Database>, phone: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}

async function newMember(db: Kysely<Database>, phone: string, name: string, at: number): Promise<number> {
  const user = await createUser(db, phone, at)
  await db.updateTable('users').set({ name }).where('id', '=', user.id).execute()
  return user.id
}

/** A paid upgrade as the provider's report leaves it: its recharge credited, the upgrade completed. */
async function paidUpgrade(db: Kysely<Database>, userId: number, kind: UpgradeKind, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const recharge = await trx
      .insertInto('recharges')
      .values({ recharge_number: newOrderNumber(at), user_id: userId, amount_fen: UPGRADE_PRICE_FEN[kind], pay_type: 1, created_at: at, credited_at: null })
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx.insertInto('upgrades').values({ upgrade_number: newOrderNumber(at), recharge_id: recharge.id, user_id: userId, kind, amount_fen: UPGRADE_PRICE_FEN[kind], pay_type: 1, created_at: at, credited_at: null }).execute()
    await creditRecharge(trx, recharge, at)
    await completeUpgrade(trx, recharge.id, at)
  })
}

interface SeedProduct {
  id: number
  title: string
  thumbnail: string
  merchant_id: number
  merchant_name: string
  sku_id: number
  norm: string
  price_fen: number
  product_category: number
}

async function productsOf(db: Kysely<Database>, category: number, count: number): Promise<SeedProduct[]> {
  return db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id', 'p.title', 'p.thumbnail', 'p.merchant_id', 'm.name as merchant_name', 's.id as sku_id', 's.norm', 's.price_fen', 'p.product_category'])
    .where('p.product_category', '=', category)
    .where('s.price_fen', category === 4 ? '>=' : '>', 0)
    .orderBy('p.id')
    .orderBy('s.id')
    .limit(count * 4)
    .execute()
    .then((rows) => {
      const seen = new Set<number>()
      return rows.filter((r) => !seen.has(r.id) && seen.add(r.id)).slice(0, count)
    })
}

/**
 * An order of one line, placed and (for a paid one) settled with its records and rewards. A
 * paid order old enough was shipped, received and is past its return window by `now`: its
 * rewards have been paid; a younger one's still wait.
 */
async function order(trx: Transaction<Database>, buyer: { id: number; phone: string }, product: SeedProduct, at: number, paid: boolean, history?: { now: number; returnWindowDays: number }): Promise<void> {
  const cash = product.product_category === 4 ? 0 : product.price_fen
  const row: OrderRow = await trx
    .insertInto('orders')
    .values({
      order_number: newOrderNumber(at),
      user_id: buyer.id,
      merchant_id: product.merchant_id,
      merchant_name: product.merchant_name,
      state: product.product_category === 4 ? 2 : 1,
      return_service: '0',
      goods_fen: cash,
      freight_fen: 0,
      cash_fen: cash,
      ad_total: 0,
      ad_deduction: 0,
      pay_type: 1,
      receipt_person: '体验会员',
      receipt_phone: buyer.phone,
      receipt_address: '浙江省杭州市西湖区文三路90号',
      express_delivery: '',
      express_delivery_number: '',
      appraised: 0,
      created_at: at,
      expires_at: at + 30 * 60 * 1000,
      paid_at: product.product_category === 4 ? at : null,
      shipped_at: null,
      signed_at: null,
      cancelled_at: null,
      paid_payment_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_items')
    .values({ order_id: row.id, product_id: product.id, sku_id: product.sku_id, product_category: product.product_category, title: product.title, norm: product.norm, thumbnail: product.thumbnail, amount: 1, new_price_fen: product.price_fen, tb_price: 0, cash_fen: cash, ad: 0, apply_id: null })
    .execute()
  if (!paid || !(await settle(trx, row, null, at + 60_000))) return
  await rewardPaidOrder(trx, row, at + 60_000)
  const signedAt = at + 2 * DAY_MS
  if (!history || signedAt + history.returnWindowDays * DAY_MS > history.now) return
  await trx.updateTable('orders').set({ state: ORDER_STATE.completed, shipped_at: at + DAY_MS, signed_at: signedAt, express_delivery: '顺丰速运', express_delivery_number: `SF${row.id}` }).where('id', '=', row.id).execute()
  const rewards = await trx.selectFrom('purchase_rewards').selectAll().where('order_id', '=', row.id).where('state', '=', REWARD_STATE.pending).execute()
  for (const reward of rewards) await payReward(trx, reward, signedAt + history.returnWindowDays * DAY_MS)
}

export async function seedMembership(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = settings.now()
  const at = (daysAgo: number): number => now - daysAgo * DAY_MS
  const demoRow = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!demoRow) return
  const demo = demoRow.id

  // Agents of the demo region, and of a neighbouring county.
  for (const [phone, name] of [
    [DEMO_MEMBERS.countyAgent, '西湖区合伙人'],
    [DEMO_MEMBERS.cityAgent, '杭州市合伙人'],
    [DEMO_MEMBERS.provinceAgent, '浙江省合伙人'],
    [DEMO_MEMBERS.otherCountyAgent, '余杭区合伙人'],
  ] as const) await newMember(db, phone, name, at(60))
  await setAgent(db, DEMO_MEMBERS.countyAgent, 1, REGION)
  await setAgent(db, DEMO_MEMBERS.cityAgent, 2, REGION)
  await setAgent(db, DEMO_MEMBERS.provinceAgent, 3, REGION)
  await setAgent(db, DEMO_MEMBERS.otherCountyAgent, 1, { ...REGION, county: '余杭区' })
  const county = await idOf(db, DEMO_MEMBERS.countyAgent)
  const countyCode = (await db.selectFrom('users').select('proxy_invitation_code').where('id', '=', county).executeTakeFirstOrThrow()).proxy_invitation_code

  // The demo member: in the demo region, up to level 2 by the voucher pack; the two members it
  // invited before the scheme kept inviters by id are its invitees, with what their standing earned.
  await db.updateTable('users').set({ region_province: REGION.province, region_city: REGION.city, region_county: REGION.county }).where('id', '=', demo).execute()
  await paidUpgrade(db, demo, 'voucher', at(40))
  const early = await db.selectFrom('users').select(['id', 'vip_level']).where('superior_invitation_code', '=', DEMO_INVITATION_CODE).where('inviter_id', 'is', null).execute()
  for (const invitee of early) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ inviter_id: demo, region_province: REGION.province, region_city: REGION.city, region_county: REGION.county }).where('id', '=', invitee.id).execute()
      await rewardJoined(trx, invitee.id, at(35))
      for (let level = 1; level <= invitee.vip_level; level++) await rewardLevelReached(trx, invitee.id, level, at(35 - level))
    })
  }

  // A newcomer at level 0, a level-1 member invited by the demo member, and a level-3 member.
  await newMember(db, DEMO_MEMBERS.levelZero, '新用户小林', at(3))
  const one = await newMember(db, DEMO_MEMBERS.levelOne, '社员小周', at(30))
  await upgradeByCode(db, one, DEMO_INVITATION_CODE, at(30))
  const three = await newMember(db, DEMO_MEMBERS.levelThree, '社长老陈', at(50))
  await upgradeByCode(db, three, DEMO_INVITATION_CODE, at(50))
  await paidUpgrade(db, three, 'voucher', at(45))
  // Reached by the target of invited ambassadors in a real shop; the demo raises it at once.
  await db.transaction().execute((trx) => raiseLevel(trx, three, [2], 3, at(20)))

  // A level-4 member, joined under the county agent, with an invitee who rose to level 3 and
  // a level-1 invitee who claims trial products.
  const four = await newMember(db, DEMO_MEMBERS.levelFour, '招商大使王总', at(55))
  await upgradeByCode(db, four, countyCode, at(55))
  await paidUpgrade(db, four, 'voucher', at(54))
  await paidUpgrade(db, four, 'deposit', at(53))
  const fourCode = (await db.selectFrom('users').select('invitation_code').where('id', '=', four).executeTakeFirstOrThrow()).invitation_code
  const fourInvitee = await newMember(db, DEMO_MEMBERS.levelFourInvitee, '社长小刘', at(40))
  await upgradeByCode(db, fourInvitee, fourCode, at(40))
  await paidUpgrade(db, fourInvitee, 'voucher', at(38))
  await db.transaction().execute((trx) => raiseLevel(trx, fourInvitee, [2], 3, at(25)))
  const claimant = await newMember(db, DEMO_MEMBERS.claimant, '试用达人', at(20))
  await upgradeByCode(db, claimant, fourCode, at(20))

  // Paid orders of invited members: the demo member's share while they are below level 2, and
  // the level-4 member's recommended product.
  const ordinary = await productsOf(db, 1, 3)
  const trial = await productsOf(db, 4, 3)
  const buyers = await db.selectFrom('users').select(['id', 'phone']).where('id', 'in', [one, claimant]).orderBy('id').execute()
  if (ordinary.length > 0) {
    const rec = await db
      .insertInto('recommendations')
      .values({ user_id: four, recommend_product: ordinary[0]!.title, recommend_reason: '本地口碑好，复购率高，适合推荐给会员。', image_url: ordinary[0]!.thumbnail, state: 'pending', product_id: null, refusal: '', created_at: at(50), decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await acceptRecommendation(db, COMMAND_LINE, rec.id, ordinary[0]!.id, at(49))
    const refused = await db
      .insertInto('recommendations')
      .values({ user_id: four, recommend_product: '进口红酒礼盒', recommend_reason: '节日送礼很合适。', image_url: ordinary[1]?.thumbnail ?? ordinary[0]!.thumbnail, state: 'pending', product_id: null, refusal: '', created_at: at(10), decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await refuseRecommendation(db, COMMAND_LINE, refused.id, '暂不引进酒类商品', at(9))
    await db
      .insertInto('recommendations')
      .values({ user_id: four, recommend_product: '手工竹编收纳篮', recommend_reason: '本地手艺人制作，环保耐用。', image_url: ordinary[2]?.thumbnail ?? ordinary[0]!.thumbnail, state: 'pending', product_id: null, refusal: '', created_at: at(1), decided_at: null })
      .execute()
    await db.transaction().execute(async (trx) => {
      let n = 0
      for (const buyer of buyers) for (const product of ordinary) await order(trx, buyer, product, at(15 - n++), true, { now, returnWindowDays: settings.money.returnWindowDays })
      // A recent one, not shipped yet: its rewards wait for it ("待入账").
      await order(trx, buyers[0]!, ordinary[0]!, at(1), true, { now, returnWindowDays: settings.money.returnWindowDays })
    })
  }

  // Claim orders: the level-4 member's invitee's fall to the level-4 member; the level-1
  // member's (no level-4 member above) to the county agent, who has decided one already.
  if (trial.length > 0) {
    await db.transaction().execute(async (trx) => {
      const [claimantRow, oneRow] = [buyers.find((b) => b.id === claimant)!, buyers.find((b) => b.id === one)!]
      for (const [k, product] of trial.entries()) {
        await order(trx, claimantRow, product, at(6 - k), false)
        await order(trx, oneRow, product, at(5 - k), false)
      }
    })
    await assignClaimOrders(db, at(2))
    const decided = await db
      .selectFrom('claim_decisions as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .select('o.order_number')
      .where('d.decider_id', '=', county)
      .orderBy('o.id')
      .executeTakeFirst()
    if (decided) await decideClaimOrder(db, county, decided.order_number, 2, at(1))
  }

  // Dividends the operators paid: the platform dividend, the guild reward, the agents' shares.
  const period = '2025-01'
  await payDividend(db, { phone: DEMO_MEMBERS.levelThree, kind: 'platform', amountFen: 18_800, period }, at(5))
  await payDividend(db, { phone: DEMO_MEMBERS.levelFour, kind: 'guild', amountFen: 66_600, period }, at(5))
  for (const [phone, dividend, commission] of [
    [DEMO_MEMBERS.countyAgent, 100_000, 2_460],
    [DEMO_MEMBERS.cityAgent, 100_000, 1_230],
    [DEMO_MEMBERS.provinceAgent, 50_000, 615],
  ] as const) {
    await payDividend(db, { phone, kind: 'agent', amountFen: dividend, period }, at(4))
    await payDividend(db, { phone, kind: 'commission', amountFen: commission, period }, at(4))
  }
}
