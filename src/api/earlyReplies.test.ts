/*
 * Checks early replies at two levels: directly through offerEarlyReply and takeEarlyReply, then
 * through a catalogue call that should use a waiting reply before the transport. Offers sit in one
 * list on globalThis, so one that no test takes would still be there for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { useStore } from '@/store'
import { setToken } from '@/store/token'
import { recordFeedback } from '@/testing/feedback'
import { ok, offTable, scriptTransport } from '@/testing/transport'
import { EARLY_REPLY_LIFETIME_MS, offerEarlyReply, takeEarlyReply } from './earlyReplies'
import type { TransportReply } from './transport'

const reply = (data: unknown): Promise<TransportReply> => Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, msg: '', data }) })

beforeEach(() => {
  recordFeedback()
})

describe('early replies', () => {
  const request = { url: '/s/car/private/carDetils', body: '', token: 'T' }

  it.each([
    ['another address', { ...request, url: '/s/car/private/other' }, 0],
    ['another body', { ...request, body: 'a=1' }, 0],
    ['another token', { ...request, token: 'U' }, 0],
    ['a request too late', request, EARLY_REPLY_LIFETIME_MS + 1],
  ])('are not handed to %s', (_case, asked, later) => {
    offerEarlyReply({ ...request, startedAt: 0, reply: reply({}) })
    expect(takeEarlyReply(asked, later)).toBeNull()
    // The exact request still gets the reply, which shows that a refused take leaves the offer in
    // place; it also empties the list for the next row.
    expect(takeEarlyReply(request, 0)).not.toBeNull()
  })

  it('are handed to the same request once', () => {
    offerEarlyReply({ ...request, startedAt: 0, reply: reply({}) })
    // The limit is inclusive: an age of exactly 15000 ms still matches, while the 15001 ms in the
    // table above does not.
    expect(takeEarlyReply(request, EARLY_REPLY_LIFETIME_MS)).not.toBeNull()
    expect(takeEarlyReply(request, EARLY_REPLY_LIFETIME_MS)).toBeNull()
  })
})

describe('a page request with an early reply on its way', () => {
  const early = async (outcome: Promise<TransportReply>) => {
    await setToken('T')
    // Dated with the real clock, since takeEarlyReply measures age against Date.now() by default
    // and a start of 0 would be long expired.
    offerEarlyReply({ url: `${useStore().baseUrl}/car/private/carDetils`, body: '', token: 'T', startedAt: Date.now(), reply: outcome })
  }

  it('gets that reply and asks the service nothing', async () => {
    const net = scriptTransport({ '/car/private/carDetils': offTable(ok({ list: ['late'] })) })
    await early(reply({ list: ['early'] }))
    await expect(api.carDetils()).resolves.toMatchObject({ code: 200, data: { list: ['early'] } })
    expect(net.calls).toHaveLength(0)
    // A second ask is a new one.
    await expect(api.carDetils()).resolves.toMatchObject({ data: { list: ['late'] } })
  })

  it('is sent again when the early one failed on the way', async () => {
    const net = scriptTransport({ '/car/private/carDetils': offTable(ok({ list: ['again'] })) })
    await early(Promise.reject(new TypeError('Failed to fetch')))
    await expect(api.carDetils()).resolves.toMatchObject({ data: { list: ['again'] } })
    // One entry means the failed early reply led to a single resend, carrying the same token.
    expect(net.calls.map((c) => c.headers.appAccessToken)).toEqual(['T'])
  })
})
