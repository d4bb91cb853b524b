/*
 * Turns environment variables into the settings of the payment, text-message and top-up providers,
 * and describes the same variables for an operator. Tables of fields say which variables belong to
 * a provider; groupState compares a table with the environment, and a section is filled only when
 * nothing required is missing. Gaps are collected as problem lines for the caller to judge, while
 * a malformed value throws. The description runs the same reading, so it reports the problems that
 * start-up would meet. Nothing is kept between calls.
 */
import type { AlipayConfig } from './alipay'
import type { AliyunSmsConfig, TencentSmsConfig } from './sms'
import type { SignScheme, TopUpGatewayConfig } from './topUpGateway'
import { readPem } from './keys'
import type { WechatPayConfig } from './wechatPay'

// The real providers' settings, read from environment variables. A provider is configured
// when its variables are set; one with only some of them set is a mistake that the service
// names (outside demo mode it refuses to start), and a key is never printed.

type Env = Record<string, string | undefined>

/**
 * An absent section means that the provider is unset or not usable as configured; the problem
 * lines tell the two apart. A section that is present has all its required values.
 */
export interface ProviderSettings {
  wxpay?: WechatPayConfig
  alipay?: AlipayConfig
  /** The text-message provider that SMS_PROVIDER names. */
  sms?: { kind: 'aliyun'; config: AliyunSmsConfig } | { kind: 'tencent'; config: TencentSmsConfig }
  /** The HTTP top-up provider. */
  topUp?: TopUpGatewayConfig
  /** What is half configured: one line per provider, naming the missing variables. */
  problems: string[]
}

/** The service's path on the public address that providers and browsers reach. */
const SERVICE_PATH = '/tovalin-app'
/**
 * The page lies behind the #, so the browser's client resolves it and the server sees only a
 * request for "/".
 */
const RESULT_PAGE = '/#/pages/worldwide/payResult'

/**
 * Optional fields neither mark a provider as begun nor count as missing. Fields marked secret or
 * pem are described as set instead of being printed like ids.
 */
interface Field {
  name: string
  secret?: boolean
  pem?: boolean
  optional?: boolean
}

/**
 * The order here is the order in which missing names are reported. A required variable must stand
 * both here and in providerSettings: if it is left out of the table, its absence goes unnoticed
 * and an empty text reaches the provider. The platform key is a public one, hence pem without
 * secret.
 */
const WXPAY_FIELDS: Field[] = [
  { name: 'WXPAY_MCHID' },
  { name: 'WXPAY_APPID' },
  { name: 'WXPAY_SERIAL' },
  { name: 'WXPAY_PRIVATE_KEY', secret: true, pem: true },
  { name: 'WXPAY_PLATFORM_KEY_ID' },
  { name: 'WXPAY_PLATFORM_KEY', pem: true },
  { name: 'WXPAY_APIV3_KEY', secret: true },
  { name: 'WXPAY_GATEWAY', optional: true },
]

/**
 * Setting ALIPAY_GATEWAY alone leaves Alipay unconfigured and raises no problem, since it is
 * optional.
 */
const ALIPAY_FIELDS: Field[] = [
  { name: 'ALIPAY_APP_ID' },
  { name: 'ALIPAY_PRIVATE_KEY', secret: true, pem: true },
  { name: 'ALIPAY_PUBLIC_KEY', pem: true },
  { name: 'ALIPAY_GATEWAY', optional: true },
]

/**
 * The two optional ones get their defaults in smsSettings, as do the region and endpoint of the
 * next table.
 */
const ALIYUN_SMS_FIELDS: Field[] = [
  { name: 'ALIYUN_SMS_ACCESS_KEY_ID' },
  { name: 'ALIYUN_SMS_ACCESS_KEY_SECRET', secret: true },
  { name: 'ALIYUN_SMS_SIGN_NAME' },
  { name: 'ALIYUN_SMS_TEMPLATE_CODE' },
  { name: 'ALIYUN_SMS_TEMPLATE_PARAM', optional: true },
  { name: 'ALIYUN_SMS_ENDPOINT', optional: true },
]

const TENCENT_SMS_FIELDS: Field[] = [
  { name: 'TENCENT_SMS_SECRET_ID' },
  { name: 'TENCENT_SMS_SECRET_KEY', secret: true },
  { name: 'TENCENT_SMS_SDK_APP_ID' },
  { name: 'TENCENT_SMS_SIGN_NAME' },
  { name: 'TENCENT_SMS_TEMPLATE_ID' },
  { name: 'TENCENT_SMS_REGION', optional: true },
  { name: 'TENCENT_SMS_ENDPOINT', optional: true },
]

