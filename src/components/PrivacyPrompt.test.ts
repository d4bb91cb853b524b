/*
 * Mounts the privacy prompt and walks through its two dialogs: agreeing at once, or declining and
 * then being asked a second time. The texts and links are compared exactly, the links against the
 * app's configuration. Leaving the app goes through a mocked Capacitor plugin, so the quit can be
 * observed while the prompt stays mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/testing/mountPage'
import { config } from '@/startup/config'
import PrivacyPrompt from './PrivacyPrompt.vue'

/**
 * `vi.mock` is moved above the imports, so its factory would run before an ordinary constant is
 * set; `vi.hoisted` creates the mock early enough.
 */
const exitApp = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@capacitor/app', () => ({ App: { exitApp } }))

/**
 * Attached to the document so that visibility can be judged. The two lookups are functions because
 * the visible dialog changes during a case; an element kept from before a click could belong to
 * the hidden one.
 */
async function prompt() {
  const wrapper = mount(PrivacyPrompt, { attachTo: document.body })
  await flush()
  const visibleDialog = () => wrapper.findAll('.van-dialog').find((d) => d.isVisible())
  const button = (text: string) => visibleDialog()?.findAll('button').find((b) => b.text() === text)
  return { wrapper, visibleDialog, button }
}

describe('the privacy prompt', () => {
  it('shows the first dialog with its exact texts and links', async () => {
    const { visibleDialog } = await prompt()
    const dialog = visibleDialog()
    expect(dialog?.find('.van-dialog__header').text()).toBe('用户协议和隐私政策')
    // Reads `textContent` because `text()` trims, which would drop the wide spaces that indent
    // each paragraph.
    const paragraphs = dialog?.findAll('p').map((p) => p.element.textContent) ?? []
    expect(paragraphs).toEqual([
      '　　请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '　　你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    const links = dialog?.findAll('a') ?? []
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['《用户协议》', config.userAgreementUrl],
      ['《隐私政策》', config.privacyPolicyUrl],
    ])
    // Sorted on both sides, so only the set of buttons is fixed, not their order.
    expect(dialog?.findAll('button').map((b) => b.text()).sort()).toEqual(['同意', '暂不同意'].sort())
  })

  it('accepts at once with "同意"', async () => {
    const { wrapper, button } = await prompt()
    await button('同意')?.trigger('click')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
  })

  it('asks again after "暂不同意", then continues or quits', async () => {
    const { wrapper, visibleDialog, button } = await prompt()
    await button('暂不同意')?.trigger('click')
    await flush()
    const second = visibleDialog()
    expect(second?.find('.van-dialog__header').text()).toBe('温馨提示')
    expect(second?.find('p').element.textContent).toBe('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    // The mocked exit does nothing, so the same dialog stays open and can be accepted next.
    // Quitting must not emit `accepted`.
    await button('退出应用')?.trigger('click')
    expect(exitApp).toHaveBeenCalledOnce()
    expect(wrapper.emitted('accepted')).toBeUndefined()
    await button('同意并继续')?.trigger('click')
    expect(wrapper.emitted('accepted')).toHaveLength(1)
  })
})
