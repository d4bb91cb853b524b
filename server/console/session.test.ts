/*
 * Checks how operators sign in, how their sessions end and what each role may open, then how an
 * owner manages operators. The first group shares one app, one session per role and a clock that
 * the tests move by hand, so its cases depend on their order. The second group has an app of its
 * own and a single owner's session. Most cases make a request and then try the old cookie or
 * password again, because the proof lies in what still works afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, testClock } from '../testing/harness'
import { consoleRequest, operatorSession, signInOperator, TEST_PASSWORD } from '../testing/consoleClient'
import { ROLES, type Role } from '../domain/operatorRoles'
import { IDLE_MS, LIFETIME_MS } from '../domain/operatorSessions'
import { LOCK_MS } from '../domain/operators'

describe.each(dialects)('console sign-in and sessions (%s)', (dialect) => {
  // Shared by the whole group and only ever moved forward. The lock test moves it by LOCK_MS and
  // the session test by more than twelve hours, so cases that use the sessions made in beforeAll
  // have to stand before the latter, and later cases sign in anew.
  const clock = testClock()
  let app: FastifyInstance
  const sessions = new Map<Role, string>()
  beforeAll(async () => {
    app = await createTestApp(dialect, { now: clock.now })
    // The names op-owner, op-orders and so on are relied on by the cases below, which sign the
    // same operators in again.
    for (const role of ROLES) sessions.set(role, await operatorSession(app, `op-${role}`, [role]))
  })
  afterAll(() => app.close())

  it('sets an HttpOnly, SameSite=Strict cookie scoped to the console, not Secure over plain http', async () => {
    // The sign-in cases give addresses of their own, so that attempts in one do not count towards
    // the per-address limit in another.
    const response = await consoleRequest(app, '/session', { method: 'POST', body: { name: 'op-owner', password: TEST_PASSWORD }, address: '10.0.0.9' })
    expect(response.statusCode).toBe(200)
    const cookie = response.cookies[0]
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
    // The cookie's secure flag follows the request's protocol, and the injected request is plain
    // http.
    expect(cookie.secure).toBeUndefined()
    expect(response.json()).toMatchObject({ name: 'op-owner', roles: ['owner'] })
  })

  // Both rows expect the same status and text, so a reply does not reveal whether a name exists.
  it.each([
    ['a wrong password', 'op-owner', 'wrong-password', 401, '名称或密码错误'],
    ['an unknown name', 'nobody', TEST_PASSWORD, 401, '名称或密码错误'],
  ])('refuses %s with one message', async (_case, name, password, status, message) => {
    const response = await consoleRequest(app, '/session', { method: 'POST', body: { name, password }, address: '10.0.1.1' })
    expect([response.statusCode, response.json().message]).toEqual([status, message])
  })

  it('locks a name after five wrong passwords from any addresses, the right one included, until the lock ends', async () => {
    // An operator made for this case alone, since the lock would keep other cases from signing in
    // under a shared name.
    await operatorSession(app, 'op-locked', ['catalogue'])
    for (let i = 0; i < 5; i++) await consoleRequest(app, '/session', { method: 'POST', body: { name: 'op-locked', password: 'nope-nope-nope' }, address: `10.1.0.${i}` })
    // The right password from a sixth address still gets 429, so the lock is tested before the
    // password can let anyone in.
    const locked = await consoleRequest(app, '/session', { method: 'POST', body: { name: 'op-locked', password: TEST_PASSWORD }, address: '10.1.1.1' })
    expect([locked.statusCode, locked.json().message]).toEqual([429, '密码错误次数过多，请15分钟后再试'])
    // Moving the clock by exactly LOCK_MS is enough to end the lock.
    clock.advance(LOCK_MS)
    await expect(signInOperator(app, 'op-locked', TEST_PASSWORD, '10.1.1.2')).resolves.toBeTruthy()
  })

  it('limits sign-in attempts per address', async () => {
    // A separate app with a limit of 3, so that the low limit does not touch the cases on the
    // shared one.
    const limited = await createTestApp(dialect, { consoleSignInsPerAddressMinute: 3 })
    try {
      const attempts = []
      for (let i = 0; i < 4; i++) attempts.push((await consoleRequest(limited, '/session', { method: 'POST', body: { name: 'someone', password: 'x' }, address: '10.2.0.1' })).statusCode)
      attempts.push((await consoleRequest(limited, '/session', { method: 'POST', body: { name: 'someone', password: 'x' }, address: '10.2.0.2' })).statusCode)
      // Three attempts get as far as the name and password and fail with 401, the fourth is
      // stopped with 429, and the fifth, from another address, is judged on its password again.
      expect(attempts).toEqual([401, 401, 401, 429, 401])
    } finally {
      await limited.close()
    }
  })

  it.each(ROLES.map((role) => [role, role === 'owner' ? 200 : 403] as const))('lets %s open the audit trail: %i', async (role, status) => {
    const response = await consoleRequest(app, '/audit', { cookie: sessions.get(role) })
    expect(response.statusCode).toBe(status)
    if (status === 403) expect(response.json().message).toBe('没有权限进行此操作')
  })

  it('opens the dashboard to every role and to nobody signed out', async () => {
    for (const role of ROLES) expect((await consoleRequest(app, '/dashboard', { cookie: sessions.get(role) })).statusCode).toBe(200)
    // Without a cookie the answer is 401, which asks for a sign-in; 403 is kept for an operator
    // whose roles do not open the area.
    const anonymous = await consoleRequest(app, '/dashboard')
    expect([anonymous.statusCode, anonymous.json().message]).toEqual([401, '请先登录'])
  })

  it('tells the console which areas each role opens', async () => {
    const me = await consoleRequest(app, '/me', { cookie: sessions.get('catalogue') })
    // An exact match: an area added to this role by mistake would fail here, not only a missing
    // one.
    expect(me.json()).toEqual({ name: 'op-catalogue', roles: ['catalogue'], roleNames: ['商品运营'], areas: ['dashboard', 'catalogue'] })
  })

  it('ends a session after 30 minutes without a request, and after 12 hours whatever the use', async () => {
    const idle = await signInOperator(app, 'op-orders')
    // With an idle limit of 30 minutes this is 28 minutes 59 seconds, just inside it.
    clock.advance(IDLE_MS - 61_000)
    expect((await consoleRequest(app, '/me', { cookie: idle })).statusCode).toBe(200)
    // A full idle limit after the last request, and not merely after the sign-in, the session is
    // gone.
    clock.advance(IDLE_MS)
    expect((await consoleRequest(app, '/me', { cookie: idle })).statusCode).toBe(401)

    const busy = await signInOperator(app, 'op-orders')
    // A request every 20 minutes keeps the session clear of the idle limit. With a lifetime of 720
    // minutes the loop runs while spent is below 700, which is 35 rounds, and stops with 700
    // minutes on the clock.
    for (let spent = 0; spent < LIFETIME_MS - 20 * 60_000; spent += 20 * 60_000) {
      clock.advance(20 * 60_000)
      expect((await consoleRequest(app, '/me', { cookie: busy })).statusCode).toBe(200)
    }
    // The last step brings the age to exactly 720 minutes. Only 20 minutes have passed since the
    // last request, so it is the lifetime that ends the session and not idleness.
    clock.advance(20 * 60_000)
    expect((await consoleRequest(app, '/me', { cookie: busy })).statusCode).toBe(401)
  })

  it('ends the session at sign-out', async () => {
    const cookie = await signInOperator(app, 'op-finance')
    const out = await consoleRequest(app, '/session', { method: 'DELETE', cookie })
    expect(out.statusCode).toBe(204)
    expect((await consoleRequest(app, '/me', { cookie })).statusCode).toBe(401)
  })

  it('refuses a changing request without the console header and changes nothing', async () => {
    const cookie = await signInOperator(app, 'op-members')
    // The cookie and the body are both valid, so the missing header is the only ground for
    // refusal.
    const response = await consoleRequest(app, '/me/password', { method: 'POST', cookie, body: { current: TEST_PASSWORD, next: 'a-new-password-1' }, withoutHeader: true })
    expect([response.statusCode, response.json().message]).toEqual([403, '请求来源不可信'])
    // The session survives the refusal, and the sign-in after it shows that the old password still
    // holds.
    expect((await consoleRequest(app, '/me', { cookie })).statusCode).toBe(200)
    await expect(signInOperator(app, 'op-members')).resolves.toBeTruthy()
  })

  it('changes the own password after checking the current one, ending every session of the operator', async () => {
    // This case changes a password, so it uses its own operator and leaves the shared ones with
    // the test password.
    await operatorSession(app, 'op-changer', ['finance'])
    const first = await signInOperator(app, 'op-changer')
    const second = await signInOperator(app, 'op-changer')
    const refused = [
      [{ current: 'not-the-password', next: 'a-new-password-1' }, '当前密码错误'],
      [{ current: TEST_PASSWORD, next: 'short' }, '新密码至少10位'],
      [{ current: TEST_PASSWORD, next: TEST_PASSWORD }, '新密码不能与当前密码相同'],
    ] as const
    // The refusals answer 400 and not 401, and they leave the session alive: the successful change
    // below is sent with the same cookie.
    for (const [body, message] of refused) {
      const response = await consoleRequest(app, '/me/password', { method: 'POST', cookie: first, body })
      expect([response.statusCode, response.json().message]).toEqual([400, message])
    }
    expect((await consoleRequest(app, '/me/password', { method: 'POST', cookie: first, body: { current: TEST_PASSWORD, next: 'a-new-password-1' } })).statusCode).toBe(204)
    // The session that made the change ends too, so the operator has to sign in again with the new
    // password.
    for (const cookie of [first, second]) expect((await consoleRequest(app, '/me', { cookie })).statusCode).toBe(401)
    // Called without a password, the helper uses the old one, and its error carries the status
    // 401.
    await expect(signInOperator(app, 'op-changer')).rejects.toThrow(/401/)
    await expect(signInOperator(app, 'op-changer', 'a-new-password-1')).resolves.toBeTruthy()
    const audit = await app.db.selectFrom('audit_records').selectAll().where('action', '=', 'operator.ownPassword').executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ actor: 'op-changer', object_id: 'op-changer' })
    // The two texts are joined so that one check covers both sides of the record: the new password
    // must not be readable in either.
    expect(audit.before_json + audit.after_json).not.toContain('a-new-password-1')
  })
})

describe.each(dialects)('operators in the console (%s)', (dialect) => {
  let app: FastifyInstance
  let owner: string
  beforeAll(async () => {
    app = await createTestApp(dialect)
    owner = await operatorSession(app, 'the-owner', ['owner'])
  })
  afterAll(() => app.close())

  it('lets the owner make an operator, whose password is shown once, reset it and disable them', async () => {
    const made = await consoleRequest(app, '/operators', { method: 'POST', cookie: owner, body: { name: 'new-hand', roles: ['catalogue', 'orders'] } })
    expect(made.statusCode).toBe(201)
    // The request named no password: the service makes one and returns it in this reply, the place
    // where the test can learn it.
    const { password } = made.json()
    const session = await signInOperator(app, 'new-hand', password)
    const reset = await consoleRequest(app, '/operators/new-hand/password', { method: 'POST', cookie: owner })
    // A reset ends the sessions opened with the former password, without waiting for them to run
    // out.
    expect((await consoleRequest(app, '/me', { cookie: session })).statusCode).toBe(401)
    const again = await signInOperator(app, 'new-hand', reset.json().password)
    expect((await consoleRequest(app, '/operators/new-hand/disable', { method: 'POST', cookie: owner })).json()).toEqual({ changed: true })
    // Disabling takes effect on the next request of an open session, because the operator's
    // enabled flag is read each time.
    expect((await consoleRequest(app, '/me', { cookie: again })).statusCode).toBe(401)
    const list = (await consoleRequest(app, '/operators', { cookie: owner })).json().list
    // A disabled operator stays in the list with the roles intact.
    expect(list.find((o: { name: string }) => o.name === 'new-hand')).toMatchObject({ roles: ['catalogue', 'orders'], enabled: false })
    // Sorted by id, so that the records come back in the order they were written and can be
    // compared as a sequence.
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action']).where('object_id', '=', 'new-hand').where('action', 'like', 'operator.%').orderBy('id').execute()
    expect(records).toEqual([
      { actor: 'the-owner', action: 'operator.add' },
      { actor: 'the-owner', action: 'operator.password' },
      { actor: 'the-owner', action: 'operator.disable' },
    ])
  })

  it('refuses the owner disabling themselves', async () => {
    const response = await consoleRequest(app, '/operators/the-owner/disable', { method: 'POST', cookie: owner })
    expect([response.statusCode, response.json().message]).toEqual([409, '不能停用自己'])
    // The owner's session still works, so the refusal came before anything was disabled.
    expect((await consoleRequest(app, '/me', { cookie: owner })).statusCode).toBe(200)
  })

  it('refuses operators to everyone but the owner', async () => {
    // Three roles together still do not add up to the owner's rights.
    const catalogue = await operatorSession(app, 'not-owner', ['catalogue', 'members', 'finance'])
    const response = await consoleRequest(app, '/operators', { method: 'POST', cookie: catalogue, body: { name: 'sneaky', roles: ['owner'] } })
    expect(response.statusCode).toBe(403)
    // Looks in the table itself, since a 403 alone would not prove that no operator was added.
    expect(await app.db.selectFrom('operators').select('id').where('name', '=', 'sneaky').executeTakeFirst()).toBeUndefined()
  })
})
