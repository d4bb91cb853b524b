import { defineStore } from 'pinia'
import { config } from '@/startup/config'
import type { CheckoutBasket, DeliveryAddress } from './records'

// Pages often hand reactive records; a JSON copy detaches them (structuredClone rejects proxies).
function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

export type { CheckoutBasket, BasketLine, DeliveryAddress } from './records'

/**
 * The one shared store. Records handed from page to page are replaced whole by the three
 * mutations, never edited in place, so a page never sees another page's later edits.
 */
export const useStore = defineStore('tovalin', {
  state: () => ({
    baseUrl: config.baseUrl,
    imgUpload: `${config.baseUrl}/upload/public/uploadImage`,
    appkey: config.appkey,
    endTimesall: '' as number | '',
    contentDetail: {} as CheckoutBasket | Record<string, never>,
    addressDetail: {} as DeliveryAddress | Record<string, never>,
  }),
  actions: {
    setEndTime(day: number) {
      this.endTimesall = Number(day)
    },
    setContentDetail(basket: CheckoutBasket) {
      this.contentDetail = copyRecord(basket)
    },
    setAddressDetail(address: DeliveryAddress | Record<string, never>) {
      this.addressDetail = copyRecord(address)
    },
  },
})
