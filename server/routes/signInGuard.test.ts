/*
 * Sends sign-in requests to the app from chosen network addresses and checks the replies, the
 * outbox and the stored guesses. Each test calls start first, because it creates the app and clock
 * that the helpers use and that the cleanup closes. Limits are out of reach unless a test tightens
 * them, so a refusal can be traced to the rule under test. Windows of a minute, an hour or a day
 * are crossed by moving the clock, without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import type { Envelope } from '../http/envelope'
import { DEFAULT_SIGN_IN_LIMITS, type Settings, type SignInLimits } from '../settings'
import { createTestApp, dialects, lastCode, signIn, testClock, type TestClock } from '../testing/harness'

// The guards of sign-in, as a stranger and a careless client meet them: what the answers give
// away, how many codes go out, and how far guessing gets.

const OWNER = '13912345678'
/**
 * Never signed in by these tests, so it stands for a number without an account.
 */
const OTHER = '13912345679'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** No limit in reach unless a test names it. */
const LOOSE: SignInLimits = {
  codesPerAddressMinute: 100_000,
  codesPerAddressHour: 100_000,
  codesPerPhoneDay: 100_000,
  codesPerMinute: 100_000,
  guessesPerPhoneDay: 100_000,
  loginsPerAddressMinute: 100_000,
  codesPerNetworkMinute: 100_000,
  codesPerNetworkHour: 100_000,
  codesReservedPerMinute: 0,
  phoneChangesPerMemberHour: 100_000,
}

