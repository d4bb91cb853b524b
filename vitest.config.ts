import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const alias = { '@rulebook': fileURLToPath(new URL('./rulebook', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // A request failure is a rejected promise that pages leave unhandled on purpose
    // (the page simply stays as it was); it is not a test error.
    onUnhandledError(error) {
      if ((error as { name?: string }).name === 'RequestFailure') return false
    },
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          // Vant's function APIs are imported with their style sheets; inlined, Vite handles the CSS.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'console', environment: 'happy-dom', include: ['console/**/*.test.ts'] },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'rulebook/**/*.test.ts'],
          // Each service test file opens its own databases; PostgreSQL ones share one server.
          fileParallelism: true,
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
