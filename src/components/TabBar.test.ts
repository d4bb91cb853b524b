/*
 * Checks the tab bar's fixed order, its marking of the current tab and what a tap does to the page
 * stack. The current tab comes in as a page address, while a tap acts on the shared navigation
 * state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openAlone, stackLocations, topPage } from '@/pageStack/navigation'
import TabBar from './TabBar.vue'

describe('TabBar', () => {
  it('lists the five tabs in order and marks the current one', () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/member/member' } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全球好铺', 'Morvani商会', '公益在线', '会员', '我的'])
    // The member page is the fourth tab, so only index 3 is marked. The attribute holds text,
    // hence 'true' and not a boolean.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false'])
    expect(tabs[3].classes()).toContain('tab-bar__item--selected')
    expect(tabs[3].find('.tab-icon--selected').exists()).toBe(true)
    expect(tabs[0].find('.tab-icon--selected').exists()).toBe(false)
  })

  it('switches to the tapped tab, closing the pages above', async () => {
    openAlone({ address: 'pages/worldwide/worldwide', query: {} })
    const wrapper = mount(TabBar, { props: { current: 'pages/worldwide/worldwide' } })
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(topPage.value?.address).toBe('pages/goodDestiny/goodDestiny')
    // The tapped page takes the place of the old one; had it been pushed on top, the length would
    // be 2.
    expect(stackLocations()).toHaveLength(1)
  })
})
