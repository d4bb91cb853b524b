/*
 * Follows orders from payment to refund or appraisal, and checks each outcome where the buyer sees
 * it, with some checks in the database too. `paidOrder` prepares a member, an address and a paid
 * order; the order tests then alternate between buyer steps in the browser and operator commands,
 * and each step relies on the state the one before it left. Amounts expected on the pages are read
 * from the stored order before it is refunded. The last test needs no order, only a browser placed
 * in Zhengzhou.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  addDefaultAddress,
  balanceAudit,
  freshPhone,
  ordersOf,
  ordinaryProducts,
  runAdmin,
  servicePost,
  signInThroughUi,
  storedToken,
  titleBar,
  topPage,
  withServiceDb,
} from './support'

// Every test here moves money: each ends with every balance of the shop equal to its records.
test.afterEach(async () => {
  // An empty list means that no balance disagrees with its records. The hook runs after a failed
  // test as well, so a mismatch is reported beside the failure.
  expect(await balanceAudit()).toEqual([])
})

// After-sale, appraisal and the local merchants against the real service: the buyer acts in the
// pages, the operator through the command line on the service's database.

// A valid 1×1 PNG: the upload decodes what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

interface Paid {
  phone: string
  token: string
  orderNumber: string
  merchantId: number
}

/** A fresh member, signed in through the pages, with one order paid through the sandbox cashier. */
async function paidOrder(page: Page, request: APIRequestContext, merchantIndex: number): Promise<Paid> {
  // A new phone for each call keeps the member's order list to this one order, which later lets a
  // test take the first row of `ordersOf` and press a button by its name alone.
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  const token = await storedToken(page)
  await addDefaultAddress(request, token)
  const address = await servicePost<{ detils: { addressId: number } }>(request, token, '/car/private/getDelAddress')
  // Each test buys from a merchant of its own, so appraisal lists do not mix.
  const seen = new Set<number>()
  // `seen.add` returns the set, which is truthy, so the filter keeps the first product of each
  // merchant. With merchants 7, 7, 9 it keeps two products, and index 1 is merchant 9's. An index
  // past the last merchant gives undefined and fails on the next line.
  const product = ordinaryProducts().filter((p) => !seen.has(p.merchantId) && seen.add(p.merchantId))[merchantIndex]
  const reply = await servicePost<{ orderNumber: string; data: Record<string, string | number> }>(request, token, '/order/private/payProduct', {
    payType: 1,
    productId: product.productId,
    skuId: product.variants[0].skuId,
    amount: 1,
    addressId: address.data.detils.addressId,
  })
  // The service's message is passed along, so a refused order fails the test with its reason and
  // not just a code.
  expect(reply.code, reply.msg).toBe(200)
  // Hands the payment parameters back to the sandbox as JSON, with the timestamp turned into a
  // number; the order counts as paid only once this answers 200.
  const confirm = await request.post('/tovalin-app/pay/sandbox/confirm', {
    form: { provider: 'wxpay', orderInfo: JSON.stringify({ ...reply.data.data, timestamp: Number(reply.data.data.timestamp) }) },
  })
  expect(((await confirm.json()) as { code: number }).code).toBe(200)
  return { phone, token, orderNumber: reply.data.orderNumber, merchantId: product.merchantId }
}

