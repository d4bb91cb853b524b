/*
 * Mounts each document page over a transport that rejects whatever is sent, and checks that the
 * fixed texts still appear.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/startup/config'
import { setTransport } from '@/api/transport'
import { mountPage } from '@/testing/mountPage'

describe('the documents shipped with the app', () => {
  it.each([
    ['pages/login/Useragreement/Useragreement', ['用户协议', '五、广告及推广信息', config.servicePhone]],
    ['pages/login/Pagreement/Pagreement', ['隐私政策', '11. 政策的变更', config.contactEmail]],
    ['pages/login/Aboutus/Aboutus', ['关于我们', 'Tovalin介绍', '品质生活，共享共赢']],
  ])('%s shows its document offline, without a request', async (address, texts) => {
    let requests = 0
    // The transport is replaced before mounting, so requests made while opening count too. The
    // counter catches a page that swallows the rejection and still shows its text.
    setTransport(() => {
      requests += 1
      return Promise.reject(new TypeError('offline'))
    })
    const page = await mountPage(address)
    for (const text of texts) expect(page.wrapper.text()).toContain(text)
    expect(requests).toBe(0)
  })
})
