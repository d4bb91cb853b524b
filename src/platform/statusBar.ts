import { registerPlugin } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// The WebView draws under the status bar, which the top safe-area inset measures.
function measureTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

/** The Android project's own plugin (MainActivity): the status bar's height from the window's insets. */
interface SafeAreaPlugin {
  getStatusBarHeight(): Promise<{ height: number }>
}

const SafeArea = registerPlugin<SafeAreaPlugin>('SafeArea')

/**
 * Draws the app under a transparent status bar with dark text (the title bars are light) and
 * answers the bar's height in CSS px for the pages' status-bar spacer. Android's WebView does not
 * report the inset to CSS everywhere, so Android asks the window; iOS's WebView reports it as
 * the top safe-area inset.
 */
export async function prepareStatusBar(platform: string): Promise<number> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  } catch {
    // A system that will not draw the app under its bar keeps the bar above the app: no spacer.
    return 0
  }
  if (platform === 'android') {
    try {
      const { height } = await SafeArea.getStatusBarHeight()
      if (Number.isFinite(height) && height > 0) return Math.round(height)
    } catch {
      // fall back to what the WebView reports
    }
  }
  return measureTopInset()
}
