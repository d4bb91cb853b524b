/*
 * Checks the loading indicator and toasts as they are really drawn, by looking for their elements
 * in the document instead of recording calls. Each case triggers feedback directly or through a
 * scripted request, advances the fake clock past the transitions and then reads what is visible.
 * The document outlives a case, so the clean-up has to empty the screen before the real clock
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api'
import { feedback, preloadFeedback, setFeedback } from '@/ui/feedback'
import { failure, scriptTransport } from '@/testing/transport'

// Shown means on screen and not on its way out.
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.style.display !== 'none' && !el.className.includes('leave'))
    .map((el) => el.textContent?.trim())

// Lets Vant's enter and leave transitions run their frames.
const frames = () => vi.advanceTimersByTimeAsync(50)

beforeEach(async () => {
  // Awaited while the clock is still real, so the preload cannot get stuck on a timer that nobody
  // advances.
  await preloadFeedback()
  vi.useFakeTimers()
  setFeedback(null)
})

afterEach(async () => {
  feedback.hideLoading()
  // Longer than the 2000 ms a toast stays, so it closes on the fake clock; otherwise its element
  // could remain for the next case.
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
})

describe('the drawn loading indicator and toasts', () => {
  it('hides the indicator 500 ms after a failure reply and leaves its toast on screen', async () => {
    scriptTransport({ '/car/private/addCar': failure('库存不足') })
    const pending = api.addCar()
    // Moves the clock by nothing but lets waiting promise callbacks run, so the indicator is drawn
    // before it is looked for.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown('.app-loading')).toHaveLength(1)
    await pending
    await vi.advanceTimersByTimeAsync(500)
    await frames()
    expect(shown('.app-loading')).toEqual([])
    expect(shown('.app-toast')).toEqual(['库存不足'])
  })

  it('keeps the indicator when a toast is shown meanwhile', async () => {
    feedback.showLoading()
    feedback.toast('已复制')
    await frames()
    expect(shown('.app-loading')).toHaveLength(1)
    expect(shown('.app-toast')).toEqual(['已复制'])
    // With the 50 ms already passed, the toast's time is over; the extra frames let it leave. The
    // indicator has no such end and stays until it is hidden.
    await vi.advanceTimersByTimeAsync(2000)
    await frames()
    expect(shown('.app-toast')).toEqual([])
    expect(shown('.app-loading')).toHaveLength(1)
  })

  // All four calls happen without a pause, so nothing is drawn in between: the hide cancels the
  // show, and the second toast replaces the first.
  it('draws only what was asked for last when calls come before the toast is drawn', async () => {
    feedback.showLoading()
    feedback.hideLoading()
    feedback.toast('第一条')
    feedback.toast('第二条')
    await frames()
    expect(shown('.app-loading')).toEqual([])
    expect(shown('.app-toast')).toEqual(['第二条'])
  })
})
