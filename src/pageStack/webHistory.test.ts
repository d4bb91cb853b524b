/*
 * Checks both directions between the browser's address and the page stack: which page a hash
 * opens, and how stack changes and history events keep the hash, the history state and the stack
 * in step. The cases of the second group share one window listener, so `start` sets the hash and
 * the stack anew for each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, openAlone, resetStack, stackLocations, topPage } from './navigation'
import { installWebHistory, startLocation } from './webHistory'
import { buildShareLink } from '@/rules/shareLink'

describe('startLocation', () => {
  it.each([
    ['#/pages/mine/orderList?type=2', { address: 'pages/mine/orderList', query: { type: '2' } }],
    ['#/pages/member/member', { address: 'pages/member/member', query: {} }],
    ['#/pages/nowhere/nowhere?x=1', { address: 'pages/worldwide/worldwide', query: {} }],
    ['', { address: 'pages/worldwide/worldwide', query: {} }],
    // a shared product link opens the product's own page, the sharer kept
    [new URL(buildShareLink('https://share.example', 7, 42)).hash, { address: 'pages/worldwide/productDetail', query: { shareUserId: '7', productId: '42' } }],
    [new URL(buildShareLink('https://share.example', '7&x=1', 42)).hash, { address: 'pages/worldwide/productDetail', query: { shareUserId: '7&x=1', productId: '42' } }],
    ['#/pages/index/index', { address: 'pages/worldwide/productDetail', query: {} }],
    // the web sample pages stay at their own addresses
    ['#/pages/H5/HproductDetail/HproductDetail', { address: 'pages/H5/HproductDetail/HproductDetail', query: {} }],
  ])('%j opens %j', (hash, location) => {
    expect(startLocation(hash)).toEqual(location)
  })
})

describe('the browser history', () => {
  beforeEach(resetStack)

  // One installation per file: its listener lives as long as the window.
  let installed = false
  function start(hash: string): void {
    history.replaceState(null, '', hash)
    openAlone(startLocation(location.hash))
    // A second installation would add a second listener, and one back event would then take two
    // steps.
    if (!installed) installWebHistory({ guardBack: true })
    installed = true
  }

  // No real history step is made; the listener recognises the app's own entry by the event's
  // state.
  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { tovalin: 'base' } }))
  const addresses = () => stackLocations().map((l) => l.address)

  it('follows the top page in the hash; the back button goes back one page, and from the page opened alone to the home tab', async () => {
    start('#/pages/mine/orderList?type=2')
    expect(location.hash).toBe('#/pages/mine/orderList?type=2')
    navigateTo('orderDetail?orderNumber=A%2F1')
    // The watcher that rewrites the hash runs in a microtask after the stack change, so the hash
    // is read one turn later.
    await Promise.resolve()
    expect(location.hash).toBe('#/pages/mine/orderDetail?orderNumber=A%2F1')
    back()
    expect(addresses()).toEqual(['pages/mine/orderList'])
    back()
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
    // On a tab page the back button does nothing.
    back()
    expect(addresses()).toEqual(['pages/worldwide/worldwide'])
    await Promise.resolve()
    expect(location.hash).toBe('#/pages/worldwide/worldwide')
    // A new guard goes on top even when the page stayed, so the next back press again has an entry
    // to step off.
    expect(history.state).toEqual({ tovalin: 'guard' })
  })

  it('opens a typed-in address alone', () => {
    start('#/pages/worldwide/worldwide')
    navigateTo('orderPay')
    history.pushState(null, '', '#/pages/mine/setting')
    // A null state is neither base nor guard, so the hash is opened alone and both earlier pages
    // are dropped.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(addresses()).toEqual(['pages/mine/setting'])
    expect(topPage.value?.isTab).toBe(false)
  })
})
