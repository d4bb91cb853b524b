/*
 * Checks the page of a merchant's extra pictures, which takes its paths from the query and puts
 * the store's base address in front of them. Without paths it shows a message instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { useStore } from '@/store'

const MORE = 'pages/worldwide/Shopmoremsg'

afterEach(() => unmountPages())

describe('merchant information page', () => {
  it('shows every picture in its order at baseUrl', async () => {
    useStore().baseUrl = 'https://shop.test/tovalin-app'
    // The paths arrive as one text separated by commas; splitting it gives the pictures in their
    // order.
    const page = await mountPage(MORE, { query: { annexUrl: '/uploads/a.png,/uploads/b.png' } })
    expect(page.wrapper.findAll('.annex').map((i) => i.attributes('src'))).toEqual([
      'https://shop.test/tovalin-app/uploads/a.png',
      'https://shop.test/tovalin-app/uploads/b.png',
    ])
    expect(page.wrapper.text()).not.toContain('商家没有添加更多信息')
  })

  // A blank annexUrl and a missing one must give the same result: the message, and no broken
  // picture.
  it.each([[{ annexUrl: '' }], [{}]])('with the query %j says the merchant added nothing', async (query) => {
    const page = await mountPage(MORE, { query })
    expect(page.wrapper.findAll('.annex')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('商家没有添加更多信息')
  })
})
