/*
 * Takes one new member through the wallet in a real browser, with operator commands run between
 * the page steps. The steps share one page, one phone and the balances left in the service, so
 * they work only in this order: 100 yuan in, 50 out, with 80 AD granted and 50 of it taken by the
 * withdrawal. The records step then accounts for those movements, and the last step turns to the
 * profile.
 */
import { expect, test, type Page } from '@playwright/test'
import { balanceAudit, cashier, freshPhone, pendingWithdrawalId, runAdmin, setAdBalance, signInThroughUi, titleBar, TINY_PNG, topPage } from './support'

/** The rows of the records page on top, as "label sign+amount[unit]". */
async function recordRows(page: Page): Promise<string[]> {
  // evaluateAll reads whatever rows exist at that moment and does not wait, so callers assert the
  // row count first. A row without a label or amount yields an empty part and fails the comparison
  // instead of throwing.
  const rows = topPage(page).locator('.record-row')
  return rows.evaluateAll((els) =>
    els.map((el) => `${el.querySelector('.record-row__label')?.textContent ?? ''} ${el.querySelector('.record-row__amount')?.textContent ?? ''}`),
  )
}

/**
 * Playwright matches names by substring unless told otherwise; exact keeps a short tab name such
 * as AD from matching a longer one.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('tab', { name, exact: true }).click()
}

/**
 * The choice is made in the opened panel and confirmed with 确定. The function returns after that
 * click without waiting for the list.
 */
async function filterRecords(page: Page, choice: '全部' | '进账' | '出账'): Promise<void> {
  const top = topPage(page)
  await top.locator('.van-dropdown-menu__item').click()
  await top.locator('.filter__panel').getByRole('button', { name: choice, exact: true }).click()
  await top.locator('.filter__panel').getByRole('button', { name: '确定', exact: true }).click()
}

