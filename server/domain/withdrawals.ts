import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { WithdrawalsTable } from '../db/tables/wallet'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { holdsCard, BANK_TEXTS, type CardInput } from './bankCards'
import { ACCOUNT, CHANGE, credit, lockUser, spend } from './ledger'
import { getUser } from './users'
import { stateName, WITHDRAWAL_STATES } from '../../rulebook/deskStates'

// Withdrawals to a bank card. The money, and the AD that goes with it, leave the balances when
// the withdrawal is asked for and wait in a pending withdrawal; an operator settles it (paid
// out) or refuses it, which gives everything back with its records. Each decision is on the
// audit trail, written in the decision's own transaction.

export type WithdrawalRow = Selectable<WithdrawalsTable>

export const WITHDRAWAL_STATE = { pending: 'pending', settled: 'settled', refused: 'refused' } as const

/** AD taken with a deposit withdrawal, and the invitees at level 3 or above it needs. */
export const DEPOSIT_WITHDRAWAL_AD = 5000
export const DEPOSIT_INVITEES_NEEDED = 10
export const DEPOSIT_INVITEE_LEVEL = 3

export const WITHDRAWAL_TEXTS = {
  badAmount: '金额为大于0的正整数',
  overCash: '提现金额不能大于实际金额',
  overAd: '提现金额不能大于AD金额',
  noDeposit: '保证金要大于1',
  lackingAd: `AD不满足${DEPOSIT_WITHDRAWAL_AD}`,
  frozen: '保证金冻结中，当下级用户的会员等级为社长的数量达到10个时，即可提现保证金',
  // The operator's, at the finance desk or on the command line.
  notFound: (id: number) => `提现申请不存在：${id}`,
  notPending: (id: number, state: string, move: WithdrawalMove) =>
    `提现申请${id}${stateName(WITHDRAWAL_STATES, state) ?? `状态为${state}`}（${state}），只有待处理的提现可以${move}`,
  decidedMeanwhile: (id: number) => `提现申请${id}已在此期间被处理`,
} as const

/** The operator's moves, as the refusals name them. */
type WithdrawalMove = '打款' | '拒绝'

export const withdrawalCause = {
  request: (id: number) => `withdrawal:${id}`,
  refused: (id: number) => `withdrawal:${id}:refused`,
}

/** A cash amount as the withdrawal page sends it: a whole number of yuan, an optional "+". */
export function withdrawalYuan(text: string): number {
  const m = /^\+?([1-9]\d{0,8})$/.exec(text)
  if (!m) throw new ServiceError(WITHDRAWAL_TEXTS.badAmount)
  return Number(m[1])
}

async function checkCard(db: Kysely<Database>, userId: number, card: CardInput): Promise<void> {
  if (!(await holdsCard(db, userId, card))) throw new ServiceError(BANK_TEXTS.notFound, 404)
}

async function insertPending(
  trx: Kysely<Database>,
  fields: { userId: number; kind: 'cash' | 'deposit'; amountFen: number; ad: number; card: CardInput; now: number },
): Promise<WithdrawalRow> {
  return trx
    .insertInto('withdrawals')
    .values({
      user_id: fields.userId,
      kind: fields.kind,
      amount_fen: fields.amountFen,
      ad: fields.ad,
      bank_name: fields.card.bankName,
      bank_account: fields.card.bankAccount,
      state: WITHDRAWAL_STATE.pending,
      reason: '',
      created_at: fields.now,
      decided_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** `rmbBalanceTixian`: `yuan` of cash, and as many AD, out to one of the user's cards. */
export async function withdrawCash(db: Kysely<Database>, userId: number, yuan: number, card: CardInput, now: number): Promise<WithdrawalRow> {
  await checkCard(db, userId, card)
  const amountFen = yuan * 100
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const user = await getUser(trx, userId)
    if (amountFen > user.rmb_balance_fen) throw new ServiceError(WITHDRAWAL_TEXTS.overCash)
    if (yuan > user.tb_balance) throw new ServiceError(WITHDRAWAL_TEXTS.overAd)
    const withdrawal = await insertPending(trx, { userId, kind: 'cash', amountFen, ad: yuan, card, now })
    const cause = withdrawalCause.request(withdrawal.id)
    // Conditional on the balances again: two withdrawals that race cannot both take them.
    await spend(trx, { userId, account: ACCOUNT.cash, changetype: CHANGE.userWithdrawal, amount: amountFen, cause, at: now })
    await spend(trx, { userId, account: ACCOUNT.ad, changetype: CHANGE.withdrawalAdFee, amount: yuan, cause, at: now })
    return withdrawal
  })
}

/** How many of the user's invitees stand at level 3 or above. */
async function seniorInvitees(db: Kysely<Database>, invitationCode: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('superior_invitation_code', '=', invitationCode)
    .where('vip_level', '>=', DEPOSIT_INVITEE_LEVEL)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * `cautionMoneyTixian`: the whole deposit and 5000 AD out to one of the user's cards, once the
 * user has invited ten members who reached level 3 (the condition the deposit page states).
 */
export async function withdrawDeposit(db: Kysely<Database>, userId: number, card: CardInput, now: number): Promise<WithdrawalRow> {
  await checkCard(db, userId, card)
  const owner = await getUser(db, userId)
  if ((await seniorInvitees(db, owner.invitation_code)) < DEPOSIT_INVITEES_NEEDED) throw new ServiceError(WITHDRAWAL_TEXTS.frozen, 403)
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const user = await getUser(trx, userId)
    if (user.caution_money_fen <= 0) throw new ServiceError(WITHDRAWAL_TEXTS.noDeposit)
    if (user.tb_balance < DEPOSIT_WITHDRAWAL_AD) throw new ServiceError(WITHDRAWAL_TEXTS.lackingAd)
    const withdrawal = await insertPending(trx, { userId, kind: 'deposit', amountFen: user.caution_money_fen, ad: DEPOSIT_WITHDRAWAL_AD, card, now })
    const cause = withdrawalCause.request(withdrawal.id)
    await spend(trx, { userId, account: ACCOUNT.deposit, changetype: CHANGE.depositWithdrawal, amount: withdrawal.amount_fen, cause, at: now })
    await spend(trx, { userId, account: ACCOUNT.ad, changetype: CHANGE.withdrawalAdFee, amount: withdrawal.ad, cause, at: now })
    return withdrawal
  })
}

