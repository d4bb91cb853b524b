import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/testing/mountPage'
import { emitAppEvent, onAppEvent, UPDATE_CONTENT_LIST } from './appEvents'
import { firePullDown, livePages, navigateBack, navigateTo, openAlone, switchTab, topPage } from './navigation'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from './pageEvents'
import PageStack from './PageStack.vue'

const log: string[] = []

// A page that records its events and keeps a counter as its own state.
function recordingPage(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} pullDown`))
      onReachBottom(() => log.push(`${name} bottom`))
      onAppEvent(UPDATE_CONTENT_LIST, (payload) => log.push(`${name} update ${String(payload)}`))
      // Each tap adds a row, as a page of a list does.
      return () => h('div', { class: `page-${name}` }, [h('button', { onClick: () => taps.value++ }, `taps ${taps.value}`), ...Array.from({ length: taps.value }, () => h('p'))])
    },
  })
}

vi.mock('./pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pages')>()
  const files: Record<string, Component> = {
    'pages/mine/mine': recordingPage('mine'),
    'pages/mine/orderList': recordingPage('orderList'),
    'pages/mine/orderDetail': recordingPage('orderDetail'),
    'pages/mine/setting': recordingPage('setting'),
    'pages/worldwide/worldwide': recordingPage('home'),
  }
  return { ...real, loadPageComponent: async (address: string) => files[address] ?? null }
})

async function drawStack() {
  const wrapper = mount(PageStack, { attachTo: document.body })
  await flush()
  return wrapper
}

function visiblePages(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('section.page-frame').filter((s) => s.isVisible()).map((s) => s.attributes('data-page') ?? '')
}

describe('the drawn page stack', () => {
  it('keeps the state of a page below, shows only the top page and sends show when uncovered', async () => {
    log.length = 0
    openAlone({ address: 'pages/mine/mine', query: {} })
    const wrapper = await drawStack()
    navigateTo('orderList?type=2')
    await flush()
    await wrapper.find('.page-orderList button').trigger('click')
    await wrapper.find('.page-orderList button').trigger('click')
    navigateTo('orderDetail?orderNumber=N%201')
    await flush()
    expect(visiblePages(wrapper)).toEqual(['pages/mine/orderDetail'])
    navigateBack()
    await flush()
    expect(visiblePages(wrapper)).toEqual(['pages/mine/orderList'])
    expect(wrapper.find('.page-orderList button').text()).toBe('taps 2')
    expect(log).toEqual([
      'mine load {}',
      'mine show',
      'mine hide',
      'orderList load {"type":"2"}',
      'orderList show',
      'orderList hide',
      'orderDetail load {"orderNumber":"N 1"}',
      'orderDetail show',
      'orderDetail unload',
      'orderList show',
    ])
    wrapper.unmount()
  })

  it('draws the system title bar with a back arrow on pages that are not tab pages', async () => {
    openAlone({ address: 'pages/mine/mine', query: {} })
    const wrapper = await drawStack()
    navigateTo('setting')
    await flush()
    const frame = wrapper.find('section[data-page="pages/mine/setting"]')
    expect(frame.find('.page-frame__title').text()).toBe('设置')
    await frame.find('[aria-label="返回"]').trigger('click')
    expect(topPage.value?.address).toBe('pages/mine/mine')
    // The tab bar stands under tab pages, with the current tab selected.
    await flush()
    const selected = wrapper.find('[role="tab"][aria-selected="true"]')
    expect(selected.text()).toBe('我的')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    expect(topPage.value?.address).toBe('pages/worldwide/worldwide')
    wrapper.unmount()
  })

  it('offers pull-down refresh only where the page table enables it', async () => {
    log.length = 0
    openAlone({ address: 'pages/mine/mine', query: {} })
    const wrapper = await drawStack()
    navigateTo('orderList')
    await flush()
    expect(wrapper.find('section[data-page="pages/mine/mine"] .van-pull-refresh').exists()).toBe(false)
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(refresh.exists()).toBe(true)
    refresh.vm.$emit('refresh')
    // A page whose row says no never receives one, whatever it registered.
    firePullDown(livePages.value[0])
    await flush()
    expect(log.filter((l) => l.endsWith('pullDown'))).toEqual(['orderList pullDown'])
    // The indicator stopped at once.
    expect(refresh.props('modelValue')).toBe(false)
    wrapper.unmount()
  })

  it('fires reach bottom once within the distance, and again after more content arrived', async () => {
    log.length = 0
    openAlone({ address: 'pages/mine/orderList', query: {} })
    const wrapper = await drawStack()
    const scroller = wrapper.find('.page-frame__scroll').element as HTMLElement
    let height = 1000
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller, 'clientHeight', { get: () => 600 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('.page-frame__scroll').trigger('scroll')
    }
    await scrollTo(300) // 100 px from the end: outside the table's 60 px
    await scrollTo(345)
    await scrollTo(350)
    expect(log).toEqual(['orderList load {}', 'orderList show', 'orderList bottom'])
    height = 1500
    await scrollTo(845)
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('takes content that ends on screen for the bottom, but not what a page shows again on its return', async () => {
    log.length = 0
    openAlone({ address: 'pages/mine/orderList', query: {} })
    const wrapper = await drawStack()
    const list = wrapper.find('section[data-page="pages/mine/orderList"] .page-frame__scroll').element as HTMLElement
    // A first page shorter than the screen: nothing can scroll, and its scroll height stays the
    // area's own as rows arrive.
    let height = 600
    Object.defineProperty(list, 'scrollHeight', { get: () => height })
    Object.defineProperty(list, 'clientHeight', { get: () => 600 })
    const contentChanges = async (page: string) => {
      await wrapper.find(`.page-${page} button`).trigger('click')
      await flush()
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    await contentChanges('orderList')
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['orderList bottom'])
    // More arrived, and the user went to its end and on to another page.
    height = 700
    list.scrollTop = 100
    navigateTo('orderDetail')
    await flush()
    navigateBack(1)
    await flush()
    // Its scroll position comes back with it.
    await wrapper.find('section[data-page="pages/mine/orderList"] .page-frame__scroll').trigger('scroll')
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(log.filter((l) => l.startsWith('orderList')).slice(-2)).toEqual(['orderList hide', 'orderList show'])
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['orderList bottom'])
    wrapper.unmount()
  })

  it('delivers app-wide events to every live page that subscribed, also pages below', async () => {
    log.length = 0
    openAlone({ address: 'pages/mine/mine', query: {} })
    const wrapper = await drawStack()
    navigateTo('orderList')
    await flush()
    navigateTo('orderDetail')
    await flush()
    emitAppEvent(UPDATE_CONTENT_LIST, 'paid')
    expect(log.filter((l) => l.includes('update'))).toEqual(['mine update paid', 'orderList update paid', 'orderDetail update paid'])
    // A closed page no longer hears it.
    switchTab('/pages/mine/mine')
    await flush()
    log.length = 0
    emitAppEvent(UPDATE_CONTENT_LIST, 'again')
    expect(log).toEqual(['mine update again'])
    wrapper.unmount()
  })
})
