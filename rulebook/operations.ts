// The operations the phone calls and the service answers: for each, its path, the fields it
// is sent (every field is optional on the wire: the service answers a missing one with its own
// message) and the shape of the reply's `data`. Types only, so the table costs the client's
// start-up nothing; the client's calls and the service's routes both take their types from here.

/** A value of one form field, as the client's request encoder accepts it. */
export type Field = string | number | boolean | null | undefined

/** An operation that is sent no fields. */
export type NoParams = Record<never, Field>

export interface ProductCard {
  productId: number
  title: string
  thumbnail: string
  newPrice: number
  oldPrice: number
}

export interface MerchantCard {
  merchantId: number
  merchantName: string
  merchantLogo: string
  productCount: number
  list: ProductCard[]
}

export interface Banner {
  bannerId: number
  bannerUrl: string
}

/** `getIndexOne`: the front page's categories, banners and activities. */
export interface FrontPage {
  typeList: { typeId: number; typeName: string }[]
  bannerList: Banner[]
  activityList: { activityId: number; name: string; thumbnail: string }[]
  bannerPhoneList: Banner[]
  /** The day of the month on which the monthly activity ends; 0 while none is set. */
  day: number
}

export interface MerchantCards {
  list: MerchantCard[]
}

export interface ActivityPage {
  detils: {
    activityId: number
    name: string
    thumbnail: string
    /** The activity page's carousel, joined by ",". */
    banner: string
  }
  list: MerchantCard[]
}

export interface MerchantDetails {
  detils: {
    merchantId: number
    merchantName: string
    merchantLogo: string
    merchantPresent: string
    productCount: number
    province: string
    city: string
    county: string
    address: string
    annexUrl: string
  }
  appraisalCount: number
}

export interface SearchResults {
  list: (ProductCard & {
    subTitle: string
    merchantId: number
    merchantName: string
  })[]
}

export interface ProductVariant {
  skuId: number
  norm: string
  imageUrl: string
  newPrice: number
  oldPrice: number
  tbPrice: number
}

export interface ProductDetails {
  /**
   * The product record. It carries no field that a variant also has (skuId, norm, imageUrl,
   * newPrice, oldPrice, tbPrice): buy-now lays the product's fields over the chosen variant's,
   * so such a field would replace the variant's price in checkout.
   */
  detils: {
    productId: number
    merchantId: number
    merchantName: string
    typeId: number
    title: string
    subTitle: string
    thumbnail: string
    banner: string
    productCategory: number
    openVip: string
    /** The description: a JSON text whose value is the HTML text. */
    productDetils: string
    salesCount: number
  }
  list: ProductVariant[]
  tbBalance: number
  dikoubili: number
}

/** `getUserLevel`: the AD share the lists show, and the level it is for (0 when signed out). */
export interface UserLevel {
  ratio: number
  vipLevel: number
}

/** A reply that carries nothing: `data` is an empty record. */
export type Empty = Record<string, never>

/** A page of a list: its records in `list`. */
export interface Listed<T> {
  list: T[]
}

/** A coupon of the member's, as the profile lists them. */
export interface ProfileCoupon {
  couponId: number
  /** Its value in yuan. */
  money: number
}

/** One of the member's bank cards. */
export interface BankCardRecord {
  bankId: number
  bankName: string
  bankAccount: string
}

/** `getUserMessage`: the member's profile, balances, level earnings and agent region. */
export interface MemberProfile {
  userId: number
  name: string
  phone: string
  headimage: string
  vipLevel: number
  proxyLevel: number
  rmbBalance: number
  tbBalance: number
  cautionMoney: number
  /** JSON text of the member's bank cards, as `getBankList` lists them. */
  bankJson: string
  list: ProfileCoupon[]
  invitationCode: string
  superiorInvitationCode: string
  subordinateCount: number
  twoTbTotal: number
  twoFenHongTotal: number
  twoThreeTotal: number
  threeFenHongTotal: number
  foreTuijian: number
  foreCommendProduct: number
  foreYaoqingfenHong: number
  foreGonghuijiangli: number
  proxyProvince: string
  proxyCity: string
  proxyCounty: string
  proxyInvitationCode: string
  proxyFenhong: number
  proxyTicheng: number
  twoFenHongPending: number
  threeFenHongPending: number
  foreTuijianPending: number
  shareRewardTotal: number
  shareRewardPending: number
}

