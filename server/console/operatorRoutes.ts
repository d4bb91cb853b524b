import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ROLE_NAMES, ROLES } from '../domain/operatorRoles'
import { addOperator, disableOperator, listOperators, resetPassword } from '../domain/operators'
import { actorOf } from './session'

// The owner's page of operators: the same functions as `npm run admin -- operator ...`. A new or
// reset password is in the reply once, to be handed over; the service never shows it again.

const area = { area: 'operators' } as const
const NameParams = Type.Object({ name: Type.String({ maxLength: 32 }) })

export default async function operatorRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  app.get('/operators', { config: area }, async () => ({ list: await listOperators(app.db), roles: ROLES.map((role) => ({ role, name: ROLE_NAMES[role] })) }))
  app.post('/operators', { config: area, schema: { body: Type.Object({ name: Type.String({ maxLength: 32 }), roles: Type.Array(Type.String({ maxLength: 16 }), { maxItems: 6 }) }) } }, async (request, reply) => {
    const { operator, password } = await addOperator(app.db, actorOf(request), request.body.name.trim(), request.body.roles, now())
    return reply.code(201).send({ operator, password })
  })
  app.post('/operators/:name/password', { config: area, schema: { params: NameParams } }, async (request) => ({ password: await resetPassword(app.db, actorOf(request), request.params.name, now()) }))
  app.post('/operators/:name/disable', { config: area, schema: { params: NameParams } }, async (request) => ({ changed: await disableOperator(app.db, actorOf(request), request.params.name, now()) }))
}
