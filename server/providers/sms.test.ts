/*
 * Takes phone sign-in from the app's route through the real provider client to a fake gateway,
 * then checks what the user is told and what the log holds. The two fakes run for the whole file
 * and keep what they received, so tests compare against a count taken beforehand or look at the
 * newest message. Each test opens its own app on SQLite, and the cleanup after it closes that app
 * and sets the fakes back to answering success.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post } from '../testing/harness'
import { FakeAliyunSms, FakeTencentSms } from '../testing/fakeSms'
import { providerSettings } from './config'
import { SMS_TEXTS } from './sms'

// Sign-in codes through each real provider, against its fake gateway. What the user reads for
// each of the provider's documented refusals, and what the log keeps (its code, never the code
// sent). These touch no money, so one database is enough.

const aliyun = new FakeAliyunSms()
const tencent = new FakeTencentSms()

beforeAll(async () => {
  await Promise.all([aliyun.start(), tencent.start()])
})
afterAll(async () => {
  await Promise.all([aliyun.stop(), tencent.stop()])
})

/**
 * Functions rather than plain objects, so the fakes' endpoints and keys are read when a shop
 * opens, after `beforeAll` has started them, and not while the module loads.
 */
const providers = {
  aliyun: () => ({
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: aliyun.accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: aliyun.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: 'Tovalin',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_000001',
    ALIYUN_SMS_ENDPOINT: aliyun.endpoint,
  }),
  tencent: () => ({
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: tencent.secretId,
    TENCENT_SMS_SECRET_KEY: tencent.secretKey,
    TENCENT_SMS_SDK_APP_ID: tencent.sdkAppId,
    TENCENT_SMS_SIGN_NAME: 'Tovalin',
    TENCENT_SMS_TEMPLATE_ID: '100001',
    TENCENT_SMS_ENDPOINT: tencent.endpoint,
  }),
}

let app: FastifyInstance
let log: string[]

/**
 * Replaces both shared variables: `log` starts empty, so a test sees its own shop's lines, and
 * `app` is what `afterEach` closes.
 */
async function shop(kind: keyof typeof providers): Promise<FastifyInstance> {
  log = []
  app = await createTestApp('sqlite', { demo: false, logLevel: 'warn', providers: providerSettings(providers[kind]()) }, { logStream: { write: (line) => log.push(line) } })
  return app
}

// The success words differ in case, 'OK' for Aliyun and 'Ok' for Tencent, and the clients compare
// them exactly; the wrong case would read as a refusal.
afterEach(async () => {
  aliyun.answerCode = 'OK'
  tencent.answerCode = 'Ok'
  tencent.requestError = ''
  await app.close()
})

const sendCode = (phone = '13800138000') => post(app, '/login/public/sendPhoneCode', { phone, type: 5 })

// Each row says where that provider's message holds the code: under `code` in a JSON object for
// Aliyun, first in a JSON array for Tencent. Tencent's client also adds the country prefix, so
// 13800138000 arrives as +8613800138000.
describe.each([
  ['aliyun' as const, () => aliyun.sent, (params: string) => (JSON.parse(params) as { code: string }).code, '13800138000'],
  ['tencent' as const, () => tencent.sent, (params: string) => (JSON.parse(params) as string[])[0], '+8613800138000'],
])('text messages through %s', (kind, sent, codeIn, number) => {
  it('sends the code in the template, signed as the gateway checks, and the code signs the user in', async () => {
    await shop(kind)
    const before = sent().length
    expect(await sendCode()).toMatchObject({ code: 200 })
    const message = sent()[before]
    expect(message.phone).toBe(number)
    const login = await post<{ token: string }>(app, '/login/public/login', { phone: '13800138000', type: 2, code: codeIn(message.params) })
    expect(login.code).toBe(200)
    // Holds while this runs ahead of the wrong-secret tests below, because nothing here empties
    // the fakes' refusal lists.
    expect(aliyun.refusals.concat(tencent.refusals)).toEqual([])
  })
})

