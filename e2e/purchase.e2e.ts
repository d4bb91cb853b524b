/*
 * Buys from the product page or the cart, decides in the sandbox cashier and compares what the
 * pages show with the order rows in the service's database. buyNow leads to checkout,
 * decideInCashier answers the payment, and expectResult waits for the outcome and returns the
 * order number by which later steps find the order. The tests share one database but no buyer:
 * each takes a fresh phone number and a different starting merchant. Orders are read straight from
 * the database, so each read comes after the page has shown that the action is complete.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  addDefaultAddress,
  balanceAudit,
  cashier,
  freshPhone,
  ordersOf,
  ordinaryProducts,
  runAdmin,
  servicePost,
  setAdBalance,
  setVipLevel,
  signInThroughUi,
  storedToken,
  titleBar,
  topPage,
  type CatalogueProduct,
} from './support'

// Every test here moves money: each ends with every balance of the shop equal to its records.
test.afterEach(async () => {
  // The audit covers the whole shop and not just this test's buyer. That is why a test gives AD
  // through setAdBalance, which writes ledger records: a bare UPDATE of a balance would be
  // reported here.
  expect(await balanceAudit()).toEqual([])
})

/** Ordinary products of distinct merchants, skipping the first `skip` merchants' (each test shops elsewhere). */
function productsOfDistinctMerchants(skip: number): CatalogueProduct[] {
  // Keeps the first product met for each merchant, in product id order. Products of merchants 7,
  // 7, 9 and 4 give one each for 7, 9 and 4, and a skip of 1 leaves those of 9 and 4. The largest
  // skip used below is 4, so the demo shop needs at least five merchants with ordinary products.
  const seen = new Set<number>()
  const firsts: CatalogueProduct[] = []
  for (const p of ordinaryProducts()) {
    if (seen.has(p.merchantId)) continue
    seen.add(p.merchantId)
    firsts.push(p)
  }
  return firsts.slice(skip)
}

