import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { scriptTransport } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

// The paths themselves are held by the type-check against the operations table, and the table
// against the service by its every-operation test.
const names = Object.keys(api) as (keyof typeof api)[]

describe('the endpoint catalogue', () => {
  it('has 71 operations, each on a path of its own', async () => {
    recordFeedback()
    const net = scriptTransport()
    for (const name of names) await (api[name] as () => Promise<unknown>)()
    expect(names).toHaveLength(71)
    expect(new Set(net.calls.map((call) => call.path)).size).toBe(71)
  })

  it.each(names)('%s posts once with the record it is given', async (name) => {
    recordFeedback()
    const net = scriptTransport()
    const send = api[name] as (params: Record<string, string | number>) => Promise<unknown>
    await send({ pageNumber: 1, name: '鞋 & 包' })
    expect(net.calls).toHaveLength(1)
    expect(net.calls[0].params).toEqual({ pageNumber: '1', name: '鞋 & 包' })
  })
})
