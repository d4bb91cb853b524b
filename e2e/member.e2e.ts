/*
 * Plays members' moves through the phone screens, each test signing in through the page and ending
 * on something stored or listed as a result. Texts on screen are awaited before the database is
 * read, so the queries see finished writes. The locator for the page on top is looked up on each
 * use, which lets one variable serve across navigations. The balance audit runs after each test
 * and covers the whole shop, not just the member who acted.
 */
import { expect, test, type Page } from '@playwright/test'
import { balanceAudit, cashier, freshPhone, signInThroughUi, titleBar, topPage, withServiceDb } from './support'

// Every test here moves money: each ends with every balance of the shop equal to its records.
test.afterEach(async () => {
  // The audit answers with a list, so a failure prints its entries and not merely that something
  // differs.
  expect(await balanceAudit()).toEqual([])
})

// The members' scheme against the demo shop: a code, the voucher pack through the sandbox
// cashier, a recommendation with a picture, and a county agent's claim order.

const DEMO_CODE = 'TVL888'
const LEVEL_FOUR = '13800138014'
const COUNTY_AGENT = '13800138021'

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Waiting for the title ensures that what follows acts on the member page and not on the one being
 * left.
 */
async function openMemberTab(page: Page): Promise<void> {
  await page.goto('/#/pages/member/member')
  await expect(titleBar(page)).toHaveText('会员中心')
}

test('a new user enters a demo member\'s code, sees the level-1 cards and 500 AD, then buys the voucher pack and reaches level 2 with a coupon', async ({ page }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  await openMemberTab(page)
  const top = topPage(page)
  await expect(top.getByText('升级成社员')).toBeVisible()

  await test.step('the code of a level-2 member makes a 社员', async () => {
    await top.getByRole('button', { name: '去填写' }).click()
    await page.getByPlaceholder('请填写邀请码').fill(DEMO_CODE)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(top.getByText('爱心大使特权')).toBeVisible()
    await expect(top.getByText('购买99元话费券')).toBeVisible()
    await page.goto('/#/pages/mine/mine')
    // The anchors make the whole name count, so 1500 AD would not pass for 500; the optional space
    // allows for the number and unit being laid out apart.
    await expect(topPage(page).getByRole('button', { name: /^500\s*AD$/ })).toBeVisible()
  })

  // Builds on the step before: the pack is bought by the member whom the code has just raised to
  // level 1, so the steps cannot be reordered.
  await test.step('the voucher pack paid in the sandbox makes an 爱心大使 with the first coupon', async () => {
    await openMemberTab(page)
    await top.getByRole('button', { name: '去购买' }).click()
    await page.getByRole('button', { name: '购买话费券' }).click()
    await expect(cashier(page).getByText('支付宝支付', { exact: true })).toBeVisible()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('充值成功')).toBeVisible()
    await expect(top.getByText('社长特权')).toBeVisible()
    // The member's own invitation code is created by the service, so the test has to look it up
    // before it can expect it on the page.
    const own = withServiceDb((db) => db.prepare('SELECT invitation_code AS code FROM users WHERE phone = ?').get(phone) as { code: string })
    await expect(top.getByText(own.code)).toBeVisible()
    await page.goto('/#/pages/mine/mine')
    await expect(topPage(page).getByRole('button', { name: /^1\s*优惠券$/ })).toBeVisible()
  })
})

test('a level-4 demo member submits a recommendation with a picture and finds it in the records', async ({ page }) => {
  await signInThroughUi(page, LEVEL_FOUR)
  await page.goto('/#/pages/member/productRecomment')
  const top = topPage(page)
  await expect(titleBar(page)).toHaveText('商品推荐')
  // The clock's last four digits mark this run's product, as in 竹编果篮2345, so the record found in
  // the list and in the database is the one submitted here.
  const product = `竹编果篮${Date.now() % 10000}`
  await top.locator('#recommend-product').fill(product)
  await top.locator('#recommend-reason').fill('本地手艺人制作，结实耐用。')
  await top.locator('input[type=file]').setInputFiles({ name: 'basket.png', mimeType: 'image/png', buffer: PIXEL })
  // The thumbnail is awaited before submitting, so the recommendation does not go out without its
  // picture.
  await expect(top.locator('.picture-grid .picture img')).toHaveCount(1)
  await top.getByRole('button', { name: '提交' }).click()
  await expect(titleBar(page)).toHaveText('推荐记录')
  await expect(topPage(page).getByText(product)).toBeVisible()
  const stored = withServiceDb((db) => db.prepare('SELECT image_url AS url FROM recommendations WHERE recommend_product = ?').get(product) as { url: string })
  // The pattern admits no comma, so it accepts a single stored path and refuses a comma-separated
  // list.
  expect(stored.url).toMatch(/^\/uploads\/[^,]+$/)
})

test('a county agent decides a claim order and finds it under "历史订单"', async ({ page }) => {
  await signInThroughUi(page, COUNTY_AGENT)
  await page.goto('/#/pages/member/dealOrderLIst/dealOrderLIst')
  const top = topPage(page)
  const row = top.getByText(/^申领账号：/).first()
  await expect(row).toBeVisible()
  // The label is stripped to leave the account, and this happens before the tap because the row
  // leaves the list once decided.
  const claimant = ((await row.textContent()) ?? '').replace('申领账号：', '').trim()
  // Counted without waiting, which is sound because a row is already visible. With three orders
  // open, two must remain after the decision.
  const before = await top.getByText(/^申领账号：/).count()
  await row.click()
  await expect(page.getByText('请选择发货方式')).toBeVisible()
  await page.getByRole('button', { name: '由我发货' }).click()
  await expect(page.getByText('选择成功')).toBeVisible()
  await expect(top.getByText(/^申领账号：/)).toHaveCount(before - 1)
  await top.getByRole('button', { name: '历史订单' }).click()
  await expect(titleBar(page)).toHaveText('历史订单')
  await expect(topPage(page).getByText(`申领账号：${claimant}`).first()).toBeVisible()
  // Counts over the whole table, so it holds as long as this is the one decision of that shipping
  // type in the database. Another test deciding the same way would have to change it.
  const decided = withServiceDb((db) => db.prepare('SELECT COUNT(*) AS n FROM claim_decisions WHERE ship_type = 1').get() as { n: number })
  expect(decided.n).toBe(1)
})
