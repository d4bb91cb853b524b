import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { DEMO_PHONE } from './core'
import { addCard } from '../domain/bankCards'
import { ACCOUNT, CHANGE, credit, type Account } from '../domain/ledger'
import { newOrderNumber } from '../domain/orders'
import { creditRecharge } from '../domain/recharge'
import { refuseWithdrawal, settleWithdrawal, withdrawCash } from '../domain/withdrawals'
import { COMMAND_LINE } from '../domain/audit'

const DAY_MS = 24 * 60 * 60 * 1000

export const DEMO_CARDS = [
  { bankName: '中国工商银行', bankAccount: '6222020200112233445' },
  { bankName: '中国建设银行', bankAccount: '6217000010001234567' },
] as const

/**
 * The demo member's wallet: two bank cards and a page of mixed records on all three accounts
 * (rewards, a recharge, a deposit, a settled and a refused withdrawal, one still pending), all
 * written through the ledger and the wallet's own operations, so every balance is the sum of
 * its records: 1038.50 yuan of cash, 6850 AD and a deposit of 19800.00 yuan.
 */
export async function seedWallet(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = settings.now()
  const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!user) return
  const userId = user.id
  const at = (daysAgo: number) => now - daysAgo * DAY_MS
  for (const card of DEMO_CARDS) await addCard(db, userId, card, at(20))

  const reward = (account: Account, changetype: number, amount: number, daysAgo: number, cause: string) =>
    db.transaction().execute((trx) => credit(trx, { userId, account, changetype, amount, cause: `seed:${cause}`, at: at(daysAgo) }))
  await reward(ACCOUNT.ad, CHANGE.upgradeReward, 6_000, 15, 'upgrade-ad')
  await reward(ACCOUNT.deposit, CHANGE.depositPaid, 1_980_000, 14, 'deposit')
  await reward(ACCOUNT.cash, CHANGE.upgradeReward, 8_800, 13, 'upgrade-cash')

  const recharge = await db
    .insertInto('recharges')
    .values({ recharge_number: newOrderNumber(at(12)), user_id: userId, amount_fen: 100_000, pay_type: 1, created_at: at(12), credited_at: null })
    .returningAll()
    .executeTakeFirstOrThrow()
  await db.transaction().execute((trx) => creditRecharge(trx, recharge, at(12)))

  const card = DEMO_CARDS[0]
  const paidOut = await withdrawCash(db, userId, 300, card, at(10))
  await settleWithdrawal(db, COMMAND_LINE, paidOut.id, at(9))
  const refused = await withdrawCash(db, userId, 100, card, at(8))
  await refuseWithdrawal(db, COMMAND_LINE, refused.id, '银行卡信息有误，请核对后重新提交', at(7))
  await reward(ACCOUNT.ad, CHANGE.inviteePurchaseReward, 1_200, 5, 'invitee-ad')
  await reward(ACCOUNT.cash, CHANGE.recommendedProductDividend, 1_250, 3, 'dividend')
  await reward(ACCOUNT.cash, CHANGE.guildReward, 28_800, 2, 'guild')
  // Still with the operators.
  await withdrawCash(db, userId, 50, card, at(1))
}
