import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { tokenOf } from '../http/auth'
import { requiredInt, requiredPhone, requiredText } from '../forms/params'
import { CODE_PURPOSE, consumeCode, sendCode, type CodePurpose } from '../domain/sms'
import { issueToken, revokeToken } from '../domain/tokens'
import { createUser, findUserByPhone } from '../domain/users'
import { clientNetwork } from '../domain/networks'
import { recordSignIn, signedInFrom } from '../domain/signInNetworks'
import { PHONE_PATTERN } from '../forms/params'
import { createLimit, limitHook, tooMany } from '../plugins/rateLimit'

/** `login`'s only `type`: by text-message code. */
const LOGIN_BY_CODE = 2

const CODE_ONLY_MESSAGE = '请使用手机验证码登录'

function purposeOf(type: number): CodePurpose {
  if (type === CODE_PURPOSE.signIn || type === CODE_PURPOSE.changePhone) return type
  throw new ServiceError('参数type错误')
}

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

export default async function routes(app: FastifyInstance): Promise<void> {
  const limits = app.settings.signInLimits
  // Codes cost money and reach a stranger's phone: a client address and its network get a few
  // a minute and an hour, the whole service a bounded number a minute (counted after the
  // address's and the network's own limits, so that one busy party does not use up
  // everybody's share). Each number's daily share is counted by sendCode from the codes it
  // was sent.
  const network = (request: FastifyRequest) => clientNetwork(request.ip)
  const codeLimits = [
    limitHook(app, { name: 'codes-address-minute', max: limits.codesPerAddressMinute, timeWindow: MINUTE_MS }),
    limitHook(app, { name: 'codes-address-hour', max: limits.codesPerAddressHour, timeWindow: HOUR_MS }),
    limitHook(app, { name: 'codes-network-minute', max: limits.codesPerNetworkMinute, timeWindow: MINUTE_MS, keyGenerator: network }),
    limitHook(app, { name: 'codes-network-hour', max: limits.codesPerNetworkHour, timeWindow: HOUR_MS, keyGenerator: network }),
    serviceShare(app),
  ]

  app.post('/public/sendPhoneCode', { preHandler: codeLimits }, async (request) => {
    const phone = requiredPhone(request.body, 'phone')
    const purpose = purposeOf(requiredInt(request.body, 'type'))
    // A change of number starts from the account's current number: nobody else needs that code.
    // Another number is answered exactly alike (its code is made and counted, never sent), so
    // the answer does not tell who is registered.
    const deliver = purpose !== CODE_PURPOSE.changePhone || (await findUserByPhone(app.db, phone)) !== undefined
    await sendCode(app.db, app.sms, {
      phone,
      purpose,
      now: app.settings.now(),
      address: request.ip,
      deliver,
      perPhoneDay: limits.codesPerPhoneDay,
    })
    return ok()
  })

  const loginLimit = limitHook(app, { name: 'logins-address-minute', max: limits.loginsPerAddressMinute, timeWindow: MINUTE_MS })

  app.post('/public/login', { preHandler: loginLimit }, async (request) => {
    const phone = requiredPhone(request.body, 'phone')
    if (requiredInt(request.body, 'type') !== LOGIN_BY_CODE) throw new ServiceError(CODE_ONLY_MESSAGE)
    const code = requiredText(request.body, 'code', { maxLength: 16 })
    const now = app.settings.now()
    // The code is used up on its own, before the account work, so a wrong try always counts.
    await consumeCode(app.db, {
      phone,
      purpose: CODE_PURPOSE.signIn,
      code,
      now,
      address: request.ip,
      guessesPerPhoneDay: limits.guessesPerPhoneDay,
    })
    const token = await app.db.transaction().execute(async (trx) => {
      const user = (await findUserByPhone(trx, phone)) ?? (await createUser(trx, phone, now))
      await recordSignIn(trx, phone, request.ip, now)
      return issueToken(trx, user.id, now)
    })
    return ok<OperationReply<'login'>>({ token })
  })

  app.post('/public/quit', async (request) => {
    await revokeToken(app.db, tokenOf(request), app.settings.now())
    return ok()
  })

  // Accounts have no passwords: there is nothing to register or to reset.
  app.post('/public/register', async () => {
    throw new ServiceError(CODE_ONLY_MESSAGE)
  })
  app.post('/public/forgetPassword', async () => {
    throw new ServiceError(CODE_ONLY_MESSAGE)
  })

  app.post('/public/getServerPhone', async () => ok<OperationReply<'getServerPhone'>>({ phone: app.settings.servicePhone }))
}

/**
 * The service's codes a minute. Most of them are open to any request; the reserve is kept for
 * a number asked from a network it signed in from lately, so that strangers on any number of
 * networks cannot keep the members who come back from getting a code.
 */
function serviceShare(app: FastifyInstance): preHandlerAsyncHookHandler {
  const { codesPerMinute, codesReservedPerMinute } = app.settings.signInLimits
  const service = () => 'service'
  const open = createLimit(app, { name: 'codes-service-open', max: codesPerMinute - codesReservedPerMinute, timeWindow: MINUTE_MS, keyGenerator: service })
  const reserve =
    codesReservedPerMinute > 0
      ? createLimit(app, { name: 'codes-service-reserve', max: codesReservedPerMinute, timeWindow: MINUTE_MS, keyGenerator: service })
      : null
  return async (request) => {
    const first = await open(request)
    if (first.allowed) return
    const phone = (request.body as Record<string, unknown> | undefined)?.phone
    if (!reserve || typeof phone !== 'string' || !PHONE_PATTERN.test(phone.trim())) throw tooMany(first)
    if (!(await signedInFrom(app.db, phone.trim(), request.ip, app.settings.now()))) throw tooMany(first)
    const second = await reserve(request)
    if (!second.allowed) throw tooMany(second)
  }
}
