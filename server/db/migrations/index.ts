import type { Migration } from 'kysely'
import * as core from './001_core'
import * as catalogue from './002_catalogue'
import * as shop from './003_shop'
import * as search from './004_search'
import * as catalogueNotices from './005_catalogue_notices'
import * as wallet from './005_wallet'
import * as signInGuard from './006_sign_in_guard'
import * as afterSale from './008_after_sale'
import * as welfare from './009_welfare'
import * as membership from './010_membership'
import * as shortSearch from './011_short_search'
import * as money from './012_money'
import * as releaseChecks from './017_release_checks'
import * as uploadSweep from './013_upload_sweep'
import * as providerRefunds from './015_provider_refunds'
import * as topUpOrders from './015_top_up_orders'
import * as signInNetworks from './016_sign_in_networks'
import * as catalogueSaleNotices from './016_catalogue_sale_notices'
import * as operators from './014_operators'
import * as catalogueStates from './014_catalogue_states'
import * as searchGramsColumn from './018_search_grams_column'
import * as orderDesk from './021_order_desk'
import * as refundDeciders from './022_refund_deciders'

/** In the order they run; a name once released never changes. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_shop': shop,
  '004_search': search,
  '005_catalogue_notices': catalogueNotices,
  '005_wallet': wallet,
  '006_sign_in_guard': signInGuard,
  '008_after_sale': afterSale,
  '009_welfare': welfare,
  '010_membership': membership,
  '011_short_search': shortSearch,
  '012_money': money,
  '017_release_checks': releaseChecks,
  '013_upload_sweep': uploadSweep,
  '015_provider_refunds': providerRefunds,
  '015_top_up_orders': topUpOrders,
  '016_sign_in_networks': signInNetworks,
  '016_catalogue_sale_notices': catalogueSaleNotices,
  '014_catalogue_states': catalogueStates,
  '014_operators': operators,
  '018_search_grams_column': searchGramsColumn,
  '021_order_desk': orderDesk,
  '022_refund_deciders': refundDeciders,
}
