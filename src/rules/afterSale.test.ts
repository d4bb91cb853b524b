/*
 * Checks the after-sale rules as tables: the contact phone, the refusals of the two forms, the
 * title of a kind of service and what the outcome page shows for each state. Kinds and states
 * appear both as numbers and as texts, because the rules compare them by numeric value.
 */
import { describe, expect, it } from 'vitest'
import { applicationRefusal, courierRefusal, isContactPhone, kindTitle, outcomeView, type OutcomeView } from './afterSale'
import type { Numeric } from './orderActions'

describe('the contact phone of an application', () => {
  it.each([
    ['13800138000', true],
    ['11000000000', true],
    ['19912345678', true],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s', (phone, passes) => {
    expect(isContactPhone(phone)).toBe(passes)
  })
})

describe('refusals', () => {
  // The first row fails both checks and gets the phone's message, so the phone is checked first. A
  // description of blanks counts as empty.
  it.each<[string, string, string | null]>([
    ['1380013800', '', '手机号格式错误'],
    ['10800138000', '坏了', '手机号格式错误'],
    ['13800138000', '', '补充描述'],
    ['13800138000', '   ', '补充描述'],
    ['13800138000', '坏了', null],
  ])('application with phone "%s" and description "%s"', (phone, depict, refusal) => {
    expect(applicationRefusal({ phone, depict })).toBe(refusal)
  })

  it.each<[string, string, string | null]>([
    ['', '', '请填写快递名称'],
    [' ', 'SF1', '请填写快递名称'],
    ['顺丰', '', '请填写快递单号'],
    ['顺丰', 'SF1', null],
  ])('courier "%s" with number "%s"', (expressDelivery, expressDeliveryNumber, refusal) => {
    expect(courierRefusal({ expressDelivery, expressDeliveryNumber })).toBe(refusal)
  })
})

describe('the kind of service', () => {
  // Anything that is not numerically 2 falls to the refund-only title, the empty text included.
  it.each<[Numeric, string]>([
    [2, '退货退款'],
    ['2', '退货退款'],
    ['2.0', '退货退款'],
    [1, '仅退款'],
    ['1.0', '仅退款'],
    ['', '仅退款'],
  ])('%s', (type, title) => {
    expect(kindTitle(type)).toBe(title)
  })
})

describe('the outcome page by state', () => {
  // The flags stand in the order courier, refund, reason.
  const view = (courier: boolean, refund: boolean, reason: boolean) => ({ courier, refund, reason })
  // The text "1.10" is read as the number 1.1 and written back as "1.1", the key its headline is
  // stored under. State 2.1 is a proper number without an entry, so it shows nothing, just like an
  // empty or null state.
  it.each<[Numeric, Omit<OutcomeView, 'headline'>, boolean]>([
    [2.4, view(true, true, false), true],
    ['2.4', view(true, true, false), true],
    [2.3, view(true, false, false), true],
    [2.5, view(true, false, true), true],
    [1.2, view(false, false, true), true],
    [2.2, view(false, false, true), true],
    [1.1, view(false, true, false), true],
    ['1.10', view(false, true, false), true],
    [2.1, view(false, false, false), false],
    [0, view(false, false, false), false],
    ['', view(false, false, false), false],
    [null, view(false, false, false), false],
  ])('%s', (returnService, sections, hasHeadline) => {
    const shown = outcomeView(returnService)
    expect({ courier: shown.courier, refund: shown.refund, reason: shown.reason }).toEqual(sections)
    // Only the presence of a headline is compared, so its wording can change without touching the
    // table.
    expect(shown.headline !== null).toBe(hasHeadline)
  })

  it('2.5 and 1.2 share their headline; the others have their own', () => {
    // Five different texts for these five states leave 1.2 as the one that repeats another's.
    const headlines = [2.4, 2.3, 2.5, 2.2, 1.1].map((s) => outcomeView(s).headline)
    expect(new Set(headlines).size).toBe(5)
    expect(outcomeView(1.2).headline).toBe(outcomeView(2.5).headline)
  })
})
