import type { ColumnType, Generated } from 'kysely'

// The operator console: its operators, their sessions and the audit trail of every change
// made through the console or the command line. Times are epoch milliseconds.

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt: "scrypt$N$r$p$salt$hash" (salt and hash base64). */
  password_hash: string
  /** Role names joined by "," ("catalogue,orders"). */
  roles: string
  enabled: ColumnType<number, number | undefined, number>
  /** Wrong passwords in a row; a right one clears it. */
  failed_attempts: ColumnType<number, number | undefined, number>
  /** Sign-in by this name is refused until then (0: not locked). */
  locked_until: ColumnType<number, number | undefined, number>
  created_at: number
}

/** A signed-in console: the cookie carries the token, the table only its SHA-256. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  address: string
  created_at: number
  last_seen_at: number
}

/** One change: append-only (triggers refuse UPDATE and DELETE). */
export interface AuditRecordsTable {
  id: Generated<number>
  /** The operator's name, or "命令行" for `npm run admin`. */
  actor: string
  operator_id: number | null
  action: string
  object_type: string
  object_id: string
  /** JSON of the changed fields before and after ('{}' when there was nothing before or after). */
  before_json: string
  after_json: string
  address: string
  created_at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_records: AuditRecordsTable
}
