import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

// Public welfare, phone-bill top-up and app releases: the AD zone's rules per member level and
// its month-end settlements, trial applications with the right to claim and the claim orders
// they become, top-ups with their coupons, and the Android releases the app is offered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('zone_rules')
    .addColumn('vip_level', 'integer', (c) => c.primaryKey())
    .addColumn('buy_count', 'integer', (c) => c.notNull().check(sql`buy_count >= 0`))
    .addColumn('pay_tb', 'bigint', (c) => c.notNull().check(sql`pay_tb >= 0`))
    .addColumn('deduct_tb', 'bigint', (c) => c.notNull().check(sql`deduct_tb >= 0`))
    .execute()
  // The rules a new shop starts with; operators change them with `zone-rule`.
  await (db as Kysely<{ zone_rules: { vip_level: number; buy_count: number; pay_tb: number; deduct_tb: number } }>)
    .insertInto('zone_rules')
    .values([
      { vip_level: 1, buy_count: 1, pay_tb: 500, deduct_tb: 100 },
      { vip_level: 2, buy_count: 2, pay_tb: 1000, deduct_tb: 200 },
      { vip_level: 3, buy_count: 3, pay_tb: 2000, deduct_tb: 400 },
      { vip_level: 4, buy_count: 4, pay_tb: 3000, deduct_tb: 600 },
    ])
    .execute()

  // One row per member and month once the month is settled, whether AD was deducted or not:
  // the unique key makes a second run of the same month change nothing.
  await db.schema
    .createTable('zone_settlements')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'varchar(7)', (c) => c.notNull())
    .addColumn('vip_level', 'integer', (c) => c.notNull())
    .addColumn('order_count', 'integer', (c) => c.notNull())
    .addColumn('ad_spent', 'bigint', (c) => c.notNull())
    .addColumn('deducted', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('zone_settlements_user_month', ['user_id', 'month'])
    .execute()
  // Months settled as a whole (by the command or the service's own timer).
  await db.schema
    .createTable('zone_months')
    .addColumn('month', 'varchar(7)', (c) => c.primaryKey())
    .addColumn('settled_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('claim_rights')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .execute()

  // `state`: 1 under review, 2 approved, 3 refused, 4 completed (put into the cart). The
  // personal data is for the operators' review only.
  await db.schema
    .createTable('trial_applications')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (1, 2, 3, 4)`))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('contact_number', 'varchar(20)', (c) => c.notNull())
    .addColumn('id_card_number', 'varchar(18)', (c) => c.notNull())
    .addColumn('id_card_a', 'varchar(128)', (c) => c.notNull())
    .addColumn('id_card_b', 'varchar(128)', (c) => c.notNull())
    .addColumn('work_image', 'varchar(2000)', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('carted_at', 'bigint')
    .addUniqueConstraint('trial_applications_user_product', ['user_id', 'product_id'])
    .execute()
  await db.schema.createIndex('trial_applications_state_idx').on('trial_applications').columns(['state', 'id']).execute()

  // Orders that claim a trial product: the membership's agents decide how they ship.
  await db.schema
    .createTable('claim_orders')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('apply_id', 'integer', (c) => c.notNull().unique().references('trial_applications.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('claim_orders_pk', ['order_id', 'apply_id'])
    .execute()

  // Coupons gain a validity; those written before never expire.
  await db.schema.alterTable('coupons').addColumn('expires_at', 'bigint').execute()

  // A recharge is a payment outside the shop's orders: of the cash balance, or of a phone bill.
  await db.schema.alterTable('recharges').addColumn('purpose', 'varchar(16)', (c) => c.notNull().defaultTo('balance')).execute()

  // `state`: 1 awaiting payment, 2 paid and under way at the top-up provider, 3 done,
  // 0 closed unpaid (its coupon went back).
  await db.schema
    .createTable('top_ups')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('recharge_id', 'integer', (c) => c.notNull().unique().references('recharges.id'))
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('face_fen', 'bigint', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (0, 1, 2, 3)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute()
  await db.schema.createIndex('top_ups_user_idx').on('top_ups').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('top_ups_state_idx').on('top_ups').columns(['state', 'expires_at']).execute()
  // A coupon is held by at most one top-up that is unpaid or paid.
  await db.schema
    .createIndex('top_ups_one_coupon_idx')
    .on('top_ups')
    .column('coupon_id')
    .unique()
    .where(sql.ref('state'), '<>', 0)
    .execute()

  // Android releases; the newest published one is offered to the app.
  await db.schema
    .createTable('app_releases')
    .addColumn('id', ...idColumn(db))
    .addColumn('version', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .execute()
}
