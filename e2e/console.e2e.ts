/*
 * Plays one long scenario over two browser contexts: a desktop page for the operators and a
 * phone-sized page for the shop. The steps run in order and depend on one another, because the
 * merchant and product ids are read out of the console's address after saving and reused in phone
 * addresses, database queries and service calls. Names carry a stamp taken from the clock, so that
 * searches find this run's rows. The console page is handed from one operator to the next by
 * ending the session and signing in again.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { addDefaultAddress, cashier, freshPhone, scrollUntilVisible, signInThroughUi, storedToken, TINY_PNG, topPage, withServiceDb } from './support'
import { makeOperator, signInToConsole } from './consoleSupport'

// The operator console against the real service: a catalogue operator puts a merchant, a
// category and a product into the shop, a member finds and buys it on the phone, the operator
// takes it off the shelf, an orders operator is refused the catalogue, and the owner finds every
// change in the audit list.

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** The input of a form row, by its label. */
function field(page: Page, label: string) {
  // The label goes into the pattern anchored at both ends, so 标题 does not also match 副标题. It is
  // not escaped, so a label with characters special to a regular expression would need escaping
  // first.
  return page.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea').first()
}

/**
 * The file is made in memory from the same bytes whatever the name, so nothing has to lie on disk.
 */
function picture(name: string) {
  return { name, mimeType: 'image/png', buffer: TINY_PNG }
}

/**
 * Picks an option of an Element Plus select. With search null nothing is typed and the option is
 * taken from the list as it opens; otherwise the text narrows the list first.
 */
