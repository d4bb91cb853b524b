/*
 * Follows the sign-in token in the browser's localStorage: it outlasts a reload, and it is emptied
 * once the service has dropped it.
 */
import { expect, test } from '@playwright/test'
import { freshPhone, signInThroughUi, storedToken } from './support'

test('signing in through the sign-in page stores a token that survives a reload', async ({ page }) => {
  await signInThroughUi(page, freshPhone())
  const token = await storedToken(page)
  // storedToken turns a missing entry into an empty string, so this fails when nothing was stored.
  expect(token).not.toBe('')
  await page.reload()
  expect(await storedToken(page)).toBe(token)
  await expect(page.getByText('全球好铺')).toBeVisible()
})

test('a token the service no longer knows lands the user on the sign-in page', async ({ page, request }) => {
  await signInThroughUi(page, freshPhone())
  const token = await storedToken(page)
  // Sign out behind the page's back: the service forgets the token.
  const quit = await request.post('/tovalin-app/login/public/quit', { headers: { appAccessToken: token } })
  expect((await quit.json()).code).toBe(200)

  await page.goto('/#/pages/worldwide/productDetail?productId=1')
  // The redirect is awaited first because the token below is read once, without retrying.
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(await storedToken(page)).toBe('')
})
