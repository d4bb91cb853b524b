/*
 * Two browser tests drive the shop pages and compare them with the service's SQLite file, so
 * expected counts, titles and prices are read from the database instead of being written here. The
 * first is one shopper's journey on a single page, and its steps depend on each other: the chosen
 * category decides the product, and that product's second variant is followed through the detail
 * page and the cart. The second swaps a product's description in the shared database, watches what
 * the browser does with it, and puts the original back.
 */
import { expect, test } from '@playwright/test'
import {
  freshPhone,
  ordinaryProducts,
  scrollUntilVisible,
  signInThroughUi,
  topPage,
  withServiceDb,
  yuan,
  type CatalogueProduct,
} from './support'

interface Category {
  id: number
  name: string
}

/** The categories in the order the home page's category row shows them. */
function categories(): Category[] {
  // The id breaks ties in sort_order, so the first category is predictable: with equal sort_order,
  // id 4 comes before id 7.
  return withServiceDb((db) => db.prepare('SELECT id, name FROM categories ORDER BY sort_order, id').all() as Category[])
}

/**
 * Counts every row without a condition, so a merchant the front list leaves out makes the first
 * step fail.
 */
function merchantCount(): number {
  return withServiceDb((db) => (db.prepare('SELECT count(*) AS n FROM merchants').get() as { n: number }).n)
}

/** Merchants that list a product of the category (ordinary and activity products are listed). */
function merchantCountOfCategory(typeId: number): number {
  // DISTINCT matters because the join to cards is per merchant: one with three matching products
  // has three rows here but counts as 1.
  return withServiceDb(
    (db) =>
      (
        db
          .prepare('SELECT count(DISTINCT merchant_id) AS n FROM products WHERE type_id = ? AND product_category IN (1, 3)')
          .get(typeId) as { n: number }
      ).n,
  )
}

/**
 * An unknown phone gives an empty array. The rows have no set order, which is enough for a cart
 * with a single line.
 */
function cartLinesOf(phone: string): { sku_id: number; amount: number }[] {
  return withServiceDb(
    (db) =>
      db
        .prepare('SELECT c.sku_id, c.amount FROM cart_lines c JOIN users u ON u.id = c.user_id WHERE u.phone = ?')
        .all(phone) as { sku_id: number; amount: number }[],
  )
}

