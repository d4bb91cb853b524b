import { expect, type Page } from '@playwright/test'
import { runAdmin } from './support'

// What the console's browser tests share: operators made through the command line, the console's
// sign-in page, and its confirmation box.

/** Makes an operator through the command line and returns the password it printed. */
export function makeOperator(name: string, role: string): string {
  const lines = runAdmin(['operator', 'add', name, role]).trim().split('\n')
  return lines[lines.length - 1].trim()
}

/** Signs in on the console's own page and waits for the dashboard. */
export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/admin/')
  await page.getByPlaceholder('请输入操作员名称').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('今日订单')).toBeVisible()
}

/** Signs in as a new operator of the role. */
export async function signInAsNewOperator(page: Page, role: string): Promise<void> {
  const name = `${role}-${Date.now() % 1_000_000}`
  await signInToConsole(page, name, makeOperator(name, role))
}

/** Answers the console's confirmation box with its confirm button. */
export async function confirmInConsole(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}
