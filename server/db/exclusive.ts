import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'
import type { Database } from './schema'

// Work that several instances on one PostgreSQL must not do at the same time, under advisory
// locks held by a transaction: released at its end whatever happens to the instance, and
// usable behind a pooler that hands out a server connection per transaction (a session lock
// would be taken on one connection and released on another). The work itself runs on the
// pool; the transaction only holds the lock while it does. SQLite serves one process, which
// runs its timers one at a time already.

/** Our advisory locks' first key, so that they meet no other's (the second is the name's hash). */
const LOCK_SPACE = 7_406_425

/**
 * Runs `work` unless another instance is running the same `name` right now; then it is
 * skipped (a timer's next tick comes soon enough). Says whether it ran.
 */
export async function runExclusive(db: Kysely<Database>, name: string, work: () => Promise<void>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work()
    return true
  }
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${LOCK_SPACE}, hashtext(${name})) as got`.execute(trx)
    if (!rows[0]?.got) return false
    await work()
    return true
  })
}

/** Runs `work` once every other instance's `work` of the same `name` is over (start-up). */
export async function runInTurn<T>(db: Kysely<Database>, name: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${LOCK_SPACE}, hashtext(${name}))`.execute(trx)
    return work()
  })
}
