/*
 * Mounts the claim rules page without scripting any reply and checks that the complete rule
 * sentence appears in its text.
 */
import { afterEach, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { scriptTransport } from '@/testing/transport'

afterEach(() => unmountPages())

it('shows the claim rules', async () => {
  scriptTransport()
  const page = await mountPage('pages/goodDestiny/SLrule/SLrule')
  expect(page.wrapper.text()).toContain('拥有领取权限的用户通过身份审核后，可以免费购买本 公益专区的商品，每件商品限领一次。')
})
