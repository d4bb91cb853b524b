/*
 * Exercises the page stack through its exported functions and reads the result back with
 * stackLocations or topPage. No page is rendered, so entries are never mounted and no page events
 * fire; the tests see only the model. Each case opens a starting page with openAlone, moves with
 * navigateTo, redirectTo, switchTab or navigateBack, then checks what is left on the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, openAlone, redirectTo, resetStack, stackLocations, switchTab, topPage } from './navigation'
import { systemBack } from './systemBack'

const addresses = () => stackLocations().map((l) => l.address)

// The stack and the opened tab pages are module state, so entries from one test would otherwise
// reach the next.
beforeEach(resetStack)

describe('page stack', () => {
  it('a switch to a tab from three levels deep leaves only the tab page', () => {
    openAlone({ address: 'pages/mine/mine', query: {} })
    navigateTo('orderList?type=1')
    navigateTo('orderDetail?orderNumber=A1')
    navigateTo('orderReturn?orderNumber=A1')
    expect(addresses()).toHaveLength(4)
    switchTab('/pages/worldwide/worldwide')
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
    // Nothing lies below a tab page: the app's back does nothing, the back key quits.
    expect(navigateBack()).toBe(false)
    const quit = vi.fn()
    systemBack({ quit })
    expect(quit).toHaveBeenCalledOnce()
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
  })

  it('keeps tab pages alive across switches and returns the same page', () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    const home = topPage.value
    switchTab('/pages/mine/mine')
    switchTab('/pages/worldwide/worldwide')
    // toBe compares identity: showTab finds the entry by address among the kept tabs instead of
    // creating one, and it closes only pages that are not tabs.
    expect(topPage.value).toBe(home)
    expect(home?.closed).toBe(false)
  })

  it('passes relative addresses and query values on', () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    navigateTo('orderPay')
    // Resolved against pages/worldwide/orderPay, the page on top: the two dots leave the worldwide
    // folder, giving pages/mine/orderList.
    navigateTo('../mine/orderList?type=2')
    expect(stackLocations().at(-1)).toEqual({ address: 'pages/mine/orderList', query: { type: '2' } })
  })

  it('goes back several pages, and no further than the bottom page', () => {
    openAlone({ address: 'pages/mine/mine', query: {} })
    navigateTo('myWallet')
    navigateTo('myWalletWithdraw')
    navigateTo('myWalletAddBanck')
    // Four pages less 2 keeps two; the later count of 9 gives 2 - 9 = -7, which is raised to 1 so
    // the bottom page stays.
    navigateBack(2)
    expect(addresses()).toEqual(['pages/mine/mine', 'pages/mine/myWallet'])
    navigateBack(9)
    expect(addresses()).toEqual(['pages/mine/mine'])
  })

  it('a redirect replaces the top page; back returns to the page before', () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    navigateTo('orderPay')
    // Taken before the redirect, since topPage then yields the new entry and the closed one is no
    // longer on the stack.
    const checkout = topPage.value
    redirectTo('payResult?orderNumber=7&type=1')
    expect(addresses()).toEqual(['pages/worldwide/worldwide', 'pages/worldwide/payResult'])
    expect(checkout?.closed).toBe(true)
    navigateBack()
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
  })

  it('a page opened alone goes back to the home tab', () => {
    openAlone({ address: 'pages/mine/orderList', query: { type: '2' } })
    expect(addresses()).toEqual(['pages/mine/orderList'])
    // With a single page left that is no tab, navigateBack opens the home tab instead of returning
    // false.
    navigateBack()
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
  })

  it('a tab page opened alone is its tab', () => {
    openAlone({ address: 'pages/member/member', query: {} })
    expect(topPage.value?.isTab).toBe(true)
    navigateTo('/pages/member/myVisite')
    navigateBack()
    expect(addresses()).toEqual(['pages/member/member'])
  })

  it('navigating or redirecting to a tab page switches to it', () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    navigateTo('orderPay')
    navigateTo('/pages/mine/mine')
    expect(addresses()).toEqual(['pages/mine/mine'])
    navigateTo('/pages/mine/setting')
    redirectTo('/pages/worldwide/worldwide')
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
  })

  it('ignores an address that is not in the page table, and a second copy of the top page', () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(navigateTo('/pages/nowhere/nowhere')).toBe(false)
    // The setting page is in the table but its tab is null, so switchTab refuses it and leaves the
    // stack alone.
    expect(switchTab('/pages/mine/setting')).toBe(false)
    warn.mockRestore()
    navigateTo('/pages/login/login')
    navigateTo('/pages/login/login')
    expect(addresses()).toEqual(['pages/worldwide/worldwide', 'pages/login/login'])
    // The same page with other values is another page.
    navigateTo('/pages/worldwide/productDetail?id=1')
    navigateTo('/pages/worldwide/productDetail?id=2')
    expect(addresses()).toHaveLength(4)
  })
})
