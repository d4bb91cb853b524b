/*
 * Exercises the shared store as pages use it: records are handed over whole, replaced whole and
 * copied on the way in. The last test sets the store's short life against that of the token, which
 * is kept in storage and sent as a request header.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type CheckoutBasket } from '@/store'
import { getToken, setToken } from './token'
import { api } from '@/api'
import { scriptTransport } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

const line = { productCategory: 1, thumbnail: '/a.png', title: '鞋', subTitle: '', amount: 1, newPrice: 80, tbPrice: 8, skuId: 3 }
/**
 * Has productId and no carIds, while the cart's basket is the reverse; the replacement test relies
 * on this difference.
 */
const buyNow: CheckoutBasket = { merchantName: '甲店', list: [line], allMoney: 72, proTBNum: 8, productTB: false, productId: 9 }
const fromCart: CheckoutBasket = { merchantName: '乙店', list: [{ ...line, carId: 4 }], allMoney: 10, proTBNum: 0, productTB: true, carIds: '4' }

describe('the shared store', () => {
  it('starts with the settings and empty records', () => {
    const store = useStore()
    expect(store.imgUpload).toBe(`${store.baseUrl}/upload/public/uploadImage`)
    expect(store.baseUrl).toMatch(/\/tovalin-app$/)
    expect(store.appkey).toHaveLength(14)
    expect([store.endTimesall, store.contentDetail, store.addressDetail]).toEqual(['', {}, {}])
  })

  it('keeps only the second basket when setContentDetail is committed twice', () => {
    const store = useStore()
    store.setContentDetail(buyNow)
    store.setContentDetail(fromCart)
    expect(store.contentDetail).toEqual(fromCart)
    // toEqual treats a key holding undefined like a missing one, so this line proves that
    // productId 9 from the first basket is really gone, not merged or blanked.
    expect('productId' in store.contentDetail).toBe(false)
  })

  it('keeps its own copy: later edits of the handed record do not reach it', () => {
    const store = useStore()
    // A deep clone, because the edits below would otherwise change buyNow, the expected value, and
    // the line it shares with fromCart.
    const basket = structuredClone(buyNow)
    store.setContentDetail(basket)
    // An edit inside the list: a shallow copy in the store would let the 5 through.
    basket.list[0].amount = 5
    basket.allMoney = 0
    expect(store.contentDetail).toEqual(buyNow)
  })

  it('stores the end day as a number', () => {
    const store = useStore()
    // The cast gets a text past the type check; setEndTime turns it into a number at run time.
    store.setEndTime('25' as unknown as number)
    expect(store.endTimesall).toBe(25)
  })

  it('loses its records on a restart, while the token survives in storage and is sent again', async () => {
    recordFeedback()
    await setToken('tok-1')
    useStore().setContentDetail(buyNow)

    // A new Pinia stands in for the restart: its stores begin from their initial state, while
    // storage is left alone.
    setActivePinia(createPinia())
    expect(useStore().contentDetail).toEqual({})
    expect(await getToken()).toBe('tok-1')
    // Set up before the request, so that the call is recorded and its headers can be read.
    const net = scriptTransport()
    await api.getUserMessage()
    expect(net.calls[0].headers.appAccessToken).toBe('tok-1')
  })
})