/**
 * The endpoint is required here, unlike the payment gateways, because there is no default address
 * to fall back on.
 */
const TOPUP_FIELDS: Field[] = [
  { name: 'TOPUP_ENDPOINT' },
  { name: 'TOPUP_MERCHANT_ID' },
  { name: 'TOPUP_KEY', secret: true },
  { name: 'TOPUP_SIGN_SCHEME', optional: true },
]

/**
 * The key under which a group is stored matters too: smsSettings looks groups up by the value of
 * SMS_PROVIDER, and describeProviders finds the notification path by the same key.
 */
export interface ProviderGroup {
  label: string
  fields: Field[]
}

/** Each provider's variables, for `check-config` and for the half-configured check. */
export const PROVIDER_GROUPS: Record<string, ProviderGroup> = {
  wxpay: { label: 'WeChat Pay', fields: WXPAY_FIELDS },
  alipay: { label: 'Alipay', fields: ALIPAY_FIELDS },
  aliyun: { label: 'Aliyun SMS', fields: ALIYUN_SMS_FIELDS },
  tencent: { label: 'Tencent Cloud SMS', fields: TENCENT_SMS_FIELDS },
  topup: { label: 'Top-up provider', fields: TOPUP_FIELDS },
}

/**
 * Unset, empty and blank variables all read as empty text, so a line such as "ALIPAY_APP_ID= "
 * counts as not set.
 */
function value(env: Env, name: string): string {
  return env[name]?.trim() ?? ''
}

/** Whether any of a group's own variables is set, and which required ones are not. */
export function groupState(env: Env, fields: Field[]): { touched: boolean; missing: string[] } {
  // With only ALIPAY_APP_ID and ALIPAY_PUBLIC_KEY set, touched is true and missing is
  // ["ALIPAY_PRIVATE_KEY"]. With nothing set, touched is false and every required name is missing,
  // so callers look at touched first.
  const touched = fields.some((field) => !field.optional && value(env, field.name) !== '')
  const missing = fields.filter((field) => !field.optional && value(env, field.name) === '').map((field) => field.name)
  return { touched, missing }
}

/**
 * Undefined means not set, which is a problem only once a provider needs the address; a malformed
 * address throws in any case.
 */
function publicAddress(env: Env): string | undefined {
  const raw = value(env, 'PUBLIC_URL')
  if (raw === '') return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${raw}"`)
  return url.href.replace(/\/+$/, '')
}

function gatewayAddress(env: Env, name: string, fallback: string): string {
  const raw = value(env, name)
  if (raw === '') return fallback
  try {
    const url = new URL(raw)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  } catch {
    // named below
  }
  throw new Error(`${name} must be an http:// or https:// address, not "${raw}"`)
}

