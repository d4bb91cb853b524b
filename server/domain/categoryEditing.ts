/*
 * Lists the shop's categories with their product counts and creates, changes or deletes them for
 * an operator. Each write changes the category row and records an audit entry in one transaction,
 * so neither is kept without the other. Only once that transaction has committed does it call
 * catalogueChanged, and create and update then read the category back to return it as stored.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { catalogueChanged } from './catalogueCache'

// The shop's categories as operators keep them. A category that products belong to is never
// deleted, only hidden, so that no product loses its category.

export const CATEGORY_TEXTS = {
  noName: '请填写分类名称',
  longName: '分类名称最多20个字',
  notFound: '没有这个分类',
  hasProducts: '该分类下还有商品，不能删除，只能隐藏',
} as const

export interface CategoryInput {
  name: string
  sortOrder: number
  hidden: boolean
}

export interface CategoryRecord extends CategoryInput {
  id: number
  productCount: number
}

function checkName(name: string): string {
  const clean = name.trim()
  if (clean === '') throw new ServiceError(CATEGORY_TEXTS.noName)
  // Array.from counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // once. The limit applies after trimming: 20 characters pass, 21 fail.
  if (Array.from(clean).length > 20) throw new ServiceError(CATEGORY_TEXTS.longName)
  return clean
}

export async function listCategoriesForConsole(db: Kysely<Database>): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name', 'c.sort_order', 'c.hidden'])
    .select((eb) => eb.selectFrom('products as p').select((e) => e.fn.countAll<number>().as('n')).whereRef('p.type_id', '=', 'c.id').as('product_count'))
    .orderBy('c.sort_order')
    .orderBy('c.id')
    .execute()
  // Database drivers may hand a count back as a string, hence the Number calls; hidden is stored
  // as 1 or 0 and becomes a boolean here.
  return rows.map((r) => ({ id: r.id, name: r.name, sortOrder: Number(r.sort_order), hidden: Number(r.hidden) === 1, productCount: Number(r.product_count ?? 0) }))
}

async function current(db: Kysely<Database>, id: number): Promise<CategoryRecord> {
  // Searches the full list, so a single category has the same shape and product count as a listed
  // one.
  const found = (await listCategoriesForConsole(db)).find((c) => c.id === id)
  if (!found) throw new ServiceError(CATEGORY_TEXTS.notFound, 404)
  return found
}

/**
 * Keeps only the editable fields for the audit; the id is recorded separately as objectId.
 */
const audited = (c: CategoryInput) => ({ name: c.name, sortOrder: c.sortOrder, hidden: c.hidden })

export async function createCategory(db: Kysely<Database>, actor: Actor, input: CategoryInput, now: number): Promise<CategoryRecord> {
  const clean = { ...input, name: checkName(input.name) }
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('categories').values({ name: clean.name, sort_order: clean.sortOrder, hidden: clean.hidden ? 1 : 0 }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'category.create', objectType: 'category', objectId: row.id, after: audited(clean) }, now)
    return row.id
  })
  catalogueChanged()
  return current(db, id)
}

/** Renames, reorders, hides or shows a category. */
export async function updateCategory(db: Kysely<Database>, actor: Actor, id: number, input: CategoryInput, now: number): Promise<CategoryRecord> {
  // Read before the update because the audit needs the old values; an unknown id ends here with a
  // 404, before the name is checked.
  const before = await current(db, id)
  const clean = { ...input, name: checkName(input.name) }
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('categories').set({ name: clean.name, sort_order: clean.sortOrder, hidden: clean.hidden ? 1 : 0 }).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'category.update', objectType: 'category', objectId: id, before: audited(before), after: audited(clean) }, now)
  })
  catalogueChanged()
  return current(db, id)
}

export async function deleteCategory(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  const before = await current(db, id)
  await db.transaction().execute(async (trx) => {
    // One product is enough to refuse, so the query stops at the first; the throw rolls the
    // transaction back and skips catalogueChanged.
    const used = await trx.selectFrom('products').select('id').where('type_id', '=', id).limit(1).executeTakeFirst()
    if (used) throw new ServiceError(CATEGORY_TEXTS.hasProducts, 409)
    await trx.deleteFrom('categories').where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'category.delete', objectType: 'category', objectId: id, before: audited(before) }, now)
  })
  catalogueChanged()
}
