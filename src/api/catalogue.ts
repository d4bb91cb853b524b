import { requests } from './requests'
import type { RequestParams } from './types'

/**
 * Every service operation, one line each. Pages call these and never build a request themselves.
 * The type argument names the shape of `data` the calling page reads.
 */
type Reply = Record<string, unknown>

/** none */
export const getAppVersion = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getAppVersion', params)
/** none */
export const getUserLevel = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getUserLevel', params)
/** none */
export const getIndexOne = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getIndexOne', params)
/** `pageNumber`, `pageSize`, `type` */
export const getIndexTwo = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getIndexTwo', params)
/** `pageNumber`, `pageSize`, `typeId` */
export const getMerchantByTypeId = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getMerchantByTypeId', params)
/** `merchantId` */
export const getMerchantDetils = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getMerchantDetils', params)
/** `pageNumber`, `pageSize`, `activityId` */
export const getActivity = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getActivity', params)
/** `pageNumber`, `pageSize`, `type`, `name` */
export const indexSearch = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/indexSearch', params)
/** `productId` */
export const getProductDetils = <T = Reply>(params?: RequestParams) => requests<T>('/index/private/getProductDetils', params)
/** `pageNumber`, `pageSize`, `province`, `merchantName`, `city` */
export const getCommerceList = <T = Reply>(params?: RequestParams) => requests<T>('/loacl/public/getLoaclMerchantList', params)
/** `pageNumber`, `pageSize`, `type`, `merchantId`, `name`, `seeType` */
export const getMerchantOrderListOrAppraisalList = <T = Reply>(params?: RequestParams) => requests<T>('/index/public/getMerchantOrderListOrAppraisalList', params)
/** `productId`, `skuId`, `amount`, `productCategory` */
export const addCar = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/addCar', params)
/** none */
export const carDetils = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/carDetils', params)
/** `carId`, `amount` */
export const updateCarAmount = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/updateCarAmount', params)
/** `carIds` */
export const deleteCar = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/deleteCar', params)
/** none */
export const getDelAddress = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/getDelAddress', params)
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `ifDel` */
export const addAddress = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/addAddress', params)
/** `province`, `city`, `county`, `address`, `personName`, `personPhone`, `addressId`, `ifDel` */
export const updateAddress = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/updateAddress', params)
/** none */
export const updateAddressDel = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/updateAddressDel', params)
/** `addressId` */
export const deleteAddress = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/deleteAddress', params)
/** none */
export const getAddressList = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/getAddressList', params)
/** `addressId` */
export const selectOneAddress = <T = Reply>(params?: RequestParams) => requests<T>('/car/private/selectOneAddress', params)
/** `pageNumber`, `pageSize` */
export const getRechargeRecord = <T = Reply>(params?: RequestParams) => requests<T>('/index/private/getRechargeRecord', params)
/** none */
export const getPhoneCostCoupon = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/getPhoneCostCoupon', params)
/** `couponId`, `phone`, `payType` */
export const payPhoneRecharge = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/payPhoneRecharge', params)
/** none */
export const payMargin = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/payMargin', params)
/** `addressId`, `carIds`, `payType` */
export const payProductByCar = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/payProductByCar', params)
/** `payType`, `productId`, `skuId`, `amount`, `addressId` */
export const payProduct = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/payProduct', params)
/** `pageNumber`, `pageSize`, `orderStatue`, `searchName` */
export const orderList = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/orderList', params)
/** `orderNumber`, `payType` */
export const initiatePayment = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/initiatePayment', params)
/** `orderNumber` */
export const orderCancel = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/orderCancel', params)
/** `orderNumber` */
export const orderConfirm = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/orderConfirm', params)
/** `orderNumber`, `returnService`, `phone`, `depict` */
export const orderAfterSale = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/orderAfterSale', params)
/** `newPhone`, `code` */
export const updatePhone = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/updatePhone', params)
/** `orderNumber` */
export const getOrderDetils = <T = Reply>(params?: RequestParams) => requests<T>('/order/private/getOrderDetils', params)
/** `orderNumber`, `imageUrl`, `fraction`, `opinion` */
export const orderAppraisal = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/orderAppraisal', params)
/** `name` or `headimage` */
export const updateUserMessage = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/updateUserMessage', params)
/** none */
export const getPhoneCouponList = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/getPhoneCouponList', params)
/** none */
export const getBankList = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/getBankList', params)
/** `bankName`, `bankAccount` */
export const addBank = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/addBank', params)
/** `bankName`, `bankAccount`, `bankId` */
export const updateBank = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/updateBank', params)
/** `bankId` */
export const deleteBank = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/deleteBank', params)
/** `pageNumber`, `pageSize`, `moenyType`, `recordType` */
export const moneyRecord = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/moneyRecord', params)
/** `money`, `payType` */
export const rmbBalanceAdd = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/rmbBalanceAdd', params)
/** `money`, `bankName`, `bankAccount`, `timestamp`, `sign` */
export const rmbBalanceTixian = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/rmbBalanceTixian', params)
/** `bankName`, `bankAccount`, `timestamp`, `sign` */
export const cautionMoneyTixian = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/cautionMoneyTixian', params)
/** `orderNumber` */
export const getOrderAfterSaleDetils = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/getOrderAfterSaleDetils', params)
/** `orderNumber`, `expressDelivery`, `expressDeliveryNumber` */
export const saveOrderAfterExpress = <T = Reply>(params?: RequestParams) => requests<T>('/my/private/saveOrderAfterExpress', params)
/** none */
export const getUserMessage = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getUserMessage', params)
/** `invitationCode`, `type`, `province`, `city`, `county` */
export const upgradeVipOne = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/upgradeVipOne', params)
/** `pageNumber`, `pageSize` */
export const getSubordinateList = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getSubordinateList', params)
/** `payType` */
export const upgradeVipTwo = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/upgradeVipTwo', params)
/** `imageUrl`, `recommendProduct`, `recommendReason` */
export const addRecommendProduct = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/addRecommendProduct', params)
/** `pageNumber`, `pageSize` */
export const getRecommendProductList = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getRecommendProductList', params)
/** `pageNumber`, `pageSize` */
export const getRecommendProductRecords = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getRecommendProductRecords', params)
/** `payType` */
export const upgradeVipFore = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/upgradeVipFore', params)
/** `pageNumber`, `pageSize` */
export const getProxyUserList = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getProxyUserList', params)
/** `phone`, `type` */
export const sendPhoneCode = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/sendPhoneCode', params)
/** none */
export const register = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/register', params)
/** `phone`, `type`, `code` */
export const login = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/login', params)
/** none */
export const quit = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/quit', params)
/** none */
export const forgetPassword = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/forgetPassword', params)
/** `pageNumber`, `pageSize` */
export const getMorvaniProductList = <T = Reply>(params?: RequestParams) => requests<T>('/morvani/private/getMorvaniProductList', params)
/** none */
export const getMorvaniSys = <T = Reply>(params?: RequestParams) => requests<T>('/morvani/private/getMorvaniSys', params)
/** `pageNumber`, `pageSize` */
export const getProductList = <T = Reply>(params?: RequestParams) => requests<T>('/publicWelfareZone/private/getProductList', params)
/** `productId`, `userName`, `contactNumber`, `idCardNumber`, `idCarda`, `idCardb`, `workImage`, `skuId`, `merchantId` */
export const applyProduct = <T = Reply>(params?: RequestParams) => requests<T>('/publicWelfareZone/private/applyProduct', params)
/** `pageNumber`, `pageSize` */
export const getApplyList = <T = Reply>(params?: RequestParams) => requests<T>('/publicWelfareZone/private/getApplyList', params)
/** `applyId` */
export const getaddCar = <T = Reply>(params?: RequestParams) => requests<T>('/publicWelfareZone/private/addCar', params)
/** none */
export const getServerPhone = <T = Reply>(params?: RequestParams) => requests<T>('/login/public/getServerPhone', params)
/** `pageNumber`, `pageSize`, `type`, `phone` */
export const getADOrderList = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/getADOrderList', params)
/** `orderNumber`, `type` */
export const updateADOrderShipType = <T = Reply>(params?: RequestParams) => requests<T>('/vip/private/updateADOrderShipType', params)