/** What an operator's command that must refuse printed on its error output. */
function adminRefusal(args: string[]): string {
  try {
    runAdmin(args)
  } catch (error) {
    return String((error as { stderr?: unknown }).stderr ?? '')
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as an empty
  // refusal, hiding that the command had succeeded.
  throw new Error(`admin ${args.join(' ')} did not refuse`)
}

/** A phone-sized picture of the page once the loading indicator has gone. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // This assertion retries until no loading toast is left, so the picture does not catch a
  // half-loaded page.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

async function openOrders(page: Page, state: number): Promise<void> {
  // `type` picks the tab: the tests open 2 for a paid order, 3 once shipped, 4 once received and 5
  // once refunded.
  await page.goto(`/#/pages/mine/orderList?type=${state}`)
  await expect(titleBar(page)).toHaveText('我的订单')
}

/** From the list's "申请售后" through the service choice and the form to the submitted page. */
async function applyFromList(page: Page, kind: '仅退款' | '退货退款'): Promise<void> {
  const top = topPage(page)
  await top.getByRole('button', { name: '申请售后' }).click()
  // Each title is waited for before the next page is touched, so that a click or a fill does not
  // land on the page being left.
  await expect(titleBar(page)).toHaveText('退款/售后')
  await topPage(page).getByText(kind, { exact: true }).click()
  await expect(titleBar(page)).toHaveText(kind)
  const form = topPage(page)
  await form.getByPlaceholder('请输入联系方式').fill('13912345678')
  await form.getByPlaceholder('请补充描述').fill('尺码不合适')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderReturnApplay\?/)
  await expect(topPage(page).getByText('售后已提交，平台处理中')).toBeVisible()
  await expect(topPage(page).getByText('尺码不合适')).toBeVisible()
}

test('a paid order is refunded only: the operator agrees and the order shows under 售后 with its refund', async ({ page, request }) => {
  const { phone, orderNumber } = await paidOrder(page, request, 3)
  // Read before the refund, for the cash the buyer paid; the same figure is expected from the
  // command and on the page.
  const [order] = ordersOf(phone)
  await openOrders(page, 2)
  await applyFromList(page, '仅退款')

  // `cash_fen` is in hundredths of a yuan: 1990 is expected as "19.90" here, and as "19.9" on the
  // page below, where the division is not padded.
  expect(runAdmin(['agree', orderNumber])).toMatch(new RegExp(`order ${orderNumber} refunded \\(1\\.1\\): ${(order.cash_fen / 100).toFixed(2)} yuan refunded through the payment provider`))

  await openOrders(page, 5)
  const top = topPage(page)
  await top.getByRole('button', { name: '查看售后' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderReturnFinesh\?/)
  const outcome = topPage(page)
  await expect(outcome.getByText('退款成功，款项已退回')).toBeVisible()
  await expect(outcome.getByText(`￥ ${order.cash_fen / 100}`)).toBeVisible()
  expect(ordersOf(phone)[0].state).toBe(5)
})

test('a received order is returned: agreed, sent back with its courier, received, refunded', async ({ page, request }) => {
  const { phone, orderNumber } = await paidOrder(page, request, 4)
  const [order] = ordersOf(phone)
  // Shipping first makes this an order with the buyer, so the return has to travel back before the
  // money does.
  runAdmin(['ship', orderNumber, '顺丰速运', 'SF8800001'])
  await openOrders(page, 3)
  await applyFromList(page, '退货退款')

  expect(runAdmin(['agree', orderNumber])).toMatch(/return agreed \(2\.1\)/)
  // Waiting on the merchant again, but for the goods: it cannot be shipped a second time.
  expect(adminRefusal(['ship', orderNumber, '顺丰速运', 'SF8800002'])).toMatch(/有未处理完的售后申请（售后状态2\.1），不能发货/)
  // The merchant waits for the goods: the order is followed from "待发货".
  await openOrders(page, 2)
  await topPage(page).getByRole('button', { name: '查看售后' }).click()
  await expect(titleBar(page)).toHaveText('填写退货单号')
  const form = topPage(page)
  await expect(form.getByText('商家已同意退款，请尽早发货')).toBeVisible()
  await form.getByPlaceholder('请填写快递').fill('中通快递')
  await form.getByPlaceholder('请填写退货单号').fill('ZT20250001')
  // Without `exact`, a name matches any button that contains it, so "提交" would also find one such
  // as "提交申请".
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderReturnFinesh\?/)
  await expect(topPage(page).getByText('退货已寄出，等待商家确认收货')).toBeVisible()

  expect(runAdmin(['received', orderNumber])).toMatch(/refunded \(2\.4\)/)
  // The goods were marked received from the command line, so the open page is loaded again to
  // fetch the new state.
  await page.reload()
  const outcome = topPage(page)
  await expect(outcome.getByText('退货退款已完成，款项已退回')).toBeVisible()
  await expect(outcome.getByText('ZT20250001')).toBeVisible()
  await expect(outcome.getByText(`￥ ${order.cash_fen / 100}`)).toBeVisible()
  await settledScreenshot(page, 'after-sale-outcome')
})

