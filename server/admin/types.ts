import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { PaymentProvider } from '../domain/payments'
import { connectProviders } from '../providers/connect'

/** What a command gets: the migrated database, the settings, and a line printer. */
export interface AdminContext {
  db: Kysely<Database>
  settings: Settings
  /** The payment provider connected for the command; the configured one when left out. */
  payments?: PaymentProvider
  print: (line: string) => void
}

/**
 * A command module `server/admin/<command>.ts`. `run` throws an AdminError for a refusal the
 * operator should read (a bad argument, an order in the wrong state); it is printed and the
 * command exits with code 1.
 */
export interface AdminCommand {
  /** One line for the usage text: arguments and what the command does. */
  summary?: string
  run(args: string[], ctx: AdminContext): Promise<void>
}

/** The provider a command refunds and closes through: the same one the service uses. */
export async function paymentsOf({ db, settings, payments }: AdminContext): Promise<PaymentProvider> {
  return payments ?? (await connectProviders(db, settings.providers, settings.demo)).payments
}

export class AdminError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AdminError'
  }
}

/** The value after `--limit` in a listing command: a number of rows from 1 to 9999. */
export function readLimit(value: string | undefined): number {
  if (value === undefined || !/^\d{1,4}$/.test(value) || Number(value) < 1) throw new AdminError('--limit needs a number from 1 to 9999')
  return Number(value)
}

/** A record's id as an argument: a whole number from 1. */
export function readId(value: string | undefined): number {
  if (value === undefined || !/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > 2_147_483_647) throw new AdminError(`not an id: ${value ?? ''}`)
  return Number(value)
}
