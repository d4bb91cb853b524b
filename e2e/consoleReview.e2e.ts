/*
 * Passes one trial application between separate browser sessions, then walks an owner through four
 * other desks. In the first test the application's id, read from the database, ties the steps
 * together: the reviewer's page, the audit record and the addresses refused to the catalogue
 * operator. The identity number acts as a probe, expected in full in one place and absent
 * elsewhere. The second test stays in one session and reaches its desks through the dashboard and
 * menu, backing out of or withdrawing what would stay visible to others.
 */
import { devices, expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { freshPhone, runAdmin, setVipLevel, signInThroughUi, topPage, withServiceDb } from './support'
import { signInAsNewOperator } from './consoleSupport'

// The reviewer's desk against the real service: a member applies for a trial product on the
// phone with the photos of their identity card; a reviewer follows the dashboard's count to it,
// sees the number and the photos, and approves it; the phone shows it approved. A catalogue
// operator sees none of the identity data, on a page or through the interface.

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * The reviewer's list must show just the first three and last four characters, 110 and 0039,
 * around asterisks. The application's own page must show it whole.
 */
const ID_CARD = '110101198506120039'

/**
 * Drawn once, when the module loads. Its width of 64 is what the photo check further down compares
 * against, so the two must change together.
 */
const PICTURE = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#3c7dff' } }).png().toBuffer()
/**
 * The three photos have the same bytes and differ in file name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE })

/** Every image of the page has loaded, none broken. */
async function imagesLoaded(page: Page, selector: string): Promise<number[]> {
  // An image that has not loaded or is broken reports a natural width of 0. The widths are read at
  // once without waiting, and no match gives an empty list, so the caller has to poll.
  return page.locator(selector).evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth))
}

