// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('shows service HTML only after sanitising it', () => {
    // The markup carries three ways to run script: an event attribute, a script element and a
    // javascript: link.
    const wrapper = mount(RichText, {
      props: { html: '<p>好<img src="https://cdn.example/a.png" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">x</a>' },
    })
    const html = wrapper.html()
    expect(html).not.toMatch(/script|onerror|javascript:/)
    // The input image has no loading attribute, so the lazy value must be added by the component,
    // while the address is kept.
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'https://cdn.example/a.png', loading: 'lazy' })
    expect(wrapper.find('p').exists()).toBe(true)
  })
})
