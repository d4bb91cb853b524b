/*
 * Runs operator commands against a real SQLite file while its write lock is held elsewhere, once
 * released in time and once not. `run` issues one promo code with a chosen busy timeout and counts
 * the stored codes through a second connection, `other`. That connection also holds the lock in
 * the second test, while a child process holds it in the first.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { DEFAULT_MONEY_SETTINGS, testSettings, type Settings } from '../settings'

// An operator's command against a SQLite file that the running service is writing to.
describe('operator commands while another process holds the SQLite lock', () => {
  let dir: string
  let settings: Settings
  let other: SQLite.Database

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-busy-'))
    settings = testSettings({ sqliteFile: join(dir, 'shop.sqlite') })
    // Creates and migrates the file.
    expect(await runAdmin(['audit'], settings, { print: () => {}, error: () => {} })).toBe(0)
    other = new SQLite(settings.sqliteFile)
  })
  afterEach(() => {
    // Closed before the directory goes, because some systems refuse to delete a file that is still
    // open.
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const run = async (busyMs: number) => {
    const errors: string[] = []
    const code = await runAdmin(['promo-codes', '1'], { ...settings, money: { ...DEFAULT_MONEY_SETTINGS, adminBusyTimeoutMs: busyMs } }, { print: () => {}, error: (line) => errors.push(line) })
    const codes = other.prepare('select count(*) as n from promo_codes').get() as { n: number }
    return { code, errors, codes: codes.n }
  }

  /**
   * Another process (the service, say) takes the write lock, says so, and commits a write a
   * moment later: a command that had begun reading meanwhile could no longer write.
   */
  const lockElsewhere = (holdMs: number): Promise<ChildProcess> =>
    new Promise((resolve, reject) => {
      // `begin immediate` takes the write lock at once, not at the first write, so "locked" is
      // printed only when it is held. The holder is a process of its own because better-sqlite3 is
      // synchronous: a timer in this process could not fire while such a call waited.
      const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin immediate'); console.log('locked'); setTimeout(() => { db.exec("insert into shop_settings (key, value) values ('elsewhere', '1')"); db.exec('commit'); db.close() }, ${holdMs})`
      const child = spawn(process.execPath, ['-e', script, settings.sqliteFile], { stdio: ['ignore', 'pipe', 'inherit'] })
      child.stdout.once('data', () => resolve(child))
      child.once('error', reject)
    })

  it('waits for the lock and then does its work', async () => {
    const holder = await lockElsewhere(300)
    // 30 seconds is far beyond the 300 ms hold, so the command outlasts the lock and its one code
    // is stored.
    expect(await run(30_000)).toEqual({ code: 0, errors: [], codes: 1 })
    // Lets the child finish with the file before afterEach deletes it.
    await once(holder, 'exit')
  })

  it('says in one line that the lock won, changes nothing, and exits 1', async () => {
    other.exec('begin immediate')
    try {
      // The lock is released only after this call returns, so a 50 ms wait is bound to run out.
      const outcome = await run(50)
      expect(outcome.code).toBe(1)
      expect(outcome.errors).toHaveLength(1)
      expect(outcome.errors[0]).toMatch(/^the database stayed locked by another process .*run the command again$/)
    } finally {
      // Commits even when an expectation fails, so the lock does not outlive the test body.
      other.exec('commit')
    }
    expect((other.prepare('select count(*) as n from promo_codes').get() as { n: number }).n).toBe(0)
  })
})
