import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { AddressesTable } from '../db/tables/shop'
import { ServiceError } from '../serviceError'
import { PHONE_FORMAT_MESSAGE, PHONE_PATTERN } from '../forms/params'
import { lockUser } from './ledger'
import type { AddressRecord } from '../../rulebook/operations'

export type AddressRow = Selectable<AddressesTable>

/** `ifDel`: 1 the default address, 2 not the default. */
export const IF_DEL = { default: 1, other: 2 } as const

export const ADDRESS_TEXTS = {
  noName: '请填写姓名',
  noStreet: '请填写详细地址',
  noRegion: '请选择省市县',
  notFound: '收货地址不存在',
  tooMany: '最多保存20个收货地址',
} as const

/** What a form gives for an address: the record's own fields, and whether it becomes the default. */
export type AddressInput = Omit<AddressRecord, 'addressId' | 'ifDel'> & { isDefault: boolean }

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    addressId: row.id,
    personName: row.person_name,
    personPhone: row.person_phone,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    ifDel: row.is_default === 1 ? IF_DEL.default : IF_DEL.other,
  }
}

/** The address as one line, region and street run together, as the pages show it. */
export function fullAddress(row: Pick<AddressRow, 'province' | 'city' | 'county' | 'address'>): string {
  return `${row.province}${row.city}${row.county}${row.address}`
}

/**
 * Checked again here in the form's order: name, phone, street, region. A blank field is one the
 * member left empty.
 */
export function checkAddress(input: AddressInput): void {
  if (input.personName === '') throw new ServiceError(ADDRESS_TEXTS.noName)
  if (!PHONE_PATTERN.test(input.personPhone)) throw new ServiceError(PHONE_FORMAT_MESSAGE)
  if (input.address === '') throw new ServiceError(ADDRESS_TEXTS.noStreet)
  if (input.province === '' || input.city === '' || input.county === '') throw new ServiceError(ADDRESS_TEXTS.noRegion)
}

type Db = Kysely<Database> | Transaction<Database>

/** The user's own address. Another user's is answered as if it did not exist, so ids tell nothing. */
export async function ownAddress(db: Db, userId: number, addressId: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new ServiceError(ADDRESS_TEXTS.notFound, 404)
  return row
}

/** The default first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

async function clearDefault(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

function columns(input: AddressInput) {
  return {
    person_name: input.personName,
    person_phone: input.personPhone,
    province: input.province,
    city: input.city,
    county: input.county,
    address: input.address,
    is_default: input.isDefault ? 1 : 0,
  }
}

/** Addresses one user may keep: enough for anybody, and a bound on what one account can store. */
export const MAX_ADDRESSES = 20

/** A new address; a new default replaces the old one in the same transaction. */
export async function addAddress(db: Kysely<Database>, userId: number, input: AddressInput, now: number): Promise<number> {
  checkAddress(input)
  return db.transaction().execute(async (trx) => {
    // Locked first, so that simultaneous additions count one after the other.
    await lockUser(trx, userId)
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_ADDRESSES) throw new ServiceError(ADDRESS_TEXTS.tooMany, 409)
    if (input.isDefault) await clearDefault(trx, userId)
    const row = await trx
      .insertInto('addresses')
      .values({ ...columns(input), user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Rewrites the user's own address. Marking it the default takes the mark from the old default;
 * sending `ifDel` 2 for the default leaves the user without one.
 */
export async function updateAddress(db: Kysely<Database>, userId: number, addressId: number, input: AddressInput): Promise<void> {
  checkAddress(input)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    await ownAddress(trx, userId, addressId)
    if (input.isDefault) await clearDefault(trx, userId)
    await trx.updateTable('addresses').set(columns(input)).where('id', '=', addressId).where('user_id', '=', userId).execute()
  })
}

/** Orders keep their own copy of the address, so deleting it changes no order. */
export async function deleteAddress(db: Kysely<Database>, userId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownAddress(trx, userId, addressId)
    await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).execute()
  })
}

/** Makes the user's own address the default one, or, given null, leaves the user without one. */
export async function setDefaultAddress(db: Kysely<Database>, userId: number, addressId: number | null): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    if (addressId !== null) await ownAddress(trx, userId, addressId)
    await clearDefault(trx, userId)
    if (addressId !== null) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', addressId).execute()
  })
}
