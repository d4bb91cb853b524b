/*
 * Runs the sign-in routes end to end on each dialect: sending a code, exchanging it for a token,
 * using the token on a private route and ending it. Every test gets a fresh app whose time comes
 * from a test clock, so waits and expiries are reached by advancing the clock, not by sleeping.
 * Sent codes are read back through lastCode, since the table of codes holds hashes only. Several
 * tests also look into the tables, to see what a reply alone does not show.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, lastCode, post, signIn, testClock, type TestClock } from '../testing/harness'
import { hashToken } from '../domain/tokens'
import type { SmsProvider } from '../domain/sms'

const PHONE = '13912345678'
const MINUTE = 60_000

describe.each(dialects)('sign-in (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock

  beforeEach(async () => {
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
  })
  afterEach(() => app.close())

  // Type 5 asks for a sign-in code, type 4 for a change-of-number code; login below always sends
  // type 2, the only one it accepts.
  const sendCode = (phone = PHONE, type: number | string = 5) => post(app, '/login/public/sendPhoneCode', { phone, type })
  const login = (code: string, phone = PHONE) => post<{ token: string }>(app, '/login/public/login', { phone, type: 2, code })
  const profile = (token: string) => post<{ phone: string; vipLevel: number; invitationCode: string }>(app, '/vip/private/getUserMessage', {}, token)
  // Gives a well-formed code that is sure to differ from the given one, even when that happens to
  // be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  describe('sendPhoneCode', () => {
    it('sends a six-digit code that the outbox records', async () => {
      expect(await sendCode()).toEqual({ code: 200, msg: '', data: {} })
      expect(await lastCode(app, PHONE)).toMatch(/^\d{6}$/)
    })

    it.each([
      [{ phone: '1391234567', type: 5 }, '手机号格式错误'],
      [{ phone: '10012345678', type: 5 }, '手机号格式错误'],
      [{ phone: '', type: 5 }, '缺少参数phone'],
      [{ phone: PHONE, type: 3 }, '参数type错误'],
      [{ phone: PHONE, type: 'x' }, '参数type必须是不小于0的整数'],
    ])('refuses %j', async (body, msg) => {
      expect(await post(app, '/login/public/sendPhoneCode', body)).toMatchObject({ code: 400, msg })
      // A refused request must leave no message behind, so the body is checked before anything is
      // sent.
      expect(await app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    })

    it('sends one code per number per minute, saying when the next may go', async () => {
      await sendCode()
      // Traces the limit to the millisecond: at 59,000 ms one second is left, at 59,999 ms the
      // request is still refused, at 60,000 ms it passes. Another number is not held up in
      // between.
      clock.advance(MINUTE - 1000)
      expect(await sendCode()).toMatchObject({ code: 429, msg: '操作过于频繁，请1秒后再试' })
      clock.advance(999)
      expect(await sendCode()).toMatchObject({ code: 429 })
      expect(await sendCode('13912345679')).toMatchObject({ code: 200 })
      clock.advance(1)
      expect(await sendCode()).toMatchObject({ code: 200 })
    })

    it('lets only one of several simultaneous requests send a code', async () => {
      // The requests overlap, so a check followed by a separate write could let several through;
      // one reply and one outbox row show that a single request won.
      const replies = await Promise.all(Array.from({ length: 5 }, () => sendCode()))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect(await app.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(1)
    })

    it('keeps only the newest code of a number valid', async () => {
      await sendCode()
      const first = await lastCode(app, PHONE)
      clock.advance(MINUTE)
      await sendCode()
      const second = await lastCode(app, PHONE)
      // Two random codes can be equal, and then the older one would rightly be accepted; the check
      // is skipped in that case so the test does not fail by chance.
      if (first !== second) expect(await login(first)).toMatchObject({ msg: '验证码错误' })
      expect(await login(second)).toMatchObject({ code: 200 })
    })

    it('sends a change-of-number code only to a registered number, answering alike for any other', async () => {
      // The number is unknown here, so the answer is a plain 200 while the outbox stays empty.
      expect(await sendCode(PHONE, 4)).toMatchObject({ code: 200 })
      expect(await app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
      clock.advance(MINUTE)
      await signIn(app, PHONE)
      clock.advance(MINUTE)
      expect(await sendCode(PHONE, 4)).toMatchObject({ code: 200 })
      // Two rows: the code from signing in and the change-of-number code. The first request, made
      // before the account existed, left none.
      expect(await app.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(2)
    })

    it('stores the code only as a hash', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      const rows = await app.db.selectFrom('phone_codes').selectAll().execute()
      expect(JSON.stringify(rows)).not.toContain(code)
    })

    it('lets the user ask again at once when the provider fails', async () => {
      const failing: SmsProvider = { send: async () => Promise.reject(new Error('gateway down')) }
      // The provider is chosen when an app is created, so this test builds a second app, and
      // closes it even when an expectation fails.
      const other = await createTestApp(dialect, { now: clock.now }, { sms: failing })
      try {
        expect(await post(other, '/login/public/sendPhoneCode', { phone: PHONE, type: 5 })).toMatchObject({ code: 500, msg: '验证码发送失败，请稍后再试' })
        // No row of the failed code may stay behind, or it would make the user wait out the minute
        // for a message that never came.
        expect(await other.db.selectFrom('phone_codes').selectAll().execute()).toEqual([])
      } finally {
        await other.close()
      }
    })
  })

  describe('login', () => {
    it('makes a number seen for the first time a level-0 user with an invitation code', async () => {
      await sendCode()
      const reply = await login(await lastCode(app, PHONE))
      expect(reply.code).toBe(200)
      // 43 characters of this alphabet are what 32 bytes give in unpadded base64url.
      expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      const me = await profile(reply.data.token)
      expect(me.data).toMatchObject({ phone: PHONE, vipLevel: 0 })
      // The code is the user's from the start; the profile shows it once it opens, at level 2.
      const stored = await app.db.selectFrom('users').select('invitation_code').where('phone', '=', PHONE).executeTakeFirstOrThrow()
      expect(stored.invitation_code).toMatch(/^[A-Z2-9]{6}$/)
      expect(me.data.invitationCode).toBe('')
    })

    it('signs a known number into the same account with a new token each time', async () => {
      const first = await signIn(app, PHONE)
      const second = await signIn(app, PHONE)
      expect(second).not.toBe(first)
      expect((await profile(first)).data).toEqual((await profile(second)).data)
      expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1)
    })

    it('stores the token only as its SHA-256', async () => {
      const token = await signIn(app, PHONE)
      const rows = await app.db.selectFrom('access_tokens').selectAll().execute()
      // Exactly one row, equal to the token's hash; the next line also rules out a plain copy in
      // another column.
      expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
      expect(JSON.stringify(rows)).not.toContain(token)
    })

    it('refuses a used code', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      expect(await login(code)).toMatchObject({ code: 200 })
      expect(await login(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    })

    it('refuses a code after five minutes', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      // Lifetime ends at exactly 300,000 ms: a code of that age is refused, and the next test
      // shows one of 299,999 ms accepted.
      clock.advance(5 * MINUTE)
      expect(await login(code)).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
    })

    it('accepts a code just before five minutes', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      clock.advance(5 * MINUTE - 1)
      expect(await login(code)).toMatchObject({ code: 200 })
    })

    it('counts wrong tries and kills the code at the fifth', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      // Tries one to four get the ordinary message; the fifth wrong one, below, is told that the
      // code is dead.
      for (let i = 1; i <= 4; i++) expect(await login(wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' })
      expect(await login(wrong(code))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
      // Dead: even the right code is refused now.
      expect(await login(code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
      // A failed code ends the request before the account work, so no user was created along the
      // way.
      expect(await app.db.selectFrom('users').select('id').execute()).toEqual([])
    })

    it('compares a code at most five times, even under simultaneous guesses', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      // Twenty different guesses, none of them right: they start one above the code and wrap at a
      // million. For 999990 they are 999991 to 999999, then 000000 to 000010, padded back to six
      // digits.
      const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
      await Promise.all(guesses.map((guess) => login(guess)))
      expect(await login(code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
      const [row] = await app.db.selectFrom('phone_codes').select('failed_attempts').execute()
      // The counter stops at five although twenty guesses came in together, so the other fifteen
      // were turned away without being counted.
      expect(row.failed_attempts).toBe(5)
    })

    // The other side of the limit: four failures leave one try, and the right code may still use
    // it.
    it('accepts the right code after four wrong tries', async () => {
      await sendCode()
      const code = await lastCode(app, PHONE)
      for (let i = 1; i <= 4; i++) await login(wrong(code))
      expect(await login(code)).toMatchObject({ code: 200 })
    })

    it.each([
      ['no code was sent', '13900000000', '123456', '验证码已失效，请重新获取'],
      ['an 8-digit number', '13800138', '123456', '手机号格式错误'],
    ])('refuses when %s', async (_name, phone, code, msg) => {
      expect(await login(code, phone)).toMatchObject({ code: 400, msg })
    })

    // The account exists, so the code really is delivered; login refuses it because it asks for a
    // code made for signing in.
    it('does not take a code sent for a change of number', async () => {
      await signIn(app, PHONE)
      clock.advance(MINUTE)
      await sendCode(PHONE, 4)
      expect(await login(await lastCode(app, PHONE))).toMatchObject({ code: 400 })
    })

    it.each([1, 3])('refuses login type %d: sign-in is by code only', async (type) => {
      await sendCode()
      // The code sent along is fresh and right, so the refusal can only come from the type.
      const reply = await post(app, '/login/public/login', { phone: PHONE, type, code: await lastCode(app, PHONE) })
      expect(reply).toMatchObject({ code: 400, msg: '请使用手机验证码登录' })
    })
  })

  describe('quit', () => {
    // Two tokens of one account stand for two devices; ending the first must not sign out the
    // second.
    it('ends the token sent and leaves the others', async () => {
      const phoneA = await signIn(app, PHONE)
      const phoneB = await signIn(app, PHONE)
      expect(await post(app, '/login/public/quit', {}, phoneA)).toEqual({ code: 200, msg: '', data: {} })
      expect(await profile(phoneA)).toMatchObject({ code: 501 })
      expect(await profile(phoneB)).toMatchObject({ code: 200 })
    })

    // Quitting is harmless to repeat: a client whose token is absent or unknown still gets a
    // success.
    it.each([['no token', undefined], ['an unknown token', 'nope']])('succeeds with %s', async (_name, token) => {
      expect(await post(app, '/login/public/quit', {}, token)).toMatchObject({ code: 200 })
    })
  })

  it('answers a token past its lifetime with 501', async () => {
    const token = await signIn(app, PHONE)
    // 30 days in minutes, 43,200, times the length of a minute; a token of exactly that age is
    // already refused.
    clock.advance(30 * 24 * 60 * MINUTE)
    expect(await profile(token)).toMatchObject({ code: 501 })
  })

  it.each(['register', 'forgetPassword'])('%s says that sign-in is by text-message code', async (operation) => {
    expect(await post(app, `/login/public/${operation}`)).toEqual({ code: 400, msg: '请使用手机验证码登录', data: {} })
  })

  it('getServerPhone gives the service number of the settings', async () => {
    // Settings are fixed when an app is created, so this test needs an app of its own.
    const other = await createTestApp(dialect, { servicePhone: '400-123-4567' })
    try {
      expect(await post(other, '/login/public/getServerPhone')).toEqual({ code: 200, msg: '', data: { phone: '400-123-4567' } })
    } finally {
      await other.close()
    }
  })
})
