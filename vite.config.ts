import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress'
import { localIconFont } from './build/localIconFont'
import { iconFontAsFile } from './build/iconFont'
import { styleAfterStartScreen } from './build/styleAfterStartScreen'
import { earlyStart } from './build/earlyStart'
import { serviceWorker } from './build/serviceWorker'

// The dev server proxies the service so that `npm run dev` talks to a running `npm run serve`.
const serviceOrigin = process.env.TOVALIN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's components and their styles on demand: never the whole stylesheet.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The icon font from the app itself, never from Vant's CDN fallback.
    localIconFont(),
    iconFontAsFile(),
    styleAfterStartScreen(),
    // The start page asks for the opening page's data, scripts and pictures itself.
    earlyStart(),
    // A returning visitor's app files come from the phone (build/serviceWorker.ts).
    serviceWorker(),
    // Brotli and gzip copies of every text asset, sent by the service as they are: last, so
    // that it compresses what the others wrote.
    precompress(),
  ],
  resolve: {
    alias: {
      '@rulebook': fileURLToPath(new URL('./rulebook', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: { proxy: { '/tovalin-app': serviceOrigin } },
  // Module preloading: opening a page fetches its chunk and every chunk that one imports at
  // once, instead of finding them one level at a time, each level a round trip on a slow link.
  // The lists cost the start-up chunk about 1 KB gzipped; the home tab needs none, being part of
  // that chunk (src/pageStack/pages.ts). Every browser the app serves preloads modules itself, so
  // Vite's polyfill for it is left out. The manifest feeds bench/size.
  // One style sheet for the whole app (about 27 KB gzipped): a page's own sheets, one per
  // component and Vant part, were up to seven requests more on the few connections a slow
  // link has, each waited for before the page could draw; and one sheet keeps the cascade in
  // one order, where separate sheets took the order in which pages first happened to need them.
  build: { outDir: 'dist', chunkSizeWarningLimit: 200, manifest: true, modulePreload: { polyfill: false }, cssCodeSplit: false },
})
