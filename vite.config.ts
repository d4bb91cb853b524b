import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// The dev server proxies the service so that `npm run dev` talks to a running `npm run serve`.
const serviceOrigin = process.env.TOVALIN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components and their styles on demand: never the whole stylesheet.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/tovalin-app': serviceOrigin } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 200, manifest: true },
})