/** The real providers configured in `env`; throws on a malformed value (naming the variable). */
export function providerSettings(env: Env): ProviderSettings {
  // The settings hold this very array, so lines pushed further down, also by smsSettings, show up
  // in the result.
  const problems: string[] = []
  const base = publicAddress(env)
  const settings: ProviderSettings = { problems }
  // Asked only after a group proved complete, so a half-configured provider gets one line and not
  // a second one about PUBLIC_URL. It records the problem itself when it answers false.
  const needsBase = (label: string): boolean => {
    if (base) return true
    problems.push(`${label} is configured but PUBLIC_URL is not set (the address at which the provider reaches this service)`)
    return false
  }
  // The fallback for a missing base never reaches a provider, as the sections using this address
  // are filled only after needsBase agreed.
  const returnUrl = `${base ?? ''}${RESULT_PAGE}`

  const wx = groupState(env, WXPAY_FIELDS)
  // Three outcomes: untouched is passed over silently, begun but incomplete becomes a problem,
  // complete goes on to be read.
  if (wx.touched && wx.missing.length > 0) problems.push(`WeChat Pay is half configured: ${wx.missing.join(', ')} missing`)
  else if (wx.touched && needsBase('WeChat Pay')) {
    const apiV3Key = value(env, 'WXPAY_APIV3_KEY')
    // Counted in bytes because the APIv3 key is used as a 256-bit AES key; 32 Chinese characters
    // would be 96 bytes and are refused.
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WXPAY_APIV3_KEY must be the 32 characters of the APIv3 key')
    settings.wxpay = {
      mchid: value(env, 'WXPAY_MCHID'),
      appid: value(env, 'WXPAY_APPID'),
      serial: value(env, 'WXPAY_SERIAL'),
      privateKey: readPem('WXPAY_PRIVATE_KEY', value(env, 'WXPAY_PRIVATE_KEY')),
      platformKeyId: value(env, 'WXPAY_PLATFORM_KEY_ID'),
      platformKey: readPem('WXPAY_PLATFORM_KEY', value(env, 'WXPAY_PLATFORM_KEY')),
      apiV3Key,
      notifyUrl: `${base}${SERVICE_PATH}/pay/notify/wxpay`,
      returnUrl,
      gateway: gatewayAddress(env, 'WXPAY_GATEWAY', 'https://api.mch.weixin.qq.com/'),
    }
  }

  const ali = groupState(env, ALIPAY_FIELDS)
  if (ali.touched && ali.missing.length > 0) problems.push(`Alipay is half configured: ${ali.missing.join(', ')} missing`)
  else if (ali.touched && needsBase('Alipay')) {
    // A key file that cannot be read or a bad gateway address throws here and ends the whole
    // reading, so the providers after this one are not looked at.
    settings.alipay = {
      appId: value(env, 'ALIPAY_APP_ID'),
      privateKey: readPem('ALIPAY_PRIVATE_KEY', value(env, 'ALIPAY_PRIVATE_KEY')),
      alipayPublicKey: readPem('ALIPAY_PUBLIC_KEY', value(env, 'ALIPAY_PUBLIC_KEY')),
      notifyUrl: `${base}${SERVICE_PATH}/pay/notify/alipay`,
      returnUrl,
      gateway: gatewayAddress(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    }
  }
  // Text messages need no PUBLIC_URL, since their settings contain no address for the provider to
  // call.
  smsSettings(env, settings, problems)

  const top = groupState(env, TOPUP_FIELDS)
  if (top.touched && top.missing.length > 0) problems.push(`Top-up provider is half configured: ${top.missing.join(', ')} missing`)
  else if (top.touched && needsBase('Top-up provider')) {
    // Unset means md5, and case does not matter: "HMAC-SHA256" is accepted.
    const scheme = (value(env, 'TOPUP_SIGN_SCHEME') || 'md5').toLowerCase()
    if (scheme !== 'md5' && scheme !== 'hmac-sha256') throw new Error(`TOPUP_SIGN_SCHEME must be md5 or hmac-sha256, not "${scheme}"`)
    settings.topUp = {
      endpoint: gatewayAddress(env, 'TOPUP_ENDPOINT', ''),
      merchantId: value(env, 'TOPUP_MERCHANT_ID'),
      key: value(env, 'TOPUP_KEY'),
      scheme: scheme as SignScheme,
      notifyUrl: `${base}${SERVICE_PATH}/pay/notify/topup`,
    }
  }
  return settings
}

/**
 * These must be keys of PROVIDER_GROUPS, which is indexed with them below.
 */
const SMS_KINDS = ['aliyun', 'tencent'] as const

/** The text-message provider: the one SMS_PROVIDER names, with all of its variables. */
function smsSettings(env: Env, settings: ProviderSettings, problems: string[]): void {
  const kind = value(env, 'SMS_PROVIDER').toLowerCase()
  if (kind !== '' && !SMS_KINDS.includes(kind as (typeof SMS_KINDS)[number])) throw new Error(`SMS_PROVIDER must be aliyun or tencent, not "${kind}"`)
  // Runs before the return for an unset SMS_PROVIDER, so forgotten variables are reported then as
  // well: with ALIYUN_SMS_SIGN_NAME set and no provider named, the Aliyun line appears.
  for (const other of SMS_KINDS) {
    if (other !== kind && groupState(env, PROVIDER_GROUPS[other].fields).touched) problems.push(`${PROVIDER_GROUPS[other].label} variables are set but SMS_PROVIDER is not ${other}`)
  }
  if (kind === '') return
  const group = PROVIDER_GROUPS[kind]
  // Whether the group was touched does not matter here: naming the provider is enough to expect
  // its variables, and with none of them set all required ones are listed.
  const { missing } = groupState(env, group.fields)
  if (missing.length > 0) {
    problems.push(`${group.label} is half configured: ${missing.join(', ')} missing`)
    return
  }
  if (kind === 'aliyun') {
    settings.sms = {
      kind,
      config: {
        accessKeyId: value(env, 'ALIYUN_SMS_ACCESS_KEY_ID'),
        accessKeySecret: value(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET'),
        signName: value(env, 'ALIYUN_SMS_SIGN_NAME'),
        templateCode: value(env, 'ALIYUN_SMS_TEMPLATE_CODE'),
        templateParam: value(env, 'ALIYUN_SMS_TEMPLATE_PARAM') || 'code',
        endpoint: value(env, 'ALIYUN_SMS_ENDPOINT') || 'dysmsapi.aliyuncs.com',
      },
    }
    return
  }
  // Only tencent gets this far, as other names threw, and the empty one and aliyun returned.
  settings.sms = {
    kind: 'tencent',
    config: {
      secretId: value(env, 'TENCENT_SMS_SECRET_ID'),
      secretKey: value(env, 'TENCENT_SMS_SECRET_KEY'),
      sdkAppId: value(env, 'TENCENT_SMS_SDK_APP_ID'),
      signName: value(env, 'TENCENT_SMS_SIGN_NAME'),
      templateId: value(env, 'TENCENT_SMS_TEMPLATE_ID'),
      region: value(env, 'TENCENT_SMS_REGION') || 'ap-guangzhou',
      endpoint: value(env, 'TENCENT_SMS_ENDPOINT') || 'sms.tencentcloudapi.com',
    },
  }
}

/** Whether a real payment provider is configured. */
export function hasRealPayments(settings: ProviderSettings): boolean {
  // A half-configured provider has no section and so does not count as real payments.
  return settings.wxpay !== undefined || settings.alipay !== undefined
}

/** How a setting is shown: ids and addresses as they are; keys only as set, and where from. */
function shown(field: Field, raw: string): string {
  // An unset optional field is no gap, so its line says that the default applies.
  if (raw === '') return field.optional ? 'not set (its default)' : 'not set'
  if (field.secret || field.pem) return raw.includes('-----BEGIN') ? 'set (inline PEM)' : field.pem ? `set (file ${raw})` : 'set'
  return raw
}

/**
 * What `check-config` prints: each provider with its settings, the addresses to register in
 * its console, and what is wrong. Never a key, and nothing is sent anywhere.
 */
export function describeProviders(env: Env): string[] {
  const lines: string[] = []
  let base = ''
  // A malformed address becomes a line of the report instead of ending it, and the base stays
  // empty for the lines below.
  try {
    base = publicAddress(env) ?? ''
  } catch (error) {
    lines.push(`PUBLIC_URL: ${error instanceof Error ? error.message : String(error)}`)
  }
  lines.push(`PUBLIC_URL: ${base || 'not set'}`)
  lines.push(`SMS_PROVIDER: ${value(env, 'SMS_PROVIDER') || 'not set (demo: the log; otherwise no codes can be sent)'}`)
  for (const [key, group] of Object.entries(PROVIDER_GROUPS)) {
    const state = groupState(env, group.fields)
    const status = !state.touched ? 'not configured' : state.missing.length > 0 ? `half configured (${state.missing.join(', ')} missing)` : 'configured'
    lines.push(`${group.label}: ${status}`)
    // Providers nobody began to configure take a single line, which keeps their unset fields out
    // of the report.
    if (!state.touched) continue
    for (const field of group.fields) lines.push(`  ${field.name}: ${shown(field, value(env, field.name))}`)
    // The text-message groups have no entry in NOTIFY_PATHS and so get no address to register.
    const notify = NOTIFY_PATHS[key]
    if (notify) lines.push(`  notification address to register: ${base ? `${base}${SERVICE_PATH}${notify}` : '(set PUBLIC_URL)'}`)
  }
  // Runs the real reading to catch what the group states cannot show, such as a key of the wrong
  // length. It stops at the first malformed value, so one run names at most one of them here.
  try {
    const { problems } = providerSettings(env)
    for (const problem of problems) lines.push(`problem: ${problem}`)
  } catch (error) {
    lines.push(`problem: ${error instanceof Error ? error.message : String(error)}`)
  }
  return lines
}

/**
 * Must agree with the notifyUrl values built in providerSettings, or operators would register an
 * address other than the one sent to the provider. Standing below its user is fine, as it is read
 * only when describeProviders is called.
 */
const NOTIFY_PATHS: Record<string, string> = { wxpay: '/pay/notify/wxpay', alipay: '/pay/notify/alipay', topup: '/pay/notify/topup' }

/** The providers in use, for the start-up log line ("WeChat Pay, Aliyun SMS"); none is "none". */
export function configuredProviders(settings: ProviderSettings): string {
  // Goes by the filled sections, so a provider that a demo leaves unused for want of a variable is
  // not named.
  const names: string[] = []
  if (settings.wxpay) names.push('WeChat Pay')
  if (settings.alipay) names.push('Alipay')
  if (settings.sms) names.push(settings.sms.kind === 'aliyun' ? 'Aliyun SMS' : 'Tencent Cloud SMS')
  if (settings.topUp) names.push('the top-up provider')
  return names.length > 0 ? names.join(', ') : 'none'
}
