import { describe, expect, it, vi } from 'vitest'

const phone = vi.hoisted(() => ({ overlay: true, safeArea: async () => ({ height: 27.6 }) as { height: number } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => {
      if (!phone.overlay) throw new Error('not implemented')
    }),
    setStyle: vi.fn(async () => {}),
  },
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({ getStatusBarHeight: () => phone.safeArea() }),
}))

const { prepareStatusBar } = await import('./statusBar')

describe("the status-bar spacer's height", () => {
  it.each<[string, string, boolean, () => Promise<{ height: number }>, number]>([
    ["Android's window insets, drawn under the bar", 'android', true, async () => ({ height: 27.6 }), 28],
    ['none where the system keeps its bar above the app', 'android', false, async () => ({ height: 24 }), 0],
    ["the WebView's inset when the window cannot say (none here)", 'android', true, async () => Promise.reject(new Error('no plugin')), 0],
    ["iOS's safe-area inset, not the Android plugin", 'ios', true, async () => ({ height: 50 }), 0],
  ])('%s', async (_case, platform, overlay, safeArea, height) => {
    phone.overlay = overlay
    phone.safeArea = safeArea
    expect(await prepareStatusBar(platform)).toBe(height)
  })
})
