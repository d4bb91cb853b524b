/*
 * Runs the membership commands against a test app, once per database dialect. The cases share one
 * app and two members made in beforeAll, so what an earlier case writes is still there for the
 * later ones. Printed lines are collected and checked, with direct database reads where the stored
 * result matters too.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, userIdOfPhone } from '../testing/harness'
import type { AdminContext } from './types'
import { writeShopFixture } from '../testing/shopFixture'
import { run as agent } from './agent'
import { run as dividends } from './dividends'
import { run as promoCodes } from './promo-codes'
import { run as recommendations } from './recommendations'
import { run as issueCoupons } from './issue-coupons'

type Run = (args: string[], ctx: AdminContext) => Promise<void>

describe.each(dialects)("operators' membership commands (%s)", (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp(dialect)
    await signIn(app, '13700000001')
    await signIn(app, '13700000002')
    // Level 4 is written straight to the row; the recommendation case below acts for this member.
    await app.db.updateTable('users').set({ vip_level: 4 }).where('phone', '=', '13700000002').execute()
  })
  afterAll(() => app.close())

  // Runs a command with a print that collects into an array and returns the lines. A refusal comes
  // out as a rejected promise, which the cases assert on.
  async function lines(command: Run, args: string[]): Promise<string[]> {
    const out: string[] = []
    await command(args, { db: app.db, settings: app.settings, print: (line) => out.push(line) })
    return out
  }

  it('makes an agent with an 8-character code, and keeps the code when run again', async () => {
    const [first] = await lines(agent, ['13700000001', '1', '浙江省', '杭州市', '西湖区'])
    // The code has to end the line and may hold capitals and the digits 2 to 9; a 0 or 1 in it
    // would leave code undefined.
    const code = first?.match(/agent code ([A-Z2-9]{8})$/)?.[1]
    expect(code).toBeDefined()
    expect((await lines(agent, ['13700000001', '1', '浙江省', '杭州市', '西湖区']))[0]).toContain(code!)
    // With 1 as the second argument a province alone is refused, while the three-part region above
    // passes; a 4 in that place gets the usage text.
    await expect(lines(agent, ['13700000001', '1', '浙江省'])).rejects.toThrow('代理地区不完整')
    await expect(lines(agent, ['13700000001', '4', '浙江省'])).rejects.toThrow('usage')
  })

  it('issues distinct 10-character promotion codes', async () => {
    const codes = await lines(promoCodes, ['5'])
    // A Set drops duplicates, so a size of 5 means five different codes.
    expect(new Set(codes).size).toBe(5)
    // The pattern leaves out I, L, O, 0 and 1.
    for (const code of codes) expect(code).toMatch(/^[A-HJKMNP-Z2-9]{10}$/)
    await expect(lines(promoCodes, ['0'])).rejects.toThrow('usage')
  })

  it('pays a dividend once per member, kind and period', async () => {
    expect(await lines(dividends, ['pay', 'agent', '13700000001', '12.50', '2025-01'])).toEqual(['agent dividend of 12.50 yuan paid to 13700000001 for 2025-01'])
    // Same kind, phone and period as the run before, so nothing more is paid; the balance at the
    // end confirms it.
    expect((await lines(dividends, ['pay', 'agent', '13700000001', '12.50', '2025-01']))[0]).toContain('paid already')
    await expect(lines(dividends, ['pay', 'platform', '13700000001', '1', '2025-01'])).rejects.toThrow('平台分红只发给社长')
    expect((await lines(dividends, [])).join('\n')).toContain('13700000001')
    const balance = await app.db.selectFrom('users').select('rmb_balance_fen').where('phone', '=', '13700000001').executeTakeFirstOrThrow()
    // 12.50 yuan is 1250 fen. A second payment would have made it 2500, and the refused platform
    // dividend would have added 100.
    expect(balance.rmb_balance_fen).toBe(1250)
  })

  it('accepts a pending recommendation once and refuses one with a reason', async () => {
    const userId = await userIdOfPhone(app, '13700000002')
    const product = (await writeShopFixture(app.db)).ordinary.productId
    const ids = []
    // Both rows go in as pending without passing the member's own route, giving one id to accept
    // and another to refuse.
    for (const name of ['竹编篮', '红酒']) {
      ids.push((await app.db.insertInto('recommendations').values({ user_id: userId, recommend_product: name, recommend_reason: '好', image_url: '/uploads/a.png', state: 'pending', product_id: null, refusal: '', created_at: 0, decided_at: null }).returning('id').executeTakeFirstOrThrow()).id)
    }
    expect((await lines(recommendations, ['pending'])).join('\n')).toContain('竹编篮')
    await lines(recommendations, ['accept', String(ids[0]), String(product)])
    await expect(lines(recommendations, ['accept', String(ids[0]), String(product)])).rejects.toThrow('已处理')
    // A product pays one recommender.
    await expect(lines(recommendations, ['accept', String(ids[1]), String(product)])).rejects.toThrow('已由推荐')
    // The words after the id become one reason joined by a space, which the stored refusal below
    // shows. The failed accept just before must have left this row pending for the refusal to
    // work.
    await lines(recommendations, ['refuse', String(ids[1]), '暂不引进', '酒类'])
    const refused = await app.db.selectFrom('recommendations').select(['state', 'refusal']).where('id', '=', ids[1]!).executeTakeFirstOrThrow()
    expect(refused).toEqual({ state: 'refused', refusal: '暂不引进 酒类' })
  })

  it('issues no coupons when none are due', async () => {
    expect(await lines(issueCoupons, [])).toEqual(['no coupons were due'])
  })
})
