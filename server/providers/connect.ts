import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { unconnectedPaymentProvider, type PaymentProvider } from '../domain/payments'
import { hasRealPayments, type ProviderSettings } from './config'
import { RealPayments } from './payments'
import { AliyunSms, TencentSms } from './sms'
import { HttpTopUpGateway } from './topUpGateway'
import type { TopUpGateway } from '../domain/topUpOrders'
import type { SmsProvider } from '../domain/sms'

/** The providers that take money and top up phones, as the service and the commands use them. */
export interface MoneyProviders {
  payments: PaymentProvider
  /** Null while no top-up provider is configured: top-ups are then finished by hand (or the demo's timer). */
  topUpGateway: TopUpGateway | null
}

/**
 * The configured real payment and top-up providers, for the app's database. With no payment
 * provider, the demo keeps its sandbox cashier and a real shop answers that payment is not open.
 */
export async function connectProviders(db: Kysely<Database>, settings: ProviderSettings, demo: boolean, log: (line: string) => void = () => {}): Promise<MoneyProviders> {
  return {
    payments: hasRealPayments(settings) ? new RealPayments(settings, log) : await unconnectedPaymentProvider(db, demo),
    topUpGateway: settings.topUp ? new HttpTopUpGateway(settings.topUp) : null,
  }
}

/** The configured text-message provider, if any; its refusals are logged by `log`. */
export function configuredSms(settings: ProviderSettings, log: (fields: Record<string, string>, message: string) => void): SmsProvider | undefined {
  if (settings.sms?.kind === 'aliyun') return new AliyunSms(settings.sms.config, log)
  if (settings.sms?.kind === 'tencent') return new TencentSms(settings.sms.config, log)
  return undefined
}
