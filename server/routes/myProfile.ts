import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { userIdOf } from '../http/auth'
import { optionalText, requiredPhone, requiredText } from '../forms/params'
import { changePhone } from '../domain/phoneChange'
import { isIssuedUpload } from '../domain/uploads'
import { PROFILE_TEXTS, setHeadimage, setName } from '../domain/users'
import { limitHook } from '../plugins/rateLimit'

/** The profile under /my: nickname, head image, phone number. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // One of the two per request, as the settings page sends them.
  app.post('/private/updateUserMessage', async (request) => {
    const userId = userIdOf(request)
    const body = request.body as Record<string, unknown> | undefined
    if (body?.headimage !== undefined) {
      const path = optionalText(body, 'headimage', { maxLength: 128 })
      if (!(await isIssuedUpload(app.db, path))) throw new ServiceError(PROFILE_TEXTS.badImage)
      await setHeadimage(app.db, userId, path)
      return ok()
    }
    if (body?.name === undefined) throw new ServiceError('缺少参数name或headimage')
    // The length is checked on the trimmed name; this bound only keeps huge texts out.
    await setName(app.db, userId, optionalText(body, 'name', { maxLength: 200 }))
    return ok()
  })

  // Each try costs a comparison of a code: a member gets a bounded number of them.
  const phoneChanges = limitHook(app, {
    name: 'phone-changes-member-hour',
    max: app.settings.signInLimits.phoneChangesPerMemberHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `member:${request.userId ?? 0}`,
  })

  app.post('/private/updatePhone', { preHandler: phoneChanges }, async (request) => {
    const userId = userIdOf(request)
    const newPhone = requiredPhone(request.body, 'newPhone')
    const code = requiredText(request.body, 'code', { maxLength: 16 })
    await changePhone(app.db, userId, {
      newPhone,
      code,
      now: app.settings.now(),
      // Counted as the sign-in counts them, so a stranger's guesses never lock the owner out.
      address: request.ip,
      guessesPerPhoneDay: app.settings.signInLimits.guessesPerPhoneDay,
    })
    return ok()
  })
}
