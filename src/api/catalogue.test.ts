/*
 * Pins the client's operation catalogue to a hand-written table of names and service paths. One
 * test compares the table's names with the keys of `api`, so an operation added or removed on one
 * side alone fails. The other calls each listed operation through a scripted transport and checks
 * the single request it makes. Adding an operation therefore means touching the catalogue, the
 * table and the expected count together.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { scriptTransport } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

// Every operation of the service with its path, as the service answers them.
const operations: [keyof typeof api, string][] = [
  ['getAppVersion', '/index/public/getAppVersion'],
  ['getUserLevel', '/index/public/getUserLevel'],
  ['getIndexOne', '/index/public/getIndexOne'],
  ['getIndexTwo', '/index/public/getIndexTwo'],
  ['getMerchantByTypeId', '/index/public/getMerchantByTypeId'],
  ['getMerchantDetils', '/index/public/getMerchantDetils'],
  ['getActivity', '/index/public/getActivity'],
  ['indexSearch', '/index/public/indexSearch'],
  ['getProductDetils', '/index/private/getProductDetils'],
  ['getCommerceList', '/loacl/public/getLoaclMerchantList'],
  ['getMerchantOrderListOrAppraisalList', '/index/public/getMerchantOrderListOrAppraisalList'],
  ['addCar', '/car/private/addCar'],
  ['carDetils', '/car/private/carDetils'],
  ['updateCarAmount', '/car/private/updateCarAmount'],
  ['deleteCar', '/car/private/deleteCar'],
  ['getDelAddress', '/car/private/getDelAddress'],
  ['addAddress', '/car/private/addAddress'],
  ['updateAddress', '/car/private/updateAddress'],
  ['updateAddressDel', '/car/private/updateAddressDel'],
  ['deleteAddress', '/car/private/deleteAddress'],
  ['getAddressList', '/car/private/getAddressList'],
  ['selectOneAddress', '/car/private/selectOneAddress'],
  ['getRechargeRecord', '/index/private/getRechargeRecord'],
  ['getPhoneCostCoupon', '/order/private/getPhoneCostCoupon'],
  ['payPhoneRecharge', '/order/private/payPhoneRecharge'],
  ['payMargin', '/order/private/payMargin'],
  ['payProductByCar', '/order/private/payProductByCar'],
  ['payProduct', '/order/private/payProduct'],
  ['orderList', '/my/private/orderList'],
  ['initiatePayment', '/my/private/initiatePayment'],
  ['orderCancel', '/my/private/orderCancel'],
  ['orderConfirm', '/my/private/orderConfirm'],
  ['orderAfterSale', '/my/private/orderAfterSale'],
  ['updatePhone', '/my/private/updatePhone'],
  ['getOrderDetils', '/order/private/getOrderDetils'],
  ['orderAppraisal', '/my/private/orderAppraisal'],
  ['updateUserMessage', '/my/private/updateUserMessage'],
  ['getPhoneCouponList', '/my/private/getPhoneCouponList'],
  ['getBankList', '/my/private/getBankList'],
  ['addBank', '/my/private/addBank'],
  ['updateBank', '/my/private/updateBank'],
  ['deleteBank', '/my/private/deleteBank'],
  ['moneyRecord', '/my/private/moneyRecord'],
  ['rmbBalanceAdd', '/my/private/rmbBalanceAdd'],
  ['rmbBalanceTixian', '/my/private/rmbBalanceTixian'],
  ['cautionMoneyTixian', '/my/private/cautionMoneyTixian'],
  ['getOrderAfterSaleDetils', '/my/private/getOrderAfterSaleDetils'],
  ['saveOrderAfterExpress', '/my/private/saveOrderAfterExpress'],
  ['getUserMessage', '/vip/private/getUserMessage'],
  ['upgradeVipOne', '/vip/private/upgradeVipOne'],
  ['getSubordinateList', '/vip/private/getSubordinateList'],
  ['upgradeVipTwo', '/vip/private/upgradeVipTwo'],
  ['addRecommendProduct', '/vip/private/addRecommendProduct'],
  ['getRecommendProductList', '/vip/private/getRecommendProductList'],
  ['getRecommendProductRecords', '/vip/private/getRecommendProductRecords'],
  ['upgradeVipFore', '/vip/private/upgradeVipFore'],
  ['getProxyUserList', '/vip/private/getProxyUserList'],
  ['sendPhoneCode', '/login/public/sendPhoneCode'],
  ['register', '/login/public/register'],
  ['login', '/login/public/login'],
  ['quit', '/login/public/quit'],
  ['forgetPassword', '/login/public/forgetPassword'],
  ['getMorvaniProductList', '/morvani/private/getMorvaniProductList'],
  ['getMorvaniSys', '/morvani/private/getMorvaniSys'],
  ['getProductList', '/publicWelfareZone/private/getProductList'],
  ['applyProduct', '/publicWelfareZone/private/applyProduct'],
  ['getApplyList', '/publicWelfareZone/private/getApplyList'],
  ['getaddCar', '/publicWelfareZone/private/addCar'],
  ['getServerPhone', '/login/public/getServerPhone'],
  ['getADOrderList', '/vip/private/getADOrderList'],
  ['updateADOrderShipType', '/vip/private/updateADOrderShipType'],
]

describe('the endpoint catalogue', () => {
  it('has exactly these 71 operations', () => {
    // Guards against an entry being dropped from the table and the catalogue at once, which the
    // comparison of names below would let through.
    expect(operations).toHaveLength(71)
    // Both sides are sorted, so the order of the table is free. A name listed twice still fails,
    // since object keys are unique and the arrays would differ in length.
    expect(Object.keys(api).sort()).toEqual(operations.map(([name]) => name).sort())
  })

  // Each pair is spread into `name` and `path`, which also fill the two %s of the title, so a
  // failure names its operation.
  it.each(operations)('%s posts to %s with the record it is given', async (name, path) => {
    recordFeedback()
    // Set up before the call, so that `net.calls` holds the request made below.
    const net = scriptTransport()
    // The same record goes to every operation, even those documented as taking none, because the
    // catalogue functions pass on what they get without looking at it.
    await api[name]({ pageNumber: 1, name: '鞋 & 包' })
    expect(net.calls).toHaveLength(1)
    // Names and paths can't be derived from each other: `getCommerceList` posts to
    // getLoaclMerchantList, and `getaddCar` to an addCar path under another prefix than `addCar`
    // uses.
    expect(net.calls[0].path).toBe(path)
    // The number 1 arrives as the string '1', while the Chinese text, spaces and & must come
    // through unchanged. A parameter added or lost on the way fails too.
    expect(net.calls[0].params).toEqual({ pageNumber: '1', name: '鞋 & 包' })
  })
})
