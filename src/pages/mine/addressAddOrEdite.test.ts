/*
 * Drives the address form in its two modes, chosen by the query: type 1 adds a new address, type 2
 * loads and edits the one named by addressId. Small helpers type into the fields, confirm the area
 * picker and tap buttons, and the tests then compare the parameters that reached each address
 * operation, the toasts and the page stack. The variables net, fb and page are set anew for each
 * test, and the outer beforeEach must script the service before the inner one opens the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

/**
 * An ifDel of 1 loads as a ticked default mark. When saving, the form sends '1' for a ticked mark
 * and '2' for an unticked one.
 */
const saved = { addressId: 8, personName: '李四', personPhone: '13900139000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路1号', ifDel: 1 }

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
  // Just the loading of an address is scripted here. The save and delete tests still expect
  // success toasts, so they rely on the transport accepting operations that have no script.
  net = scriptTransport({ '/car/private/selectOneAddress': ok({ detils: saved }) })
})
afterEach(() => unmountPages())

const open = async (query: Record<string, string>) => {
  page = await mountPage('pages/mine/addressAddOrEdite', { query })
}
const form = () => page.wrapper.find('[data-page="pages/mine/addressAddOrEdite"]')
const input = (placeholder: string) => form().find(`input[placeholder="${placeholder}"]`)
const regionRow = () => form().find('.region .van-cell__value')
const defaultTick = () => form().find('.default-row [role="checkbox"]')
const buttons = () => form().findAll('.buttons button').map((b) => b.text())
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
/**
 * Throws on a missing button, so a wrong caption fails with its name instead of a vague error from
 * the click.
 */
const tapButton = (text: string) => {
  const found = form().findAll('.buttons button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return tap(found)
}
/**
 * A field left out is not touched, whereas an empty string is typed in. Editing tests need this to
 * change the street and keep the loaded name and phone.
 */
async function fill(fields: { name?: string; phone?: string; street?: string }): Promise<void> {
  if (fields.name !== undefined) await input('请输入收件人姓名').setValue(fields.name)
  if (fields.phone !== undefined) await input('请输入联系方式').setValue(fields.phone)
  if (fields.street !== undefined) await input('请输入详细地址').setValue(fields.street)
}
/** Opens the area picker and confirms what it shows. */
async function pickRegion(): Promise<void> {
  await tap(form().find('.region'))
  // The picker is searched for in document.body rather than in form(), so it is found even when
  // rendered outside the page element.
  const confirm = [...document.body.querySelectorAll('.van-picker__confirm')].find((b) => b.textContent === '确定')
  expect(confirm, 'the picker confirms with 确定').toBeDefined()
  expect([...document.body.querySelectorAll('.van-picker__cancel')].map((b) => b.textContent)).toEqual(['取消'])
  // Confirming without scrolling takes the columns as they stand, which for a new address gives
  // 北京市, 北京市, 东城区.
  await tap(new DOMWrapper(confirm as Element))
}
/**
 * Gives the parameters of each call to one operation, so an empty array means that nothing was
 * sent to it.
 */
const sentTo = (operation: string) => net.callsTo(`/car/private/${operation}`).map((c) => c.params)

describe('adding an address', () => {
  beforeEach(() => open({ type: '1', addressId: '' }))

  it('shows the empty form with "保存" alone and the region placeholder', () => {
    expect(form().find('.page-frame__title').text()).toBe('新增')
    expect(form().findAll('.van-field__label, .van-cell__title').map((l) => l.text())).toEqual(['收件人', '联系方式', '收货地区', '详细地址'])
    expect(regionRow().text()).toBe('省市县')
    expect(defaultTick().attributes('aria-checked')).toBe('false')
    expect(form().find('.default-row').text()).toBe('设置为默认地址')
    expect(buttons()).toEqual(['保存'])
    // A new address has nothing to load, so opening the form must not ask the service for one.
    expect(net.callsTo('/car/private/selectOneAddress')).toHaveLength(0)
  })

  // Each row breaks one rule and is otherwise valid, except the first, which breaks them all to
  // show that the name is checked before the rest. For example, 10012345678 has eleven digits and
  // fails on its second digit, while 19912345678 is accepted further down.
  it.each([
    ['an empty name and a bad phone: only the first check speaks', { name: '', phone: '123', street: '' }, false, '请填写姓名'],
    ['a phone whose second digit is 0', { name: '张三', phone: '10012345678', street: '人民路1号' }, true, '手机号格式错误'],
    ['a ten-digit phone', { name: '张三', phone: '1380013800', street: '人民路1号' }, true, '手机号格式错误'],
    ['a phone with a letter', { name: '张三', phone: '1380013800a', street: '人民路1号' }, true, '手机号格式错误'],
    ['an empty street', { name: '张三', phone: '13800138000', street: '' }, true, '请填写详细地址'],
    ['no region chosen', { name: '张三', phone: '13800138000', street: '人民路1号' }, false, '请选择省市县'],
  ])('refuses %s', async (_name, fields, withRegion, refusal) => {
    await fill(fields)
    if (withRegion) await pickRegion()
    await tapButton('保存')
    // The whole list of toasts is compared, so a second message from a later check would fail the
    // test too.
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: refusal, icon: 'none', duration: 2000 }])
    expect(sentTo('addAddress')).toEqual([])
    if (!withRegion) expect(regionRow().text()).toBe('省市县')
  })

  it('saves the typed fields with the picked region labels and the default flag, then goes back', async () => {
    await fill({ name: '张三', phone: '19912345678', street: '人民路1号' })
    await pickRegion()
    // The row joins the three labels without a separator. Province and city are both 北京市 here, so
    // the repetition is expected.
    expect(regionRow().text()).toBe('北京市北京市东城区')
    await tap(defaultTick())
    expect(defaultTick().attributes('aria-checked')).toBe('true')
    await tapButton('保存')
    expect(sentTo('addAddress')).toEqual([
      { province: '北京市', city: '北京市', county: '东城区', address: '人民路1号', personName: '张三', personPhone: '19912345678', ifDel: '1' },
    ])
    // Saving in add mode must not reach the update operation as well; the editing test checks the
    // reverse.
    expect(sentTo('updateAddress')).toEqual([])
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '添加成功', icon: 'none', duration: 2000 }])
    expect(page.stack.addresses()).not.toContain('pages/mine/addressAddOrEdite')
  })

  it('turns the default mark off again and sends 2', async () => {
    // Two taps take the mark from off to on and back to off, so the '2' sent below comes from a
    // real toggle and not merely from the initial state.
    await tap(defaultTick())
    await tap(defaultTick())
    await fill({ name: '张三', phone: '13800138000', street: '人民路1号' })
    await pickRegion()
    await tapButton('保存')
    expect(sentTo('addAddress')[0].ifDel).toBe('2')
  })

  it('stays open with what was typed when the service refuses', async () => {
    // Replaces the reply after the page has opened but before saving, which is when the form first
    // calls this operation.
    net.reply('/car/private/addAddress', failure('地址太多了', 400))
    await fill({ name: '张三', phone: '13800138000', street: '人民路1号' })
    await pickRegion()
    await tapButton('保存')
    expect(page.stack.top()?.address).toBe('pages/mine/addressAddOrEdite')
    expect((input('请输入收件人姓名').element as HTMLInputElement).value).toBe('张三')
    expect(fb.toasts()).not.toContain('添加成功')
  })
})

