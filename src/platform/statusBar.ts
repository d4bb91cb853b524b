import { registerPlugin } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { measureTopInset } from './system'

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
    // an older system that cannot draw under the bar: it keeps its own, and the inset reads 0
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
