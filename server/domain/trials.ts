/*
 * Carries a trial product from its listing to one cart line, holding each application's progress
 * in its state column. applyForTrial checks the claim right, the form, the pictures and the
 * product, then inserts a row under review; approveApplication or rejectApplication decides it,
 * and putApplicationInCart uses up an approved one. Stock is only looked at on applying and is
 * taken on approval. Each state change is an update that names the state it expects and counts the
 * rows changed, so of two calls at once only one goes through. The remaining functions list
 * products and applications for members and reviewers.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { PHONE_PATTERN } from '../forms/params'
import { addTrialLine } from './cart'
import { isIdCardNumber } from './idCard'
import { isUniqueViolation } from './ledger'
import { CATEGORY } from './pricing'
import { isIssuedUpload } from './uploads'
import { takeOneVariantPiece } from './variantStock'
import type { PictureStore } from '../storage/pictureStore'
import { copyToPrivate, privatePictureAddress, removePrivate, removePublicOriginals } from './privatePictures'
import { maskIdentity, recordAudit, type Actor } from './audit'
import type { TrialApplication, TrialProduct } from '../../rulebook/operations'
import { consolePage } from './consolePage'

// Trial products (category 4): members with the right to claim apply with their identity and
// proof of work; operators approve or refuse; an approved application becomes one cart line at
// ￥0, once. The personal data of an application is for the operators' review only: no reply
// carries it and no log line names it.

type Db = Kysely<Database> | Transaction<Database>

/**
 * These numbers are stored in trial_applications.state. The code here moves a row from reviewing
 * to approved or refused, and from approved to completed; nothing here leads out of refused or
 * completed.
 */
export const APPLY_STATE = { reviewing: 1, approved: 2, refused: 3, completed: 4 } as const

export const TRIAL_TEXTS = {
  noRight: '您暂无领取权限',
  noProduct: '试用商品不存在',
  badProduct: '试用商品信息有误',
  soldOut: '该商品已领完',
  appliedAlready: '您已申请过该商品，每件商品限领一次',
  identityUsed: '该身份信息已提交过申请',
  name: '请输入姓名',
  contact: '请输入正确的联系方式',
  idCard: '请输入正确的身份证',
  idCardFront: '请上传身份证正面照',
  idCardBack: '请上传身份证反面照',
  work: '请上传工作证明',
  badPicture: '图片无效，请重新上传',
  tooManyPictures: '工作证明最多上传9张图片',
  submitted: '提交成功，请耐心等待审核',
  noApplication: '申请记录不存在',
  reviewing: '申请审核中，请耐心等待',
  refused: '申请未通过，不能加入购物车',
  carted: '已加入购物车，请勿重复添加',
  addedToCart: '已加入购物车',
  // The reviewer's, in the console or on the command line.
  noApplicationOf: (id: number) => `试用申请不存在：${id}`,
  // TRIAL_STATE_WORDS is declared further down. That works because it is read only when this
  // function is called, after the module has loaded; reading it directly in the object would
  // throw. A state without a word is shown by its number.
  notUnderReview: (id: number, state: number) => `试用申请${id}${TRIAL_STATE_WORDS[state] ?? `状态为${state}`}，只有审核中的申请可以审核`,
  noReserve: (id: number) => `试用申请${id}的商品已无库存，请拒绝该申请，或先增加库存`,
  decidedMeanwhile: (id: number) => `试用申请${id}已在此期间被审核`,
  noReason: '请填写拒绝原因',
  reasonTooLong: (max: number) => `拒绝原因不能超过${max}个字符`,
} as const

/** An application's state as the reviewer's refusals name it, the console's words. */
const TRIAL_STATE_WORDS: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝', 4: '已领取' }

/**
 * The text tooManyPictures spells out this number, so the two must change together.
 */
export const MAX_WORK_PICTURES = 9

