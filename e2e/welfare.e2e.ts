/*
 * Tests the member's welfare pages, phone top-up and the update dialog against the running
 * service. The three money tests each sign in a new phone through the pages, then set its level
 * and AD directly, since the account must exist first. Browser steps alternate with operator
 * commands that approve, complete or release, and results are checked on the page and often in the
 * database as well. The service is shared, so what one test changes for the whole shop has to be
 * undone for the others.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { addDefaultAddress, balanceAudit, cashier, freshPhone, runAdmin, scrollUntilVisible, setAdBalance, setVipLevel, signInThroughUi, storedToken, topPage, withServiceDb } from './support'

// Every test here moves money: each ends with every balance of the shop equal to its records.
test.afterEach(async () => {
  // The audit covers the whole shop, so a mismatch left by one test can also fail the tests after
  // it.
  expect(await balanceAudit()).toEqual([])
})

// Public welfare and top-up from the member's side, with the operator's commands in between.

interface ZoneProduct {
  /**
   * The field names match the column aliases of the query below; its result is cast to this type
   * without a check at run time.
   */
  productId: number
  title: string
  merchantName: string
  tbPrice: number
}

/** An AD-zone product open to level 1 whose title no other zone product carries. */
function zoneProductForLevelOne(): ZoneProduct {
  return withServiceDb((db) => {
    const rows = db
      .prepare(
        `SELECT p.id AS productId, p.title, m.name AS merchantName, p.tb_price AS tbPrice FROM products p JOIN merchants m ON m.id = p.merchant_id
         WHERE p.product_category = 2 AND p.open_vip = '1,2,3,4' ORDER BY p.id`,
      )
      .all() as ZoneProduct[]
    // Titles are counted over the whole zone, not just the products open to level 1: a title
    // carried by two products has n = 2 and rules out both. The test finds its row by title, and a
    // shared one would match twice.
    const titles = db.prepare('SELECT title, count(*) AS n FROM products WHERE product_category = 2 GROUP BY title').all() as { title: string; n: number }[]
    const unique = new Set(titles.filter((t) => t.n === 1).map((t) => t.title))
    const product = rows.find((row) => unique.has(row.title))
    if (!product) throw new Error('no AD-zone product for level 1')
    return product
  })
}

/**
 * Call it after sign-in, when the phone has its users row. The id returned is for tests that write
 * or read other tables by user.
 */
async function member(phone: string, fields: { vipLevel: number; ad: number }): Promise<{ id: number }> {
  setVipLevel(phone, fields.vipLevel)
  await setAdBalance(phone, fields.ad)
  return withServiceDb((db) => db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number })
}

function adOf(phone: string): number {
  return withServiceDb((db) => (db.prepare('SELECT tb_balance AS ad FROM users WHERE phone = ?').get(phone) as { ad: number }).ad)
}

/**
 * Filtering by text means a toast with other words still on screen does not satisfy or disturb the
 * check.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/**
 * Drawn once when the module loads and reused for every upload; a genuine PNG, so it can be
 * decoded as an image.
 */
const PICTURE = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#ff473c' } }).png().toBuffer()
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE })

test('an AD-zone product goes into the cart and is paid in AD, with the service fee through the cashier', async ({ page, request }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  await member(phone, { vipLevel: 1, ad: 5000 })
  // The token is stored by the sign-in, so the address can only be added after it.
  await addDefaultAddress(request, await storedToken(page))
  const product = zoneProductForLevelOne()
  const top = topPage(page)

  await page.goto('/#/pages/goodDestiny/goodDestiny')
  const row = top.locator('.product').filter({ hasText: product.title })
  await scrollUntilVisible(page, row)
  await expect(row.getByText(`${product.tbPrice}AD`)).toBeVisible()
  await row.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '添加成功')

  await page.goto('/#/pages/worldwide/shopimgCar')
  const group = top.locator('section.group').filter({ hasText: product.merchantName })
  // The merchant's checkbox selects its whole group, which holds just this product because the
  // member is new.
  await group.getByRole('checkbox', { name: product.merchantName }).click()
  await group.getByRole('button', { name: '去支付' }).click()
  // Cart and order page both have a 去支付 button; the address check keeps the second click from
  // hitting the cart's.
  await expect(page).toHaveURL(/#\/pages\/worldwide\/orderPay$/)
  await top.getByRole('button', { name: '去支付' }).click()
  const sheet = cashier(page)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(top.getByText('支付成功', { exact: true })).toBeVisible()
  // Only the price is taken in AD: a product at 200 AD would leave 4800. The service fee paid at
  // the cashier does not touch this balance.
  expect(adOf(phone)).toBe(5000 - product.tbPrice)

  // The month's progress shows the order (the tab loads its quota when it opens).
  await page.goto('/#/pages/goodDestiny/goodDestiny')
  // The goto changes only the part of the address after #, which does not load the document again;
  // the reload makes the tab fetch its quota afresh.
  await page.reload()
  await top.getByRole('button', { name: '展开' }).click()
  await expect(top.getByText(`进度：${product.tbPrice}/500`)).toBeVisible()
  await expect(top.getByText('进度：1/1')).toBeVisible()
})

