import { expect, test } from '@playwright/test'
import { pageRows } from '../src/pageStack/pageTable'
import { signInThroughUi, watchPolicyViolations } from './support'

test('every page of the table opens at its address and shows its title bar', async ({ page }) => {
  // …and none of them breaks a rule of the service's content security policy.
  const violations = watchPolicyViolations(page)
  // Signed in, so that pages whose first request is private stay on top instead of giving way
  // to the sign-in page.
  await signInThroughUi(page, '13800138000')
  // The address form titles itself by its query: "新增" only when it adds.
  const query: Record<string, string> = { 'pages/mine/addressAddOrEdite': '?type=1' }
  for (const row of pageRows) {
    await page.goto(`/#/${row.address}${query[row.address] ?? ''}`)
    await expect(page).toHaveURL(new RegExp(`#/${row.address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
    if (row.title !== null) {
      await expect(page.locator('.page-frame__title:visible'), row.address).toHaveText(row.title)
    }
  }
  expect(violations).toEqual([])
})
