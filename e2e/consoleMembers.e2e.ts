/*
 * Runs three independent tests, each signing in as a newly made operator: one on the members
 * pages, one on dividends and withdrawals, and one that walks through the console's lists. The
 * first two work on the same demo member and check the outcome by messages, database counts and
 * downloaded files. Downloads are awaited by a promise created before the click that starts them.
 * The list test reloads addresses that already hold filters and checks that they survive.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { withServiceDb } from './support'
import { confirmInConsole as confirm, makeOperator, signInToConsole } from './consoleSupport'

// The members desk and the finance desk's dividends and export against the real service: a
// members operator finds a demo member by a few digits, grants the claim right, appoints the
// member an agent of a province and makes promotion codes as a file; a finance operator pays a
// dividend after its confirmation and exports the withdrawals. Each page is photographed at
// the console's width for the reviewer.

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const MEMBER = '13800138013'

async function shot(page: Page, name: string): Promise<void> {
  // Masks that are hidden but still in the document are ignored; just a visible one holds the
  // picture back.
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true, animations: 'disabled' })
}

/**
 * Gives the number of rows in claim_rights for the phone, which the test reads as 1 for having the
 * right and 0 for not.
 */
const claimRightOf = (phone: string) =>
  withServiceDb((db) => db.prepare('SELECT COUNT(*) AS n FROM claim_rights c JOIN users u ON u.id = c.user_id WHERE u.phone = ?').get(phone) as { n: number }).n

test('a members operator finds a member, grants the claim right, appoints an agent and makes promotion codes', async ({ page }) => {
  const stamp = String(Date.now()).slice(-6)
  await signInToConsole(page, `e2e-mem-${stamp}`, makeOperator(`e2e-mem-${stamp}`, 'members'))
  await page.locator('.el-menu-item', { hasText: '会员' }).click()
  // Four digits are enough: 13800138013 ends in 8013, and the count below requires it to be the
  // sole match.
  await page.getByPlaceholder('手机号或其中几位').fill('8013')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/members\?phone=8013/)
  const rows = page.locator('.el-table__body tr')
  await expect(rows).toHaveCount(1)
  await shot(page, 'members-list')

  await rows.first().getByRole('link', { name: MEMBER }).click()
  await expect(page.getByText('社长').first()).toBeVisible()
  // The right may already be there, so the test reads it first and then switches it. Starting from
  // 1 it clicks 收回领取权限 and expects 0; starting from 0 it grants the right and expects 1.
  const hadRight = claimRightOf(MEMBER) === 1
  await page.getByRole('button', { name: hadRight ? '收回领取权限' : '授予领取权限' }).click()
  await confirm(page)
  await expect(page.getByText(hadRight ? '已收回领取权限' : '已授予领取权限')).toBeVisible()
  expect(claimRightOf(MEMBER)).toBe(hadRight ? 0 : 1)

  // The button's wording differs once the member is an agent, so either label is accepted.
  await page.getByRole('button', { name: /任命代理|调整代理/ }).click()
  const dialog = page.locator('.el-dialog', { hasText: '代理等级' })
  await dialog.getByText('省级合伙人', { exact: true }).click()
  await dialog.locator('.el-cascader').click()
  await page.locator('.el-cascader-menu').first().getByText('浙江省', { exact: true }).click()
  // Puts away the cascader's panel; the dialog has to stay open for the appointment that follows.
  await page.keyboard.press('Escape')
  await shot(page, 'member-agent-dialog')
  await dialog.getByRole('button', { name: '任命' }).click()
  await confirm(page)
  await expect(page.getByText(/已任命，代理邀请码 [A-Z2-9]{8}/)).toBeVisible()
  await expect(page.locator('.el-descriptions').getByText('省级合伙人')).toBeVisible()
  await page.getByRole('tab', { name: '资金记录' }).click()
  await shot(page, 'member-detail')
  await page.getByRole('tab', { name: '邀请的会员' }).click()
  await expect(page).toHaveURL(/tab=invitees/)

  await page.locator('.el-menu-item', { hasText: '会员' }).click()
  await page.getByRole('button', { name: '生成推广码' }).click()
  const promo = page.locator('.el-dialog', { hasText: '数量' })
  await promo.locator('input').fill('3')
  await promo.getByRole('button', { name: '生成' }).click()
  // Not awaited here: the download starts with the confirmation on the next line, and listening
  // after that could miss it.
  const downloading = page.waitForEvent('download')
  await confirm(page)
  const file = await downloading
  // Trimming first matters, because a line break at the end would otherwise add an empty fourth
  // entry to the three codes.
  const codes = readFileSync(await file.path(), 'utf8').trim().split('\n')
  expect(codes).toHaveLength(3)
  for (const code of codes) expect(code).toMatch(/^[A-Z2-9]{10}$/)
  await shot(page, 'members-promo-codes')
})

