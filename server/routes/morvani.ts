import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { pageParams } from '../forms/params'
import { monthProgress, zoneProducts, zoneRuleOf, zoneRules } from '../domain/adZone'
import { shopMonth } from '../domain/shopMonth'
import { getUser } from '../domain/users'

/** The AD zone (/tovalin-app/morvani/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getMorvaniProductList', async (request) => {
    userIdOf(request)
    const page = pageParams(request.body, { maxPageSize: 50 })
    return ok<OperationReply<'getMorvaniProductList'>>({ list: await zoneProducts(app.db, page.offset, page.pageSize) })
  })

  /** The task of the member's level, the member's progress this month, and every level's task. */
  app.post('/private/getMorvaniSys', async (request) => {
    const user = await getUser(app.db, userIdOf(request))
    const rule = await zoneRuleOf(app.db, user.vip_level)
    const progress = await monthProgress(app.db, user.id, shopMonth(app.settings.now()))
    return ok<OperationReply<'getMorvaniSys'>>({
      detils: rule ?? { sysCategory: user.vip_level + 1, vipLevel: user.vip_level, buyCount: 0, payTb: 0, deductTb: 0 },
      detilsTwo: progress,
      list: await zoneRules(app.db),
    })
  })
}
