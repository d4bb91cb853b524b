import { expect, test, type Locator, type Page } from '@playwright/test'
import { ACCOUNT } from '../server/domain/ledger'
import { balanceAudit, freshPhone, scrollUntilVisible, setBalance, signInThroughUi, titleBar, topPage, withServiceDb } from './support'

// What a user meets on real phone screens, which page tests in happy-dom cannot see: where a
// panel opens, whether a picture preview is drawn, whether a short list finds its end.

/** The control a tap at the centre of `target` lands on is `target` (or inside it). */
async function tapLandsOn(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && el.contains(hit)
  })
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

for (const screen of [
  { name: 'small', width: 375, height: 812 },
  { name: 'tall', width: 412, height: 915 },
]) {
  test.describe(`on a ${screen.name} screen`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } })

    test('the bank chooser opens under its heading with every bank tappable', async ({ page }) => {
      await signInThroughUi(page, freshPhone())
      await page.goto('/#/pages/mine/myWalletAddBanckNew?type=1&bankId=&bankName=&bankAccount=')
      const top = topPage(page)
      const heading = top.locator('.van-dropdown-menu__bar')
      await heading.click()
      const banks = top.locator('.bank-choice__name')
      await expect(banks).toHaveCount(5)
      await expect(banks.last()).toBeVisible()
      const bar = await heading.boundingBox()
      const headingBottom = (bar?.y ?? 0) + (bar?.height ?? 0)
      for (const bank of await banks.all()) {
        // The panel slides in: its place is judged once it stands.
        await expect.poll(async () => (await bank.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(headingBottom)
        expect(await tapLandsOn(bank)).toBe(true)
      }
      await shot(page, `bank-chooser-${screen.name}`)
      await banks.nth(1).click()
      await expect(heading).toContainText('中国建设银行')
    })
  })
}

test.describe('on a 375 × 812 phone', () => {
  test.use({ viewport: { width: 375, height: 812 } })

  test("a merchant's appraisal picture opens full width at its place among the others", async ({ page }) => {
    const merchantId = withServiceDb(
      (db) => (db.prepare("SELECT merchant_id AS id FROM appraisals WHERE image_url LIKE '%,%' ORDER BY id LIMIT 1").get() as { id: number }).id,
    )
    await signInThroughUi(page, freshPhone())
    await page.goto(`/#/pages/commerce/shopDetail?merchantId=${merchantId}`)
    const top = topPage(page)
    await top.getByRole('tab', { name: /评价/ }).click()
    const card = top.locator('.appraisal-card', { has: page.locator('.pictures') }).first()
    await card.getByRole('button', { name: '查看图片2' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d+$/)
    const shown = preview.locator('.van-swipe-item').nth(1).locator('img')
    await expect(shown).toBeVisible()
    expect((await shown.boundingBox())?.width).toBe(375)
    // The screenshot once the preview has faded in.
    await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('opacity', '1')
    await shot(page, 'appraisal-preview')
  })

})

test.describe('on a tall phone', () => {
  // 412 × 915: ten records and the tabs stand on one screen.
  test.use({ viewport: { width: 412, height: 915 } })

  test('a list whose first page leaves room on screen loads its next pages', async ({ page }) => {
    const phone = freshPhone()
    await signInThroughUi(page, phone)
    // Twenty records: two full pages of ten short rows.
    for (let fen = 100; fen <= 2000; fen += 100) await setBalance(phone, ACCOUNT.cash, fen)
    const pages: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/moneyRecord')) pages.push(new URLSearchParams(request.postData() ?? '').get('pageNumber') ?? '')
    })
    await page.goto('/#/pages/mine/myWalletConsump')
    await expect(titleBar(page)).toHaveText('消费记录')
    const top = topPage(page)
    // Page 2 comes without a scroll; with it the list is longer than the screen.
    await expect(top.locator('.record-row')).toHaveCount(20)
    await shot(page, 'short-list')
    expect(pages).toEqual(['1', '2'])
    await scrollUntilVisible(page, top.getByText('没有更多了~'))
    expect(pages).toEqual(['1', '2', '3'])
    expect(await balanceAudit()).toEqual([])
  })
})
