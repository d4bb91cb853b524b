// The operators' command line: `npm run admin -- <command> [args]`. Each command is a module
// `server/admin/<command>.ts` exporting `run(args, ctx)` (and optionally `summary`).
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { isDatabaseLocked, openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { loadSettings, type Settings } from './settings'
import { AdminError, type AdminCommand } from './admin/types'
import { ServiceError } from './serviceError'
import { connectProviders } from './providers/connect'

/**
 * Resolved from this module's location, so commands are found whatever the working directory is.
 */
const commandsDir = join(import.meta.dirname, 'admin')

/** Command names: lower-case letters, digits and dashes, so an argument can never name another file. */
const COMMAND_NAME = /^[a-z][a-z0-9-]*$/

function moduleFile(name: string): string | undefined {
  for (const ext of ['.ts', '.js']) {
    const file = join(commandsDir, name + ext)
    if (existsSync(file)) return file
  }
  return undefined
}

/**
 * Test files, the shared types and names that break the pattern are left out. afterSaleOutcome.ts,
 * for example, is a helper that drops out because of its capital letters.
 */
export function commandNames(): string[] {
  return readdirSync(commandsDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f))
    .map((f) => f.replace(/\.(ts|js)$/, ''))
    .filter((n) => COMMAND_NAME.test(n) && n !== 'types')
    .sort()
}

async function loadCommand(name: string): Promise<AdminCommand | undefined> {
  // Checked before a path is built, so an argument such as ../settings never reaches the file
  // lookup or the import.
  if (!COMMAND_NAME.test(name) || name === 'types') return undefined
  const file = moduleFile(name)
  if (!file) return undefined
  const mod = (await import(pathToFileURL(file).href)) as Partial<AdminCommand>
  return typeof mod.run === 'function' ? (mod as AdminCommand) : undefined
}

async function usage(): Promise<string> {
  const lines = ['usage: npm run admin -- <command> [args]', '', 'commands:']
  // Imports each module to read its summary, so a command whose module fails to load also breaks
  // the usage text.
  for (const name of commandNames()) {
    const command = await loadCommand(name)
    if (command) lines.push(`  ${command.summary ?? name}`)
  }
  return lines.join('\n')
}

export interface AdminIo {
  print: (line: string) => void
  error: (line: string) => void
}

/** Runs one command; the result is the exit code (0 done, 1 refused or failed, 2 usage). */
export async function runAdmin(argv: string[], settings: Settings, io: AdminIo): Promise<number> {
  const [name, ...args] = argv
  const command = name === undefined ? undefined : await loadCommand(name)
  if (!command) {
    if (name !== undefined && name !== 'help' && name !== '--help') io.error(`unknown command: ${name}`)
    io.error(await usage())
    return 2
  }
  // An operator's command may meet the service's own writes: it waits longer for them.
  const db = openDatabase(settings, { busyTimeoutMs: settings.money.adminBusyTimeoutMs })
  try {
    await migrateToLatest(db)
    // Commands that refund or close reach the same providers as the service.
    const { payments } = await connectProviders(db, settings.providers, settings.demo, io.error)
    // A command that changes anything writes its audit record inside the change's own
    // transaction, through the domain function the console calls too.
    await command.run(args, { db, settings, payments, print: io.print })
    return 0
  } catch (error) {
    if (error instanceof AdminError || error instanceof ServiceError) {
      io.error(error.message)
      return 1
    }
    if (isDatabaseLocked(error)) {
      io.error(`the database stayed locked by another process for ${settings.money.adminBusyTimeoutMs / 1000} s (ADMIN_BUSY_TIMEOUT_MS): the step it waited for changed nothing; run the command again`)
      return 1
    }
    io.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
    return 1
  } finally {
    await db.destroy()
  }
}

/**
 * The settings commands run with. check-config must describe even a configuration the service
 * would refuse to start with (a provider half configured), so it reads that one as a demo would.
 */
function adminSettings(command: string | undefined): Settings {
  try {
    return loadSettings()
  } catch (error) {
    if (command !== 'check-config') throw error
    return loadSettings({ ...process.env, DEMO: '1' })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const io: AdminIo = { print: (line) => console.log(line), error: (line) => console.error(line) }
  runAdmin(process.argv.slice(2), adminSettings(process.argv[2]), io).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
