/*
 * Publishes an Android release for the app to be offered, or withdraws the offer. parse splits the
 * arguments into positionals and options, run checks which combinations are allowed, and the
 * domain functions make the change. What is printed after publishing comes from the release that
 * publishRelease returned, not from the arguments.
 */
import { parseArgs } from 'node:util'
import { packageCheck, publishRelease, VERSION_TEXTS, withdrawReleases, type PackageCheck } from '../domain/versions'
import { COMMAND_LINE } from '../domain/audit'
import { AdminError, type AdminContext } from './types'

export const summary =
  "release VERSION [ADDRESS] [--size BYTES --sha256 HEX] | release --withdraw   offer an Android release to the app (the address of its package, its size and SHA-256, which the phone checks the download against; without an address, a release recorded before, like the demo's)"

const USAGE = 'usage: release VERSION [ADDRESS] [--size BYTES --sha256 HEX] | release --withdraw'

/**
 * An error from parseArgs, such as for an unknown option or a --size without its value, is
 * replaced by the usage text.
 */
function parse(args: string[]): { positionals: string[]; size?: string; sha256?: string; withdraw: boolean } {
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { size: { type: 'string' }, sha256: { type: 'string' }, withdraw: { type: 'boolean' } },
    })
    return { positionals, size: values.size, sha256: values.sha256, withdraw: values.withdraw === true }
  } catch {
    throw new AdminError(USAGE)
  }
}

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const { positionals, size, sha256, withdraw } = parse(args)
  if (withdraw) {
    // --withdraw stands alone: a version, size or hash beside it is refused, not ignored.
    if (positionals.length > 0 || size !== undefined || sha256 !== undefined) throw new AdminError(USAGE)
    await withdrawReleases(db, COMMAND_LINE, settings.now())
    print('no release is offered: the app is not asked to update')
    return
  }
  if (positionals.length < 1 || positionals.length > 2) throw new AdminError(USAGE)
  // True when exactly one of the two is given; both together or neither pass.
  if ((size === undefined) !== (sha256 === undefined)) throw new AdminError(VERSION_TEXTS.checkTogether)
  // Testing both again lets the type checker see two strings here. With neither given, check stays
  // undefined.
  const check: PackageCheck | undefined = size !== undefined && sha256 !== undefined ? packageCheck(size, sha256) : undefined
  // Without an address, positionals[1] is undefined, and the release is then identified by its
  // version alone.
  const current = await publishRelease(db, COMMAND_LINE, positionals[0], positionals[1], settings.now(), check)
  if (current.packageSha256 === undefined) {
    print('this release names no size and SHA-256: the installed app refuses to install its package until it does')
  } else {
    print(`the package must be ${current.packageSize} bytes with SHA-256 ${current.packageSha256}`)
  }
  print(`the app is offered ${current.versionNumber} from http://${current.versionUrl}`)
}
