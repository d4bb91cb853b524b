import { describe, expect, it } from 'vitest'
import { demoStartSettings, loadSettings, startRefusal, startWarnings, testSettings } from './settings'
import { startService } from './main'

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
        codesPerNetworkMinute: 20,
        codesPerNetworkHour: 60,
        codesReservedPerMinute: 20,
        phoneChangesPerMemberHour: 10,
      },
      money: { returnWindowDays: 7, shareVisitDays: 3, sharePercent: 5, adminBusyTimeoutMs: 30_000 },
      appLinks: { androidPackage: 'com.tovalin.app', androidCertFingerprints: [] },
      storage: { kind: 'local' },
      privateUploadDir: 'data/private-uploads',
      maxPicturePixels: 40_000_000,
      providers: { problems: [] },
      connectionsPerAddress: 256,
      maxConnections: 10_000,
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
    [
      { APP_ANDROID_CERT_SHA256: `${'ab'.repeat(32)}, ${'0F:'.repeat(31)}0F`, APP_IOS_TEAM_ID: 'AB12CD34EF' },
      { appLinks: { androidCertFingerprints: [Array(32).fill('AB').join(':'), Array(32).fill('0F').join(':')], iosAppId: 'AB12CD34EF.com.tovalin.app' } },
    ],
    [
      { STORAGE: 's3', S3_ENDPOINT: 'http://minio:9000/', S3_BUCKET: 'shop', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret', S3_FORCE_PATH_STYLE: 'on' },
      { storage: { kind: 's3', endpoint: 'http://minio:9000', bucket: 'shop', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: true } },
    ],
    [
      { STORAGE: 'S3', S3_BUCKET: 'shop', S3_REGION: 'cn-north-1', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret', S3_PUBLIC_URL: 'https://cdn.shop.example/public' },
      { storage: { kind: 's3', bucket: 'shop', region: 'cn-north-1', forcePathStyle: false, publicUrl: 'https://cdn.shop.example/public' } },
    ],
    [{ PRIVATE_UPLOAD_DIR: '/srv/private', PICTURE_LINK_KEY: 'a-key-of-twenty-chars', MAX_PICTURE_PIXELS: '25000000' }, { privateUploadDir: '/srv/private', pictureLinkKey: 'a-key-of-twenty-chars', maxPicturePixels: 25_000_000 }],
    [{ REDIS_URL: 'redis://10.0.0.5:6379' }, { redisUrl: 'redis://10.0.0.5:6379' }],
    [{ SMS_PER_MINUTE: '10' }, { signInLimits: { codesPerMinute: 10, codesReservedPerMinute: 2 } }],
    [{ SMS_PER_MINUTE: '3' }, { signInLimits: { codesPerMinute: 3, codesReservedPerMinute: 0 } }],
    [{ SMS_PER_MINUTE: '10', SMS_RESERVED_PER_MINUTE: '9' }, { signInLimits: { codesReservedPerMinute: 9 } }],
    [{ CONNECTIONS_PER_ADDRESS: '32', MAX_CONNECTIONS: '2000', TIMER_TICK_MS: '500' }, { connectionsPerAddress: 32, maxConnections: 2000, timerTickMs: 500 }],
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
    [{ RETURN_WINDOW_DAYS: '-1' }, /RETURN_WINDOW_DAYS/],
    [{ SHARE_PERCENT: '101' }, /SHARE_PERCENT/],
    [{ APP_ANDROID_CERT_SHA256: 'ab:cd' }, /APP_ANDROID_CERT_SHA256/],
    [{ APP_ANDROID_PACKAGE: 'tovalin' }, /APP_ANDROID_PACKAGE/],
    [{ APP_IOS_TEAM_ID: 'team"}' }, /APP_IOS_TEAM_ID/],
    [{ STORAGE: 'nfs' }, /STORAGE/],
    [{ STORAGE: 's3', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }, /S3_BUCKET/],
    [{ STORAGE: 's3', S3_BUCKET: 'shop', S3_SECRET_ACCESS_KEY: 'secret' }, /S3_ACCESS_KEY_ID/],
    [{ STORAGE: 's3', S3_BUCKET: 'shop', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ MAX_PICTURE_PIXELS: '0' }, /MAX_PICTURE_PIXELS/],
    [{ PICTURE_LINK_KEY: 'short' }, /PICTURE_LINK_KEY/],
    [{ SMS_PER_MINUTE: '10', SMS_RESERVED_PER_MINUTE: '10' }, /SMS_RESERVED_PER_MINUTE/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ REDIS_URL: 'http://localhost:6379' }, /REDIS_URL/],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, /CONNECTIONS_PER_ADDRESS/],
    [{ CONSOLE_DEMO_PASSWORD: 'short' }, /CONSOLE_DEMO_PASSWORD/],
  ])('stops on %j with a message naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{ DEMO: 'off', SIGNING_KEY: 'a-key-of-our-own' }, 0],
    [{ DEMO: 'on' }, 1],
  ])('warns about demo mode: %j', (env, warnings) => {
    expect(startWarnings(loadSettings(env))).toHaveLength(warnings)
  })

  it.each([
    [{ DEMO: 'off' }, true],
    [{}, true],
    [{ DEMO: 'off', SIGNING_KEY: 'tovalin-demo-k' }, true],
    [{ DEMO: 'off', SIGNING_KEY: 'a-key-of-our-own' }, false],
    [{ DEMO: 'on' }, false],
  ])('refuses to start outside demo mode with the demo signing key, in one line: %j', (env, refused) => {
    const refusal = startRefusal(loadSettings(env))
    expect(refusal !== undefined).toBe(refused)
    if (refusal) expect(refusal).not.toContain('\n')
  })

  it('does not start the service with the demo key outside demo mode', async () => {
    await expect(startService({ ...testSettings(), demo: false })).rejects.toThrow(/^SIGNING_KEY is the demo key/)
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