export async function hasClaimRight(db: Db, userId: number): Promise<boolean> {
  // The row itself is the right: its granted_at is not looked at.
  const row = await db.selectFrom('claim_rights').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Grants or withdraws the right to claim (operators); true when it changed anything. */
export async function setClaimRight(db: Kysely<Database>, userId: number, on: boolean, now: number): Promise<boolean> {
  if (on) {
    const result = await db.insertInto('claim_rights').values({ user_id: userId, granted_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst()
    // Granting a right already held inserts nothing, so the first granted_at stays and the answer
    // is false. The driver may leave the count out, hence the fallback to 0, and it is a bigint,
    // hence Number.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
  }
  const result = await db.deleteFrom('claim_rights').where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

/** A picture's address as the form sends it: a path this service's upload issued, or a full address ending in one. */
export async function issuedPicture(db: Db, text: string): Promise<string | null> {
  // Text that starts with a slash skips the address parsing and goes as it is to isIssuedUpload,
  // which has the last word in both cases.
  let path = text
  if (!text.startsWith('/')) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      // Text that is no address at all is answered with null like the other misfits, so the caller
      // has one case to handle.
      return null
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.search !== '' || url.hash !== '') return null
    // The base address may carry a path of its own ("/tovalin-app"): what follows it is the upload's.
    const m = /(\/uploads\/[^/]+)$/.exec(url.pathname)
    // The pattern is tied to the end and allows a single segment after /uploads/. A path of
    // /tovalin-app/uploads/a.jpg gives /uploads/a.jpg, while /uploads/x/a.jpg gives null.
    if (!m) return null
    path = m[1]
  }
  return (await isIssuedUpload(db as Kysely<Database>, path)) ? path : null
}

/** Turns a stored picture path ('/uploads/…') into a full address: the trial pages show it unchanged. */
export type PictureAddress = (path: string) => string

export async function trialProducts(db: Db, userId: number, offset: number, limit: number, address: PictureAddress): Promise<TrialProduct[]> {
  // The subquery picks the product's lowest SKU id, the same one applyForTrial takes when the form
  // names none. Ordering by product id after the weight keeps products of equal weight in a fixed
  // order, so that offset paging neither repeats nor skips them while the data stands still.
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select((eb) => [
      'p.id as productId',
      eb.selectFrom('product_skus as s').select('s.id').whereRef('s.product_id', '=', 'p.id').orderBy('s.id').limit(1).as('skuId'),
      'm.id as merchantId',
      'm.name as merchantName',
      'p.thumbnail',
      'p.title',
      'p.sub_title as subTitle',
      'p.sales_count as sellCount',
      'p.stock as reserve',
      eb
        .exists(eb.selectFrom('trial_applications as a').select('a.id').whereRef('a.product_id', '=', 'p.id').where('a.user_id', '=', userId))
        .as('applied'),
    ])
    .where('p.product_category', '=', CATEGORY.trial)
    .where('p.on_shelf', '=', 1)
    .where('m.closed', '=', 0)
    .orderBy('p.recommend_weight', 'desc')
    .orderBy('p.id')
    .limit(limit)
    .offset(offset)
    .execute()
  // The exists column may arrive as a boolean or as a number, depending on the database driver, so
  // both are accepted. An amount of 1 means this member has applied, whatever became of the
  // application, and 0 means not. A product without SKUs gets skuId 0.
  return rows.map(({ applied, ...row }) => ({
    ...row,
    skuId: Number(row.skuId ?? 0),
    thumbnail: address(row.thumbnail),
    sellCount: Number(row.sellCount),
    reserve: Math.max(0, Number(row.reserve)),
    amount: applied === true || Number(applied) === 1 ? 1 : 0,
  }))
}

export interface ApplicationInput {
  productId: number
  /**
   * Left undefined, the product's lowest SKU id is used; a given one must belong to the product.
   */
  skuId: number | undefined
  /**
   * Optional, but when sent it must be the product's own merchant.
   */
  merchantId: number | undefined
  userName: string
  contactNumber: string
  idCardNumber: string
  idCarda: string
  idCardb: string
  /**
   * Several pictures in one string, separated by commas; blanks around them and empty parts are
   * ignored.
   */
  workImage: string
}

async function checkedPictures(db: Db, input: ApplicationInput): Promise<{ front: string; back: string; work: string[] }> {
  if (input.idCarda === '') throw new ServiceError(TRIAL_TEXTS.idCardFront)
  if (input.idCardb === '') throw new ServiceError(TRIAL_TEXTS.idCardBack)
  // Empty parts are dropped before counting, so "a, ,b," counts as two pictures and "," as none.
  const workTexts = input.workImage.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (workTexts.length === 0) throw new ServiceError(TRIAL_TEXTS.work)
  if (workTexts.length > MAX_WORK_PICTURES) throw new ServiceError(TRIAL_TEXTS.tooManyPictures)
  // Promise.all keeps the order of its input, which is what lets the results be taken apart by
  // position. With two proofs of work it returns four entries: front, back, then the two proofs.
  const [front, back, ...work] = await Promise.all([input.idCarda, input.idCardb, ...workTexts].map((text) => issuedPicture(db, text)))
  // One bad picture refuses the whole set. After this line no entry is null, which the cast below
  // relies on.
  if (front === null || back === null || work.some((path) => path === null)) throw new ServiceError(TRIAL_TEXTS.badPicture)
  return { front, back, work: work as string[] }
}

/**
 * `applyProduct`: one application per product and member, checked whole before anything is
 * written. Its pictures are kept privately from then on: copied into the private store, and
 * their public uploads removed once the application is recorded.
 */
/** The refusal of an application that one of the member's, or one of the same identity, already holds. */
async function duplicateApplication(db: Kysely<Database>, userId: number, productId: number, idCardNumber: string): Promise<ServiceError | null> {
  // The state is not tested, so a refused application blocks a new one for the same product just
  // as an open one does. The member's own application is looked for first, since it would usually
  // match on identity too and deserves the more exact message.
  const mine = await db.selectFrom('trial_applications').select('id').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst()
  if (mine) return new ServiceError(TRIAL_TEXTS.appliedAlready, 409)
  const sameIdentity = await db.selectFrom('trial_applications').select('id').where('id_card_number', '=', idCardNumber).where('product_id', '=', productId).executeTakeFirst()
  if (sameIdentity) return new ServiceError(TRIAL_TEXTS.identityUsed, 409)
  return null
}

/**
 * Returns the new application's id. The checks that need only the form or a short query come
 * before any picture is copied, and the row is written last, so a refusal on the way leaves no
 * application behind.
 */
export async function applyForTrial(db: Kysely<Database>, pictures: PictureStore, userId: number, input: ApplicationInput, now: number): Promise<number> {
  if (!(await hasClaimRight(db, userId))) throw new ServiceError(TRIAL_TEXTS.noRight, 403)
  if (input.userName === '') throw new ServiceError(TRIAL_TEXTS.name)
  if (!PHONE_PATTERN.test(input.contactNumber)) throw new ServiceError(TRIAL_TEXTS.contact)
  if (!isIdCardNumber(input.idCardNumber)) throw new ServiceError(TRIAL_TEXTS.idCard)
  // A second submission is told so before its pictures are looked at: the first one took them
  // (also when both came at once and the first took them while the second was looking).
  const duplicate = () => duplicateApplication(db, userId, input.productId, input.idCardNumber.toUpperCase())
  const refusal = await duplicate()
  if (refusal) throw refusal
  // When the pictures fail, the duplicate check runs once more and its refusal takes precedence;
  // the picture error is passed on only if there is still no earlier application.
  const checked = await checkedPictures(db, input).catch(async (error: unknown) => {
    throw (await duplicate()) ?? error
  })

  const product = await db
    .selectFrom('products')
    .select(['id', 'merchant_id', 'product_category', 'stock'])
    .where('id', '=', input.productId)
    .executeTakeFirst()
  // A product of another category gets the same answer as one that does not exist.
  if (!product || product.product_category !== CATEGORY.trial) throw new ServiceError(TRIAL_TEXTS.noProduct, 404)
  if (input.merchantId !== undefined && input.merchantId !== product.merchant_id) throw new ServiceError(TRIAL_TEXTS.badProduct)
  let skuQuery = db.selectFrom('product_skus').select('id').where('product_id', '=', product.id)
  // Query builders in Kysely are immutable, so the narrowed query has to be assigned back. A SKU
  // id of another product finds no row, because the product condition stays in force.
  skuQuery = input.skuId === undefined ? skuQuery.orderBy('id').limit(1) : skuQuery.where('id', '=', input.skuId)
  const sku = await skuQuery.executeTakeFirst()
  if (!sku) throw new ServiceError(TRIAL_TEXTS.badProduct)
  // This only turns away hopeless applications and reserves nothing. With a stock of 1 two members
  // can both apply; approving the first brings it to 0, and approving the second then fails with
  // noReserve.
  if (Number(product.stock) <= 0) throw new ServiceError(TRIAL_TEXTS.soldOut, 409)

  // Stored in upper case, and compared so in duplicate as well, so that a number ending in x and
  // the same one ending in X count as one identity.
  const idCardNumber = input.idCardNumber.toUpperCase()
  const uploaded = [checked.front, checked.back, ...checked.work]
  // The copies are made before the transaction opens, so a rollback does not undo them; the catch
  // further down has to remove them.
  const copies = await copyToPrivate(pictures, uploaded, TRIAL_TEXTS.badPicture).catch(async (error: unknown) => {
    throw (await duplicate()) ?? error
  })
  // Gives the private copy's path for an uploaded one, or the uploaded path itself where the map
  // has no entry for it.
  const kept = (path: string): string => copies.get(path) ?? path
  let id: number
  try {
    id = await db.transaction().execute(async (trx) => {
      // Both checks are repeated here because time has passed while the pictures were read and
      // copied, and another submission may have been recorded since.
      const mine = await trx.selectFrom('trial_applications').select('id').where('user_id', '=', userId).where('product_id', '=', product.id).executeTakeFirst()
      if (mine) throw new ServiceError(TRIAL_TEXTS.appliedAlready, 409)
      // One identity claims a product once, from whichever account.
      const sameIdentity = await trx.selectFrom('trial_applications').select('id').where('id_card_number', '=', idCardNumber).where('product_id', '=', product.id).executeTakeFirst()
      if (sameIdentity) throw new ServiceError(TRIAL_TEXTS.identityUsed, 409)
      const row = await trx
        .insertInto('trial_applications')
        .values({
          user_id: userId,
          product_id: product.id,
          sku_id: sku.id,
          state: APPLY_STATE.reviewing,
          user_name: input.userName,
          contact_number: input.contactNumber,
          id_card_number: idCardNumber,
          id_card_a: kept(checked.front),
          id_card_b: kept(checked.back),
          work_image: checked.work.map(kept).join(','),
          reason: '',
          created_at: now,
          decided_at: null,
          carted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  } catch (error) {
    // The row was not written, so nothing refers to these copies any more. The public uploads are
    // not touched on this path.
    await removePrivate(pictures, [...copies.values()])
    // Two submissions at once: the unique key lets one through.
    if (isUniqueViolation(error)) throw new ServiceError(TRIAL_TEXTS.appliedAlready, 409)
    throw error
  }
  // The application stands; a public copy left by a failure here goes with the sweep.
  await removePublicOriginals(db, pictures, uploaded).catch(() => undefined)
  return id
}

/** `getApplyList`: the member's applications, newest first, without their personal data. */
export async function applicationsOf(db: Db, userId: number, offset: number, limit: number, address: PictureAddress): Promise<TrialApplication[]> {
  // Neither on_shelf nor the merchant's closed flag is tested, so an application stays listed
  // after its product has left the trial list.
  const rows = await db
    .selectFrom('trial_applications as a')
    .innerJoin('products as p', 'p.id', 'a.product_id')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select(['a.id as applyId', 'm.name as merchantName', 'p.thumbnail', 'p.title', 'p.sub_title as subTitle', 'a.state as statue', 'a.reason'])
    .where('a.user_id', '=', userId)
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ ...row, thumbnail: address(row.thumbnail) }))
}

/** `getaddCar`: the approved application's product into the cart as one ￥0 line, once. */
export async function putApplicationInCart(db: Kysely<Database>, userId: number, applyId: number, now: number): Promise<void> {
  // The state change and the cart line share one transaction: if addTrialLine throws, the
  // application goes back to approved and the member can try again.
  await db.transaction().execute(async (trx) => {
    const application = await trx.selectFrom('trial_applications').selectAll().where('id', '=', applyId).executeTakeFirst()
    // Another member's application is answered exactly like a missing one, so ids cannot be probed
    // for existence.
    if (!application || application.user_id !== userId) throw new ServiceError(TRIAL_TEXTS.noApplication, 404)
    if (application.state === APPLY_STATE.reviewing) throw new ServiceError(TRIAL_TEXTS.reviewing, 409)
    if (application.state === APPLY_STATE.refused) throw new ServiceError(TRIAL_TEXTS.refused, 409)
    if (application.state === APPLY_STATE.completed) throw new ServiceError(TRIAL_TEXTS.carted, 409)
    const taken = await trx
      .updateTable('trial_applications')
      .set({ state: APPLY_STATE.completed, carted_at: now })
      .where('id', '=', applyId)
      .where('state', '=', APPLY_STATE.approved)
      .executeTakeFirst()
    // Two calls may both have read the state as approved. The update of the later one then matches
    // no row, and it is refused before a second cart line is added.
    if (Number(taken.numUpdatedRows) !== 1) throw new ServiceError(TRIAL_TEXTS.carted, 409)
    await addTrialLine(trx, userId, { productId: application.product_id, skuId: application.sku_id, applyId }, now)
  })
}

// ---------------------------------------------------------------------------------------------
// Operators

export interface ApplicationReview {
  id: number
  state: number
  phone: string
  productId: number
  title: string
  /**
   * The stock as stored; the console's list and detail page raise a negative one to 0.
   */
  reserve: number
  userName: string
  contactNumber: string
  idCardNumber: string
  /**
   * Stored paths, not addresses: front, back, then the proofs of work. Empty ones are left out, so
   * a position does not prove which picture it is.
   */
  pictures: string[]
  reason: string
  createdAt: number
}

export async function applicationsForReview(db: Db, state: number | undefined, limit: number): Promise<ApplicationReview[]> {
  let query = db
    .selectFrom('trial_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('products as p', 'p.id', 'a.product_id')
    .select([
      'a.id',
      'a.state',
      'u.phone',
      'p.id as productId',
      'p.title',
      'p.stock',
      'a.user_name',
      'a.contact_number',
      'a.id_card_number',
      'a.id_card_a',
      'a.id_card_b',
      'a.work_image',
      'a.reason',
      'a.created_at',
    ])
    .orderBy('a.id', 'desc')
    .limit(limit)
  if (state !== undefined) query = query.where('a.state', '=', state)
  const rows = await query.execute()
  return rows.map((row) => ({
    id: row.id,
    state: row.state,
    phone: row.phone,
    productId: row.productId,
    title: row.title,
    reserve: Number(row.stock),
    userName: row.user_name,
    contactNumber: row.contact_number,
    idCardNumber: row.id_card_number,
    pictures: [row.id_card_a, row.id_card_b, ...row.work_image.split(',')].filter((p) => p !== ''),
    reason: row.reason,
    createdAt: Number(row.created_at),
  }))
}

/**
 * Gives the reviewer an exact reason when an application is missing or already decided. It does
 * not hold the row for the caller, so both callers repeat the state condition in their own update.
 */
async function underReview(trx: Transaction<Database>, id: number): Promise<{ product_id: number }> {
  const application = await trx.selectFrom('trial_applications').select(['state', 'product_id']).where('id', '=', id).executeTakeFirst()
  if (!application) throw new ServiceError(TRIAL_TEXTS.noApplicationOf(id), 404)
  if (application.state !== APPLY_STATE.reviewing) throw new ServiceError(TRIAL_TEXTS.notUnderReview(id, application.state), 409)
  return application
}

export const STATE_NAMES: Record<number, string> = { 1: 'under review', 2: 'approved', 3: 'refused', 4: 'completed' }

/** Approves an application under review; the product's reserve falls by one and never below zero. */
export async function approveApplication(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  // Stock, variant piece, state and audit entry stand or fall together: a throw at any step undoes
  // the earlier ones.
  await db.transaction().execute(async (trx) => {
    const application = await underReview(trx, id)
    // The test and the subtraction are one statement, so two approvals cannot both take the last
    // piece: the first turns 1 into 0, and the second finds no row with stock above 0.
    const reserved = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', application.product_id)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (Number(reserved.numUpdatedRows) !== 1) throw new ServiceError(TRIAL_TEXTS.noReserve(id), 409)
    await takeOneVariantPiece(trx, application.product_id)
    const decided = await trx
      .updateTable('trial_applications')
      .set({ state: APPLY_STATE.approved, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', APPLY_STATE.reviewing)
      .executeTakeFirst()
    // Another reviewer decided between the read and this update. Throwing also gives back the
    // piece taken above.
    if (Number(decided.numUpdatedRows) !== 1) throw new ServiceError(TRIAL_TEXTS.decidedMeanwhile(id), 409)
    await recordAudit(trx, actor, { action: 'trial.approve', objectType: 'trialApplication', objectId: id, before: { state: APPLY_STATE.reviewing }, after: { state: APPLY_STATE.approved } }, now)
  })
}

/**
 * Applies to the trimmed text and is passed into the refusal's message, so changing it here is
 * enough.
 */
export const TRIAL_REASON_MAX = 200

/** The reason of a refusal as the member reads it: trimmed, 1 to 200 characters. */
export function trialRefusalReason(reason: string): string {
  const clean = reason.trim()
  if (clean === '') throw new ServiceError(TRIAL_TEXTS.noReason, 400)
  // Spreading the string counts code points, so an emoji that has a length of 2 in UTF-16 counts
  // as one character.
  if ([...clean].length > TRIAL_REASON_MAX) throw new ServiceError(TRIAL_TEXTS.reasonTooLong(TRIAL_REASON_MAX), 400)
  return clean
}

/**
 * Returns the reason as stored, after trimming. A bad reason is refused before the transaction
 * opens, and no stock is given back, since a piece is taken only on approval.
 */
export async function rejectApplication(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<string> {
  const clean = trialRefusalReason(reason)
  await db.transaction().execute(async (trx) => {
    await underReview(trx, id)
    const decided = await trx
      .updateTable('trial_applications')
      .set({ state: APPLY_STATE.refused, decided_at: now, reason: clean })
      .where('id', '=', id)
      .where('state', '=', APPLY_STATE.reviewing)
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw new ServiceError(TRIAL_TEXTS.decidedMeanwhile(id), 409)
    await recordAudit(trx, actor, { action: 'trial.reject', objectType: 'trialApplication', objectId: id, before: { state: APPLY_STATE.reviewing, reason: '' }, after: { state: APPLY_STATE.refused, reason: clean } }, now)
  })
  return clean
}

// ---------------------------------------------------------------------------------------------
// The reviewers' desk in the console: the list masks identity numbers; only an application's
// own page shows the number and its photos, through addresses that soon stop working.

export interface ApplicationListRow {
  id: number
  state: number
  phone: string
  productId: number
  title: string
  reserve: number
  userName: string
  /**
   * Masked in the list; ApplicationDetail inherits this field but carries the full number.
   */
  idCardNumber: string
  createdAt: number
  /**
   * Null until the application is approved or refused.
   */
  decidedAt: number | null
}

/** A page of applications: with no state chosen, those under review first, then the newest. */
export async function applicationPage(db: Db, state: number | undefined, page: number, pageSize: number): Promise<{ total: number; list: ApplicationListRow[] }> {
  let query = db.selectFrom('trial_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').innerJoin('products as p', 'p.id', 'a.product_id')
  if (state !== undefined) query = query.where('a.state', '=', state)
  // The case expression sorts rows under review as 0 and the rest as 1, then by falling id: with 5
  // approved and 4 and 3 under review, the order is 4, 3, 5. With a state chosen all rows share
  // one value, which leaves only the newest first.
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['a.id', 'a.state', 'u.phone', 'p.id as productId', 'p.title', 'p.stock', 'a.user_name', 'a.id_card_number', 'a.created_at', 'a.decided_at'])
        .orderBy((eb) => eb.case().when('a.state', '=', APPLY_STATE.reviewing).then(0).else(1).end())
        .orderBy('a.id', 'desc'),
    page,
    pageSize,
  )
  // The null test on decided_at matters because Number(null) is 0, which would show an undecided
  // application as decided in 1970.
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, state: r.state, phone: r.phone, productId: r.productId, title: r.title, reserve: Math.max(0, Number(r.stock)), userName: r.user_name,
      idCardNumber: maskIdentity(r.id_card_number), createdAt: Number(r.created_at), decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    })),
  }
}

export interface ApplicationDetail extends ApplicationListRow {
  contactNumber: string
  reason: string
  /** Short-lived addresses of the identity card's two sides and of the proofs of work. */
  idCardFront: string
  idCardBack: string
  workPictures: string[]
}

/** One application with its identity number and the addresses of its photos, for its reviewer. */
export async function applicationForReview(db: Db, pictures: PictureStore, id: number, now: number): Promise<ApplicationDetail> {
  const row = await db
    .selectFrom('trial_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('products as p', 'p.id', 'a.product_id')
    .select(['a.id', 'a.state', 'u.phone', 'p.id as productId', 'p.title', 'p.stock', 'a.user_name', 'a.contact_number', 'a.id_card_number', 'a.id_card_a', 'a.id_card_b', 'a.work_image', 'a.reason', 'a.created_at', 'a.decided_at'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new ServiceError(TRIAL_TEXTS.noApplicationOf(id), 404)
  const address = (path: string) => privatePictureAddress(pictures, path, now)
  // An empty work_image splits into one empty part, which is dropped here so that no address is
  // asked for it.
  const work = await Promise.all(row.work_image.split(',').filter((p) => p !== '').map(address))
  // Work pictures that come back with an empty address are left out, so the list can be shorter
  // than what is stored; the two card sides are passed on as they come.
  return {
    id: row.id, state: row.state, phone: row.phone, productId: row.productId, title: row.title, reserve: Math.max(0, Number(row.stock)), userName: row.user_name,
    idCardNumber: row.id_card_number, createdAt: Number(row.created_at), decidedAt: row.decided_at === null ? null : Number(row.decided_at),
    contactNumber: row.contact_number, reason: row.reason, idCardFront: await address(row.id_card_a), idCardBack: await address(row.id_card_b), workPictures: work.filter((a) => a !== ''),
  }
}
