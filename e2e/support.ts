import Database from 'better-sqlite3'
import { expect, type Page } from '@playwright/test'
import { join } from 'node:path'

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
