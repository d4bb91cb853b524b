/*
 * Exercises the members desk over HTTP next to the command line on one shared database, once per
 * dialect. The setup creates an inviter, a member invited by them and an unrelated member, gives
 * the invited one a cash balance, and opens a session for every role. The cases check access,
 * search, the member page, the claim right, agencies and promotion codes, comparing replies,
 * command output and the audit trail. They share that state and run in order, so some exact record
 * counts depend on what the earlier cases wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { ACCOUNT, CHANGE, credit } from '../domain/ledger'
import { ROLES, type Role } from '../domain/operatorRoles'
import { createTestApp, dialects, signIn, userIdOfPhone } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'

/**
 * The digits are chosen for the search cases: MEMBER and INVITER both contain '0000', while OTHER
 * has just three zeros in a row.
 */
const MEMBER = '13700000001'
const INVITER = '13700000002'
const OTHER = '13911110001'

describe.each(dialects)('the console members desk (%s)', (dialect) => {
  let app: FastifyInstance
  let dir: string
  let memberId: number
  let inviterId: number
  const cookies = new Map<Role, string>()
  const printed: string[] = []
  // Both channels push to one array, so a command's refusal can be compared with the console's
  // message whichever way it is printed.
  const io = { print: (line: string) => printed.push(line), error: (line: string) => printed.push(line) }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-members-'))
    // A file, so that the command line opens the same database as the app.
    app = await createTestApp(dialect, { sqliteFile: join(dir, 'shop.sqlite') })
    // The order matters: the search is expected to list the latest sign-in first, that is OTHER,
    // MEMBER, INVITER.
    for (const phone of [INVITER, MEMBER, OTHER]) await signIn(app, phone)
    memberId = await userIdOfPhone(app, MEMBER)
    inviterId = await userIdOfPhone(app, INVITER)
    // Set directly in the table, so that the member page has an inviter and a level to show.
    await app.db.updateTable('users').set({ inviter_id: inviterId, vip_level: 2 }).where('id', '=', memberId).execute()
    // Credited through the ledger, so that the balance and its record arise together: 1250 fen
    // must later read as '12.50' in both.
    await app.db.transaction().execute((trx) => credit(trx, { userId: memberId, account: ACCOUNT.cash, changetype: CHANGE.cashRecharge, amount: 1250, cause: 'test:recharge', at: 1 }))
    // One operator per role, named after it; the audit assertions below expect 'mem-members' as
    // the actor.
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `mem-${role}`, [role]))
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The body key is left out when there is none, so GET and DELETE requests go without one.
  const as = (role: Role, path: string, method: 'GET' | 'POST' | 'DELETE' = 'GET', body?: unknown) =>
    consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) })
  // Number() evens out drivers that return a count as text.
  const auditCount = async (action: string) =>
    Number((await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).where('action', '=', action).executeTakeFirstOrThrow()).n)

  // Owner and members are the two roles let in; every other role in ROLES gets a case, including
  // roles added later.
  it.each(ROLES.filter((r) => r !== 'owner' && r !== 'members'))('refuses every members route to %s', async (role) => {
    // Each call is well formed and names an existing member, so the 403 can come from nothing but
    // the role.
    const calls: [string, 'GET' | 'POST' | 'DELETE', unknown][] = [
      ['/members', 'GET', undefined],
      [`/members/${memberId}`, 'GET', undefined],
      [`/members/${memberId}/records`, 'GET', undefined],
      [`/members/${memberId}/orders`, 'GET', undefined],
      [`/members/${memberId}/invitees`, 'GET', undefined],
      [`/members/${memberId}/claim-right`, 'POST', { on: true }],
      [`/members/${memberId}/agent`, 'POST', { level: 3, province: '浙江省', city: '', county: '' }],
      [`/members/${memberId}/agent`, 'DELETE', undefined],
      ['/promo-codes', 'POST', { count: 1 }],
    ]
    for (const [path, method, body] of calls) {
      const reply = await as(role, path, method, body)
      // Path and method are part of the comparison so that a failure names the route that let the
      // role through.
      expect([path, method, reply.statusCode, reply.json().message]).toEqual([path, method, 403, '没有权限进行此操作'])
    }
    // An empty trail shows that none of the refused writes took effect. This holds because the
    // cases that do write member and promotion code records come later.
    expect(await app.db.selectFrom('audit_records').select('id').where('object_type', 'in', ['member', 'promoCode']).execute()).toEqual([])
  })

  it.each([
    ['part of a number', '0000', [MEMBER, INVITER]],
    ['a whole number', MEMBER, [MEMBER]],
    ['digits nobody has', '5555', []],
    ['nothing: every member', '', [OTHER, MEMBER, INVITER]],
  ])('finds members by %s', async (_case, phone, found) => {
    for (const role of ['members', 'owner'] as const) {
      const reply = (await as(role, `/members?phone=${phone}`)).json()
      // Compared in order, so this checks the sorting as well as the matching.
      expect(reply.list.map((m: { phone: string }) => m.phone)).toEqual(found)
      expect(reply.total).toBe(found.length)
    }
  })

  it('takes only digits as a phone, so a pattern character cannot widen the search', async () => {
    // %25 is the URL form of '%'. Both characters are wildcards in SQL LIKE and would match
    // numbers that were never typed.
    expect((await as('members', '/members?phone=%25')).statusCode).toBe(400)
    expect((await as('members', '/members?phone=_')).statusCode).toBe(400)
  })

  it("shows a member's levels, inviter, invitees, balances and records, read only", async () => {
    const member = (await as('members', `/members/${memberId}`)).json()
    // Cash and deposit come as yuan text with two decimals, while ad is a plain number.
    expect(member).toMatchObject({ phone: MEMBER, vipLevel: 2, inviter: { id: inviterId, phone: INVITER }, inviteeCount: 0, balances: { cash: '12.50', ad: 0, deposit: '0.00' }, claimRight: false })
    expect((await as('members', `/members/${inviterId}/invitees`)).json()).toMatchObject({ total: 1, list: [{ phone: MEMBER, vipLevel: 2 }] })
    const records = (await as('members', `/members/${memberId}/records?account=cash`)).json()
    // toEqual on the whole reply proves that the recharge is the one cash record; objectContaining
    // leaves the record's other fields open.
    expect(records).toEqual({ total: 1, list: [expect.objectContaining({ changetype: CHANGE.cashRecharge, changeMoney: '12.50', moenyType: ACCOUNT.cash })] })
    // The same member has no ad records, so an empty list shows that the account filter is
    // applied.
    expect((await as('members', `/members/${memberId}/records?account=ad`)).json().list).toEqual([])
    expect((await as('members', `/members/${memberId}/orders`)).json()).toEqual({ total: 0, list: [] })
    expect((await as('members', '/members/99999')).statusCode).toBe(404)
  })

  it('grants and withdraws the claim right from the console and the command line, each change on record once', async () => {
    // The first grant reports changed: true because the member starts without the right, as the
    // page above showed.
    expect((await as('members', `/members/${memberId}/claim-right`, 'POST', { on: true })).json()).toEqual({ userId: memberId, changed: true })
    expect((await as('members', `/members/${memberId}`)).json().claimRight).toBe(true)
    // Granting what the member holds changes nothing and adds nothing to the trail.
    expect((await as('members', `/members/${memberId}/claim-right`, 'POST', { on: true })).json().changed).toBe(false)
    // Withdrawn by the command and then read through the console, which shows that both work on
    // the same data.
    expect(await runAdmin(['claim-right', MEMBER, 'off'], app.settings, io)).toBe(0)
    expect((await as('owner', `/members/${memberId}`)).json().claimRight).toBe(false)
    // Three requests were made, but the repeated grant left no record, so two rows are expected,
    // oldest first. The command line signs with its own actor name, 命令行.
    const records = await app.db.selectFrom('audit_records').select(['actor', 'object_id', 'before_json', 'after_json']).where('action', '=', 'member.claimRight').orderBy('id').execute()
    expect(records.map((r) => [r.actor, r.object_id, JSON.parse(r.before_json), JSON.parse(r.after_json)])).toEqual([
      ['mem-members', String(memberId), { claimRight: false }, { claimRight: true }],
      ['命令行', String(memberId), { claimRight: true }, { claimRight: false }],
    ])
  })

  it('appoints and removes an agent, refusing the moves the command refuses with its words', async () => {
    const appointed = await as('members', `/members/${memberId}/agent`, 'POST', { level: 1, province: '浙江省', city: '杭州市', county: '西湖区' })
    expect(appointed.statusCode).toBe(200)
    // Kept for the end of the case, where a later appointment must bring back this very code.
    const code = appointed.json().code as string
    expect((await as('members', `/members/${memberId}`)).json().agent).toEqual({ level: 1, province: '浙江省', city: '杭州市', county: '西湖区', code })
    // Raising the same agent to city keeps its code and drops the county.
    expect(await runAdmin(['agent', MEMBER, '2', '浙江省', '杭州市'], app.settings, io)).toBe(0)
    // Removal sets the level to 0 and blanks the region and the code the page shows.
    expect((await as('members', `/members/${memberId}/agent`, 'DELETE')).statusCode).toBe(200)
    expect((await as('members', `/members/${memberId}`)).json().agent).toMatchObject({ level: 0, province: '', code: '' })

    // Each entry pairs a console call with the command that should fail alike. They run after the
    // removal, so removing again is a conflict (409). A county of one blank passes the schema but
    // counts as missing, just like the command that leaves the county out (400).
    const refusals: [() => Promise<{ statusCode: number; json: () => { message: string } }>, string[], number][] = [
      [() => as('members', `/members/${memberId}/agent`, 'DELETE'), ['agent', MEMBER, '0'], 409],
      [() => as('members', `/members/${memberId}/agent`, 'POST', { level: 1, province: '浙江省', city: '杭州市', county: ' ' }), ['agent', MEMBER, '1', '浙江省', '杭州市'], 400],
    ]
    for (const [consoleCall, argv, status] of refusals) {
      const reply = await consoleCall()
      expect(reply.statusCode).toBe(status)
      // Cleared before each command, so that the comparison sees this refusal and no earlier
      // output.
      printed.length = 0
      expect(await runAdmin(argv, app.settings, io)).toBe(1)
      expect(printed).toEqual([reply.json().message])
    }

    // The two refusals left nothing behind: the rows are the appointment, the raise and the
    // removal.
    const records = await app.db.selectFrom('audit_records').select(['actor', 'before_json', 'after_json']).where('action', '=', 'member.agent').orderBy('id').execute()
    // A record holds just the fields that changed. The raise from level 1 to 2 keeps province and
    // city, so it lists level and county alone; the removal omits the county, which was already
    // empty.
    expect(records.map((r) => [r.actor, JSON.parse(r.before_json), JSON.parse(r.after_json)])).toEqual([
      ['mem-members', { proxyLevel: 0, proxyProvince: '', proxyCity: '', proxyCounty: '' }, { proxyLevel: 1, proxyProvince: '浙江省', proxyCity: '杭州市', proxyCounty: '西湖区' }],
      ['命令行', { proxyLevel: 1, proxyCounty: '西湖区' }, { proxyLevel: 2, proxyCounty: '' }],
      ['mem-members', { proxyLevel: 2, proxyProvince: '浙江省', proxyCity: '杭州市' }, { proxyLevel: 0, proxyProvince: '', proxyCity: '' }],
    ])
    // An appointment later gives the agent its code back; the same appointment again records nothing more.
    expect((await as('owner', `/members/${memberId}/agent`, 'POST', { level: 3, province: '浙江省', city: '', county: '' })).json().code).toBe(code)
    // The same appointment as the owner's just now: the command succeeds but adds no record.
    expect(await runAdmin(['agent', MEMBER, '3', '浙江省'], app.settings, io)).toBe(0)
    // The three records above plus the owner's appointment make four.
    expect(await auditCount('member.agent')).toBe(4)
  })

  it('makes promotion codes from the console and the command line, one record per batch without the codes', async () => {
    // Taken as a baseline, so the check below counts just the batches made here.
    const before = await auditCount('promoCode.issue')
    const reply = await as('members', '/promo-codes', 'POST', { count: 3 })
    const codes = reply.json().codes as string[]
    // The set drops duplicates, so a size of 3 means that three different codes came back.
    expect(new Set(codes).size).toBe(3)
    // The codes must also be stored, not merely returned.
    expect(await app.db.selectFrom('promo_codes').select('code').where('code', 'in', codes).execute()).toHaveLength(3)
    printed.length = 0
    expect(await runAdmin(['promo-codes', '2'], app.settings, io)).toBe(0)
    // The command prints one code per line and nothing else, which lets the trail check below
    // treat each printed line as a code.
    expect(printed).toHaveLength(2)
    // One record for the console's batch of three and one for the command's batch of two: the
    // count goes up by batches, not by codes.
    expect(await auditCount('promoCode.issue')).toBe(before + 2)
    // Every column of every issue record goes into one string, so a code would be found wherever
    // it was written.
    const trail = JSON.stringify(await app.db.selectFrom('audit_records').selectAll().where('action', '=', 'promoCode.issue').execute())
    for (const code of [...codes, ...printed]) expect(trail).not.toContain(code)
    // One value below the minimum and one above the maximum; the schema answers both with 400.
    for (const count of [0, 1001]) expect((await as('members', '/promo-codes', 'POST', { count })).statusCode).toBe(400)
  })
})
