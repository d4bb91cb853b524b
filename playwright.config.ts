import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The browser is Debian's Chromium (found on PATH or named by CHROMIUM_PATH): no browser download.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const port = Number(process.env.E2E_PORT ?? 8181)
// One fresh service with the demo shop for the whole run; the tests read its SQLite file.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tovalin-e2e-'))
process.env.E2E_DATA_DIR = dataDir

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    // The console is built here, after the client's build (which empties dist): it takes a second.
    command: 'npx vite build --config console/vite.config.ts --logLevel warn && npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: join(dataDir, 'tovalin.sqlite'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      PRIVATE_UPLOAD_DIR: join(dataDir, 'private-uploads'),
      DEMO: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      // Every browser test signs in from this one address, many times a minute.
      SMS_PER_ADDRESS_MINUTE: '100000',
      SMS_PER_ADDRESS_HOUR: '100000',
      SMS_PER_PHONE_DAY: '100000',
      LOGINS_PER_ADDRESS_MINUTE: '100000',
      SMS_PER_NETWORK_MINUTE: '100000',
      SMS_PER_NETWORK_HOUR: '100000',
      CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE: '100000',
    },
  },
})
