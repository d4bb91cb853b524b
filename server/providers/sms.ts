import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import { ServiceError } from '../serviceError'
import type { SmsProvider } from '../domain/sms'

// Text messages through Aliyun or Tencent Cloud, each through its own SDK. A refusal is told to
// the user in the service's words (too often, a bad number, or failed); the provider's own
// code goes to the log with the last digits of the number, and the code sent never does.

export const SMS_TEXTS = {
  tooOften: '操作过于频繁，请稍后再试',
  badNumber: '请输入正确的手机号',
  failed: '验证码发送失败，请稍后再试',
} as const

export interface AliyunSmsConfig {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** The template's variable that takes the code. */
  templateParam: string
  /** dysmsapi.aliyuncs.com unless a test points it elsewhere ("http://host:port" for plain HTTP). */
  endpoint: string
}

export interface TencentSmsConfig {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  /** sms.tencentcloudapi.com unless a test points it elsewhere ("http://host:port" for plain HTTP). */
  endpoint: string
}

type Log = (fields: Record<string, string>, message: string) => void

const TIMEOUT_MS = 10_000

/** "http://host:port" → plain HTTP to host:port; a bare host → HTTPS. */
function endpointParts(endpoint: string): { host: string; secure: boolean } {
  const match = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint)
  if (match) return { host: match[2], secure: match[1] === 'https' }
  return { host: endpoint, secure: true }
}

/** The refusal the user reads for a provider's code. */
function refusal(kind: 'tooOften' | 'badNumber' | 'failed', providerCode: string): ServiceError {
  const error = new ServiceError(SMS_TEXTS[kind], kind === 'tooOften' ? 429 : kind === 'badNumber' ? 400 : 500)
  error.cause = providerCode
  return error
}

const ALIYUN_TOO_OFTEN = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL'])
const ALIYUN_BAD_NUMBER = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT'])

/** What Aliyun's code means for the user. */
export function aliyunRefusal(code: string): ServiceError {
  if (ALIYUN_TOO_OFTEN.has(code)) return refusal('tooOften', code)
  if (ALIYUN_BAD_NUMBER.has(code)) return refusal('badNumber', code)
  return refusal('failed', code)
}

/** What Tencent Cloud's code means for the user. */
export function tencentRefusal(code: string): ServiceError {
  if (code.startsWith('LimitExceeded.')) return refusal('tooOften', code)
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist' || code === 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber') {
    return refusal('badNumber', code)
  }
  return refusal('failed', code)
}

function tail(phone: string): string {
  return phone.slice(-4)
}

type AliyunClient = InstanceType<typeof Dysmsapi>
// The package is CommonJS: under Node's ESM loader its client is the default's default.
const AliyunClientClass = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi

export class AliyunSms implements SmsProvider {
  private readonly client: AliyunClient

  constructor(
    private readonly config: AliyunSmsConfig,
    private readonly log: Log,
  ) {
    const { host, secure } = endpointParts(config.endpoint)
    this.client = new AliyunClientClass(
      new $OpenApiUtil.Config({ accessKeyId: config.accessKeyId, accessKeySecret: config.accessKeySecret, endpoint: host, protocol: secure ? 'https' : 'http', readTimeout: TIMEOUT_MS, connectTimeout: TIMEOUT_MS }),
    )
  }

  async send(phone: string, _text: string, code = ''): Promise<void> {
    let providerCode: string
    try {
      const response = await this.client.sendSms(
        new SendSmsRequest({ phoneNumbers: phone, signName: this.config.signName, templateCode: this.config.templateCode, templateParam: JSON.stringify({ [this.config.templateParam]: code }) }),
      )
      providerCode = response.body?.code ?? ''
      if (providerCode === 'OK') return
    } catch (error) {
      // A refusal the SDK raises (an HTTP error status) carries the provider's code too.
      providerCode = (error as { code?: unknown }).code ? String((error as { code?: unknown }).code) : 'unreachable'
    }
    this.log({ provider: 'aliyun', code: providerCode, phone: tail(phone) }, 'text message refused')
    throw aliyunRefusal(providerCode)
  }
}

type TencentClient = InstanceType<typeof tencentcloud.sms.v20210111.Client>

export class TencentSms implements SmsProvider {
  private readonly client: TencentClient

  constructor(
    private readonly config: TencentSmsConfig,
    private readonly log: Log,
  ) {
    const { host, secure } = endpointParts(config.endpoint)
    this.client = new tencentcloud.sms.v20210111.Client({
      credential: { secretId: config.secretId, secretKey: config.secretKey },
      region: config.region,
      profile: { httpProfile: { endpoint: host, protocol: secure ? 'https://' : 'http://', reqTimeout: TIMEOUT_MS / 1000 } },
    })
  }

  async send(phone: string, _text: string, code = ''): Promise<void> {
    // E.164: the service's numbers are mainland mobile numbers.
    const number = phone.startsWith('+') ? phone : `+86${phone}`
    let providerCode: string
    try {
      const response = await this.client.SendSms({ PhoneNumberSet: [number], SmsSdkAppId: this.config.sdkAppId, SignName: this.config.signName, TemplateId: this.config.templateId, TemplateParamSet: [code] })
      const statuses = response.SendStatusSet ?? []
      // Each number has its own outcome; this service sends to one.
      const mine = statuses.find((status) => status.PhoneNumber === number) ?? statuses[0]
      providerCode = mine?.Code ?? 'NoStatus'
      if (providerCode === 'Ok' && statuses.every((status) => status.Code === 'Ok')) return
    } catch (error) {
      providerCode = (error as { code?: unknown }).code ? String((error as { code?: unknown }).code) : 'unreachable'
    }
    this.log({ provider: 'tencent', code: providerCode, phone: tail(phone) }, 'text message refused')
    throw tencentRefusal(providerCode)
  }
}
