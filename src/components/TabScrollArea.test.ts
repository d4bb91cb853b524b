/*
 * Checks when the scroll area reports its end. A helper fakes the element's sizes, scrolls it and
 * counts the emitted events, so each case reads as a list of scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabScrollArea from './TabScrollArea.vue'

function area() {
  const wrapper = mount(TabScrollArea, { props: { refreshing: false } })
  const el = wrapper.find('.tab-scroll')
  const scrollTo = async (scrollTop: number, scrollHeight = 2000) => {
    // The test DOM does no layout, so sizes are set by hand; configurable lets a later call define
    // them again.
    Object.defineProperty(el.element, 'scrollHeight', { configurable: true, value: scrollHeight })
    Object.defineProperty(el.element, 'clientHeight', { configurable: true, value: 600 })
    el.element.scrollTop = scrollTop
    await el.trigger('scroll')
  }
  return { wrapper, scrollTo, ends: () => wrapper.emitted('end')?.length ?? 0 }
}

describe('the end of a tab scroll area', () => {
  it('fires once on coming within 60 px of the end, not on every scroll there', async () => {
    const { scrollTo, ends } = area()
    // The distance left is 2000 - 600 - 1000 = 400 px here, then 50 and 0 in the next two steps,
    // which together count as one arrival.
    await scrollTo(1000)
    expect(ends()).toBe(0)
    await scrollTo(1350)
    await scrollTo(1400)
    expect(ends()).toBe(1)
  })

  it.each([
    ['scrolling out and back', async (scrollTo: (top: number, height?: number) => Promise<void>) => {
      await scrollTo(1000)
      await scrollTo(1400)
    }],
    ['the content growing', async (scrollTo: (top: number, height?: number) => Promise<void>) => {
      // 3400 + 600 = 4000 is the end of the grown content, so a second event is due though no
      // scroll in between left the zone.
      await scrollTo(3400, 4000)
    }],
  ])('is armed again by %s', async (_case, then) => {
    const { scrollTo, ends } = area()
    await scrollTo(1400)
    await then(scrollTo)
    expect(ends()).toBe(2)
  })
})
