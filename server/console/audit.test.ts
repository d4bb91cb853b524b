/*
 * Checks the audit trail at three levels: the pure functions that pick and mask fields, the table
 * that refuses changes to its rows, and the records left by command-line runs and read back
 * through the console. Each dialect gets one app that its tests share, and they run in order,
 * because the listing test at the end reads what the earlier ones recorded. The command line's
 * output is collected in one array, which a test empties before it checks the printed lines.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { changedFields, maskIdentity } from '../domain/audit'
import { createTestApp, dialects } from '../testing/harness'
import { consoleRequest, operatorSession, signInOperator } from '../testing/consoleClient'

describe('audit fields', () => {
  // Each row gives the record before and after, then the fields expected to be kept on either
  // side. In the first, weight is 1 both times and drops out, leaving only the name. In the last,
  // the 18 characters keep their first three and last four, with eleven stars between.
  it.each([
    ['keeps only what changed', { name: 'a', weight: 1 }, { name: 'b', weight: 1 }, { name: 'a' }, { name: 'b' }],
    ['lists a created record whole', null, { name: 'a' }, {}, { name: 'a' }],
    ['never keeps a password or a hash', { password_hash: 'x' }, { password: 'y', password_hash: 'z', name: 'n' }, {}, { name: 'n' }],
    ['masks identity numbers', null, { id_card: '11010519491231002X' }, {}, { id_card: '110***********002X' }],
  ])('%s', (_case, before, after, keptBefore, keptAfter) => {
    expect(changedFields(before, after)).toEqual({ before: keptBefore, after: keptAfter })
  })

  // Four characters are no more than the tail a long number keeps, so showing any of them would
  // give the whole text away.
  it('masks a short identity text whole', () => {
    expect(maskIdentity('1234')).toBe('****')
  })
})

describe.each(dialects)('the audit trail (%s)', (dialect) => {
  let app: FastifyInstance
  let dir: string
  const lines: string[] = []
  // Normal output and errors land in the same array, so an exact comparison also proves that
  // nothing else was printed on either channel.
  const io = { print: (line: string) => lines.push(line), error: (line: string) => lines.push(line) }
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-audit-'))
    // A file, so that the command line opens the same database as the app.
    app = await createTestApp(dialect, { sqliteFile: join(dir, 'shop.sqlite') })
  })
  // The app is closed before its directory is removed, so the database file is no longer in use
  // when it goes.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('refuses to change or delete a record, whoever asks', async () => {
    await app.db.insertInto('audit_records').values({ actor: 'x', operator_id: null, action: 'a', object_type: 't', object_id: '1', before_json: '{}', after_json: '{}', address: '', created_at: 1 }).execute()
    await expect(app.db.updateTable('audit_records').set({ actor: 'y' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_records').execute()).rejects.toThrow(/append-only/)
    // Truncate needs its own check because PostgreSQL does not fire row-level delete triggers for
    // it; SQLite has no such statement.
    if (dialect === 'postgres') await expect(sql`truncate audit_records`.execute(app.db)).rejects.toThrow(/append-only/)
    // The rejections alone would not show that the row survived, so it is read back with its first
    // actor.
    expect(await app.db.selectFrom('audit_records').select('actor').where('action', '=', 'a').execute()).toEqual([{ actor: 'x' }])
  })

  it('makes an operator from the command line, printing the password once on a line of its own', async () => {
    // Emptied in place rather than replaced, because io holds on to this very array.
    lines.length = 0
    expect(await runAdmin(['operator', 'add', 'boss', 'owner', 'catalogue'], app.settings, io)).toBe(0)
    // The second line must be the bare password, with no label around it, since it is used as it
    // stands to sign in.
    const password = lines[1]
    expect(lines).toHaveLength(2)
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    await expect(signInOperator(app, 'boss', password)).resolves.toBeTruthy()

    lines.length = 0
    expect(await runAdmin(['operator', 'password', 'boss'], app.settings, io)).toBe(0)
    // A reset must end the old password as well as start the new one, so both are tried.
    await expect(signInOperator(app, 'boss', password)).rejects.toThrow(/401/)
    await expect(signInOperator(app, 'boss', lines[1])).resolves.toBeTruthy()

    expect(await runAdmin(['operator', 'disable', 'boss'], app.settings, io)).toBe(0)
    // The password sent is the current one, so the 403 comes from the disabling and not from a
    // failed password check.
    const refused = await consoleRequest(app, '/session', { method: 'POST', body: { name: 'boss', password: lines[1] } })
    expect([refused.statusCode, refused.json().message]).toEqual([403, '该操作员已停用'])

    // The action pattern leaves out the session.signIn records, which also have 'operator' as
    // their object type and were written by the sign-ins above.
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_id', 'after_json']).where('object_type', '=', 'operator').where('action', 'like', 'operator.%').orderBy('id').execute()
    expect(records.map((r) => [r.actor, r.action, r.object_id])).toEqual([
      ['命令行', 'operator.add', 'boss'],
      ['命令行', 'operator.password', 'boss'],
      ['命令行', 'operator.disable', 'boss'],
    ])
    expect(JSON.stringify(records)).not.toContain(password)
  })

  it.each([
    [['operator', 'add', 'x'], 'usage: operator add NAME ROLE... | operator password NAME | operator disable NAME'],
    [['operator', 'add', 'someone', 'king'], '没有这个角色：king'],
    [['operator', 'add', 'a b', 'owner'], '操作员名称须为2到32位字母、数字、下划线或短横线'],
    [['operator', 'password', 'ghost'], '没有这个操作员'],
  ])('refuses %j and writes nothing', async (argv, message) => {
    // Each of these commands must exit with 1, print exactly one line and leave the number of
    // audit records as it was.
    lines.length = 0
    const before = await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await runAdmin(argv, app.settings, io)).toBe(1)
    expect(lines).toEqual([message])
    const after = await app.db.selectFrom('audit_records').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Counts are converted before comparing, since the PostgreSQL driver returns a bigint count as
    // a string.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('records a changing command with the command line as its actor; a listing or a refused command not at all', async () => {
    expect(await runAdmin(['zone-rule', '2', '3', '100', '20'], app.settings, io)).toBe(0)
    expect(await runAdmin(['zone-rules'], app.settings, io)).toBe(0)
    expect(await runAdmin(['ship', 'no-such-order', 'SF', '1'], app.settings, io)).toBe(1)
    expect(await runAdmin(['promo-codes', '2'], app.settings, io)).toBe(0)
    // order.ship is in the filter on purpose: had the failed shipment left a record, it would show
    // up here as a third row.
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_id', 'after_json']).where('action', 'in', ['adZone.rule', 'order.ship', 'promoCode.issue']).orderBy('id').execute()
    expect(records.map((r) => [r.actor, r.action, r.object_id])).toEqual([
      ['命令行', 'adZone.rule', '2'],
      ['命令行', 'promoCode.issue', 'batch'],
    ])
    // The arguments 2, 3, 100 and 20 became the object id 2, buyCount 3, payTb 100 and deductTb
    // 20.
    expect(JSON.parse(records[0].after_json)).toMatchObject({ buyCount: 3, payTb: 100, deductTb: 20 })
  })

  it('lists and filters the trail for the owner, newest first', async () => {
    const cookie = await operatorSession(app, 'auditor', ['owner'])
    const all = (await consoleRequest(app, '/audit?pageSize=2', { cookie })).json()
    expect(all.list).toHaveLength(2)
    // This relies on the records of the tests above, so it does not hold when the test is run
    // alone.
    expect(all.total).toBeGreaterThan(4)
    expect(all.list[0].id).toBeGreaterThan(all.list[1].id)
    const byActor = (await consoleRequest(app, `/audit?actor=${encodeURIComponent('命令行')}&action=operator.disable`, { cookie })).json()
    expect(byActor.list.map((r: { objectId: string }) => r.objectId)).toEqual(['boss'])
    const bad = await consoleRequest(app, '/audit?page=0', { cookie })
    expect(bad.statusCode).toBe(400)
  })
})
