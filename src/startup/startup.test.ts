import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/testing/mountPage'
import { setSystemInfo } from '@/platform/system'
import App from '@/App.vue'
import { config } from './config'
import { stackLocations } from '@/pageStack/navigation'
import { acceptPrivacy, needsPrivacyPrompt, PRIVACY_ACCEPTED_KEY } from './privacy'

// Every page draws as its placeholder here: start-up is under test, not the home page.
vi.mock('@/pageStack/pages', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/pageStack/pages')>()), loadPageComponent: async () => null }))
vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(async () => {}), addListener: vi.fn(async () => ({ remove: async () => {} })) } }))

await import('@/components/PrivacyPrompt.vue')

afterEach(() => {
  setSystemInfo(null)
  config.privacyPromptOnWeb = false
})

describe('needsPrivacyPrompt', () => {
  it.each([
    ['android', false, false, true],
    ['android', false, true, false],
    ['ios', false, false, false],
    ['web', false, false, false],
    ['web', true, false, true],
  ])('on %s (asked on the web: %s, accepted before: %s) → %s', async (platform, onWeb, accepted, expected) => {
    setSystemInfo({ platform, statusBarHeight: 0 })
    config.privacyPromptOnWeb = onWeb
    if (accepted) await acceptPrivacy()
    expect(await needsPrivacyPrompt()).toBe(expected)
  })
})

describe('start-up on Android', () => {
  it('shows the start screen and the privacy prompt, then opens the home tab once agreed', async () => {
    setSystemInfo({ platform: 'android', statusBarHeight: 24 })
    const wrapper = mount(App, { attachTo: document.body })
    await flush()
    expect(wrapper.find('.start-screen').text()).toBe('Tovalin')
    expect(stackLocations()).toEqual([])
    const agree = wrapper.findAll('.van-dialog button').find((b) => b.text() === '同意')
    await agree?.trigger('click')
    await flush()
    expect(localStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBe('1')
    expect(stackLocations()).toEqual([{ address: 'pages/worldwide/worldwide', query: {} }])
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('全球好铺')
    // The status-bar spacer has the platform's height.
    expect(wrapper.find('.page-frame__status').attributes('style')).toContain('height: 24px')
    // The start screen leaves on the frame after the entry page drew itself.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await flush()
    expect(wrapper.find('.start-screen').exists()).toBe(false)
    wrapper.unmount()
  })
})
