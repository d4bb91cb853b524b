/*
 * Checks which steps of a console change run, and which are skipped, when the operator cancels,
 * the service agrees or the service refuses. The message box and the feedback helpers are mocked
 * to record into shared arrays and to answer from shared variables. Each case sets its variable,
 * runs the change and compares what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const said: string[] = []
const refusals: unknown[] = []
let confirmed = true
let reason: string | null = 'out of stock'

vi.mock('element-plus', () => ({
  ElMessage: { success: (text: string) => said.push(text) },
  ElMessageBox: { prompt: async () => (reason === null ? Promise.reject(new Error('cancel')) : { value: reason }) },
}))
vi.mock('./feedback', () => ({
  confirmChange: async () => confirmed,
  showRefusal: (error: unknown) => refusals.push(error),
}))

/**
 * Imported once the mocks are registered, so the dialogs and messages it calls are the ones above.
 */
const { confirmThenChange, refuseWithReason } = await import('./confirmedChange')

const REFUSED = new Error('该提现已处理')

// Emptied in place, because the mocks push into these same arrays. `confirmed` and `reason` are
// not reset: each case sets the one it depends on.
beforeEach(() => {
  said.length = 0
  refusals.length = 0
})

describe('a change made from the console', () => {
  it.each([
    ['the operator cancels: nothing is sent', false, 'ok', { sent: 0, said: [], refusals: [], reloads: 0, went: false }],
    ['the service agrees: said, then reloaded', true, 'ok', { sent: 1, said: ['done ok'], refusals: [], reloads: 1, went: true }],
    ['the service refuses: its words, no success and no reload', true, REFUSED, { sent: 1, said: [], refusals: [REFUSED], reloads: 0, went: false }],
  ] as const)('%s', async (_case, answer, reply, expected) => {
    confirmed = answer
    const send = vi.fn(async () => {
      if (reply instanceof Error) throw reply
      return reply
    })
    const after = vi.fn(async () => undefined)
    const went = await confirmThenChange({ question: 'sure?', send, said: (r) => `done ${r}`, after })
    expect({ sent: send.mock.calls.length, said, refusals, reloads: after.mock.calls.length, went }).toEqual(expected)
  })

  it.each([
    ['a reason given is sent with the refusal', 'out of stock', [['out of stock']], ['refused']],
    ['a cancelled reason sends nothing', null, [], []],
  ] as const)('%s', async (_case, given, sentWith, expectedSaid) => {
    reason = given
    const send = vi.fn(async (_reason: string) => 'ok')
    await refuseWithReason({ message: 'why?', title: 'refuse', placeholder: '', missing: 'a reason' }, { send, said: () => 'refused' })
    // `mock.calls` holds one argument list for each call, so a single call with the reason reads
    // [['out of stock']] and no call reads [].
    expect(send.mock.calls).toEqual(sentWith)
    expect(said).toEqual(expectedSaid)
  })
})