test('a finance operator pays a dividend after its confirmation and exports the withdrawals', async ({ page }) => {
  const stamp = String(Date.now()).slice(-6)
  await signInToConsole(page, `e2e-fin-${stamp}`, makeOperator(`e2e-fin-${stamp}`, 'finance'))
  await page.locator('.el-menu-item', { hasText: '分红' }).click()
  // The field takes free text as the period, so the stamp gives this run a label by which its row
  // is found again.
  await page.getByPlaceholder('如 2025-01').fill(`E2E-${stamp}`)
  // One line holds a phone and an amount separated by a space, which is why the confirmation names
  // 1 member and a total of 18.80.
  await page.locator('textarea').fill(`${MEMBER} 18.80`)
  await page.getByRole('button', { name: '核对并发放' }).click()
  const sure = page.locator('.el-dialog', { hasText: '确认发放分红' })
  await expect(sure).toContainText('将向 1 位会员发放，合计 ¥18.80')
  await shot(page, 'dividends-confirm')
  await sure.getByRole('button', { name: '确认发放' }).click()
  await expect(page.getByText(`已发放平台收益10%分红（E2E-${stamp}）：1 位会员，合计 ¥18.80`)).toBeVisible()
  await expect(page.locator('.el-table__body tr').first()).toContainText(`E2E-${stamp}`)
  await shot(page, 'dividends')

  await page.locator('.el-menu-item', { hasText: '提现' }).click()
  await expect(page).toHaveURL(/withdrawals/)
  await expect(page.getByRole('link', { name: '导出CSV' })).toBeVisible()
  await shot(page, 'withdrawals')
  const downloading = page.waitForEvent('download')
  await page.getByRole('link', { name: '导出CSV' }).click()
  const csv = readFileSync(await (await downloading).path(), 'utf8')
  // The file opens with a byte order mark, which reading as UTF-8 leaves in the string, so it is
  // part of the expected header. A carriage return at the end of the line would fail the
  // comparison.
  expect(csv.split('\n')[0]).toBe('\uFEFFid,state,member_phone,kind,amount,ad,bank_name,card,created_at,decided_at,reason')
})

test('every paged list keeps its filters and page in the address across a reload', async ({ page }) => {
  const stamp = String(Date.now()).slice(-6)
  await signInToConsole(page, `e2e-own-${stamp}`, makeOperator(`e2e-own-${stamp}`, 'owner'))
  // Holds the name for the picture, the address to open, and the text the filter must still show,
  // which is checked where one is given.
  const lists: [string, string, string][] = [
    ['orders', 'orders?state=4', '已完成'],
    ['aftersales', 'aftersales?state=all', '全部'],
    ['withdrawals', 'withdrawals?state=settled', '已打款'],
    ['refunds', 'refunds?pending=false', '全部'],
    ['audit', 'audit?objectType=member', '会员'],
    ['merchants', 'merchants?q=%E5%BA%97', ''],
    ['products', 'products?kind=2', 'AD专区商品'],
    ['members', 'members?phone=138001380', ''],
    ['dividends', 'dividends?page=1', ''],
  ]
  for (const [name, address, shown] of lists) {
    await page.goto(`/admin/#/${address}`)
    // Going to the address may change just the part after the hash. The reload starts the page
    // anew, so the filters can no longer come from its memory.
    await page.reload()
    // The question mark is escaped because it is special in a pattern: orders?state=4 becomes
    // orders\?state=4. The closing anchor also rules out parameters added at the end.
    await expect(page).toHaveURL(new RegExp(`#/${address.replace(/[?]/g, '\\?')}$`))
    await expect(page.locator('.pager')).toBeVisible()
    if (shown) await expect(page.locator('.panel').getByText(shown, { exact: true }).first()).toBeVisible()
    await shot(page, `list-${name}`)
  }
})
