/*
 * Runs the trial product endpoints against a fresh app for each database dialect, from an
 * application with identity data and pictures to a claim order at zero price. The member's steps
 * go over HTTP, while the operator's decisions call the admin commands directly with a shared
 * context whose output is collected in an array. Order matters: a member needs the claim right and
 * issued pictures before applying, and approval before the cart. A successful application takes
 * its pictures out of the public store, so a second successful one needs them uploaded again.
 */
import { COMMAND_LINE } from '../domain/audit'
import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post } from '../testing/harness'
import { addAddress, buyer, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { approveApplication, setClaimRight } from '../domain/trials'
import * as applications from '../admin/applications'
import * as approve from '../admin/approve'
import * as reject from '../admin/reject'
import * as claimRight from '../admin/claim-right'
import type { AdminContext } from '../admin/types'
import { privatePictureAddress, PRIVATE_ADDRESS_SECONDS } from '../domain/privatePictures'

/** An identity number that passes its check character (GB 11643). */
const ID_CARD = '11010519491231002X'
/**
 * The positions carry meaning: front, back, then two work pictures. The form and the picture
 * checks below pick them by index.
 */
const PICTURES = ['/uploads/front.jpg', '/uploads/back.jpg', '/uploads/work1.jpg', '/uploads/work2.jpg']
/**
 * A stored private path has 32 hex digits for a name, so nothing of the uploaded name, such as
 * front.jpg, survives in it.
 */
const PRIVATE_PATH = /^\/private\/[0-9a-f]{32}\.jpg$/

describe.each(dialects)('trial products (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  // Collects what the app logs, so that a test can search it for personal data.
  let log: string[]
  let ctx: AdminContext
  // Holds what the admin commands print. The details of an application are expected in the second
  // entry, printed[1].
  let printed: string[]

  // The steps depend on each other: the fixture and the buyer need the app's database, and the
  // claim right needs the buyer's id.
  beforeEach(async () => {
    log = []
    // The info level makes the log fuller than warnings alone, which gives the search for personal
    // data something to look through.
    app = await createTestApp(dialect, { logLevel: 'info' }, { logStream: { write: (line) => log.push(line) } })
    shop = await writeShopFixture(app.db)
    me = await buyer(app, '13800138000', { vipLevel: 1 })
    await setClaimRight(app.db, me.userId, true, app.settings.now())
    // Pictures as the upload issues them.
    await uploadPictures()
    printed = []
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
  })
  afterEach(async () => {
    await app.close()
  })

  /** The form's pictures as the upload issues them (an application takes them out of the public store). */
  const uploadPictures = async () => {
    // Skipping rows that exist lets a test call this again after an application has consumed some
    // or all of the pictures.
    await app.db.insertInto('uploads').values(PICTURES.map((path) => ({ path, content_type: 'image/jpeg', size: 1, created_at: 0 }))).onConflict((oc) => oc.column('path').doNothing()).execute()
    // The store's key is the path without its prefix, so /uploads/front.jpg is put as front.jpg.
    // Each picture's bytes contain its own path, which lets a test tell which picture it got back.
    for (const path of PICTURES) await app.pictures.put('public', path.replace('/uploads/', ''), Buffer.from(`picture ${path}`), 'image/jpeg')
  }

  // A complete, acceptable application. The overrides are spread last, so a case can spoil one
  // field and leave the others valid.
  const form = (fields: Record<string, string | number> = {}) => ({
    productId: shop.trial.productId,
    skuId: shop.trial.skuIds[0],
    merchantId: shop.merchantId,
    userName: '李四',
    contactNumber: '13912345678',
    idCardNumber: ID_CARD,
    idCarda: `http://localhost/tovalin-app${PICTURES[0]}`,
    idCardb: `http://localhost/tovalin-app${PICTURES[1]}`,
    workImage: `http://localhost/tovalin-app${PICTURES[2]},http://localhost/tovalin-app${PICTURES[3]}`,
    ...fields,
  })
  const apply = (fields: Record<string, string | number> = {}, who: Buyer = me) => post<{ applyId: number }>(app, '/publicWelfareZone/private/applyProduct', form(fields), who.token)
  const trialList = (who: Buyer = me) => post<{ list: Record<string, unknown>[] }>(app, '/publicWelfareZone/private/getProductList', { pageNumber: 1, pageSize: 6 }, who.token)
  const applyList = () => post<{ list: Record<string, unknown>[] }>(app, '/publicWelfareZone/private/getApplyList', { pageNumber: 1, pageSize: 6 }, me.token)
  // Reads the stock straight from the table, so a change shows even if a reply were to report it
  // differently.
  const reserve = async () => (await app.db.selectFrom('products').select('stock').where('id', '=', shop.trial.productId).executeTakeFirstOrThrow()).stock

  it('lists trial products with full picture addresses, pieces claimed, reserve and whether the member applied', async () => {
    const before = await trialList()
    // Comparing the whole array also proves that the fixture's ordinary product is not listed.
    expect(before.data.list).toEqual([
      expect.objectContaining({ productId: shop.trial.productId, skuId: shop.trial.skuIds[0], merchantId: shop.merchantId, sellCount: 0, reserve: 10, amount: 0, thumbnail: 'http://localhost:80/tovalin-app/uploads/4.png' }),
    ])
    expect((await apply()).code).toBe(200)
    expect((await trialList()).data.list[0]).toMatchObject({ amount: 1 })
  })

  it('takes one application per product and member, keeps its personal data out of replies and the log', async () => {
    const first = await apply()
    expect(first).toMatchObject({ code: 200, msg: '提交成功，请耐心等待审核' })
    // The first application has already taken the pictures away, yet the reply names the
    // duplicate: a repeated application is recognised before its pictures are judged.
    expect(await apply()).toMatchObject({ code: 409, msg: '您已申请过该商品，每件商品限领一次' })
    // The same identity from another account.
    const other = await buyer(app, '13800138001')
    await setClaimRight(app.db, other.userId, true, 0)
    // A different member and contact number do not help, because the identity number is compared
    // across accounts.
    expect(await apply({ contactNumber: '13800138001' }, other)).toMatchObject({ code: 409, msg: '该身份信息已提交过申请' })

    const rows = await app.db.selectFrom('trial_applications').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ state: 1, id_card_number: ID_CARD, id_card_a: expect.stringMatching(PRIVATE_PATH), work_image: expect.stringMatching(/^\/private\/[0-9a-f]{32}\.jpg,\/private\/[0-9a-f]{32}\.jpg$/) })
    const list = await applyList()
    // The objects are compared whole, so any further field with a value, such as a name or contact
    // number, would fail here.
    expect(list.data.list).toEqual([{ applyId: first.data.applyId, merchantName: '好物小铺', thumbnail: 'http://localhost:80/tovalin-app/uploads/4.png', title: '试用面霜', subTitle: '试用面霜的副标题', statue: 1, reason: '' }])
    expect(JSON.stringify(list)).not.toContain(ID_CARD)
    // Searching for the first 12 characters also catches a number logged with only its tail cut
    // off or masked.
    expect(log.join('\n')).not.toContain(ID_CARD.slice(0, 12))
    expect(log.join('\n')).not.toContain('李四')
  })

  it('keeps the pictures of an application privately, shown to operators only through addresses that run out', async () => {
    // The last work picture is the member's head image too: that one stays public.
    await app.db.updateTable('users').set({ headimage: PICTURES[3] }).where('id', '=', me.userId).execute()
    expect((await apply()).code).toBe(200)
    const get = (url: string) => app.inject({ method: 'GET', url })
    // The front, back and first work picture are no longer served from their public addresses once
    // the application is in.
    for (const path of PICTURES.slice(0, 3)) expect((await get(`/tovalin-app${path}`)).statusCode).toBe(404)
    expect((await get(`/tovalin-app${PICTURES[3]}`)).statusCode).toBe(200)
    // The upload rows follow the files: three are gone, and the one for the head image remains.
    expect((await app.db.selectFrom('uploads').select('path').execute()).map((r) => r.path)).toEqual([PICTURES[3]])

    await applications.run(['1'], ctx)
    const addresses: string[] = [...printed[1].matchAll(/\/tovalin-app\/private-pictures\/[0-9a-f]{32}\.jpg\?expires=\d+&signature=[\w-]+/g)].map((m) => m[0])
    // Two identity pictures and two work pictures, including the one that is also public as a head
    // image.
    expect(addresses).toHaveLength(4)
    const front = await get(addresses[0])
    expect(front.statusCode).toBe(200)
    expect(front.body).toBe(`picture ${PICTURES[0]}`)
    // With no-store, neither a browser nor a proxy should keep a copy that outlives the address.
    expect(front.headers['cache-control']).toBe('private, no-store')
    expect(front.headers['cross-origin-resource-policy']).toBe('same-origin')

    const [path, query] = addresses[1].split('?')
    const params = new URLSearchParams(query)
    // Moves the expiry 60 seconds on but keeps the old signature, so this fails only if the
    // signature covers the expiry.
    const tampered = `${path}?expires=${Number(params.get('expires')) + 60}&signature=${params.get('signature')}`
    // Puts the second picture's valid query on the first picture's path, so this fails only if the
    // signature covers the name.
    const otherName = `${addresses[0].split('?')[0]}?${query}`
    const row = await app.db.selectFrom('trial_applications').select('id_card_a').executeTakeFirstOrThrow()
    // Signed as if issued one second more than the lifetime ago. The signature is genuine, and
    // only the expiry can refuse it.
    const expired = await privatePictureAddress(app.pictures, row.id_card_a, Date.now() - (PRIVATE_ADDRESS_SECONDS + 1) * 1000)
    for (const url of [tampered, otherName, expired, path]) expect((await get(url)).statusCode).toBe(403)
  })

  it('refuses two submissions at once but one', async () => {
    // Either request may win the race, so the codes are sorted before they are compared.
    const replies = await Promise.all([apply(), apply()])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
  })

  // Each row gives a name, a setup step, the spoiled fields and the expected message. The identity
  // numbers fail for different reasons: 110105194902300020 contains the birth date 30 February
  // 1949, while 110105194912310021 ends in 1 where the valid number ends in X. A work picture of
  // "," is not empty text but names no picture.
  it.each([
    ['no right to claim', 'noRight', {}, '您暂无领取权限'],
    ['an empty name', '', { userName: ' ' }, '请输入姓名'],
    ['a contact of ten digits', '', { contactNumber: '1391234567' }, '请输入正确的联系方式'],
    ['an identity number of seventeen characters', '', { idCardNumber: ID_CARD.slice(0, 17) }, '请输入正确的身份证'],
    ['an identity number with a wrong check character', '', { idCardNumber: '110105194912310021' }, '请输入正确的身份证'],
    ['an identity number with no such birth date', '', { idCardNumber: '110105194902300020' }, '请输入正确的身份证'],
    ['no front picture', '', { idCarda: '' }, '请上传身份证正面照'],
    ['no back picture', '', { idCardb: '' }, '请上传身份证反面照'],
    ['no work picture', '', { workImage: ',' }, '请上传工作证明'],
    ['a picture the upload never issued', '', { idCarda: 'http://localhost/tovalin-app/uploads/other.jpg' }, '图片无效，请重新上传'],
    ['a picture elsewhere', '', { workImage: 'https://evil.example/x.jpg' }, '图片无效，请重新上传'],
    ['an issued picture no longer in the store', 'gone', {}, '图片无效，请重新上传'],
    ['a picture that is not a web address', '', { idCardb: 'javascript:alert(1)' }, '图片无效，请重新上传'],
    ['a product that is not a trial product', '', { productId: 0 }, '参数productId必须是1到2147483647之间的整数'],
    ['another merchant', '', { merchantId: 999 }, '试用商品信息有误'],
  ] as const)('refuses %s and writes nothing', async (_case, setup, fields, message) => {
    if (setup === 'noRight') await setClaimRight(app.db, me.userId, false, 0)
    // Removes the file but leaves its upload row, so the row alone must not be enough. The other
    // three pictures are still there, and copies made of them would show up in the directory check
    // below.
    if (setup === 'gone') await app.pictures.remove('public', 'work2.jpg')
    expect(await apply(fields)).toMatchObject({ msg: message })
    expect(await app.db.selectFrom('trial_applications').select('id').execute()).toEqual([])
    // Nothing of it was kept privately either.
    expect(readdirSync(app.settings.privateUploadDir).filter((name) => !name.startsWith('.'))).toEqual([])
  })

  it('accepts the pictures as the paths the upload answered too', async () => {
    // Bare paths without host or application prefix are enough, and so is a single work picture.
    expect((await apply({ idCarda: PICTURES[0], idCardb: PICTURES[1], workImage: PICTURES[2] })).code).toBe(200)
  })

  it('refuses an ordinary product and a trial product that has no reserve left', async () => {
    expect(await apply({ productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0] })).toMatchObject({ code: 404, msg: '试用商品不存在' })
    await app.db.updateTable('products').set({ stock: 0 }).where('id', '=', shop.trial.productId).execute()
    expect(await apply()).toMatchObject({ code: 409, msg: '该商品已领完' })
  })

  it('review, cart and a claim order at ￥0: approved once, into the cart once, marked with its claimant', async () => {
    const { applyId } = (await apply()).data
    // Goes through the endpoint each time, since the reply differs with the state of the
    // application.
    const addCar = () => post(app, '/publicWelfareZone/private/addCar', { applyId }, me.token)
    expect(await addCar()).toMatchObject({ code: 409, msg: '申请审核中，请耐心等待' })

    await applications.run(['1'], ctx)
    // The operator sees the full identity number, which the member's own list leaves out.
    expect(printed[1]).toContain(ID_CARD)
    await approve.run([String(applyId)], ctx)
    // Approval is what takes a piece from the reserve, from 10 to 9; applying alone does not.
    expect(await reserve()).toBe(9)
    // A second approval is refused by the application's state and must not take another piece, so
    // the reserve stays at 9.
    await expect(approve.run([String(applyId)], ctx)).rejects.toThrow(`试用申请${applyId}已通过，只有审核中的申请可以审核`)
    expect(await reserve()).toBe(9)
    expect((await applyList()).data.list[0]).toMatchObject({ statue: 2 })

    // Both calls run at once and the messages are sorted, since either may come first. Exactly one
    // adds the product; the single cart line below confirms it.
    const added = await Promise.all([addCar(), addCar()])
    expect(added.map((r) => r.msg).sort()).toEqual(['已加入购物车', '已加入购物车，请勿重复添加'])
    expect((await applyList()).data.list[0]).toMatchObject({ statue: 4 })
    const cart = await post<{ list: Array<{ list: Array<{ carId: number; productCategory: number; amount: number; thumbnail: string }> }> }>(app, '/car/private/carDetils', {}, me.token)
    const lines = cart.data.list.flatMap((g) => g.list)
    // The cart shows a trial line's picture unchanged: a full address.
    expect(lines).toEqual([expect.objectContaining({ productCategory: 4, amount: 1, thumbnail: 'http://localhost:80/tovalin-app/uploads/4.png' })])

    const addressId = await addAddress(app, me)
    const order = await post<PayReply>(app, '/order/private/payProductByCar', { addressId, carIds: String(lines[0].carId), payType: 1 }, me.token)
    expect(order.code).toBe(200)
    // A claim costs nothing, so the reply carries no payment data and the order is in state 2
    // without any payment being confirmed.
    expect(order.data.data).toBeUndefined()
    const placed = await app.db.selectFrom('orders').select(['id', 'state', 'cash_fen']).where('order_number', '=', order.data.orderNumber).executeTakeFirstOrThrow()
    expect(placed).toMatchObject({ state: 2, cash_fen: 0 })
    // One row ties the order to the member and the application that earned it.
    expect(await app.db.selectFrom('claim_orders').select(['order_id', 'user_id', 'apply_id']).execute()).toEqual([{ order_id: placed.id, user_id: me.userId, apply_id: applyId }])
  })

  it("refuses another member's application as if it did not exist", async () => {
    const { applyId } = (await apply()).data
    // Approved first, so that ownership is the only reason left to refuse. The reply is a 404,
    // which does not reveal that the application exists.
    await approveApplication(app.db, COMMAND_LINE, applyId, 0)
    const other = await buyer(app, '13800138001')
    expect(await post(app, '/publicWelfareZone/private/addCar', { applyId }, other.token)).toMatchObject({ code: 404, msg: '申请记录不存在' })
  })

  it('refuses approval beyond the reserve, which never goes below zero', async () => {
    await app.db.updateTable('products').set({ stock: 1 }).where('id', '=', shop.trial.productId).execute()
    const first = (await apply()).data.applyId
    const other = await buyer(app, '13800138001')
    await setClaimRight(app.db, other.userId, true, 0)
    // The first application consumed the public pictures, so the second member needs them issued
    // again.
    await uploadPictures()
    // Needs another identity number, because a repeated one is refused. With one piece left both
    // applications are still accepted, as applying reserves nothing.
    const second = (await apply({ idCardNumber: '110105199003070017' }, other)).data.applyId
    expect(second).toBeGreaterThan(0)
    await approve.run([String(first)], ctx)
    await expect(approve.run([String(second)], ctx)).rejects.toThrow(`试用申请${second}的商品已无库存`)
    expect(await reserve()).toBe(0)
    const state = await app.db.selectFrom('trial_applications').select('state').where('id', '=', second).executeTakeFirstOrThrow()
    // The failed approval leaves the application under review rather than half decided.
    expect(state.state).toBe(1)
  })

  it('a refused application says why and cannot go into the cart', async () => {
    const { applyId } = (await apply()).data
    // The words after the id are joined with a space into one reason.
    await reject.run([String(applyId), '工作证明', '不清晰'], ctx)
    expect((await applyList()).data.list[0]).toMatchObject({ statue: 3, reason: '工作证明 不清晰' })
    expect(await post(app, '/publicWelfareZone/private/addCar', { applyId }, me.token)).toMatchObject({ code: 409, msg: '申请未通过，不能加入购物车' })
    // Without a reason the usage error comes first, even though this application has already been
    // decided.
    await expect(reject.run([String(applyId)], ctx)).rejects.toThrow('usage: reject ID REASON')
    // The refusal took nothing from the reserve, so there is nothing to give back.
    expect(await reserve()).toBe(10)
  })

  it('claim-right grants and withdraws the right by number', async () => {
    await claimRight.run(['13800138000', 'off'], ctx)
    expect(await apply()).toMatchObject({ msg: '您暂无领取权限' })
    await claimRight.run(['13800138000', 'on'], ctx)
    expect((await apply()).code).toBe(200)
    await expect(claimRight.run(['13999999999', 'on'], ctx)).rejects.toThrow('没有手机号为13999999999的用户')
    // Only on and off are understood; another word is an error and not taken as off.
    await expect(claimRight.run(['13800138000', 'yes'], ctx)).rejects.toThrow('usage: claim-right PHONE on|off')
  })
})
