import { createApp } from 'vue'
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
// The components' styles come with them (console/vite.config.ts); the messages and message boxes
// are called from scripts, where nothing brings theirs.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import App from './App.vue'
import { router } from './router'
import { onSignedOut } from './api/client'
import { me } from './session'

onSignedOut(() => {
  if (!me.value) return
  me.value = null
  ElMessage.warning('登录已过期，请重新登录')
  void router.push({ path: '/signin', query: { back: router.currentRoute.value.fullPath } })
})

const app = createApp(App)
// Chinese texts and the default size for every component, as the whole library's install gave
// them; installing the message functions hands them the app's context, and so the same texts.
provideGlobalConfig({ locale: zhCn, size: 'default' }, app, true)
app.use(ElMessage).use(ElMessageBox).use(router).mount('#app')
