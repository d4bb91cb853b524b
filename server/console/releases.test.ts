/*
 * Exercises the release routes on each dialect, with a fresh desk for every test. A publish or
 * withdrawal is followed through the console's reply, the offer the phone gets and the audit
 * records, which must agree. Refusals are sent through the console and the command line in turn,
 * and both must give the same message and leave no release behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_VERSION } from '../domain/versions'
import { CONSOLE_TEXTS } from './session'
import { dialects, post } from '../testing/harness'
import { openConsoleDesk, rolesAllowed, type ConsoleDesk } from '../testing/consoleDesk'

/**
 * Lower case on purpose: the upper-case form is submitted below and this one is expected back from
 * the list.
 */
const SHA = 'a'.repeat(64)

describe.each(dialects)('the console\'s app releases (%s)', (dialect) => {
  let desk: ConsoleDesk
  beforeEach(async () => {
    desk = await openConsoleDesk(dialect)
  })
  afterEach(() => desk.close())

  const phoneIsOffered = async () => (await post<{ android: { versionNumber: string; versionUrl: string } }>(desk.app, '/index/public/getAppVersion')).data?.android

  it.each(rolesAllowed())('opens the releases to %s: %s', async (role, allowed) => {
    // The publish stands before the withdrawal, so that an allowed role has a release to withdraw.
    for (const [path, body] of [['/releases', undefined], ['/releases', { version: '1.4.0', address: 'dl.example.com/a.apk' }], ['/releases/withdraw', {}]] as const) {
      const reply = await desk.as(role, path, body === undefined ? 'GET' : 'POST', body)
      if (allowed) expect([path, reply.statusCode]).toEqual([path, 200])
      else expect([path, reply.statusCode, reply.json().message]).toEqual([path, 403, CONSOLE_TEXTS.forbidden])
    }
  })

  it('publishes and withdraws, showing what the phone is offered, with one record each', async () => {
    expect((await desk.as('owner', '/releases')).json()).toMatchObject({ total: 0, offer: { installed: APP_VERSION, offered: false, versionNumber: APP_VERSION } })
    const published = await desk.as('owner', '/releases', 'POST', { version: '1.4.0', address: 'https://dl.example.com/tovalin 1.4.0.apk', size: '1024', sha256: SHA.toUpperCase() })
    expect(published.json()).toEqual({ installed: APP_VERSION, offered: true, versionNumber: '1.4.0', address: 'http://dl.example.com/tovalin%201.4.0.apk', checked: true })
    expect(await phoneIsOffered()).toMatchObject({ versionNumber: '1.4.0', versionUrl: 'dl.example.com/tovalin 1.4.0.apk' })
    const listed = (await desk.as('owner', '/releases')).json()
    expect(listed.list).toEqual([expect.objectContaining({ version: '1.4.0', packageSize: 1024, packageSha256: SHA, publishedAt: expect.any(Number) })])

    // The command works on the same data, so its withdrawal must show in the console's next reply.
    expect(await desk.command(['release', '--withdraw'])).toMatchObject({ code: 0 })
    expect((await desk.as('owner', '/releases')).json().offer).toMatchObject({ offered: false, versionNumber: APP_VERSION })
    // Published again without an address: the one recorded before, with its check.
    expect((await desk.as('owner', '/releases', 'POST', { version: '1.4.0' })).json()).toMatchObject({ offered: true, versionNumber: '1.4.0', checked: true })
    // The shop's own version offers the phone nothing, by the phone's own rule.
    expect((await desk.as('owner', '/releases', 'POST', { version: APP_VERSION, address: 'dl.example.com/same.apk' })).json()).toMatchObject({ offered: false })
    // What is withdrawn here is the release of APP_VERSION, published although the phone was not
    // offered it; the last withdrawal record below names it.
    expect((await desk.as('owner', '/releases/withdraw', 'POST', {})).json()).toMatchObject({ offered: false })

    const publishes = await desk.records('release.publish')
    // Publishing 1.4.0 a second time leaves a record of its own, which makes three.
    expect(publishes.map((r) => [r.actor, r.objectId])).toEqual([['desk-owner', '1.4.0'], ['desk-owner', '1.4.0'], ['desk-owner', APP_VERSION]])
    expect(publishes[0]).toMatchObject({ before: { versionNumber: APP_VERSION, versionUrl: '' }, after: { versionNumber: '1.4.0', packageSize: 1024 } })
    // Withdrawals by the command are recorded under 命令行, those in the console under the operator's
    // name.
    expect((await desk.records('release.withdraw')).map((r) => [r.actor, r.objectId])).toEqual([['命令行', '1.4.0'], ['desk-owner', APP_VERSION]])
  })

  // Each row pairs a console body with the command arguments that mean the same. Version 2.0.0
  // without an address is refused because a fresh desk has no earlier address to fall back on.
  it.each([
    [{ version: '1.4' + '.x', address: 'dl.example.com/a.apk' }, ['release', '1.4.x', 'dl.example.com/a.apk']],
    [{ version: '2.0.0' }, ['release', '2.0.0']],
    [{ version: '2.0.0', address: 'http://user:pw@dl.example.com/a.apk' }, ['release', '2.0.0', 'http://user:pw@dl.example.com/a.apk']],
    [{ version: '2.0.0', address: 'dl.example.com/a.apk', size: '10' }, ['release', '2.0.0', 'dl.example.com/a.apk', '--size', '10']],
    [{ version: '2.0.0', address: 'dl.example.com/a.apk', size: '10', sha256: 'xyz' }, ['release', '2.0.0', 'dl.example.com/a.apk', '--size', '10', '--sha256', 'xyz']],
  ])('refuses %j in the command\'s words and changes nothing', async (body, argv) => {
    const reply = await desk.as('owner', '/releases', 'POST', body)
    expect(reply.statusCode).toBe(400)
    expect(await desk.command(argv)).toEqual({ code: 1, lines: [reply.json().message] })
    // Checked after both attempts, so it covers the command's refusal as well as the console's.
    expect((await desk.as('owner', '/releases')).json().total).toBe(0)
    expect(await desk.records('release.publish')).toEqual([])
  })
})