test('a trial application with three pictures, approved by the operator, into the cart and ordered at ￥0', async ({ page, request }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  await member(phone, { vipLevel: 1, ad: 0 })
  // The application needs this right besides the level; the member has 0 AD, so nothing later can
  // be paid from it.
  expect(runAdmin(['claim-right', phone, 'on'])).toContain('holds the right to claim')
  await addDefaultAddress(request, await storedToken(page))
  const top = topPage(page)

  await page.goto('/#/pages/goodDestiny/Publicgoods/Publicgoods')
  const card = top.locator('article.card').filter({ has: page.getByRole('button', { name: '申请领取' }) }).first()
  // Read before the click leaves the page: the title is the only link to the same product in the
  // application records and the cart.
  const title = (await card.locator('.title').first().textContent())?.trim() ?? ''
  await card.getByRole('button', { name: '申请领取' }).click()
  await expect(page).toHaveURL(/Squse\/Squse\?list=/)

  await top.getByPlaceholder('请输入姓名').fill('王小明')
  await top.getByPlaceholder('请输入联系方式').fill('13912345678')
  await top.getByPlaceholder('请输入身份证号码').fill('110105199003070017')
  await top.locator('[data-test=idCarda] input[type=file]').setInputFiles(picture('front.png'))
  // Each upload is waited for before the next begins, so the form holds all three pictures when it
  // is submitted.
  await expect(top.locator('[data-test=idCarda] img')).toBeVisible()
  await top.locator('[data-test=idCardb] input[type=file]').setInputFiles(picture('back.png'))
  await expect(top.locator('[data-test=idCardb] img')).toBeVisible()
  await top.locator('[data-test=work] input[type=file]').setInputFiles(picture('work.png'))
  await expect(top.locator('[data-test=work] img')).toHaveCount(1)
  // Kept from before submission, to compare the same address then (200) and afterwards (404).
  const frontAddress = String(await top.locator('[data-test=idCarda] img').getAttribute('src'))
  expect((await request.get(frontAddress)).status()).toBe(200)
  await top.getByRole('button', { name: '提交认证' }).click()
  await expect(top.getByText('请耐心等待审核')).toBeVisible()

  const applyId = withServiceDb(
    (db) => (db.prepare('SELECT a.id FROM trial_applications a JOIN users u ON u.id = a.user_id WHERE u.phone = ?').get(phone) as { id: number }).id,
  )
  const listing = runAdmin(['applications', '1'])
  expect(listing).toContain('110105199003070017')
  // The identity photo left its public address; the operator sees it through an address that runs out.
  expect((await request.get(frontAddress)).status()).toBe(404)
  const line = listing.split('\n').find((l) => l.includes('110105199003070017')) ?? ''
  // The application's line must carry three private addresses, one for each uploaded picture; the
  // first is then fetched.
  const privateAddresses: string[] = [...line.matchAll(/\/tovalin-app\/private-pictures\/\S+/g)].map((m) => m[0])
  expect(privateAddresses).toHaveLength(3)
  const shown = await request.get(String(privateAddresses[0]))
  expect(shown.status()).toBe(200)
  // no-store tells browsers and proxies to keep no copy of an identity picture.
  expect(shown.headers()['cache-control']).toBe('private, no-store')
  expect(runAdmin(['approve', String(applyId)])).toContain(`application ${applyId} approved`)

  await page.goto('/#/pages/goodDestiny/Sqrecord/Sqrecord')
  const record = top.locator('article.card').filter({ hasText: title })
  await record.getByRole('button', { name: '加入购物车' }).click()
  await expect(record.getByText('已完成')).toBeVisible()

  await page.goto('/#/pages/worldwide/shopimgCar')
  // The merchant is not known here, so the group is found by the product's own checkbox.
  const group = top.locator('section.group').filter({ has: page.getByRole('checkbox', { name: title }) })
  await group.getByRole('checkbox', { name: title }).click()
  await expect(group.getByText('0元', { exact: true })).toBeVisible()
  await group.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/worldwide\/orderPay$/)
  await top.getByRole('button', { name: '去支付' }).click()
  // With nothing to pay, the order goes straight to the order list without a cashier.
  await expect(page).toHaveURL(/orderList\?type=2/)
  const claim = withServiceDb(
    (db) =>
      db
        .prepare('SELECT o.state, o.cash_fen AS cash FROM claim_orders c JOIN orders o ON o.id = c.order_id WHERE c.apply_id = ?')
        .get(applyId) as { state: number; cash: number } | undefined,
  )
  // claim_orders ties the order to the application. State 2 is 待发货 (waiting to be shipped), and
  // cash is 0 fen.
  expect(claim).toEqual({ state: 2, cash: 0 })
})

