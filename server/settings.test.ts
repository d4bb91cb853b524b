import { describe, expect, it } from 'vitest'
import { loadSettings, startWarnings } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const { now, ...settings } = loadSettings({})
    expect(typeof now()).toBe('number')
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      sqliteFile: 'data/tovalin.sqlite',
      signingKey: 'tovalin-demo-k',
      demo: true,
      seedDemo: true,
      uploadDir: 'data/uploads',
      orderExpiryMinutes: 30,
      servicePhone: '400-800-8888',
      staticDir: 'dist',
      logLevel: 'info',
    })
  })

  it.each([
    [{ DEMO: 'off' }, { demo: false, seedDemo: false }],
    [{ DEMO: '0', SEED_DEMO: 'yes' }, { demo: false, seedDemo: true }],
    [{ DATABASE_URL: 'postgres://u@h/db' }, { databaseUrl: 'postgres://u@h/db' }],
    [{ PORT: '9000', ORDER_EXPIRY_MINUTES: '15' }, { port: 9000, orderExpiryMinutes: 15 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ CLIENT_BASE_URL: 'https://api.shop.example/tovalin-app' }, { clientBaseUrl: 'https://api.shop.example/tovalin-app' }],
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
  ])('stops on %j with a message naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{ DEMO: 'off' }, 1],
    [{ DEMO: 'off', SIGNING_KEY: 'a-key-of-our-own' }, 0],
    [{}, 0],
  ])('warns about the demo key outside demo mode: %j', (env, warnings) => {
    expect(startWarnings(loadSettings(env))).toHaveLength(warnings)
  })
})
