/*
 * Mounts the page header and two small list texts on their own and checks what they show. The
 * header's back arrow is followed both ways: by default it changes the real page stack, and with a
 * listener it calls the page instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo, openAlone, stackLocations } from '@/pageStack/navigation'
import PageHeader from './PageHeader.vue'
import NoMore from './NoMore.vue'
import EmptyState from './EmptyState.vue'

describe('PageHeader', () => {
  it('shows its title and right-hand slot; its back arrow goes back one page', async () => {
    // Two pages are needed, so that going back has a page to return to.
    openAlone({ address: 'pages/mine/mine', query: {} })
    navigateTo('myWallet')
    const wrapper = mount(PageHeader, { props: { title: '我的钱包' }, slots: { right: '<span>明细</span>' } })
    // Title and slot text follow each other without a space, so one comparison covers both.
    expect(wrapper.text()).toBe('我的钱包明细')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(stackLocations().map((l) => l.address)).toEqual(['pages/mine/mine'])
  })

  it('hands the back arrow to the page when it asks', async () => {
    const onBack = vi.fn()
    const wrapper = mount(PageHeader, { props: { title: '提现', onBack } })
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('list end and empty state', () => {
  it('read as the pages expect', () => {
    expect(mount(NoMore).text()).toBe('没有更多了~')
    expect(mount(EmptyState, { props: { text: '暂无商品' } }).text()).toBe('暂无商品')
  })
})
