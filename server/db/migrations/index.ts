import type { Migration } from 'kysely'
import * as core from './001_core'
import * as catalogue from './002_catalogue'
import * as shop from './003_shop'
import * as wallet from './005_wallet'
import * as signInGuard from './006_sign_in_guard'
import * as membership from './010_membership'

/** In the order they run; a name once released never changes. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_shop': shop,
  '005_wallet': wallet,
  '006_sign_in_guard': signInGuard,
  '010_membership': membership,
}