/** Refused by an operator's command when the state does not allow the move. */
export class WithdrawalStateError extends Error {
  /** `missing`: there is no such withdrawal at all, rather than one in the wrong state. */
  constructor(message: string, readonly missing = false) {
    super(message)
  }
}

function stateError(withdrawal: WithdrawalRow, move: WithdrawalMove): WithdrawalStateError {
  return new WithdrawalStateError(WITHDRAWAL_TEXTS.notPending(withdrawal.id, withdrawal.state, move))
}

async function pending(db: Kysely<Database>, id: number, move: WithdrawalMove): Promise<WithdrawalRow> {
  const withdrawal = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!withdrawal) throw new WithdrawalStateError(WITHDRAWAL_TEXTS.notFound(id), true)
  if (withdrawal.state !== WITHDRAWAL_STATE.pending) throw stateError(withdrawal, move)
  return withdrawal
}

/** What the audit trail keeps of a decision (its time is the record's own). */
const audited = (withdrawal: Pick<WithdrawalRow, 'state' | 'reason'>) => ({ state: withdrawal.state, reason: withdrawal.reason })

/** The money was paid out to the card: the withdrawal is done. */
export async function settleWithdrawal(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<WithdrawalRow> {
  const withdrawal = await pending(db, id, '打款')
  const settled = { ...withdrawal, state: WITHDRAWAL_STATE.settled, decided_at: now }
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAWAL_STATE.settled, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', WITHDRAWAL_STATE.pending)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw stateError(await pending(trx, id, '打款'), '打款')
    await recordAudit(trx, actor, { action: 'withdrawal.settle', objectType: 'withdrawal', objectId: id, before: audited(withdrawal), after: audited(settled) }, now)
  })
  return settled
}

/** Refuses a pending withdrawal: the money and the AD go back, each with its record. */
export async function refuseWithdrawal(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  const withdrawal = await pending(db, id, '拒绝')
  const refused = { ...withdrawal, state: WITHDRAWAL_STATE.refused, reason, decided_at: now }
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, withdrawal.user_id)
    const result = await trx
      .updateTable('withdrawals')
      .set({ state: WITHDRAWAL_STATE.refused, reason, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', WITHDRAWAL_STATE.pending)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new WithdrawalStateError(WITHDRAWAL_TEXTS.decidedMeanwhile(id))
    const base = { userId: withdrawal.user_id, cause: withdrawalCause.refused(id), at: now }
    const account = withdrawal.kind === 'deposit' ? ACCOUNT.deposit : ACCOUNT.cash
    await credit(trx, { ...base, account, changetype: CHANGE.userWithdrawalRefused, amount: withdrawal.amount_fen })
    await credit(trx, { ...base, account: ACCOUNT.ad, changetype: CHANGE.withdrawalAdReturned, amount: withdrawal.ad })
    await recordAudit(trx, actor, { action: 'withdrawal.refuse', objectType: 'withdrawal', objectId: id, before: audited(withdrawal), after: audited(refused) }, now)
  })
  return refused
}
