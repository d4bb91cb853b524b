import type { Generated } from 'kysely'

// Money columns end in _fen (integer fen); AD columns are integer AD; times are epoch
// milliseconds; flags are 0/1.

export interface UsersTable {
  id: Generated<number>
  phone: string
  name: string
  /** Relative path of the avatar ('/uploads/…'); empty for the default picture. */
  headimage: string
  vip_level: number
  proxy_level: number
  proxy_province: string
  proxy_city: string
  proxy_county: string
  proxy_invitation_code: string
  rmb_balance_fen: number
  tb_balance: number
  caution_money_fen: number
  /** The user's own code, unique; others enter it to become this user's invitees. */
  invitation_code: string
  /** The inviter's code; empty when none was entered. */
  superior_invitation_code: string
  // Level earnings shown in the member centre.
  two_tb_total: number
  two_fen_hong_total_fen: number
  three_fen_hong_total_fen: number
  fore_tuijian_fen: number
  fore_commend_product: number
  fore_yaoqing_fen_hong_fen: number
  fore_gonghui_jiangli_fen: number
  proxy_fenhong_fen: number
  proxy_ticheng_fen: number
  created_at: number
  /** Who invited this user (a member or an agent); null when nobody did. */
  inviter_id: Generated<number | null>
  /** The region the member belongs to, taken from the inviter on joining. */
  region_province: Generated<string>
  region_city: Generated<string>
  region_county: Generated<string>
  /** When the ring-back-tone agreement was signed. */
  ring_signed_at: Generated<number | null>
}

/** Sign-in tokens, kept only as the SHA-256 of the token the client holds. */
export interface AccessTokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

/** Text-message codes, kept only as a salted hash. `purpose` is the sendPhoneCode type. */
export interface PhoneCodesTable {
  id: Generated<number>
  phone: string
  purpose: number
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  failed_attempts: number
  /** Set when the code was used or replaced by a newer one. */
  used_at: number | null
  /** The client address that asked for the code. */
  requested_by: Generated<string>
  /** The client network of that address (see clientNetwork). */
  requested_net: Generated<string>
}

/** The last sign-in of a number from each client network. */
export interface SignInNetworksTable {
  phone: string
  network: string
  signed_in_at: number
}

/** A wrong code given for a number, with the client address it came from. */
export interface SignInGuessesTable {
  id: Generated<number>
  phone: string
  code_id: number
  address: string
  created_at: number
}

/** What the demo text-message provider "sent". */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  code: string
  created_at: number
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  bank_name: string
  bank_account: string
  created_at: number
}

/** Phone-bill top-up coupons. */
export interface CouponsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  created_at: number
  /** Set once a top-up used it. */
  used_at: number | null
  /** The end of its validity; null: it does not expire. */
  expires_at: number | null
  /** The voucher pack that issued it, and which of its coupons it is (1 to 12). */
  pack_id: Generated<number | null>
  pack_index: Generated<number | null>
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface CoreTables {
  users: UsersTable
  access_tokens: AccessTokensTable
  phone_codes: PhoneCodesTable
  sign_in_guesses: SignInGuessesTable
  sign_in_networks: SignInNetworksTable
  sms_outbox: SmsOutboxTable
  bank_cards: BankCardsTable
  coupons: CouponsTable
}