/** One movement of an account, newest first. */
export interface MoneyRecordEntry {
  changetype: number
  createDate: string
  /** Yuan with two decimals for cash and deposit ("12.50"), whole AD for AD ("30"). */
  changeMoney: string
  moenyType: number
  recordType: number
  /** The account's balance after the movement, in the same unit ('' for a reward not in the balance). */
  balance: string
  /** A purchase reward not in the balance: 'pending', 'cancelled' or 'lapsed'. */
  rewardState?: string
  /** What the page shows beside such a reward ("待入账", …). */
  remark?: string
}

/** An item of an order. */
export interface OrderItemRecord {
  productId: number
  skuId: number
  productCategory: number
  thumbnail: string
  title: string
  norm: string
  amount: number
  newPrice: number
  tbPrice: number
}

/** An order in the order list. */
export interface OrderSummary {
  orderNumber: string
  merchantId: number
  merchantName: string
  orderStatue: number
  returnService: number
  ifAppraisal: number
  orderPrice: number
  orderPriceTB: number
  createDate: string
  list: OrderItemRecord[]
}

/** The order detail's record: the summary's fields and its delivery and payment. */
export interface OrderDetailRecord extends Omit<OrderSummary, 'list'> {
  expressDelivery: string
  expressDeliveryNumber: string
  receiptPerson: string
  receiptPhone: string
  receiptAddress: string
  tbDeduction: number
  freightMoney: number
  payDate: string
  payType: number
  shipDate: string
  signDate: string
  /** Until when an unpaid order can be paid ('' once it is no longer unpaid). */
  expireDate: string
}

/** `getOrderDetils`. */
export interface OrderDetails {
  detils: OrderDetailRecord
  list: OrderItemRecord[]
}

export interface CartLineRecord {
  carId: number
  productId: number
  skuId: number
  productCategory: number
  title: string
  subTitle: string
  thumbnail: string
  norm: string
  newPrice: number
  oldPrice: number
  tbPrice: number
  amount: number
}

export interface CartMerchantRecord {
  merchantId: number
  merchantName: string
  list: CartLineRecord[]
}

/** `carDetils`: the cart grouped by merchant, and the member's AD share. */
export interface CartView {
  list: CartMerchantRecord[]
  dikoubili: number
}

/**
 * What a paying operation answers: the order (or recharge, top-up, upgrade) it made, and what
 * the payment facility needs for the chosen provider.
 */
export interface PaymentReply {
  orderNumber: string
  payType: number
  /** WeChat Pay: the record for the payment facility. */
  data?: Record<string, string | number>
  /** Alipay: the order text for the payment facility. */
  unifiedOrder?: string
  /** An H5 hand-off: the provider's payment page that the browser opens. */
  payUrl?: string
}

/** A product of the AD zone. */
export interface ZoneProduct {
  productId: number
  skuId: number
  thumbnail: string
  title: string
  subTitle: string
  tbPrice: number
  xiaoliang: number
  openVip: string
  merchantName: string
}

/** A level's monthly task in the AD zone. */
export interface ZoneRule {
  sysCategory: number
  vipLevel: number
  buyCount: number
  payTb: number
  deductTb: number
}

/** `getMorvaniSys`: the member's level's task, the member's progress this month, every level's task. */
export interface ZoneTasks {
  detils: ZoneRule
  detilsTwo: {
    /** AD spent on the zone's products this month. */
    TBPriceSum: number
    /** Orders this month. */
    orderCount: number
  }
  list: ZoneRule[]
}

/** A phone-bill coupon of the member's. */
export interface PhoneCoupon {
  couponId: number
  money: number
  /** 0 usable, 1 used (or held by a top-up awaiting payment), 2 expired. */
  state: number
  createDate: string
  /** '' when it does not expire. */
  expireDate: string
}

/** A user the member invited. */
export interface InviteeRow {
  userId: number
  headimage: string
  name: string
  phone: string
  /** What the invited user has spent on paid orders, in yuan. */
  orderPrice: number
  vipLevel: number
  createDate: string
}

/** A member of an agent's region, with the region's figures. */
export interface ProxyUserRow extends InviteeRow {
  proxyProvince: string
  proxyCity: string
  proxyCounty: string
  revenue: number
  level1: number
  level2: number
  level3: number
  level4: number
  oneUserCount: number
  twoUserCount: number
  threeUserCount: number
  foreUserCount: number
}

/** `getProxyUserList`: a page of the region's members and how many applications await review. */
export interface ProxyUsers {
  list: ProxyUserRow[]
  daishenheCount: number
}

export interface AddressRecord {
  addressId: number
  personName: string
  personPhone: string
  province: string
  city: string
  county: string
  address: string
  ifDel: number
}