test('a shopper pages a category to its end, puts a chosen variant into the cart and finds the product by search', async ({ page }) => {
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  // The locator is resolved again at each use, so this one handle follows whichever page is on
  // top, from the front list to the detail page and the cart.
  const top = topPage(page)
  const enterButtons = top.getByRole('button', { name: '进店', exact: true })
  const noMore = top.getByText('没有更多了~')

  await test.step('the front list pages to its end with every merchant once', async () => {
    await expect(enterButtons.first()).toBeVisible()
    await scrollUntilVisible(page, noMore)
    await expect(enterButtons).toHaveCount(merchantCount())
  })

  const category = categories()[0]
  await test.step('a category chosen after the end of the front list starts at its own page 1 and pages to its end', async () => {
    // The end marker of the front list is still showing at this click. If it were not awaited
    // away, the next scrollUntilVisible could return at once on the old marker.
    await top.getByRole('button', { name: category.name, exact: true }).click()
    // The restart clears the end flag before the category's first page arrives.
    await expect(noMore).toBeHidden()
    await expect(enterButtons.first()).toBeVisible()
    await scrollUntilVisible(page, noMore)
    await expect(enterButtons).toHaveCount(merchantCountOfCategory(category.id))
  })

  // An ordinary product of the category on one of the cards, with a second variant to choose.
  const ofCategory = ordinaryProducts().filter((p) => p.typeId === category.id)
  let product: CatalogueProduct | undefined
  for (const candidate of ofCategory) {
    // The journey uses the variant at index 1, so a product with one variant cannot serve.
    if (candidate.variants.length < 2) continue
    // A title shared by two products of the category could not tell which one a card stands for.
    if (ofCategory.filter((p) => p.title === candidate.title).length > 1) continue
    // count() reads the page at once without retrying, which suffices because the list has been
    // paged to its end. Exactly one match is required: zero means the product is on no card, and
    // two would make the later click by title ambiguous.
    if ((await top.getByText(candidate.title, { exact: true }).count()) === 1) {
      product = candidate
      break
    }
  }
  if (!product) throw new Error(`no card of category ${category.name} shows an ordinary product with two variants`)
  // Variants come ordered by id, so this is the second-lowest id. Because it is not the first, a
  // page that ignored the choice and kept the first variant would fail the cart check.
  const chosen = product.variants[1]

  await test.step('the product opens from its card', async () => {
    await top.getByText(product.title, { exact: true }).click()
    // The doubled backslash makes the question mark literal, and the closing $ keeps product 1
    // from matching an address that ends in 12.
    await expect(page).toHaveURL(new RegExp(`#/pages/worldwide/productDetail\\?productId=${product.productId}$`))
    await expect(top.getByText(product.title, { exact: true })).toBeVisible()
    // The main picture fills the square carousel (explicit sizes must never squash it).
    const picture = top.locator('.carousel img').first()
    // Layout is measured only after loading has finished. A failed load also counts as complete,
    // so the height check below is still needed; a missing box counts as height 0 and fails.
    await expect(picture).toHaveJSProperty('complete', true)
    const box = await picture.boundingBox()
    expect(box?.height ?? 0).toBeGreaterThan(200)
  })

  await test.step('the chosen variant and quantity go into the cart', async () => {
    // The same button name is clicked twice: here before the variant is picked, and again after
    // the quantity is set, when the success message is expected.
    await top.getByRole('button', { name: '加入购物车' }).click()
    const chip = top.getByRole('button', { name: chosen.norm, exact: true })
    await chip.click()
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
    // The exact text depends on yuan() dropping trailing zeros: 3990 fen shows as 39.9 and 7200 as
    // 72.
    await expect(top.getByText(`¥${yuan(chosen.priceFen)}`, { exact: true })).toBeVisible()
    // One click on + goes with the amount of 2 expected below, so the quantity has to start at 1.
    await top.getByRole('button', { name: '+', exact: true }).click()
    await top.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('成功加入购物车')).toBeVisible()
    // This comparison does not retry, so it must follow the success message. The phone is fresh,
    // hence exactly one line.
    expect(cartLinesOf(phone)).toEqual([{ sku_id: chosen.skuId, amount: 2 }])
  })

  await test.step('the cart shows the line with its variant price and quantity', async () => {
    await top.getByText('购物车', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/worldwide\/shopimgCar$/)
    await expect(top.getByText(product.merchantName, { exact: true })).toBeVisible()
    const line = top.locator('.line').filter({ hasText: product.title })
    // The cart uses the full-width ￥, while the detail page uses ¥; an exact match treats them as
    // different characters.
    await expect(line.getByText(`￥${yuan(chosen.priceFen)}`, { exact: true })).toBeVisible()
    // Exact matching keeps a 2 inside a longer text, such as a price of 72, from passing as the
    // quantity.
    await expect(line.getByText('2', { exact: true })).toBeVisible()
  })

  await test.step('the search finds the product by its name', async () => {
    await page.goto('/#/pages/worldwide/worldwide')
    await top.getByRole('button', { name: /搜索商品/ }).click()
    await expect(page).toHaveURL(/#\/pages\/worldwide\/searchList/)
    await top.getByPlaceholder('搜索商品').fill(product.title)
    await top.getByRole('button', { name: '搜索', exact: true }).click()
    // Titles match as substrings, so the merchant's name narrows the results further.
    const result = top.locator('.result').filter({ hasText: product.title }).filter({ hasText: product.merchantName })
    await scrollUntilVisible(page, result)
    await result.getByText(/^￥/).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/worldwide/productDetail\\?productId=${product.productId}$`))
  })
})

test('hostile markup in a product description runs nothing', async ({ page }) => {
  // The last ordinary product: no other test opens it.
  const product = ordinaryProducts().at(-1)
  if (!product) throw new Error('the demo shop has no ordinary product')
  // The first paragraph is harmless and marks that the description has rendered. Each other
  // fragment would store its own word in __xss, so a failed check names the markup that ran.
  const hostile = [
    '<p>安全的描述文字</p>',
    `<script>window.__xss = 'script'; alert('script')</script>`,
    `<img src="/tovalin-app/uploads/no-such-picture.png" onerror="window.__xss = 'onerror'; alert('onerror')">`,
    // void: a javascript: address whose value is text would replace the document instead.
    `<p><a href="javascript:void(window.__xss = 'link'); alert('link')">点这里领取优惠</a></p>`,
    `<p><a href="java&#x09;script:void(window.__xss = 'tab'); alert('tab')">再点这里</a></p>`,
    `<svg onload="window.__xss = 'svg'; alert('svg')"></svg>`,
  ].join('')
  // The swap happens before the try block: if it throws, the restore does not run with an original
  // that was never read.
  const original = withServiceDb((db) => {
    const row = db.prepare('SELECT description_html FROM products WHERE id = ?').get(product.productId) as { description_html: string }
    db.prepare('UPDATE products SET description_html = ? WHERE id = ?').run(hostile, product.productId)
    return row.description_html
  })
  try {
    const dialogs: string[] = []
    // The listener is attached before the product opens, so early dialogs are recorded too. With a
    // listener present, a dialog must be dismissed or the page stays blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // A link that opens beside the app would run its script there, out of this window's sight.
    const popups: string[] = []
    page.on('popup', (popup) => popups.push(popup.url()))
    await signInThroughUi(page, freshPhone())
    await page.goto(`/#/pages/worldwide/productDetail?productId=${product.productId}`)
    const top = topPage(page)
    await expect(top.getByText('安全的描述文字')).toBeVisible()

    // The picture must have failed to load (its error event is due) before its absence of effect counts.
    const picture = top.locator('.rich-text img')
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)

    // These scripts would run only on a click. Each text is long enough to match one link, whereas
    // 点这里 alone would match both.
    for (const text of ['点这里领取优惠', '再点这里']) await top.getByText(text).click()

    // The markup itself is inspected as well, since a leftover may do nothing in this browser. A
    // scheme split by a tab loses that character (code 9) before the match, so it still counts as
    // javascript:.
    const leftovers = await top.locator('.rich-text').evaluate((root) => ({
      scripts: root.querySelectorAll('script').length,
      handlers: [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
      scriptLinks: [...root.querySelectorAll('[href]')]
        .map((el) => el.getAttribute('href') ?? '')
        // Browsers skip blanks and control characters inside a scheme.
        .filter((href) => /^javascript:/i.test([...href].filter((c) => c.charCodeAt(0) > 0x20 && c.trim() !== '').join(''))),
    }))
    expect(leftovers).toEqual({ scripts: 0, handlers: [], scriptLinks: [] })
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(popups).toEqual([])
  } finally {
    // Runs even when a check fails, so the altered description does not stay in the database the
    // other tests read.
    withServiceDb((db) => db.prepare('UPDATE products SET description_html = ? WHERE id = ?').run(original, product.productId))
  }
})
