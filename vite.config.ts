import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress'
import { localIconFont } from './build/localIconFont'

// The dev server proxies the service so that `npm run dev` talks to a running `npm run serve`.
const serviceOrigin = process.env.TOVALIN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components and their styles on demand: never the whole stylesheet.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The icon font from the app itself, never from Vant's CDN fallback.
    localIconFont(),
    // Brotli and gzip copies of every text asset, sent by the service as they are.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/tovalin-app': serviceOrigin } },
  // No module preload lists: they sit in the start-up chunk and grow with every page and shared
  // piece, while a page's own imports cost one extra fetch of files the app serves itself.
  // Style sheets of a page still load with it. The manifest feeds bench/size.
  build: { outDir: 'dist', chunkSizeWarningLimit: 200, manifest: true, modulePreload: false },
})