test('a member recharges, adds a card, withdraws to it, follows the records and changes the profile', async ({ page }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  // A locator is looked up again at each use, so this one serves every page the test moves to.
  const top = topPage(page)

  await test.step('recharge 100 through the sandbox cashier', async () => {
    await page.goto('/#/pages/mine/myWallet')
    await top.getByRole('button', { name: '充值', exact: true }).click()
    // The wallet's button and the form's submit button are both called 充值; waiting for the title
    // makes the later click land on the form.
    await expect(titleBar(page)).toHaveText('充值')
    await top.getByPlaceholder('请输入金额').fill('100')
    await top.getByRole('button', { name: '充值', exact: true }).click()
    await expect(cashier(page).getByText('微信支付', { exact: true })).toBeVisible()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(top.getByText('恭喜你充值成功')).toBeVisible()
    await top.getByRole('button', { name: '确定', exact: true }).click()
    await expect(top.getByText('恭喜你充值成功')).toBeHidden()
    await expect(top.getByPlaceholder('请输入金额')).toHaveValue('')
  })

  await test.step('add a card', async () => {
    await page.goto('/#/pages/mine/myWallet')
    // The wallet shows whole yuan as "100", while the records further down write "+100.00".
    await expect(top.locator('.balance__value')).toHaveText('100')
    await top.locator('.tile', { hasText: '银行卡' }).click()
    await top.getByRole('button', { name: '添加银行卡' }).click()
    await top.locator('.van-dropdown-menu__item').click()
    await top.getByRole('button', { name: '中国银行', exact: true }).click()
    await top.getByPlaceholder('请输入银行卡号').fill('6222000011112222')
    await top.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    // Given an array, toHaveText also checks the count: exactly one card, its text the bank name
    // followed directly by the number.
    await expect(top.locator('.bank-card')).toHaveText(['中国银行6222000011112222'])
  })

  await test.step('withdraw 50 to it', async () => {
    // A cash withdrawal needs as much AD as cash: 80 AD through the ledger, with its record.
    await setAdBalance(phone, 80)
    await page.goto('/#/pages/mine/myWallet')
    // hasText ignores case and matches substrings, so several tiles could qualify; first() avoids
    // a strict mode error.
    await expect(top.locator('.tile', { hasText: 'AD' }).first()).toContainText('80')
    await top.getByRole('button', { name: '提现', exact: true }).click()
    await expect(titleBar(page)).toHaveText('提现')
    // The amount offered is the cash balance of 100, not the smaller 80 AD.
    await expect(top.getByText('可提现金额：100')).toBeVisible()
    await top.getByPlaceholder('请输入金额').fill('50')
    await top.getByText('请选择提现银行卡').click()
    await page.locator('.chooser__card', { hasText: '6222000011112222' }).click()
    await expect(top.locator('.card-row')).toHaveText('中国银行')
    await top.locator('.submit').getByRole('button', { name: '提现' }).click()
    await expect(page.getByText('提现成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/myWallet$/)
    // The cash leaves the balance on request, before the operator acts: 100 - 50 = 50.
    await expect(top.locator('.balance__value')).toHaveText('50')
  })

  await test.step('the operator settles the withdrawal', async () => {
    const id = pendingWithdrawalId(phone)
    expect(runAdmin(['settle', id])).toContain(`withdrawal ${id} settled: 50.00 yuan to 中国银行 6222000011112222`)
    // Columns are separated by whitespace and start with id, state and phone. If no line has this
    // phone, settled is undefined and the comparison fails.
    const settled = runAdmin(['withdrawals', 'settled']).split('\n').find((line) => line.includes(phone))
    expect(settled?.split(/\s+/).slice(0, 3)).toEqual([id, 'settled', phone])
    // Settling pays out what already left the balance: nothing moves again.
    await page.goto('/#/pages/mine/myWallet')
    await expect(top.locator('.balance__value')).toHaveText('50')
  })

  await test.step('the records page shows the three movements under their tabs and filters', async () => {
    await page.goto('/#/pages/mine/myWalletConsump')
    // Four rows for three movements, because the withdrawal writes two: one for the cash and one
    // for the AD it takes.
    await expect(top.locator('.record-row')).toHaveCount(4)
    // Both sides are sorted, so the order of the rows on the page is not tested.
    expect((await recordRows(page)).sort()).toEqual(['用户余额充值 +100.00', '用户提现 -50.00', '用户升级会员奖励 +80AD', '用户提现扣除AD -50AD'].sort())
    await openTab(page, '现金余额')
    await expect(top.locator('.record-row')).toHaveCount(2)
    expect((await recordRows(page)).sort()).toEqual(['用户余额充值 +100.00', '用户提现 -50.00'].sort())
    await openTab(page, 'AD')
    await expect(top.locator('.record-row')).toHaveCount(2)
    expect((await recordRows(page)).sort()).toEqual(['用户升级会员奖励 +80AD', '用户提现扣除AD -50AD'].sort())
    // Back to the tab with both currencies, so that each filter is expected to return one cash row
    // and one AD row.
    await openTab(page, '全部')
    await filterRecords(page, '出账')
    await expect(top.locator('.record-row')).toHaveCount(2)
    expect((await recordRows(page)).sort()).toEqual(['用户提现 -50.00', '用户提现扣除AD -50AD'].sort())
    await filterRecords(page, '进账')
    await expect(top.locator('.record-row')).toHaveCount(2)
    expect((await recordRows(page)).sort()).toEqual(['用户余额充值 +100.00', '用户升级会员奖励 +80AD'].sort())
    expect(await balanceAudit()).toEqual([])
  })

  await test.step('change the nickname and the head picture, and see them on the account page', async () => {
    await page.goto('/#/pages/mine/mine')
    await top.getByRole('button', { name: '设置' }).click()
    await expect(titleBar(page)).toHaveText('设置')
    await top.locator('.row', { hasText: '昵称' }).click()
    await page.getByPlaceholder('请填写昵称').fill('钱包测试')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(top.locator('.row', { hasText: '昵称' })).toContainText('钱包测试')

    await top.locator('input[type="file"]').setInputFiles({ name: 'head.png', mimeType: 'image/png', buffer: TINY_PNG })
    const head = top.locator('img.row__avatar')
    // This waits for the uploaded picture's address; getAttribute below reads once without
    // retrying, so it has to come after.
    await expect(head).toHaveAttribute('src', /\/tovalin-app\/.+/)
    const src = await head.getAttribute('src')
    // A picture that failed to load has a natural width of 0, so 1 shows the uploaded file was
    // served and decoded.
    await expect(head).toHaveJSProperty('naturalWidth', 1)

    await top.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    await expect(top.getByText('钱包测试')).toBeVisible()
    await expect(top.locator('img.profile__avatar')).toHaveAttribute('src', src ?? '')
  })
})
