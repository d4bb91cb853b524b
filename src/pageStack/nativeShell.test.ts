import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordFeedback } from '@/testing/feedback'
import { getSystemInfo, setSystemInfo } from '@/platform/system'
import { navigateTo, resetStack, stackLocations } from './navigation'
import { PRESS_AGAIN_TO_EXIT } from './exitGuard'

// Capacitor's plugins stand in for the phone: each listener the shell adds is kept, so a test
// can press the back key or open a link as the system would.
const phone = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as string | undefined,
  exitApp: vi.fn(async () => {}),
  statusBarHeight: 28,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
      phone.listeners.set(name, listener)
      return { remove: async () => phone.listeners.delete(name) }
    }),
    getLaunchUrl: vi.fn(async () => (phone.launchUrl ? { url: phone.launchUrl } : undefined)),
    exitApp: phone.exitApp,
  },
}))
const browser = vi.hoisted(() => ({ opened: [] as string[], finished: null as (() => void) | null }))
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: vi.fn(async ({ url }: { url: string }) => void browser.opened.push(url)),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, listener: () => void) => {
      browser.finished = listener
      return { remove: async () => {} }
    }),
  },
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setOverlaysWebView: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) }, Style: { Light: 'LIGHT' } }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({ getStatusBarHeight: async () => ({ height: phone.statusBarHeight }) }),
}))

const { startNativeShell } = await import('./nativeShell')

const SHARE_LINK = 'https://share.tovalin.example/share/index.html#/pages/index/index?shareUserId=7&productId=42'
const SHARED_PRODUCT = { address: 'pages/worldwide/productDetail', query: { productId: '42', shareUserId: '7' } }
const HOME = { address: 'pages/worldwide/worldwide', query: {} }

let clock = 0
const start = () => startNativeShell(() => clock)
const press = () => phone.listeners.get('backButton')?.({ url: '' })
const open = (url: string) => phone.listeners.get('appUrlOpen')?.({ url })

beforeEach(() => {
  resetStack()
  phone.listeners.clear()
  phone.launchUrl = undefined
  phone.exitApp.mockClear()
  clock = 1_000_000
  setSystemInfo({ platform: 'android', statusBarHeight: 0 })
})

describe('the native shell', () => {
  it('opens the home tab with the status bar at its real height', async () => {
    await start()
    expect(stackLocations()).toEqual([HOME])
    expect(getSystemInfo().statusBarHeight).toBe(28)
  })

  it('leaves a root tab page only on a second back press within two seconds, after a toast', async () => {
    const feedback = recordFeedback()
    await start()
    press()
    expect(feedback.toasts()).toEqual([PRESS_AGAIN_TO_EXIT])
    expect(phone.exitApp).not.toHaveBeenCalled()
    clock += 2500
    press()
    expect(phone.exitApp).not.toHaveBeenCalled()
    expect(feedback.toasts()).toEqual([PRESS_AGAIN_TO_EXIT, PRESS_AGAIN_TO_EXIT])
    clock += 1900
    press()
    expect(phone.exitApp).toHaveBeenCalledTimes(1)
    expect(stackLocations()).toEqual([HOME])
  })

  it('goes back through the page stack before it offers to leave', async () => {
    const feedback = recordFeedback()
    await start()
    navigateTo('/pages/mine/setting')
    press()
    expect(stackLocations()).toEqual([HOME])
    expect(feedback.toasts()).toEqual([])
  })

  it('opens the shared product when a share link launched the app', async () => {
    phone.launchUrl = SHARE_LINK
    await start()
    expect(stackLocations()).toEqual([SHARED_PRODUCT])
  })

  it('puts the shared product on top when a link reaches the running app, and ignores the payment return', async () => {
    await start()
    open('tovalin://pay/return')
    expect(stackLocations()).toEqual([HOME])
    open(SHARE_LINK)
    open(SHARE_LINK)
    expect(stackLocations()).toEqual([HOME, SHARED_PRODUCT])
    press()
    expect(stackLocations()).toEqual([HOME])
  })

  it("opens a provider's payment page in the in-app browser and, once the buyer is back, the result page that asks the service", async () => {
    await start()
    const { openPaymentPage } = await import('@/platform/paymentPage')
    const paying = openPaymentPage('https://wx.tenpay.example/pay?prepay=1', '/pages/worldwide/payResult?orderNumber=N1')
    await vi.waitFor(() => expect(browser.opened).toEqual(['https://wx.tenpay.example/pay?prepay=1']))
    expect(stackLocations()).toEqual([HOME])
    browser.finished?.()
    await paying
    expect(stackLocations()).toEqual([{ address: 'pages/worldwide/payResult', query: { orderNumber: 'N1' } }])
  })
})
