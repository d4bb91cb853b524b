/*
 * Runs the back step against the real page stack and real Vant layers in the document. An open
 * pop-up takes the step; with none open a page goes, and a tab page stays. Cases start from a tab
 * page with one page above it and read the outcome from the stack's addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, showDialog } from 'vant'
import { flush } from '@/testing/mountPage'
import { navigateTo, openAlone, resetStack, stackLocations } from './navigation'
import { systemBack } from './systemBack'

const addresses = () => stackLocations().map((l) => l.address)

beforeEach(() => {
  resetStack()
  openAlone({ address: 'pages/mine/mine', query: {} })
  navigateTo('setting')
})

describe('the back button', () => {
  it('closes an open popup first, then goes back a page', async () => {
    const shown = ref(true)
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(Popup, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), position: 'bottom' }, () => 'sheet'),
      }),
      { attachTo: document.body },
    )
    await nextTick()
    // The overlay is clicked within this call, so the bound value is false at once, before any
    // transition has run.
    systemBack()
    expect(shown.value).toBe(false)
    expect(addresses()).toEqual(['pages/mine/mine', 'pages/mine/setting'])
    await flush()
    wrapper.unmount()
    systemBack()
    expect(addresses()).toEqual(['pages/mine/mine'])
  })

  it('closes a dialog shown by a page without going back', async () => {
    const answered = vi.fn()
    void showDialog({ title: '提示', message: '确定删除？' }).then(answered)
    await flush()
    expect(document.querySelector('.van-dialog')).not.toBeNull()
    systemBack()
    await flush()
    expect(addresses()).toEqual(['pages/mine/mine', 'pages/mine/setting'])
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    // Closing may have got as far as removal, hiding or the leave transition; each of these counts
    // as closed.
    expect(dialog === null || dialog.style.display === 'none' || /leave/.test(dialog.className)).toBe(true)
  })

  it('on a tab page quits where the platform can, and stays otherwise', () => {
    const quit = vi.fn()
    // This call goes from the setting page back to the tab; the next one finds the tab on top and
    // quits, hence one call.
    systemBack({ quit })
    systemBack({ quit })
    expect(addresses()).toEqual(['pages/mine/mine'])
    expect(quit).toHaveBeenCalledOnce()
    systemBack()
    expect(addresses()).toEqual(['pages/mine/mine'])
  })
})