/** A product on a merchant's page. */
export interface MerchantProduct {
  productId: number
  /** The variant that the row's one-tap cart button adds: the first, whose price is shown. */
  skuId: number | ''
  thumbnail: string
  title: string
  subTitle: string
  newPrice: number
  oldPrice: number
  productCategory: number
  salesCount: number
}

/** An appraisal on a merchant's page. */
export interface AppraisalEntry {
  appraisalId: number
  productId: number
  headimage: string
  name: string
  fraction: number
  opinion: string
  imageUrl: string
  createTime: number
}

/** `getAppVersion`: the Android release the service names. */
export interface AppVersion {
  android: {
    versionNumber: string
    versionUrl: string
    /** The package's size in bytes and SHA-256, when the release names them: the phone checks its download against both. */
    packageSize?: number
    packageSha256?: string
  }
}

/** A phone-bill top-up of the member's. */
export interface TopUpRecord {
  payDate: string
  orderStatue: number
  phone: string
  orderPrice: number
}

/** A top-up coupon the member can use now. */
export interface UsableCoupon {
  couponId: number
  money: number
  /** '' when it does not expire. */
  expireDate: string
}

/** `getOrderAfterSaleDetils`: an order's after-sale request. */
export interface AfterSaleRecord {
  orderNumber: string
  returnService: number
  returnMoney: number
  returnTb: number
  phone: string
  depict: string
  returnAddress: string
  returnName: string
  returnPhone: string
  expressDelivery: string
  expressDeliveryNumber: string
  reason: string
}

/** A product the member recommended that the shop now sells, with what it earned the member. */
export interface PromotedProduct {
  productId: number
  thumbnail: string
  title: string
  orderCount: number
  dividendsMoney: number
}

/** One of the member's recommendations. */
export interface RecommendationRecord {
  recommendId: number
  createDate: string
  recommendProduct: string
  recommendReason: string
  imageUrl: string
  /** 'pending', 'accepted' or 'refused', and the operators' reason for a refusal. */
  state: string
  refusal: string
}

/** A trial product. */
export interface TrialProduct {
  productId: number
  skuId: number
  merchantId: number
  merchantName: string
  /** A full address, shown as it is. */
  thumbnail: string
  title: string
  subTitle: string
  sellCount: number
  reserve: number
  /** 1 once the member applied for it, else 0. */
  amount: number
}

/** One of the member's trial applications. */
export interface TrialApplication {
  applyId: number
  merchantName: string
  /** A full address, shown as it is. */
  thumbnail: string
  title: string
  subTitle: string
  statue: number
  /** Why it was refused ('' otherwise). */
  reason: string
}

/** An AD order a member of an agent's region placed, to claim or already decided. */
export interface ClaimOrderRow {
  orderNumber: string
  thumbnail: string
  title: string
  createDate: string
  phone: string
  name: string
  orderStatue: number
  shipType: number | null
}

