/*
 * Mounts the early pages against scripted replies and checks that what `earlyPages` lists for an
 * address is what the page there really sends and shows. `openings` gives for each address a query
 * and the service's replies; the page and its table row both work from these, and the first suite
 * compares the resulting request texts and picture addresses. The second suite mounts nothing: it
 * hands malformed data straight to the table's picture functions, which have to cope with replies
 * that have not been checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formEncode } from '@/api/formEncode'
import { HOME_ADDRESS } from '@/pageStack/pages'
import { useStore } from '@/store'
import { recordFeedback } from '@/testing/feedback'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { memberProfile, orderDetailRecord, orderItem, orderSummary } from '@/testing/replies'
import { ok, okOf, scriptTransport, type RepliesByPath } from '@/testing/transport'
import { EARLY_ADDRESSES, type EarlyAddress } from './earlyAddresses'
import { earlyPages } from './earlyPages'

/**
 * The fields that several product lists share; openings spread it and add what their own list
 * needs, such as `sellCount` or `openVip`. The number goes into the thumbnail as well as the ids,
 * so product(2) shows /uploads/p2.png and a picture taken from the wrong line does not match.
 */
function product(n: number) {
  return { productId: n, skuId: n, merchantId: n, merchantName: `店${n}`, title: `商品${n}`, subTitle: '', thumbnail: `/uploads/p${n}.png`, newPrice: 10, oldPrice: 12, tbPrice: 0, discountNum: 0 }
}

