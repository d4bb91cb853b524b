import Database from 'better-sqlite3'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { openDatabase } from '../server/db/database'
import type { Database as Schema } from '../server/db/schema'
import { ACCOUNT, auditBalances, CHANGE, credit, spend, type Account, type BalanceMismatch } from '../server/domain/ledger'

/** The SQLite file of the service that playwright.config.ts started. */
function serviceDb(): Database.Database {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  return new Database(join(dir, 'tovalin.sqlite'), { fileMustExist: true })
}

/** Runs one statement against the service's database (an operator's or a test's view). */
export function withServiceDb<T>(work: (db: Database.Database) => T): T {
  const db = serviceDb()
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** The newest text-message code the demo provider wrote for this number. */
export async function latestCode(phone: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const row = withServiceDb((db) =>
      db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined,
    )
    if (row) return row.code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no code was sent to ${phone}`)
}

/** A number of our own per test, so tests never share a user or a code window. */
let counter = 0
export function freshPhone(): string {
  counter += 1
  const tail = String((Date.now() % 1_000_000) * 100 + counter).padStart(8, '0').slice(-8)
  return `139${tail}`
}

/** Signs in through the real sign-in page, reading the code from the outbox. */
export async function signInThroughUi(page: Page, phone: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/worldwide\/worldwide/)
}

export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('setTovalintoken') ?? '')
}

/** Every content security policy violation the page reports from now on, as text. */
export function watchPolicyViolations(page: Page): string[] {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return violations
}

/** The page on top of the stack: pages below it stay mounted but hidden. */
export function topPage(page: Page): Locator {
  return page.locator('section.page-frame:visible')
}

/** The system title bar's text of the page on top. */
export function titleBar(page: Page): Locator {
  return page.locator('.page-frame__title:visible')
}

/** The sandbox cashier sheet that stands in for WeChat Pay and Alipay on the web. */
export function cashier(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '模拟支付' })
}

/**
 * Scrolls the top page's own scroll container to its end until `target` shows: each new page
 * of a list grows the content, so one scroll may not be enough.
 */
export async function scrollUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page
      .locator('section.page-frame:visible .page-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(target).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 30_000 })
}

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** One service operation as the client sends it: a form-encoded POST with the user's token. */
export async function servicePost<T = Record<string, unknown>>(
  request: APIRequestContext,
  token: string,
  path: string,
  form: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  const reply = await request.post(`/tovalin-app${path}`, { headers: { appAccessToken: token }, form })
  return (await reply.json()) as Envelope<T>
}

/** A default delivery address of the user's, saved through the service (where the form is not under test). */
export async function addDefaultAddress(request: APIRequestContext, token: string, personName = '王小明'): Promise<void> {
  const reply = await servicePost(request, token, '/car/private/addAddress', {
    personName,
    personPhone: '13912345678',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路90号',
    ifDel: 1,
  })
  expect(reply.code, reply.msg).toBe(200)
}

export interface CatalogueVariant {
  skuId: number
  norm: string
  priceFen: number
}

export interface CatalogueProduct {
  productId: number
  title: string
  merchantId: number
  merchantName: string
  typeId: number
  variants: CatalogueVariant[]
}

/**
 * Ordinary products (open to every member level, priced in cash) of the demo shop, with their
 * variants cheapest first, read from the service's database.
 */
export function ordinaryProducts(): CatalogueProduct[] {
  return withServiceDb((db) => {
    const products = db
      .prepare(
        `SELECT p.id AS productId, p.title, p.merchant_id AS merchantId, m.name AS merchantName, p.type_id AS typeId
         FROM products p JOIN merchants m ON m.id = p.merchant_id
         WHERE p.product_category = 1 AND p.on_shelf = 1 AND m.closed = 0 ORDER BY p.id`,
      )
      .all() as Omit<CatalogueProduct, 'variants'>[]
    const variants = db.prepare('SELECT id AS skuId, norm, price_fen AS priceFen FROM product_skus WHERE product_id = ? ORDER BY id')
    return products.map((p) => ({ ...p, variants: variants.all(p.productId) as CatalogueVariant[] }))
  })
}

/** "39.9", "72": an amount in fen as the pages show yuan. */
export function yuan(fen: number): string {
  return String(fen / 100)
}

export interface OrderRecord {
  order_number: string
  merchant_id: number
  state: number
  pay_type: number
  cash_fen: number
  ad_total: number
  express_delivery: string
  express_delivery_number: string
}

/** The orders of the user with this phone number, oldest first. */
export function ordersOf(phone: string): OrderRecord[] {
  return withServiceDb(
    (db) =>
      db
        .prepare(
          `SELECT o.order_number, o.merchant_id, o.state, o.pay_type, o.cash_fen, o.ad_total, o.express_delivery, o.express_delivery_number
           FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id`,
        )
        .all(phone) as OrderRecord[],
  )
}

/** The service's database through Kysely, for the domain's own functions. */
async function withServiceKysely<T>(work: (db: Kysely<Schema>) => Promise<T>): Promise<T> {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  const db = openDatabase({ databaseUrl: undefined, sqliteFile: join(dir, 'tovalin.sqlite') })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

let causes = 0

/**
 * Moves an account of the user to `balance` through the ledger, as an operator's adjustment,
 * so that its records still add up to it. Amounts are fen for cash and deposit, AD for AD.
 */
export async function setBalance(phone: string, account: Account, balance: number): Promise<void> {
  await withServiceKysely((db) =>
    db.transaction().execute(async (trx) => {
      const column = account === ACCOUNT.cash ? 'rmb_balance_fen' : account === ACCOUNT.ad ? 'tb_balance' : 'caution_money_fen'
      const user = await trx.selectFrom('users').select(['id', column]).where('phone', '=', phone).executeTakeFirstOrThrow()
      const now = Number((user as Record<string, unknown>)[column])
      causes += 1
      const movement = { userId: user.id, account, changetype: CHANGE.upgradeReward, amount: Math.abs(balance - now), cause: `e2e:${Date.now()}:${causes}`, at: Date.now() }
      if (balance > now) await credit(trx, movement)
      else await spend(trx, movement)
    }),
  )
}

/** Gives the user AD to pay with, as a recharge would. */
export function setAdBalance(phone: string, ad: number): Promise<void> {
  return setBalance(phone, ACCOUNT.ad, ad)
}

/** Every balance of the shop against its records: empty when money moved only through the ledger. */
export function balanceAudit(): Promise<BalanceMismatch[]> {
  return withServiceKysely((db) => auditBalances(db))
}

/** Sets a member's level directly (a test's shortcut past the upgrades). */
export function setVipLevel(phone: string, level: number): void {
  withServiceDb((db) => db.prepare('UPDATE users SET vip_level = ? WHERE phone = ?').run(level, phone))
}

/** The operators' command line, on the database of the service under test. */
export function runAdmin(args: string[]): string {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  return execFileSync('npx', ['tsx', 'server/admin.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: join(dir, 'tovalin.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), PRIVATE_UPLOAD_DIR: join(dir, 'private-uploads'), DEMO: '1', LOG_LEVEL: 'warn' },
  })
}

/** A 1×1 PNG, the smallest picture the upload accepts. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The id of the user's one withdrawal waiting for the operator, read from the operators'
 * listing: the line that names the user's number starts with the id.
 */
export function pendingWithdrawalId(phone: string): string {
  const line = runAdmin(['withdrawals'])
    .split('\n')
    .find((l) => l.includes(phone))
  const id = line?.match(/\d+/)?.[0]
  if (!id) throw new Error(`no withdrawal of ${phone} is waiting`)
  return id
}
