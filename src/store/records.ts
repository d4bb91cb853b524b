import type { AddressRecord } from '@rulebook/operations'
/** A line of the checkout basket: a chosen variant with its amount. */
export interface BasketLine {
  productId?: number | string
  productCategory: number
  thumbnail: string
  title: string
  subTitle: string
  amount: number
  newPrice: number
  tbPrice: number
  skuId: number | string
  carId?: number | string
  checkoutFlage?: boolean
  [field: string]: unknown
}

/** What the product page (buy now) or the cart hands to checkout. */
export interface CheckoutBasket {
  merchantName: string
  list: BasketLine[]
  allMoney: number
  proTBNum: number
  productTB: boolean
  carIds?: string
  productId?: number | string
  [field: string]: unknown
}

/** A delivery address of the service's address book. */
export type DeliveryAddress = AddressRecord
