/*
 * Checks copying and sharing in a browser by replacing the global `navigator` with objects that
 * hold just the functions a case needs. The replacement works after the import because `navigator`
 * is looked up at the time of the call; it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'
import { shareLink } from './share'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('copyText on the web', () => {
  it.each(['https://shop.example/#/p?id=1', ''])('writes %j through the clipboard API', async (text) => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await copyText(text)
    expect(writeText).toHaveBeenCalledWith(text)
  })

  // Both a refusal and a missing API must reach the caller as a rejection.
  it('rejects when the browser refuses, or has no clipboard', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    await expect(copyText('x')).rejects.toThrow()
    vi.stubGlobal('navigator', {})
    await expect(copyText('x')).rejects.toThrow()
  })
})

describe('shareLink on the web', () => {
  // `subTitle` is passed on as `text` and `link` as `url`; `imageUrl` is not handed over.
  const record = { title: '好物', subTitle: '快来看看', link: 'https://shop.example/s?id=1', imageUrl: 'https://shop.example/a.png' }

  it('hands title, text and address to the browser', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share })
    expect(await shareLink(record)).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: '好物', text: '快来看看', url: 'https://shop.example/s?id=1' })
  })

  // Unlike copying, a share that does not happen is an ordinary `false`, not an error.
  it.each([
    ['no share sheet', {}],
    ['the user abandons it', { share: vi.fn(async () => Promise.reject(new DOMException('cancel', 'AbortError'))) }],
  ])('resolves false when the browser has %s', async (_name, nav) => {
    vi.stubGlobal('navigator', nav)
    expect(await shareLink(record)).toBe(false)
  })
})
