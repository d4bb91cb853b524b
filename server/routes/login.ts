import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../http/envelope'
import { tokenOf } from '../http/auth'
import { requiredInt, requiredPhone, requiredText } from '../http/params'
import { CODE_PURPOSE, consumeCode, sendCode, type CodePurpose } from '../domain/sms'
import { issueToken, revokeToken } from '../domain/tokens'
import { createUser, findUserByPhone } from '../domain/users'

/** `login`'s only `type`: by text-message code. */
const LOGIN_BY_CODE = 2

const CODE_ONLY_MESSAGE = '请使用手机验证码登录'

function purposeOf(type: number): CodePurpose {
  if (type === CODE_PURPOSE.signIn || type === CODE_PURPOSE.changePhone) return type
  throw new ServiceError('参数type错误')
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/public/sendPhoneCode', async (request) => {
    const phone = requiredPhone(request.body, 'phone')
    const purpose = purposeOf(requiredInt(request.body, 'type'))
    // A change of number starts from the account's current number: nobody else needs that code.
    if (purpose === CODE_PURPOSE.changePhone && !(await findUserByPhone(app.db, phone))) {
      throw new ServiceError('该手机号未注册')
    }
    await sendCode(app.db, app.sms, { phone, purpose, now: app.settings.now() })
    return ok()
  })

  app.post('/public/login', async (request) => {
    const phone = requiredPhone(request.body, 'phone')
    if (requiredInt(request.body, 'type') !== LOGIN_BY_CODE) throw new ServiceError(CODE_ONLY_MESSAGE)
    const code = requiredText(request.body, 'code', { maxLength: 16 })
    const now = app.settings.now()
    // The code is used up on its own, before the account work, so a wrong try always counts.
    await consumeCode(app.db, { phone, purpose: CODE_PURPOSE.signIn, code, now })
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
