// The operations the phone calls and the service answers: for each, its path, the fields it
// is sent (every field is optional on the wire: the service answers a missing one with its own
// message) and the shape of the reply's `data`. Types only, so the table costs the client's
// start-up nothing; the client's calls and the service's routes both take their types from here.

/** A value of one form field, as the client's request encoder accepts it. */
export type Field = string | number | boolean | null | undefined

/** An operation that is sent no fields. */
export type NoParams = Record<never, Field>

/** A reply whose shape is not declared yet: callers name what they read. */
export type Untyped = Record<string, unknown>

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

export interface Operations {
  getAppVersion: { path: '/index/public/getAppVersion'; params: NoParams; reply: Untyped }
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
    reply: Untyped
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
    reply: Untyped
  }
  addCar: {
    path: '/car/private/addCar'
    params: {
      productId?: Field
      skuId?: Field
      amount?: Field
      productCategory?: Field
    }
    reply: Untyped
  }
  carDetils: { path: '/car/private/carDetils'; params: NoParams; reply: Untyped }
  updateCarAmount: { path: '/car/private/updateCarAmount'; params: { carId?: Field; amount?: Field }; reply: Untyped }
  deleteCar: { path: '/car/private/deleteCar'; params: { carIds?: Field }; reply: Untyped }
  getDelAddress: { path: '/car/private/getDelAddress'; params: NoParams; reply: Untyped }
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
    reply: Untyped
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
    reply: Untyped
  }
  updateAddressDel: { path: '/car/private/updateAddressDel'; params: NoParams; reply: Untyped }
  deleteAddress: { path: '/car/private/deleteAddress'; params: { addressId?: Field }; reply: Untyped }
  getAddressList: { path: '/car/private/getAddressList'; params: NoParams; reply: Untyped }
  selectOneAddress: { path: '/car/private/selectOneAddress'; params: { addressId?: Field }; reply: Untyped }
  getRechargeRecord: { path: '/index/private/getRechargeRecord'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  getPhoneCostCoupon: { path: '/order/private/getPhoneCostCoupon'; params: NoParams; reply: Untyped }
  payPhoneRecharge: { path: '/order/private/payPhoneRecharge'; params: { couponId?: Field; phone?: Field; payType?: Field }; reply: Untyped }
  payMargin: { path: '/order/private/payMargin'; params: NoParams; reply: Untyped }
  payProductByCar: { path: '/order/private/payProductByCar'; params: { addressId?: Field; carIds?: Field; payType?: Field }; reply: Untyped }
  payProduct: {
    path: '/order/private/payProduct'
    params: {
      payType?: Field
      productId?: Field
      skuId?: Field
      amount?: Field
      addressId?: Field
    }
    reply: Untyped
  }
  orderList: {
    path: '/my/private/orderList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      orderStatue?: Field
      searchName?: Field
    }
    reply: Untyped
  }
  initiatePayment: { path: '/my/private/initiatePayment'; params: { orderNumber?: Field; payType?: Field }; reply: Untyped }
  orderCancel: { path: '/my/private/orderCancel'; params: { orderNumber?: Field }; reply: Untyped }
  orderConfirm: { path: '/my/private/orderConfirm'; params: { orderNumber?: Field }; reply: Untyped }
  orderAfterSale: {
    path: '/my/private/orderAfterSale'
    params: {
      orderNumber?: Field
      returnService?: Field
      phone?: Field
      depict?: Field
    }
    reply: Untyped
  }
  updatePhone: { path: '/my/private/updatePhone'; params: { newPhone?: Field; code?: Field }; reply: Untyped }
  getOrderDetils: { path: '/order/private/getOrderDetils'; params: { orderNumber?: Field }; reply: Untyped }
  orderAppraisal: {
    path: '/my/private/orderAppraisal'
    params: {
      orderNumber?: Field
      imageUrl?: Field
      fraction?: Field
      opinion?: Field
    }
    reply: Untyped
  }
  updateUserMessage: { path: '/my/private/updateUserMessage'; params: { name?: Field; headimage?: Field }; reply: Untyped }
  getPhoneCouponList: { path: '/my/private/getPhoneCouponList'; params: NoParams; reply: Untyped }
  getBankList: { path: '/my/private/getBankList'; params: NoParams; reply: Untyped }
  addBank: { path: '/my/private/addBank'; params: { bankName?: Field; bankAccount?: Field }; reply: Untyped }
  updateBank: { path: '/my/private/updateBank'; params: { bankName?: Field; bankAccount?: Field; bankId?: Field }; reply: Untyped }
  deleteBank: { path: '/my/private/deleteBank'; params: { bankId?: Field }; reply: Untyped }
  moneyRecord: {
    path: '/my/private/moneyRecord'
    params: {
      pageNumber?: Field
      pageSize?: Field
      moenyType?: Field
      recordType?: Field
    }
    reply: Untyped
  }
  rmbBalanceAdd: { path: '/my/private/rmbBalanceAdd'; params: { money?: Field; payType?: Field }; reply: Untyped }
  rmbBalanceTixian: {
    path: '/my/private/rmbBalanceTixian'
    params: {
      money?: Field
      bankName?: Field
      bankAccount?: Field
      timestamp?: Field
      sign?: Field
    }
    reply: Untyped
  }
  cautionMoneyTixian: {
    path: '/my/private/cautionMoneyTixian'
    params: {
      bankName?: Field
      bankAccount?: Field
      timestamp?: Field
      sign?: Field
    }
    reply: Untyped
  }
  getOrderAfterSaleDetils: { path: '/my/private/getOrderAfterSaleDetils'; params: { orderNumber?: Field }; reply: Untyped }
  saveOrderAfterExpress: {
    path: '/my/private/saveOrderAfterExpress'
    params: {
      orderNumber?: Field
      expressDelivery?: Field
      expressDeliveryNumber?: Field
    }
    reply: Untyped
  }
  getUserMessage: { path: '/vip/private/getUserMessage'; params: NoParams; reply: Untyped }
  upgradeVipOne: {
    path: '/vip/private/upgradeVipOne'
    params: {
      invitationCode?: Field
      type?: Field
      province?: Field
      city?: Field
      county?: Field
    }
    reply: Untyped
  }
  getSubordinateList: { path: '/vip/private/getSubordinateList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  upgradeVipTwo: { path: '/vip/private/upgradeVipTwo'; params: { payType?: Field }; reply: Untyped }
  addRecommendProduct: {
    path: '/vip/private/addRecommendProduct'
    params: {
      imageUrl?: Field
      recommendProduct?: Field
      recommendReason?: Field
    }
    reply: Untyped
  }
  getRecommendProductList: { path: '/vip/private/getRecommendProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  getRecommendProductRecords: { path: '/vip/private/getRecommendProductRecords'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  upgradeVipFore: { path: '/vip/private/upgradeVipFore'; params: { payType?: Field }; reply: Untyped }
  getProxyUserList: { path: '/vip/private/getProxyUserList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  sendPhoneCode: { path: '/login/public/sendPhoneCode'; params: { phone?: Field; type?: Field }; reply: Untyped }
  register: { path: '/login/public/register'; params: NoParams; reply: Untyped }
  login: { path: '/login/public/login'; params: { phone?: Field; type?: Field; code?: Field }; reply: Untyped }
  quit: { path: '/login/public/quit'; params: NoParams; reply: Untyped }
  forgetPassword: { path: '/login/public/forgetPassword'; params: NoParams; reply: Untyped }
  getMorvaniProductList: { path: '/morvani/private/getMorvaniProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  getMorvaniSys: { path: '/morvani/private/getMorvaniSys'; params: NoParams; reply: Untyped }
  getProductList: { path: '/publicWelfareZone/private/getProductList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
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
    reply: Untyped
  }
  getApplyList: { path: '/publicWelfareZone/private/getApplyList'; params: { pageNumber?: Field; pageSize?: Field }; reply: Untyped }
  getaddCar: { path: '/publicWelfareZone/private/addCar'; params: { applyId?: Field }; reply: Untyped }
  getServerPhone: { path: '/login/public/getServerPhone'; params: NoParams; reply: Untyped }
  getADOrderList: {
    path: '/vip/private/getADOrderList'
    params: {
      pageNumber?: Field
      pageSize?: Field
      type?: Field
      phone?: Field
    }
    reply: Untyped
  }
  updateADOrderShipType: { path: '/vip/private/updateADOrderShipType'; params: { orderNumber?: Field; type?: Field }; reply: Untyped }
}

export type OperationName = keyof Operations
export type OperationPath<N extends OperationName> = Operations[N]['path']
export type OperationParams<N extends OperationName> = Operations[N]['params']
export type OperationReply<N extends OperationName> = Operations[N]['reply']
