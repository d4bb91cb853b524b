import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { usePaymentProvider } from '../domain/payments'
import { hasRealPayments, type ProviderSettings } from './config'
import { RealPayments } from './payments'
import { AliyunSms, TencentSms } from './sms'
import { HttpTopUpGateway } from './topUpGateway'
import { useTopUpGateway } from '../domain/topUpOrders'
import type { SmsProvider } from '../domain/sms'

/**
 * Connects the configured real payment providers to the app's database. With none, the demo
 * keeps its sandbox cashier and a real shop answers that payment is not open.
 */
export function connectProviders(db: Kysely<Database>, settings: ProviderSettings, log: (line: string) => void = () => {}): void {
  if (hasRealPayments(settings)) usePaymentProvider(db, new RealPayments(settings, log))
  if (settings.topUp) useTopUpGateway(db, new HttpTopUpGateway(settings.topUp))
}

/** The configured text-message provider, if any; its refusals are logged by `log`. */
export function configuredSms(settings: ProviderSettings, log: (fields: Record<string, string>, message: string) => void): SmsProvider | undefined {
  if (settings.sms?.kind === 'aliyun') return new AliyunSms(settings.sms.config, log)
  if (settings.sms?.kind === 'tencent') return new TencentSms(settings.sms.config, log)
  return undefined
}
