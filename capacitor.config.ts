import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The native shells load the web build from the device itself (https://localhost on Android,
// capacitor://localhost on iOS); the service they talk to is the build's VITE_BASE_URL.
const config: CapacitorConfig = {
  appId: 'com.tovalin.app',
  appName: 'Tovalin',
  webDir: 'dist',
  android: {
    // `npx cap run android` builds the flavour that updates itself (see android/app/build.gradle).
    flavor: 'direct',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The WebView itself shrinks above the keyboard, so a focused field can be scrolled into view.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // Drawn under a transparent status bar with dark text (the title bars are light): the
    // pages' status-bar spacer takes its height.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
