import type { OperationName, OperationParams, OperationPath, OperationReply, Untyped } from '@rulebook/operations'
import { requests } from './requests'
import type { ApiResponse } from './types'

/**
 * Every service operation, one line each. Pages call these and never build a request themselves.
 * Each line's path, fields and reply come from the operations table. An operation whose reply
 * the table does not declare yet lets the calling page name the shape of `data` it reads; one
 * it declares returns that shape and no other.
 */
type Call<N extends OperationName> = [Untyped] extends [OperationReply<N>]
  ? <T = Untyped>(params?: OperationParams<N>) => Promise<ApiResponse<T>>
  : (params?: OperationParams<N>) => Promise<ApiResponse<OperationReply<N>>>

function operation<N extends OperationName>(path: OperationPath<N>): Call<N> {
  return ((params?: OperationParams<N>) => requests(path, params)) as Call<N>
}

/** none */
export const getAppVersion = operation<'getAppVersion'>('/index/public/getAppVersion')
/** none */
export const getUserLevel = operation<'getUserLevel'>('/index/public/getUserLevel')
/** none */
export const getIndexOne = operation<'getIndexOne'>('/index/public/getIndexOne')
/** `pageNumber`, `pageSize`, `type` */
export const getIndexTwo = operation<'getIndexTwo'>('/index/public/getIndexTwo')
/** `pageNumber`, `pageSize`, `typeId` */
export const getMerchantByTypeId = operation<'getMerchantByTypeId'>('/index/public/getMerchantByTypeId')
/** `merchantId` */
export const getMerchantDetils = operation<'getMerchantDetils'>('/index/public/getMerchantDetils')
/** `pageNumber`, `pageSize`, `activityId` */
export const getActivity = operation<'getActivity'>('/index/public/getActivity')
/** `pageNumber`, `pageSize`, `type`, `name` */
export const indexSearch = operation<'indexSearch'>('/index/public/indexSearch')
/** `productId` */
export const getProductDetils = operation<'getProductDetils'>('/index/private/getProductDetils')
/** `pageNumber`, `pageSize`, `province`, `merchantName`, `city` */
export const getCommerceList = operation<'getCommerceList'>('/loacl/public/getLoaclMerchantList')
/** `pageNumber`, `pageSize`, `type`, `merchantId`, `name`, `seeType` */
export const getMerchantOrderListOrAppraisalList = operation<'getMerchantOrderListOrAppraisalList'>('/index/public/getMerchantOrderListOrAppraisalList')
/** `productId`, `skuId`, `amount`, `productCategory` */
export const addCar = operation<'addCar'>('/car/private/addCar')
/** none */
export const carDetils = operation<'carDetils'>('/car/private/carDetils')
/** `carId`, `amount` */
export const updateCarAmount = operation<'updateCarAmount'>('/car/private/updateCarAmount')
/** `carIds` */
export const deleteCar = operation<'deleteCar'>('/car/private/deleteCar')
/** none */
export const getDelAddress = operation<'getDelAddress'>('/car/private/getDelAddress')
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `ifDel` */
export const addAddress = operation<'addAddress'>('/car/private/addAddress')
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `addressId`, `ifDel` */
export const updateAddress = operation<'updateAddress'>('/car/private/updateAddress')
/** none */
export const updateAddressDel = operation<'updateAddressDel'>('/car/private/updateAddressDel')
/** `addressId` */
export const deleteAddress = operation<'deleteAddress'>('/car/private/deleteAddress')
/** none */
export const getAddressList = operation<'getAddressList'>('/car/private/getAddressList')
/** `addressId` */
export const selectOneAddress = operation<'selectOneAddress'>('/car/private/selectOneAddress')
/** `pageNumber`, `pageSize` */
export const getRechargeRecord = operation<'getRechargeRecord'>('/index/private/getRechargeRecord')
/** none */
export const getPhoneCostCoupon = operation<'getPhoneCostCoupon'>('/order/private/getPhoneCostCoupon')
/** `couponId`, `phone`, `payType` */
export const payPhoneRecharge = operation<'payPhoneRecharge'>('/order/private/payPhoneRecharge')
/** none */
export const payMargin = operation<'payMargin'>('/order/private/payMargin')
/** `addressId`, `carIds`, `payType` */
export const payProductByCar = operation<'payProductByCar'>('/order/private/payProductByCar')
/** `payType`, `productId`, `skuId`, `amount`, `addressId` */
export const payProduct = operation<'payProduct'>('/order/private/payProduct')
/** `pageNumber`, `pageSize`, `orderStatue`, `searchName` */
export const orderList = operation<'orderList'>('/my/private/orderList')
/** `orderNumber`, `payType` */
export const initiatePayment = operation<'initiatePayment'>('/my/private/initiatePayment')
/** `orderNumber` */
export const orderCancel = operation<'orderCancel'>('/my/private/orderCancel')
/** `orderNumber` */
export const orderConfirm = operation<'orderConfirm'>('/my/private/orderConfirm')
/** `orderNumber`, `returnService`, `phone`, `depict` */
export const orderAfterSale = operation<'orderAfterSale'>('/my/private/orderAfterSale')
/** `newPhone`, `code` */
export const updatePhone = operation<'updatePhone'>('/my/private/updatePhone')
/** `orderNumber` */
export const getOrderDetils = operation<'getOrderDetils'>('/order/private/getOrderDetils')
/** `orderNumber`, `imageUrl`, `fraction`, `opinion` */
export const orderAppraisal = operation<'orderAppraisal'>('/my/private/orderAppraisal')
/** `name` or `headimage` */
export const updateUserMessage = operation<'updateUserMessage'>('/my/private/updateUserMessage')
/** none */
export const getPhoneCouponList = operation<'getPhoneCouponList'>('/my/private/getPhoneCouponList')
/** none */
export const getBankList = operation<'getBankList'>('/my/private/getBankList')
/** `bankName`, `bankAccount` */
export const addBank = operation<'addBank'>('/my/private/addBank')
/** `bankName`, `bankAccount`, `bankId` */
export const updateBank = operation<'updateBank'>('/my/private/updateBank')
/** `bankId` */
export const deleteBank = operation<'deleteBank'>('/my/private/deleteBank')
/** `pageNumber`, `pageSize`, `moenyType`, `recordType` */
export const moneyRecord = operation<'moneyRecord'>('/my/private/moneyRecord')
/** `money`, `payType` */
export const rmbBalanceAdd = operation<'rmbBalanceAdd'>('/my/private/rmbBalanceAdd')
/** `money`, `bankName`, `bankAccount`, `timestamp`, `sign` */
export const rmbBalanceTixian = operation<'rmbBalanceTixian'>('/my/private/rmbBalanceTixian')
/** `bankName`, `bankAccount`, `timestamp`, `sign` */
export const cautionMoneyTixian = operation<'cautionMoneyTixian'>('/my/private/cautionMoneyTixian')
/** `orderNumber` */
export const getOrderAfterSaleDetils = operation<'getOrderAfterSaleDetils'>('/my/private/getOrderAfterSaleDetils')
/** `orderNumber`, `expressDelivery`, `expressDeliveryNumber` */
export const saveOrderAfterExpress = operation<'saveOrderAfterExpress'>('/my/private/saveOrderAfterExpress')
/** none */
export const getUserMessage = operation<'getUserMessage'>('/vip/private/getUserMessage')
/** `invitationCode`, `type`, `province`, `city`, `county` */
export const upgradeVipOne = operation<'upgradeVipOne'>('/vip/private/upgradeVipOne')
/** `pageNumber`, `pageSize` */
export const getSubordinateList = operation<'getSubordinateList'>('/vip/private/getSubordinateList')
/** `payType` */
export const upgradeVipTwo = operation<'upgradeVipTwo'>('/vip/private/upgradeVipTwo')
/** `imageUrl`, `recommendProduct`, `recommendReason` */
export const addRecommendProduct = operation<'addRecommendProduct'>('/vip/private/addRecommendProduct')
/** `pageNumber`, `pageSize` */
export const getRecommendProductList = operation<'getRecommendProductList'>('/vip/private/getRecommendProductList')
/** `pageNumber`, `pageSize` */
export const getRecommendProductRecords = operation<'getRecommendProductRecords'>('/vip/private/getRecommendProductRecords')
/** `payType` */
export const upgradeVipFore = operation<'upgradeVipFore'>('/vip/private/upgradeVipFore')
/** `pageNumber`, `pageSize` */
export const getProxyUserList = operation<'getProxyUserList'>('/vip/private/getProxyUserList')
/** `phone`, `type` */
export const sendPhoneCode = operation<'sendPhoneCode'>('/login/public/sendPhoneCode')
/** none */
export const register = operation<'register'>('/login/public/register')
/** `phone`, `type`, `code` */
export const login = operation<'login'>('/login/public/login')
/** none */
export const quit = operation<'quit'>('/login/public/quit')
/** none */
export const forgetPassword = operation<'forgetPassword'>('/login/public/forgetPassword')
/** `pageNumber`, `pageSize` */
export const getMorvaniProductList = operation<'getMorvaniProductList'>('/morvani/private/getMorvaniProductList')
/** none */
export const getMorvaniSys = operation<'getMorvaniSys'>('/morvani/private/getMorvaniSys')
/** `pageNumber`, `pageSize` */
export const getProductList = operation<'getProductList'>('/publicWelfareZone/private/getProductList')
/** `productId`, `userName`, `contactNumber`, `idCardNumber`, `idCarda`, `idCardb`, `workImage`, `skuId`, `merchantId` */
export const applyProduct = operation<'applyProduct'>('/publicWelfareZone/private/applyProduct')
/** `pageNumber`, `pageSize` */
export const getApplyList = operation<'getApplyList'>('/publicWelfareZone/private/getApplyList')
/** `applyId` */
export const getaddCar = operation<'getaddCar'>('/publicWelfareZone/private/addCar')
/** none */
export const getServerPhone = operation<'getServerPhone'>('/login/public/getServerPhone')
/** `pageNumber`, `pageSize`, `type`, `phone` */
export const getADOrderList = operation<'getADOrderList'>('/vip/private/getADOrderList')
/** `orderNumber`, `type` */
export const updateADOrderShipType = operation<'updateADOrderShipType'>('/vip/private/updateADOrderShipType')
