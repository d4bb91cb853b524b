// The start page's own script (inlined into index.html by build/earlyStart.ts): it runs as
// soon as the page arrives, before the app's scripts have.
import { serviceBaseUrl } from '@/startup/serviceBase'
import { isNativePlatform } from '@/platform/native'
import { TOKEN_KEY } from '@/store/tokenKey'
import { PRIVACY_ACCEPTED_KEY, privacyPromptOnWeb } from './privacyConsent'
import { EARLY_ASSETS_ID } from './earlyAddresses'
import { startEarly } from './earlyStart'

// localStorage itself rather than the app's storage module: that one also holds the native
// shell's storage, whose plugin it loads on demand, which no inline script can.
function stored(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

function readAssets(): Partial<Record<string, string[]>> {
  try {
    return JSON.parse(document.getElementById(EARLY_ASSETS_ID)?.textContent ?? '{}') as Partial<Record<string, string[]>>
  } catch {
    return {}
  }
}

function preload(href: string, as: 'script' | 'style' | 'image'): void {
  const link = document.createElement('link')
  if (as === 'script') {
    link.rel = 'modulepreload'
  } else {
    link.rel = 'preload'
    link.as = as
  }
  // Scripts and style sheets are fetched by the app in CORS mode, pictures are not: a
  // preload of another mode would be fetched twice.
  if (as !== 'image') link.crossOrigin = ''
  else link.fetchPriority = 'high'
  link.href = href
  document.head.appendChild(link)
}

// Inside the native shell the app's files are on the device and its token in the shell's own
// storage: there is no round trip to save. Before the user has agreed to the privacy terms the
// app asks the service nothing, and neither does this.
const waitsForConsent = privacyPromptOnWeb() && stored(PRIVACY_ACCEPTED_KEY) !== '1'
if (!isNativePlatform() && !waitsForConsent) {
  startEarly({
    hash: location.hash,
    baseUrl: serviceBaseUrl(),
    token: stored(TOKEN_KEY),
    assets: readAssets(),
    fetch: (url, init) => fetch(url, init),
    preload,
    now: () => Date.now(),
  })
}
