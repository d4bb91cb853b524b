/*
 * Checks the address book in its two uses: as a plain list opened from the account page, and as a
 * chooser opened with type 1. In choose mode a tap on a card puts the address in the store and
 * goes back, while in the plain list the same tap has no effect. The default reply holds two
 * addresses, and tests that need another one replace it before the page loads or shows again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { useStore, type DeliveryAddress } from '@/store'

/**
 * The two records differ in ifDel: 1 gets the default tag and 2 gets none, which the first test
 * reads as [true, false].
 */
const home: DeliveryAddress = { addressId: 5, personName: '张三', personPhone: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路1号', ifDel: 1 }
const office: DeliveryAddress = { addressId: 8, personName: '李四', personPhone: '13900139000', province: '北京市', city: '北京市', county: '东城区', address: '长安街2号', ifDel: 2 }

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  net = scriptTransport({ '/car/private/getAddressList': ok({ list: [home, office] }) })
})
afterEach(() => unmountPages())

const open = async (query: Record<string, string> = {}) => {
  page = await mountPage('pages/mine/addressList', { query })
}
const cards = () => page.wrapper.findAll('.card')
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const button = (text: string) => {
  // Matches the whole trimmed caption, and throws so that a missing button is reported by name.
  const found = page.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the address list', () => {
  it('shows each address with its recipient, region and street, the default tagged', async () => {
    await open()
    expect(cards().map((c) => c.find('.person').text())).toEqual(['收货人：张三 13800138000', '收货人：李四 13900139000'])
    expect(cards().map((c) => c.find('.address').text())).toEqual(['浙江省杭州市西湖区文三路1号', '北京市北京市东城区长安街2号'])
    expect(cards().map((c) => c.find('.default').exists())).toEqual([true, false])
    expect(cards()[0].find('.default').text()).toBe('默认')
    expect(page.wrapper.text()).toContain('没有更多了~')
    expect(page.wrapper.text()).not.toContain('暂无收获地址')
  })

  it('shows the empty view above "没有更多了~" for an empty book', async () => {
    net.reply('/car/private/getAddressList', ok({ list: [] }))
    await open()
    const text = page.wrapper.text()
    expect(text).toContain('暂无收获地址')
    // Compares positions in the page text, because finding both messages would not prove their
    // order.
    expect(text.indexOf('暂无收获地址')).toBeLessThan(text.indexOf('没有更多了~'))
  })

  it('reloads the book on every show', async () => {
    await open()
    net.reply('/car/private/getAddressList', ok({ list: [office] }))
    await page.hide()
    await page.show()
    // One call comes from opening and one from the second show. The single card that follows
    // proves that the new reply replaces the old rows instead of being appended.
    expect(net.callsTo('/car/private/getAddressList')).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  // Taps the inner parts one by one, as each of them must react in choose mode. The first card is
  // used because it has a default tag to tap.
  it.each(['.person', '.address', '.default'])('in choose mode, tapping %s stores the address and goes back', async (selector) => {
    await open({ type: '1' })
    await tap(cards()[0].find(selector))
    expect(useStore().addressDetail).toEqual(home)
    expect(page.stack.addresses()).not.toContain('pages/mine/addressList')
  })

  it.each(['.person', '.address', '.default'])('opened from the account page, tapping %s does nothing', async (selector) => {
    await open()
    await tap(cards()[0].find(selector))
    // The choose-mode cases above fill addressDetail, so expecting {} relies on the store starting
    // fresh for each test.
    expect(useStore().addressDetail).toEqual({})
    expect(page.stack.addresses()).toEqual(['pages/mine/addressList'])
  })

  it('"编辑" opens the form on that address, also in choose mode', async () => {
    await open({ type: '1' })
    await tap(cards()[1].find('.edit'))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/addressAddOrEdite', query: { type: '2', addressId: '8' } })
    // The edit control sits on a card that is itself tappable in choose mode, so the tap must not
    // also choose the address.
    expect(useStore().addressDetail).toEqual({})
  })

  it('"新增地址" opens an empty form', async () => {
    await open()
    await tap(button('新增地址'))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/addressAddOrEdite', query: { type: '1', addressId: '' } })
  })
})
