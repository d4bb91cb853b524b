/*
 * Carries one fresh member's order through three separate browser contexts: the test's own page as
 * the phone, a desk for the orders operator and later one for finance. The order number and the
 * amount paid are taken from the database after payment and used to find the order in the console
 * and to check the refund. Control passes back and forth between phone and desk, and a step relies
 * on what the one before it left in the service. After the test the ledger audit must come back
 * empty.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { ACCOUNT } from '../server/domain/ledger'
import {
  addDefaultAddress,
  balanceAudit,
  cashier,
  freshPhone,
  ordersOf,
  ordinaryProducts,
  setAdBalance,
  setBalance,
  signInThroughUi,
  storedToken,
  titleBar,
  topPage,
  withServiceDb,
} from './support'
import { confirmInConsole as confirmBox, signInAsNewOperator } from './consoleSupport'

// One member's order from the phone through the console and back: bought in the sandbox
// cashier, found by the buyer's phone and shipped by an orders operator, returned (agreed and
// received in the after-sale list) with the refund in the member's records, and a withdrawal
// made on the phone settled by a finance operator. Every step of both sides goes through the
// pages; the database is read only to check what they left.

test.afterEach(async () => {
  // Runs after a failed test too, so a flow that breaks off halfway is still checked for balances
  // that do not add up.
  expect(await balanceAudit()).toEqual([])
})

/**
 * Given to the contexts that consoleAs opens and not set for the whole file, so the page fixture
 * keeps the project's own settings and can play the phone.
 */
const DESKTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN' } as const

/** A desktop window of its own, signed in to the console as a new operator of the role. */
async function consoleAs(browser: Browser, role: string): Promise<Page> {
  // Being a separate context, it leaves the member signed in on the phone page. Whoever calls this
  // closes the context when the desk is done.
  const context = await browser.newContext({ ...DESKTOP, baseURL: test.info().project.use.baseURL })
  const page = await context.newPage()
  await signInAsNewOperator(page, role)
  return page
}

/** The console's newest message of what happened. */
function message(page: Page) {
  // Earlier messages can still be on screen when a new one appears, so the last is taken, looked
  // up afresh at each assertion.
  return page.locator('.el-message__content').last()
}

async function shot(page: Page, name: string): Promise<void> {
  // The selector names the loading signs of both Vant and Element Plus, so one helper serves the
  // phone and the console. The picture waits until neither is on the page.
  await expect(page.locator('.van-toast--loading, .el-loading-mask')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true })
}

