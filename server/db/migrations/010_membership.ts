/*
 * Adds membership columns to users and coupons and creates the tables they work with, using
 * kysely's schema builder plus raw SQL for the inviter backfill and the partial index. The steps
 * follow the foreign keys: upgrades must exist before voucher_packs refers to it, and
 * voucher_packs before coupons gains pack_id. The inviter backfill can run only once inviter_id
 * exists, and leaves it null where no other user holds the code.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

// The members' scheme: who invited whom (by id, so that an agent's or a promotion code can
// stand behind an invitation too), the region a member belongs to, the ring-back-tone
// agreement, one-time promotion codes, paid upgrades (each paid by a recharge of its own), the voucher packs
// and the coupons they issued, recommendations, and the decisions on claim orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, because a user may have no inviter. With foreign keys on, SQLite also refuses to add
  // a REFERENCES column whose default is anything but null.
  await db.schema.alterTable('users').addColumn('inviter_id', 'integer', (c) => c.references('users.id')).execute()
  // A NOT NULL column can join a table that already has rows only with a default, which those rows
  // then take.
  await db.schema.alterTable('users').addColumn('region_province', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('region_city', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('region_county', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('ring_signed_at', 'bigint').execute()
  await db.schema.createIndex('users_inviter_idx').on('users').column('inviter_id').execute()
  // The column order matters: the index serves a search by province, by province and city, or by
  // all three, but not by city or county alone.
  await db.schema.createIndex('users_region_idx').on('users').columns(['region_province', 'region_city', 'region_county']).execute()
  // Invitations made before inviters were kept by id.
  await sql`update users set inviter_id = (select u.id from users u where u.invitation_code = users.superior_invitation_code and u.id <> users.id)
            where superior_invitation_code <> '' and inviter_id is null`.execute(db)

  // The code itself is the key, so inserting the same code twice fails.
  await db.schema
    .createTable('promo_codes')
    .addColumn('code', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('spent_by', 'integer', (c) => c.references('users.id'))
    .addColumn('spent_at', 'bigint')
    .execute()

  // recharge_id is both required and unique: the recharge row must be written first, and a second
  // upgrade naming it is rejected.
  await db.schema
    .createTable('upgrades')
    .addColumn('id', ...idColumn(db))
    .addColumn('upgrade_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recharge_id', 'integer', (c) => c.notNull().unique().references('recharges.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('credited_at', 'bigint')
    .execute()

  // An upgrade can have at most one pack, yet packs without an upgrade are unlimited, since both
  // dialects let a unique column hold many nulls.
  await db.schema
    .createTable('voucher_packs')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('upgrade_id', 'integer', (c) => c.unique().references('upgrades.id'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('coupons').addColumn('pack_id', 'integer', (c) => c.references('voucher_packs.id')).execute()
  await db.schema.alterTable('coupons').addColumn('pack_index', 'integer').execute()
  // One coupon per place in a pack: a second row with pack 7, index 0 fails. Existing coupons have
  // null in both columns and so never clash.
  await db.schema.createIndex('coupons_pack_idx').on('coupons').columns(['pack_id', 'pack_index']).unique().execute()

  await db.schema
    .createTable('recommendations')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recommend_product', 'varchar(200)', (c) => c.notNull())
    .addColumn('recommend_reason', 'varchar(800)', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('refusal', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // Lets one user's recommendations be read in time order without a separate sort.
  await db.schema.createIndex('recommendations_user_idx').on('recommendations').columns(['user_id', 'created_at']).execute()
  // One accepted recommendation per product: its sales pay one recommender.
  await sql`create unique index recommendations_product_idx on recommendations (product_id) where state = 'accepted'`.execute(db)

  // With order_id as the key, an order has at most one row here. Only assigned_at is required
  // besides it, so a row can be written at assignment and completed later.
  await db.schema
    .createTable('claim_decisions')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('decider_id', 'integer', (c) => c.references('users.id'))
    .addColumn('ship_type', 'integer')
    .addColumn('assigned_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('claim_decisions_decider_idx').on('claim_decisions').columns(['decider_id', 'ship_type']).execute()
}
