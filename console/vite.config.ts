import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../build/precompress'

// The operator console: its own entry, built beside the phone app into dist/admin and served
// at /admin/, so that nothing of it reaches the phone's start-up chunk. Built after the phone
// app, whose build empties dist.
const serviceOrigin = process.env.TOVALIN_SERVICE ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), precompress()],
  server: { proxy: { '/admin/api': serviceOrigin, '/tovalin-app': serviceOrigin } },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