test('a top-up with a coupon through the sandbox, under way and then done with 100 AD more', async ({ page }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  const { id } = await member(phone, { vipLevel: 0, ad: 0 })
  // Amounts are stored in fen, so 1000 is the 10 yuan coupon; the NULLs leave it unused and
  // without an expiry date.
  withServiceDb((db) => db.prepare('INSERT INTO coupons (user_id, money_fen, created_at, used_at, expires_at) VALUES (?, 1000, ?, NULL, NULL)').run(id, Date.now()))
  const top = topPage(page)

  await page.goto('/#/pages/worldwide/discountList?type=1')
  await top.getByText('10元充值券').click()
  await expect(page).toHaveURL(/recharge\?couponId=\d+&money=10/)
  await expect(top.getByText('话费充值券【减10元】')).toBeVisible()
  await top.getByPlaceholder('请输入手机号').fill(phone)
  await top.getByText('微信支付', { exact: true }).click()
  // The coupon comes off the price: 100 - 10 = 90 yuan.
  await top.getByRole('button', { name: '￥90立即充值' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await toast(page, '充值成功')

  await page.goto('/#/pages/worldwide/payList')
  await expect(top.getByText('充值中')).toBeVisible()
  await expect(top.getByText('90', { exact: true })).toBeVisible()
  const topUpId = withServiceDb((db) => (db.prepare('SELECT id FROM top_ups WHERE user_id = ?').get(id) as { id: number }).id)
  // Payment leaves the top-up under way; the operator's command completes it and credits the AD.
  expect(runAdmin(['complete', String(topUpId)])).toContain('100 AD credited')
  await page.reload()
  await expect(top.getByText('已完成')).toBeVisible()
  // The member started with 0 AD, so the whole 100 comes from this top-up.
  expect(adOf(phone)).toBe(100)
})

test.describe('a release offered by the operator', () => {
  // The offer holds for every visitor of the shared service, so it is withdrawn even when the test
  // fails; otherwise the dialog could appear in other tests.
  test.afterAll(() => {
    runAdmin(['release', '--withdraw'])
  })

  test('is offered in the update dialog on the home page', async ({ page }) => {
    await page.goto('/#/pages/worldwide/worldwide')
    await expect(page.getByText('版本更新提醒')).toHaveCount(0)
    expect(runAdmin(['release', '1.4.0'])).toContain('the app is offered 1.4.0')
    // The page was opened before the release existed, so it is loaded again to learn of the offer.
    await page.reload()
    const dialog = page.getByRole('dialog').filter({ hasText: '版本更新提醒' })
    await expect(dialog.getByText('最新版本1.4.0')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })
})
