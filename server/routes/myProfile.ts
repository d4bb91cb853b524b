import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { optionalText, requiredPhone, requiredText } from '../http/params'
import { changePhone } from '../domain/phoneChange'
import { isIssuedUpload } from '../domain/uploads'
import { PROFILE_TEXTS, setHeadimage, setName } from '../domain/users'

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

  app.post('/private/updatePhone', async (request) => {
    const userId = userIdOf(request)
    const newPhone = requiredPhone(request.body, 'newPhone')
    const code = requiredText(request.body, 'code', { maxLength: 16 })
    await changePhone(app.db, userId, { newPhone, code, now: app.settings.now() })
    return ok()
  })
}
