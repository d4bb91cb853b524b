/*
 * Mounts the card with three forms of the buyer's picture field and checks which image is drawn:
 * the picture under the base address, or the default avatar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppraisalCard from './AppraisalCard.vue'

const BASE = 'https://shop.example/tovalin-app'

describe('an appraisal card', () => {
  it.each([
    ['no picture field', undefined, null],
    ['an empty picture', '', null],
    ['a picture of their own', '/uploads/me.png', `${BASE}/uploads/me.png`],
  ])('shows a buyer with %s', (_name, headimage, src) => {
    const wrapper = mount(AppraisalCard, { props: { baseUrl: BASE, appraisal: { headimage, name: '小王', fraction: 3, opinion: '好', pictures: [] } } })
    const img = wrapper.find('.buyer img')
    // A null expectation means no image element at all, and the default avatar must be present in
    // exactly those rows.
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
    expect(wrapper.find('.buyer [data-default-avatar]').exists()).toBe(src === null)
  })
})