describe.each(dialects)('sign-in guards (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock

  // The named limits are spread after LOOSE and therefore win. The clock is made anew each time,
  // so no test inherits another's elapsed time.
  async function start(limits: Partial<SignInLimits> = {}, settings: Partial<Settings> = {}): Promise<void> {
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now, signInLimits: { ...LOOSE, ...limits }, ...settings })
  }
  afterEach(() => app.close())

  // Injects the request with a peer address of the caller's choosing, which the address and
  // network limits depend on. The forwarding header is sent only when a value is given, so other
  // tests are judged by the peer alone.
  async function from(address: string, path: string, body: Record<string, string | number>, forwardedFor?: string): Promise<Envelope> {
    const response = await app.inject({
      method: 'POST',
      url: `${BASE_PATH}${path}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return response.json<Envelope>()
  }
  const sendCode = (address: string, phone: string, type = 5) => from(address, '/login/public/sendPhoneCode', { phone, type })
  const login = (address: string, phone: string, code: string) => from(address, '/login/public/login', { phone, type: 2, code })
  // Gives a six-digit code that differs from the real one for any i used here. It wraps at a
  // million: for code 999999 and i = 0 the sum is 1,000,000, which becomes '000000'.
  const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
  // Counts what was really put in the outbox, since a reply of 200 does not prove that a code went
  // out.
  const sent = async (phone: string) => (await app.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).length

  describe('registered and unknown numbers look alike', () => {
    it.each([4, 5])('to sendPhoneCode type %i, the first time and the time after', async (type) => {
      await start()
      await signIn(app, OWNER)
      // Signing in has already sent OWNER a code. After a minute the next request counts as a
      // first one, as it does for OTHER, and the two can be compared fairly.
      clock.advance(MINUTE)
      const replies = async (phone: string) => {
        const first = await sendCode('10.0.0.1', phone, type)
        // Sent with no time passing, so it also compares how a repeat within the minute is
        // answered.
        const again = await sendCode('10.0.0.1', phone, type)
        const guess = await login('10.0.0.1', phone, '000000')
        return [first, again, guess]
      }
      const known = await replies(OWNER)
      const unknown = await replies(OTHER)
      // Compares whole replies, so a difference in code, wording or data would reveal which number
      // is registered. The next line rules out two equal refusals.
      expect(unknown).toEqual(known)
      expect(known[0]).toMatchObject({ code: 200 })
    })

    it('sends a change-of-number code to a registered number only', async () => {
      await start()
      await signIn(app, OWNER)
      clock.advance(MINUTE)
      await sendCode('10.0.0.1', OWNER, 4)
      await sendCode('10.0.0.1', OTHER, 4)
      // OWNER's two are the sign-in code and the change-of-number code. OTHER's request puts
      // nothing in the outbox.
      expect([await sent(OWNER), await sent(OTHER)]).toEqual([2, 0])
    })
  })

  describe('how many codes go out', () => {
    it.each([
      ['an address in a minute', { codesPerAddressMinute: 5 }, 5, '操作过于频繁，请60秒后再试'],
      ['an address in an hour', { codesPerAddressHour: 3 }, 3, '操作过于频繁，请60分钟后再试'],
    ])('refuses past the limit of %s, saying when to retry, and serves other addresses', async (_name, limits, max, msg) => {
      await start(limits)
      const replies = []
      // Makes one request more than the limit, each for a different number, so that no limit per
      // number can be the cause of the refusal.
      for (let i = 0; i <= max; i++) replies.push(await sendCode('10.0.0.1', `1391234${String(i).padStart(4, '0')}`))
      expect(replies.slice(0, max).every((r) => r.code === 200)).toBe(true)
      // No time passes in the loop, so the wait announced is the whole window: 60 seconds or 60
      // minutes.
      expect(replies[max]).toEqual({ code: 429, msg, data: {} })
      expect(await sendCode('10.0.0.2', OWNER)).toMatchObject({ code: 200 })
    })

    it('counts by the address a trusted proxy names, and by the peer otherwise', async () => {
      await start({ codesPerAddressMinute: 1 }, { trustProxy: '10.9.9.9' })
      // The peer is the configured proxy itself, so the client is taken from the forwarding
      // header.
      const behindProxy = (client: string, phone: string) => from('10.9.9.9', '/login/public/sendPhoneCode', { phone, type: 5 }, client)
      expect((await behindProxy('203.0.113.1', '13900000001')).code).toBe(200)
      expect((await behindProxy('203.0.113.2', '13900000002')).code).toBe(200)
      // The second client got through the same proxy, so the proxy's address is not what is
      // counted; the first client's second request is over its limit of one.
      expect((await behindProxy('203.0.113.1', '13900000003')).code).toBe(429)
      // Anybody else naming a client address is not believed.
      expect((await from('10.0.0.5', '/login/public/sendPhoneCode', { phone: '13900000004', type: 5 }, '203.0.113.3')).code).toBe(200)
      // The header names a new client, but this peer is not the proxy, so the request counts as
      // the second from 10.0.0.5.
      expect((await from('10.0.0.5', '/login/public/sendPhoneCode', { phone: '13900000005', type: 5 }, '203.0.113.4')).code).toBe(429)
    })

    it('counts an IPv6 client by its /64, which it can fill with addresses at will', async () => {
      await start({ codesPerAddressMinute: 1 })
      const codes = []
      for (const [i, address] of ['2001:db8:1:1::1', '2001:db8:1:1:ffff::2', '2001:db8:1:2::1'].entries()) codes.push((await sendCode(address, `1391234000${i}`)).code)
      // The first two addresses share the leading four groups 2001:db8:1:1 and count as one
      // client. The third differs in the fourth group and has a count of its own.
      expect(codes).toEqual([200, 429, 200])
    })

    it('caps the whole service per minute, whatever the address', async () => {
      await start({ codesPerMinute: 3 })
      const codes = []
      // A new address and a new number each time leave only the service-wide limit to refuse the
      // fourth.
      for (let i = 0; i < 4; i++) codes.push((await sendCode(`10.0.1.${i}`, `1391234${String(i).padStart(4, '0')}`)).code)
      expect(codes).toEqual([200, 200, 200, 429])
    })

    it('sends a number its daily share of codes, from any address, then says when it may get more', async () => {
      await start({ codesPerPhoneDay: 3 })
      for (let i = 0; i < 3; i++) {
        expect(await sendCode(`10.0.2.${i}`, OWNER)).toMatchObject({ code: 200 })
        clock.advance(MINUTE)
      }
      // The codes went out at minutes 0, 1 and 2 and it is now minute 3. The first leaves the
      // day's window in 23 hours 57 minutes, which the message rounds up to 24 hours.
      expect(await sendCode('10.0.2.9', OWNER)).toEqual({ code: 429, msg: '操作过于频繁，请24小时后再试', data: {} })
      expect(await sent(OWNER)).toBe(3)
      // Brings the clock to 24 hours and one millisecond after the first code, just enough for
      // that code to stop counting and free one place.
      clock.advance(24 * HOUR - 3 * MINUTE + 1)
      expect(await sendCode('10.0.2.9', OWNER)).toMatchObject({ code: 200 })
    })

    it('refuses a client address that signs in too often', async () => {
      await start({ loginsPerAddressMinute: 3 })
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await login('10.0.3.1', OWNER, '000000')).code)
      // 400 is the ordinary answer to a wrong code and 429 the limit. The second address gets 400
      // again, so logins are counted per address.
      expect(codes).toEqual([400, 400, 400, 429])
      expect(await login('10.0.3.2', OWNER, '000000')).toMatchObject({ code: 400 })
    })
  })

  describe('what strangers cannot take from the owner', () => {
    it('counts codes by client network too: an IPv4 /24 or an IPv6 /48 is one party', async () => {
      await start({ codesPerNetworkMinute: 2 })
      const codes = []
      for (const address of ['10.0.5.1', '10.0.5.2', '10.0.5.3', '10.0.6.1', '2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:2::1']) {
        // The list's length before the push serves as a counter, giving each request its own
        // number.
        codes.push((await sendCode(address, `1391234${String(codes.length).padStart(4, '0')}`)).code)
      }
      expect(codes).toEqual([200, 200, 429, 200, 200, 200, 429, 200])
    })

    it('keeps a share of the minute for numbers asked from a network they signed in from', async () => {
      // Five a minute with two held back leaves three open to anyone.
      await start({ codesPerMinute: 5, codesReservedPerMinute: 2 })
      await signIn(app, OWNER)
      await app.db.updateTable('sign_in_networks').set({ network: '10.0.9.0/24' }).execute()
      // The owner's own sign-in took one of the three open codes.
      for (let i = 0; i < 2; i++) expect((await sendCode(`10.1.${i}.1`, `1390000000${i}`)).code).toBe(200)
      // The open share is spent: a number without a sign-in from the asking network waits.
      expect((await sendCode('10.1.9.1', OTHER)).code).toBe(429)
      expect((await sendCode('10.0.8.1', OWNER)).code).toBe(429)
      // The only difference from the refused request before it is the network, which is what opens
      // the reserve.
      expect((await sendCode('10.0.9.1', OWNER)).code).toBe(200)
      // A stranger who names the owner's number from a network of theirs gets nothing of the reserve.
      expect((await sendCode('10.1.10.1', OWNER)).code).toBe(429)
    })

    it('lets the owner sign in from an address of their own, whatever a stranger at a hundred addresses does', async () => {
      // The shop's own limits, as a real service runs them.
      await start(DEFAULT_SIGN_IN_LIMITS)
      const ownerAddress = '192.0.2.10'
      await app.inject({ method: 'POST', url: `${BASE_PATH}/login/public/sendPhoneCode`, remoteAddress: ownerAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${OWNER}&type=5` })
      // This sign-in records the owner's network, on which the reserved share depends later in the
      // test.
      expect(await login(ownerAddress, OWNER, await lastCode(app, OWNER))).toMatchObject({ code: 200 })

      // A day later a stranger at a hundred addresses on a hundred networks, each minute for
      // ten minutes: codes for the owner's number until every share of it is spent, wrong
      // guesses at it, and codes for other numbers until the service's minute is spent.
      clock.advance(24 * HOUR)
      const strangers = Array.from({ length: 100 }, (_, i) => `198.${18 + (i % 2)}.${i}.${7 + i}`)
      let spare = 0
      for (let minute = 0; minute < 10; minute++) {
        // The strangers run side by side, while each one's nine requests go in order.
        await Promise.all(strangers.map(async (address, i) => {
          await sendCode(address, OWNER)
          // Varies the guess by minute, stranger and try without randomness: minute 2, stranger 3,
          // try 4 gives 1994 + 93 + 4 = 2091, sent as '002091'.
          for (let g = 0; g < 5; g++) await login(address, OWNER, String((minute * 997 + i * 31 + g) % 1_000_000).padStart(6, '0'))
          // The counter runs across strangers and minutes, so these 3,000 requests each name a new
          // number and press on the service's limit, not on a number's.
          for (let k = 0; k < 3; k++) await sendCode(address, `137${String(spare++).padStart(8, '0')}`)
        }))
        clock.advance(MINUTE)
      }
      // Neither this network nor this number has asked before, so the refusal shows that the open
      // share of the whole service is spent.
      expect(await sendCode('198.18.200.1', '13600000000')).toMatchObject({ code: 429 })

      // The owner, still within the stranger's minute, asks for a code and signs in with it.
      clock.advance(-MINUTE / 2)
      // The clock went back half a minute, into the last round, so the open share cannot serve
      // this request. It has to come from the reserve, and the strangers' requests for the number
      // must not use up the owner's own.
      expect(await sendCode(ownerAddress, OWNER)).toMatchObject({ code: 200 })
      expect(await login(ownerAddress, OWNER, await lastCode(app, OWNER))).toMatchObject({ code: 200 })
    })

    it("keeps the owner's code usable however many codes strangers ask for the number meanwhile", async () => {
      await start({ codesPerPhoneDay: 3 })
      await sendCode('192.0.2.10', OWNER)
      const code = await lastCode(app, OWNER)
      // Six requests from six networks, ten seconds apart, pass the daily limit of three, which
      // the owner's request counts towards as well.
      for (let i = 0; i < 6; i++) {
        await sendCode(`198.51.${i}.1`, OWNER)
        clock.advance(10_000)
      }
      // Uses the code read before the strangers asked, so nothing sent or refused since may have
      // replaced it.
      expect(await login('192.0.2.10', OWNER, code)).toMatchObject({ code: 200 })
    })
  })

  describe('guessing', () => {
    it("ends the code for a stranger's address after five wrong tries, and the owner still signs in with it", async () => {
      await start()
      await sendCode('10.0.0.1', OWNER)
      const code = await lastCode(app, OWNER)
      const stranger = []
      for (let i = 0; i < 6; i++) stranger.push((await login('10.6.6.6', OWNER, wrongCode(code, i))).msg)
      // Tries one to four are called wrong; the fifth already reports too many, and so does the
      // sixth.
      expect(stranger).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'])
      // From this address even the right code is now refused. The owner's address succeeds next,
      // which shows that tries are counted per address and do not destroy the code itself.
      expect(await login('10.6.6.6', OWNER, code)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
      expect(await login('10.0.0.1', OWNER, code)).toMatchObject({ code: 200 })
    })

    it('caps strangers at the daily number of wrong guesses, while the owner gets a fresh code and signs in', async () => {
      const cap = DEFAULT_SIGN_IN_LIMITS.guessesPerPhoneDay
      await start({ guessesPerPhoneDay: cap })
      await sendCode('10.0.0.1', OWNER)
      const code = await lastCode(app, OWNER)
      // Many addresses, five guesses each, twice the cap in all.
      const replies = []
      // Five guesses per address is as far as the limit on tries goes, so the first cap guesses
      // are all compared and only the daily limit can stop the rest.
      for (let i = 0; i < 2 * cap; i++) replies.push(await login(`10.7.${Math.floor(i / 5)}.1`, OWNER, wrongCode(code, i)))
      expect(replies.slice(cap).every((r) => r.code === 429 && r.msg === '操作过于频繁，请24小时后再试')).toBe(true)
      const compared = await app.db.selectFrom('sign_in_guesses').select('id').where('phone', '=', OWNER).execute()
      // Guesses turned away by the limit leave no row, so the table holds exactly as many as were
      // compared.
      expect(compared).toHaveLength(cap)

      // The owner, on an address of their own, asks for a fresh code once the minute is over.
      clock.advance(MINUTE)
      expect(await sendCode('10.0.0.1', OWNER)).toMatchObject({ code: 200 })
      const fresh = await lastCode(app, OWNER)
      // The owner's slip gets the ordinary wrong-code answer and not 429: the strangers' spent
      // guesses do not count against the address that asked for the code.
      expect(await login('10.0.0.1', OWNER, wrongCode(fresh, 0))).toMatchObject({ msg: '验证码错误' })
      expect(await login('10.0.0.1', OWNER, fresh)).toMatchObject({ code: 200 })
      // A stranger is still held by the cap, even with the right code of another's asking.
      clock.advance(MINUTE)
      await sendCode('10.0.0.1', OWNER)
      expect(await login('10.7.99.1', OWNER, await lastCode(app, OWNER))).toMatchObject({ code: 429 })
    })

    it('counts the guesses of simultaneous strangers exactly', async () => {
      await start({ guessesPerPhoneDay: 7 })
      await sendCode('10.0.0.1', OWNER)
      const code = await lastCode(app, OWNER)
      // Thirty guesses over six addresses are five each, within the limit on tries, so the limit
      // of seven is what they race for.
      await Promise.all(Array.from({ length: 30 }, (_, i) => login(`10.8.${i % 6}.1`, OWNER, wrongCode(code, i))))
      const compared = await app.db.selectFrom('sign_in_guesses').select('id').where('phone', '=', OWNER).execute()
      // Had the count been read and then written without protection, simultaneous guesses could
      // have seen the same number and left more than seven rows.
      expect(compared).toHaveLength(7)
      expect(await login('10.0.0.1', OWNER, code)).toMatchObject({ code: 200 })
    })
  })
})
