/*
 * Checks the list of bank cards: what each card shows, which query it hands to the form page, and
 * that the list loads again on show. The page is mounted in the shared hook, so every test starts
 * with two cards already loaded, and a reply changed inside a test takes effect only at the next
 * load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'

const BANKS = '/my/private/getBankList'
const cards = [
  { bankId: 1, bankName: '中国银行', bankAccount: '6222000011112222' },
  { bankId: 2, bankName: '交通银行', bankAccount: '6222600033334444' },
]

let net: ScriptedNetwork
let page: MountedPage

beforeEach(async () => {
  net = scriptTransport({ [BANKS]: ok({ list: cards }) })
  page = await mountPage('pages/mine/myWalletAddBanck')
})
afterEach(() => unmountPages())

const cardTexts = () => page.wrapper.findAll('.bank-card').map((c) => c.text())

describe('the card list', () => {
  it('shows each card with its bank and number, then "添加银行卡"', () => {
    expect(cardTexts()).toEqual(['中国银行6222000011112222', '交通银行6222600033334444'])
    expect(page.wrapper.find('.add').text()).toBe('添加银行卡')
  })

  it('a card opens the form to change it', async () => {
    await page.wrapper.findAll('.bank-card')[1].trigger('click')
    await flush()
    // Index 1 is the second card. Its numeric bankId 2 becomes the string "2", and type "2" marks
    // a change where adding uses "1".
    expect(page.stack.top()).toEqual({
      address: 'pages/mine/myWalletAddBanckNew',
      query: { type: '2', bankId: '2', bankName: '交通银行', bankAccount: '6222600033334444' },
    })
  })

  it('"添加银行卡" opens the empty form to add one', async () => {
    await page.wrapper.find('.add').trigger('click')
    await flush()
    expect(page.stack.top()).toEqual({ address: 'pages/mine/myWalletAddBanckNew', query: { type: '1', bankId: '', bankName: '', bankAccount: '' } })
  })

  it('reloads on every show: with no cards only "添加银行卡" stands', async () => {
    // The two cards are already on screen here, so hiding and showing the page is what fetches the
    // empty list.
    net.reply(BANKS, ok({ list: [] }))
    await page.hide()
    await page.show()
    expect(net.callsTo(BANKS)).toHaveLength(2)
    expect(cardTexts()).toEqual([])
    expect(page.wrapper.find('.add').exists()).toBe(true)
  })
})
