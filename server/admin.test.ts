/*
 * Tests the admin command line at two levels: runAdmin for its exit codes and error output, and
 * the codes command by itself against a test app in each database dialect. The second group sends
 * codes through the HTTP route first, so the command reads rows the service wrote.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from './admin'
import { run as codes } from './admin/codes'
import { testSettings } from './settings'
import { createTestApp, dialects, post } from './testing/harness'

describe('the admin command line', () => {
  // Each inner array is a whole argument list: no command, a well-formed but unknown name, and a
  // name whose dots and slash break the naming rule.
  it.each([[[]], [['no-such-command']], [['../settings']]])('answers %j with the usage text and exit code 2', async (argv) => {
    const errors: string[] = []
    const code = await runAdmin(argv, testSettings(), { print: () => {}, error: (line) => errors.push(line) })
    expect(code).toBe(2)
    expect(errors.join('\n')).toContain('usage: npm run admin -- <command>')
    expect(errors.join('\n')).toContain('codes [PHONE]')
  })

  it('exits 1 with the message when a command refuses its arguments', async () => {
    const errors: string[] = []
    expect(await runAdmin(['codes', 'nonsense'], testSettings(), { print: () => {}, error: (line) => errors.push(line) })).toBe(1)
    expect(errors).toEqual(['not a phone number or option: nonsense'])
  })
})

describe.each(dialects)('admin codes (%s)', (dialect) => {
  let app: FastifyInstance
  // The clock moves only when the setup moves it. Three sends 61 seconds apart fall at 08:00:00,
  // 08:01:01 and 08:02:02, the time expected of the newest line.
  let clockMs = Date.UTC(2025, 0, 1, 8, 0, 0)
  beforeAll(async () => {
    app = await createTestApp(dialect, { now: () => clockMs })
    for (const phone of ['13800000001', '13800000002', '13800000001']) {
      await post(app, '/login/public/sendPhoneCode', { phone, type: 5 })
      clockMs += 61_000
    }
  })
  afterAll(() => app.close())

  async function lines(args: string[]): Promise<string[]> {
    // Calls the command directly with the app's own database, where runAdmin would open a
    // connection of its own.
    const out: string[] = []
    await codes(args, { db: app.db, settings: app.settings, print: (line) => out.push(line) })
    return out
  }

  it('lists the newest codes first, for one number when named', async () => {
    const all = await lines([])
    expect(all).toHaveLength(3)
    expect(all[0]).toMatch(/^2025-01-01 08:02:02 UTC {2}13800000001 {2}\d{6}$/)
    expect(await lines(['13800000002'])).toEqual([expect.stringMatching(/13800000002 {2}\d{6}$/)])
    expect(await lines(['--limit', '1'])).toHaveLength(1)
  })

  it('says so when there is nothing', async () => {
    expect(await lines(['13900000000'])).toEqual(['no codes for 13900000000'])
  })
})
