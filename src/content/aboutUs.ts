/** The about page: plain text, no markup. */
export const aboutUsHeading = 'Tovalin介绍'

export const aboutUsText =
  'Tovalin是一家专注于会员制电商服务的科技公司，立足国内，服务全国各地的会员与商家。我们致力于让每一位会员以更实惠的价格买到放心的商品，并通过公益专区把购物与公益结合起来。平台已与众多品牌商家、本地商户和公益机构建立合作，共同为会员提供优质的商品和服务。我们的信条是：品质生活，共享共赢。'
