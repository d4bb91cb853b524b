/*
 * Feeds plain objects of variables to the settings code and checks what it accepts, reports or
 * refuses. A complete WeChat Pay set is the base, and most cases spoil one variable of it. Missing
 * variables are expected as collected problems, malformed values as errors thrown at once, and the
 * printed description must show neither kind of key.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, startWarnings } from '../settings'
import { describeProviders, providerSettings } from './config'

/**
 * One pair serves for both the shop's and the provider's keys, as no test here signs or verifies
 * with them.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
/**
 * 32 one-byte characters, exactly the length that providerSettings demands.
 */
const APIV3 = 'k'.repeat(32)

/**
 * Covers both inline forms: the private key on one line with written-out \n, the platform key with
 * real line breaks. The slash ending PUBLIC_URL must not be doubled in derived addresses.
 */
const wechat = {
  PUBLIC_URL: 'https://shop.example/',
  WXPAY_MCHID: '1900000109',
  WXPAY_APPID: 'wxd678efh567hg6787',
  WXPAY_SERIAL: '5157F09EFDC096DE',
  WXPAY_PRIVATE_KEY: privatePem.replace(/\n/g, '\\n'),
  WXPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_01',
  WXPAY_PLATFORM_KEY: publicPem,
  WXPAY_APIV3_KEY: APIV3,
}

describe('provider settings', () => {
  it('reads a provider from its variables, a key inline with \\n or from a file, and derives its notification address', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovalin-keys-'))
    const file = join(folder, 'alipay_public.pem')
    writeFileSync(file, publicPem)
    const settings = providerSettings({ ...wechat, ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: file })
    expect(settings.problems).toEqual([])
    expect(settings.wxpay).toMatchObject({ privateKey: privatePem.trim(), notifyUrl: 'https://shop.example/tovalin-app/pay/notify/wxpay', gateway: 'https://api.mch.weixin.qq.com/' })
    expect(settings.alipay).toMatchObject({ alipayPublicKey: publicPem.trim(), returnUrl: 'https://shop.example/#/pages/worldwide/payResult' })
  })

  // An empty value counts as missing, and the names come in the order of the field table. The
  // optional gateway is not listed.
  it.each([
    [{ WXPAY_MCHID: '1900000109' }, 'WeChat Pay is half configured: WXPAY_APPID, WXPAY_SERIAL, WXPAY_PRIVATE_KEY, WXPAY_PLATFORM_KEY_ID, WXPAY_PLATFORM_KEY, WXPAY_APIV3_KEY missing'],
    [{ ...wechat, WXPAY_APIV3_KEY: '' }, 'WeChat Pay is half configured: WXPAY_APIV3_KEY missing'],
    [{ ALIPAY_APP_ID: '2021', ALIPAY_PUBLIC_KEY: publicPem }, 'Alipay is half configured: ALIPAY_PRIVATE_KEY missing'],
    [{ ...wechat, PUBLIC_URL: '' }, 'WeChat Pay is configured but PUBLIC_URL is not set'],
  ])('refuses to start a real shop with a provider half configured, naming what is missing (%#)', (env, message) => {
    // The same variables stop a real shop but only warn in a demo.
    expect(() => loadSettings(env)).toThrow(message)
    // A demo starts, and says what it leaves unused.
    expect(startWarnings(loadSettings({ ...env, DEMO: '1' })).join('\n')).toContain(message)
  })

  it.each([
    [{ ...wechat, WXPAY_APIV3_KEY: 'short' }, 'WXPAY_APIV3_KEY must be the 32 characters'],
    [{ ...wechat, WXPAY_PRIVATE_KEY: '/no/such/key.pem' }, 'WXPAY_PRIVATE_KEY names a file that cannot be read'],
    [{ ...wechat, WXPAY_GATEWAY: 'ftp://x' }, 'WXPAY_GATEWAY must be an http:// or https:// address'],
  ])('names the variable of a malformed value, never the value of a key (%#)', (env, message) => {
    expect(() => providerSettings(env)).toThrow(message)
  })

  it('describes the configuration without printing a key', () => {
    const lines = describeProviders({ ...wechat, ALIPAY_APP_ID: '2021' })
    const text = lines.join('\n')
    expect(text).toContain('WeChat Pay: configured')
    expect(text).toContain('notification address to register: https://shop.example/tovalin-app/pay/notify/wxpay')
    expect(text).toContain('Alipay: half configured (ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY missing)')
    expect(text).not.toContain(APIV3)
    // Looks for the first line of the key's body. The variable holds the key with escaped line
    // breaks, so a search for the whole PEM would find nothing even if it were printed.
    expect(text).not.toContain(privatePem.split('\n')[1])
  })
})