describe('the fake gateways', () => {
  it.each([
    ['aliyun' as const, { ALIYUN_SMS_ACCESS_KEY_SECRET: 'another-secret' }, () => aliyun.refusals],
    ['tencent' as const, { TENCENT_SMS_SECRET_KEY: 'another-secret' }, () => tencent.refusals],
  ])('refuse a %s request signed with another secret', async (kind, change, refusals) => {
    log = []
    // `change` is spread last, so it replaces the secret alone and the signature is the one thing
    // wrong with the request.
    app = await createTestApp('sqlite', { demo: false, logLevel: 'warn', providers: providerSettings({ ...providers[kind](), ...change }) }, { logStream: { write: (line) => log.push(line) } })
    const before = refusals().length
    expect((await sendCode()).msg).toBe(SMS_TEXTS.failed)
    expect(refusals().slice(before)).toEqual(['signature does not match the request received'])
  })
})

describe('the providers\' refusals', () => {
  // Aliyun's codes are looked up in fixed sets, while any Tencent code starting with
  // 'LimitExceeded.' counts as too often. A code that matches nothing, such as
  // isv.AMOUNT_NOT_ENOUGH, gives the general failure text.
  it.each([
    ['aliyun' as const, 'isv.BUSINESS_LIMIT_CONTROL', SMS_TEXTS.tooOften],
    ['aliyun' as const, 'isv.DAY_LIMIT_CONTROL', SMS_TEXTS.tooOften],
    ['aliyun' as const, 'isv.MOBILE_NUMBER_ILLEGAL', SMS_TEXTS.badNumber],
    ['aliyun' as const, 'isv.AMOUNT_NOT_ENOUGH', SMS_TEXTS.failed],
    ['aliyun' as const, 'isv.SMS_TEMPLATE_ILLEGAL', SMS_TEXTS.failed],
    ['aliyun' as const, 'isp.SYSTEM_ERROR', SMS_TEXTS.failed],
    ['tencent' as const, 'LimitExceeded.PhoneNumberDailyLimit', SMS_TEXTS.tooOften],
    ['tencent' as const, 'LimitExceeded.PhoneNumberThirtySecondLimit', SMS_TEXTS.tooOften],
    ['tencent' as const, 'InvalidParameterValue.IncorrectPhoneNumber', SMS_TEXTS.badNumber],
    ['tencent' as const, 'FailedOperation.InsufficientBalanceInSmsPackage', SMS_TEXTS.failed],
    ['tencent' as const, 'FailedOperation.TemplateIncorrectOrUnapproved', SMS_TEXTS.failed],
  ])('%s %s reads "%s", with the code in the log and the code sent nowhere in it', async (kind, providerCode, text) => {
    await shop(kind)
    if (kind === 'aliyun') aliyun.answerCode = providerCode
    else tencent.answerCode = providerCode
    const reply = await sendCode()
    expect(reply.msg).toBe(text)
    expect(reply.code).not.toBe(200)
    // Relies on the fake recording a message it refuses; an earlier test's message here would make
    // the search for its code in this log prove nothing.
    const message = (kind === 'aliyun' ? aliyun.sent : tencent.sent).at(-1)!
    const code = kind === 'aliyun' ? (JSON.parse(message.params) as { code: string }).code : (JSON.parse(message.params) as string[])[0]
    const written = log.join('')
    expect(written).toContain(providerCode)
    expect(written).not.toContain(code)
    // Not sent: the user may ask again at once, no minute to wait.
    if (kind === 'aliyun') aliyun.answerCode = 'OK'
    else tencent.answerCode = 'Ok'
    expect(await sendCode()).toMatchObject({ code: 200 })
  })

  it('maps a whole request that Tencent Cloud refuses by its code', async () => {
    await shop('tencent')
    // Here the call itself fails instead of returning a status for the number, so the client takes
    // the code from the error it catches.
    tencent.requestError = 'LimitExceeded.AppDailyLimit'
    expect((await sendCode()).msg).toBe(SMS_TEXTS.tooOften)
    expect(log.join('')).toContain('LimitExceeded.AppDailyLimit')
  })

  it('keeps the service\'s own limit in front of the provider: a second code within the minute is not asked for', async () => {
    await shop('aliyun')
    const before = aliyun.sent.length
    expect((await sendCode()).code).toBe(200)
    expect((await sendCode()).code).toBe(429)
    // A provider's limit would also read as 429, so the count is what shows that the second
    // request stopped inside the service.
    expect(aliyun.sent.length).toBe(before + 1)
  })
})
