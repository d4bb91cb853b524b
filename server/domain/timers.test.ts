/*
 * Runs the exclusive timer against a real database of each dialect while the test moves a fake
 * clock. A test first asks a `calls()` recorder for its next call, then advances the clock, then
 * awaits that promise, because a round's database work may outlast the advance. Failures reach the
 * test through `log`, which fills `errors` and signals `failed`.
 */
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import { createTestDatabase, dialects } from '../testing/harness'
import { startExclusiveTimer, type StopTimer, type TimerLog } from './timers'

// The timer is driven by fake clocks and awaited through what its rounds report, never by
// waiting: each round still takes its lock on the real database.

/** A promise of the next call of a callback, made afresh for every call. */
function calls(): { next: () => Promise<void>; call: () => void; count: () => number } {
  let n = 0
  let waiting: Array<() => void> = []
  return {
    // A call that has already happened is not remembered, so `next()` must be asked for before the
    // clock moves.
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    call: () => {
      n++
      // The list is swapped out before resolving, so each promise settles on exactly one call and
      // later waiters wait for the following one.
      const resolve = waiting
      waiting = []
      for (const r of resolve) r()
    },
    count: () => n,
  }
}

describe.each(dialects)('a timer that runs on one instance at a time (%s)', (dialect) => {
  let db: Kysely<Database>
  let drop: () => Promise<void> = async () => {}
  let stop: StopTimer | undefined
  const errors: string[] = []
  const failed = calls()
  // The message is stored before the signal, so whoever awaits `failed.next()` finds it in
  // `errors`.
  const log: TimerLog = { info: () => {}, warn: () => {}, error: (_fields, message) => (errors.push(message), failed.call()) }

  beforeEach(async () => {
    if (dialect === 'postgres') {
      const made = await createTestDatabase()
      drop = made.drop
      db = openDatabase({ databaseUrl: made.url, sqliteFile: '' })
    } else {
      db = openDatabase({ sqliteFile: ':memory:' })
    }
    // Only these four are faked, and only once the database is open; other scheduling stays real,
    // so queries can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    errors.length = 0
  })
  afterEach(async () => {
    // Stopped while the fake clock that made the interval is still installed; the connection then
    // closes before its database is dropped.
    stop?.()
    vi.useRealTimers()
    await db.destroy()
    await drop()
  })

  it('runs a round every interval, the first one earlier when asked', async () => {
    const rounds = calls()
    stop = startExclusiveTimer({ db, log }, 'test-rounds', 1000, async () => rounds.call(), 100)
    // The interval counts from the start, not from the early round: rounds fall at 100, 1000 and
    // 2000 ms.
    for (const [advance, total] of [[100, 1], [900, 2], [1000, 3]]) {
      const round = rounds.next()
      await vi.advanceTimersByTimeAsync(advance)
      await round
      expect(rounds.count()).toBe(total)
    }
  })

  it('logs a failed round by its name and runs the next one all the same', async () => {
    const rounds = calls()
    let first = true
    stop = startExclusiveTimer({ db, log }, 'test-failing', 1000, async () => {
      rounds.call()
      if (first) {
        first = false
        throw new Error('the round broke')
      }
    })
    const logged = failed.next()
    await vi.advanceTimersByTimeAsync(1000)
    // Waits for the log entry rather than the round, since the error is logged only after the work
    // has rejected.
    await logged
    expect(errors).toEqual(['timer round test-failing failed'])
    const second = rounds.next()
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(rounds.count()).toBe(2)
    expect(errors).toHaveLength(1)
  })

  it.each([
    ['its interval', undefined, 1],
    ['its interval and a pending first round', 100, 2],
  ])('leaves none of %s behind once stopped', (_what, firstDelay, timers) => {
    const stopIt = startExclusiveTimer({ db, log }, 'test-stopped', 1000, async () => {}, firstDelay)
    // No time has passed, so a first delay of 100 is still pending beside the interval; when
    // undefined, it defaults to the interval and sets no extra timeout.
    expect(vi.getTimerCount()).toBe(timers)
    stopIt()
    expect(vi.getTimerCount()).toBe(0)
  })
})
