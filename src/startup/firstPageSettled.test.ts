/*
 * Tests the two halves of waiting for the first screen: choosing the pictures that still matter,
 * and waiting until they load, fail or reach the cap. Fake pictures carry a real `EventTarget`, so
 * a test fires load and error by hand, and fake timers make the cap instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pendingPictures, picturesSettled, SETTLE_CAP_MS } from './firstPageSettled'

/** A picture at `top` (its box 100 px tall), arrived or not. */
function picture(top: number, complete = false) {
  const events = new EventTarget()
  return {
    complete,
    addEventListener: events.addEventListener.bind(events),
    // Only the vertical edges are given, since `pendingPictures` reads no others.
    getBoundingClientRect: () => ({ top, bottom: top + 100 }) as DOMRect,
    fire: (type: 'load' | 'error') => events.dispatchEvent(new Event(type)),
  }
}

describe('pendingPictures', () => {
  it.each([
    ['on screen, not arrived', picture(10), true],
    ['on screen, arrived', picture(10, true), false],
    ['below the first screen', picture(900), false],
    ['scrolled above it', picture(-300), false],
    ['cut by the bottom edge', picture(780), true],
  ])('%s: waited for %s', (_case, p, waited) => {
    // With a screen 812 high, a picture at 780 spans 780 to 880 and counts, while one at -300 ends
    // at -200 and does not.
    expect(pendingPictures([p], 812).length).toBe(waited ? 1 : 0)
  })
})

describe('picturesSettled', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function settledAfter(steps: (pictures: ReturnType<typeof picture>[]) => void, count: number): Promise<boolean> {
    const pictures = Array.from({ length: count }, (_, i) => picture(i * 100))
    let done = false
    void picturesSettled(pictures).then(() => (done = true))
    steps(pictures)
    // Advancing by zero lets promise callbacks run without coming nearer to the cap, so `done`
    // reflects the fired events alone.
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it.each([
    ['no picture to wait for', 0, () => undefined, true],
    ['every picture arrived or failed', 2, (p: ReturnType<typeof picture>[]) => (p[0].fire('load'), p[1].fire('error')), true],
    ['one picture still on its way', 2, (p: ReturnType<typeof picture>[]) => p[0].fire('load'), false],
  ])('%s: settled %s', async (_case, count, steps, settled) => {
    expect(await settledAfter(steps, count)).toBe(settled)
  })

  it('does not wait past the cap for a picture that never arrives', async () => {
    let done = false
    void picturesSettled([picture(0)]).then(() => (done = true))
    // One millisecond short of the cap, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