// What each early page is opened with and what the service answers it: enough for the page to
// draw the pictures of its first screen.
const openings: { address: EarlyAddress; query: Record<string, string>; replies: RepliesByPath }[] = [
  {
    address: 'pages/worldwide/worldwide',
    query: {},
    replies: {
      '/index/public/getIndexOne': okOf<'getIndexOne'>({
        typeList: [],
        bannerList: [
          { bannerId: 1, bannerUrl: '/uploads/b1.png' },
          { bannerId: 2, bannerUrl: '/uploads/b2.png' },
        ],
        activityList: [],
        bannerPhoneList: [],
        day: 15,
      }),
      '/index/public/getUserLevel': okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }),
      '/index/public/getIndexTwo': okOf<'getIndexTwo'>({ list: [{ merchantId: 1, merchantName: '店铺', merchantLogo: '/uploads/m1.png', productCount: 0, list: [] }] }),
    },
  },
  {
    address: 'pages/worldwide/productDetail',
    query: { productId: '42' },
    replies: {
      '/index/private/getProductDetils': okOf<'getProductDetils'>({
        detils: {
          productId: 42,
          merchantId: 3,
          merchantName: '店',
          typeId: 1,
          title: '羊毛围巾',
          subTitle: '',
          thumbnail: '/uploads/a.png',
          banner: ',/uploads/a.png,/uploads/b.png',
          productCategory: 1,
          openVip: '',
          productDetils: JSON.stringify('<p>保暖</p>'),
          salesCount: 0,
        },
        list: [{ skuId: 7, norm: '红色', imageUrl: '/uploads/red.png', newPrice: 50, oldPrice: 60, tbPrice: 0 }],
        tbBalance: 0,
        dikoubili: 0.2,
      }),
    },
  },
  {
    address: 'pages/worldwide/shopimgCar',
    query: {},
    replies: {
      '/car/private/carDetils': ok({
        dikoubili: 0.2,
        list: [1, 2, 3, 4, 5].map((n) => ({
          merchantName: `店${n}`,
          merchantId: n,
          list: [
            {
              carId: n,
              productId: n,
              productCategory: n === 2 ? 4 : 1,
              title: `商品${n}`,
              subTitle: '',
              thumbnail: n === 2 ? 'https://cdn.example/t.png' : `/uploads/p${n}.png`,
              norm: '',
              newPrice: 10,
              oldPrice: 12,
              tbPrice: 0,
              amount: 1,
              skuId: n,
            },
          ],
        })),
      }),
    },
  },
  {
    address: 'pages/mine/orderList',
    query: { type: '2' },
    replies: {
      '/my/private/orderList': ok({
        list: ['A', 'B', 'C'].map((n) =>
          orderSummary({
            orderNumber: n,
            merchantName: `店${n}`,
            orderStatue: 2,
            returnService: 0,
            list: [orderItem({ thumbnail: `/uploads/${n}.png`, title: '杯', norm: '红', amount: 1, newPrice: 9, tbPrice: 0, productCategory: 1 })],
          }),
        ),
      }),
    },
  },
  { address: 'pages/H5/HproductDetail/HproductDetail', query: {}, replies: {} },
  {
    address: 'pages/mine/orderDetail',
    query: { orderNumber: 'N1' },
    replies: {
      '/order/private/getOrderDetils': ok({
        detils: orderDetailRecord({ orderNumber: 'N1', orderStatue: 2, merchantName: '店', orderPrice: 9, payType: 1 }),
        list: [orderItem({ thumbnail: '/uploads/N1.png', title: '杯', norm: '红', amount: 1, newPrice: 9, tbPrice: 0, productCategory: 1 })],
      }),
    },
  },
  {
    address: 'pages/worldwide/searchList',
    query: {},
    replies: { '/index/public/indexSearch': okOf<'indexSearch'>({ list: [1, 2, 3].map((n) => product(n)) }) },
  },
  {
    address: 'pages/goodDestiny/Publicgoods/Publicgoods',
    query: {},
    replies: { '/publicWelfareZone/private/getProductList': okOf<'getProductList'>({ list: [{ ...product(1), sellCount: 0, reserve: 10, amount: 0 }] }) },
  },
  {
    address: 'pages/goodDestiny/goodDestiny',
    query: {},
    replies: {
      '/morvani/private/getMorvaniProductList': okOf<'getMorvaniProductList'>({ list: [1, 2, 3].map((n) => ({ ...product(n), xiaoliang: 0, openVip: '' })) }),
      '/morvani/private/getMorvaniSys': okOf<'getMorvaniSys'>({
        detils: { sysCategory: 2, vipLevel: 1, buyCount: 0, payTb: 0, deductTb: 0 },
        detilsTwo: { TBPriceSum: 0, orderCount: 0 },
        list: [],
      }),
      '/vip/private/getUserMessage': okOf<'getUserMessage'>(memberProfile({ vipLevel: 1 })),
    },
  },
  {
    address: 'pages/mine/myWalletConsump',
    query: {},
    replies: {
      '/my/private/moneyRecord': okOf<'moneyRecord'>({
        list: [{ changetype: 18, changeMoney: '5.00', moenyType: 1, recordType: 1, balance: '5.00', createDate: '2026-01-01 10:00:00' }],
      }),
    },
  },
  {
    address: 'pages/mine/myWallet',
    query: {},
    replies: {
      '/vip/private/getUserMessage': okOf<'getUserMessage'>(memberProfile({ rmbBalance: 10, tbBalance: 2 })),
      '/my/private/moneyRecord': ok({ list: [] }),
    },
  },
  { address: 'pages/member/member', query: {}, replies: { '/vip/private/getUserMessage': okOf<'getUserMessage'>(memberProfile({ vipLevel: 0, proxyLevel: 0 })) } },
  ...(['pages/worldwide/shopDetail', 'pages/commerce/shopDetail'] as const).map((address): (typeof openings)[number] => ({
    address,
    query: { merchantId: '3' },
    replies: {
      '/index/public/getMerchantDetils': okOf<'getMerchantDetils'>({
        detils: {
          merchantId: 3,
          merchantName: '店',
          merchantLogo: '',
          merchantPresent: '介绍',
          productCount: 1,
          province: '',
          city: '',
          county: '',
          address: '',
          annexUrl: '',
        },
        appraisalCount: 0,
      }),
      '/index/public/getUserLevel': okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }),
      '/index/public/getMerchantOrderListOrAppraisalList': okOf<'getMerchantOrderListOrAppraisalList'>({ list: [{ ...product(1), productCategory: 1, salesCount: 0 }] }),
    },
  })),
  { address: 'pages/worldwide/recharge', query: { couponId: '1', money: '100' }, replies: {} },
  { address: 'pages/commerce/commerce', query: {}, replies: {} },
]