export interface Operations {
  getAppVersion: { path: '/index/public/getAppVersion'; params: NoParams; reply: AppVersion }
  getUserLevel: { path: '/index/public/getUserLevel'; params: NoParams; reply: UserLevel }
  getIndexOne: { path: '/index/public/getIndexOne'; params: NoParams; reply: FrontPage }
  getIndexTwo: { path: '/index/public/getIndexTwo'; params: { pageNumber?: Field; pageSize?: Field; type?: Field }; reply: MerchantCards }
  getMerchantByTypeId: { path: '/index/public/getMerchantByTypeId'; params: { pageNumber?: Field; pageSize?: Field; typeId?: Field }; reply: MerchantCards }
  getMerchantDetils: { path: '/index/public/getMerchantDetils'; params: { merchantId?: Field }; reply: MerchantDetails }
  getActivity: { path: '/index/public/getActivity'; params: { pageNumber?: Field; pageSize?: Field; activityId?: Field }; reply: ActivityPage }
  indexSearch: {
    path: '/index/public/indexSearch'
    params: {
      pageNumber?: Field
      pageSize?: Field
      type?: Field
      name?: Field
    }
    reply: SearchResults
  }
  getProductDetils: { path: '/index/private/getProductDetils'; params: { productId?: Field }; reply: ProductDetails }
  getCommerceList: {
    path: '/loacl/public/getLoaclMerchantList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      province?: Field
      merchantName?: Field
      city?: Field
    }
    reply: MerchantCards
  }
  getMerchantOrderListOrAppraisalList: {
    path: '/index/public/getMerchantOrderListOrAppraisalList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      type?: Field
      merchantId?: Field
      name?: Field
      seeType?: Field
    }
    reply: Listed<MerchantProduct> | Listed<AppraisalEntry>
  }
  addCar: {
    path: '/car/private/addCar'
    params: {
      productId?: Field
      skuId?: Field
      amount?: Field
      productCategory?: Field
    }
    reply: { carId: number }
  }
  carDetils: { path: '/car/private/carDetils'; params: NoParams; reply: CartView }
  updateCarAmount: { path: '/car/private/updateCarAmount'; params: { carId?: Field; amount?: Field }; reply: Empty }
  deleteCar: { path: '/car/private/deleteCar'; params: { carIds?: Field }; reply: Empty }
  getDelAddress: { path: '/car/private/getDelAddress'; params: NoParams; reply: { detils: AddressRecord | Empty } }
  addAddress: {
    path: '/car/private/addAddress'
    params: {
      province?: Field
      city?: Field
      county?: Field
      address?: Field
      personName?: Field
      personPhone?: Field
      ifDel?: Field
    }
    reply: { addressId: number }
  }
  updateAddress: {
    path: '/car/private/updateAddress'
    params: {
      province?: Field
      city?: Field
      county?: Field
      address?: Field
      personName?: Field
      personPhone?: Field
      addressId?: Field
      ifDel?: Field
    }
    reply: Empty
  }
  updateAddressDel: { path: '/car/private/updateAddressDel'; params: NoParams; reply: Empty }
  deleteAddress: { path: '/car/private/deleteAddress'; params: { addressId?: Field }; reply: Empty }
  getAddressList: { path: '/car/private/getAddressList'; params: NoParams; reply: Listed<AddressRecord> }
  selectOneAddress: { path: '/car/private/selectOneAddress'; params: { addressId?: Field }; reply: { detils: AddressRecord } }
  getRechargeRecord: { path: '/index/private/getRechargeRecord'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<TopUpRecord> }
  getPhoneCostCoupon: { path: '/order/private/getPhoneCostCoupon'; params: NoParams; reply: Listed<PhoneCoupon> }
  payPhoneRecharge: { path: '/order/private/payPhoneRecharge'; params: { couponId?: Field; phone?: Field; payType?: Field }; reply: PaymentReply }
  payMargin: { path: '/order/private/payMargin'; params: NoParams; reply: PaymentReply }
  payProductByCar: { path: '/order/private/payProductByCar'; params: { addressId?: Field; carIds?: Field; payType?: Field }; reply: PaymentReply }
  payProduct: {
    path: '/order/private/payProduct'
    params: {
      payType?: Field
      productId?: Field
      skuId?: Field
      amount?: Field
      addressId?: Field
    }
    reply: PaymentReply
  }
  orderList: {
    path: '/my/private/orderList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      orderStatue?: Field
      searchName?: Field
    }
    reply: Listed<OrderSummary>
  }
  initiatePayment: { path: '/my/private/initiatePayment'; params: { orderNumber?: Field; payType?: Field }; reply: PaymentReply }
  orderCancel: { path: '/my/private/orderCancel'; params: { orderNumber?: Field }; reply: Empty }
  orderConfirm: { path: '/my/private/orderConfirm'; params: { orderNumber?: Field }; reply: Empty }
  orderAfterSale: {
    path: '/my/private/orderAfterSale'
    params: {
      orderNumber?: Field
      returnService?: Field
      phone?: Field
      depict?: Field
    }
    reply: Empty
  }
  updatePhone: { path: '/my/private/updatePhone'; params: { newPhone?: Field; code?: Field }; reply: Empty }
  getOrderDetils: { path: '/order/private/getOrderDetils'; params: { orderNumber?: Field }; reply: OrderDetails }
  orderAppraisal: {
    path: '/my/private/orderAppraisal'
    params: {
      orderNumber?: Field
      imageUrl?: Field
      fraction?: Field
      opinion?: Field
    }
    reply: Empty
  }
  updateUserMessage: { path: '/my/private/updateUserMessage'; params: { name?: Field; headimage?: Field }; reply: Empty }
  getPhoneCouponList: { path: '/my/private/getPhoneCouponList'; params: NoParams; reply: Listed<UsableCoupon> }
  getBankList: { path: '/my/private/getBankList'; params: NoParams; reply: Listed<BankCardRecord> }
  addBank: { path: '/my/private/addBank'; params: { bankName?: Field; bankAccount?: Field }; reply: { bankId: number } }
  updateBank: { path: '/my/private/updateBank'; params: { bankName?: Field; bankAccount?: Field; bankId?: Field }; reply: Empty }
  deleteBank: { path: '/my/private/deleteBank'; params: { bankId?: Field }; reply: Empty }
  moneyRecord: {
    path: '/my/private/moneyRecord'
    params: {
      pageNumber?: Field
      pageSize?: Field
      moenyType?: Field
      recordType?: Field
    }
    reply: Listed<MoneyRecordEntry>
  }
  rmbBalanceAdd: { path: '/my/private/rmbBalanceAdd'; params: { money?: Field; payType?: Field }; reply: PaymentReply }
  rmbBalanceTixian: {
    path: '/my/private/rmbBalanceTixian'
    params: {
      money?: Field
      bankName?: Field
      bankAccount?: Field
      timestamp?: Field
      sign?: Field
    }
    reply: Empty
  }
  cautionMoneyTixian: {
    path: '/my/private/cautionMoneyTixian'
    params: {
      bankName?: Field
      bankAccount?: Field
      timestamp?: Field
      sign?: Field
    }
    reply: Empty
  }
  getOrderAfterSaleDetils: { path: '/my/private/getOrderAfterSaleDetils'; params: { orderNumber?: Field }; reply: { detils: AfterSaleRecord } }
  saveOrderAfterExpress: {
    path: '/my/private/saveOrderAfterExpress'
    params: {
      orderNumber?: Field
      expressDelivery?: Field
      expressDeliveryNumber?: Field
    }
    reply: Empty
  }
  getUserMessage: { path: '/vip/private/getUserMessage'; params: NoParams; reply: MemberProfile }
  upgradeVipOne: {
    path: '/vip/private/upgradeVipOne'
    params: {
      invitationCode?: Field
      type?: Field
      province?: Field
      city?: Field
      county?: Field
    }
    reply: Empty
  }
  getSubordinateList: { path: '/vip/private/getSubordinateList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<InviteeRow> }
  upgradeVipTwo: { path: '/vip/private/upgradeVipTwo'; params: { payType?: Field }; reply: PaymentReply }
  addRecommendProduct: {
    path: '/vip/private/addRecommendProduct'
    params: {
      imageUrl?: Field
      recommendProduct?: Field
      recommendReason?: Field
    }
    reply: Empty
  }
  getRecommendProductList: { path: '/vip/private/getRecommendProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<PromotedProduct> }
  getRecommendProductRecords: { path: '/vip/private/getRecommendProductRecords'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<RecommendationRecord> }
  upgradeVipFore: { path: '/vip/private/upgradeVipFore'; params: { payType?: Field }; reply: PaymentReply }
  getProxyUserList: { path: '/vip/private/getProxyUserList'; params: { pageNumber?: Field; pageSize?: Field }; reply: ProxyUsers }
  sendPhoneCode: { path: '/login/public/sendPhoneCode'; params: { phone?: Field; type?: Field }; reply: Empty }
  register: { path: '/login/public/register'; params: NoParams; reply: Empty }
  login: { path: '/login/public/login'; params: { phone?: Field; type?: Field; code?: Field }; reply: { token: string } }
  quit: { path: '/login/public/quit'; params: NoParams; reply: Empty }
  forgetPassword: { path: '/login/public/forgetPassword'; params: NoParams; reply: Empty }
  getMorvaniProductList: { path: '/morvani/private/getMorvaniProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<ZoneProduct> }
  getMorvaniSys: { path: '/morvani/private/getMorvaniSys'; params: NoParams; reply: ZoneTasks }
  getProductList: { path: '/publicWelfareZone/private/getProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<TrialProduct> }
  applyProduct: {
    path: '/publicWelfareZone/private/applyProduct'
    params: {
      productId?: Field
      userName?: Field
      contactNumber?: Field
      idCardNumber?: Field
      idCarda?: Field
      idCardb?: Field
      workImage?: Field
      skuId?: Field
      merchantId?: Field
    }
    reply: { applyId: number }
  }
  getApplyList: { path: '/publicWelfareZone/private/getApplyList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Listed<TrialApplication> }
  getaddCar: { path: '/publicWelfareZone/private/addCar'; params: { applyId?: Field }; reply: Empty }
  getServerPhone: { path: '/login/public/getServerPhone'; params: NoParams; reply: { phone: string } }
  getADOrderList: {
    path: '/vip/private/getADOrderList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      type?: Field
      phone?: Field
    }
    reply: Listed<ClaimOrderRow>
  }
  updateADOrderShipType: { path: '/vip/private/updateADOrderShipType'; params: { orderNumber?: Field; type?: Field }; reply: Empty }
}

export type OperationName = keyof Operations
export type OperationPath<N extends OperationName> = Operations[N]['path']
export type OperationParams<N extends OperationName> = Operations[N]['params']
export type OperationReply<N extends OperationName> = Operations[N]['reply']
