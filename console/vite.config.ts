import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from '../build/precompress'

// The operator console: its own entry, built beside the phone app into dist/admin and served
// at /admin/, so that nothing of it reaches the phone's start-up chunk. Built after the phone
// app, whose build empties dist.
const serviceOrigin = process.env.TOVALIN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus's components, directives and their styles as the pages use them, each into
    // the chunk of the page that needs it: never the whole library in the entry.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  server: { proxy: { '/admin/api': serviceOrigin, '/tovalin-app': serviceOrigin } },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Feeds bench/size's console figures.
    manifest: true,
    rollupOptions: {
      output: {
        // A chunk shared by pages is named after its first module, which for Element Plus is a
        // component's style entry ("css"): name it after the component instead.
        chunkFileNames: (chunk) => {
          const component = chunk.name === 'css' ? chunk.moduleIds.map((id) => /element-plus\/es\/components\/([\w-]+)\//.exec(id)?.[1]).find(Boolean) : undefined
          return `assets/${component ? `el-${component}` : '[name]'}-[hash].js`
        },
      },
    },
  },
})
