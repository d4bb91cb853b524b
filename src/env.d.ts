/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base address; empty means this page's origin followed by "/tovalin-app". */
  readonly VITE_BASE_URL?: string
  /** Signing key of withdrawal requests, shared with the service. */
  readonly VITE_APP_KEY?: string
  /** Address of the site that opens shared product links. */
  readonly VITE_SHARE_SITE?: string
  /** Reverse-geocoding key of the map provider. */
  readonly VITE_MAP_KEY?: string
  /** Customer-service telephone number named in the agreements. */
  readonly VITE_SERVICE_PHONE?: string
  /** Contact e-mail address named in the privacy policy. */
  readonly VITE_CONTACT_EMAIL?: string
  /** Web edition of the user agreement, linked from the privacy prompt. */
  readonly VITE_USER_AGREEMENT_URL?: string
  /** Web edition of the privacy policy, linked from the privacy prompt. */
  readonly VITE_PRIVACY_POLICY_URL?: string
  /** "1" shows the first-start privacy prompt on the web build too. */
  readonly VITE_PRIVACY_PROMPT?: string
  /** The App Store page of the iOS app, which its update opens. */
  readonly VITE_IOS_STORE_URL?: string
  /** "off" builds the app without its service worker. */
  readonly VITE_SERVICE_WORKER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
