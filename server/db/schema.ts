import type { CoreTables } from './tables/core'
import type { CatalogueTables } from './tables/catalogue'
import type { ShopTables } from './tables/shop'
import type { WalletTables } from './tables/wallet'
import type { AfterSaleTables } from './tables/afterSale'
import type { WelfareTables } from './tables/welfare'
import type { MembershipTables } from './tables/membership'
import type { RewardTables } from './tables/rewards'
import type { ConsoleTables } from './tables/console'

/** Every table of the service, one interface per area. */
export interface Database extends CoreTables, CatalogueTables, ShopTables, WalletTables, AfterSaleTables, WelfareTables, MembershipTables, RewardTables, ConsoleTables {}
