import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { usePaymentProvider } from '../domain/payments'
import { hasRealPayments, type ProviderSettings } from './config'
import { RealPayments } from './payments'

/**
 * Connects the configured real payment providers to the app's database. With none, the demo
 * keeps its sandbox cashier and a real shop answers that payment is not open.
 */
export function connectProviders(db: Kysely<Database>, settings: ProviderSettings, log: (line: string) => void = () => {}): void {
  if (hasRealPayments(settings)) usePaymentProvider(db, new RealPayments(settings, log))
}
