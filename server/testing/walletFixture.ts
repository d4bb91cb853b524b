import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { credit, type Account } from '../domain/ledger'
import { md5Hex } from '../domain/signedRequests'
import { DEMO_SIGNING_KEY } from '../settings'
import type { Envelope } from '../http/envelope'
import { post } from './harness'
import { withdrawalText } from '../../rulebook/withdrawalText'

// Wallet test helpers: money put on an account through the ledger (so balances keep equal to
// their records), bank cards, and withdrawal requests signed as the client signs them.

let fundings = 0

/** Credits an account through the ledger, as a reward would. */
export async function fund(app: FastifyInstance, userId: number, account: Account, amount: number): Promise<void> {
  await app.db.transaction().execute((trx: Transaction<Database>) =>
    credit(trx, { userId, account, changetype: 15, amount, cause: `test:${++fundings}:${userId}`, at: app.settings.now() }),
  )
}

export async function balances(app: FastifyInstance, userId: number): Promise<{ cash: number; ad: number; deposit: number }> {
  const row = await app.db.selectFrom('users').select(['rmb_balance_fen', 'tb_balance', 'caution_money_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
  return { cash: row.rmb_balance_fen, ad: row.tb_balance, deposit: row.caution_money_fen }
}

export const CARD = { bankName: '中国工商银行', bankAccount: '6222020200112233445' }

export async function addCard(app: FastifyInstance, token: string, card = CARD): Promise<number> {
  const reply = await post<{ bankId: number }>(app, '/my/private/addBank', card, token)
  if (reply.code !== 200) throw new Error(`addBank: ${reply.code} ${reply.msg}`)
  return reply.data.bankId
}

export interface WithdrawalFields {
  money?: string
  bankName?: string
  bankAccount?: string
  timestamp?: number
  key?: string
}

/** The fields of a cash (with money) or deposit (without) withdrawal, signed as the page signs them. */
export function signedWithdrawal(now: number, fields: WithdrawalFields = {}): Record<string, string> {
  const { bankName = CARD.bankName, bankAccount = CARD.bankAccount, timestamp = now, key = DEMO_SIGNING_KEY } = fields
  const text = withdrawalText({ bankName, bankAccount, ...(fields.money === undefined ? {} : { money: fields.money }) }, timestamp)
  return { bankName, bankAccount, ...(fields.money === undefined ? {} : { money: fields.money }), timestamp: String(timestamp), sign: md5Hex(text + key) }
}

export function withdrawCash(app: FastifyInstance, token: string, body: Record<string, string>): Promise<Envelope> {
  return post(app, '/my/private/rmbBalanceTixian', body, token)
}
