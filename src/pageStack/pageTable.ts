// The page table as plain data, so that tools outside the app (browser tests) can read it.

/** One row of the page table. */
export interface PageRow {
  /** 'pages/mine/orderList': the page's identity and navigation target. */
  readonly address: string
  /** The system title bar's text; null when the page draws its own header. */
  readonly title: string | null
  /** Whether the page receives pull-down refresh (Vant's pull-refresh around its content). */
  readonly pullDown: boolean
  /** Reach-bottom distance in px; null means the platform default. */
  readonly reachBottom: number | null
  /** Tab position 1-5 for the five tab pages. */
  readonly tab: number | null
}

/** The distance at which pages that set none receive reach bottom. */
export const DEFAULT_REACH_BOTTOM_PX = 50

function row(address: string, title: string | null, pullDown: boolean, reachBottom: number | null, tab: number | null): PageRow {
  return Object.freeze({ address, title, pullDown, reachBottom, tab })
}

/** Every page in its order of registration; the first row is the entry page. */
export const pageRows: readonly PageRow[] = Object.freeze([
  row('pages/worldwide/worldwide', null, true, 60, 1),
  row('pages/login/login', null, false, null, null),
  row('pages/worldwide/recharge', '话费充值', false, null, null),
  row('pages/worldwide/discountList', '优惠劵', true, 60, null),
  row('pages/worldwide/payList', '交费记录', false, null, null),
  row('pages/worldwide/searchList', null, true, 60, null),
  row('pages/worldwide/typeList', '分类列表', false, null, null),
  row('pages/worldwide/shopDetail', null, false, null, null),
  row('pages/worldwide/shopimgCar', null, true, 60, null),
  row('pages/worldwide/orderPay', '订单支付', false, null, null),
  row('pages/worldwide/payResult', '支付结果', false, null, null),
  row('pages/worldwide/productDetail', null, false, null, null),
  row('pages/worldwide/sharePage', '分享', false, null, null),
  row('pages/commerce/commerce', null, true, 60, 2),
  row('pages/commerce/shopDetail', null, false, null, null),
  row('pages/commerce/comment', '评价', false, null, null),
  row('pages/goodDestiny/goodDestiny', null, true, 60, 3),
  row('pages/member/member', '会员中心', false, null, 4),
  row('pages/member/signAgreement', '彩铃协议', false, null, null),
  row('pages/member/menberBenefits', '会员权益', false, null, null),
  row('pages/member/menberMerchantRight', '招商大使权益', false, null, null),
  row('pages/member/productRecomment', '商品推荐', false, null, null),
  row('pages/member/productRecommentList', null, false, null, null),
  row('pages/member/productRecommentMy', '推荐记录', false, null, null),
  row('pages/member/myVisite', '我的邀请', false, null, null),
  row('pages/mine/mine', null, false, null, 5),
  row('pages/mine/setting', '设置', false, null, null),
  row('pages/mine/reversePhone', '修改手机号', false, null, null),
  row('pages/mine/addressList', '收货地址', false, null, null),
  row('pages/mine/addressAddOrEdite', '新增', false, null, null),
  row('pages/mine/orderList', '我的订单', true, 60, null),
  row('pages/mine/orderDetail', '订单详情', false, null, null),
  row('pages/mine/orderReturn', '退款/售后', false, null, null),
  row('pages/mine/orderReturnAll', '退货退款', false, null, null),
  row('pages/mine/orderReturnApplay', '退货退款', false, null, null),
  row('pages/mine/orderReturnNumber', '填写退货单号', false, null, null),
  row('pages/mine/orderReturnFinesh', '已完成售后', false, null, null),
  row('pages/mine/orderReturnError', '退款失败', false, null, null),
  row('pages/mine/myWallet', null, false, null, null),
  row('pages/mine/myWalletConsump', '消费记录', false, null, null),
  row('pages/mine/myWalletRecharge', '充值', false, null, null),
  row('pages/mine/myWalletWithdraw', '提现', false, null, null),
  row('pages/mine/myWalletAddBanck', '银行卡', false, null, null),
  row('pages/mine/myWalletAddBanckNew', '银行卡', false, null, null),
  row('pages/mine/myWalletTB', null, false, null, null),
  row('pages/mine/myWalletGuarantee', null, false, null, null),
  row('pages/member/Areamember/Areamember', '会员中心', false, null, null),
  row('pages/mine/bondWithdraw', null, false, null, null),
  row('pages/worldwide/Shopmoremsg', '更多信息', false, null, null),
  row('pages/goodDestiny/Publicgoods/Publicgoods', null, false, null, null),
  row('pages/goodDestiny/SLrule/SLrule', '申领规则', false, null, null),
  row('pages/goodDestiny/Sqrecord/Sqrecord', '申请记录', false, null, null),
  row('pages/goodDestiny/Squse/Squse', '试用申请', false, null, null),
  row('pages/worldwide/version/version', '更新', false, null, null),
  row('pages/H5/HproductDetail/HproductDetail', null, false, null, null),
  row('pages/H5/order/order', null, false, null, null),
  row('pages/H5/order/paysuccess/paysuccess', '支付结果', false, null, null),
  row('pages/H5/order/payfail/payfail', '支付结果', false, null, null),
  row('pages/login/Useragreement/Useragreement', '用户协议', false, null, null),
  row('pages/login/Pagreement/Pagreement', '隐私政策', false, null, null),
  row('pages/login/Aboutus/Aboutus', '关于我们', false, null, null),
  row('pages/member/dealOrderLIst/dealOrderLIst', null, false, null, null),
  row('pages/member/dealOrderLIst/historyOrder/historyOrder', '历史订单', false, null, null),
])
