/** One benefit: a title line (with an optional note at its right end) over description lines. */
export interface BenefitCard {
  title: string
  /**
   * Absent on cards without a note; only the voucher cards and the level 3 cash red packet set it.
   */
  note?: string
  lines: readonly string[]
}

/**
 * The count goes in as the query's raw text: "5" reads 已发放：5/12, and a missing one arrives as ''
 * and leaves nothing before the slash.
 */
const voucherNote = (haufei: string) => `已发放：${haufei}/12`

/**
 * Builds a new array on each call, so `benefitCards` can push agent cards onto the result without
 * changing what a later call returns. Array order is display order.
 */
function memberCardsOf(level: number, haufei: string): BenefitCard[] {
  switch (level) {
    case 1:
      return [
        { title: '500元红包', lines: ['500元AD红包。'] },
        { title: '10%AD优惠比例', lines: ['商品可以优惠10%的价格，以AD来进行购买。'] },
      ]
    case 2:
      return [
        { title: '99元话费券礼包', note: voucherNote(haufei), lines: ['共计12张8.25话费充值券，每隔30天发放一张优惠券。'] },
        { title: '受邀用户消费分红', lines: ['享受受邀用户消费金额5%的现金分成（受邀用户升级成爱心大使后不再提供分成。'] },
        { title: '开启邀请码，邀请得奖励', lines: ['开启邀请码功能，每邀请一名用户得300AD红包。'] },
        { title: '15%AD优惠比例', lines: ['商品可以优惠15%的价格，以AD来进行购买。'] },
        { title: '500元红包', lines: ['500元AD红包。'] },
      ]
    // The cash red packet's note is constant, while the voucher note follows `haufei`.
    case 3:
      return [
        { title: '99元话费券礼包', note: voucherNote(haufei), lines: ['共计12张8.25元话费充值券，每隔30天发放一张优惠券。'] },
        { title: '开启邀请码，邀请得奖励', lines: ['开启邀请码功能，每邀请一名用户得300AD红包。'] },
        { title: '500元现金红包（可提现）', note: '已发放', lines: ['500元现金直接到账余额'] },
        { title: '平台分红', lines: ['参与平台收益的10%定期分红奖励。', '邀请的升到爱心公会的会员数量：N', '分红份额为：N+1'] },
        { title: '20%AD优惠比例', lines: ['商品可以优惠20%的价格，以AD来进行购买。'] },
      ]
    case 4:
      return [
        { title: '99元话费券礼包', note: voucherNote(haufei), lines: ['共计12张8.25话费充值券，每隔30天发放一张优惠券。'] },
        { title: '开启邀请码，邀请得奖励', lines: ['开启邀请码功能，每邀请一名用户得300AD红包。'] },
        { title: '不限次数600元现金红包（可提现）', lines: ['当邀请的用户每有一个升级成爱心公会时，奖励600元现金。'] },
        { title: '享受受邀用户消费利润分红', lines: ['邀请的用户的消费利润（消费金额的10%抽成30%。'] },
        { title: '开启推荐商品功能，享受销售额分红', lines: ['开启用户推荐商品的功能，享受推荐商品销售额的5%。'] },
        { title: '20%AD优惠比例', lines: ['商品可以优惠20%的价格，以AD来进行购买。'] },
      ]
    // Level 0 and levels above 4 end here. An empty array, not undefined, lets the caller still
    // append agent cards.
    default:
      return []
  }
}

/**
 * Keyed by agent level 1 to 3. Any other number gives undefined at run time, although the type
 * does not say so, hence the check in `benefitCards`.
 */
const PARTNER_LINES: Readonly<Record<number, readonly string[]>> = {
  1: ['每当一个四级会员用户满足保证金提现资格时，该用户所属地区的省市区代理都可以获得分红：', '区县合伙人可以拿1000元分红', '地市合伙人可以拿1000元分红', '省级合伙人可以拿500元分红'],
  2: ['区/县级的下级每有一个人升级为四级会员，对应的省市县三级可以获得对应分红：', '地市账号可以拿1000元分红', '省级账号可以拿500元分红'],
  3: ['区/县级的下级每有一个人升级为四级会员，对应的 省市县三级可以获得对应分红：', '区县账号可以拿1000元分红', '地市账号可以拿1000元分红'],
}

/**
 * One object shared by all agent levels and pushed by reference, so a consumer that altered it
 * would change later results too.
 */
const COMMISSION: BenefitCard = {
  title: '消费提成',
  lines: ['当地区用户购买商品，该用户所属地区的省市区合伙 人都可以根据他的消费金额拿提成：', '区/县级：消费金额*10%*20%', '市级：消费金额*10%*10%', '省级：消费金额*10%*5%'],
}

/** A level from the query: its digits name it ("2" is level 2); anything else names none. */
export function queryLevel(text: string | undefined): number | null {
  // The digit test must precede the conversion: Number('') is 0 and Number(' 2') is 2, so both
  // would otherwise name a level.
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null
}

/** The benefit cards a query asks for: the member cards first, then the agent cards. */
export function benefitCards(query: Record<string, string | undefined>): BenefitCard[] {
  const vipLevel = queryLevel(query.vipLevel)
  const proxyLevel = queryLevel(query.proxyLevel)
  const cards = vipLevel === null ? [] : memberCardsOf(vipLevel, query.haufei ?? '')
  const partner = proxyLevel === null ? undefined : PARTNER_LINES[proxyLevel]
  // Both agent cards are added or neither. With vipLevel "1" and proxyLevel "3" the result is two
  // member cards, then these two.
  if (partner) cards.push({ title: '合伙人分红', lines: partner }, COMMISSION)
  return cards
}