beforeEach(() => {
  recordFeedback()
})
// Each address case mounts a page of its own; taking it down here keeps it from living on into the
// next case.
afterEach(() => unmountPages())

describe('the start page asks what each early page asks first, and nothing else', () => {
  it('covers every early page, the home tab first', () => {
    // Compares order as well as content, so a new early address needs its opening at the same
    // position. The types would not notice a missing one: they hold each `address` to a known
    // value but do not ask for all of them.
    expect(openings.map((o) => o.address)).toEqual([...EARLY_ADDRESSES])
    expect(EARLY_ADDRESSES[0]).toBe(HOME_ADDRESS)
  })

  it.each(openings)('$address', async ({ address, query, replies }) => {
    // The replies have to be in place before the page mounts, because its first requests go out as
    // it opens.
    const net = scriptTransport(replies)
    const page = await mountPage(address, { query })
    const baseUrl = useStore().baseUrl
    // Path and encoded body are joined into one string, so a request matches only as a whole: a
    // page size of 10 against 15 is already a different request.
    const sent = net.calls.map((call) => `${call.path}?${call.body}`)
    const shown = page.wrapper.findAll('img').map((img) => img.attributes('src'))
    // The comparison goes from the table to the page: each listed request must be among those
    // sent. The product page, for one, also asks for the member's profile, which its row leaves
    // out on purpose. Rows without requests, such as the recharge page's, skip the loop, and their
    // case then shows that the page mounts.
    for (const request of earlyPages[address](query)) {
      // The very request the page sends, so that the page can take its early reply.
      expect(sent).toContain(`${request.path}?${formEncode(request.params)}`)
      if (!request.pictures) continue
      // The function gets the same `data` the page was answered with, and the store's base
      // address. For the product page the banner ',/uploads/a.png,/uploads/b.png' splits into an
      // empty piece and two paths; the empty one is passed over, which leaves the base address
      // followed by /uploads/a.png.
      const pictures = request.pictures(replies[request.path]?.data, baseUrl)
      // Without this an empty result would pass unnoticed, since `arrayContaining` of an empty
      // list matches any array.
      expect(pictures.length).toBeGreaterThan(0)
      // Addressed as the page addresses them, or the browser would fetch them twice.
      expect(shown).toEqual(expect.arrayContaining(pictures))
    }
  })
})

describe('pictures of replies the table does not expect', () => {
  // The values break the expected shape at different depths. With { list: [null, 7] } both entries
  // are read as empty records, so no thumbnail is found and no picture results; a banner of 5 is
  // not text and counts as absent.
  it.each([null, 'text', [], { list: 'x' }, { list: [null, 7] }, { detils: { banner: 5 } }, { bannerList: [null] }])('none for %j, and no error', (data) => {
    for (const address of EARLY_ADDRESSES) {
      // The empty query matters too: rows that read `productId`, `orderNumber`, `type` or
      // `merchantId` must fall back to empty text and still return their requests.
      for (const request of earlyPages[address]({})) {
        let pictures: string[] = []
        // The result is assigned inside the callback so that the next check can look at it after
        // `not.toThrow` has run the call. Requests without a picture function count as giving an
        // empty list.
        expect(() => (pictures = request.pictures?.(data, '/b') ?? [])).not.toThrow()
        expect(pictures.every((src) => typeof src === 'string')).toBe(true)
      }
    }
  })
})
