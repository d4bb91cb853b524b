/*
 * Runs openPaymentPage against mocked app and browser plugins whose listeners land in one shared
 * map, keyed by event name. A test starts the page, lets pending work settle, then calls the
 * stored listeners itself to play the user's way back. The awaited outcome, the addresses opened
 * and the count of closings show which way was taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The in-app browser and the app's link events as plugin mocks: a test says how the user came
// back, through the provider's return link or by closing the browser.
const phone = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url?: string }) => void>(),
  opened: [] as string[],
  closed: 0,
}))

/**
 * One listener per event name: a second registration would replace the first. Removal deletes the
 * name, so an empty map means that nothing listens any more.
 */
function listen(name: string, listener: (event: { url?: string }) => void) {
  phone.listeners.set(name, listener)
  return Promise.resolve({ remove: async () => void phone.listeners.delete(name) })
}

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(listen) } }))
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: vi.fn(listen),
    open: vi.fn(async ({ url }: { url: string }) => void phone.opened.push(url)),
    close: vi.fn(async () => void (phone.closed += 1)),
  },
}))

const { openPaymentPage, PAYMENT_RETURN_URL } = await import('./paymentPage')

const PAY_PAGE = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2'
/**
 * A zero-delay timer fires after the queued promise callbacks, which also covers the listener
 * removals that openPaymentPage starts without awaiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  phone.listeners.clear()
  phone.opened = []
  phone.closed = 0
})

describe('the payment page in the in-app browser', () => {
  it('comes back by the return link, closes the browser and stops listening', async () => {
    const outcome = openPaymentPage(PAY_PAGE)
    await settle()
    expect(phone.opened).toEqual([PAY_PAGE])
    phone.listeners.get('appUrlOpen')?.({ url: 'https://share.tovalin.example/share/index.html' })
    phone.listeners.get('appUrlOpen')?.({ url: `${PAYMENT_RETURN_URL}?out_trade_no=T1` })
    expect(await outcome).toBe('returned')
    expect(phone.closed).toBe(1)
    await settle()
    expect([...phone.listeners.keys()]).toEqual([])
  })

  it('comes back when the user closes the browser, the payment still to be asked of the service', async () => {
    const outcome = openPaymentPage(PAY_PAGE, 'shopreturn')
    await settle()
    phone.listeners.get('appUrlOpen')?.({ url: `${PAYMENT_RETURN_URL}` })
    phone.listeners.get('browserFinished')?.({})
    expect(await outcome).toBe('closed')
  })

  // The last case already fails in the URL constructor; the other three parse, but their protocol
  // is not "https:".
  it.each(['http://wx.tenpay.com/pay', 'javascript:alert(1)', 'weixin://wap/pay?x', 'not an address'])('opens nothing for %s', async (url) => {
    await expect(openPaymentPage(url)).rejects.toThrow('not a payment page address')
    expect(phone.opened).toEqual([])
  })
})
