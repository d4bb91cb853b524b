/*
 * Opens the ring-back-tone agreement, confirms it and checks both the upgrade request and where
 * the user ends up. The scripted reply decides the outcome: success replaces the agreement with
 * the member tab, refusal leaves it open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { failure, ok, scriptTransport } from '@/testing/transport'

const UP_ONE = '/vip/private/upgradeVipOne'

afterEach(() => unmountPages())

describe('the ring-back-tone agreement', () => {
  it('shows the heading and the confirm button', async () => {
    scriptTransport()
    const page = await mountPage('pages/member/signAgreement')
    expect(page.wrapper.find('h2').text()).toBe('视频彩铃开通授权书')
    expect(page.wrapper.find('.sign-agreement button').text()).toBe('确认签订彩铃协议')
  })

  it.each([
    ['accepted: switches to the member tab', ok({}), ['pages/member/member']],
    ['refused: stays', failure('已是社员'), ['pages/member/signAgreement']],
  ])('confirming sends type 2 only; %s', async (_name, reply, addresses) => {
    const net = scriptTransport({ [UP_ONE]: reply })
    const page = await mountPage('pages/member/signAgreement')
    await page.wrapper.find('.sign-agreement button').trigger('click')
    await flush()
    // Comparing the whole list of parameters proves that one request was sent and that it carried
    // nothing besides type.
    expect(net.callsTo(UP_ONE).map((c) => c.params)).toEqual([{ type: '2' }])
    expect(page.stack.addresses()).toEqual(addresses)
  })
})
