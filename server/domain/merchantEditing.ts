/*
 * Turns operators' merchant input into rows of the merchants table and rows back into records.
 * Create and update both pass the input through check, write the row and its audit entry in one
 * transaction, then call catalogueChanged and read the merchant again by id, so the caller gets
 * what the database holds. columns and fromRow are the two directions of one mapping and must
 * change together. Rejected input throws a ServiceError before the transaction opens.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { MerchantsTable } from '../db/tables/catalogue'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { isAreaPath } from './areas'
import { catalogueChanged } from './catalogueCache'
import { checkPictures, splitPaths } from './consolePictures'
import { consolePage } from './consolePage'

// Merchants as operators make and edit them. A merchant is never deleted: a closed one and its
// products leave the phone's lists and cannot be ordered, and its orders stay as they are.

export const MERCHANT_TEXTS = {
  noName: '请填写商户名称',
  notFound: '没有这个商户',
  badArea: '省、市、区县须为地区列表中的一组',
  partialArea: '省、市、区县须同时填写或同时留空',
  badPhone: '退货电话格式不正确',
} as const

export interface MerchantInput {
  name: string
  logo: string
  present: string
  province: string
  city: string
  county: string
  address: string
  annexUrl: string[]
  returnPhone: string
  recommendWeight: number
  closed: boolean
}

/**
 * These three fields never come from the input; productCount is counted from the products table on
 * reading, not stored with the merchant.
 */
export interface MerchantRecord extends MerchantInput {
  id: number
  productCount: number
  createdAt: number
}

/**
 * Tests only the characters and a length of 5 to 20, so "010-1234" passes and a letter fails. An
 * empty phone never reaches it, because check lets that through first.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/

/**
 * Insert, update and audit all build on this object, so a field added here reaches all three. The
 * picture paths become one text: ['a.jpg', 'b.jpg'] is stored as "a.jpg,b.jpg".
 */
function columns(input: MerchantInput) {
  return {
    name: input.name,
    logo: input.logo,
    present: input.present,
    province: input.province,
    city: input.city,
    county: input.county,
    address: input.address,
    annex_url: input.annexUrl.join(','),
    return_phone: input.returnPhone,
    recommend_weight: input.recommendWeight,
    closed: input.closed ? 1 : 0,
  }
}

/**
 * Number() and String() settle the column types whatever the driver returns, and closed is true
 * for exactly 1.
 */
function fromRow(row: Selectable<MerchantsTable>, productCount = 0): MerchantRecord {
  return {
    id: row.id,
    name: String(row.name),
    logo: String(row.logo),
    present: String(row.present),
    province: String(row.province),
    city: String(row.city),
    county: String(row.county),
    address: String(row.address),
    annexUrl: splitPaths(String(row.annex_url)),
    returnPhone: String(row.return_phone),
    recommendWeight: Number(row.recommend_weight),
    closed: Number(row.closed) === 1,
    productCount,
    createdAt: Number(row.created_at),
  }
}

/** The merchant's fields as the audit trail keeps them. */
const audited = (input: MerchantInput) => ({ ...columns(input), closed: input.closed })

/**
 * Returns a trimmed copy, which callers must store instead of their own input. The first rule that
 * fails decides the error.
 */
async function check(db: Kysely<Database>, input: MerchantInput, current?: MerchantRecord): Promise<MerchantInput> {
  const clean = { ...input, name: input.name.trim(), province: input.province.trim(), city: input.city.trim(), county: input.county.trim(), address: input.address.trim(), returnPhone: input.returnPhone.trim() }
  if (clean.name === '') throw new ServiceError(MERCHANT_TEXTS.noName)
  const area = [clean.province, clean.city, clean.county]
  if (area.some((a) => a !== '') && area.some((a) => a === '')) throw new ServiceError(MERCHANT_TEXTS.partialArea)
  // The line above leaves either three filled parts or three empty ones, so looking at the
  // province alone tells whether there is an area to check.
  if (area[0] !== '' && !isAreaPath(clean.province, clean.city, clean.county)) throw new ServiceError(MERCHANT_TEXTS.badArea)
  if (clean.returnPhone !== '' && !PHONE.test(clean.returnPhone)) throw new ServiceError(MERCHANT_TEXTS.badPhone)
  // On an update the merchant's present pictures go along as the third argument; a new merchant
  // has none to pass.
  await checkPictures(db, [clean.logo, ...clean.annexUrl], current ? [current.logo, ...current.annexUrl] : [])
  return clean
}

export async function listMerchantsForConsole(db: Kysely<Database>, filter: { q?: string; closed?: boolean }, page: number, pageSize: number): Promise<{ total: number; list: MerchantRecord[] }> {
  let query = db.selectFrom('merchants')
  if (filter.q) query = query.where('name', 'like', `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  // Compared with undefined because false is a real filter: it lists the open merchants, while
  // undefined lists both kinds.
  if (filter.closed !== undefined) query = query.where('closed', '=', filter.closed ? 1 : 0)
  // The product count is a correlated subquery rather than a join, so a merchant with many
  // products still gives one row and one without products gives 0.
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .selectAll()
        .select((eb) => eb.selectFrom('products as p').select((e) => e.fn.countAll<number>().as('c')).whereRef('p.merchant_id', '=', 'merchants.id').as('product_count'))
        .orderBy('id', 'desc'),
    page,
    pageSize,
  )
  return { total, list: rows.map((r) => fromRow(r, Number(r.product_count ?? 0))) }
}

export async function merchantForConsole(db: Kysely<Database>, id: number): Promise<MerchantRecord> {
  const row = await db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new ServiceError(MERCHANT_TEXTS.notFound, 404)
  // Counts the merchant's products whatever their condition, as the list's subquery does, so both
  // views show the same number.
  const count = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', id).executeTakeFirstOrThrow()
  return fromRow(row, Number(count.n))
}

export async function createMerchant(db: Kysely<Database>, actor: Actor, input: MerchantInput, now: number): Promise<MerchantRecord> {
  const clean = await check(db, input)
  const id = await db.transaction().execute(async (trx) => {
    // columns leaves out these counters and the creation time, so they are set here once and an
    // update never touches them.
    const row = await trx.insertInto('merchants').values({ ...columns(clean), sales_count: 0, newest_product_at: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'merchant.create', objectType: 'merchant', objectId: row.id, after: audited(clean) }, now)
    return row.id
  })
  // Runs only once the transaction has resolved, so a rolled-back insert announces no change.
  catalogueChanged()
  return merchantForConsole(db, id)
}

export async function updateMerchant(db: Kysely<Database>, actor: Actor, id: number, input: MerchantInput, now: number): Promise<MerchantRecord> {
  // This read does three jobs: it answers 404 for an unknown id, gives check the present pictures,
  // and is the audit entry's "before".
  const current = await merchantForConsole(db, id)
  const clean = await check(db, input, current)
  await db.transaction().execute(async (trx) => {
    // Replaces every editable column, so the input must be the whole merchant and not just the
    // changed fields.
    await trx.updateTable('merchants').set(columns(clean)).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'merchant.update', objectType: 'merchant', objectId: id, before: audited(current), after: audited(clean) }, now)
  })
  catalogueChanged()
  return merchantForConsole(db, id)
}
