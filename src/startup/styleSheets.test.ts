/*
 * Tests the wait for linked style sheets against real link elements in the test document, with
 * load and error events sent by hand and fake timers driving the cap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { styleSheetsReady } from './styleSheets'

function linkSheet(): HTMLLinkElement {
  // Without an `href` nothing is loaded, so `sheet` stays null and the link counts as pending.
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  document.body.append(link)
  return link
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => {
    done = true
  })
  // Runs the promise callbacks without moving the clock, so calling this at 9,999 ms does not use
  // up the last millisecond.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

afterEach(() => {
  // A link left behind would count as pending in the next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('styleSheetsReady', () => {
  it('resolves at once when no style sheet is pending', async () => {
    vi.useFakeTimers()
    expect(await settled(styleSheetsReady())).toBe(true)
  })

  it.each(['load', 'error'])('waits for every pending sheet until each has sent %s', async (event) => {
    vi.useFakeTimers()
    const [first, second] = [linkSheet(), linkSheet()]
    const ready = styleSheetsReady()
    first.dispatchEvent(new Event(event))
    expect(await settled(ready)).toBe(false)
    second.dispatchEvent(new Event(event))
    expect(await settled(ready)).toBe(true)
  })

  it('gives up waiting after the cap, so a sheet that failed unseen cannot keep the app away', async () => {
    vi.useFakeTimers()
    linkSheet()
    const ready = styleSheetsReady(document, 10_000)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(await settled(ready)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(ready)).toBe(true)
  })
})
