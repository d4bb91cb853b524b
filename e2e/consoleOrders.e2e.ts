/*
 * Drives the operator console at desktop size, then reads the service's database, so a test proves
 * both what the screen says and what was stored. Each test makes its own operator, whose role is
 * given on creation, signs in and follows a dashboard count to a list. They differ in where the
 * work comes from: the first takes an order the shop already holds, the second has a phone member
 * create one through requests, and the third inserts its row directly. The confirmation box stands
 * between an operator's button and the result, so it is answered before any outcome is awaited.
 */
import { devices, expect, test } from '@playwright/test'
import { addDefaultAddress, freshPhone, ordinaryProducts, servicePost, signInThroughUi, storedToken, withServiceDb } from './support'
import { makeOperator, signInToConsole } from './consoleSupport'

// The console's daily work against the real service and its demo shop: an orders operator
// follows the dashboard's waiting count to the orders to ship, finds one by the buyer's phone,
// reads its page and ships it; a refund a member asks for on the phone is agreed in the
// after-sale list; a finance operator settles a waiting withdrawal.

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * The two columns as the query below names them. The cast to this type is not checked at run time,
 * so a change to the selected columns must be made here as well.
 */
interface PaidOrder {
  order_number: string
  phone: string
}

test('an orders operator finds a paid order by the buyer\'s phone and ships it, then two more at once', async ({ page }) => {
  // State 2 is the same value the console's list filters on below. Ordering by id makes the choice
  // repeatable for the same data, and the join supplies the phone number the operator will search
  // by.
  const paid = withServiceDb((db) =>
    db.prepare('select o.order_number, u.phone from orders o join users u on u.id = o.user_id where o.state = 2 and o.return_service = ? order by o.id limit 1').get('0') as PaidOrder | undefined,
  )
  // With no matching row the query gives undefined. This check then fails with a readable message,
  // before the destructuring that relies on the row being there.
  expect(paid, 'the demo shop has an order to ship').toBeTruthy()
  const { order_number: orderNumber, phone } = paid!
  // The last five digits of the millisecond clock keep the name apart from operators made moments
  // before: 1767400012345 gives orders-12345.
  const operator = `orders-${Date.now() % 100000}`
  await signInToConsole(page, operator, makeOperator(operator, 'orders'))

  await page.getByText('待发货订单').click()
  await expect(page).toHaveURL(/#\/orders\?state=2/)
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-to-ship.png'), fullPage: true })

  // The field takes a whole number or its tail, so a phone ending in 8014 is searched as 8014 and
  // the address must then carry phone=8014. Several buyers may share a tail, which is why the next
  // step picks the link by its order number.
  await page.getByPlaceholder('买家手机号或尾号').fill(phone.slice(-4))
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(new RegExp(`phone=${phone.slice(-4)}`))
  await page.getByRole('link', { name: orderNumber }).click()
  await expect(page.getByText(`订单 ${orderNumber} · 待发货`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('order-page.png'), fullPage: true })

  // A role name given as a string matches any button containing it, so first() settles which one
  // is pressed if the page has several.
  await page.getByRole('button', { name: '发货' }).first().click()
  const dialog = page.locator('.el-dialog')
  await dialog.getByPlaceholder('如 顺丰速运').fill('顺丰速运')
  await dialog.getByPlaceholder(`订单${orderNumber}的快递单号`).fill('SF2027010301')
  await page.screenshot({ path: test.info().outputPath('ship-dialog.png') })
  await dialog.getByRole('button', { name: '发货' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`订单 ${orderNumber} · 已发货`)).toBeVisible()
  await expect(page.getByText('顺丰速运 SF2027010301')).toBeVisible()

  // Read after the page has shown the order as shipped, so the write is done by now. The order
  // began in state 2 and must stand in state 3 with the number typed above.
  const stored = withServiceDb((db) => db.prepare('select state, express_delivery_number from orders where order_number = ?').get(orderNumber)) as { state: number; express_delivery_number: string }
  expect(stored).toEqual({ state: 3, express_delivery_number: 'SF2027010301' })

  // Two more chosen in the list and shipped at once, a tracking number each.
  await page.goto('/admin/#/orders?state=2')
  const rows = page.locator('.el-table__body-wrapper .el-table__row')
  await expect(rows.first()).toBeVisible()
  // The order numbers are read before anything is shipped because the rows are found by position.
  // A locator is looked up afresh on each use, so once the list changes nth(0) would mean another
  // order.
  const chosen = [await rows.nth(0).getByRole('link').innerText(), await rows.nth(1).getByRole('link').innerText()]
  for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click()
  await page.getByRole('button', { name: '批量发货（2）' }).click()
  await dialog.getByPlaceholder('如 顺丰速运').fill('中通快递')
  // Each field's placeholder holds its order number, so the two parcels cannot be swapped: the
  // first order gets ZT202701030 and the second ZT202701031.
  for (const [i, n] of chosen.entries()) await dialog.getByPlaceholder(`订单${n}的快递单号`).fill(`ZT20270103${i}`)
  await dialog.getByRole('button', { name: '发货' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已发货2个订单')).toBeVisible()
  // The list is filtered to orders still to ship, so both must leave it. The expectation retries
  // until the list has refreshed.
  for (const n of chosen) await expect(page.getByRole('link', { name: n })).toHaveCount(0)
})

test('a refund asked for on the phone is agreed in the after-sale list and refunded', async ({ page, browser }) => {
  // A fresh member of our own (the demo members' codes are rate-limited across the run) pays an order in the sandbox.
  const phone = freshPhone()
  // The member gets a context apart from the operator's page, so the two sign-ins share no cookies
  // or storage. The viewport stands after the spread and therefore replaces the device's own size.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  const member = await context.newPage()
  await signInThroughUi(member, phone)
  // The signed-in page's token lets the rest of the member's part go by request rather than by
  // taps. The order matters: the address is added first, because the payment request needs an
  // address id, which is read back in between.
  const token = await storedToken(member)
  await addDefaultAddress(member.request, token)
  const address = await servicePost<{ detils: { addressId: number } }>(member.request, token, '/car/private/getDelAddress')
  const product = ordinaryProducts()[0]
  const reply = await servicePost<{ orderNumber: string; data: Record<string, string | number> }>(member.request, token, '/order/private/payProduct', {
    payType: 1, productId: product.productId, skuId: product.variants[0].skuId, amount: 1, addressId: address.data.detils.addressId,
  })
  expect(reply.code, reply.msg).toBe(200)
  const orderNumber = reply.data.orderNumber
  // The sandbox takes the payment fields as JSON text inside a form field. The timestamp is made a
  // number first, so that "1767400000" is written without quotes. The after-sale request below
  // comes only after this payment is confirmed.
  const confirm = await member.request.post('/tovalin-app/pay/sandbox/confirm', {
    form: { provider: 'wxpay', orderInfo: JSON.stringify({ ...reply.data.data, timestamp: Number(reply.data.data.timestamp) }) },
  })
  expect(((await confirm.json()) as { code: number }).code).toBe(200)
  const asked = await servicePost(member.request, token, '/my/private/orderAfterSale', { orderNumber, returnService: 1, phone, depict: '拍错了' })
  expect(asked.code, asked.msg).toBe(200)
  await context.close()

  const operator = `aftersale-${Date.now() % 100000}`
  await signInToConsole(page, operator, makeOperator(operator, 'orders'))
  await page.getByText('售后申请').click()
  await expect(page).toHaveURL(/#\/aftersales/)
  // One locator serves both ends of the test: it must find the order's row now, and must find
  // nothing once the refund is agreed.
  const row = page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: orderNumber })
  await expect(row).toContainText('申请仅退款')
  await page.screenshot({ path: test.info().outputPath('aftersales.png'), fullPage: true })
  await row.getByRole('button', { name: '同意' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已同意并退款')).toBeVisible()
  await expect(row).toHaveCount(0)
  // The after-sale row knows its order by id, hence the join from the order number. Its state is
  // text, so it is compared with a string.
  const stored = withServiceDb((db) => db.prepare('select a.state from after_sales a join orders o on o.id = a.order_id where o.order_number = ?').get(orderNumber)) as { state: string }
  expect(stored.state).toBe('1.1')
})

test('a finance operator settles a waiting withdrawal from the dashboard\'s count', async ({ page }) => {
  // A withdrawal as the phone leaves it once the member's money is held: waiting for the payout.
  const id = withServiceDb((db) => {
    const member = db.prepare('select id from users order by id limit 1').get() as { id: number }
    const row = db
      .prepare("insert into withdrawals (user_id, kind, amount_fen, ad, bank_name, bank_account, state, reason, created_at, decided_at) values (?, 'cash', 12300, 123, '中国工商银行', '6222020200112233445', 'pending', '', ?, null) returning id")
      .get(member.id, Date.now()) as { id: number }
    return row.id
  })
  const operator = `finance-${Date.now() % 100000}`
  await signInToConsole(page, operator, makeOperator(operator, 'finance'))
  await page.getByText('待处理提现').click()
  await expect(page).toHaveURL(/#\/withdrawals\?state=pending/)
  // The list shows the account with all but its last four digits masked. Account tail and amount
  // together pick out the inserted row.
  const row = page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: '***************3445' }).filter({ hasText: '123.00' })
  await expect(row).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('withdrawals.png'), fullPage: true })
  await row.getByRole('button', { name: '已打款' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`提现 #${id} 已标记为已打款`)).toBeVisible()
  const stored = withServiceDb((db) => db.prepare('select state from withdrawals where id = ?').get(id)) as { state: string }
  expect(stored.state).toBe('settled')

  // The refunds page is opened and photographed; its retry button must be there but is not
  // pressed.
  await page.getByRole('menuitem', { name: '退款' }).click()
  await expect(page.getByRole('button', { name: '重试全部未完成' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('refunds.png'), fullPage: true })
})
