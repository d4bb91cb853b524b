import type { OperationName, OperationParams, OperationPath, OperationReply } from '@rulebook/operations'
import { requests } from './requests'
import type { ApiResponse } from './types'

/**
 * Every service operation, one line each. Pages call these and never build a request themselves.
 * Each line's path (held to the table by `satisfies`), fields and reply come from the operations
 * table: a call returns the reply the table declares and no other, and one whose reply is a
 * choice of shapes (chosen by a field the page sends) lets the page name which. The lines stay
 * plain calls of `requests`, which the start-up chunk carries at no cost over untyped ones.
 */
type Call<N extends OperationName> =
  IsUnion<OperationReply<N>> extends true
    ? <T extends OperationReply<N>>(params?: OperationParams<N>) => Promise<ApiResponse<T>>
    : (params?: OperationParams<N>) => Promise<ApiResponse<OperationReply<N>>>

/** Whether a reply is one of several shapes, which one chosen by what the page sends. */
type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never

/** none */
export const getAppVersion: Call<'getAppVersion'> = (params) => requests<never>('/index/public/getAppVersion' satisfies OperationPath<'getAppVersion'>, params)
/** none */
export const getUserLevel: Call<'getUserLevel'> = (params) => requests<never>('/index/public/getUserLevel' satisfies OperationPath<'getUserLevel'>, params)
/** none */
export const getIndexOne: Call<'getIndexOne'> = (params) => requests<never>('/index/public/getIndexOne' satisfies OperationPath<'getIndexOne'>, params)
/** `pageNumber`, `pageSize`, `type` */
export const getIndexTwo: Call<'getIndexTwo'> = (params) => requests<never>('/index/public/getIndexTwo' satisfies OperationPath<'getIndexTwo'>, params)
/** `pageNumber`, `pageSize`, `typeId` */
export const getMerchantByTypeId: Call<'getMerchantByTypeId'> = (params) => requests<never>('/index/public/getMerchantByTypeId' satisfies OperationPath<'getMerchantByTypeId'>, params)
/** `merchantId` */
export const getMerchantDetils: Call<'getMerchantDetils'> = (params) => requests<never>('/index/public/getMerchantDetils' satisfies OperationPath<'getMerchantDetils'>, params)
/** `pageNumber`, `pageSize`, `activityId` */
export const getActivity: Call<'getActivity'> = (params) => requests<never>('/index/public/getActivity' satisfies OperationPath<'getActivity'>, params)
/** `pageNumber`, `pageSize`, `type`, `name` */
export const indexSearch: Call<'indexSearch'> = (params) => requests<never>('/index/public/indexSearch' satisfies OperationPath<'indexSearch'>, params)
/** `productId` */
export const getProductDetils: Call<'getProductDetils'> = (params) => requests<never>('/index/private/getProductDetils' satisfies OperationPath<'getProductDetils'>, params)
/** `pageNumber`, `pageSize`, `province`, `merchantName`, `city` */
export const getCommerceList: Call<'getCommerceList'> = (params) => requests<never>('/loacl/public/getLoaclMerchantList' satisfies OperationPath<'getCommerceList'>, params)
/** `pageNumber`, `pageSize`, `type`, `merchantId`, `name`, `seeType` */
export const getMerchantOrderListOrAppraisalList: Call<'getMerchantOrderListOrAppraisalList'> = (params) => requests<never>('/index/public/getMerchantOrderListOrAppraisalList' satisfies OperationPath<'getMerchantOrderListOrAppraisalList'>, params)
/** `productId`, `skuId`, `amount`, `productCategory` */
export const addCar: Call<'addCar'> = (params) => requests<never>('/car/private/addCar' satisfies OperationPath<'addCar'>, params)
/** none */
export const carDetils: Call<'carDetils'> = (params) => requests<never>('/car/private/carDetils' satisfies OperationPath<'carDetils'>, params)
/** `carId`, `amount` */
export const updateCarAmount: Call<'updateCarAmount'> = (params) => requests<never>('/car/private/updateCarAmount' satisfies OperationPath<'updateCarAmount'>, params)
/** `carIds` */
export const deleteCar: Call<'deleteCar'> = (params) => requests<never>('/car/private/deleteCar' satisfies OperationPath<'deleteCar'>, params)
/** none */
export const getDelAddress: Call<'getDelAddress'> = (params) => requests<never>('/car/private/getDelAddress' satisfies OperationPath<'getDelAddress'>, params)
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `ifDel` */
export const addAddress: Call<'addAddress'> = (params) => requests<never>('/car/private/addAddress' satisfies OperationPath<'addAddress'>, params)
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `addressId`, `ifDel` */
export const updateAddress: Call<'updateAddress'> = (params) => requests<never>('/car/private/updateAddress' satisfies OperationPath<'updateAddress'>, params)
/** none */
export const updateAddressDel: Call<'updateAddressDel'> = (params) => requests<never>('/car/private/updateAddressDel' satisfies OperationPath<'updateAddressDel'>, params)
/** `addressId` */
export const deleteAddress: Call<'deleteAddress'> = (params) => requests<never>('/car/private/deleteAddress' satisfies OperationPath<'deleteAddress'>, params)
/** none */
export const getAddressList: Call<'getAddressList'> = (params) => requests<never>('/car/private/getAddressList' satisfies OperationPath<'getAddressList'>, params)
/** `addressId` */
export const selectOneAddress: Call<'selectOneAddress'> = (params) => requests<never>('/car/private/selectOneAddress' satisfies OperationPath<'selectOneAddress'>, params)
/** `pageNumber`, `pageSize` */
export const getRechargeRecord: Call<'getRechargeRecord'> = (params) => requests<never>('/index/private/getRechargeRecord' satisfies OperationPath<'getRechargeRecord'>, params)
/** none */
export const getPhoneCostCoupon: Call<'getPhoneCostCoupon'> = (params) => requests<never>('/order/private/getPhoneCostCoupon' satisfies OperationPath<'getPhoneCostCoupon'>, params)
/** `couponId`, `phone`, `payType` */
export const payPhoneRecharge: Call<'payPhoneRecharge'> = (params) => requests<never>('/order/private/payPhoneRecharge' satisfies OperationPath<'payPhoneRecharge'>, params)
/** none */
export const payMargin: Call<'payMargin'> = (params) => requests<never>('/order/private/payMargin' satisfies OperationPath<'payMargin'>, params)
/** `addressId`, `carIds`, `payType` */
export const payProductByCar: Call<'payProductByCar'> = (params) => requests<never>('/order/private/payProductByCar' satisfies OperationPath<'payProductByCar'>, params)
/** `payType`, `productId`, `skuId`, `amount`, `addressId` */
export const payProduct: Call<'payProduct'> = (params) => requests<never>('/order/private/payProduct' satisfies OperationPath<'payProduct'>, params)
/** `pageNumber`, `pageSize`, `orderStatue`, `searchName` */
export const orderList: Call<'orderList'> = (params) => requests<never>('/my/private/orderList' satisfies OperationPath<'orderList'>, params)
/** `orderNumber`, `payType` */
export const initiatePayment: Call<'initiatePayment'> = (params) => requests<never>('/my/private/initiatePayment' satisfies OperationPath<'initiatePayment'>, params)
/** `orderNumber` */
export const orderCancel: Call<'orderCancel'> = (params) => requests<never>('/my/private/orderCancel' satisfies OperationPath<'orderCancel'>, params)
/** `orderNumber` */
export const orderConfirm: Call<'orderConfirm'> = (params) => requests<never>('/my/private/orderConfirm' satisfies OperationPath<'orderConfirm'>, params)
/** `orderNumber`, `returnService`, `phone`, `depict` */
export const orderAfterSale: Call<'orderAfterSale'> = (params) => requests<never>('/my/private/orderAfterSale' satisfies OperationPath<'orderAfterSale'>, params)
/** `newPhone`, `code` */
export const updatePhone: Call<'updatePhone'> = (params) => requests<never>('/my/private/updatePhone' satisfies OperationPath<'updatePhone'>, params)
/** `orderNumber` */
export const getOrderDetils: Call<'getOrderDetils'> = (params) => requests<never>('/order/private/getOrderDetils' satisfies OperationPath<'getOrderDetils'>, params)
/** `orderNumber`, `imageUrl`, `fraction`, `opinion` */
export const orderAppraisal: Call<'orderAppraisal'> = (params) => requests<never>('/my/private/orderAppraisal' satisfies OperationPath<'orderAppraisal'>, params)
/** `name` or `headimage` */
export const updateUserMessage: Call<'updateUserMessage'> = (params) => requests<never>('/my/private/updateUserMessage' satisfies OperationPath<'updateUserMessage'>, params)
/** none */
export const getPhoneCouponList: Call<'getPhoneCouponList'> = (params) => requests<never>('/my/private/getPhoneCouponList' satisfies OperationPath<'getPhoneCouponList'>, params)
/** none */
export const getBankList: Call<'getBankList'> = (params) => requests<never>('/my/private/getBankList' satisfies OperationPath<'getBankList'>, params)
/** `bankName`, `bankAccount` */
export const addBank: Call<'addBank'> = (params) => requests<never>('/my/private/addBank' satisfies OperationPath<'addBank'>, params)
/** `bankName`, `bankAccount`, `bankId` */
export const updateBank: Call<'updateBank'> = (params) => requests<never>('/my/private/updateBank' satisfies OperationPath<'updateBank'>, params)
/** `bankId` */
export const deleteBank: Call<'deleteBank'> = (params) => requests<never>('/my/private/deleteBank' satisfies OperationPath<'deleteBank'>, params)
/** `pageNumber`, `pageSize`, `moenyType`, `recordType` */
export const moneyRecord: Call<'moneyRecord'> = (params) => requests<never>('/my/private/moneyRecord' satisfies OperationPath<'moneyRecord'>, params)
/** `money`, `payType` */
export const rmbBalanceAdd: Call<'rmbBalanceAdd'> = (params) => requests<never>('/my/private/rmbBalanceAdd' satisfies OperationPath<'rmbBalanceAdd'>, params)
/** `money`, `bankName`, `bankAccount`, `timestamp`, `sign` */
export const rmbBalanceTixian: Call<'rmbBalanceTixian'> = (params) => requests<never>('/my/private/rmbBalanceTixian' satisfies OperationPath<'rmbBalanceTixian'>, params)
/** `bankName`, `bankAccount`, `timestamp`, `sign` */
export const cautionMoneyTixian: Call<'cautionMoneyTixian'> = (params) => requests<never>('/my/private/cautionMoneyTixian' satisfies OperationPath<'cautionMoneyTixian'>, params)
/** `orderNumber` */
export const getOrderAfterSaleDetils: Call<'getOrderAfterSaleDetils'> = (params) => requests<never>('/my/private/getOrderAfterSaleDetils' satisfies OperationPath<'getOrderAfterSaleDetils'>, params)
/** `orderNumber`, `expressDelivery`, `expressDeliveryNumber` */
export const saveOrderAfterExpress: Call<'saveOrderAfterExpress'> = (params) => requests<never>('/my/private/saveOrderAfterExpress' satisfies OperationPath<'saveOrderAfterExpress'>, params)
/** none */
export const getUserMessage: Call<'getUserMessage'> = (params) => requests<never>('/vip/private/getUserMessage' satisfies OperationPath<'getUserMessage'>, params)
/** `invitationCode`, `type`, `province`, `city`, `county` */
export const upgradeVipOne: Call<'upgradeVipOne'> = (params) => requests<never>('/vip/private/upgradeVipOne' satisfies OperationPath<'upgradeVipOne'>, params)
/** `pageNumber`, `pageSize` */
export const getSubordinateList: Call<'getSubordinateList'> = (params) => requests<never>('/vip/private/getSubordinateList' satisfies OperationPath<'getSubordinateList'>, params)
/** `payType` */
export const upgradeVipTwo: Call<'upgradeVipTwo'> = (params) => requests<never>('/vip/private/upgradeVipTwo' satisfies OperationPath<'upgradeVipTwo'>, params)
/** `imageUrl`, `recommendProduct`, `recommendReason` */
export const addRecommendProduct: Call<'addRecommendProduct'> = (params) => requests<never>('/vip/private/addRecommendProduct' satisfies OperationPath<'addRecommendProduct'>, params)
/** `pageNumber`, `pageSize` */
export const getRecommendProductList: Call<'getRecommendProductList'> = (params) => requests<never>('/vip/private/getRecommendProductList' satisfies OperationPath<'getRecommendProductList'>, params)
/** `pageNumber`, `pageSize` */
export const getRecommendProductRecords: Call<'getRecommendProductRecords'> = (params) => requests<never>('/vip/private/getRecommendProductRecords' satisfies OperationPath<'getRecommendProductRecords'>, params)
/** `payType` */
export const upgradeVipFore: Call<'upgradeVipFore'> = (params) => requests<never>('/vip/private/upgradeVipFore' satisfies OperationPath<'upgradeVipFore'>, params)
/** `pageNumber`, `pageSize` */
export const getProxyUserList: Call<'getProxyUserList'> = (params) => requests<never>('/vip/private/getProxyUserList' satisfies OperationPath<'getProxyUserList'>, params)
/** `phone`, `type` */
export const sendPhoneCode: Call<'sendPhoneCode'> = (params) => requests<never>('/login/public/sendPhoneCode' satisfies OperationPath<'sendPhoneCode'>, params)
/** none */
export const register: Call<'register'> = (params) => requests<never>('/login/public/register' satisfies OperationPath<'register'>, params)
/** `phone`, `type`, `code` */
export const login: Call<'login'> = (params) => requests<never>('/login/public/login' satisfies OperationPath<'login'>, params)
/** none */
export const quit: Call<'quit'> = (params) => requests<never>('/login/public/quit' satisfies OperationPath<'quit'>, params)
/** none */
export const forgetPassword: Call<'forgetPassword'> = (params) => requests<never>('/login/public/forgetPassword' satisfies OperationPath<'forgetPassword'>, params)
/** `pageNumber`, `pageSize` */
export const getMorvaniProductList: Call<'getMorvaniProductList'> = (params) => requests<never>('/morvani/private/getMorvaniProductList' satisfies OperationPath<'getMorvaniProductList'>, params)
/** none */
export const getMorvaniSys: Call<'getMorvaniSys'> = (params) => requests<never>('/morvani/private/getMorvaniSys' satisfies OperationPath<'getMorvaniSys'>, params)
/** `pageNumber`, `pageSize` */
export const getProductList: Call<'getProductList'> = (params) => requests<never>('/publicWelfareZone/private/getProductList' satisfies OperationPath<'getProductList'>, params)
/** `productId`, `userName`, `contactNumber`, `idCardNumber`, `idCarda`, `idCardb`, `workImage`, `skuId`, `merchantId` */
export const applyProduct: Call<'applyProduct'> = (params) => requests<never>('/publicWelfareZone/private/applyProduct' satisfies OperationPath<'applyProduct'>, params)
/** `pageNumber`, `pageSize` */
export const getApplyList: Call<'getApplyList'> = (params) => requests<never>('/publicWelfareZone/private/getApplyList' satisfies OperationPath<'getApplyList'>, params)
/** `applyId` */
export const getaddCar: Call<'getaddCar'> = (params) => requests<never>('/publicWelfareZone/private/addCar' satisfies OperationPath<'getaddCar'>, params)
/** none */
export const getServerPhone: Call<'getServerPhone'> = (params) => requests<never>('/login/public/getServerPhone' satisfies OperationPath<'getServerPhone'>, params)
/** `pageNumber`, `pageSize`, `type`, `phone` */
export const getADOrderList: Call<'getADOrderList'> = (params) => requests<never>('/vip/private/getADOrderList' satisfies OperationPath<'getADOrderList'>, params)
/** `orderNumber`, `type` */
export const updateADOrderShipType: Call<'updateADOrderShipType'> = (params) => requests<never>('/vip/private/updateADOrderShipType' satisfies OperationPath<'updateADOrderShipType'>, params)
