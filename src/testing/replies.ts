import type { MemberProfile, OrderDetailRecord, OrderItemRecord, OrderSummary } from '@rulebook/operations'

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
