/*
 * Tests the reviewers' routes against applications written straight into the database. The console
 * and the command line take turns deciding them, and the stock, the messages and the audit records
 * must come out the same either way. Identity numbers are followed throughout: whole on an
 * application's own page, masked in the list, and absent from refusals and audit records. Every
 * test starts with a new desk, a new shop fixture and one signed-in member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APPLY_STATE } from '../domain/trials'
import { CONSOLE_TEXTS } from './session'
import { dialects, signIn, userIdOfPhone } from '../testing/harness'
import { openConsoleDesk, rolesAllowed, type ConsoleDesk } from '../testing/consoleDesk'
import { writeShopFixture, type ShopFixture } from '../testing/shopFixture'

const ID_CARD = '11010519491231002X'

describe.each(dialects)('the console\'s trial applications (%s)', (dialect) => {
  let desk: ConsoleDesk
  let shop: ShopFixture
  let firstUser: number

  // Each member applies once for a product: a later application here is another member's.
  let members = 0
  // Inserts the row directly, which lets a test start from any state without going through the
  // steps that lead to it.
  const apply = async (state: number, idCard = ID_CARD, productId = shop.trial.productId) => {
    const userId = members === 0 ? firstUser : await (async () => {
      // One digit completes the number: members = 1 gives 13800138011. It keeps its eleven digits
      // up to members = 9, so a test can make ten applications at most.
      const phone = `1380013801${members}`
      await signIn(desk.app, phone)
      return userIdOfPhone(desk.app, phone)
    })()
    // Counted after the member is settled. Calls must therefore run one after another; two at once
    // would read the same count and pick the same member.
    members++
    const row = await desk.app.db
      .insertInto('trial_applications')
      .values({
        user_id: userId, product_id: productId, sku_id: shop.trial.skuIds[0], state, user_name: '李四', contact_number: '13912345678', id_card_number: idCard,
        id_card_a: '/private/front.jpg', id_card_b: '/private/back.jpg', work_image: '/private/work1.jpg,/private/work2.jpg', reason: '', created_at: 1, decided_at: null, carted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // Converted so that the comparison with a plain number holds whatever type the driver returns.
  const reserve = async () => Number((await desk.app.db.selectFrom('products').select('stock').where('id', '=', shop.trial.productId).executeTakeFirstOrThrow()).stock)

  beforeEach(async () => {
    desk = await openConsoleDesk(dialect)
    shop = await writeShopFixture(desk.app.db)
    await signIn(desk.app, '13800138000')
    firstUser = await userIdOfPhone(desk.app, '13800138000')
    // The counter lives outside the desk, so it has to go back to zero whenever a new database
    // starts with just the first member.
    members = 0
  })
  afterEach(() => desk.close())

  it.each(rolesAllowed('reviewer'))('opens the applications to %s: %s', async (role, allowed) => {
    const id = await apply(APPLY_STATE.reviewing)
    // The rejection runs before the approval, so an allowed role is turned down on the last path
    // because the application is already decided.
    for (const [path, method, body] of [
      ['/applications', 'GET', undefined],
      [`/applications/${id}`, 'GET', undefined],
      [`/applications/${id}/reject`, 'POST', { reason: '材料不清晰' }],
      [`/applications/${id}/approve`, 'POST', undefined],
    ] as const) {
      const reply = await desk.as(role, path, method, body)
      // For an allowed role it is enough that the answer is not 403; the approval of a rejected
      // application fails for another reason.
      if (allowed) expect([path, reply.statusCode]).not.toEqual([path, 403])
      else {
        expect([path, reply.statusCode, reply.json().message]).toEqual([path, 403, CONSOLE_TEXTS.forbidden])
        // The identity numbers used here begin with these digits, so a refusal must not carry even
        // part of one.
        expect(reply.body).not.toContain('110105')
      }
    }
  })

  it('lists those under review first with the identity number masked, and shows it whole with the photos on the application\'s page', async () => {
    // Inserted as refused, waiting, newest, but expected as waiting, newest, refused: the one
    // under review comes first and the rest follow from newest to oldest. A list in insertion
    // order would fail.
    const refused = await apply(APPLY_STATE.refused, '110105194912310011')
    const waiting = await apply(APPLY_STATE.reviewing, ID_CARD, shop.ordinary.productId)
    const newest = await apply(APPLY_STATE.approved, '110105194912310038', shop.activity.productId)
    const list = await desk.as('reviewer', '/applications')
    expect(list.json().list.map((r: { id: number }) => r.id)).toEqual([waiting, newest, refused])
    // The mask keeps the first three and the last four of the eighteen characters, with eleven
    // asterisks between them.
    expect(list.json().list[0]).toMatchObject({ idCardNumber: '110***********002X', userName: '李四', reserve: 10 })
    expect(list.body).not.toContain(ID_CARD)
    // The stored picture paths must not leave through the list either.
    expect(list.body).not.toContain('/private/')
    expect((await desk.as('reviewer', '/applications?state=3')).json()).toMatchObject({ total: 1, list: [{ id: refused }] })
    expect((await desk.as('reviewer', '/applications?state=9')).statusCode).toBe(400)

    const page = await desk.as('reviewer', `/applications/${waiting}`)
    expect(page.headers['cache-control']).toBe('no-store')
    const detail = page.json()
    expect(detail).toMatchObject({ idCardNumber: ID_CARD, contactNumber: '13912345678', state: APPLY_STATE.reviewing })
    // The photos are answered as addresses with an expiry and a signature, not as the stored paths
    // under /private/.
    for (const address of [detail.idCardFront, detail.idCardBack, ...detail.workPictures]) expect(address).toMatch(/\/private-pictures\/[a-z0-9.]+\?expires=\d+&signature=/)
    // Both come from the one work_image column, where the paths are joined by a comma.
    expect(detail.workPictures).toHaveLength(2)
    expect((await desk.as('reviewer', '/applications/999')).statusCode).toBe(404)
  })

  it('approves and refuses once, as the commands do, with one audit record each and no identity number in it', async () => {
    // The awaits inside the array run from left to right, as apply requires. State 1 is under
    // review.
    const [byConsole, byCommand, toRefuse, refusedByCommand] = [await apply(1), await apply(1, '110105194912310011'), await apply(1, '110105194912310038'), await apply(1, '11010519491231004X')]
    expect((await desk.as('reviewer', `/applications/${byConsole}/approve`, 'POST')).json()).toEqual({ state: APPLY_STATE.approved })
    expect(await desk.command(['approve', String(byCommand)])).toMatchObject({ code: 0 })
    // Two approvals are done by now, one through each way, and both have drawn on the same stock.
    expect(await reserve()).toBe(8)
    expect((await desk.as('reviewer', `/applications/${toRefuse}/reject`, 'POST', { reason: ' 材料不清晰 ' })).json()).toEqual({ state: APPLY_STATE.refused, reason: '材料不清晰' })
    // The command takes the reason as separate words and joins them with a space, as the record
    // below shows.
    expect(await desk.command(['reject', String(refusedByCommand), '照片', '模糊'])).toMatchObject({ code: 0 })

    // A move the state table does not allow: the console and the command refuse it in the same words.
    const moves: [string, unknown, string[], number][] = [
      [`/applications/${byConsole}/approve`, undefined, ['approve', String(byConsole)], 409],
      [`/applications/${byCommand}/reject`, { reason: '再次' }, ['reject', String(byCommand), '再次'], 409],
      [`/applications/${toRefuse}/approve`, undefined, ['approve', String(toRefuse)], 409],
      ['/applications/999/approve', undefined, ['approve', '999'], 404],
      [`/applications/${byConsole}/reject`, { reason: '  ' }, ['reject', String(byConsole), ' '], 400],
      [`/applications/${byConsole}/reject`, { reason: '长'.repeat(201) }, ['reject', String(byConsole), '长'.repeat(201)], 400],
    ]
    // The last two moves name an application that is already approved and still expect 400, not
    // 409: the reason is checked before the state.
    for (const [path, body, argv, status] of moves) {
      const reply = await desk.as('reviewer', path, 'POST', body)
      expect([path, reply.statusCode]).toEqual([path, status])
      // The command meets the same state as the console did, because the refused request before it
      // changed nothing.
      expect(await desk.command(argv)).toEqual({ code: 1, lines: [reply.json().message] })
    }
    // Still 8: neither the rejections nor the refused moves touched the stock.
    expect(await reserve()).toBe(8)

    const approvals = await desk.records('trial.approve')
    expect(approvals.map((r) => [r.actor, r.objectId])).toEqual([['desk-reviewer', String(byConsole)], ['命令行', String(byCommand)]])
    expect(approvals[0]).toMatchObject({ before: { state: 1 }, after: { state: 2 } })
    const refusals = await desk.records('trial.reject')
    expect(refusals.map((r) => [r.actor, r.objectId, r.after])).toEqual([
      ['desk-reviewer', String(toRefuse), { state: 3, reason: '材料不清晰' }],
      ['命令行', String(refusedByCommand), { state: 3, reason: '照片 模糊' }],
    ])
    const all = await desk.app.db.selectFrom('audit_records').select(['before_json', 'after_json']).execute()
    // Six fixed digits and the eight of the birth date match every number used above, including
    // those that end in X.
    expect(JSON.stringify(all)).not.toMatch(/110105\d{8}/)
  })

  it('refuses an approval when the product has no reserve left, and leaves the application waiting', async () => {
    const id = await apply(APPLY_STATE.reviewing)
    // Emptied after the application was made, which is how a waiting application can meet a
    // product without stock.
    await desk.app.db.updateTable('products').set({ stock: 0 }).where('id', '=', shop.trial.productId).execute()
    const reply = await desk.as('reviewer', `/applications/${id}/approve`, 'POST')
    expect([reply.statusCode, reply.json().message]).toEqual([409, `试用申请${id}的商品已无库存，请拒绝该申请，或先增加库存`])
    // The application is still under review and no record was written, so a refused approval
    // leaves no half-done change.
    expect((await desk.as('reviewer', `/applications/${id}`)).json().state).toBe(APPLY_STATE.reviewing)
    expect(await desk.records('trial.approve')).toEqual([])
  })
})
