import type { AfterSaleRecord, MemberProfile, OrderDetailRecord, OrderItemRecord, OrderSummary, ProxyUserRow } from '@rulebook/operations'

// Whole replies of the operations table for page tests: a test names only the fields its case
// is about, and the rest are those of a new member or an empty record. The builders are typed
// by the table, so a field the service no longer sends fails the type-check where it is named.

/** A signed-in member with no level, money, cards or earnings. */
export function memberProfile(fields: Partial<MemberProfile> = {}): MemberProfile {
  return {
    userId: 1,
    name: '',
    phone: '',
    headimage: '',
    vipLevel: 0,
    proxyLevel: 0,
    rmbBalance: 0,
    tbBalance: 0,
    cautionMoney: 0,
    bankJson: '[]',
    list: [],
    invitationCode: '',
    superiorInvitationCode: '',
    subordinateCount: 0,
    twoTbTotal: 0,
    twoFenHongTotal: 0,
    twoThreeTotal: 0,
    threeFenHongTotal: 0,
    foreTuijian: 0,
    foreCommendProduct: 0,
    foreYaoqingfenHong: 0,
    foreGonghuijiangli: 0,
    proxyProvince: '',
    proxyCity: '',
    proxyCounty: '',
    proxyInvitationCode: '',
    proxyFenhong: 0,
    proxyTicheng: 0,
    twoFenHongPending: 0,
    threeFenHongPending: 0,
    foreTuijianPending: 0,
    shareRewardTotal: 0,
    shareRewardPending: 0,
    ...fields,
  }
}

/** One piece of an ordinary product at 9 yuan. */
export function orderItem(fields: Partial<OrderItemRecord> = {}): OrderItemRecord {
  return { productId: 1, skuId: 1, productCategory: 1, thumbnail: '', title: '', norm: '', amount: 1, newPrice: 9, tbPrice: 0, ...fields }
}

/** An unpaid order of one merchant. */
export function orderSummary(fields: Partial<OrderSummary> = {}): OrderSummary {
  return {
    orderNumber: 'N1',
    merchantId: 1,
    merchantName: '',
    orderStatue: 0,
    returnService: 0,
    ifAppraisal: 0,
    orderPrice: 9,
    orderPriceTB: 0,
    createDate: '',
    list: [],
    ...fields,
  }
}

/** The detail record of an unpaid order, not yet shipped. */
export function orderDetailRecord(fields: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  const { list: _list, ...summary } = orderSummary()
  return {
    ...summary,
    expressDelivery: '',
    expressDeliveryNumber: '',
    receiptPerson: '',
    receiptPhone: '',
    receiptAddress: '',
    tbDeduction: 0,
    freightMoney: 0,
    payDate: '',
    payType: 0,
    shipDate: '',
    signDate: '',
    expireDate: '',
    ...fields,
  }
}

/** An after-sale request with nothing filled in yet. */
export function afterSaleRecord(fields: Partial<AfterSaleRecord> = {}): AfterSaleRecord {
  return {
    orderNumber: 'T100',
    returnService: 1,
    returnMoney: 0,
    returnTb: 0,
    phone: '',
    depict: '',
    returnAddress: '',
    returnName: '',
    returnPhone: '',
    expressDelivery: '',
    expressDeliveryNumber: '',
    reason: '',
    ...fields,
  }
}

/** A member of an agent's region who has spent nothing and brought no one. */
export function proxyUserRow(fields: Partial<ProxyUserRow> = {}): ProxyUserRow {
  return {
    userId: 2,
    headimage: '',
    name: '',
    phone: '',
    orderPrice: 0,
    vipLevel: 0,
    createDate: '',
    proxyProvince: '',
    proxyCity: '',
    proxyCounty: '',
    revenue: 0,
    level1: 0,
    level2: 0,
    level3: 0,
    level4: 0,
    oneUserCount: 0,
    twoUserCount: 0,
    threeUserCount: 0,
    foreUserCount: 0,
    ...fields,
  }
}
