/*
 * Pays for one order per payment provider through a browser and checks the outcome both on the
 * page and in the stored order row. Before the tests, three fakes and one app instance start; the
 * fakes' ids, keys and gateway addresses reach the app through loadSettings. The tests share that
 * app, its database and the list of messages the text-message fake has collected, but each signs
 * in a phone number of its own. The address is saved by a request injected into the app, and the
 * purchase itself goes through the page.
 */
import { expect, test, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, BASE_PATH } from '../server/app'
import { loadSettings } from '../server/settings'
import { FakeAlipay } from '../server/testing/fakeAlipay'
import { FakeAliyunSms } from '../server/testing/fakeSms'
import { FakeWechatPay } from '../server/testing/fakeWechatPay'
import { storedToken, titleBar, topPage } from './support'
import { freePort } from '../server/testing/freePort'

// The web build against a shop with real providers, whose gateways are the local fakes: an
// order paid on each provider's H5 page (the fake's page stands in for it) comes back to the
// payment result page, which shows it paid because the service says so. This shop runs in this
// process beside the demo service the other browser tests use.

const wechat = new FakeWechatPay()
const alipay = new FakeAlipay()
const sms = new FakeAliyunSms()
/**
 * Set in beforeAll, not here, so anything that reads these three has to run inside a hook or a
 * test, after the start-up is done.
 */
let app: FastifyInstance
let base = ''
let dataDir = ''

test.beforeAll(async () => {
  await Promise.all([wechat.start(), alipay.start(), sms.start()])
  // The port is picked before the app is built because PUBLIC_URL has to contain it. Listening on
  // port 0 would reveal the number only after the settings were fixed.
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  dataDir = mkdtempSync(join(tmpdir(), 'tovalin-providers-e2e-'))
  const settings = loadSettings({
    PORT: String(port),
    HOST: '127.0.0.1',
    SQLITE_FILE: join(dataDir, 'tovalin.sqlite'),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    STATIC_DIR: 'dist',
    DEMO: '0',
    SEED_DEMO: '1',
    LOG_LEVEL: 'warn',
    PUBLIC_URL: base,
    WXPAY_MCHID: wechat.mchid,
    WXPAY_APPID: wechat.appid,
    WXPAY_SERIAL: wechat.merchantSerial,
    WXPAY_PRIVATE_KEY: wechat.merchantPrivateKeyPem,
    WXPAY_PLATFORM_KEY_ID: wechat.platformKeyId,
    WXPAY_PLATFORM_KEY: wechat.platformPublicKeyPem,
    WXPAY_APIV3_KEY: wechat.apiV3Key,
    WXPAY_GATEWAY: wechat.address,
    ALIPAY_APP_ID: alipay.appId,
    ALIPAY_PRIVATE_KEY: alipay.appPrivateKeyPem,
    ALIPAY_PUBLIC_KEY: alipay.alipayPublicKeyPem,
    ALIPAY_GATEWAY: alipay.gateway,
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: sms.accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: sms.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: 'Tovalin',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_000001',
    ALIYUN_SMS_ENDPOINT: sms.endpoint,
  })
  app = await buildApp(settings)
  await app.listen({ port, host: '127.0.0.1' })
})

test.afterAll(async () => {
  // If beforeAll failed early, app is still undefined and dataDir still empty, so both are
  // checked. The app closes before the folder goes, because its SQLite file lies in there.
  await app?.close()
  await Promise.all([wechat.stop(), alipay.stop(), sms.stop()])
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Signs a new number in with the code the text-message gateway was asked to send. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(`${base}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  // Only messages after this count are searched, so a code sent earlier to the same number is not
  // taken by mistake. With one message already in the list, slice(1) starts at the second.
  const before = sms.sent.length
  await page.getByText('获取验证码').click()
  // The list of sent messages is read once, without retrying, so this wait has to come first.
  await expect(page.getByText('发送成功')).toBeVisible()
  const message = sms.sent.slice(before).find((sent) => sent.phone === phone)
  if (!message) throw new Error(`no code was sent to ${phone}`)
  await page.getByPlaceholder('请输入验证码').fill((JSON.parse(message.params) as { code: string }).code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/worldwide\/worldwide/)
}

/**
 * The join gives one row per variant, and the two orderings make the first row the lowest variant
 * id of the lowest product id in category 1. The norm returned with it is the label of the variant
 * button on the product page.
 */
async function anOrdinaryProduct(): Promise<{ productId: number; norm: string }> {
  const row = await app.db
    .selectFrom('products as p')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as productId', 's.norm'])
    .where('p.product_category', '=', 1)
    .orderBy('p.id')
    .orderBy('s.id')
    .executeTakeFirstOrThrow()
  return { productId: row.productId, norm: row.norm }
}

// The name serves as part of the test title, as the checkbox label at checkout and as the key to
// the expected pay_type, while the third entry is the button on that provider's page.
for (const [name, phone, confirm] of [
  ['微信支付', '13900000101', '确认支付'],
  ['支付宝支付', '13900000102', '确认付款'],
] as const) {
  test(`an order paid on the ${name} H5 page lands on the payment result page as paid`, async ({ page }) => {
    await signIn(page, phone)
    const token = await storedToken(page)
    const address = await app.inject({
      method: 'POST',
      url: `${BASE_PATH}/car/private/addAddress`,
      headers: { appaccesstoken: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ personName: '王小明', personPhone: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路1号', ifDel: '1' }).toString(),
    })
    expect(address.json()).toMatchObject({ code: 200 })

    const product = await anOrdinaryProduct()
    const top = topPage(page)
    await page.goto(`${base}/#/pages/worldwide/productDetail?productId=${product.productId}`)
    await top.getByRole('button', { name: '立即购买' }).click()
    await top.getByRole('button', { name: product.norm, exact: true }).click()
    await top.getByRole('button', { name: '立即购买' }).click()
    await expect(titleBar(page)).toHaveText('订单支付')
    await top.getByRole('checkbox', { name }).click()
    await top.getByRole('button', { name: '去支付' }).click()

    // The provider's page, not the app's.
    await expect(page.getByRole('button', { name: confirm })).toBeVisible()
    // The fake listens on another port of the same host, which already makes a different origin,
    // so this shows that the browser really left the app.
    expect(new URL(page.url()).origin).not.toBe(base)
    await page.getByRole('button', { name: confirm }).click()

    await expect(page).toHaveURL(/#\/pages\/worldwide\/payResult\?orderNumber=\d+$/)
    await expect(topPage(page).getByText('支付成功', { exact: true })).toBeVisible()
    const orderNumber = decodeURIComponent(/orderNumber=(\d+)/.exec(page.url())![1])
    const order = await app.db.selectFrom('orders').select(['state', 'pay_type']).where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
    // State 2 is what a paid order holds; pay_type is 1 for WeChat Pay and 2 for Alipay.
    expect(order).toEqual({ state: 2, pay_type: name === '微信支付' ? 1 : 2 })
  })
}
