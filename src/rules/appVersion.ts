export { offersUpdate } from '@rulebook/appVersion'

/** The app's own version name; a native build reads its installed one from the platform. */
export const APP_VERSION = '1.3.6'
