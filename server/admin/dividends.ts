/*
 * Lists dividend records or pays a single dividend, depending on whether arguments are given. With
 * none, it reads them back out of money_records, where the cause text carries kind and period.
 * With five, it hands one payment to payDividends and words the result by how many members were
 * paid.
 */
import { COMMAND_LINE } from '../domain/audit'
import { DIVIDEND_KINDS, DIVIDEND_TEXTS, payDividends, type DividendKind } from '../domain/dividends'
import { parseYuanText, yuanText } from '../domain/money'
import { formatTable } from './orders'
import { type AdminContext, AdminError } from './types'

export const summary = 'dividends [pay KIND PHONE YUAN PERIOD]   list dividends paid, or pay one (KIND: platform, guild, agent, commission)'

const KINDS = Object.keys(DIVIDEND_KINDS)

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length === 0) {
    const rows = await db
      .selectFrom('money_records as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.cause', 'u.phone', 'r.amount', 'r.changetype'])
      .where('r.cause', 'like', 'dividend:%')
      .orderBy('r.id', 'desc')
      .limit(200)
      .execute()
    if (rows.length === 0) {
      print('no dividends paid')
      return
    }
    // A cause is cut at its colons: dividend:agent:2025-01 gives KIND agent and PERIOD 2025-01,
    // and a missing part becomes an empty cell.
    const table = [['KIND', 'PERIOD', 'USER', 'AMOUNT'], ...rows.map((r) => [r.cause.split(':')[1] ?? '', r.cause.split(':')[2] ?? '', r.phone, yuanText(Number(r.amount))])]
    for (const line of formatTable(table)) print(line)
    return
  }
  const [verb, kind, phone, yuan, period] = args
  // Settles that all five words are there, which the ! marks below rely on.
  if (verb !== 'pay' || args.length !== 5 || !KINDS.includes(kind ?? '')) throw new AdminError(`usage: dividends pay ${KINDS.join('|')} PHONE YUAN PERIOD`)
  const amountFen = parseYuanText(yuan ?? '')
  // Zero or less is the domain's refusal, in the console's words.
  if (amountFen === null) throw new AdminError(DIVIDEND_TEXTS.yuan(phone!, yuan ?? ''))
  // A members count other than 1 is read as paid before, so repeating a payment prints a notice
  // instead of failing.
  const { members } = await payDividends(db, COMMAND_LINE, { kind: kind as DividendKind, period: period!, payments: [{ phone: phone!, amountFen }] }, settings.now())
  print(members === 1 ? `${kind} dividend of ${yuanText(amountFen)} yuan paid to ${phone} for ${period}` : `the ${kind} dividend of ${phone} for ${period} was paid already; nothing paid`)
}
