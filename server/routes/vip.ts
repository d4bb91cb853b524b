import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { userProfile } from '../domain/users'

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getUserMessage', async (request) => ok(await userProfile(app.db, userIdOf(request))))
}
