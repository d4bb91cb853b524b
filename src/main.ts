import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { isRequestFailure } from '@/api'
import '@/ui/controlKit'
import { installSharedControls } from '@/ui/sharedControls'
import '@/ui/theme.css'
import App from './App.vue'
import { styleSheetsReady } from '@/startup/styleSheets'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { preloadFeedback } from '@/ui/feedback'
import { afterFirstPage } from '@/startup/firstPageSettled'

// A failed request has already been shown to the user (or has opened the sign-in page); pages
// leave its rejection unhandled on purpose, and it is no error of the app.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault()
})

const app = createApp(App)
app.use(createPinia())
installSharedControls(app)
app.config.errorHandler = (error) => {
  if (isRequestFailure(error)) return
  console.error(error)
}
void styleSheetsReady().then(() => {
  app.mount('#app')
  // Once the opening page has its files and first pictures: on a slow link the toast's six
  // files would otherwise take the few connections those need. A toast asked for before then
  // fetches them itself.
  afterFirstPage(() => void preloadFeedback())
})
registerServiceWorker()
