/*
 * Checks the wait between two text-message codes: a successful send starts 60 seconds, and until
 * they are over no further send is made. The fake clock drives both the interval and the current
 * time, which lets one case set them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './codeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the text-message code countdown', () => {
  it.each([
    ['a sent code starts it', true, 60],
    ['a refused request leaves the button', false, 0],
  ])('%s', async (_, sent, seconds) => {
    const countdown = useCodeCountdown()
    expect(await countdown.request(async () => sent)).toBe(sent)
    expect(countdown.time.value).toBe(seconds)
    expect(countdown.idle()).toBe(!sent)
  })

  it('asks for nothing while a request is in flight or the countdown runs', async () => {
    const countdown = useCodeCountdown()
    const send = vi.fn(async () => true)
    // Filled in when the first request calls its sender; until `release(true)` that request stays
    // in flight.
    let release: (sent: boolean) => void = () => {}
    const first = countdown.request(() => new Promise<boolean>((resolve) => (release = resolve)))
    expect(await countdown.request(send)).toBe(false)
    release(true)
    await first
    // The first send has succeeded by now, so this refusal comes from the running countdown and
    // not from an open request.
    expect(await countdown.request(send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('shows the true seconds left after the timers were held back, and ends at 0', async () => {
    const countdown = useCodeCountdown()
    await countdown.request(async () => true)
    // A page in the background: its interval fires late, the clock went on.
    vi.setSystemTime(Date.now() + 30_000)
    await vi.advanceTimersByTimeAsync(1000)
    // 30 seconds of clock jump and 1 second of ticking leave 60 - 31 = 29, although the interval
    // has hardly fired; counting ticks would show far more.
    expect(countdown.time.value).toBe(29)
    await vi.advanceTimersByTimeAsync(29_000)
    expect(countdown.time.value).toBe(0)
    expect(countdown.idle()).toBe(true)
    // No timer may be left at 0, or the interval would go on running.
    expect(vi.getTimerCount()).toBe(0)
  })
})
