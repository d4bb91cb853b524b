import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { router } from './router'
import { onSignedOut } from './api/client'
import { me } from './session'
import { ElMessage } from 'element-plus'

onSignedOut(() => {
  if (!me.value) return
  me.value = null
  ElMessage.warning('登录已过期，请重新登录')
  void router.push({ path: '/signin', query: { back: router.currentRoute.value.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn, size: 'default' }).use(router).mount('#app')
