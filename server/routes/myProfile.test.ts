/*
 * Tests changes to a user's name, head image and phone number through the routes, against each
 * dialect. Every case starts signed in as one user on a test clock. A change of number takes a
 * code sent to the current number, and a successful change ends the user's tokens, so cases sign
 * in again before they go on. Refusals are checked by their message and, where it matters, by
 * showing that the old value or the code is still good.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, lastCode, post, signIn, testClock, userIdOfPhone, type TestClock } from '../testing/harness'
import sharp from 'sharp'
import { storeUpload } from '../domain/uploads'

describe.each(dialects)('profile (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let token: string

  beforeEach(async () => {
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
    token = await signIn(app, '13800138000')
  })
  afterEach(async () => {
    await app.close()
  })

  // The default is evaluated at each call and gives the current case's token; a token from a later
  // sign-in has to be passed in.
  const profile = async (who = token) => (await post<{ name: string; headimage: string; phone: string }>(app, '/vip/private/getUserMessage', {}, who)).data
  const update = (fields: Record<string, string>) => post(app, '/my/private/updateUserMessage', fields, token)

  describe('updateUserMessage', () => {
    // Surrounding blanks are cut before the length is checked. Twenty emoji are 40 UTF-16 units,
    // so a limit of 20 on the plain string length would wrongly refuse the last row.
    it.each([
      ['  小明  ', '小明'],
      ['a'.repeat(20), 'a'.repeat(20)],
      ['😀'.repeat(20), '😀'.repeat(20)],
    ])('takes the name %j as %j', async (name, stored) => {
      expect((await update({ name })).code).toBe(200)
      expect((await profile()).name).toBe(stored)
    })

    // The length is judged after trimming, so three blanks count as empty. U+202E, which reverses
    // the direction of the text shown, is refused along with true control characters such as the
    // bell and the line break.
    it.each([
      ['', '昵称应为1到20个字符'],
      ['   ', '昵称应为1到20个字符'],
      ['a'.repeat(21), '昵称应为1到20个字符'],
      ['小\u0007明', '昵称不能包含控制字符'],
      ['小\u202e明', '昵称不能包含控制字符'],
      ['小\n明', '昵称不能包含控制字符'],
    ])('refuses the name %j and keeps the old one', async (name, msg) => {
      const before = (await profile()).name
      expect((await update({ name })).msg).toBe(msg)
      expect((await profile()).name).toBe(before)
    })

    it('takes a head image only from a path that this service uploaded', async () => {
      const picture = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer()
      const path = await storeUpload({ db: app.db, pictures: app.pictures, maxPixels: app.settings.maxPicturePixels, now: clock.now() }, picture)
      // The first path looks like an upload but no such picture was stored, so the right form
      // alone is not enough. The others are a foreign address, a path that climbs out of the
      // folder and an empty text.
      for (const headimage of ['/uploads/0123456789abcdef0123456789abcdef.png', 'https://evil.example/x.png', '/uploads/../../etc/passwd', '']) {
        expect((await update({ headimage })).msg).toBe('头像图片无效，请重新上传')
      }
      expect((await profile()).headimage).toBe('')
      expect((await update({ headimage: path })).code).toBe(200)
      expect((await profile()).headimage).toBe(path)
    })

    it('refuses a request with neither field', async () => {
      expect((await update({})).msg).toBe('缺少参数name或headimage')
    })
  })

  describe('updatePhone', () => {
    const sendCode = (phone = '13800138000') => post(app, '/login/public/sendPhoneCode', { phone, type: 4 })
    const change = (newPhone: string, code: string, who = token) => post(app, '/my/private/updatePhone', { newPhone, code }, who)

    it('changes the number with the code sent to the current one, and ends every token of the user', async () => {
      // A second session of the same user, to show that the change ends it as well as the one that
      // asked for it.
      const second = await signIn(app, '13800138000')
      const userId = await userIdOfPhone(app, '13800138000')
      clock.advance(61_000)
      expect((await sendCode()).code).toBe(200)
      expect((await change('13912345678', await lastCode(app, '13800138000'))).code).toBe(200)
      expect(await userIdOfPhone(app, '13912345678')).toBe(userId)
      for (const old of [token, second]) expect((await post(app, '/vip/private/getUserMessage', {}, old)).code).toBe(501)
      const fresh = await signIn(app, '13912345678')
      expect((await profile(fresh)).phone).toBe('13912345678')
    })

    it('uses a code once, and refuses a code five minutes old', async () => {
      clock.advance(61_000)
      await sendCode()
      const code = await lastCode(app, '13800138000')
      // The code is now exactly five minutes old, and that already counts as expired.
      clock.advance(5 * 60_000)
      expect((await change('13912345678', code)).msg).toBe('验证码已过期，请重新获取')
      clock.advance(61_000)
      await sendCode()
      const next = await lastCode(app, '13800138000')
      const other = await signIn(app, '13800138000')
      expect((await change('13912345678', next, other)).code).toBe(200)
      // The change ended the earlier tokens. Without a new sign-in the last request would fail on
      // its token and say nothing about the used code.
      const again = await signIn(app, '13912345678')
      expect((await change('13700000000', next, again)).code).not.toBe(200)
    })

    it('refuses the sign-in code in place of the change-of-number code', async () => {
      // This is the code from the sign-in in beforeEach; no change-of-number code has been asked
      // for.
      const signInCode = await lastCode(app, '13800138000')
      expect((await change('13912345678', signInCode)).code).not.toBe(200)
    })

    it('answers a number in use and a free one alike until the code is right', async () => {
      await signIn(app, '13900000001')
      clock.advance(61_000)
      await sendCode()
      const code = await lastCode(app, '13800138000')
      // Differs from the real code in every case: 000041 gives 000042, and 999999 wraps round to
      // 000000, with the padding keeping six digits.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const taken = [await change('13900000001', wrong), await change('13900000001', '')]
      const free = [await change('13900000002', wrong), await change('13900000002', '')]
      // Whole replies are compared, so nobody without the right code can find out whether a number
      // is registered.
      expect(taken).toEqual(free)
      expect(taken[0]).toMatchObject({ code: 400, msg: '验证码错误' })
      expect((await change('13900000001', code)).msg).toBe('该手机号已被使用')
    })

    it('limits the tries of a member in an hour, and not those of another member', async () => {
      // The limit is set when the app is created, so the app is built again with 3 tries, and the
      // users sign in to the new one. afterEach then closes this app.
      await app.close()
      app = await createTestApp(dialect, { now: clock.now, signInLimits: { ...app.settings.signInLimits, phoneChangesPerMemberHour: 3 } })
      token = await signIn(app, '13800138000')
      const other = await signIn(app, '13800138001')
      const replies = []
      // Sent one after another, so the order is fixed: three wrong codes are judged as such and
      // the fourth try meets the limit.
      for (let i = 0; i < 4; i++) replies.push((await change('13912345678', '000000')).code)
      expect(replies).toEqual([400, 400, 400, 429])
      expect((await change('13912345678', '000000', other)).code).toBe(400)
    })

    it.each([
      ['a number in use', '13900000001', '该手机号已被使用'],
      ['the current number', '13800138000', '新手机号不能与当前手机号相同'],
      ['a malformed number', '10012345678', '手机号格式错误'],
    ])('refuses %s and keeps the code for another try', async (_name, newPhone, msg) => {
      await signIn(app, '13900000001')
      clock.advance(61_000)
      await sendCode()
      const code = await lastCode(app, '13800138000')
      expect((await change(newPhone, code)).msg).toBe(msg)
      // The same code works for a free number, so a refusal on account of the number does not use
      // it up.
      expect((await change('13912345678', code)).code).toBe(200)
    })
  })
})
