/**
 * Build settings (Vite env variables). Defaults serve the demo: the service on this page's own
 * origin, the demo signing key that the service's demo settings share.
 */
import { privacyPromptOnWeb } from './privacyConsent'
import { pageOrigin as origin, serviceBaseUrl } from './serviceBase'

const env = import.meta.env

export const config = {
  baseUrl: serviceBaseUrl(),
  appkey: env.VITE_APP_KEY || 'tovalin-demo-k',
  shareSite: env.VITE_SHARE_SITE || origin(),
  mapKey: env.VITE_MAP_KEY || '',
  servicePhone: env.VITE_SERVICE_PHONE || '400-820-6688',
  contactEmail: env.VITE_CONTACT_EMAIL || 'service@tovalin.example',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${origin()}/#/pages/login/Useragreement/Useragreement`,
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin()}/#/pages/login/Pagreement/Pagreement`,
  privacyPromptOnWeb: privacyPromptOnWeb(),
}
