import { describe, expect, it } from 'vitest'
import { demoStartSettings, loadSettings, startWarnings } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const { now, ...settings } = loadSettings({})
    expect(typeof now()).toBe('number')
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      sqliteFile: 'data/tovalin.sqlite',
      signingKey: 'tovalin-demo-k',
      demo: false,
      seedDemo: false,
      uploadDir: 'data/uploads',
      uploadsPerAddressMinute: 20,
      consoleSignInsPerAddressMinute: 10,
      orderExpiryMinutes: 30,
      servicePhone: '400-800-8888',
      staticDir: 'dist',
      logLevel: 'info',
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      signInLimits: {
        codesPerAddressMinute: 5,
        codesPerAddressHour: 20,
        codesPerPhoneDay: 10,
        codesPerMinute: 100,
        guessesPerPhoneDay: 20,
        loginsPerAddressMinute: 10,
      },
    })
  })

  it.each([
    [{ DEMO: 'off' }, { demo: false, seedDemo: false }],
    [{ DEMO: '0', SEED_DEMO: 'yes' }, { demo: false, seedDemo: true }],
    [{ DATABASE_URL: 'postgres://u@h/db' }, { databaseUrl: 'postgres://u@h/db' }],
    [{ PORT: '9000', ORDER_EXPIRY_MINUTES: '15' }, { port: 9000, orderExpiryMinutes: 15 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ CLIENT_BASE_URL: 'https://api.shop.example/tovalin-app' }, { clientBaseUrl: 'https://api.shop.example/tovalin-app' }],
    [{ DEMO: 'on' }, { demo: true, seedDemo: true }],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '4000' }, { headersTimeoutMs: 2000, requestTimeoutMs: 4000 }],
    [{ SMS_PER_PHONE_DAY: '3', GUESSES_PER_PHONE_DAY: '7' }, { signInLimits: { codesPerPhoneDay: 3, guessesPerPhoneDay: 7 } }],
    [{ CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE: '4', CONSOLE_DEMO_PASSWORD: 'a-long-demo-pass' }, { consoleSignInsPerAddressMinute: 4, consoleDemoPassword: 'a-long-demo-pass' }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ORDER_EXPIRY_MINUTES: '0' }, /ORDER_EXPIRY_MINUTES/],
    [{ DEMO: 'maybe' }, /DEMO/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ CLIENT_BASE_URL: 'api.shop.example' }, /CLIENT_BASE_URL/],
    [{ CLIENT_BASE_URL: "javascript:alert('x')" }, /CLIENT_BASE_URL/],
    [{ HEADERS_TIMEOUT_MS: '40000' }, /HEADERS_TIMEOUT_MS/],
    [{ SMS_PER_MINUTE: '0' }, /SMS_PER_MINUTE/],
    [{ CONSOLE_DEMO_PASSWORD: 'short' }, /CONSOLE_DEMO_PASSWORD/],
  ])('stops on %j with a message naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{ DEMO: 'off' }, 1],
    [{ DEMO: 'off', SIGNING_KEY: 'a-key-of-our-own' }, 0],
    [{}, 1],
    [{ DEMO: 'on' }, 1],
  ])('warns about the demo key outside demo mode, and about demo mode: %j', (env, warnings) => {
    expect(startWarnings(loadSettings(env))).toHaveLength(warnings)
  })
})

describe('demoStartSettings (npm start)', () => {
  it.each([
    [{}, { demo: true, seedDemo: true, host: '127.0.0.1' }],
    [{ HOST: 'localhost' }, { demo: true }],
    [{ HOST: '::1' }, { demo: true }],
    [{ DEMO: '1', HOST: '0.0.0.0' }, { demo: true, host: '0.0.0.0' }],
    [{ DEMO: '0', HOST: '0.0.0.0' }, { demo: false, host: '0.0.0.0' }],
    [{ SEED_DEMO: '0' }, { demo: true, seedDemo: false }],
  ])('starts %j as %j', (env, expected) => {
    expect(demoStartSettings(env)).toMatchObject(expected)
  })

  it.each([{ HOST: '0.0.0.0' }, { HOST: '192.168.1.20' }])('refuses to open a demo it was not asked for to the network: %j', (env) => {
    expect(() => demoStartSettings(env)).toThrow(/DEMO/)
  })
})