test('a received order is appraised with a picture and three stars, shown on the merchant page', async ({ page, request }) => {
  const { token, orderNumber, merchantId } = await paidOrder(page, request, 5)
  runAdmin(['ship', orderNumber, '顺丰速运', 'SF8800003'])
  // The receipt is confirmed through the service and not in the pages, since this test is about
  // what follows it.
  expect((await servicePost(request, token, '/my/private/orderConfirm', { orderNumber })).code).toBe(200)

  await openOrders(page, 4)
  await topPage(page).getByRole('button', { name: '评价', exact: true }).click()
  await expect(titleBar(page)).toHaveText('评价')
  const form = topPage(page)
  await form.locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.picture img')).toHaveCount(1)
  // Positions count from 0, so 2 is the third star, and the stored `fraction` below must be 3.
  await form.locator('.van-rate__item').nth(2).click()
  await form.getByPlaceholder('为了下次给您更好的服务，请留下您宝贵的意见。').fill('包装完好，味道不错')
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(titleBar(page)).toHaveText('我的订单')
  // The member has this one order, so no button left means that it cannot be appraised a second
  // time from the list.
  await expect(topPage(page).getByRole('button', { name: '评价', exact: true })).toHaveCount(0)

  const stored = withServiceDb((db) => db.prepare('SELECT fraction, image_url FROM appraisals WHERE order_number = ?').get(orderNumber)) as { fraction: number; image_url: string }
  expect(stored.fraction).toBe(3)
  // The file is stored under 32 hexadecimal digits and not under the uploaded name, photo.png.
  expect(stored.image_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

  await page.goto(`/#/pages/commerce/shopDetail?merchantId=${merchantId}`)
  const shopPage = topPage(page)
  await shopPage.getByRole('tab', { name: /评价/ }).click()
  const card = shopPage.locator('.appraisal-card', { hasText: '包装完好，味道不错' })
  await expect(card).toBeVisible()
  // Matches the end of the address, so the picture is found whether or not the page puts an origin
  // before the stored path.
  await expect(card.locator(`img[src$="${stored.image_url}"]`)).toBeVisible()
  // The whole card must be on screen, since the screenshot that follows takes only the visible
  // part of the page.
  await expect(card).toBeInViewport({ ratio: 1 })
  await settledScreenshot(page, 'merchant-appraisals')
})

test.describe('in Zhengzhou', () => {
  // Both are needed: the position to report, and the permission that lets the page read it without
  // a prompt. They hold only inside this group.
  test.use({ geolocation: { latitude: 34.75, longitude: 113.62 }, permissions: ['geolocation'] })

  test("the local tab lists Zhengzhou's merchants", async ({ page }) => {
    const names = withServiceDb(
      (db) => db.prepare("SELECT name FROM merchants WHERE province = '河南省' AND city = '郑州市' ORDER BY recommend_weight DESC, id DESC").all() as Array<{ name: string }>,
    ).map((m) => m.name)
    // The checks below read the first two names, so fewer than two merchants would leave nothing
    // to look for.
    expect(names.length).toBeGreaterThan(1)
    await page.goto('/#/pages/commerce/commerce')
    const top = topPage(page)
    await expect(top.locator('.city')).toHaveText('郑州市')
    await expect(top.getByText(names[0], { exact: true })).toBeVisible()
    await expect(top.getByText(names[1], { exact: true })).toBeVisible()
    // The pattern is anchored at the start, so only texts that begin with one of the three other
    // cities count as merchants from elsewhere.
    await expect(top.getByText(/^(广州|杭州|成都)/)).toHaveCount(0)
    await settledScreenshot(page, 'local-zhengzhou')
  })
})