/** From the product page to checkout by "立即购买" with the first variant. */
async function buyNow(page: Page, product: CatalogueProduct): Promise<void> {
  // A locator is resolved anew at each use, so the same `top` follows the navigation and means
  // whichever page is on top at that moment.
  const top = topPage(page)
  await page.goto(`/#/pages/worldwide/productDetail?productId=${product.productId}`)
  await top.getByRole('button', { name: '立即购买' }).click()
  // The match is exact so that a variant whose name is contained in another's does not select both
  // buttons.
  await top.getByRole('button', { name: product.variants[0].norm, exact: true }).click()
  await top.getByRole('button', { name: '立即购买' }).click()
  // The type=1 in the address belongs to buying at once; checkout reached from the cart has no
  // such parameter.
  await expect(page).toHaveURL(/#\/pages\/worldwide\/orderPay\?type=1$/)
  await expect(titleBar(page)).toHaveText('订单支付')
}

/** Decides in the sandbox cashier, which must name the provider. */
async function decideInCashier(page: Page, provider: '微信支付' | '支付宝支付', decision: '确认支付' | '取消支付'): Promise<void> {
  // The provider's name is checked before the click, so a choice lost on the way from checkout
  // fails here and not later as a wrong pay_type.
  const sheet = cashier(page)
  await expect(sheet.getByText(provider, { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: decision }).click()
}

/** The order number of the result page on top. */
function resultOrderNumber(page: Page, type: '1' | '2'): string {
  // Reads the address once without waiting, so the result page must already be open; expectResult
  // sees to that. Type 1 is the page of a successful payment and type 2 that of a failed one.
  const match = new RegExp(`#/pages/worldwide/payResult\\?orderNumber=([^&]+)&type=${type}$`).exec(page.url())
  if (!match) throw new Error(`not the result page of type ${type}: ${page.url()}`)
  return decodeURIComponent(match[1])
}

async function expectResult(page: Page, type: '1' | '2'): Promise<string> {
  await expect(page).toHaveURL(new RegExp(`#/pages/worldwide/payResult\\?orderNumber=[^&]+&type=${type}$`))
  await expect(titleBar(page)).toHaveText('支付结果')
  const top = topPage(page)
  if (type === '1') {
    await expect(top.getByText('支付成功', { exact: true })).toBeVisible()
    await expect(top.getByText('支付成功的订单，我们会尽快为您发货')).toBeVisible()
  } else {
    await expect(top.getByText('支付失败', { exact: true })).toBeVisible()
    await expect(top.getByText('支付遇到问题，请重新支付')).toBeVisible()
  }
  return resultOrderNumber(page, type)
}

/**
 * A fresh member with a default address buys a product of the `skip`-th merchant at once with
 * WeChat Pay and decides in the cashier; the result page of that decision is on top.
 */
async function buyAtOnceAndDecide(
  page: Page,
  request: APIRequestContext,
  skip: number,
  decision: '确认支付' | '取消支付',
): Promise<{ phone: string; product: CatalogueProduct; orderNumber: string }> {
  const phone = freshPhone()
  const [product] = productsOfDistinctMerchants(skip)
  await signInThroughUi(page, phone)
  // The address has to be stored before checkout opens, since the test never picks one: checkout
  // must show the default by itself. The token for this request exists only after the sign-in.
  await addDefaultAddress(request, await storedToken(page))
  await buyNow(page, product)
  await expect(topPage(page).getByText('收货人：王小明 13912345678')).toBeVisible()
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await decideInCashier(page, '微信支付', decision)
  return { phone, product, orderNumber: await expectResult(page, decision === '确认支付' ? '1' : '2') }
}

/** "￥48.00+10AD" as cash in fen and AD. */
function parseTotal(text: string): { cashFen: number; ad: number } {
  // "￥48.00+10AD" gives 4800 fen and 10 AD, and "￥48.00" gives 4800 and 0. Yuan and fen are joined
  // as whole numbers, so no rounding error can arise. Exactly two decimals are required: "￥39.9"
  // throws.
  const match = /^￥(\d+)\.(\d{2})(?:\+(\d+)AD)?$/.exec(text.trim())
  if (!match) throw new Error(`not a cash and AD total: "${text}"`)
  return { cashFen: Number(match[1]) * 100 + Number(match[2]), ad: Number(match[3] ?? 0) }
}

test('buying at once with WeChat Pay: the address is added from checkout, the order ends up awaiting shipment', async ({ page }) => {
  const phone = freshPhone()
  const [product] = productsOfDistinctMerchants(1)
  const price = product.variants[0].priceFen
  await signInThroughUi(page, phone)
  const top = topPage(page)

  await buyNow(page, product)
  await expect(top.getByText(product.title)).toBeVisible()
  await expect(top.getByText('x 1', { exact: true })).toBeVisible()
  // A new user holds no AD: the whole price is cash.
  await expect(top.getByText(`￥${(price / 100).toFixed(2)}`, { exact: true })).toBeVisible()

  await test.step('without an address checkout refuses to pay', async () => {
    await top.getByRole('button', { name: '去支付' }).click()
    await expect(page.getByText('请添加收货地址')).toBeVisible()
    // The refused attempt must leave no order behind, or the single-order check after the payment
    // would find two.
    expect(ordersOf(phone)).toEqual([])
  })

  await test.step('an address added through the address pages and chosen in the list fills the card', async () => {
    await top.getByRole('button', { name: /收货人：/ }).click()
    await expect(titleBar(page)).toHaveText('收货地址')
    await expect(top.getByText('暂无收获地址')).toBeVisible()
    await top.getByRole('button', { name: '新增地址' }).click()
    await expect(titleBar(page)).toHaveText('新增')
    await top.getByPlaceholder('请输入收件人姓名').fill('李买家')
    await top.getByPlaceholder('请输入联系方式').fill('13712345678')
    await top.getByPlaceholder('请输入详细地址').fill('解放路1号')
    await top.getByText('收货地区').click()
    // The region dialog is confirmed without touching it, so the address takes the region it
    // offers first, the one expected in the next check.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(top.getByText('北京市北京市东城区')).toBeVisible()
    await top.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(titleBar(page)).toHaveText('收货地址')
    await top.getByText('收货人：李买家 13712345678').click()
    // Choosing an entry returns to the same checkout, still with type=1, so the purchase begun
    // before the detour is kept.
    await expect(page).toHaveURL(/#\/pages\/worldwide\/orderPay\?type=1$/)
    await expect(top.getByText('收货人：李买家 13712345678')).toBeVisible()
    await expect(top.getByText('收货地址：北京市北京市东城区解放路1号')).toBeVisible()
  })

  // Declared outside the steps because the payment step sets it and the order detail step needs
  // it.
  let orderNumber = ''
  await test.step('WeChat Pay, chosen at first, is confirmed in the cashier', async () => {
    await expect(top.getByRole('checkbox', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
    await top.getByRole('button', { name: '去支付' }).click()
    await decideInCashier(page, '微信支付', '确认支付')
    orderNumber = await expectResult(page, '1')
    // Matching against a one-element array also checks the length, so the buyer must have exactly
    // this one order.
    expect(ordersOf(phone)).toMatchObject([{ order_number: orderNumber, state: 2, pay_type: 1, cash_fen: price, ad_total: 0 }])
  })

  await test.step('the order detail shows the order awaiting shipment', async () => {
    await top.getByRole('button', { name: '订单详情' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/mine/orderDetail\\?orderNumber=${orderNumber}$`))
    await expect(titleBar(page)).toHaveText('待发货订单')
    await expect(top.getByText(orderNumber)).toBeVisible()
    await expect(top.getByText('微信', { exact: true })).toBeVisible()
    await expect(top.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  })
})

test('a cart of two merchants is paid one merchant at a time with Alipay', async ({ page, request }) => {
  const phone = freshPhone()
  // One price with a fraction of a yuan, which the cart's cash total drops.
  const candidates = productsOfDistinctMerchants(2)
  // The price must be at least ten yuan and not a whole number of yuan: 3990 fen qualifies, while
  // 4000 and 990 do not.
  const first = candidates.find((p) => p.variants[0].priceFen % 100 !== 0 && p.variants[0].priceFen >= 1000)
  // Each candidate has a merchant of its own, so this is simply the earliest candidate other than
  // the first choice.
  const second = candidates.find((p) => p.merchantId !== first?.merchantId)
  if (!first || !second) throw new Error('the demo shop lacks two suitable merchants')
  await signInThroughUi(page, phone)
  const token = await storedToken(page)
  await addDefaultAddress(request, token)
  // The cart lets AD pay its share of every ordinary product: the buyer needs some, and a level
  // above 0, which has no AD share.
  await setAdBalance(phone, 10_000)
  setVipLevel(phone, 1)
  for (const [product, amount] of [[first, 2], [second, 1]] as const) {
    const reply = await servicePost(request, token, '/car/private/addCar', {
      productId: product.productId,
      skuId: product.variants[0].skuId,
      amount,
      productCategory: 1,
    })
    expect(reply.code, reply.msg).toBe(200)
  }
  const top = topPage(page)

  // Pays for one merchant's part of the cart. The caller says which other merchants should still
  // be there, and the group count proves that there are no more, so products already paid for must
  // have left the cart.
  async function payMerchant(product: CatalogueProduct, othersInCart: CatalogueProduct[]): Promise<void> {
    await page.goto('/#/pages/worldwide/shopimgCar')
    const group = top.locator('section.group').filter({ hasText: product.merchantName })
    await expect(group).toBeVisible()
    for (const other of othersInCart) await expect(top.locator('section.group').filter({ hasText: other.merchantName })).toBeVisible()
    await expect(top.locator('section.group')).toHaveCount(othersInCart.length + 1)

    await group.getByRole('checkbox', { name: product.merchantName }).click()
    // Ticking the merchant is expected to tick its product too; the total is read only after that
    // has shown.
    await expect(group.getByRole('checkbox', { name: product.title })).toHaveAttribute('aria-checked', 'true')
    // The pattern demands an AD part, so a total in cash alone does not match and the read would
    // time out.
    const totalText = (await group.getByText(/^￥\d+\.\d{2}\+\d+AD$/).textContent()) ?? ''
    // The total is used twice: its text must reappear unchanged at checkout, and the parsed
    // amounts must equal those of the stored order.
    const total = parseTotal(totalText)
    expect(total.cashFen).toBeGreaterThan(0)

    await group.getByRole('button', { name: '去支付' }).click()
    await expect(page).toHaveURL(/#\/pages\/worldwide\/orderPay$/)
    await expect(top.getByText('收货人：王小明 13912345678')).toBeVisible()
    await expect(top.getByText(product.merchantName, { exact: true })).toBeVisible()
    await expect(top.getByText(totalText, { exact: true })).toBeVisible()
    await top.getByText('支付宝支付', { exact: true }).click()
    await expect(top.getByRole('checkbox', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await top.getByRole('button', { name: '去支付' }).click()
    await decideInCashier(page, '支付宝支付', '确认支付')
    const orderNumber = await expectResult(page, '1')

    // The service charged what the cart showed.
    const order = ordersOf(phone).find((o) => o.order_number === orderNumber)
    expect(order).toMatchObject({ merchant_id: product.merchantId, state: 2, pay_type: 2, cash_fen: total.cashFen, ad_total: total.ad })
  }

  await test.step('the first merchant is paid while the second stays in the cart', async () => {
    await payMerchant(first, [second])
  })
  await test.step('then the second merchant, alone in the cart', async () => {
    await payMerchant(second, [])
  })
  // Orders come back oldest first, so this checks the sequence of the two payments as well as
  // their number.
  expect(ordersOf(phone).map((o) => [o.merchant_id, o.state])).toEqual([
    [first.merchantId, 2],
    [second.merchantId, 2],
  ])
})

test('a cancelled payment fails, and paying again from the order detail succeeds', async ({ page, request }) => {
  const { phone, orderNumber } = await buyAtOnceAndDecide(page, request, 3, '取消支付')
  const top = topPage(page)
  await expect(top.getByRole('button', { name: '订单详情' })).toBeVisible()
  // Cancelling keeps the order in state 1, still awaiting payment, which is what lets it be paid
  // later.
  expect(ordersOf(phone)).toMatchObject([{ order_number: orderNumber, state: 1 }])

  await top.getByRole('button', { name: '重新支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/mine/orderDetail\\?orderNumber=${orderNumber}$`))
  await expect(titleBar(page)).toHaveText('待付款订单')
  await expect(top.getByText('支付方式', { exact: true })).toBeVisible()
  // Paid again with the other provider: the choice reaches the cashier and the order.
  await top.getByText('支付宝支付', { exact: true }).click()
  await top.getByRole('button', { name: '立即付款' }).click()
  await decideInCashier(page, '支付宝支付', '确认支付')
  // The same order number must come back: paying again settles the existing order and creates no
  // second one.
  expect(await expectResult(page, '1')).toBe(orderNumber)
  expect(ordersOf(phone)).toMatchObject([{ order_number: orderNumber, state: 2, pay_type: 2 }])
})

test('the operator ships a paid order, the buyer confirms receipt and finds it under "已完成"', async ({ page, request }) => {
  const { phone, product, orderNumber } = await buyAtOnceAndDecide(page, request, 4, '确认支付')
  const top = topPage(page)

  // The command runs as a process of its own on the service's database file and blocks until it
  // exits, so the new state can be read on the next line.
  expect(runAdmin(['ship', orderNumber, '顺丰速运', 'SF1234567890'])).toContain(`order ${orderNumber} shipped`)
  expect(ordersOf(phone)).toMatchObject([{ state: 3, express_delivery: '顺丰速运', express_delivery_number: 'SF1234567890' }])

  // The buyer follows the order from the account tab.
  await page.goto('/#/pages/worldwide/worldwide')
  await page.getByRole('tab', { name: '我的' }).click()
  await top.getByRole('button', { name: '待收货' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderList\?type=3$/)
  await expect(titleBar(page)).toHaveText('我的订单')
  await expect(top.getByText(product.merchantName, { exact: true })).toBeVisible()

  await test.step('the detail of the shipped order names the courier and the tracking number', async () => {
    await top.getByText(product.merchantName, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/mine/orderDetail\\?orderNumber=${orderNumber}$`))
    await expect(titleBar(page)).toHaveText('待收货订单')
    await expect(top.getByText('顺丰速运')).toBeVisible()
    await expect(top.getByText('SF1234567890')).toBeVisible()
    // Going back must return to the list with its type=3 filter intact, because the next step
    // confirms receipt from there.
    await top.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/orderList\?type=3$/)
  })

  await test.step('receipt is confirmed in the dialog', async () => {
    await top.getByText('确认收货', { exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认收货' })
    await expect(dialog.getByText('订单操作')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // The database is read once, so the success notice has to be awaited first. State 4 is a
    // received order.
    expect(ordersOf(phone)).toMatchObject([{ state: 4 }])
    // The list restarted on its "待收货" filter: the order has left it.
    await expect(top.getByText(product.merchantName, { exact: true })).toHaveCount(0)
  })

  await test.step('the order stands under "已完成"', async () => {
    // The label may match more than one element, which Playwright would refuse to click, so the
    // first in document order is taken.
    await top.getByText('已完成', { exact: true }).first().click()
    await expect(top.getByText(product.merchantName, { exact: true })).toBeVisible()
    await expect(top.getByText('确认收货', { exact: true })).toHaveCount(0)
    await top.getByText(product.merchantName, { exact: true }).click()
    await expect(titleBar(page)).toHaveText('已完成订单')
  })
})
