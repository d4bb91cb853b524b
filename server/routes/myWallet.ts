/*
 * Turns wallet requests into domain calls: each handler takes the user id from the request, reads
 * and bounds the fields, and passes both on. Reads, card changes and recharges use the ordinary
 * form readers. The two withdrawals share one signing step, which must finish before any money
 * moves and which works on the raw text of the fields.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, pageParams, requiredInt, requiredText, type FormBody } from '../forms/params'
import { exactText, exactTimestamp } from '../forms/rawParams'
import { addCard, deleteCard, updateCard, type CardInput } from '../domain/bankCards'
import { bankCardsOf } from '../domain/users'
import { type Account, type Direction } from '../domain/ledger'
import { parseYuanText, yuanText } from '../domain/money'
import { RECHARGE_MAX_FEN, RECHARGE_MIN_FEN, startRecharge } from '../domain/recharge'
import { acceptSignedRequest } from '../domain/signedRequests'
import { withdrawalYuan, withdrawCash, withdrawDeposit } from '../domain/withdrawals'
import { moneyRecords } from '../domain/wallet'
import { payTypeOf } from './order'
import { paying } from '../http/payChannel'
import { withdrawalText, type WithdrawalFields } from '../../rulebook/withdrawalText'

const ID = { min: 1, max: MAX_ID }

/**
 * The bound of 32 just caps the text. The list of banks and the rule of 12 to 19 digits are left
 * to the domain, so a 20-digit number gets past this point.
 */
function cardOf(body: FormBody): CardInput {
  return { bankName: requiredText(body, 'bankName', { maxLength: 32 }), bankAccount: requiredText(body, 'bankAccount', { maxLength: 32 }) }
}

/** A recharge amount: 0.01 to 50 000 yuan, at most two decimals; the page's "+" is allowed. */
function rechargeFen(body: FormBody): number {
  const text = requiredText(body, 'money', { maxLength: 16 })
  // The page's "+" is dropped before parsing, so '+100' and '100' both give 10,000 fen.
  const fen = parseYuanText(text.replace(/^\+/, ''))
  if (fen === null) throw new ServiceError('充值金额最多两位小数')
  // Compared in whole fen, so no rounding can blur the edges. The maximum is divided by 100 to
  // read 50000, since yuanText would add two decimals.
  if (fen < RECHARGE_MIN_FEN || fen > RECHARGE_MAX_FEN) throw new ServiceError(`充值金额应在${yuanText(RECHARGE_MIN_FEN)}元到${RECHARGE_MAX_FEN / 100}元之间`)
  return fen
}

/** The wallet under /my: records, bank cards, recharge and withdrawals. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/moneyRecord', async (request) => {
    const userId = userIdOf(request)
    const { offset, pageSize } = pageParams(request.body)
    // Blank or absent: every account, both directions.
    const account = optionalInt(request.body, 'moenyType', { min: 1, max: 3 }) as Account | undefined
    const direction = optionalInt(request.body, 'recordType', { min: 1, max: 2 }) as Direction | undefined
    return ok<OperationReply<'moneyRecord'>>({ list: await moneyRecords(app.db, userId, { account, direction, offset, limit: pageSize }) })
  })

  app.post('/private/getBankList', async (request) => ok<OperationReply<'getBankList'>>({ list: await bankCardsOf(app.db, userIdOf(request)) }))

  app.post('/private/addBank', async (request) => {
    const userId = userIdOf(request)
    return ok<OperationReply<'addBank'>>({ bankId: await addCard(app.db, userId, cardOf(request.body), app.settings.now()) })
  })

  app.post('/private/updateBank', async (request) => {
    const userId = userIdOf(request)
    // The user id goes along with the card id, so a card of another member is answered as not
    // existing.
    await updateCard(app.db, userId, requiredInt(request.body, 'bankId', ID), cardOf(request.body))
    return ok()
  })

  app.post('/private/deleteBank', async (request) => {
    const userId = userIdOf(request)
    await deleteCard(app.db, userId, requiredInt(request.body, 'bankId', ID))
    return ok()
  })

  app.post('/private/rmbBalanceAdd', async (request) => {
    const userId = userIdOf(request)
    const amountFen = rechargeFen(request.body)
    // This starts a payment and credits nothing; the balance grows on confirmation. payTypeOf runs
    // before startRecharge, so a bad payType leaves no recharge behind.
    return ok<OperationReply<'rmbBalanceAdd'>>(await startRecharge(app.db, paying(app, request), userId, amountFen, payTypeOf(request.body)))
  })

  // Both withdrawals are signed over the values exactly as sent, in the page's fixed order.
  const signed = async (userId: number, body: FormBody, fields: WithdrawalFields): Promise<void> => {
    const timestamp = exactTimestamp(body, 'timestamp')
    // The timestamp is read twice: as a number to judge its age, and as the characters sent,
    // because the signature covers those.
    const text = withdrawalText(fields, exactText(body, 'timestamp', 16))
    const sign = exactText(body, 'sign', 64)
    // Throws on a wrong signature, an expired timestamp or a repeat. An accepted signature is used
    // up, even if the withdrawal is then refused.
    await acceptSignedRequest(app.db, { userId, text, timestamp, sign, key: app.settings.signingKey, now: app.settings.now() })
  }

  app.post('/private/rmbBalanceTixian', async (request) => {
    const userId = userIdOf(request)
    const card = { bankName: exactText(request.body, 'bankName', 32), bankAccount: exactText(request.body, 'bankAccount', 32) }
    const money = exactText(request.body, 'money', 16)
    // The amount stays text until the signature is accepted; withdrawalYuan then refuses forms
    // such as '05' or '1.5'.
    await signed(userId, request.body, { ...card, money })
    await withdrawCash(app.db, userId, withdrawalYuan(money), card, app.settings.now())
    return ok()
  })

  app.post('/private/cautionMoneyTixian', async (request) => {
    const userId = userIdOf(request)
    const card = { bankName: exactText(request.body, 'bankName', 32), bankAccount: exactText(request.body, 'bankAccount', 32) }
    // No amount is signed, since the whole deposit is withdrawn; a signature made over an amount
    // does not match.
    await signed(userId, request.body, card)
    await withdrawDeposit(app.db, userId, card, app.settings.now())
    return ok()
  })
}
