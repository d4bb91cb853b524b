/*
 * Tests the console's recommendations per dialect, with a new desk, shop and signed-in buyer for
 * each test. Recommendations are inserted straight into the table, then listed and decided through
 * the console or the admin command. The two ways in are held to the same rules: equal refusal
 * messages, and one audit record for each decision that succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS } from './session'
import { dialects, signIn, userIdOfPhone } from '../testing/harness'
import { openConsoleDesk, rolesAllowed, type ConsoleDesk } from '../testing/consoleDesk'
import { writeShopFixture, type ShopFixture } from '../testing/shopFixture'

describe.each(dialects)('the console\'s recommendations (%s)', (dialect) => {
  let desk: ConsoleDesk
  let shop: ShopFixture
  let userId: number

  // Writes the row directly, so a test can start from a decided state without going through accept
  // or refuse. created_at is 1 in every row, which means that time cannot settle the order of the
  // list.
  const recommend = async (product: string, state = 'pending') => {
    const row = await desk.app.db
      .insertInto('recommendations')
      .values({ user_id: userId, recommend_product: product, recommend_reason: '家乡特产', image_url: '/uploads/a.png,/uploads/b.png', state, product_id: null, refusal: '', created_at: 1, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  beforeEach(async () => {
    desk = await openConsoleDesk(dialect)
    shop = await writeShopFixture(desk.app.db)
    // The recommendations belong to this buyer, so the sign-in must come before the user id is
    // looked up.
    await signIn(desk.app, '13800138000')
    userId = await userIdOfPhone(desk.app, '13800138000')
  })
  afterEach(() => desk.close())

  it.each(rolesAllowed('catalogue'))('opens the recommendations to %s: %s', async (role, allowed) => {
    const id = await recommend('土鸡蛋')
    for (const [path, body] of [
      ['/recommendations', undefined],
      [`/recommendations/${id}/refuse`, { reason: '暂不引进' }],
      [`/recommendations/${id}/accept`, { productId: shop.ordinary.productId }],
    ] as const) {
      const reply = await desk.as(role, path, body === undefined ? 'GET' : 'POST', body)
      // For an allowed role only 403 is ruled out. The recommendation is already refused when the
      // accept call comes, so that call may fail for its state, which is no matter of access.
      if (allowed) expect([path, reply.statusCode]).not.toEqual([path, 403])
      else expect([path, reply.statusCode, reply.json().message]).toEqual([path, 403, CONSOLE_TEXTS.forbidden])
    }
  })

  it('lists the open ones first, and filters by state', async () => {
    const refused = await recommend('白酒', 'refused')
    const open = await recommend('土鸡蛋')
    const newest = await recommend('核桃', 'accepted')
    const page = (await desk.as('catalogue', '/recommendations')).json()
    // The pending one leads although a newer row exists; the decided ones follow, the later
    // inserted first.
    expect(page.list.map((r: { id: number }) => r.id)).toEqual([open, newest, refused])
    expect(page.list[0]).toMatchObject({ phone: '13800138000', recommendProduct: '土鸡蛋', pictures: ['/uploads/a.png', '/uploads/b.png'], productId: null })
    expect((await desk.as('catalogue', '/recommendations?state=refused')).json()).toMatchObject({ total: 1, list: [{ id: refused }] })
    expect((await desk.as('catalogue', '/recommendations?state=open')).statusCode).toBe(400)
  })

  it('accepts as a product and refuses once, as the command does, with one audit record each', async () => {
    // Four pending rows: the console decides the first and third, the command the second and
    // fourth, so both outcomes are reached both ways.
    const [first, second, third, fourth] = [await recommend('土鸡蛋'), await recommend('核桃'), await recommend('白酒'), await recommend('茶叶')]
    expect((await desk.as('catalogue', `/recommendations/${first}/accept`, 'POST', { productId: shop.ordinary.productId })).json()).toEqual({ state: 'accepted' })
    expect(await desk.command(['recommendations', 'accept', String(second), String(shop.activity.productId)])).toMatchObject({ code: 0 })
    expect((await desk.as('catalogue', `/recommendations/${third}/refuse`, 'POST', { reason: '暂不引进酒类' })).json()).toEqual({ state: 'refused' })
    expect(await desk.command(['recommendations', 'refuse', String(fourth), '已有同类商品'])).toMatchObject({ code: 0 })
    const accepted = (await desk.as('catalogue', '/recommendations?state=accepted')).json().list
    expect(accepted.map((r: { id: number; productTitle: string }) => [r.id, r.productTitle])).toEqual([[second, '活动茶叶'], [first, '有机大米']])

    const fresh = await recommend('蜂蜜')
    // Each entry pairs a console call with the command's arguments for the same move. The first
    // two are already decided. The third offers a product that the first recommendation was
    // accepted as, and conflicts though `fresh` is still pending. The rest are an unknown product,
    // an unknown recommendation and a blank reason.
    const moves: [string, unknown, string[], number][] = [
      [`/recommendations/${first}/accept`, { productId: shop.trial.productId }, ['recommendations', 'accept', String(first), String(shop.trial.productId)], 409],
      [`/recommendations/${third}/refuse`, { reason: '再次' }, ['recommendations', 'refuse', String(third), '再次'], 409],
      [`/recommendations/${fresh}/accept`, { productId: shop.ordinary.productId }, ['recommendations', 'accept', String(fresh), String(shop.ordinary.productId)], 409],
      [`/recommendations/${fresh}/accept`, { productId: 9999 }, ['recommendations', 'accept', String(fresh), '9999'], 404],
      ['/recommendations/9999/refuse', { reason: '无' }, ['recommendations', 'refuse', '9999', '无'], 404],
      [`/recommendations/${fresh}/refuse`, { reason: ' ' }, ['recommendations', 'refuse', String(fresh), ' '], 400],
    ]
    for (const [path, body, argv, status] of moves) {
      const reply = await desk.as('catalogue', path, 'POST', body)
      expect([path, reply.statusCode]).toEqual([path, status])
      // The command prints the console's message as its only line and exits with 1. Running the
      // same move twice works because a refused move changes nothing.
      expect(await desk.command(argv)).toEqual({ code: 1, lines: [reply.json().message] })
    }

    // The lists must match in full, so the six refused moves left no records. The actor tells the
    // two ways apart: the operator's name or the command line's fixed label.
    expect((await desk.records('recommendation.accept')).map((r) => [r.actor, r.objectId, r.after])).toEqual([
      ['desk-catalogue', String(first), { state: 'accepted', productId: shop.ordinary.productId }],
      ['命令行', String(second), { state: 'accepted', productId: shop.activity.productId }],
    ])
    expect((await desk.records('recommendation.refuse')).map((r) => [r.actor, r.objectId, r.after])).toEqual([
      ['desk-catalogue', String(third), { state: 'refused', refusal: '暂不引进酒类' }],
      ['命令行', String(fourth), { state: 'refused', refusal: '已有同类商品' }],
    ])
  })
})
