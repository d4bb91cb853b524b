export { userAgreementHtml } from './userAgreement'
export { privacyPolicyHtml } from './privacyPolicy'
export { aboutUsHeading, aboutUsText } from './aboutUs'
export { escapeHtml } from './html'