test('a trial application made on the phone is approved by a reviewer, and a catalogue operator sees none of its identity data', async ({ page, browser }) => {
  const phone = freshPhone()
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  const member = await context.newPage()
  await signInThroughUi(member, phone)
  // The level and the right to claim are both set before the products page is opened, because the
  // test needs a card there that offers the application. Checking the command's output makes a
  // failed grant show here and not as a missing button.
  setVipLevel(phone, 1)
  expect(runAdmin(['claim-right', phone, 'on'])).toContain('holds the right to claim')
  const top = topPage(member)
  await member.goto('/#/pages/goodDestiny/Publicgoods/Publicgoods')
  const card = top.locator('article.card').filter({ has: member.getByRole('button', { name: '申请领取' }) }).first()
  // Read before the button leads away from the card. The title is how the product is recognised
  // later, on the reviewer's page and in the member's records.
  const title = (await card.locator('.title').first().textContent())?.trim() ?? ''
  await card.getByRole('button', { name: '申请领取' }).click()
  await top.getByPlaceholder('请输入姓名').fill('王小明')
  await top.getByPlaceholder('请输入联系方式').fill('13912345678')
  await top.getByPlaceholder('请输入身份证号码').fill(ID_CARD)
  // Each preview must appear before the next file is set, so the form is not submitted while a
  // picture is still missing.
  for (const [field, name] of [['idCarda', 'front.png'], ['idCardb', 'back.png'], ['work', 'work.png']]) {
    await top.locator(`[data-test=${field}] input[type=file]`).setInputFiles(picture(name))
    await expect(top.locator(`[data-test=${field}] img`)).toBeVisible()
  }
  await top.getByRole('button', { name: '提交认证' }).click()
  await expect(top.getByText('请耐心等待审核')).toBeVisible()
  // The waiting message has been shown, so the row exists. The phone number is new to this test,
  // so the query can find no one else's application.
  const applyId = withServiceDb((db) => (db.prepare('SELECT a.id FROM trial_applications a JOIN users u ON u.id = a.user_id WHERE u.phone = ?').get(phone) as { id: number }).id)

  await signInAsNewOperator(page, 'reviewer')
  await page.locator('.waiting-link').filter({ hasText: '试用申请' }).click()
  await expect(page).toHaveURL(/#\/applications\?state=1/)
  const row = page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: phone })
  await expect(row).toContainText('110***********0039')
  // This follows the check on the row deliberately: on a list that had not loaded yet, a count of
  // zero would pass without proving anything.
  await expect(page.getByText(ID_CARD)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('applications.png'), fullPage: true })

  await row.getByRole('button', { name: '审核' }).click()
  // The closing anchor matters: without it, application 1 would also accept the address of
  // application 12.
  await expect(page).toHaveURL(new RegExp(`#/applications/${applyId}$`))
  await expect(page.getByText(ID_CARD)).toBeVisible()
  await expect(page.getByText(title).first()).toBeVisible()
  // While photos are arriving this may read [0, 64, 64]; it passes when exactly three images stand
  // at full width.
  await expect.poll(() => imagesLoaded(page, '.photos img')).toEqual([64, 64, 64])
  await page.screenshot({ path: test.info().outputPath('application.png'), fullPage: true })

  await page.getByRole('button', { name: '通过' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`申请 #${applyId} 已通过`)).toBeVisible()
  await expect(page.getByText(`试用申请 #${applyId} · 已通过`)).toBeVisible()
  await expect(page.getByRole('button', { name: '通过' })).toHaveCount(0)
  // The object id is compared as text, hence String(). Exactly one record must exist, so an
  // approval written twice fails as well as one not written.
  const record = withServiceDb((db) => db.prepare("SELECT actor, after_json FROM audit_records WHERE action = 'trial.approve' AND object_id = ?").all(String(applyId)))
  expect(record).toHaveLength(1)

  // The member's session was kept open for this: the approved product must now offer to go into
  // the cart.
  await member.goto('/#/pages/goodDestiny/Sqrecord/Sqrecord')
  await expect(top.locator('article.card').filter({ hasText: title }).getByRole('button', { name: '加入购物车' })).toBeVisible()
  await context.close()

  // A catalogue operator: neither the menu, the page nor the interface gives the identity data.
  const other = await browser.newPage({ viewport: { width: 1440, height: 900 }, baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  await signInAsNewOperator(other, 'catalogue')
  await expect(other.locator('.el-menu').getByText('试用申请')).toHaveCount(0)
  await other.goto(`/admin/#/applications/${applyId}`)
  await expect(other).toHaveURL(/#\/forbidden/)
  // The page's request object sends the cookies of the signed-in operator, so the refusal concerns
  // the role and not a missing sign-in. The path is put into both arrays so that a failure names
  // it. The body is searched for the first ten digits, which also catches a number that was cut
  // short.
  for (const path of ['/admin/api/applications', `/admin/api/applications/${applyId}`]) {
    const reply = await other.request.get(path)
    expect([path, reply.status()]).toEqual([path, 403])
    expect(await reply.text()).not.toContain(ID_CARD.slice(0, 10))
  }
  await other.goto('/admin/#/recommendations')
  await expect(other.locator('.el-table')).toBeVisible()
  // Checked once the table is visible, so the content searched is that of a loaded page.
  expect(await other.content()).not.toContain(ID_CARD)
  await other.close()
})

test('the owner\'s desks for recommendations, public welfare, top-ups and releases', async ({ page }) => {
  await signInAsNewOperator(page, 'owner')
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true })
  await expect(page.locator('.waiting-link').filter({ hasText: '充值中话费' })).toHaveAttribute('href', '#/topups?state=2')
  await shot('dashboard')

  await page.locator('.waiting-link').filter({ hasText: '商品推荐' }).click()
  await expect(page).toHaveURL(/#\/recommendations\?state=pending/)
  await page.locator('.el-menu').getByText('商品推荐').click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row').first()).toBeVisible()
  await shot('recommendations')
  const pending = page.locator('.el-table__body-wrapper .el-table__row').filter({ has: page.getByRole('button', { name: '采纳' }) }).first()
  // count() does not wait, so it relies on the row awaited above. If no recommendation is pending
  // the dialog is skipped; otherwise it is filled in and then cancelled, leaving the
  // recommendation undecided.
  if ((await pending.count()) > 0) {
    await pending.getByRole('button', { name: '采纳' }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.locator('.el-select').click()
    await page.keyboard.type('米')
    const option = page.locator('.el-select-dropdown__item').filter({ hasText: '米' }).first()
    await option.click()
    await expect(dialog.getByRole('button', { name: '采纳' })).toBeEnabled()
    await shot('recommendation-accept')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  }

  await page.locator('.el-menu').getByText('公益专区').click()
  await expect(page.getByText('AD专区每月任务')).toBeVisible()
  // A month before any demo member joined: run twice, it is settled and then already settled,
  // and no member of the shared demo shop loses AD.
  const monthInput = page.getByPlaceholder('选择月份')
  await monthInput.fill('2020-01')
  await monthInput.press('Enter')
  // A click outside the month field takes the focus off it before the button is used.
  await page.getByText('月末结算').click()
  const box = page.locator('.el-message-box')
  // The first title is the beginning of the second, so the exact match is what tells a first
  // settlement from a repeated one. Waiting for the box to close keeps the second round from
  // answering the box of the first.
  for (const title of ['2020-01 已结算', '2020-01 已结算过']) {
    await page.getByRole('button', { name: '结算', exact: true }).click()
    await expect(box).toContainText('结算 2020-01 吗？')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.el-alert').getByText(title, { exact: true })).toBeVisible()
    await expect(box).toBeHidden()
  }
  await shot('welfare')

  await page.locator('.el-menu').getByText('话费充值').click()
  await expect(page.locator('.el-table')).toBeVisible()
  await shot('topups')

  await page.locator('.el-menu').getByText('版本发布').click()
  await expect(page.getByText('发布新版本')).toBeVisible()
  await page.getByPlaceholder('如 1.4.0').fill('1.9.0')
  await page.getByPlaceholder(/如 https/).fill('https://dl.example.com/tovalin-1.9.0.apk')
  await page.locator('form').getByRole('button', { name: '发布', exact: true }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-alert').getByText('已安装 1.3.6 的手机将收到 1.9.0 的更新提示')).toBeVisible()
  await expect(page.locator('.el-message-box')).toBeHidden()
  await shot('releases')
  // Withdrawing the release returns the shared service to offering phones no update, so later
  // tests do not meet the notice.
  await page.getByRole('button', { name: '撤回发布' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-alert').getByText('手机不会收到更新提示')).toBeVisible()
})