describe('editing an address', () => {
  // The loading reply has arrived by the time open() resolves, so the tests below can read the
  // filled fields straight away.
  beforeEach(() => open({ type: '2', addressId: '8' }))

  it('loads the address with its default flag under the title "编辑"', () => {
    expect(form().find('.page-frame__title').text()).toBe('编辑')
    expect(sentTo('selectOneAddress')).toEqual([{ addressId: '8' }])
    expect((input('请输入收件人姓名').element as HTMLInputElement).value).toBe('李四')
    expect((input('请输入联系方式').element as HTMLInputElement).value).toBe('13900139000')
    expect((input('请输入详细地址').element as HTMLInputElement).value).toBe('文三路1号')
    expect(regionRow().text()).toBe('浙江省杭州市西湖区')
    expect(defaultTick().attributes('aria-checked')).toBe('true')
    expect(buttons()).toEqual(['删除', '保存'])
  })

  it('saves with updateAddress and the same addressId, the loaded region counting as chosen', async () => {
    // Changes the street and never opens the picker, so the save passes the region check on the
    // strength of the loaded province, city and county.
    await fill({ street: '文三路2号' })
    await tapButton('保存')
    // The addressId is the string '8' from the query, although the loaded record holds the number
    // 8.
    expect(sentTo('updateAddress')).toEqual([
      { province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路2号', personName: '李四', personPhone: '13900139000', addressId: '8', ifDel: '1' },
    ])
    expect(sentTo('addAddress')).toEqual([])
    expect(fb.toasts()).toEqual(['修改成功'])
    expect(page.stack.addresses()).not.toContain('pages/mine/addressAddOrEdite')
  })

  it('opens the picker on the loaded region', async () => {
    await tap(form().find('.region'))
    // Reads the selected item of each column without confirming. Falling back to the first entries
    // would show 北京市 instead of the saved region.
    const selected = [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((el) => el.textContent?.trim())
    expect(selected).toEqual(['浙江省', '杭州市', '西湖区'])
  })

  it('deletes at once, without asking', async () => {
    await tapButton('删除')
    expect(sentTo('deleteAddress')).toEqual([{ addressId: '8' }])
    // No dialog may appear, since the delete request has already been sent by the single tap.
    expect(document.body.querySelector('.van-dialog')).toBeNull()
    expect(fb.toasts()).toEqual(['删除成功'])
    expect(page.stack.addresses()).not.toContain('pages/mine/addressAddOrEdite')
  })

  it('stays when the service refuses the delete', async () => {
    net.reply('/car/private/deleteAddress', failure('地址不存在', 404))
    await tapButton('删除')
    expect(page.stack.top()?.address).toBe('pages/mine/addressAddOrEdite')
  })
})