async function choose(page: Page, label: string, search: string | null, option: string): Promise<void> {
  const row = page.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
  await row.locator('.el-select').click()
  if (search !== null) await row.locator('input').fill(search)
  // Looked up on the whole page, since Element Plus by default renders the dropdown outside its
  // select. The visible filter leaves out the lists of other selects that are closed.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * A context of its own keeps the member's cookies and storage apart from the operator's. The
 * caller has to close it.
 */
async function phonePage(browser: Browser): Promise<Page> {
  // The viewport comes after the device's settings, so 390 by 844 replaces the device's own size.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * Returns a locator without checking that it matches, so it serves both the search that must find
 * the product and the one that must not.
 */
async function searchOnPhone(phone: Page, title: string) {
  await phone.goto('/#/pages/worldwide/searchList')
  const top = topPage(phone)
  await top.getByPlaceholder('搜索商品').fill(title)
  await top.getByRole('button', { name: '搜索', exact: true }).click()
  return top.locator('.result').filter({ hasText: title })
}

test('a catalogue operator opens a product that members find and buy; off the shelf it is gone; every change is on record', async ({ page, browser }) => {
  test.setTimeout(120_000)
  // The last six digits of the millisecond clock: 1700000123456 gives 123456. The value comes
  // round again after 1,000,000 ms, a little under 17 minutes.
  const stamp = String(Date.now()).slice(-6)
  const merchantName = `控制台测试店${stamp}`
  const categoryName = `测试分类${stamp}`
  const title = `控制台新品${stamp}`
  const catalogue = makeOperator(`e2e-cat-${stamp}`, 'catalogue')
  let merchantId = 0
  let productId = 0

  await signInToConsole(page, `e2e-cat-${stamp}`, catalogue)

  await test.step('a merchant with a logo', async () => {
    await page.getByRole('menuitem', { name: '商户' }).click()
    await page.getByRole('button', { name: '新建商户' }).click()
    await field(page, '商户名称').fill(merchantName)
    await page.locator('input[type=file][data-label="上传标志"]').setInputFiles(picture('logo.png'))
    await expect(page.getByRole('img', { name: '图片1' })).toBeVisible()
    await field(page, '介绍').fill('控制台开的店')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message').filter({ hasText: '已保存' }).last()).toBeVisible()
    await expect(page).toHaveURL(/#\/merchants\/\d+$/)
    // Reads the address at once without waiting, so the URL assertion has to come first. An
    // address ending in merchants/12 gives 12; without a match the result would be NaN.
    merchantId = Number(/merchants\/(\d+)$/.exec(page.url())?.[1])
  })

  await test.step('a category', async () => {
    await page.getByRole('menuitem', { name: '分类' }).click()
    await page.getByRole('button', { name: '新建分类' }).click()
    await page.getByRole('dialog').locator('input').first().fill(categoryName)
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('cell', { name: categoryName })).toBeVisible()
  })

  await test.step('a product with two variants and pictures', async () => {
    await page.getByRole('menuitem', { name: '商品', exact: true }).click()
    await page.getByRole('button', { name: '新建商品' }).click()
    await field(page, '标题').fill(title)
    await field(page, '副标题').fill('两种规格')
    await choose(page, '商户', merchantName, merchantName)
    await choose(page, '分类', null, categoryName)
    await page.locator('input[type=file][data-label="上传主图"]').setInputFiles(picture('main.png'))
    await page.locator('input[type=file][data-label="上传轮播图"]').setInputFiles([picture('b1.png'), picture('b2.png')])
    await page.getByRole('textbox', { name: '规格名称' }).fill('小份')
    await page.getByRole('textbox', { name: '价格', exact: true }).fill('12.50')
    await page.getByRole('spinbutton', { name: '库存' }).fill('8')
    // Until this click there is one row of variant fields, so the locators above need no index.
    // Afterwards nth(1), counted from 0, means the second row.
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByRole('textbox', { name: '规格名称' }).nth(1).fill('大份')
    await page.getByRole('textbox', { name: '价格', exact: true }).nth(1).fill('20')
    await page.getByRole('spinbutton', { name: '库存' }).nth(1).fill('3')
    // The rich text editor is not an input element, so it is focused by a click and typed into
    // through the keyboard.
    await page.locator('.tiptap').click()
    await page.keyboard.type('新鲜上架')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message').filter({ hasText: '已保存' }).last()).toBeVisible()
    await expect(page).toHaveURL(/#\/products\/\d+$/)
    productId = Number(/products\/(\d+)$/.exec(page.url())?.[1])
    // The stock is the sum over both variants, 8 + 3 = 11, while the price shown is 12.50 and not
    // the 20 of the second variant.
    await expect(page.getByText('列表价 ￥12.50 · 库存 11')).toBeVisible()
    const stored = withServiceDb((db) => db.prepare('SELECT banner, thumbnail, description_html FROM products WHERE id = ?').get(productId) as { banner: string; thumbnail: string; description_html: string })
    // The banner pictures are kept in one column separated by commas, so two uploads give two
    // parts.
    expect(stored.banner.split(',')).toHaveLength(2)
    expect(stored.thumbnail).toMatch(/^\/uploads\//)
    expect(stored.description_html).toBe('<p>新鲜上架</p>')
  })

  const phone = await phonePage(browser)
  await test.step('the phone shows it on its merchant\'s page and in search, and a member buys it', async () => {
    await phone.goto(`/#/pages/worldwide/shopDetail?merchantId=${merchantId}`)
    await expect(topPage(phone).getByText(title).first()).toBeVisible()
    const result = await searchOnPhone(phone, title)
    await scrollUntilVisible(phone, result)

    const member = freshPhone()
    await signInThroughUi(phone, member)
    // Has to follow the sign-in, which leaves the token that the address request is made with.
    await addDefaultAddress(phone.request, await storedToken(phone))
    await phone.goto(`/#/pages/worldwide/productDetail?productId=${productId}`)
    const top = topPage(phone)
    await top.getByRole('button', { name: '立即购买' }).click()
    await top.getByRole('button', { name: '大份', exact: true }).click()
    // The first click on 立即购买 opens the choice of variant; this second one goes on to payment with
    // the variant picked.
    await top.getByRole('button', { name: '立即购买' }).click()
    await expect(phone).toHaveURL(/#\/pages\/worldwide\/orderPay\?type=1$/)
    await top.getByRole('button', { name: '去支付' }).click()
    await cashier(phone).getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(phone).getByText('支付成功', { exact: true })).toBeVisible()
    const bought = withServiceDb((db) => db.prepare('SELECT i.norm, o.state FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.product_id = ?').all(productId))
    // Comparing the whole list also proves that the new product was bought exactly once, in the
    // larger variant.
    expect(bought).toEqual([{ norm: '大份', state: 2 }])
  })

  await test.step('off the shelf, the phone lists it no more', async () => {
    await page.getByRole('button', { name: '返回列表' }).click()
    await page.getByPlaceholder('商品标题').fill(title)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page).toHaveURL(new RegExp(`q=${encodeURIComponent(title)}`))
    await page.getByRole('row', { name: new RegExp(title) }).getByRole('button', { name: '下架' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.el-message').filter({ hasText: '已下架' })).toBeVisible()
    await phone.goto('/#/pages/worldwide/worldwide')
    await searchOnPhone(phone, title)
    // Waiting for the empty notice comes first, because a count of 0 would also hold while the
    // results are still loading.
    await expect(topPage(phone).getByText('暂无商品')).toBeVisible()
    await expect(topPage(phone).locator('.result').filter({ hasText: title })).toHaveCount(0)
    await phone.goto(`/#/pages/worldwide/shopDetail?merchantId=${merchantId}`)
    // The merchant's introduction shows that the page has loaded, so the missing title below means
    // something.
    await expect(topPage(phone).getByText('控制台开的店')).toBeVisible()
    await expect(topPage(phone).getByText(title)).toHaveCount(0)
  })
  await phone.context().close()

  await test.step('an orders operator is refused the product form, by the menu and by the service', async () => {
    const orders = makeOperator(`e2e-ord-${stamp}`, 'orders')
    await page.getByRole('button', { name: /e2e-cat-/ }).click()
    await page.getByRole('menuitem', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await signInToConsole(page, `e2e-ord-${stamp}`, orders)
    // Without exact the name matches as a substring, so a longer menu entry containing 商品 would
    // fail this too.
    await expect(page.getByRole('menuitem', { name: '商品' })).toHaveCount(0)
    // Opening the address directly goes round the menu, so the page itself has to refuse.
    await page.goto(`/admin/#/products/${productId}`)
    await expect(page.getByText('您的角色不能打开这个页面')).toBeVisible()
    // Requests made through the page share its cookies, so this one reaches the service as the
    // orders operator.
    const refused = await page.request.get(`/admin/api/products/${productId}`)
    expect(refused.status()).toBe(403)
    expect(await refused.json()).toEqual({ message: '没有权限进行此操作' })
  })

  await test.step('the owner finds each change in the audit list', async () => {
    const owner = makeOperator(`e2e-own-${stamp}`, 'owner')
    // Dropping the cookies ends the orders operator's session without going through the sign-out
    // dialog.
    await page.context().clearCookies()
    await signInToConsole(page, `e2e-own-${stamp}`, owner)
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await page.getByPlaceholder('操作人（命令行、操作员名称）').fill(`e2e-cat-${stamp}`)
    await page.getByRole('button', { name: '查询' }).click()
    for (const action of ['merchant.create', 'category.create', 'product.create', 'product.offShelf']) {
      await expect(page.getByRole('cell', { name: action, exact: true })).toBeVisible()
    }
    await expect(page.getByRole('cell', { name: `merchant #${merchantId}` })).toBeVisible()
  })
})
