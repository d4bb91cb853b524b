/*
 * Checks the countdown on a fake clock: formatting, one tick a second, a single finish event,
 * restart on a new prop value and cleanup on unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountdownText from './CountdownText.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CountdownText', () => {
  it('shows two-digit fields and ticks once a second', async () => {
    // 90061.4 is 86400 + 3600 + 60 + 1 seconds and a fraction, so each field reads 01 and the
    // fraction is not shown.
    const wrapper = mount(CountdownText, { props: { seconds: 90061.4 } })
    expect(wrapper.text()).toBe('01天01时01分01秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('01天01时01分00秒')
    // 62 seconds have now passed, leaving 89999: one day and 3599 seconds, which borrows across
    // the hour.
    await vi.advanceTimersByTimeAsync(61000)
    expect(wrapper.text()).toBe('01天00时59分59秒')
  })

  it('emits finish once at zero and stays at zero', async () => {
    const wrapper = mount(CountdownText, { props: { seconds: 2 } })
    // Runs three seconds past the end, so a repeated finish or a negative count would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.text()).toBe('00天00时00分00秒')
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })

  it('starts again from a new value and never emits for a count that starts at zero', async () => {
    const wrapper = mount(CountdownText, { props: { seconds: 0 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.emitted('finish')).toBeUndefined()
    await wrapper.setProps({ seconds: 3600 })
    expect(wrapper.text()).toBe('00天01时00分00秒')
  })

  it('stops ticking when it leaves the page', () => {
    const wrapper = mount(CountdownText, { props: { seconds: 100 } })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