test('an order goes from the phone through the console and back, and a withdrawal made on the phone is settled', async ({ page, browser }) => {
  test.setTimeout(120_000)
  const phone = freshPhone()
  const seen = new Set<number>()
  // Keeps the first product of each merchant: Set.add returns the set, which is truthy, so a
  // merchant not seen before passes and a repeated one is dropped. Merchants 1, 1, 2 keep the
  // first and third products. Index 9 is thus the tenth merchant's product, and with fewer
  // merchants it would be undefined.
  const product = ordinaryProducts().filter((p) => !seen.has(p.merchantId) && seen.add(p.merchantId))[9]
  const top = topPage(page)
  let orderNumber = ''

  await test.step('the member buys at once and pays in the sandbox cashier', async () => {
    await signInThroughUi(page, phone)
    await addDefaultAddress(page.request, await storedToken(page))
    await page.goto(`/#/pages/worldwide/productDetail?productId=${product.productId}`)
    await top.getByRole('button', { name: '立即购买' }).click()
    await top.getByRole('button', { name: product.variants[0].norm, exact: true }).click()
    await top.getByRole('button', { name: '立即购买' }).click()
    await expect(titleBar(page)).toHaveText('订单支付')
    await top.getByRole('button', { name: '去支付' }).click()
    await expect(cashier(page).getByText('微信支付', { exact: true })).toBeVisible()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page).getByText('支付成功', { exact: true })).toBeVisible()
    // The phone number is fresh, so the first order listed is the one just paid.
    const [order] = ordersOf(phone)
    expect(order.state).toBe(2)
    orderNumber = order.order_number
  })
  // Kept outside the steps because the refund is compared with it much later, after the order has
  // changed state.
  const paidFen = ordersOf(phone)[0].cash_fen

  const desk = await consoleAs(browser, 'orders')
  await test.step('an orders operator finds the order by the buyer\'s phone and ships it', async () => {
    await desk.goto('/admin/#/orders')
    await desk.getByPlaceholder('买家手机号或尾号').fill(phone)
    await desk.getByRole('button', { name: '查询' }).click()
    // Waits until the search has reached the address before the rows are counted.
    await expect(desk).toHaveURL(new RegExp(`phone=${phone}`))
    const rows = desk.locator('.el-table__body-wrapper .el-table__row')
    await expect(rows).toHaveCount(1)
    // The orders desk sees the buyer's number masked, though it searched by the whole of it.
    await expect(rows.first()).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    await shot(desk, 'journey-orders-by-phone')
    await rows.first().getByRole('link', { name: orderNumber }).click()
    await expect(desk.getByText(`订单 ${orderNumber} · 待发货`)).toBeVisible()
    await desk.getByRole('button', { name: '发货' }).first().click()
    const dialog = desk.locator('.el-dialog')
    await dialog.getByPlaceholder('如 顺丰速运').fill('顺丰速运')
    // The placeholder contains the order number, so filling it also proves that the dialog belongs
    // to this order.
    await dialog.getByPlaceholder(`订单${orderNumber}的快递单号`).fill('SF2027010399')
    // The button that opened the dialog has the same name, so this one is sought inside the
    // dialog.
    await dialog.getByRole('button', { name: '发货' }).click()
    await confirmBox(desk)
    await expect(desk.getByText(`订单 ${orderNumber} · 已发货`)).toBeVisible()
    await shot(desk, 'journey-order-shipped')
  })

  await test.step('the phone\'s order list shows it shipped, and the member asks to return it', async () => {
    await page.goto('/#/pages/mine/orderList?type=3')
    await expect(titleBar(page)).toHaveText('我的订单')
    const card = topPage(page).locator('.order-card', { hasText: product.merchantName })
    // The same order that the console calls 已发货 reads 待收货 to the member.
    await expect(card.locator('.state')).toHaveText('待收货')
    await shot(page, 'journey-phone-shipped')
    await card.getByRole('button', { name: '申请售后' }).click()
    await expect(titleBar(page)).toHaveText('退款/售后')
    await topPage(page).getByText('退货退款', { exact: true }).click()
    const form = topPage(page)
    await form.getByPlaceholder('请输入联系方式').fill(phone)
    await form.getByPlaceholder('请补充描述').fill('颜色与图片不符')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(topPage(page).getByText('售后已提交，平台处理中')).toBeVisible()
  })

  await test.step('the operator agrees to the return at the merchant\'s address', async () => {
    await desk.goto('/admin/#/aftersales')
    await desk.getByPlaceholder('订单号').fill(orderNumber)
    await desk.getByRole('button', { name: '查询' }).click()
    await expect(desk).toHaveURL(new RegExp(`orderNumber=${orderNumber}`))
    const row = desk.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: orderNumber })
    await expect(row).toContainText('退货退款')
    await row.getByRole('button', { name: '同意' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '同意退货' })
    // The test types nothing into this third box (nth counts from 0), so the page must fill it
    // itself. The assertion waits for that before the return is agreed.
    await expect(dialog.getByRole('textbox').nth(2)).not.toHaveValue('')
    await shot(desk, 'journey-agree-return')
    await dialog.getByRole('button', { name: '同意退货' }).click()
    await confirmBox(desk)
    await expect(message(desk)).toHaveText('已同意退货')
  })

  await test.step('the member sends the goods back', async () => {
    await page.goto('/#/pages/mine/orderList?type=2')
    await topPage(page).getByRole('button', { name: '查看售后' }).click()
    await expect(titleBar(page)).toHaveText('填写退货单号')
    const form = topPage(page)
    await form.getByPlaceholder('请填写快递').fill('中通快递')
    await form.getByPlaceholder('请填写退货单号').fill('ZT2027010399')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect(topPage(page).getByText('退货已寄出，等待商家确认收货')).toBeVisible()
  })

  await test.step('the operator marks the goods received, and the refund shows in the member\'s records', async () => {
    // The list was loaded before the member entered the courier. The reload fetches the new data,
    // and the order number in the address keeps the filter.
    await desk.reload()
    const row = desk.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: orderNumber })
    await expect(row).toContainText('中通快递')
    await row.getByRole('button', { name: '确认收货' }).click()
    await confirmBox(desk)
    await expect(message(desk)).toHaveText(/^已收货并退款/)
    // Once refunded, the after-sale drops out of the list as it is filtered here, so the final
    // state is read from the database below.
    await expect(row).toHaveCount(0)
    const stored = withServiceDb((db) => db.prepare('select a.state from after_sales a join orders o on o.id = a.order_id where o.order_number = ?').get(orderNumber)) as { state: string }
    // The state is text, not a number, hence the quoted value.
    expect(stored.state).toBe('2.4')

    await page.goto('/#/pages/mine/myWalletConsump')
    const refund = topPage(page).locator('.record-row', { hasText: '用户申请退款商家同意' })
    // The whole amount paid comes back. It is held in fen, so 1250 would be shown as +12.50.
    await expect(refund.locator('.record-row__amount')).toHaveText(`+${(paidFen / 100).toFixed(2)}`)
    await shot(page, 'journey-phone-refund-record')
  })
  await desk.context().close()

  await test.step('the member withdraws 50 to a new card on the phone', async () => {
    // What the withdrawal takes: cash on the balance and as much AD, given through the ledger.
    await setBalance(phone, ACCOUNT.cash, 10_000)
    await setAdBalance(phone, 80)
    // The card is added first because the withdrawal form further down offers saved cards to
    // choose from.
    await page.goto('/#/pages/mine/myWalletAddBanck')
    await top.getByRole('button', { name: '添加银行卡' }).click()
    await top.locator('.van-dropdown-menu__item').click()
    await top.getByRole('button', { name: '中国银行', exact: true }).click()
    await top.getByPlaceholder('请输入银行卡号').fill('6222000099998888')
    await top.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await page.goto('/#/pages/mine/myWallet')
    await top.getByRole('button', { name: '提现', exact: true }).click()
    await expect(titleBar(page)).toHaveText('提现')
    await top.getByPlaceholder('请输入金额').fill('50')
    await top.getByText('请选择提现银行卡').click()
    await page.locator('.chooser__card', { hasText: '6222000099998888' }).click()
    await top.locator('.submit').getByRole('button', { name: '提现' }).click()
    await expect(page.getByText('提现成功')).toBeVisible()
  })

  const finance = await consoleAs(browser, 'finance')
  await test.step('a finance operator settles it', async () => {
    await finance.goto('/admin/#/withdrawals?state=pending')
    // Both filters must hold in the same row: the last four digits of the card and the amount. The
    // count of 1 below stops the test from settling someone else's withdrawal, and would also fail
    // if a like one were still pending.
    const row = finance.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: '8888' }).filter({ hasText: '50.00' })
    await expect(row).toHaveCount(1)
    await shot(finance, 'journey-withdrawals')
    await row.getByRole('button', { name: '已打款' }).click()
    await confirmBox(finance)
    // The withdrawal's number is not known in advance, so the pattern accepts any digits.
    await expect(message(finance)).toHaveText(/^提现 #\d+ 已标记为已打款$/)
    const stored = withServiceDb((db) => db.prepare('select w.state from withdrawals w join users u on u.id = w.user_id where u.phone = ?').all(phone)) as { state: string }[]
    // Read by the member's phone as a full list, so a second withdrawal for this member would fail
    // the comparison as well.
    expect(stored).toEqual([{ state: 'settled' }])
  })
  await finance.context().close()
})
