import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../http/envelope'
import { tokenOf } from '../http/auth'
import { requiredInt, requiredPhone, requiredText } from '../http/params'
import { CODE_PURPOSE, consumeCode, sendCode, type CodePurpose } from '../domain/sms'
import { issueToken, revokeToken } from '../domain/tokens'
import { createUser, findUserByPhone } from '../domain/users'
import { limitHook } from '../plugins/rateLimit'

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
  // Codes cost money and reach a stranger's phone: a client address gets a few a minute and an
  // hour, the whole service a bounded number a minute (counted after the address's own limits,
  // so one busy address does not use up everybody's share). Each number's daily share is
  // counted by sendCode from the codes it was sent.
  const codeLimits = [
    limitHook(app, { max: limits.codesPerAddressMinute, timeWindow: MINUTE_MS }),
    limitHook(app, { max: limits.codesPerAddressHour, timeWindow: HOUR_MS }),
    limitHook(app, { max: limits.codesPerMinute, timeWindow: MINUTE_MS, keyGenerator: () => 'service' }),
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

  app.post('/public/login', { config: { rateLimit: { max: limits.loginsPerAddressMinute, timeWindow: MINUTE_MS } } }, async (request) => {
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
      return issueToken(trx, user.id, now)
    })
    return ok({ token })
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

  app.post('/public/getServerPhone', async () => ok({ phone: app.settings.servicePhone }))
}
