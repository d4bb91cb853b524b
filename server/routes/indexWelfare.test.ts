/*
 * Runs once per dialect and checks that what the release command writes is what the public version
 * route answers. Each test gets its own app, and ctx hands the command that app's database and
 * settings, so a release run directly in a test shows in the next HTTP reply. Lines the command
 * prints gather in an array that is emptied before each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post } from '../testing/harness'
import { recordRelease } from '../domain/versions'
import * as release from '../admin/release'
import type { AdminContext } from '../admin/types'

describe.each(dialects)('app versions (%s)', (dialect) => {
  let app: FastifyInstance
  let ctx: AdminContext
  let printed: string[]

  beforeEach(async () => {
    app = await createTestApp(dialect)
    printed = []
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
  })
  afterEach(async () => {
    await app.close()
  })

  const version = async () => (await post<{ android: { versionNumber: string; versionUrl: string } }>(app, '/index/public/getAppVersion')).data.android

  it("answers the app's own version until a release is offered, then the newest offered", async () => {
    expect(await version()).toEqual({ versionNumber: '1.3.6', versionUrl: '' })
    // Recording a version does not offer it: the reply stays at 1.3.6 until the command runs for
    // it.
    await recordRelease(app.db, '1.4.0', 'download.example/tovalin-1.4.0.apk', 0)
    expect(await version()).toEqual({ versionNumber: '1.3.6', versionUrl: '' })

    // No address is given here, so the command takes the one recorded above.
    await release.run(['1.4.0'], ctx)
    expect(await version()).toEqual({ versionNumber: '1.4.0', versionUrl: 'download.example/tovalin-1.4.0.apk' })
    await release.run(['1.4.1', 'https://cdn.example/a/tovalin-1.4.1.apk'], ctx)
    // The address was typed with a scheme and comes back without one.
    expect(await version()).toEqual({ versionNumber: '1.4.1', versionUrl: 'cdn.example/a/tovalin-1.4.1.apk' })
    expect(printed.at(-1)).toBe('the app is offered 1.4.1 from http://cdn.example/a/tovalin-1.4.1.apk')

    // Withdrawing goes back to 1.3.6 with an empty address, not to 1.4.0, which was offered before
    // 1.4.1.
    await release.run(['--withdraw'], ctx)
    expect(await version()).toEqual({ versionNumber: '1.3.6', versionUrl: '' })
  })

  // Each row pairs the arguments with a part of the error: toThrow matches a substring, so 'usage:
  // release' is enough for the unknown option.
  it.each([
    [['1.5'], '没有版本1.5的记录，请填写安装包地址'],
    [['v1.5', 'x.example/a.apk'], '版本号格式不正确：v1.5'],
    [['1.5.0', 'user:pw@x.example/a.apk'], '不是有效的安装包地址'],
    [[], 'usage: release VERSION [ADDRESS]'],
    [['1.5.0', 'x.example/a.apk', '--size', '10'], '安装包大小和SHA-256须同时填写'],
    [['1.5.0', 'x.example/a.apk', '--size', '0', '--sha256', 'a'.repeat(64)], '安装包大小应为字节数'],
    [['1.5.0', 'x.example/a.apk', '--size', '10', '--sha256', 'a'.repeat(63)], 'SHA-256应为64位十六进制数字'],
    [['1.5.0', 'x.example/a.apk', '--sizes', '10'], 'usage: release'],
  ])('refuses release %j and offers nothing', async (args, message) => {
    await expect(release.run(args, ctx)).rejects.toThrow(message)
    expect(await version()).toEqual({ versionNumber: '1.3.6', versionUrl: '' })
  })

  it('names the size and SHA-256 the phone checks its download against, for that package only', async () => {
    // 'AB' 32 times makes the 64 digits the command asks for, in upper case so that the reply
    // shows them lowered.
    const digest = 'AB'.repeat(32)
    await release.run(['1.4.1', 'cdn.example/tovalin-1.4.1.apk', '--size', '31457280', '--sha256', digest], ctx)
    expect(await version()).toEqual({ versionNumber: '1.4.1', versionUrl: 'cdn.example/tovalin-1.4.1.apk', packageSize: 31457280, packageSha256: digest.toLowerCase() })
    // Same version and no address: the earlier address and its figures must survive.
    await release.run(['1.4.1'], ctx)
    expect((await version()).versionUrl).toBe('cdn.example/tovalin-1.4.1.apk')
    expect(await version()).toMatchObject({ packageSize: 31457280 })
    // Another package at another address: the old figures named another file.
    await release.run(['1.4.1', 'cdn.example/tovalin-1.4.1-b.apk'], ctx)
    expect(await version()).toEqual({ versionNumber: '1.4.1', versionUrl: 'cdn.example/tovalin-1.4.1-b.apk' })
  })
})
