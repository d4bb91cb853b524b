import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { pageParams } from '../forms/params'
import { monthProgress, zoneProducts, zoneRules } from '../domain/adZone'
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
    const userId = userIdOf(request)
    // Independent reads, sent together: the page waits for one round trip, not four.
    const [user, rules, progress] = await Promise.all([getUser(app.db, userId), zoneRules(app.db), monthProgress(app.db, userId, shopMonth(app.settings.now()))])
    const rule = rules.find((r) => r.vipLevel === user.vip_level)
    return ok<OperationReply<'getMorvaniSys'>>({
      detils: rule ?? { sysCategory: user.vip_level + 1, vipLevel: user.vip_level, buyCount: 0, payTb: 0, deductTb: 0 },
      detilsTwo: progress,
      list: rules,
    })
  })
}
